/*
 * Checks which days of a month are marked as booked, first in the pure functions monthOf and
 * monthSummary, then through the get_booked_hall_by_monthly route. monthOf turns an instant and a
 * time zone into a month, and monthSummary turns that month and a list of dates into one item per
 * day. The route cases share one service and one hallWorld, and their bookings stay in the
 * database, so the April and June groups work on separate months.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthOf, monthSummary } from '../src/rules/month.js';
import { bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { post, startService, type TestService } from './helpers.js';

let svc: TestService;
let w: HallWorld;

beforeAll(async () => {
  // Five and a half hours ahead of UTC: the app's local midnights are the evening before in UTC.
  svc = await startService({ businessTz: 'Asia/Kolkata' });
  w = await hallWorld(svc.app);
});
afterAll(() => svc.close());

/**
 * The default hall is evaluated at call time, so w is already set although this is defined before
 * beforeAll runs.
 */
const monthly = (Date: string, HallId: number | string = w.halls.lotus) =>
  post(svc.app, w.staff.cookie, 'get_booked_hall_by_monthly', { Date, HallId });
const bookedDays = (items: { day: number; class: string }[]) => items.filter((i) => i.class === 'bookedDay').map((i) => i.day);

describe('the month summary rule', () => {
  // Each instant is 11:30 in the business zone on the 10th, far from midnight, so only the length
  // of the month is at stake here.
  it.each([
    ['February of a common year', '2027-02-10T06:00:00.000Z', 28],
    ['February of a leap year', '2028-02-10T06:00:00.000Z', 29],
    ['April', '2027-04-10T06:00:00.000Z', 30],
    ['December', '2027-12-10T06:00:00.000Z', 31],
  ])('gives one item per day of %s, numbered from 1', (_case, instant, days) => {
    const items = monthSummary(monthOf(new Date(instant), 'Asia/Kolkata'), []);
    expect(items.map((i) => i.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(items.every((i) => i.class === '')).toBe(true);
  });

  it('marks only the named days of that month, whatever their order', () => {
    const april = monthOf(new Date('2027-04-10T06:00:00.000Z'), 'Asia/Kolkata');
    // Two dates are traps: 2027-03-05 would mark day 5 if only the day number counted, and
    // 2028-04-02 would mark day 2 if the year were ignored.
    const items = monthSummary(april, ['2027-04-30', '2027-03-05', '2027-04-01', '2028-04-02', '2027-04-15']);
    expect(bookedDays(items)).toEqual([1, 15, 30]);
  });

  // 18:30 UTC plus 5:30 is 00:00 on 1 April, while 18:29 is still 23:59 on 31 March. In New York,
  // 03:00 UTC on 1 January is 22:00 on 31 December, so the year steps back as well.
  it.each([
    ['the evening before in UTC', '2027-03-31T18:30:00.000Z', 'Asia/Kolkata', { year: 2027, month: 4, first: '2027-04-01', last: '2027-04-30' }],
    ['a minute earlier', '2027-03-31T18:29:00.000Z', 'Asia/Kolkata', { year: 2027, month: 3, first: '2027-03-01', last: '2027-03-31' }],
    ['a zone behind UTC', '2027-01-01T03:00:00.000Z', 'America/New_York', { year: 2026, month: 12, first: '2026-12-01', last: '2026-12-31' }],
  ])('reads the month of a point in time near midnight in the business zone: %s', (_case, instant, tz, month) => {
    expect(monthOf(new Date(instant), tz)).toEqual(month);
  });
});

describe('get_booked_hall_by_monthly', () => {
  // The bookings sit on the edges: the first and last day of April, and the neighbouring 31 March
  // and 1 May, which must stay out. The 15th is booked twice for Lotus but may appear once, the
  // 20th belongs to Jasmine alone, and the 22nd is cancelled.
  beforeAll(async () => {
    await bookedId(svc.app, w, { SelectedDate: '01-Apr-27', hall_id: [w.halls.lotus] });
    await bookedId(svc.app, w, { SelectedDate: '15-Apr-27', hall_id: [w.halls.rose, w.halls.lotus], FromTime: '18:00', ToTime: '20:00' });
    await bookedId(svc.app, w, { SelectedDate: '15-Apr-27', hall_id: [w.halls.lotus], FromTime: '08:00', ToTime: '09:00' });
    await bookedId(svc.app, w, { SelectedDate: '30-Apr-27', hall_id: [w.halls.lotus] });
    await bookedId(svc.app, w, { SelectedDate: '31-Mar-27', hall_id: [w.halls.lotus] });
    await bookedId(svc.app, w, { SelectedDate: '01-May-27', hall_id: [w.halls.lotus] });
    await bookedId(svc.app, w, { SelectedDate: '20-Apr-27', hall_id: [w.halls.jasmine] });
    const gone = await bookedId(svc.app, w, { SelectedDate: '22-Apr-27', hall_id: [w.halls.lotus] });
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: gone, LoginId: w.staff.loginId });
  });

  it('marks the days with a live booking of that hall, and only those', async () => {
    const res = await monthly('2027-04-10T06:00:00.000Z');
    expect(res.statusCode).toBe(200);
    const items = res.json();
    expect(items).toHaveLength(30);
    expect(items[0]).toEqual({ day: 1, class: 'bookedDay' });
    expect(items[1]).toEqual({ day: 2, class: '' });
    expect(bookedDays(items)).toEqual([1, 15, 30]);
  });

  it('marks a day of a booking of several halls in each of its halls', async () => {
    // The hall id goes once as digit text and once as a number; the route takes both.
    expect(bookedDays((await monthly('2027-04-10T06:00:00.000Z', String(w.halls.rose))).json())).toEqual([15]);
    expect(bookedDays((await monthly('2027-04-10T06:00:00.000Z', w.halls.jasmine)).json())).toEqual([20]);
  });

  it('shows April for 00:00 on 1 April in the business zone, which is still 31 March in UTC', async () => {
    const items = (await monthly('2027-03-31T18:30:00.000Z')).json();
    expect(items).toHaveLength(30);
    expect(bookedDays(items)).toEqual([1, 15, 30]);
    // One second before local midnight the answer is March, with 31 items and the booking of 31
    // March marked, the one April left out.
    const march = (await monthly('2027-03-31T18:29:59.000Z')).json();
    expect(march).toHaveLength(31);
    expect(bookedDays(march)).toEqual([31]);
  });
});

