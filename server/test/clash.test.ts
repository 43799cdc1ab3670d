/*
 * Checks when a booking is refused because its hall is already held, first through real requests
 * and then on the range calculation alone. The rows of `cases` drive the first suite: a row's
 * existing bookings are made, the wanted one is sent as a new booking or as a change, and the
 * answer is compared with the expected clashes. All requests go to one service whose bookings are
 * not cleared between cases, so the cases are kept apart by date. The second suite compares the
 * times named in a refusal with those read back from the held booking. The last works in minutes
 * from midnight and needs no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MINUTES, resolveRange } from '../src/rules/clash.js';
import { addDays } from '../src/time.js';
import { bookHall, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, post, startService, type TestService } from './helpers.js';

/**
 * Halls are named by key because the table is built before their ids exist; the tests look the
 * keys up in `w.halls`.
 */
type HallKey = 'lotus' | 'rose' | 'jasmine';
type SlotText = '06:00-12:00' | '12:00-17:00' | '18:00-23:00' | '22:00-02:00';

/**
 * What is left out carries meaning: without `from` and `to` the slot decides, and without a slot
 * as well the booking takes the whole day. When both times and a slot are given, the times win.
 */
interface Request {
  halls: HallKey[];
  from?: string;
  to?: string;
  slot?: SlotText;
}

/**
 * `nextDay` moves a booking to the day after the case's first day. A `cancelled` one is booked and
 * then cancelled, so it must no longer hold its hall.
 */
interface Case {
  existing: (Request & { cancelled?: boolean; nextDay?: boolean })[];
  /** A new booking, or (with `update`) a change of the existing booking of that index. */
  wanted: Request & { update?: number; nextDay?: boolean };
  /** The refusal's bookedData as [hallName, start_time, end_time]; none: the request succeeds. */
  clashes: [string, string, string][];
}

/**
 * Ranges include their start but not their end, so 10:00-14:00 and 14:00-16:00 may share a hall.
 * An end at or before the start belongs to the next day: 19:00-01:00 covers minutes 1140 to 1500,
 * and 00:30 on the next day is minute 1470, a clash, while 01:00 is minute 1500 and free. In the
 * same way 10:00-10:00 lasts 24 hours and meets 09:00-10:00 of the next day.
 */
