/*
 * Mounts the picker's view on a page loaded with ten thousand enquiries, then checks how many rows
 * are drawn and that choosing a radio reaches the page and its navigation.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { phoneHeightForVirtualLists } from '@/shared/virtual-list-test-kit';
import { startTestApp } from '@/app/test-kit';
import type { GetpartynamePage } from './GetpartynamePage';
import GetpartynameView from './GetpartynameView.vue';

// Must run before the mount: the list needs a height to work out its window, and a test DOM does
// no layout.
phoneHeightForVirtualLists();

describe('the party picker’s view', () => {
  it('draws only a window of ten thousand enquiries; a tapped radio hands its party back; "close" is in the footer', async () => {
    const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
    await test.transport.last('check_login_user').respond([{}]);
    await test.settle();
    test.navigation.setRoot('halls', 'GetpartynamePage', { HallId: 3, Page: 'AddpartydetailPage' });
    await test.settle();
    const page = test.topScreen<GetpartynamePage>('halls');
    const data = Array.from({ length: 10_000 }, (_, i) => ({ Id: i + 1, Client1Name: `Party ${i + 1}` }));
    await test.transport.last('get_enquiry/0').respond({ data });
    const wrapper = mount(GetpartynameView, { props: { page }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await nextTick();
    await nextTick();
    const radios = wrapper.findAll('ion-radio');
    expect(radios.length).toBeGreaterThan(0);
    // Ten thousand enquiries are loaded, so fewer than 100 radios proves that the rest are not in
    // the DOM.
    expect(radios.length).toBeLessThan(100);
    expect(radios[0].text()).toBe('Party 1');
    expect(wrapper.find('ion-searchbar').exists()).toBe(true);
    expect(wrapper.find('ion-footer ion-button').text()).toBe('close');

    // The radio's value is the position in the list, counted from 0, and not the Id: value 1 is
    // the second row, which has Id 2 and the name "Party 2".
    wrapper.find('ion-radio-group').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    await test.settle();
    expect(test.names('halls')).toEqual(['GetpartynamePage', 'AddpartydetailPage']);
    expect(test.navigation.top('halls')?.params).toEqual({ HallId: 3, EnquiryId: 2, PartyName: 'Party 2' });
    // The view was attached to document.body, so it has to be taken out again.
    wrapper.unmount();
  });
});
