// Points in time that name no real moment (30 February, 31 April, hour 24) are refused, not rolled
// over into the next month or day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseInstant } from '../src/time.js';
import { dbState } from './db-state.js';
import { startService, type TestService } from './helpers.js';
import { makeWorld, operations, send, type World } from './operations.js';

/**
 * Each entry is wrong in one place: 2031 is not a leap year, so 29 and 30 February both fail,
 * April has 30 days, and month 13, month 00, day 00, hour 24, minute 60 and second 60 lie just
 * outside their ranges. The last two break the offset instead of the time. Both groups below use
 * this list, so an entry added here is also sent to the timed operations.
 */
const impossible = [
  '2031-02-30T00:00:00.000Z',
  '2031-02-29T10:00:00Z',
  '2031-04-31T10:00:00.000Z',
  '2031-13-01T00:00:00.000Z',
  '2031-00-10T00:00:00.000Z',
  '2031-01-00T00:00:00.000Z',
  '2031-01-01T24:00:00.000Z',
  '2031-01-01T10:60:00.000Z',
  '2031-01-01T10:00:60.000Z',
  '2031-01-01T10:00:00.000+24:00',
  '2031-01-01T10:00:00.000+05:60',
];

describe('parseInstant', () => {
  it.each(impossible)('refuses %s', (text) => expect(parseInstant(text)).toBeNull());

  // The offset is subtracted to reach UTC: 05:30 at +05:30 gives 00:00, and 23:59 at -0130 gives
  // 01:29 on the next day, here also in the next year. The rows also cover a leap day, missing
  // seconds and an offset without its colon.
  it.each([
    ['2028-02-29T00:00:00.000Z', '2028-02-29T00:00:00.000Z'],
    ['2031-04-30T23:59:59.999Z', '2031-04-30T23:59:59.999Z'],
    ['2031-01-01T05:30+05:30', '2031-01-01T00:00:00.000Z'],
    ['2031-12-31T23:59:00-0130', '2032-01-01T01:29:00.000Z'],
  ])('reads %s', (text, iso) => expect(parseInstant(text)?.toISOString()).toBe(iso));
});

describe('the operations that take a point in time', () => {
  let svc: TestService;
  let world: World;
  beforeAll(async () => {
    svc = await startService();
    world = await makeWorld(svc.app);
  });
  afterAll(() => svc.close());

  const timed = ['Update_hall_by_app', 'cancel_hall', 'hall_book_date', 'get_booked_hall_by_monthly', 'get_booked_muhurta_by_monthly'];

  it.each(timed)('%s refuses every impossible Date with a 400 and changes nothing', async (name) => {
    const op = operations.find((o) => o.name === name)!;
    // Inside the loop Date is the text under test, not the built-in class, and the shorthand
    // property below puts it over the valid Date of the sample.
    for (const Date of impossible) {
      const before = await dbState(svc.app.ctx.db.kysely);
      const res = await send(svc.app, op, { ...op.sample(world), Date }, world.staff.cookie);
      // The date is compared along with the status so that a failure shows which entry of the loop
      // caused it.
      expect([Date, res.statusCode]).toEqual([Date, 400]);
      expect(res.json()).toEqual({ response: 'error', error_description: expect.stringContaining('Date') });
      expect(await dbState(svc.app.ctx.db.kysely)).toEqual(before);
    }
    // The sample itself is taken: only the date was wrong.
    const res = await send(svc.app, op, op.sample(world), world.staff.cookie);
    expect(res.statusCode).toBe(200);
  });
});