const cases: [string, Case][] = [
  ['an overlap on the same hall', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '13:00', to: '15:00' }, clashes: [['Lotus Hall', '10:00', '14:00']] }],
  ['a range inside a booked one', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '11:00', to: '12:00' }, clashes: [['Lotus Hall', '10:00', '14:00']] }],
  ['a range around a booked one', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '09:00', to: '15:00' }, clashes: [['Lotus Hall', '10:00', '14:00']] }],
  ['adjacent after a booking', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '14:00', to: '16:00' }, clashes: [] }],
  ['adjacent before a booking', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '08:00', to: '10:00' }, clashes: [] }],
  ['another hall at the same time', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['rose'], from: '10:00', to: '14:00' }, clashes: [] }],
  ['the same hall and time on the next day', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '10:00', to: '14:00', nextDay: true }, clashes: [] }],
  ['a cancelled booking', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00', cancelled: true }], wanted: { halls: ['lotus'], from: '10:00', to: '14:00' }, clashes: [] }],
  [
    'several halls at once, each clash listed in the order of the wanted halls',
    {
      existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }, { halls: ['rose'], from: '12:00', to: '16:00' }],
      wanted: { halls: ['jasmine', 'rose', 'lotus'], from: '13:00', to: '15:00' },
      clashes: [['Rose Hall', '12:00', '16:00'], ['Lotus Hall', '10:00', '14:00']],
    },
  ],
  ['one hall of a booking of several halls', { existing: [{ halls: ['lotus', 'rose'], from: '10:00', to: '14:00' }], wanted: { halls: ['rose'], from: '13:00', to: '15:00' }, clashes: [['Rose Hall', '10:00', '14:00']] }],
  ['a booked slot without picked times', { existing: [{ halls: ['lotus'], slot: '06:00-12:00' }], wanted: { halls: ['lotus'], from: '11:00', to: '13:00' }, clashes: [['Lotus Hall', '06:00', '12:00']] }],
  ['a wanted slot without picked times', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], slot: '12:00-17:00' }, clashes: [['Lotus Hall', '10:00', '14:00']] }],
  ['picked times, which win over the slot', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '14:00', to: '15:00', slot: '06:00-12:00' }, clashes: [] }],
  ['adjacent slots', { existing: [{ halls: ['lotus'], slot: '06:00-12:00' }], wanted: { halls: ['lotus'], slot: '12:00-17:00' }, clashes: [] }],
  ['a whole-day booking', { existing: [{ halls: ['lotus'] }], wanted: { halls: ['lotus'], from: '23:00', to: '23:30' }, clashes: [['Lotus Hall', '00:00', '23:59']] }],
  ['a whole day wanted', { existing: [{ halls: ['lotus'], from: '06:00', to: '07:00' }], wanted: { halls: ['lotus'] }, clashes: [['Lotus Hall', '06:00', '07:00']] }],
  ['a whole day on another hall', { existing: [{ halls: ['lotus'] }], wanted: { halls: ['rose'] }, clashes: [] }],
  ['an update of a booking onto its own time', { existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }], wanted: { halls: ['lotus'], from: '11:00', to: '15:00', update: 0 }, clashes: [] }],
  [
    'an update onto another booking',
    {
      existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }, { halls: ['lotus'], from: '14:00', to: '16:00' }],
      wanted: { halls: ['lotus'], from: '13:00', to: '16:00', update: 1 },
      clashes: [['Lotus Hall', '10:00', '14:00']],
    },
  ],
  ['the next morning of a booking past midnight', { existing: [{ halls: ['lotus'], from: '19:00', to: '01:00' }], wanted: { halls: ['lotus'], from: '00:30', to: '02:00', nextDay: true }, clashes: [['Lotus Hall', '19:00', '01:00']] }],
  ['the next day after a booking past midnight has ended', { existing: [{ halls: ['lotus'], from: '19:00', to: '01:00' }], wanted: { halls: ['lotus'], from: '01:00', to: '03:00', nextDay: true }, clashes: [] }],
  ['the next day of a booking to midnight', { existing: [{ halls: ['lotus'], from: '19:00', to: '00:00' }], wanted: { halls: ['lotus'], from: '00:00', to: '01:00', nextDay: true }, clashes: [] }],
  ['the evening of a booking to midnight', { existing: [{ halls: ['lotus'], from: '19:00', to: '00:00' }], wanted: { halls: ['lotus'], from: '23:30', to: '23:45' }, clashes: [['Lotus Hall', '19:00', '00:00']] }],
  ['the next whole day of a booking past midnight', { existing: [{ halls: ['lotus'], from: '19:00', to: '01:00' }], wanted: { halls: ['lotus'], nextDay: true }, clashes: [['Lotus Hall', '19:00', '01:00']] }],
  ['the next morning of a slot past midnight', { existing: [{ halls: ['lotus'], slot: '22:00-02:00' }], wanted: { halls: ['lotus'], from: '01:00', to: '03:00', nextDay: true }, clashes: [['Lotus Hall', '22:00', '02:00']] }],
  ['the next morning of another hall', { existing: [{ halls: ['rose'], from: '19:00', to: '01:00' }], wanted: { halls: ['lotus'], from: '00:30', to: '02:00', nextDay: true }, clashes: [] }],
  ['a wanted booking past midnight over the next morning', { existing: [{ halls: ['lotus'], from: '00:00', to: '02:00', nextDay: true }], wanted: { halls: ['lotus'], from: '22:00', to: '01:00' }, clashes: [['Lotus Hall', '00:00', '02:00']] }],
  ['a wanted slot past midnight over the next morning', { existing: [{ halls: ['lotus'], from: '01:30', to: '04:00', nextDay: true }], wanted: { halls: ['lotus'], slot: '22:00-02:00' }, clashes: [['Lotus Hall', '01:30', '04:00']] }],
  ['a wanted booking of 24 hours, ending where it began', { existing: [{ halls: ['lotus'], from: '09:00', to: '10:00', nextDay: true }], wanted: { halls: ['lotus'], from: '10:00', to: '10:00' }, clashes: [['Lotus Hall', '09:00', '10:00']] }],
  [
    'an update past midnight onto the next morning',
    {
      existing: [{ halls: ['lotus'], from: '00:00', to: '02:00', nextDay: true }, { halls: ['lotus'], from: '10:00', to: '12:00' }],
      wanted: { halls: ['lotus'], from: '20:00', to: '01:00', update: 1 },
      clashes: [['Lotus Hall', '00:00', '02:00']],
    },
  ],
  ['an update of a booking past midnight onto its own time', { existing: [{ halls: ['lotus'], from: '20:00', to: '02:00' }], wanted: { halls: ['lotus'], from: '21:00', to: '03:00', update: 0 }, clashes: [] }],
  [
    'an update that adds a hall booked by another',
    {
      existing: [{ halls: ['lotus'], from: '10:00', to: '14:00' }, { halls: ['rose'], from: '10:00', to: '14:00' }],
      wanted: { halls: ['lotus', 'rose'], from: '10:00', to: '14:00', update: 0 },
      clashes: [['Rose Hall', '10:00', '14:00']],
    },
  ],
];

