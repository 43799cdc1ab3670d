// The calendar feed: a secret address per login that a phone's calendar reads without a cookie,
// holding one event per live booking, each change raising the event's SEQUENCE.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calendarFeedPath } from '../../protocol/requests.js';
import { urlForLog } from '../src/http/log.js';
import { eventTimes } from '../src/rules/event-times.js';
import { setStaffEnabled, setStaffPassword } from '../src/services/staff.js';
import { bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, post, signedInStaff, startService, type TestService } from './helpers.js';
import { readCalendar } from './ical-read.js';

/**
 * The service and the fixtures are filled in by the hooks below, so nothing may read them while
 * the tests are still being collected. Tables for `it.each` therefore hold functions wherever they
 * need a login or a hall.
 */
let svc: TestService;
let w: HallWorld;
/**
 * The service asks for the time through a callback that reads this variable, so assigning a new
 * date moves its time at once. No hook puts the old date back, so a test that moves it leaves the
 * later date to those after it.
 */
let clock = new Date('2026-12-01T09:00:00.000Z');

beforeAll(async () => {
  // Reads of the feed are limited in number, and the tests here share one service; 1000 leaves
  // room for them all. The limit has a test with a service of its own.
  svc = await startService({ businessTz: 'Asia/Kolkata', feedRateLimit: 1000 }, { now: () => clock });
});
// The optional call matters when the start itself failed: `svc` is then undefined, and a TypeError
// here would only add noise to the real error.
afterAll(() => svc?.close());
// The tests compare whole lists of events and of stored addresses, so each must begin with none.
// `w` is replaced too, which is why ids are read from it inside a test and not kept between tests.
beforeEach(async () => {
  const db = svc.app.ctx.db.kysely;
  // Awaited one by one, with the halls of the bookings deleted before the bookings they belong to,
  // so that no link row outlives its booking.
  for (const table of ['calendar_feeds', 'booking_halls', 'bookings'] as const) await db.deleteFrom(table).execute();
  w = await hallWorld(svc.app);
});

/**
 * The defaults are evaluated at each call, so they take the login of the current `w`. A login has
 * one working address: calling this again for the same login ends the earlier token.
 */
async function newAddress(cookie = w.staff.cookie, LoginId: number = w.staff.loginId): Promise<string> {
  const res = await post(svc.app, cookie, 'calendar_feed_new', { LoginId });
  expect(res.json()).toMatchObject({ response: 'success' });
  return res.json().token;
}

/**
 * Sends no cookie and returns the raw response, for tests that expect a refusal. Where a readable
 * calendar is expected, `feed` adds the checks and the parsing.
 */
const read = (token: string, hallId?: number) =>
  svc.app.inject({ method: 'GET', url: `/web_service/${calendarFeedPath(token, hallId)}` });

async function feed(token: string, hallId?: number) {
  const res = await read(token, hallId);
  // The body is passed as the assertion's message, so a failure shows what the server answered and
  // not just the status.
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
  return readCalendar(res.body);
}

const uid = (id: number) => `booking-${id}@quillmont`;

