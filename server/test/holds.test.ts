// Tentative holds: they block a hall as a booking does, become definite by "Confirm" or a payment,
// and are released by the service once their day has passed, once, with the staff told who is next.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { releaseExpiredHolds } from '../src/services/holds.js';
import { calendarFeedPath } from '../../protocol/requests.js';
import { bookHall, bookedId } from './bookings-fixtures.js';
import { get, post, startService, type TestService } from './helpers.js';
import { readCalendar } from './ical-read.js';
import { ledger, moneyWorld, pay, setAgreed, type MoneyWorld } from './money-fixtures.js';

let svc: TestService;
let w: MoneyWorld;
/**
 * This is 11:30 on 26 December in Kolkata, so the UTC day and the business day agree. Seven hold
 * days from here end on 2 January 2027, the date expected wherever a test names no HoldUntil.
 */
const START = new Date('2026-12-26T06:00:00.000Z');

beforeAll(async () => {
  svc = await startService({ businessTz: 'Asia/Kolkata', holdDays: 7 });
  svc.setNow(START);
  w = await moneyWorld(svc.app);
});
afterAll(() => svc.close());

/**
 * Returns the raw reply, so refusals can be checked too. Holds stay in the shared service from
 * test to test, and two for the same hall and hours on one day would clash, so each test passes a
 * SelectedDate of its own.
 */
const hold = (changes: Record<string, unknown> = {}) =>
  post(svc.app, w.staff.cookie, 'hold_hall', {
    LoginId: w.staff.loginId,
    FEnquiryId: w.parties.priya,
    FunctionId: w.functions.wedding,
    hall_id: [w.halls.rose],
    FromTime: '10:00',
    ToTime: '14:00',
    SelectedDate: '20-Jan-27',
    FSlotId: '',
    ...changes,
  });

/**
 * For tests that need a hold as their starting point: a refusal throws here with its reason
 * instead of surfacing later as an undefined id.
 */
async function heldId(changes: Record<string, unknown> = {}): Promise<number> {
  const res = await hold(changes);
  if (res.json().response !== 'success') throw new Error(`hold refused: ${res.body}`);
  return res.json().UniqueId;
}

/**
 * The day goes into the URL as given, so a caller passing a full timestamp must encode it first.
 */
const holdsOn = async (day: string) => (await get(svc.app, w.staff.cookie, `day_holds?Date=${day}`)).json().holds;
const waitFor = (UniqueId: number, FEnquiryId: number) =>
  post(svc.app, w.staff.cookie, 'add_second_option', { LoginId: w.staff.loginId, UniqueId, FEnquiryId });
/**
 * A released hold keeps its row and gets a cancelled_at, so live means that this column is still
 * null. An unknown id throws.
 */
const isLive = async (id: number) =>
  (await svc.app.ctx.db.kysely.selectFrom('bookings').select('cancelled_at').where('id', '=', id).executeTakeFirstOrThrow()).cancelled_at === null;