let svc: TestService;
let w: HallWorld;

let nightSlot: number;

beforeAll(async () => {
  svc = await startService();
  w = await hallWorld(svc.app);
  // The rows that use 22:00-02:00 need this slot to exist, so it is added before any test runs.
  // Its id is kept because the update request names a slot by id.
  nightSlot = (await svc.app.ctx.db.kysely.insertInto('slots').values({ from_time: '22:00', to_time: '02:00' }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => svc.close());

describe('the clash rule', () => {
  // Each case has days of its own (with the next day, and a free day after it) on one service.
  it.each(cases.map(([name, c], i) => [name, c, addDays('2027-05-01', 3 * i)] as const))(
    '%s',
    async (_name, c, day) => {
      // Filled in the order of `existing`, so that `update` in the wanted booking can pick the
      // right id by its index.
      const ids: number[] = [];
      const cancelled: string[] = [];
      for (const held of c.existing) {
        const res = await bookHall(svc.app, w, {
          hall_id: held.halls.map((h) => w.halls[h]),
          SelectedDate: held.nextDay ? addDays(day, 1) : day,
          FromTime: held.from,
          ToTime: held.to,
          FSlotId: held.slot,
        });
        // Existing bookings pass through the same clash rule, so those of one case must not clash
        // with each other. Stopping here keeps a failed setup from looking like a wrong result.
        expect(res.json().response).toBe('success');
        ids.push(res.json().UniqueId);
        if (held.cancelled) cancelled.push((await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: res.json().UniqueId, LoginId: w.staff.loginId })).json().response);
      }
      // Expects one success for each booking marked as cancelled, and two empty lists when there
      // are none. A cancellation that failed would otherwise show up only as a puzzling clash.
      expect(cancelled).toEqual(c.existing.filter((held) => held.cancelled).map(() => 'success'));
      const wanted = c.wanted;
      const date = wanted.nextDay ? addDays(day, 1) : day;
      // A new booking is given the slot as text through the fixture, but the update needs its id.
      // The map is built inside the test because `w` and `nightSlot` have no value until
      // `beforeAll` has run.
      const slotIds: Record<SlotText, number> = { '06:00-12:00': w.slots.morning, '12:00-17:00': w.slots.afternoon, '18:00-23:00': w.slots.evening, '22:00-02:00': nightSlot };
      const res =
        wanted.update === undefined
          ? await bookHall(svc.app, w, { hall_id: wanted.halls.map((h) => w.halls[h]), SelectedDate: date, FromTime: wanted.from, ToTime: wanted.to, FSlotId: wanted.slot })
          : await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
              UniqueId: ids[wanted.update],
              Date: `${date}T00:00:00.000Z`,
              FEnquiryId: w.parties.priya,
              start_time: wanted.from ?? '',
              end_time: wanted.to ?? '',
              hall_id: wanted.halls.map((h) => w.halls[h]),
              FunctionId: w.functions.wedding,
              FSlotId: wanted.slot ? slotIds[wanted.slot] : '',
              LoginId: w.staff.loginId,
            });
      // A clash is a normal answer with status 200; only the body tells it from a success.
      expect(res.statusCode).toBe(200);
      // A refusal must match in full, including the order of `bookedData`, which follows the halls
      // as wanted: asking for jasmine, rose, lotus lists Rose before Lotus. A success may carry
      // further fields, such as the new id, so only its `response` is compared.
      expect(res.json()).toEqual(
        c.clashes.length === 0
          ? expect.objectContaining({ response: 'success' })
          : {
              response: 'error',
              error_description: 'This Hall is already booked on this time.',
              bookedData: c.clashes.map(([hallName, start_time, end_time]) => ({ hallName, start_time, end_time })),
            },
      );
    },
  );
});

