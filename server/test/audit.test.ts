// The record of who changed what: every write leaves one entry with the login, the time, the
// sign-in and the values before and after; the record only grows; a booking's history and the
// command line read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/cli.js';
import { releaseExpiredHolds } from '../src/services/holds.js';
import { bookedId } from './bookings-fixtures.js';
import { get, post, startService, type TestService } from './helpers.js';
import { moneyWorld, pay, refund, setAgreed, type MoneyWorld } from './money-fixtures.js';

/**
 * Set once in beforeAll and shared by the three describe blocks, so bookings, log entries and the
 * service's clock carry over from one test to the next.
 */
let svc: TestService;
let w: MoneyWorld;

beforeAll(async () => {
  // History times are shown in this zone, 5:30 ahead of UTC. The clock set on the next line, 04:30
  // UTC, therefore reads 10:00 in the expected rows.
  svc = await startService({ businessTz: 'Asia/Kolkata' });
  svc.setNow(new Date('2026-12-26T04:30:00.000Z'));
  w = await moneyWorld(svc.app);
});
afterAll(() => svc.close());

/**
 * Each row carries At, Who, Action, Details and Session as display text, while Before and After
 * are JSON strings that a test has to parse.
 */
const history = async (id: number) => (await get(svc.app, w.staff.cookie, `booking_history?Id=${id}`)).json().history;
/**
 * Ordered by id, so entries added since an earlier count are the tail of the list.
 */
const entries = () => svc.app.ctx.db.kysely.selectFrom('audit_log').selectAll().orderBy('id').execute();
/**
 * Takes the first live session of the login and throws when there is none. The tests rely on each
 * login having just the one it signed in with.
 */
const sessionIdOf = async (loginId: number) =>
  (await svc.app.ctx.db.kysely.selectFrom('sessions').select('id').where('login_id', '=', loginId).where('state', '=', 'live').executeTakeFirstOrThrow()).id;

describe("a booking's history", () => {
  it('shows every step with who and when, the service itself for a release', async () => {
    // Held up to 28-Dec-26, two days after the clock's day, so the hold is still open for the
    // three steps that follow and lapses when the clock is moved on.
    const hold = await post(svc.app, w.staff.cookie, 'hold_hall', {
      LoginId: w.staff.loginId, FEnquiryId: w.parties.priya, FunctionId: w.functions.wedding, hall_id: [w.halls.jasmine],
      FromTime: '18:00', ToTime: '22:00', SelectedDate: '30-Jan-27', HoldUntil: '28-Dec-26',
    });
    const id = hold.json().UniqueId;
    await post(svc.app, w.staff.cookie, 'add_second_option', { LoginId: w.staff.loginId, UniqueId: id, FEnquiryId: w.parties.karan });
    // Amounts travel in paise: 5,000,000 paise is the ₹50,000.00 the history shows.
    await setAgreed(svc.app, w.staff, id, 5_000_000);
    // Half an hour on, 05:00 UTC or 10:30 local, so the change gets a different time from the
    // three entries before it.
    svc.setNow(new Date('2026-12-26T05:00:00.000Z'));
    // Party, day, hall, function and end time repeat the hold, and only the start moves from 18:00
    // to 17:00. That is why the expected details name "from" alone.
    await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: id, Date: '2027-01-30T00:00:00.000Z', FEnquiryId: w.parties.priya, start_time: '17:00', end_time: '22:00',
      hall_id: [w.halls.jasmine], FunctionId: w.functions.wedding, FSlotId: '', LoginId: w.staff.loginId,
    });
    // 29 December local time, the day after the hold's last day. The clock is left here for the
    // tests below.
    svc.setNow(new Date('2026-12-29T05:00:00.000Z'));
    // The sweep is called directly instead of waiting for a timer. It returns the ids it released,
    // and with no session behind it the entry is signed "The service".
    expect(await releaseExpiredHolds(svc.app.ctx, svc.app.log)).toEqual([id]);

    expect((await history(id)).map((h: Record<string, string>) => [h.At, h.Who, h.Action, h.Details])).toEqual([
      ['2026-12-26 10:00', 'Asha Rao', 'Held', 'until 28-Dec-26, for 30-Jan-27'],
      ['2026-12-26 10:00', 'Asha Rao', 'Second option', ''],
      ['2026-12-26 10:00', 'Asha Rao', 'Agreed amount', '₹0.00 → ₹50,000.00'],
      ['2026-12-26 10:30', 'Asha Rao', 'Changed', 'from "18:00" → "17:00"'],
      ['2026-12-29 10:30', 'The service', 'Hold released', ''],
    ]);
  });

  it('payments, refunds and cancellations, each with the session it came from and the values before and after', async () => {
    // Lotus Hall on another day, so this booking has nothing to do with the Jasmine Hall hold
    // above.
    const id = await bookedId(svc.app, w, { SelectedDate: '31-Jan-27' });
    await setAgreed(svc.app, w.staff, id, 1_000_000);
    await pay(svc.app, w.staff, id, 300_000);
    // The balance is agreed less paid plus refunded: 1,000,000 - 300,000 leaves 700,000 paise
    // (₹7,000.00), and giving back 100,000 raises it to 800,000 (₹8,000.00).
    await refund(svc.app, w.manager, id, 100_000);
    await post(svc.app, w.manager.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.manager.loginId });
    const steps = await history(id);
    // The receipt number is handed out by the service, so it is read from the payment's own After
    // values instead of being written into the expected text.
    expect(steps.map((h: Record<string, string>) => [h.Who, h.Action, h.Details])).toEqual([
      ['Asha Rao', 'Booked', 'for 31-Jan-27'],
      ['Asha Rao', 'Agreed amount', '₹0.00 → ₹10,000.00'],
      ['Asha Rao', 'Payment', `₹3,000.00 by UPI, ref. UPI-1234, receipt ${JSON.parse(steps[2].After).receipt_no}; balance ₹7,000.00`],
      ['Meera Iyer', 'Refund', '₹1,000.00 by Cash; balance ₹8,000.00'],
      ['Meera Iyer', 'Cancelled', ''],
    ]);
    // The first three steps came from the staff member's session and the last two from the
    // manager's, in the same order as the rows above.
    expect(steps.map((h: Record<string, string>) => h.Session)).toEqual([
      ...Array(3).fill(`session ${await sessionIdOf(w.staff.loginId)}`),
      ...Array(2).fill(`session ${await sessionIdOf(w.manager.loginId)}`),
    ]);
    // Step 2 is the payment. Before it the whole agreed amount was still owed, so the balance
    // equals 1,000,000 paise.
    expect(JSON.parse(steps[2].Before)).toEqual({ paid_paise: 0, refunded_paise: 0, balance_paise: 1_000_000 });
    // The record holds a reference to the sign-in, never its token.
    const cookieToken = w.staff.cookie.split('=')[1];
    // The entire table is turned into text, so a token in any column of any entry would be found.
    expect(JSON.stringify(await entries())).not.toContain(cookieToken);
  });
});