describe('the feed', () => {
  it('holds exactly the live bookings, with the party, halls, function and times in the business zone', async () => {
    const picked = await bookedId(svc.app, w, { SelectedDate: '24-Dec-26', hall_id: [w.halls.lotus, w.halls.rose], FromTime: '10:00', ToTime: '14:00' });
    // Both times are empty, so the 18:00 to 23:00 expected below can come only from the slot.
    const slot = await bookedId(svc.app, w, {
      SelectedDate: '25-Dec-26', FEnquiryId: w.parties.karan, hall_id: [w.halls.jasmine], FromTime: '', ToTime: '', FSlotId: '18:00-23:00', FunctionId: w.functions.reception,
    });
    // With neither times nor a slot, the booking takes the whole day.
    const wholeDay = await bookedId(svc.app, w, { SelectedDate: '26-Dec-26', FromTime: '', ToTime: '', FSlotId: '' });
    const gone = await bookedId(svc.app, w, { SelectedDate: '27-Dec-26' });
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: gone, LoginId: w.staff.loginId });
    // A function past midnight (as the booking rule may store one): it ends on the next day.
    const late = await bookedId(svc.app, w, { SelectedDate: '31-Dec-26', hall_id: [w.halls.rose], FromTime: '20:00', ToTime: '23:00' });
    await svc.app.ctx.db.kysely.updateTable('bookings').set({ to_time: '01:30' }).where('id', '=', late).execute();

    const calendar = await feed(await newAddress());
    expect(calendar.name).toBe('Quillmont bookings: every hall');
    expect(calendar.zones).toEqual(['Asia/Kolkata']);
    const byUid = new Map(calendar.events.map((e) => [e.uid, e]));
    // Both sides are sorted because the order of events is not part of the rule. Comparing the
    // full set of keys is also what proves that the cancelled booking is absent.
    expect([...byUid.keys()].sort()).toEqual([picked, slot, wholeDay, late].map(uid).sort());
    expect(byUid.get(uid(picked))).toMatchObject({
      summary: 'Priya Sharma',
      location: 'Lotus Hall, Rose Hall',
      description: 'Function: Wedding\nHall: Lotus Hall, Rose Hall',
      start: '2026-12-24T10:00:00',
      end: '2026-12-24T14:00:00',
      zone: 'Asia/Kolkata',
      allDay: false,
      sequence: 0,
    });
    expect(byUid.get(uid(slot))).toMatchObject({ summary: 'Karan Mehta', location: 'Jasmine Hall', start: '2026-12-25T18:00:00', end: '2026-12-25T23:00:00' });
    expect(byUid.get(uid(slot))?.description).toContain('Function: Reception');
    // The end date of an all-day event is exclusive in iCalendar, so a booking of the 26th alone
    // ends on the 27th.
    expect(byUid.get(uid(wholeDay))).toMatchObject({ allDay: true, start: '2026-12-26', end: '2026-12-27' });
    expect(byUid.get(uid(late))).toMatchObject({ start: '2026-12-31T20:00:00', end: '2027-01-01T01:30:00' });
  });

  it('a hall\'s feed holds only the bookings of that hall; an unknown hall has none', async () => {
    const both = await bookedId(svc.app, w, { SelectedDate: '24-Dec-26', hall_id: [w.halls.lotus, w.halls.rose] });
    await bookedId(svc.app, w, { SelectedDate: '24-Dec-26', hall_id: [w.halls.jasmine] });
    const roseOnly = await bookedId(svc.app, w, { SelectedDate: '25-Dec-26', hall_id: [w.halls.rose] });
    const token = await newAddress();
    // The booking of Lotus and Rose must show up in Rose's feed as well, while the Jasmine booking
    // on the same day must not.
    const rose = await feed(token, w.halls.rose);
    expect(rose.name).toBe('Quillmont bookings: Rose Hall');
    expect(rose.events.map((e) => e.uid).sort()).toEqual([uid(both), uid(roseOnly)].sort());
    // The token is a working one here, so the 404 is due to the hall id alone.
    expect((await read(token, 999_999)).statusCode).toBe(404);
  });

  it('an update keeps the UID and raises SEQUENCE and LAST-MODIFIED; a cancellation removes the event', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '24-Dec-26', FromTime: '10:00', ToTime: '14:00' });
    const token = await newAddress();
    const [first] = (await feed(token)).events;

    // The clock stands still unless it is set. Without this step the update would happen at the
    // same instant as the booking, and LAST-MODIFIED could not be later.
    clock = new Date('2026-12-02T09:00:00.000Z');
    // Date, party, times, hall and function all change while `UniqueId` stays, so the unchanged
    // UID checked below can rest on nothing but the booking's id.
    const res = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: id, Date: '2026-12-28T00:00:00.000Z', FEnquiryId: w.parties.karan, start_time: '16:00', end_time: '18:00',
      hall_id: [w.halls.jasmine], FunctionId: w.functions.reception, FSlotId: '', LoginId: w.staff.loginId,
    });
    expect(res.json().response).toBe('success');
    const [second] = (await feed(token)).events;
    expect(second).toMatchObject({ uid: uid(id), summary: 'Karan Mehta', location: 'Jasmine Hall', start: '2026-12-28T16:00:00', end: '2026-12-28T18:00:00' });
    expect(second.sequence).toBeGreaterThan(first.sequence);
    // `toBeGreaterThan` accepts only numbers and bigints, hence the plain comparison.
    expect(second.lastModified > first.lastModified).toBe(true);

    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId });
    // `feed` insists on status 200, so a calendar without bookings must still be a valid answer
    // and not a 404.
    expect((await feed(token)).events).toEqual([]);
  });
});

