/*
 * Tests the follow-up reminders drawn from enquiries: which are listed, which count as open, and
 * how one is marked done. A reminder shows while the first client's probable date lies between
 * today and a set number of days ahead, in the business's time zone, and the enquiry has no live
 * booking. Most tests go through HTTP on one shared service whose clock they set; the last group
 * calls the rule and service functions directly with its own clock and settings. Each group clears
 * the business rows first, while the two signed-in logins stay for the whole file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../src/time.js';
import { reminderWindow } from '../src/rules/reminders.js';
import { countOpenReminders, listReminders, markReminderDone } from '../src/services/reminders.js';
import { get, post, signedInStaff, startService, type Staff, type TestService } from './helpers.js';
import { addBooking, addEnquiry, rowCounts } from './enquiries-fixtures.js';

// 20:00 UTC on the 10th is already 01:30 on the 11th in the business's zone.
const NOW = new Date('2025-03-10T20:00:00.000Z');
const TODAY = '2025-03-11';
/**
 * In the business zone this is 12:00 on 1 March, the time the reminder record is expected to show
 * for the enquiry.
 */
const ADDED_AT = '2025-03-01T06:30:00.000Z';
/**
 * Dates are counted from the business's today: day(0) is 2025-03-11, and day(7), the last day of
 * the seven-day window, is 2025-03-18.
 */
const day = (offset: number) => addDays(TODAY, offset);

let svc: TestService;
let asha: Staff;
let vikram: Staff;

beforeAll(async () => {
  svc = await startService({ businessTz: 'Asia/Kolkata', reminderDays: 7 });
  svc.setNow(NOW);
  asha = await signedInStaff(svc.app, 'Asha Rao');
  vikram = await signedInStaff(svc.app, 'Vikram Shah');
});
afterAll(() => svc.close());

/**
 * A function, because the service is only assigned in beforeAll.
 */
const db = () => svc.app.ctx.db.kysely;

interface Reminder {
  Id: number;
  Client1Name: string;
  IsDone: number;
  [key: string]: unknown;
}

/**
 * Lists through the route, so tests see the field names and formats the app gets. The default
 * cookie is read at each call, after the sign-ins have filled it.
 */
async function reminders(cookie = asha.cookie): Promise<Reminder[]> {
  const res = await get(svc.app, cookie, 'select_by_reminder?');
  expect(res.statusCode).toBe(200);
  return res.json().reminderdataData;
}

async function count(cookie = asha.cookie): Promise<number> {
  const res = await get(svc.app, cookie, 'reminder_counter?');
  expect(res.statusCode).toBe(200);
  const body = res.json();
  // Pins the type as well: a count sent as a string would fail here and not slip through a loose
  // comparison.
  expect(typeof body.count).toBe('number');
  return body.count;
}

/**
 * The body is passed on unchecked and the cookie may be undefined, so the same helper also serves
 * the refusal tests.
 */
const markDone = (cookie: string | undefined, body: unknown) => post(svc.app, cookie, 'update_Enquiry_Status', body);

/**
 * Empties the business tables from the dependent rows up: reminders and booked halls, then
 * bookings, then enquiries. Logins and sessions are left alone, so the cookies go on working.
 */
async function clearBusiness() {
  await db().deleteFrom('reminders').execute();
  await db().deleteFrom('booking_halls').execute();
  await db().deleteFrom('bookings').execute();
  await db().deleteFrom('enquiries').execute();
}