describe('a hold', () => {
  it('lasts HOLD_DAYS by default and blocks the hall for a second party, who waits as second option', async () => {
    const res = await hold({ SelectedDate: '10-Jan-27' });
    expect(res.json()).toMatchObject({ response: 'success', HoldUntil: '2027-01-02', Tentative: 'Tentative until 02-Jan-27' });
    const id = res.json().UniqueId;

    // 12:00 to 16:00 overlaps the hold's 10:00 to 14:00 by two hours, which is enough for a
    // refusal that lists the hold as the clash.
    const second = await bookHall(svc.app, w, { SelectedDate: '10-Jan-27', FEnquiryId: w.parties.karan, hall_id: [w.halls.rose], FromTime: '12:00', ToTime: '16:00' });
    expect(second.json()).toMatchObject({ response: 'error', bookedData: [{ hallName: 'Rose Hall', start_time: '10:00', end_time: '14:00' }] });
    const secondHold = await hold({ SelectedDate: '10-Jan-27', FEnquiryId: w.parties.karan });
    expect(secondHold.json().bookedData).toHaveLength(1);

    // The same party is accepted once and refused the second time, and the holder cannot wait for
    // its own date. The list below must therefore show Karan exactly once.
    expect((await waitFor(id, w.parties.karan)).json()).toEqual({ response: 'success', success_message: 'Added as second option' });
    expect((await waitFor(id, w.parties.karan)).json().error_description).toBe('This party is already waiting for this date.');
    expect((await waitFor(id, w.parties.priya)).json().error_description).toBe('This party already holds the date.');
    expect(await holdsOn('10-Jan-27')).toEqual([
      { UniqueId: id, HoldUntil: '2027-01-02', Tentative: 'Tentative until 02-Jan-27', SecondOptions: [{ FEnquiryId: w.parties.karan, Name: 'Karan Mehta' }] },
    ]);
    // The day's list as the Halls tab asks for it: a point in time.
    expect((await holdsOn(encodeURIComponent('2027-01-10T05:00:00.000Z'))).map((h: { UniqueId: number }) => h.UniqueId)).toEqual([id]);
  });

  it('is refused in words for a day already past; a day after the function is cut to the function day', async () => {
    // 25 December is the day before START. The two requests in this test also show that HoldUntil
    // is accepted both as 25-Dec-26 and as 2027-02-01.
    expect((await hold({ SelectedDate: '11-Jan-27', HoldUntil: '25-Dec-26' })).json()).toEqual({
      response: 'error',
      error_description: 'A hold must last until today or a later day.',
    });
    // 1 February lies after the function on 12 January, so the reply carries the function day
    // instead of a refusal.
    expect((await hold({ SelectedDate: '12-Jan-27', HoldUntil: '2027-02-01' })).json().HoldUntil).toBe('2027-01-12');
  });

  it('is only once among holds for the same hall and time that arrive together', async () => {
    // The twenty requests are started without waiting for one another, so the check for a free
    // hall and the insert must hold up against concurrent requests. Exactly one may succeed.
    const replies = await Promise.all(Array.from({ length: 20 }, () => hold({ SelectedDate: '13-Jan-27' })));
    expect(replies.filter((r) => r.json().response === 'success')).toHaveLength(1);
  });

  it('"Confirm" makes it definite, once', async () => {
    const id = await heldId({ SelectedDate: '14-Jan-27' });
    // The same request is sent twice: the first confirms, and the second must be refused rather
    // than reported as another success.
    const confirm = () => post(svc.app, w.staff.cookie, 'confirm_hold', { LoginId: w.staff.loginId, UniqueId: id });
    expect((await confirm()).json()).toEqual({ response: 'success', success_message: 'Booking confirmed' });
    expect((await confirm()).json()).toEqual({ response: 'error', error_description: 'This booking is already definite.' });
    expect(await holdsOn('14-Jan-27')).toEqual([]);
  });

  it('a payment makes it definite', async () => {
    const id = await heldId({ SelectedDate: '15-Jan-27' });
    await setAgreed(svc.app, w.staff, id, 1_000_000);
    // Agreeing an amount does not confirm anything by itself; the hold is still tentative here.
    expect((await ledger(svc.app, w.staff, id)).Tentative).toBe('Tentative until 02-Jan-27');
    // A part payment is enough: 200,000 of the agreed 1,000,000 confirms the booking, and the
    // reply says so through Confirmed.
    const paid = (await pay(svc.app, w.staff, id, 200_000)).json();
    expect(paid).toMatchObject({ response: 'success', success_message: 'Payment added; the booking is confirmed', Confirmed: 1 });
    expect((await ledger(svc.app, w.staff, id)).Tentative).toBe('');
  });
  it('is tentative in the calendar feed until confirmed; a booking is confirmed from the start', async () => {
    const held = await heldId({ SelectedDate: '16-Jan-27' });
    const booked = await bookedId(svc.app, w, { SelectedDate: '17-Jan-27' });
    const { token } = (await post(svc.app, w.staff.cookie, 'calendar_feed_new', { LoginId: w.staff.loginId })).json();
    // Fetches the feed anew on each call, without a cookie since the token in the path stands for
    // the login, and indexes the events by uid so that one booking can be compared before and
    // after.
    const events = async () => {
      const res = await svc.app.inject({ method: 'GET', url: `/web_service/${calendarFeedPath(token)}` });
      return new Map(readCalendar(res.body).events.map((e) => [e.uid, e]));
    };
    const before = await events();
    expect(before.get(`booking-${held}@quillmont`)?.status).toBe('TENTATIVE');
    expect(before.get(`booking-${booked}@quillmont`)?.status).toBe('CONFIRMED');

    await post(svc.app, w.staff.cookie, 'confirm_hold', { LoginId: w.staff.loginId, UniqueId: held });
    // The uid stays the same across the confirmation. In the last check a missing earlier event
    // falls back to Infinity, so the comparison fails instead of passing by accident.
    const after = (await events()).get(`booking-${held}@quillmont`);
    expect(after?.status).toBe('CONFIRMED');
    // A calendar app keeps an event as it was unless its SEQUENCE rises.
    expect(after?.sequence).toBeGreaterThan(before.get(`booking-${held}@quillmont`)?.sequence ?? Infinity);
  });
});

