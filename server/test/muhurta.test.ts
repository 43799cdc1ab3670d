/*
 * Checks the two requests behind the muhurta calendar: one marks the days of a month that have an
 * entry, the other lists the entries of a single day. Both read the same few rows, written once to
 * the database before the tests, and no test changes them, so the order of the tests does not
 * matter. Both requests go through the running service with a signed-in staff member's cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

let svc: TestService;
let staff: Staff;

beforeAll(async () => {
  svc = await startService({ businessTz: 'Asia/Kolkata' });
  staff = await signedInStaff(svc.app);
  // Two entries share 5 April, so the month must mark that day once while the day lists both. The
  // one on 31 March lies just outside April, to catch a month cut at the wrong place.
  await svc.app.ctx.db.kysely
    .insertInto('muhurta')
    .values([
      { date: '2027-04-05', name: 'Griha Pravesh', start_time: '06:15 AM', end_time: '08:40 AM' },
      { date: '2027-04-05', name: 'Vivah', start_time: '07:30 PM', end_time: '11:10 PM' },
      { date: '2027-04-01', name: 'Namkaran', start_time: '09:00 AM', end_time: '10:30 AM' },
      { date: '2027-03-31', name: 'Mundan', start_time: '10:00 AM', end_time: '11:00 AM' },
    ])
    .execute();
});
afterAll(() => svc.close());

describe('get_booked_muhurta_by_monthly', () => {
  // The month is that of the instant in the business zone, 5:30 ahead of UTC: 18:30 UTC on 31
  // March is already 1 April there, and a minute earlier is 23:59 on 31 March.
  it.each([
    ['in the middle of April', '2027-04-15T06:00:00.000Z', 30, [1, 5]],
    ['at 00:00 on 1 April in the business zone (31 March in UTC)', '2027-03-31T18:30:00.000Z', 30, [1, 5]],
    ['a minute before that, still March', '2027-03-31T18:29:00.000Z', 31, [31]],
    ['a month without muhurta', '2027-06-15T06:00:00.000Z', 30, []],
  ])('marks the days with a muhurta entry %s', async (_case, Date, days, marked) => {
    const res = await post(svc.app, staff.cookie, 'get_booked_muhurta_by_monthly', { Date });
    expect(res.statusCode).toBe(200);
    const items: { day: number; class: string }[] = res.json();
    // The answer has one item for each day of the month, counted from 1, marked or not.
    expect(items.map((i) => i.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(items.filter((i) => i.class === 'bookedDay').map((i) => i.day)).toEqual(marked);
    expect(items.filter((i) => i.class !== 'bookedDay').every((i) => i.class === '')).toBe(true);
  });
});

describe('get_booked_muhurta_by_date', () => {
  it('lists the muhurta of the tapped day in the order they were entered', async () => {
    const res = await post(svc.app, staff.cookie, 'get_booked_muhurta_by_date', { Date: '05-Apr-27' });
    expect(res.json()).toEqual([
      { Name: 'Griha Pravesh', StartTime: '06:15 AM', EndTime: '08:40 AM' },
      { Name: 'Vivah', StartTime: '07:30 PM', EndTime: '11:10 PM' },
    ]);
  });

  it('answers an empty list for a day without muhurta', async () => {
    expect((await post(svc.app, staff.cookie, 'get_booked_muhurta_by_date', { Date: '06-Apr-27' })).json()).toEqual([]);
  });

  // The two requests take different forms of date, and each refuses the other's: a day such as
  // 05-Apr-27 for the list, an instant for the month. 31 April fits the form but is no real day.
  it.each([
    ['get_booked_muhurta_by_date', { Date: '2027-04-05' }],
    ['get_booked_muhurta_by_date', { Date: '31-Apr-27' }],
    ['get_booked_muhurta_by_date', {}],
    ['get_booked_muhurta_by_monthly', { Date: '05-Apr-27' }],
    ['get_booked_muhurta_by_monthly', { Date: 20270405 }],
  ])('%s refuses %j with a 400 naming Date', async (op, body) => {
    const res = await post(svc.app, staff.cookie, op, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(/Date/) });
  });
});