describe('the reminder window', () => {
  interface Case {
    name: string;
    probable: string;
    booking?: 'live' | 'cancelled';
    done?: boolean;
    /**
     * `listed` means that the reminder appears at all, `open` that it still counts. Only a
     * reminder marked done is listed without being open.
     */
    listed: boolean;
    open: boolean;
  }
  const cases: Case[] = [
    { name: 'yesterday in the business zone (today in UTC)', probable: day(-1), listed: false, open: false },
    { name: 'today', probable: day(0), listed: true, open: true },
    { name: 'inside the window', probable: day(3), listed: true, open: true },
    { name: 'the last day of the window', probable: day(7), listed: true, open: true },
    { name: 'the day after the window', probable: day(8), listed: false, open: false },
    { name: 'no probable date', probable: '', listed: false, open: false },
    { name: 'booked', probable: day(2), booking: 'live', listed: false, open: false },
    { name: 'with only a cancelled booking', probable: day(2), booking: 'cancelled', listed: true, open: true },
    { name: 'marked done', probable: day(4), done: true, listed: true, open: false },
  ];
  const ids = new Map<string, number>();
  // One listing, taken after everything is set up, that the tests of this group compare against.
  let listed: Reminder[];

  // The order matters: the enquiries and bookings go in first, the first listing supplies the
  // reminder ids, the finished case is marked through the route with its id, and only then is the
  // listing taken that the tests read.
  beforeAll(async () => {
    await clearBusiness();
    for (const c of cases) {
      const id = await addEnquiry(db(), vikram.loginId, {
        client1_name: c.name,
        client1_probable_date: c.probable,
        created_at: ADDED_AT,
      });
      ids.set(c.name, id);
      // The fallback date is for a case with a booking but no probable date. Both booked cases
      // have day(2), so their bookings fall on that day.
      if (c.booking) await addBooking(db(), id, vikram.loginId, c.probable || TODAY, c.booking === 'cancelled');
    }
    // An enquiry whose second client's date is due does not count: the rule reads the first client.
    await addEnquiry(db(), vikram.loginId, { client1_name: 'second client only', client2_probable_date: day(1) });
    const first = await reminders();
    for (const c of cases.filter((x) => x.done)) {
      const row = first.find((r) => r.Client1Name === c.name)!;
      expect((await markDone(asha.cookie, { LoginId: asha.loginId, RowId: row.Id })).json().response).toBe('success');
    }
    listed = await reminders();
  });

  it.each(cases)('an enquiry $name: listed $listed, open $open', (c) => {
    const row = listed.find((r) => r.Client1Name === c.name);
    // An unlisted case has no row, so IsDone reads as undefined. 'today' expects 0, 'marked done'
    // expects 1 and 'booked' expects undefined.
    expect(row?.IsDone).toBe(c.listed ? (c.open ? 0 : 1) : undefined);
  });

  it('counts the open reminders only', async () => {
    // Four cases are open: today, inside the window, its last day, and the one with a cancelled
    // booking. The one marked done is listed but not counted.
    expect(await count()).toBe(cases.filter((c) => c.open).length);
    expect(listed.some((r) => r.Client1Name === 'second client only')).toBe(false);
  });

  it('lists the open ones first, soonest probable date first', () => {
    // The probable dates here are day(0), day(2), day(3), day(7) and then day(4): the done one
    // comes last although its date is sooner than the last open one.
    expect(listed.map((r) => r.Client1Name)).toEqual([
      'today',
      'with only a cancelled booking',
      'inside the window',
      'the last day of the window',
      'marked done',
    ]);
  });

  // Reading the list also stores reminders, so repeated reads by either login must add no rows and
  // change no ids. The stored total is five, one for each listed case, so enquiries outside the
  // window have no reminder row.
  it('keeps ids stable and makes each reminder once, however often it is listed or counted', async () => {
    const before = await rowCounts(db());
    for (let i = 0; i < 3; i++) {
      expect((await reminders()).map((r) => r.Id)).toEqual(listed.map((r) => r.Id));
      await count(vikram.cookie);
    }
    expect(await rowCounts(db())).toEqual(before);
    expect(before.reminders).toBe(cases.filter((c) => c.listed).length);
  });
});