describe('every write is recorded once, and a refused one not at all', () => {
  it('enquiry, reminder done and message each leave one entry; a refused refund none', async () => {
    // The earlier tests have already filled the log, so only what is added after this count is
    // compared.
    const before = (await entries()).length;
    const enquiry = await post(svc.app, w.staff.cookie, 'add_enquiry', {
      LoginId: w.staff.loginId, UserId: w.staff.userId, Client1Name: 'Lakshmi Nair', Client1Contact1: '9876512345',
      Client1ProbableDate: '2026-12-30',
    });
    expect(enquiry.json().response).toBe('success');
    // The counter is read before the reminder row is looked up, and the lookup throws if the
    // enquiry has no reminder. Reading the counter must add no entry of its own.
    await get(svc.app, w.staff.cookie, 'reminder_counter?');
    const reminder = await svc.app.ctx.db.kysely.selectFrom('reminders').select('id').where('enquiry_id', '=', enquiry.json().FEnquiryId).executeTakeFirstOrThrow();
    // RowId is the id of the reminder, not of the enquiry it belongs to.
    await post(svc.app, w.staff.cookie, 'update_Enquiry_Status', { LoginId: w.staff.loginId, RowId: reminder.id });
    await post(svc.app, w.staff.cookie, 'add_message', { LoginId: w.staff.loginId, UserId: w.staff.userId, massage: 'Menu tasting', FEnquiryId: [w.parties.priya] });
    const id = await bookedId(svc.app, w, { SelectedDate: '01-Feb-27' });
    // Nothing has been paid on this booking and a staff member asks for the refund. It is refused,
    // so the list below must end with the booking.
    expect((await refund(svc.app, w.staff, id, 100)).json().response).toBe('error');

    const added = (await entries()).slice(before);
    expect(added.map((e) => [e.action, e.entity, e.login_id])).toEqual([
      ['enquiry', 'enquiry', w.staff.loginId],
      ['reminder done', 'reminder', w.staff.loginId],
      ['message', 'message', w.staff.loginId],
      ['booking', 'booking', w.staff.loginId],
    ]);
    // The stored values use the column names of the table, such as client1_name, and not the
    // request's Client1Name.
    expect(JSON.parse(added[0].after_json!)).toMatchObject({ client1_name: 'Lakshmi Nair' });
  });
});

describe('npm run admin -- audit list', () => {
  it("lists a booking's entries oldest first, and a login's newest first", async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '02-Feb-27' });
    await setAgreed(svc.app, w.staff, id, 200_000);
    // Runs the command inside the test process on the service's own open database, collecting its
    // lines. close is replaced by a function that does nothing, because a command that closed the
    // database would take it away from the running service and the next run.
    const run = async (argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l), readPassword: async () => '' }, async () => ({
        db: { ...svc.app.ctx.db, close: async () => undefined },
        config: svc.app.ctx.config,
      }));
      return { code, out, err };
    };
    const forBooking = await run(['audit', 'list', '--booking', String(id)]);
    expect(forBooking.code).toBe(0);
    expect(forBooking.out[0]).toMatch(/^id\s+at\s+who\s+session\s+action\s+booking\s+details$/);
    // Split at spaces, a line begins with id, date, time, first name, last name, "session" and its
    // number. Positions 3 to 6 are therefore the name and the session.
    expect(forBooking.out.slice(1).map((l) => l.replace(/\s+/g, ' ').split(' ').slice(3, 7).join(' '))).toEqual([
      'Asha Rao session ' + (await sessionIdOf(w.staff.loginId)),
      'Asha Rao session ' + (await sessionIdOf(w.staff.loginId)),
    ]);
    // 200,000 paise is ₹2,000.00. The agreed amount was set after the booking was made, so finding
    // it on the last line shows the oldest-first order.
    expect(forBooking.out.at(-1)).toContain('₹0.00 → ₹2,000.00');

    // The refund and the cancellation above gave the manager at least two entries, so a limit of 1
    // really cuts the list. The first line of output is the heading and is dropped.
    const byManager = await run(['audit', 'list', '--user', w.manager.username, '--limit', '1']);
    expect(byManager.out.slice(1)).toHaveLength(1);
    expect(byManager.out[1]).toContain('Meera Iyer');
    // A value that cannot be read as a day ends with exit code 2 and a single line that quotes it.
    expect(await run(['audit', 'list', '--since', 'yesterday'])).toMatchObject({ code: 2, err: ['admin: --since "yesterday" is not a day YYYY-MM-DD'] });
  });
});
