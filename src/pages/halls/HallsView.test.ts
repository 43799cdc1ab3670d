/*
 * Mounts the Halls tab's view on a page opened by the test kit and checks the text it puts on
 * screen. The page sends its requests when the tab opens; each test answers them by hand through
 * the fake transport, switches segments by writing the page's fields, and waits a tick so that Vue
 * has updated the DOM before it is read. Some service values contain HTML, which has to come out
 * as plain text. The view is attached to the shared document body, so a test unmounts it at its
 * end.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { phoneHeightForVirtualLists } from '@/shared/virtual-list-test-kit';
import { bookDatePath, openHalls } from './halls-test-kit';

/**
 * Ten in the morning UTC is still 1 March in zones from UTC-10:00 up to, but not including,
 * UTC+14:00, so the local date expected below holds on most machines.
 */
const OPEN = '2020-03-01T10:00:00.000Z';
const MARKUP = '<img src=x onerror=alert(1)>';

phoneHeightForVirtualLists();

/**
 * The text inside an element, read from its markup: the test DOM hides the children of some
 * Ionic hosts from textContent and childNodes.
 */
function textOf(element: Element): string {
  // Tags and comments are removed before entities are decoded. The other way round, "&lt;img&gt;"
  // would first become "<img>" and then be stripped as a tag. Decoding is a single pass, so
  // "&amp;lt;" gives "&lt;" and not "<".
  const entities: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' };
  return element.innerHTML
    .replace(/<!--[\s\S]*?-->|<[^>]*>/g, '')
    .replace(/&(?:lt|gt|quot|#39|amp);/g, (entity) => entities[entity])
    .trim();
}

/**
 * The view is imported here because static imports run before the module's own statements; this
 * way it loads after the virtual-list setup above.
 */
async function shown() {
  const test = await openHalls(OPEN);
  const { default: HallsView } = await import('./HallsView.vue');
  const wrapper = mount(HallsView, { props: { page: test.page }, global: { plugins: [IonicVue] }, attachTo: document.body });
  await nextTick();
  return { ...test, wrapper };
}

/**
 * No two fields share a value, so a card that reads the wrong field fails the comparison.
 */
const full = {
  party_name: MARKUP,
  name: '<b>Lotus</b>',
  fname: 'Wedding',
  Uname: 'Asha',
  Cname: 'Ravi',
  CancelAt: '2020-02-20 09:00',
  CreatedDate: '2020-02-01 10:00',
  StartTime: '10:00',
  EndTime: '14:00',
  Date: '01-Mar-20',
  Client1Contact1: '9876543210',
};

describe('the Halls view', () => {
  it('shows the segments with their words as written and the halls by name, markup as text', async () => {
    const { wrapper, transport } = await shown();
    const segments = wrapper.findAll('ion-segment-button');
    expect(segments.map((s) => textOf(s.element))).toEqual(['Booking', 'Datewise Report', 'log']);
    await transport.to('get_hall_list?')[0].respond([
      { Id: 1, name: MARKUP },
      { Id: 2, name: 'Rose Hall' },
    ]);
    await nextTick();
    expect(wrapper.findAll('.hall-row').map((row) => textOf(row.element))).toEqual([MARKUP, 'Rose Hall']);
    // The text check alone is not enough: this one proves that the name did not become an element.
    expect(wrapper.find('.halls-list img').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    [
      'Datewise',
      'Booked',
      ['Party Name:', 'Hall Name:', 'Booked By:', 'Booked At:', 'Start Time:', 'End Time:', 'Event Date:'],
      [MARKUP, '<b>Lotus</b>', 'Asha', '2020-02-01 10:00', '10:00', '14:00', '01-Mar-20'],
    ],
    [
      'log',
      'Booking',
      ['Party Name:', 'Hall Name:', 'Function Name:', 'Booked By:', 'Event Date:', 'Start Time:', 'End Time:', 'Booked At:'],
      [MARKUP, '<b>Lotus</b>', 'Wedding', 'Asha', '01-Mar-20', '10:00', '14:00', '2020-02-01 10:00'],
    ],
    [
      'log',
      'Cancel',
      ['Party Name:', 'Hall Name:', 'Canceled By:', 'Canceled At:', 'Function Name:', 'Event Date:', 'Start Time:', 'End Time :', 'Booked At:', 'Booked By:'],
      [MARKUP, '<b>Lotus</b>', 'Ravi', '2020-02-20 09:00', 'Wedding', '01-Mar-20', '10:00', '14:00', '2020-02-01 10:00', 'Asha'],
    ],
  ] as const)('the %s / %s card: its labels in order, the values as text', async (segment, sub, labels, values) => {
    const { wrapper, transport, page } = await shown();
    // Opening the tab loads the log lists twice, once at the start and again when the stored keys
    // are read, so the newest request is the one answered.
    await transport.last(bookDatePath(OPEN)).respond({ bookedData: [full] });
    await transport.last('get_booked_hall_data?').respond({ bookedhalldata: [full] });
    await transport.last('get_cancel_hall?').respond({ cancelData: [full] });
    page.halls = segment;
    // "Booked" needs no such step, being the page's initial choice.
    if (segment === 'log') page.log = sub as 'Booking' | 'Cancel';
    await nextTick();
    const card = wrapper.find('.booking-card');
    expect(card.findAll('dt').map((dt) => dt.text())).toEqual(labels);
    expect(card.findAll('dd').map((dd) => dd.text())).toEqual(values);
    expect(card.find('dd img, dd b').exists()).toBe(false);
    // Only the date view's card carries the contact icons.
    expect(card.find('.contact-icons').exists()).toBe(sub === 'Booked');
    wrapper.unmount();
  });

  it('shows the chosen date as DD-MMM-YYYY DDD between Prev and Next; "--" shows nothing; a missing field shows empty', async () => {
    const { wrapper, transport, page } = await shown();
    page.halls = 'Datewise';
    await nextTick();
    expect(wrapper.findAll('.date-bar ion-button').map((b) => b.text())).toEqual(['Prev', '01-Mar-2020 Sun', 'Next']);
    await wrapper.find('.date-step.prev').trigger('click');
    await nextTick();
    expect(wrapper.find('.date-field').text()).toBe('29-Feb-2020 Sat');
    // Prev has changed the page's date, and a reply for the earlier date would be dropped, so the
    // path is built from the date now held.
    await transport.last(bookDatePath(page.date)).respond({ bookedData: [{ party_name: 'Only a name' }] });
    await nextTick();
    expect(wrapper.findAll('.booking-card dd').map((dd) => dd.text())).toEqual(['Only a name', '', '', '', '', '', '']);
    page.Datewise = 'Dash';
    await nextTick();
    expect(wrapper.find('.booking-card').exists()).toBe(false);
    wrapper.unmount();
  });
});