describe('a reminder through booking, cancelling and the passing days', () => {
  let enquiryId: number;
  beforeEach(async () => {
    await clearBusiness();
    // Puts the clock back, since one test in this group moves it.
    svc.setNow(NOW);
    enquiryId = await addEnquiry(db(), vikram.loginId, { client1_name: 'Meena', client1_probable_date: day(5) });
  });

  it('leaves the list while booked and comes back with the same id when the booking is cancelled', async () => {
    const [first] = await reminders();
    expect(first.Client1Name).toBe('Meena');
    const bookingId = await addBooking(db(), enquiryId, vikram.loginId, day(5));
    expect(await reminders()).toEqual([]);
    expect(await count()).toBe(0);
    // The cancellation is written straight to the table, so the test depends only on what the
    // reminder rule reads and not on the cancelling route.
    await db()
      .updateTable('bookings')
      .set({ cancelled_at: NOW.toISOString(), cancelled_by_login_id: vikram.loginId })
      .where('id', '=', bookingId)
      .execute();
    // The same id shows that the reminder was kept while the enquiry was booked and not made anew.
    // An app still holding the old id can therefore go on using it.
    expect((await reminders()).map((r) => r.Id)).toEqual([first.Id]);
    expect(await count()).toBe(1);
  });

  it('appears when its day comes into the window and leaves once the day has passed', async () => {
    svc.setNow(new Date(NOW.getTime() - 3 * 86_400_000)); // day(5) is then 8 days away
    expect(await reminders()).toEqual([]);
    // Today is now 9 March, so the window runs to 16 March, which is day(5): the first day on
    // which the reminder shows.
    svc.setNow(new Date(NOW.getTime() - 2 * 86_400_000));
    expect((await reminders()).map((r) => r.Client1Name)).toEqual(['Meena']);
    // Today is now 17 March, one day past the probable date, so the reminder drops out of both the
    // list and the count although nobody marked it done.
    svc.setNow(new Date(NOW.getTime() + 6 * 86_400_000));
    expect(await reminders()).toEqual([]);
    expect(await count()).toBe(0);
  });
});

