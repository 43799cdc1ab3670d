/*
 * Drives the booking screen's page in a test app and mounts the Vue view on that same page object,
 * so what the page's methods change shows up in the rendered markup. The helper answers the login
 * check, opens the screen on the halls stack and answers the three list requests before mounting,
 * so the view starts with its choices loaded. The tests then act through page calls or DOM events,
 * play the service by answering requests, and wait for Vue to render before they read the DOM.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { startTestApp } from '@/app/test-kit';
import type { AddpartydetailPage } from './AddpartydetailPage';
import AddpartydetailView from './AddpartydetailView.vue';

/**
 * Hall 3 with no party is the default, which leaves the party field on its placeholder. A test
 * that books must pass EnquiryId, because the page stops a booking without one.
 */
async function shown(params: { HallId: number; EnquiryId?: number; PartyName?: string } = { HallId: 3 }) {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.push('halls', 'AddpartydetailPage', params);
  // start() reads the stored login before it calls loadvalues, so the list requests answered below
  // exist only after this wait.
  await test.settle();
  const page = test.topScreen<AddpartydetailPage>('halls');
  await test.transport.last('get_function_list?').respond([{ Id: 2, name: 'Wedding' }]);
  await test.transport.last('get_hall_list?').respond([
    { Id: 3, name: 'Lotus Hall' },
    { Id: 4, name: 'Rose Hall' },
  ]);
  await test.transport.last('get_slots?').respond([{ Id: 1, From: '06:00', To: '12:00' }]);
  const wrapper = mount(AddpartydetailView, { props: { page }, global: { plugins: [IonicVue] } });
  await nextTick();
  return { ...test, page, wrapper };
}

/**
 * Reads the live DOM property instead of an attribute: the label, placeholder, value and disabled
 * state of the Ionic elements are checked as properties here.
 */
const prop = (el: unknown, name: string): unknown => (el as Record<string, unknown>)[name];

describe('the booking screen’s view', () => {
  it('shows the header and the form’s rows in their order, with their placeholders', async () => {
    const { wrapper } = await shown();
    expect(wrapper.find('ion-title').text()).toBe('Hall Booking');
    expect(wrapper.find('.back-button').attributes('aria-label')).toBe('Back');
    expect(wrapper.find('.muhurta-button').text()).toBe('Muhurta');
    const form = wrapper.find('.booking-form');
    // One combined selector returns both kinds of row in document order, so the order between
    // plain labels and selects is checked too. A select carries its caption in its label property,
    // the other rows in their text.
    const labels = form.findAll('.form-label, ion-select').map((el) => (el.element.tagName === 'ION-SELECT' ? prop(el.element, 'label') : el.text()));
    expect(labels).toEqual(['Enquiry Name*', 'Date*', 'Function', 'Halls', 'From time*', 'To time*', 'Slots']);
    expect(form.find('.party-field').text()).toBe('Select Enquiry Name');
    expect(form.findAll('ion-select').map((s) => prop(s.element, 'placeholder'))).toEqual(['Select Function', 'Select Hall', 'Select Time Slots']);
    expect(form.findAll('ion-select').map((s) => prop(s.element, 'multiple'))).toEqual([false, true, false]);
    expect(form.findAll('.qm-time-field').map((f) => f.text())).toEqual(['From time', 'To time']);
    // Only the shape is matched, such as 05-Apr-19, because this test does not set the clock.
    expect(form.find('.selected-date').text()).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{2}$/);
    expect(form.findAll('ion-button').map((b) => b.text())).toEqual(['View Details', 'Add Booking']);
    // A closed select with nothing chosen holds no option; a touch gives it every choice.
    expect(form.findAll('ion-select[data-field="FSlotId"] ion-select-option')).toHaveLength(0);
    // A native pointerdown stands for the touch that makes the select render its options; they
    // appear only after the next tick.
    form.find('ion-select[data-field="FSlotId"]').element.dispatchEvent(new Event('pointerdown'));
    await nextTick();
    const slot = form.find('ion-select[data-field="FSlotId"] ion-select-option');
    // The text is for reading, while the value is what setSlot stores as FSlotId, so the two
    // formats differ.
    expect([slot.text(), prop(slot.element, 'value')]).toEqual(['06:00 To 12:00', '06:00-12:00']);
    expect(wrapper.find('.qm-month-label').exists()).toBe(true);
    expect(wrapper.findAll('.day-card')).toHaveLength(0);
  });

  it('shows the party, the busy button while booking, and a card per booking of the tapped day', async () => {
    const { wrapper, page, transport, settle, names, navigation } = await shown({ HallId: 3, EnquiryId: 41, PartyName: 'Meera <b>Iyer</b>' });
    await nextTick();
    expect(wrapper.find('.party-field').text()).toBe('Meera <b>Iyer</b>');
    // Finding no b element shows that the name was rendered as text and its markup was not
    // interpreted.
    expect(wrapper.find('.party-field b').exists()).toBe(false);
    // The function is the one thing still missing: the party came with the params, the hall list's
    // reply chose hall 3, and the stored UserId passes the signed-in test.
    page.getFunction(2);
    await wrapper.find('.add-booking').trigger('click');
    expect(wrapper.find('.add-booking').attributes('aria-busy')).toBe('true');
    expect(wrapper.find('.add-booking ion-spinner').exists()).toBe(true);
    expect(prop(wrapper.find('.add-booking').element, 'disabled')).toBe(true);
    // Until this reply the page holds its 'booking' write, which is what keeps the button busy and
    // disabled.
    await transport.last('booked_hall').respond({ response: 'success', success_message: 'Booked' });
    await nextTick();
    expect(wrapper.find('.add-booking').attributes('aria-busy')).toBe('false');
    expect(prop(wrapper.find('.add-booking').element, 'disabled')).toBe(false);

    page.selectDate(12);
    // The second record has only an id, to show how a card copes when the other fields are absent.
    await transport.last('get_booked_hall_by_date').respond([
      { UniqueId: 'U1', PartyName: 'Meera', StartTime: '10:00 AM', EndTime: '02:30 PM', Client1Comment: 'Advance paid' },
      { UniqueId: 'U2' },
    ]);
    await nextTick();
    const cards = wrapper.findAll('.day-card');
    // Each label with its value beside it, in the card's order.
    const pairs = (card: (typeof cards)[number]) => card.findAll('.card-label').map((label) => label.element.parentElement?.textContent?.trim());
    expect(pairs(cards[0])).toEqual(['Party Name: Meera', 'Start Time: 10:00 AM', 'End Time: 02:30 PM', 'Comment: Advance paid']);
    // Absent fields leave the bare label, not the word "undefined"; the trailing space is gone
    // through trim().
    expect(pairs(cards[1])).toEqual(['Party Name:', 'Start Time:', 'End Time:', 'Comment:']);
    expect(cards[1].findAll('.contact-icon')).toHaveLength(2);
    await cards[0].find('ion-button').trigger('click');
    await settle();
    expect(names('halls')).toEqual(['HallsPage', 'AddpartydetailPage', 'HallDetailsPage']);
    // UniqueId comes from the tapped card, HallId from the screen itself.
    expect(navigation.top('halls')?.params).toEqual({ UniqueId: 'U1', HallId: 3 });
  });
});
