/*
 * Drives the muhurta calendar through a started test app whose transport, clock and navigation the
 * tests control. Each test opens the calendar above the halls screen, then answers or fails the
 * month and day requests by hand, which lets it choose the order in which replies arrive. The
 * first group reads the page's grid and day list directly; the second mounts the view and reads
 * the drawn cards. The month request and the day request are told apart by their endpoint names,
 * and the day list has to outlive month changes, refreshes and failed requests.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { MuhurtaItem } from '@/providers/service/records';
import type { MuhurtadetailPage } from './MuhurtadetailPage';
import { inZone } from '@/shared/zone-test-kit';
import MuhurtadetailView from './MuhurtadetailView.vue';

const MONTHLY = 'get_booked_muhurta_by_monthly';
const BY_DATE = 'get_booked_muhurta_by_date';

// The expected bodies and labels depend on the local zone: a local midnight in India is 18:30 UTC
// of the day before, so these strings would not hold in another zone.
inZone('Asia/Kolkata');

/**
 * Day 5 alone carries a class, so a style found on that cell must have come from the reply.
 */
const april = Array.from({ length: 30 }, (_, i) => ({ day: i + 1, class: i + 1 === 5 ? 'bookedDay' : '' }));
const may = Array.from({ length: 31 }, (_, i) => ({ day: i + 1, class: '' }));
const two: MuhurtaItem[] = [
  { Name: 'Vivaha Muhurtham', StartTime: '06:15 AM', EndTime: '08:40 AM' },
  { Name: 'Griha Pravesham', StartTime: '10:05 AM', EndTime: '11:30 AM' },
];

/** The calendar opened at 10:15 local (India) on 3 April 2019, from a hall's booking screen. */
async function opened(): Promise<TestApp & { page: MuhurtadetailPage }> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  // The clock moves by a difference, so it lands on the wanted instant whatever it started at.
  // Month 3 is April, and 04:45 UTC plus 5:30 is 10:15 in India.
  test.platform.clock.advance(Date.UTC(2019, 3, 3, 4, 45) - test.platform.clock.now());
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.push('halls', 'MuhurtadetailPage');
  await test.settle();
  return { ...test, page: test.topScreen<MuhurtadetailPage>('halls') };
}