describe('its address', () => {
  it('is made for the signed-in login only; its token is 256 random bits, kept only as a hash', async () => {
    expect((await post(svc.app, undefined, 'calendar_feed_new', { LoginId: w.staff.loginId })).statusCode).toBe(401);
    const other = await signedInStaff(svc.app, 'Meera Iyer');
    // Being signed in is not enough: the cookie's login must be the one named in `LoginId`.
    expect((await post(svc.app, other.cookie, 'calendar_feed_new', { LoginId: w.staff.loginId })).statusCode).toBe(403);

    const token = await newAddress();
    // 32 bytes in unpadded base64url take 43 characters: 256 bits at 6 bits each, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await svc.app.ctx.db.kysely.selectFrom('calendar_feeds').selectAll().execute();
    // Exactly one row is expected, so the two refused requests must have stored nothing. The hash
    // is taken over the token's text, not over the bytes it encodes.
    expect(rows).toEqual([expect.objectContaining({ login_id: w.staff.loginId, token_hash: createHash('sha256').update(token).digest('hex') })]);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await get(svc.app, w.staff.cookie, 'calendar_feed?')).json()).toEqual({ active: true });
    expect((await get(svc.app, other.cookie, 'calendar_feed?')).json()).toEqual({ active: false });
  });

  it.each<[string, (token: string) => Promise<unknown>]>([
    ['revoked from the app', () => post(svc.app, w.staff.cookie, 'calendar_feed_revoke', { LoginId: w.staff.loginId })],
    ['replaced by a new address', () => newAddress()],
    ['its login disabled', () => setStaffEnabled(svc.app.ctx.db.kysely, w.staff.username, false)],
    ['its login\'s password changed', () => setStaffPassword(svc.app.ctx.db.kysely, w.staff.username, 'a new long password')],
  ])('answers 404 once %s', async (_, end) => {
    const token = await newAddress();
    // This first read shows that the address worked, so the 404 afterwards is the effect of `end`.
    expect((await read(token)).statusCode).toBe(200);
    await end(token);
    const res = await read(token);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ response: 'error', error_description: 'No such calendar' });
    // The address of a single hall uses the same token and has to end with it.
    expect((await read(token, w.halls.lotus)).statusCode).toBe(404);
  });

  it.each(['calendar/short.ics', 'calendar/..%2F..%2Fetc.ics', `calendar/${'A'.repeat(43)}`, `calendar/${'A'.repeat(43)}.ics`, `calendar/${'A'.repeat(43)}/0.ics`, `calendar/${'A'.repeat(43)}/x.ics`])(
    '%s answers 404',
    async (path) => {
      // A working address exists during these reads, so a 404 cannot come merely from there being
      // no address at all.
      await newAddress();
      expect((await svc.app.inject({ method: 'GET', url: `/web_service/${path}` })).statusCode).toBe(404);
    },
  );

  it('is read without a cookie, and reads beyond the limit are refused in words', async () => {
    // A separate service keeps the low limit, and the reads counted against it, away from the
    // other tests; `finally` closes it even when an assertion fails.
    const limited = await startService({ feedRateLimit: 3 });
    try {
      const staff = await signedInStaff(limited.app);
      const token = (await post(limited.app, staff.cookie, 'calendar_feed_new', { LoginId: staff.loginId })).json().token;
      const url = `/web_service/${calendarFeedPath(token)}`;
      // With a limit of 3, the third read still succeeds and the fourth is the first refused.
      for (let i = 0; i < 3; i++) expect((await limited.app.inject({ method: 'GET', url })).statusCode).toBe(200);
      const refused = await limited.app.inject({ method: 'GET', url });
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ response: 'error', error_description: 'Too many calendar reads. Try again in a minute.' });
    } finally {
      await limited.close();
    }
  });
});