describe('the reminder record and "Done"', () => {
  let rowId: number;
  beforeEach(async () => {
    await clearBusiness();
    svc.setNow(NOW);
    await addEnquiry(db(), vikram.loginId, {
      client1_name: 'Lakshmi',
      client2_name: 'Gopal',
      client1_probable_date: day(2),
      client2_probable_date: day(9),
      client1_contact1: '9876500001',
      client1_contact2: '',
      client2_contact1: '+919876500002',
      client2_contact2: '9876500003',
      created_at: ADDED_AT,
    });
    // Assigns the id of the only reminder to the outer variable. If the list were empty, the
    // destructuring would throw and the setup would fail at once.
    [{ Id: rowId }] = await reminders();
  });

  it('carries every field the reminder cards read', async () => {
    // An exact match, so a missing or an extra field fails. Times are in the business zone: the
    // reminder was made at NOW, shown as 01:30 on the 11th. UserName is the login that took the
    // enquiry, while uname and UpdatedDate stay empty until someone marks it done.
    expect(await reminders()).toEqual([
      {
        Id: rowId,
        Client1Name: 'Lakshmi',
        Client2Name: 'Gopal',
        Client1ProbableDate: day(2),
        Client2ProbableDate: day(9),
        CreatedDate: '2025-03-11 01:30',
        Client1Contact1: '9876500001',
        Client1Contact2: '',
        Client2Contact1: '+919876500002',
        Client2Contact2: '9876500003',
        UserName: 'Vikram Shah',
        EnquiryAddedAt: '2025-03-01 12:00',
        IsDone: 0,
        UpdatedDate: '',
        uname: '',
      },
    ]);
  });

  it('closes the reminder in the name of the login that marked it, once', async () => {
    // 04:15 UTC is 09:45 in the business zone, the time expected in UpdatedDate. Moving the clock
    // also tells the closing time apart from the creation time.
    svc.setNow(new Date('2025-03-11T04:15:00.000Z'));
    // The id goes as a string here and as a number in the second attempt, since both forms are
    // accepted.
    const res = await markDone(asha.cookie, { LoginId: asha.loginId, RowId: String(rowId) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'success', success_message: expect.any(String) });
    expect((await reminders())[0]).toMatchObject({
      Id: rowId,
      IsDone: 1,
      UpdatedDate: '2025-03-11 09:45',
      uname: 'Asha Rao',
      UserName: 'Vikram Shah',
    });
    expect(await count()).toBe(0);

    // A second login tries the same reminder. The answer is a 200 with an error in the body, and
    // the first login's name and time must survive.
    const again = await markDone(vikram.cookie, { LoginId: vikram.loginId, RowId: rowId });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ response: 'error', error_description: expect.stringMatching(/already/) });
    expect((await reminders())[0]).toMatchObject({ uname: 'Asha Rao', UpdatedDate: '2025-03-11 09:45' });
  });

  // Reads the stored columns directly, so a refusal is checked against the database and not
  // against what the list shows.
  const openState = async () =>
    db().selectFrom('reminders').select(['is_done', 'done_at', 'done_by_login_id']).where('id', '=', rowId).execute();

  // Each body is built when the test runs, because rowId changes with every setup. The list case
  // holds a valid id, so it is the array itself that must be refused.
  it.each<[string, (s: Staff) => unknown]>([
    ['no LoginId', () => ({ RowId: rowId })],
    ['no RowId', (s) => ({ LoginId: s.loginId })],
    ['a RowId of letters', (s) => ({ LoginId: s.loginId, RowId: 'abc' })],
    ['a negative RowId', (s) => ({ LoginId: s.loginId, RowId: -1 })],
    ['a fractional RowId', (s) => ({ LoginId: s.loginId, RowId: 1.5 })],
    ['a RowId list', (s) => ({ LoginId: s.loginId, RowId: [rowId] })],
    ['a body that is not JSON', () => '{"LoginId":'],
  ])('answers %s with a 400 and leaves the reminder open', async (_case, body) => {
    const before = await openState();
    const payload = body(asha);
    const res =
      typeof payload === 'string'
        ? await svc.app.inject({
            method: 'POST',
            url: '/web_service/update_Enquiry_Status',
            headers: { cookie: asha.cookie, 'content-type': 'application/json' },
            payload,
          })
        : await markDone(asha.cookie, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.any(String) });
    expect(await openState()).toEqual(before);
    // Makes sure the reminder was open to begin with. Without this, an unchanged row could also be
    // one that was already done.
    expect(before[0].is_done).toBe(0);
  });

  it('refuses a reminder no longer stored in words with a 200, leaving the reminder open', async () => {
    const before = await openState();
    // Each setup stores a single reminder, so an id 1000 higher belongs to none. The request is
    // well formed, which is why the refusal is a 200 with words for the user and not a 400.
    const res = await markDone(asha.cookie, { LoginId: asha.loginId, RowId: rowId + 1000 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'error', error_description: 'This reminder no longer exists.' });
    expect(await openState()).toEqual(before);
  });

  // Without a session the answer is 401. With a session but a LoginId that is not its own, it is
  // 403, so nobody can close a reminder in someone else's name.
  it.each([
    ['no session cookie', () => undefined, () => asha.loginId, 401],
    ["another login's LoginId", () => asha.cookie, () => vikram.loginId, 403],
  ])('refuses %s and leaves the reminder open', async (_case, cookie, loginId, status) => {
    const res = await markDone(cookie(), { LoginId: loginId(), RowId: rowId });
    expect(res.statusCode).toBe(status);
    expect(res.json().response).toBe('error');
    expect((await openState())[0]).toEqual({ is_done: 0, done_at: null, done_by_login_id: null });
  });

  it('select_by_reminder needs a live session', async () => {
    const res = await get(svc.app, undefined, 'select_by_reminder?');
    expect(res.statusCode).toBe(401);
  });
});