describe('the times of a clashing booking', () => {
  type Times = { from?: string; to?: string };
  // Each row gives a name, the held booking, the wanted times and the pair of times to be shown. A
  // booking to midnight shows 00:00 while a whole day shows 23:59, although both ranges end at
  // minute 1440, so the shown end cannot be worked out from the range's end alone.
  const timesCases: [string, Times, Times & { nextDay?: boolean }, [string, string]][] = [
    ['ordinary times', { from: '10:00', to: '14:00' }, { from: '12:00', to: '13:00' }, ['10:00', '14:00']],
    ['a function to midnight', { from: '19:00', to: '00:00' }, { from: '23:00', to: '23:30' }, ['19:00', '00:00']],
    ['a function past midnight, met on the next day', { from: '19:00', to: '01:00' }, { from: '00:30', to: '02:00', nextDay: true }, ['19:00', '01:00']],
    ['a booking of the whole day', {}, { from: '12:00', to: '13:00' }, ['00:00', '23:59']],
  ];
  // What the conflict alert shows of a booking is what its update screen's time fields hold. Each
  // case has days of its own: the held booking's, the next, and one for the booking to be changed.
  it.each(timesCases.map(([name, held, wanted, shown], i) => [name, held, wanted, shown, addDays('2028-03-01', 4 * i)] as const))(
    '%s, for a new booking and a change alike',
    async (_case, held, wanted, shown, day) => {
      // No hall is passed, so the fixture's default applies; the expected refusal shows that it is
      // Lotus Hall. An empty `held` leaves times and slot unset and so takes the whole day.
      const heldId = (await bookHall(svc.app, w, { SelectedDate: day, FromTime: held.from, ToTime: held.to, FSlotId: undefined })).json().UniqueId;
      // Two days on, this booking is clear of the held one even if that runs past midnight, and
      // clear of the wanted times on the next day. It exists only to be moved onto the held
      // booking.
      const elsewhere = (await bookHall(svc.app, w, { SelectedDate: addDays(day, 2), FromTime: '10:00', ToTime: '11:00', FSlotId: undefined })).json().UniqueId;
      const date = wanted.nextDay ? addDays(day, 1) : day;
      // Both attempts ask for the same date and times. If this one were stored by mistake, the
      // change below would meet it as well as the held booking, and both expectations would fail.
      const booked = await bookHall(svc.app, w, { SelectedDate: date, FromTime: wanted.from, ToTime: wanted.to, FSlotId: undefined });
      const changed = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
        UniqueId: elsewhere,
        Date: `${date}T00:00:00.000Z`,
        FEnquiryId: w.parties.priya,
        start_time: wanted.from,
        end_time: wanted.to,
        hall_id: [w.halls.lotus],
        FunctionId: w.functions.wedding,
        FSlotId: '',
        LoginId: w.staff.loginId,
      });
      const [fields] = (await get(svc.app, w.staff.cookie, `get_booking_hall_by_uniqueId?Id=${heldId}`)).json();
      const expected = [{ hallName: 'Lotus Hall', start_time: shown[0], end_time: shown[1] }];
      // Comparing the two answers as a pair shows in one failure message whether the new booking,
      // the change or both went wrong.
      expect([booked.json().bookedData, changed.json().bookedData]).toEqual([expected, expected]);
      // Reads the held booking's own fields and expects the same pair, which ties the refusal to
      // what the update screen receives.
      expect([fields.start_time, fields.end_time]).toEqual(shown);
    },
  );
});

describe('the range a booking holds', () => {
  const slot = { from: 6 * 60, to: 12 * 60 };
  // The end gains a full day of 1440 minutes when it is not after the start: 1140 to 60 becomes
  // 1140 to 1500, an end of 0 becomes 1440, and 600 to 600 becomes 600 to 2040. Picked times count
  // only as a pair, so 600 with no end falls back to the slot's 360 to 720, and an end of 900 with
  // neither start nor slot gives the whole day.
  it.each([
    ['both picked times', { from: 600, to: 840 }, slot, { start: 600, end: 840 }],
    ['the slot when only one time is picked', { from: 600, to: null }, slot, { start: 360, end: 720 }],
    ['the slot when no time is picked', { from: null, to: null }, slot, { start: 360, end: 720 }],
    ['a slot past midnight into the next day', { from: null, to: null }, { from: 1320, to: 120 }, { start: 1320, end: DAY_MINUTES + 120 }],
    ['a slot to midnight to the end of its day', { from: null, to: null }, { from: 1320, to: 0 }, { start: 1320, end: DAY_MINUTES }],
    ['picked times past midnight into the next day', { from: 1140, to: 60 }, slot, { start: 1140, end: DAY_MINUTES + 60 }],
    ['picked times to midnight to the end of the day', { from: 1140, to: 0 }, null, { start: 1140, end: DAY_MINUTES }],
    ['picked times ending where they begin as a whole day and night', { from: 600, to: 600 }, null, { start: 600, end: DAY_MINUTES + 600 }],
    ['the whole day without times or slot', { from: null, to: 900 }, null, { start: 0, end: DAY_MINUTES }],
  ])('takes %s', (_case, picked, s, range) => {
    expect(resolveRange(picked, s)).toEqual(range);
  });
});