describe('the log', () => {
  // The token is cut out while the hall's id stays. `calendar_feed?` begins with the same word but
  // carries no token, so it must pass unchanged.
  it.each([
    ['/web_service/calendar/abcDEF_123-x.ics', '/web_service/calendar/…'],
    ['/web_service/calendar/abcDEF_123-x/4.ics', '/web_service/calendar/…/4.ics'],
    ['/web_service/calendar_feed?&randomvalue=0.5', '/web_service/calendar_feed?&randomvalue=0.5'],
    ['/web_service/get_hall_list?&randomvalue=0.5', '/web_service/get_hall_list?&randomvalue=0.5'],
  ])('writes %s as %s', (url, logged) => {
    expect(urlForLog(url)).toBe(logged);
  });
});

describe('event times', () => {
  it.each([
    ['picked times', { from: '10:00', to: '14:00' }, { from: '06:00', to: '12:00' }, ['2026-12-24 10:00', '2026-12-24 14:00']],
    ['the slot when times are not picked', { from: null, to: null }, { from: '06:00', to: '12:00' }, ['2026-12-24 06:00', '2026-12-24 12:00']],
    ['past midnight: the end on the next day', { from: '20:00', to: '02:00' }, { from: null, to: null }, ['2026-12-24 20:00', '2026-12-25 02:00']],
    ['an end equal to the start: a day later', { from: '18:00', to: '18:00' }, { from: null, to: null }, ['2026-12-24 18:00', '2026-12-25 18:00']],
    ['a slot past midnight', { from: null, to: null }, { from: '18:00', to: '00:00' }, ['2026-12-24 18:00', '2026-12-25 00:00']],
  ])('%s', (_, picked, slot, [start, end]) => {
    // The cast only narrows the union for the compiler; the check of `allDay` below is what
    // confirms it at run time.
    const t = eventTimes('2026-12-24', picked, slot) as Extract<ReturnType<typeof eventTimes>, { allDay: false }>;
    expect(t.allDay).toBe(false);
    const text = (x: typeof t.start) => `${x.year}-${String(x.month).padStart(2, '0')}-${String(x.day).padStart(2, '0')} ${String(x.hour).padStart(2, '0')}:${String(x.minute).padStart(2, '0')}`;
    expect([text(t.start), text(t.end)]).toEqual([start, end]);
  });

  it('rolls past the end of a month and a year, and is the whole day without any times', () => {
    expect(eventTimes('2026-12-31', { from: '22:00', to: '01:00' }, { from: null, to: null })).toMatchObject({ end: { year: 2027, month: 1, day: 1, hour: 1 } });
    // 2027 is not a leap year, so the day after 28 February is 1 March.
    expect(eventTimes('2027-02-28', { from: '22:00', to: '01:00' }, { from: null, to: null })).toMatchObject({ end: { month: 3, day: 1 } });
    expect(eventTimes('2026-12-24', { from: null, to: null }, { from: null, to: null })).toEqual({ allDay: true, day: '2026-12-24' });
  });
});