describe('the rule without HTTP', () => {
  beforeEach(clearBusiness);
  // Builds what the service functions need: the real database, but with a window length and clock
  // chosen by the test. The shared service's own settings stay unchanged because the config is
  // copied.
  const deps = (days: number, now = NOW) => ({
    db: svc.app.ctx.db,
    config: { ...svc.config, reminderDays: days, businessTz: 'Asia/Kolkata' },
    now: () => now,
  });

  // Both ends are calendar days in the given zone, seven apart. The first two rows take the same
  // instant in two zones and get different days. 03:00 UTC on the 11th is still 23:00 on the 10th
  // in New York, and the last row crosses the year's end.
  it.each([
    ['Asia/Kolkata', NOW, { from: '2025-03-11', to: '2025-03-18' }],
    ['UTC', NOW, { from: '2025-03-10', to: '2025-03-17' }],
    ['America/New_York', new Date('2025-03-11T03:00:00.000Z'), { from: '2025-03-10', to: '2025-03-17' }],
    ['UTC', new Date('2024-12-29T12:00:00.000Z'), { from: '2024-12-29', to: '2025-01-05' }],
  ])('the window in %s at %s', (tz, now, window) => {
    expect(reminderWindow(now, 7, tz)).toEqual(window);
  });

  it('follows REMINDER_DAYS', async () => {
    await addEnquiry(db(), vikram.loginId, { client1_name: 'in two days', client1_probable_date: day(2) });
    await addEnquiry(db(), vikram.loginId, { client1_name: 'in three days', client1_probable_date: day(3) });
    // With 2 days the window ends on 13 March, which takes in day(2) but not day(3). With 0 it
    // holds today alone, so neither counts; with 3 both do.
    expect((await listReminders(deps(2))).map((r) => r.client1_name)).toEqual(['in two days']);
    expect(await countOpenReminders(deps(0))).toBe(0);
    expect(await countOpenReminders(deps(3))).toBe(2);
  });

  it('marks done once, knows unknown ids, and closes a reminder whose enquiry has since been booked', async () => {
    const enquiryId = await addEnquiry(db(), vikram.loginId, { client1_probable_date: day(1) });
    // The listing has to come before the booking: once booked, the enquiry leaves the list and its
    // reminder id could no longer be read from it.
    const [row] = await listReminders(deps(7));
    await addBooking(db(), enquiryId, vikram.loginId, day(1));
    expect(await markReminderDone(deps(7), row.id + 50, { loginId: asha.loginId, sessionRef: '' })).toBe('unknown');
    // A user may still have the card on screen after the enquiry was booked, so marking it must
    // work even though the reminder is no longer listed.
    expect(await markReminderDone(deps(7), row.id, { loginId: asha.loginId, sessionRef: '' })).toBe('done');
    expect(await markReminderDone(deps(7), row.id, { loginId: vikram.loginId, sessionRef: '' })).toBe('already-done');
    const stored = await db().selectFrom('reminders').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
    // The third call came from another login, yet the row still names the first one. done_at is
    // stored as a UTC instant; the business zone applies only to what is shown.
    expect(stored).toMatchObject({ is_done: 1, done_at: NOW.toISOString(), done_by_login_id: asha.loginId });
  });

  it('two listings at once still make one reminder per enquiry', async () => {
    await addEnquiry(db(), vikram.loginId, { client1_probable_date: day(1) });
    await addEnquiry(db(), vikram.loginId, { client1_probable_date: day(2) });
    // No reminders exist yet, so all three calls may try to create the same two rows at the same
    // time. Each enquiry must still end up with one reminder, and both listings must return the
    // same ids.
    const lists = await Promise.all([listReminders(deps(7)), listReminders(deps(7)), countOpenReminders(deps(7))]);
    expect(lists[0].map((r) => r.id)).toEqual(lists[1].map((r) => r.id));
    expect(lists[2]).toBe(2);
    expect((await rowCounts(db())).reminders).toBe(2);
  });
});