describe('a hold past its day', () => {
  it('is released once, in the cancellation log, the staff told who is next', async () => {
    // The two holds end on neighbouring days, 28 and 29 December, so one sweep shows both sides of
    // the limit: the first must go and the second must stay.
    const id = await heldId({ SelectedDate: '18-Jan-27', HoldUntil: '28-Dec-26' });
    const keep = await heldId({ SelectedDate: '19-Jan-27', HoldUntil: '29-Dec-26' });
    await waitFor(id, w.parties.karan);
    svc.recorded.pushes.length = 0;

    svc.setNow(new Date('2026-12-28T18:00:00.000Z')); // 28 Dec, 23:30 in Kolkata: still its day
    // The last day counts in full, so a sweep half an hour before midnight in Kolkata releases
    // nothing.
    expect(await releaseExpiredHolds(svc.app.ctx, svc.app.log)).toEqual([]);

    svc.setNow(new Date('2026-12-28T19:00:00.000Z')); // 29 Dec, 00:30 in Kolkata
    // Four sweeps overlap on one service. The flattened result holds the id once, so one sweep
    // claimed the hold and the other three came back without it. Holds left by earlier tests run
    // to 2 January or later and are not due yet.
    const runs = await Promise.all([1, 2, 3, 4].map(() => releaseExpiredHolds(svc.app.ctx, svc.app.log)));
    expect(runs.flat()).toEqual([id]);
    expect(await isLive(id)).toBe(false);
    expect(await isLive(keep)).toBe(true);
    // The exact list also proves that four sweeps sent a single push. The acting login is 0
    // because the sweep, not a signed-in member of staff, made the change.
    expect(svc.recorded.pushes).toEqual([
      {
        actingLoginId: 0,
        title: 'Hold released: Rose Hall, 18-Jan-2027. Next: Karan Mehta (9876500002), second option',
        booking: { UniqueId: id, HallId: w.halls.rose, Date: '2027-01-18', kind: 'cancelled' },
      },
    ]);

    const log = (await get(svc.app, w.staff.cookie, 'get_cancel_hall?')).json().cancelData;
    expect(log.find((c: { UniqueId: number }) => c.UniqueId === id)).toMatchObject({ Cname: 'Hold released', party_name: 'Priya Sharma' });
    // The hall is free again.
    expect((await hold({ SelectedDate: '18-Jan-27', FEnquiryId: w.parties.karan })).json().response).toBe('success');
    // The clock goes back because the next test asks for a hold until 27 December, which would be
    // refused as past if it still stood at the 29th.
    svc.setNow(START);
  });

  it('is released once when several service processes on one database sweep together', async () => {
    const id = await heldId({ SelectedDate: '21-Jan-27', HoldUntil: '27-Dec-26' });
    // 28 December, 11:30 in Kolkata: one day past this hold's end, yet still before the end of the
    // hold kept until the 29th, which must not appear in the result.
    const later = new Date('2026-12-28T06:00:00.000Z');
    // Three more servers share the database and push sender of the first but have their own app
    // and context, so a guard held in one app's memory would not be enough to stop a double
    // release.
    const others = await Promise.all([1, 2, 3].map(() => buildServer(svc.config, { db: svc.app.ctx.db, now: () => later, push: svc.app.ctx.push })));
    svc.setNow(later);
    const runs = await Promise.all([svc.app, ...others].map((app) => releaseExpiredHolds(app.ctx, app.log)));
    expect(runs.flat()).toEqual([id]);
    // The history is read as well as the return values, since a second release could leave a
    // second record without being returned.
    const history = (await get(svc.app, w.staff.cookie, `booking_history?Id=${id}`)).json().history;
    expect(history.filter((h: { Action: string }) => h.Action === 'Hold released')).toHaveLength(1);
    // The next test goes on using the same database through svc.app, so closing these servers must
    // leave it open.
    await Promise.all(others.map((o) => o.close()));
    svc.setNow(START);
  });

  it('a cancelled hold names who is next in its push', async () => {
    const id = await heldId({ SelectedDate: '22-Jan-27' });
    await waitFor(id, w.parties.karan);
    svc.recorded.pushes.length = 0;
    // Here staff cancel the hold before its day is over, so the waiting party must be named on
    // this path too, not just by the sweep.
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId });
    expect(svc.recorded.pushes.map((p) => p.title)).toEqual(['Booking cancelled: Rose Hall, 22-Jan-2027. Next: Karan Mehta (9876500002), second option']);
  });
});