describe('muhurta calendar', () => {
  it('opens on now: one month summary whose body is Date alone, the current time in UTC; no day list', async () => {
    const { transport, page } = await opened();
    // The opening request carries the current time of day, unlike a month move, which sends a
    // local midnight.
    expect(transport.to(MONTHLY).map((r) => [r.method, r.bodyText])).toEqual([['POST', '{"Date":"2019-04-03T04:45:00.000Z"}']]);
    expect(page.grid.label).toBe('APR 2019');
    expect(page.muhurtaDisplaydata).toBeUndefined();
    await transport.last(MONTHLY).respond(april);
    expect(page.grid.cells.find((c) => c.day === 5)?.style).toBe('bookedDay');
  });

  it('a tapped day asks with Date alone as dd-MMM-yy; its reply becomes the day list whole, in order', async () => {
    const { transport, page } = await opened();
    await transport.last(MONTHLY).respond(april);
    page.selectDate(5);
    expect(transport.last(BY_DATE).bodyText).toBe('{"Date":"05-Apr-19"}');
    await transport.last(BY_DATE).respond(two);
    expect(page.muhurtaDisplaydata).toEqual(two);
    // The same day again asks again; an empty reply empties the list.
    page.selectDate(5);
    // Tapping the selected day again is a fresh request, not a repeat that is skipped, so a second
    // tap can pick up a changed list.
    expect(transport.to(BY_DATE)).toHaveLength(2);
    await transport.last(BY_DATE).respond([]);
    expect(page.muhurtaDisplaydata).toEqual([]);
  });

  it.each([
    ['the next month', (p: MuhurtadetailPage) => p.goToNextMonth(), 'MAY 2019', '{"Date":"2019-05-30T18:30:00.000Z"}'],
    ['the month before', (p: MuhurtadetailPage) => p.goToLastMonth(), 'MAR 2019', '{"Date":"2019-03-30T18:30:00.000Z"}'],
  ])('the day list stays when moving to %s, and day 12 there is drawn selected', async (_, move, label, body) => {
    const { transport, page } = await opened();
    await transport.last(MONTHLY).respond(april);
    page.selectDate(12);
    await transport.last(BY_DATE).respond(two);
    move(page);
    expect(page.grid.label).toBe(label);
    // Both bodies are the local midnight that starts the month's last day: 30 May 18:30 UTC is 31
    // May 00:00 in India, and 30 March 18:30 UTC is 31 March 00:00.
    expect(transport.last(MONTHLY).bodyText).toBe(body);
    await transport.last(MONTHLY).respond(may);
    expect(page.muhurtaDisplaydata).toEqual(two);
    // The reply gives day 12 an empty class, so the selected style comes from the day number kept
    // across the move, not from the service.
    expect(page.grid.cells.find((c) => c.day === 12)?.style).toBe('selectedDay');
  });

  it('a day reply that comes after a month change still becomes the day list', async () => {
    const { transport, page } = await opened();
    await transport.last(MONTHLY).respond(april);
    page.selectDate(12);
    // The month moves while the day request is still open. Its reply, answered next, must be kept
    // although the grid already shows May, which is what the dayListAcrossMonths option asks of
    // the grid.
    page.goToNextMonth();
    await transport.last(BY_DATE).respond(two);
    expect(page.muhurtaDisplaydata).toEqual(two);
    expect(page.grid.label).toBe('MAY 2019');
  });

  it('a pull-to-refresh asks for the month again, leaves the day list, and closes after 2000 ms', async () => {
    const { transport, page, platform } = await opened();
    await transport.last(MONTHLY).respond(april);
    page.selectDate(5);
    await transport.last(BY_DATE).respond(two);
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    // One month request from opening and one from the refresh; the single day request below shows
    // that the refresh does not ask for the tapped day again.
    expect(transport.to(MONTHLY)).toHaveLength(2);
    expect(transport.to(BY_DATE)).toHaveLength(1);
    expect(page.muhurtaDisplaydata).toEqual(two);
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms. The month request
    // is still unanswered here, so the indicator closes by the clock and not by the reply.
    platform.clock.advance(1999);
    expect(completed).toBe(0);
    platform.clock.advance(1);
    expect(completed).toBe(1);
    await transport.last(MONTHLY).fail();
    expect(page.muhurtaDisplaydata).toEqual(two);
  });

  it('a day without a reply leaves the list of the day before', async () => {
    const { transport, page } = await opened();
    // The month summary has not been answered in this test: a day can be tapped and listed before
    // its month's marks arrive.
    page.selectDate(5);
    await transport.last(BY_DATE).respond(two);
    page.selectDate(6);
    await transport.last(BY_DATE).fail();
    expect(page.muhurtaDisplaydata).toEqual(two);
  });

  it('the back arrow returns to the screen beneath', async () => {
    const { page, names } = await opened();
    page.goBack();
    expect(names('halls')).toEqual(['HallsPage']);
  });
});

describe('the muhurta calendar view', () => {
  it('draws one card per muhurta in the reply order, with no blank after the colons, and markup as text', async () => {
    const { transport, page } = await opened();
    await transport.last(MONTHLY).respond(april);
    const wrapper = mount(MuhurtadetailView, { props: { page }, global: { plugins: [IonicVue] }, attachTo: document.body });
    // Vue draws changes in a later tick, so the wrapper is read after waiting for one; the same
    // holds after the day reply below.
    await nextTick();
    expect(wrapper.find('ion-title').text()).toBe('Muhurta Details');
    expect(wrapper.findAll('ion-card')).toHaveLength(0);
    page.selectDate(5);
    await transport.last(BY_DATE).respond([...two, { Name: '<b>x</b>', StartTime: '1', EndTime: '2' }]);
    await nextTick();
    const cards = wrapper.findAll('ion-card');
    expect(cards.map((c) => c.find('.muhurta-note').text())).toEqual(['NOTE:Vivaha Muhurtham', 'NOTE:Griha Pravesham', 'NOTE:<b>x</b>']);
    expect(cards[0].find('.muhurta-note b').text()).toBe('NOTE');
    expect(cards[0].findAll('.muhurta-times span').map((s) => s.text())).toEqual(['Start Time:06:15 AM', 'End Time:08:40 AM']);
    // The one bold element is the NOTE label. Had the name been inserted as HTML, its own tag
    // would have made a second.
    expect(cards[2].findAll('.muhurta-note b')).toHaveLength(1);
    wrapper.unmount();
  });
});