describe('the month summary after changes', () => {
  const june = '2027-06-10T06:00:00.000Z';

  it('follows a booking moved to another day and halls, and drops it once cancelled', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '05-Jun-27', hall_id: [w.halls.lotus] });
    expect(bookedDays((await monthly(june)).json())).toEqual([5]);

    // The update replaces the whole list of halls and the day. Lotus must lose the 5th, and both
    // new halls must gain the 9th from the same booking.
    const moved = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: id,
      Date: '2027-06-09T00:00:00.000Z',
      FEnquiryId: w.parties.priya,
      start_time: '10:00',
      end_time: '14:00',
      hall_id: [w.halls.rose, w.halls.jasmine],
      LoginId: w.staff.loginId,
    });
    expect(moved.json().response).toBe('success');
    expect(bookedDays((await monthly(june)).json())).toEqual([]);
    expect(bookedDays((await monthly(june, w.halls.rose)).json())).toEqual([9]);
    expect(bookedDays((await monthly(june, w.halls.jasmine)).json())).toEqual([9]);

    // The cancel names no hall, yet the day has to clear in both halls of the booking.
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId });
    expect(bookedDays((await monthly(june, w.halls.rose)).json())).toEqual([]);
    expect(bookedDays((await monthly(june, w.halls.jasmine)).json())).toEqual([]);
  });

  it('keeps a day marked while another live booking of the hall remains on it', async () => {
    // Two bookings that do not overlap, 08:00 to 09:00 and 18:00 to 19:00, share the 20th.
    // Cancelling the first must not clear the mark that the second still needs.
    const first = await bookedId(svc.app, w, { SelectedDate: '20-Jun-27', hall_id: [w.halls.lotus], FromTime: '08:00', ToTime: '09:00' });
    await bookedId(svc.app, w, { SelectedDate: '20-Jun-27', hall_id: [w.halls.lotus], FromTime: '18:00', ToTime: '19:00' });
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: first, LoginId: w.staff.loginId });
    expect(bookedDays((await monthly(june)).json())).toEqual([20]);
  });
});
