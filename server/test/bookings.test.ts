/*
 * Drives booking, updating, cancelling and the day lists and logs through the routes of one
 * running service. hallWorld supplies the staff login, parties, functions, slots and halls, and
 * the cases read results back through the routes or, where minutes matter, straight from the
 * tables. Bookings stay in the database from case to case, so cases keep apart by using different
 * days or by cancelling what they made. The service's clock is moved by hand and keeps its setting
 * until the next move, which fixes the creation and cancellation times that the logs show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOG_LIMIT } from '../src/routes/bookings.js';
import { bookHall, bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, post, signedInStaff, startService, type TestService } from './helpers.js';

let svc: TestService;
let w: HallWorld;

beforeAll(async () => {
  // The business zone decides which day a point in time names (and how CreatedDate reads).
  svc = await startService({ businessTz: 'Asia/Kolkata', sessionDays: 3650 });
  // Staff sign in once here and the same cookie serves the later requests, while the tests set the
  // clock to dates months apart. The long session set above covers those jumps.
  w = await hallWorld(svc.app);
});
afterAll(() => svc.close());

/**
 * Sets the service's clock, not the test process's. Nothing sets it back, so later cases run at
 * the last instant given.
 */
const at = (iso: string) => svc.setNow(new Date(iso));
/**
 * The two times of a loaded booking as the update screen would send them back; the edit functions
 * in the update table below take and return this shape.
 */
interface Loaded {
  start_time: string;
  end_time: string;
}
/**
 * The route answers with a list: one record for a known id, cancelled or not, and an empty list
 * for an unknown one.
 */
const uniqueRecord = async (id: number) => (await get(svc.app, w.staff.cookie, `get_booking_hall_by_uniqueId?Id=${id}`)).json();

describe('booked_hall', () => {
  it('books from the booking form: a list of halls, dd-MMM-yy, the slot text and picked times', async () => {
    at('2026-12-01T04:30:00.000Z');
    // The picked times lie inside the slot and win over it: the booking runs from 19:00 to 22:30,
    // not 18:00 to 23:00. The slot text is still matched to the evening slot, whose id the record
    // gives back.
    const res = await bookHall(svc.app, w, {
      hall_id: [w.halls.rose, w.halls.lotus],
      SelectedDate: '05-Jan-27',
      FSlotId: '18:00-23:00',
      FromTime: '19:00',
      ToTime: '22:30',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ response: 'success', success_message: expect.any(String), UniqueId: expect.any(Number) });
    // HallId comes back as Rose then Lotus, the order they were chosen in, so the order is part of
    // what is stored.
    expect(await uniqueRecord(body.UniqueId)).toEqual([
      expect.objectContaining({
        Date: '2027-01-05',
        Client1Name: 'Priya Sharma',
        FEnquiryId: w.parties.priya,
        start_time: '19:00',
        end_time: '22:30',
        FunctionId: w.functions.wedding,
        FSlotId: w.slots.evening,
        HallId: [w.halls.rose, w.halls.lotus],
      }),
    ]);
  });

  it('books from the new-enquiry form: one hall id as digit text, YYYY-MM-DD, no times, no function', async () => {
    // Numbers arrive as digit text and the record must give them back as numbers. Empty strings
    // for the times mean the same as no times, which leaves the slot text to decide.
    const res = await bookHall(svc.app, w, {
      LoginId: String(w.staff.loginId),
      FEnquiryId: String(w.parties.karan),
      FunctionId: undefined,
      hall_id: String(w.halls.jasmine),
      SelectedDate: '2027-01-06',
      FromTime: '',
      ToTime: '',
      FSlotId: '12:00-17:00',
    });
    expect(res.json().response).toBe('success');
    const [record] = await uniqueRecord(res.json().UniqueId);
    // The times were not picked: the slot's range is the booking's.
    expect(record).toMatchObject({ start_time: '12:00', end_time: '17:00', FunctionId: '', FSlotId: w.slots.afternoon, HallId: [w.halls.jasmine] });
  });

  it('holds the whole day when neither times nor a slot are given', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '07-Jan-27', FromTime: undefined, ToTime: undefined, FSlotId: undefined });
    const [record] = await uniqueRecord(id);
    // A whole day is held as minutes 0 to 1440 but reads as 23:59 at its end. The update cases
    // below check that sending 23:59 back does not shorten it by a minute.
    expect(record).toMatchObject({ start_time: '00:00', end_time: '23:59', FSlotId: '', StartTime: '12:00 AM', EndTime: '11:59 PM' });
  });

  it('refuses a clash with 200, the message and the clashing booking, and stores nothing', async () => {
    await bookedId(svc.app, w, { SelectedDate: '08-Jan-27', FromTime: '10:00', ToTime: '14:00' });
    // 10:00 to 14:00 and 13:00 to 15:00 share the hour from 13:00. The answer gives the times of
    // the booking already there, not those asked for.
    const res = await bookHall(svc.app, w, { SelectedDate: '08-Jan-27', FromTime: '13:00', ToTime: '15:00', hall_id: [w.halls.lotus] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      response: 'error',
      error_description: 'This Hall is already booked on this time.',
      bookedData: [{ hallName: 'Lotus Hall', start_time: '10:00', end_time: '14:00' }],
    });
    // The day's list still holds one booking, which proves that the refused one left no row
    // behind.
    const day = await post(svc.app, w.staff.cookie, 'get_booked_hall_by_date', { Date: '08-Jan-27', HallId: w.halls.lotus });
    expect(day.json()).toHaveLength(1);
  });

  it('lists every clash in the order the halls were chosen, then by booking, and counts only live bookings of that day', async () => {
    const day = '09-Jan-27';
    // Three bookings here must not count: this one is cancelled, the next is on the following day,
    // and the last is in Jasmine, which the request does not ask for.
    const cancelled = await bookedId(svc.app, w, { SelectedDate: day, hall_id: [w.halls.rose], FromTime: '09:00', ToTime: '12:00' });
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: cancelled, LoginId: w.staff.loginId });
    await bookedId(svc.app, w, { SelectedDate: '10-Jan-27', hall_id: [w.halls.rose], FromTime: '09:00', ToTime: '12:00' });
    // This booking holds both requested halls, so it appears twice in the answer, once under each
    // hall. It lists Rose first, yet Lotus leads the answer because the new request names Lotus
    // first.
    await bookedId(svc.app, w, { SelectedDate: day, hall_id: [w.halls.rose, w.halls.lotus], FromTime: '10:00', ToTime: '11:00' });
    await bookedId(svc.app, w, { SelectedDate: day, hall_id: [w.halls.lotus], FromTime: '11:30', ToTime: '12:30' });
    await bookedId(svc.app, w, { SelectedDate: day, hall_id: [w.halls.jasmine], FromTime: '10:00', ToTime: '12:00' });

    // 09:30 to 12:00 meets 10:00 to 11:00 in both halls, and 11:30 to 12:30 in Lotus for its last
    // half hour.
    const res = await bookHall(svc.app, w, { SelectedDate: day, hall_id: [w.halls.lotus, w.halls.rose], FromTime: '09:30', ToTime: '12:00' });
    expect(res.json().bookedData).toEqual([
      { hallName: 'Lotus Hall', start_time: '10:00', end_time: '11:00' },
      { hallName: 'Lotus Hall', start_time: '11:30', end_time: '12:30' },
      { hallName: 'Rose Hall', start_time: '10:00', end_time: '11:00' },
    ]);
  });
});

describe('a function past midnight', () => {
  // The route lists live bookings of Jasmine for the day given; the cases in this group book that
  // hall alone.
  const dayList = async (Date: string) =>
    (await post(svc.app, w.staff.cookie, 'get_booked_hall_by_date', { Date, HallId: w.halls.jasmine })).json() as { UniqueId: number; StartTime: string; EndTime: string }[];
  const booked = async (Date: string) =>
    ((await post(svc.app, w.staff.cookie, 'get_booked_hall_by_monthly', { Date, HallId: w.halls.jasmine })).json() as { day: number; class: string }[])
      .filter((d) => d.class === 'bookedDay')
      .map((d) => d.day);

  // An end that is not later than the start belongs to the next day: 19:00 to 01:00 lasts six
  // hours, and 19:00 to 00:00 lasts five. The days 2 and 5 leave the day after each one free of
  // other bookings.
  it.each([
    ['picked times into the next morning', { FromTime: '19:00', ToTime: '01:00' }, ['19:00', '01:00'], ['07:00 PM', '01:00 AM'], '02-Jun-27'],
    ['picked times to midnight', { FromTime: '19:00', ToTime: '00:00' }, ['19:00', '00:00'], ['07:00 PM', '12:00 AM'], '05-Jun-27'],
  ])('books %s on its own day: listed, marked and loaded for update there, the next day neither', async (_case, times, [start, end], [shownStart, shownEnd], day) => {
    const res = await bookHall(svc.app, w, { hall_id: [w.halls.jasmine], SelectedDate: day, FSlotId: undefined, ...times });
    expect(res.json()).toMatchObject({ response: 'success' });
    const id = res.json().UniqueId;
    expect(await uniqueRecord(id)).toEqual([expect.objectContaining({ Date: `2027-06-${day.slice(0, 2)}`, start_time: start, end_time: end })]);
    expect(await dayList(day)).toEqual([expect.objectContaining({ UniqueId: id, StartTime: shownStart, EndTime: shownEnd })]);
    // Works out the next day's text: 02-Jun-27 gives 2, then 3, then 03-Jun-27. There is no carry
    // into July, so the days in the table must stay below the 30th.
    const next = `${String(Number(day.slice(0, 2)) + 1).padStart(2, '0')}-Jun-27`;
    expect(await dayList(next)).toEqual([]);
    expect(await booked('2027-06-10T06:00:00.000Z')).toContain(Number(day.slice(0, 2)));
    // The night's last hour falls on the next date, but the summary marks only the day on which
    // the booking starts.
    expect(await booked('2027-06-10T06:00:00.000Z')).not.toContain(Number(day.slice(0, 2)) + 1);
  });

  it('holds the next morning until it is moved or cancelled, and an update sent back as loaded keeps it past midnight', async () => {
    // The booking runs until 02:00 on the 11th, and the morning request starts there at 01:00, so
    // the two share an hour although their dates differ.
    const id = await bookedId(svc.app, w, { hall_id: [w.halls.jasmine], SelectedDate: '10-Jun-27', FromTime: '20:00', ToTime: '02:00', FSlotId: undefined });
    const morning = { hall_id: [w.halls.jasmine], SelectedDate: '11-Jun-27', FromTime: '01:00', ToTime: '03:00', FSlotId: undefined };
    expect((await bookHall(svc.app, w, morning)).json()).toMatchObject({ response: 'error', bookedData: [{ hallName: 'Jasmine Hall', start_time: '20:00', end_time: '02:00' }] });

    const [loaded] = await uniqueRecord(id);
    // Sends the loaded record back as the update screen does. The changes are spread last so that
    // a case can replace a single field.
    const update = (changes: Record<string, unknown>) =>
      post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
        UniqueId: id, Date: '2027-06-10T00:00:00.000Z', FEnquiryId: loaded.FEnquiryId, start_time: loaded.start_time, end_time: loaded.end_time,
        hall_id: loaded.HallId, FunctionId: loaded.FunctionId, FSlotId: loaded.FSlotId, LoginId: w.staff.loginId, ...changes,
      });
    // Sending 20:00 and 02:00 back must again mean an end on the next day. It also shows that a
    // booking does not clash with its own stored hours.
    expect((await update({})).json()).toMatchObject({ response: 'success' });
    expect((await bookHall(svc.app, w, morning)).json().response).toBe('error');
    // Ending at midnight, it leaves the next morning free.
    expect((await update({ end_time: '00:00' })).json()).toMatchObject({ response: 'success' });
    // Kept in a variable because its UniqueId is needed to cancel it further down.
    const freed = await bookHall(svc.app, w, morning);
    expect(freed.json()).toMatchObject({ response: 'success' });
    // Back past midnight, it meets the morning's booking.
    expect((await update({ end_time: '02:00' })).json()).toMatchObject({ response: 'error', bookedData: [{ hallName: 'Jasmine Hall', start_time: '01:00', end_time: '03:00' }] });
    // With the morning booking cancelled, the same update that was just refused goes through.
    expect((await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: freed.json().UniqueId, LoginId: w.staff.loginId })).json().response).toBe('success');
    expect((await update({ end_time: '02:00' })).json()).toMatchObject({ response: 'success' });
    expect((await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId })).json().response).toBe('success');
    // The longer booking is cancelled by now, so the hours it held on the 11th are free again.
    expect((await bookHall(svc.app, w, morning)).json()).toMatchObject({ response: 'success' });
  });
});

describe('push notifications', () => {
  it('tells the other staff of a new booking, a change and a cancellation, naming halls and day, with the booking to open', async () => {
    // Drops the pushes recorded for bookings in earlier cases, since the check below compares the
    // whole list.
    svc.recorded.pushes.length = 0;
    const id = await bookedId(svc.app, w, { SelectedDate: '24-Dec-26', hall_id: [w.halls.lotus, w.halls.rose], FromTime: '06:00', ToTime: '07:00' });
    // Moves the booking from the 24th to the 26th and drops Lotus. The push for the change must
    // describe the new state, Rose Hall on the 26th, not the old one.
    const changed = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: id, Date: '2026-12-26T00:00:00.000Z', FEnquiryId: w.parties.priya, start_time: '06:00', end_time: '07:00',
      hall_id: [w.halls.rose], FunctionId: w.functions.wedding, FSlotId: '', LoginId: w.staff.loginId,
    });
    expect(changed.json().response).toBe('success');
    // The request carries no hall and no day, so the push has to take both from the stored
    // booking.
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId });
    // The title names all the halls, while the booking to open carries a single HallId, the first
    // one chosen: Lotus for the new booking, Rose after the change.
    expect(svc.recorded.pushes).toEqual([
      { actingLoginId: w.staff.loginId, title: 'New booking: Lotus Hall, Rose Hall, 24-Dec-2026', booking: { UniqueId: id, HallId: w.halls.lotus, Date: '2026-12-24', kind: 'booked' } },
      { actingLoginId: w.staff.loginId, title: 'Booking updated: Rose Hall, 26-Dec-2026', booking: { UniqueId: id, HallId: w.halls.rose, Date: '2026-12-26', kind: 'updated' } },
      { actingLoginId: w.staff.loginId, title: 'Booking cancelled: Rose Hall, 26-Dec-2026', booking: { UniqueId: id, HallId: w.halls.rose, Date: '2026-12-26', kind: 'cancelled' } },
    ]);
  });

  it('books and cancels even when the push service fails', async () => {
    // A service of its own whose push always rejects. It gets its own world too, since the cookie
    // and the ids must belong to the service that receives the requests.
    const failing = await startService({}, { push: { notifyOthers: () => Promise.reject(new Error('push down')) } });
    try {
      const world = await hallWorld(failing.app);
      const res = await bookHall(failing.app, world);
      expect(res.json().response).toBe('success');
      const cancel = await post(failing.app, world.staff.cookie, 'cancel_hall', { UniqueId: res.json().UniqueId, LoginId: world.staff.loginId });
      expect(cancel.json().response).toBe('success');
    } finally {
      // Closed here because the afterAll at the top closes svc only.
      await failing.close();
    }
  });
});

describe('the day and the logs', () => {
  let lotusOnly: number;
  let twoHalls: number;
  let cancelled: number;
  let other: Awaited<ReturnType<typeof signedInStaff>>;

  beforeAll(async () => {
    // A second staff member does the cancelling, so the log can be seen to tell who booked, Asha
    // Rao, from who cancelled, Vikram Das.
    other = await signedInStaff(svc.app, 'Vikram Das');
    at('2027-02-01T05:00:00.000Z');
    // Created first but starting last, at 18:00, while the next booking starts at 09:30. Sorting
    // by start and sorting by creation therefore give different orders, which the tests below tell
    // apart.
    twoHalls = await bookedId(svc.app, w, { SelectedDate: '14-Feb-27', hall_id: [w.halls.rose, w.halls.lotus], FromTime: '18:00', ToTime: '22:00' });
    at('2027-02-01T06:00:00.000Z');
    lotusOnly = await bookedId(svc.app, w, {
      SelectedDate: '14-Feb-27',
      FEnquiryId: w.parties.karan,
      FunctionId: w.functions.reception,
      FromTime: '09:30',
      ToTime: '12:00',
    });
    at('2027-02-01T07:00:00.000Z');
    cancelled = await bookedId(svc.app, w, { SelectedDate: '14-Feb-27', hall_id: [w.halls.jasmine] });
    // 08:15 UTC is 13:45 in the business zone, the CancelAt that the cancellation log must show.
    at('2027-02-02T08:15:00.000Z');
    const res = await post(svc.app, other.cookie, 'cancel_hall', { UniqueId: cancelled, Date: '2027-02-14T00:00:00.000Z', hall_id: [w.halls.jasmine], LoginId: other.loginId });
    expect(res.json()).toMatchObject({ response: 'success', success_message: expect.any(String) });
  });

  it('hall_book_date lists the live bookings of the business day that the instant names, every hall, by start', async () => {
    // 19:00 UTC on the 13th is already 00:30 on the 14th in the business zone.
    const res = await get(svc.app, w.staff.cookie, 'hall_book_date?Date=2027-02-13T19:00:00.000Z');
    // The whole answer is compared, so the cancelled Jasmine booking of the same day must be
    // missing. CreatedDate is 06:00 UTC shown in the business zone as 11:30.
    expect(res.json()).toEqual({
      bookedData: [
        expect.objectContaining({
          UniqueId: lotusOnly,
          party_name: 'Karan Mehta',
          name: 'Lotus Hall',
          fname: 'Reception',
          Uname: 'Asha Rao',
          CreatedDate: '2027-02-01 11:30',
          StartTime: '09:30 AM',
          EndTime: '12:00 PM',
          Date: '2027-02-14',
          Client1Contact1: '9876500002',
          Client1Contact2: '',
          Client2Contact1: '9000000002',
          Client2Contact2: '',
        }),
        expect.objectContaining({ UniqueId: twoHalls, party_name: 'Priya Sharma', name: 'Rose Hall, Lotus Hall', StartTime: '06:00 PM', EndTime: '10:00 PM' }),
      ],
    });
    // 18:00 UTC is 23:30 on the 13th in the business zone, so an hour earlier the same UTC date
    // names the day before.
    const before = await get(svc.app, w.staff.cookie, 'hall_book_date?Date=2027-02-13T18:00:00.000Z');
    expect(before.json().bookedData.map((b: { UniqueId: number }) => b.UniqueId)).not.toContain(lotusOnly);
  });

  it('get_booked_hall_by_date lists the live bookings of that hall on that day', async () => {
    const lotus = await post(svc.app, w.staff.cookie, 'get_booked_hall_by_date', { Date: '14-Feb-27', HallId: w.halls.lotus });
    expect(lotus.json()).toEqual([
      expect.objectContaining({
        UniqueId: lotusOnly,
        PartyName: 'Karan Mehta',
        StartTime: '09:30 AM',
        EndTime: '12:00 PM',
        Client1Comment: '',
        Client1Contact1: '9876500002',
        Client1Contact2: '',
        Client2Contact1: '9000000002',
        Client2Contact2: '',
      }),
      expect.objectContaining({ UniqueId: twoHalls, PartyName: 'Priya Sharma', Client1Comment: 'Veg menu only' }),
    ]);
    // The hall id as digit text works here as well. Only the booking of two halls includes Rose.
    const rose = await post(svc.app, w.staff.cookie, 'get_booked_hall_by_date', { Date: '14-Feb-27', HallId: String(w.halls.rose) });
    expect(rose.json().map((b: { UniqueId: number }) => b.UniqueId)).toEqual([twoHalls]);
    const jasmine = await post(svc.app, w.staff.cookie, 'get_booked_hall_by_date', { Date: '14-Feb-27', HallId: w.halls.jasmine });
    // Jasmine's one booking of this day was cancelled in the setup above.
    expect(jasmine.json()).toEqual([]);
  });

  it('the booking log shows live bookings newest first; the cancellation log who cancelled and when', async () => {
    const log = (await get(svc.app, w.staff.cookie, 'get_booked_hall_data?')).json().bookedhalldata;
    // Only the first two entries are compared, because the log also holds live bookings from
    // earlier cases. The one created at 06:00 UTC comes before the one created at 05:00, although
    // both fall on the same day.
    expect(log.slice(0, 2)).toEqual([
      {
        UniqueId: lotusOnly,
        party_name: 'Karan Mehta',
        name: 'Lotus Hall',
        fname: 'Reception',
        Uname: 'Asha Rao',
        Date: '2027-02-14',
        StartTime: '09:30 AM',
        EndTime: '12:00 PM',
        CreatedDate: '2027-02-01 11:30',
      },
      expect.objectContaining({ UniqueId: twoHalls }),
    ]);
    expect(log.map((b: { UniqueId: number }) => b.UniqueId)).not.toContain(cancelled);

    const cancels = (await get(svc.app, w.staff.cookie, 'get_cancel_hall?')).json().cancelData;
    // Uname is the one who booked and Cname the one who cancelled. CreatedDate is still the time
    // of booking, 12:30, unaffected by the cancellation a day later.
    expect(cancels[0]).toEqual({
      UniqueId: cancelled,
      party_name: 'Priya Sharma',
      name: 'Jasmine Hall',
      fname: 'Wedding',
      Uname: 'Asha Rao',
      Cname: 'Vikram Das',
      CancelAt: '2027-02-02 13:45',
      Date: '2027-02-14',
      StartTime: '10:00 AM',
      EndTime: '02:00 PM',
      CreatedDate: '2027-02-01 12:30',
    });
  });

  it(`caps each log at the ${LOG_LIMIT} newest entries`, async () => {
    const db = svc.app.ctx.db.kysely;
    // Five rows more than the limit, so a log without a cap would be too long whatever value
    // LOG_LIMIT has.
    const extra = LOG_LIMIT + 5;
    // Written straight into the table, skipping the routes. Both timestamps rise by a minute per
    // row, so the last row is the newest in either log, and the year 2030 puts these rows ahead of
    // the bookings from other cases.
    const rows = Array.from({ length: extra }, (_, i) => ({
      enquiry_id: w.parties.karan,
      function_id: null,
      date: '2030-06-01',
      from_time: null,
      to_time: null,
      slot_id: null,
      start_min: i,
      end_min: i + 1,
      login_id: w.staff.loginId,
      created_at: new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString(),
      cancelled_at: new Date(Date.UTC(2030, 1, 1, 0, i)).toISOString(),
      cancelled_by_login_id: w.staff.loginId,
    }));
    // The ids serve to add the hall rows, to find the newest entry as made[extra - 1], and to
    // delete the rows at the end.
    const made = await db.insertInto('bookings').values(rows).returning('id').execute();
    await db
      .insertInto('booking_halls')
      .values(made.map((m) => ({ booking_id: m.id, hall_id: w.halls.rose, position: 0, date: '2027-01-01', live: 0 })))
      .execute();
    // Cancelled ones fill the cancellation log; the same rows made live fill the booking log.
    const cancels = (await get(svc.app, w.staff.cookie, 'get_cancel_hall?')).json().cancelData;
    expect(cancels).toHaveLength(LOG_LIMIT);
    expect(cancels[0].UniqueId).toBe(made[extra - 1].id);
    // CancelAt reads like 2027-02-02 13:45, so comparing the text compares the times. The minute
    // between rows is what makes two neighbours differ in that format.
    expect(cancels[0].CancelAt > cancels[1].CancelAt).toBe(true);

    // Only the bookings rows are changed; their hall rows keep live at 0. They still fill the
    // booking log, so that log goes by the cancellation fields and not by the hall flag.
    await db.updateTable('bookings').set({ cancelled_at: null, cancelled_by_login_id: null }).where('date', '=', '2030-06-01').execute();
    const log = (await get(svc.app, w.staff.cookie, 'get_booked_hall_data?')).json().bookedhalldata;
    expect(log).toHaveLength(LOG_LIMIT);
    // A booking without a function shows an empty fname rather than null.
    expect(log[0]).toMatchObject({ UniqueId: made[extra - 1].id, fname: '' });
    // The hall rows go first, as they refer to the bookings by id. Removing both keeps later cases
    // from finding these rows at the top of the logs.
    await db.deleteFrom('booking_halls').where('booking_id', 'in', made.map((m) => m.id)).execute();
    await db.deleteFrom('bookings').where('date', '=', '2030-06-01').execute();
  });
});

describe('Update_hall_by_app and cancel_hall', () => {
  it('sends back what get_booking_hall_by_uniqueId gave, changed, and the record reads the change', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '10-Mar-27', hall_id: [w.halls.lotus], FromTime: '10:00', ToTime: '12:00' });
    const [loaded] = await uniqueRecord(id);
    // Mixes new values with end_time as it was loaded. The new start of 11:00 is kept beside the
    // morning slot, so the times sent decide the hours and the slot is stored with them.
    const res = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: loaded.UniqueId,
      Date: '2027-03-11T00:00:00.000Z',
      FEnquiryId: w.parties.karan,
      start_time: '11:00',
      end_time: loaded.end_time,
      hall_id: [w.halls.jasmine, w.halls.rose],
      FunctionId: w.functions.reception,
      FSlotId: w.slots.morning,
      LoginId: w.staff.loginId,
    });
    expect(res.json()).toMatchObject({ response: 'success', success_message: expect.any(String) });
    // The halls are replaced, not added to: Lotus is gone, and Jasmine comes before Rose as sent.
    expect(await uniqueRecord(id)).toEqual([
      expect.objectContaining({
        Date: '2027-03-11',
        Client1Name: 'Karan Mehta',
        FEnquiryId: w.parties.karan,
        start_time: '11:00',
        end_time: '12:00',
        FunctionId: w.functions.reception,
        FSlotId: w.slots.morning,
        HallId: [w.halls.jasmine, w.halls.rose],
      }),
    ]);
  });

  it('takes the slot by its Id, or "" for none, when the times are not sent', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '12-Mar-27' });
    // Has no start_time or end_time, so the slot in each update below decides the hours. The first
    // gives 12:00 to 17:00, and the empty slot then gives the whole day instead of keeping the
    // afternoon.
    const base = { UniqueId: id, Date: '2027-03-12T00:00:00.000Z', FEnquiryId: w.parties.priya, hall_id: [w.halls.lotus], FunctionId: '', LoginId: w.staff.loginId };
    await post(svc.app, w.staff.cookie, 'Update_hall_by_app', { ...base, FSlotId: String(w.slots.afternoon) });
    expect((await uniqueRecord(id))[0]).toMatchObject({ start_time: '12:00', end_time: '17:00', FSlotId: w.slots.afternoon, FunctionId: '' });
    await post(svc.app, w.staff.cookie, 'Update_hall_by_app', { ...base, FSlotId: '' });
    expect((await uniqueRecord(id))[0]).toMatchObject({ start_time: '00:00', end_time: '23:59', FSlotId: '' });
  });

  // Times sent back as the old slot gave them count as not picked, so 06:00 to 12:00 with the
  // afternoon slot becomes minutes 720 to 1020. One changed time makes both count: 07:00 to 12:00
  // is 420 to 720. A whole day sent back as 00:00 to 23:59 stays 0 to 1440, and picked times of
  // 09:00 to 10:00 stay 540 to 600 despite the evening slot.
  it.each([
    ['a slot booking sent back with a new slot follows the slot', { FSlotId: '06:00-12:00' }, (l: Loaded) => ({ ...l }), 'afternoon', [720, 1020]],
    ['a slot booking with re-picked times takes the times', { FSlotId: '06:00-12:00' }, (l: Loaded) => ({ ...l, start_time: '07:00' }), 'afternoon', [420, 720]],
    ['a whole-day booking sent back unchanged stays the whole day', { FSlotId: undefined }, (l: Loaded) => ({ ...l }), null, [0, 1440]],
    ['a booking of picked times sent back keeps them, whatever the slot', { FromTime: '09:00', ToTime: '10:00' }, (l: Loaded) => ({ ...l }), 'evening', [540, 600]],
  ] as const)('%s', async (_case, booked, edit, slot, [start, end]) => {
    // The times are cleared first and the case spread after them, so the case with picked times
    // can set them again while the others rely on the slot or on nothing.
    const id = await bookedId(svc.app, w, { SelectedDate: '13-Mar-27', FromTime: undefined, ToTime: undefined, ...booked });
    const [loaded] = await uniqueRecord(id);
    const sent = edit({ start_time: loaded.start_time, end_time: loaded.end_time });
    const res = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: id, Date: '2027-03-13T00:00:00.000Z', FEnquiryId: w.parties.priya, ...sent,
      hall_id: loaded.HallId, FunctionId: loaded.FunctionId, FSlotId: slot ? w.slots[slot] : '', LoginId: w.staff.loginId,
    });
    expect(res.json().response).toBe('success');
    // Read from the table, because the record shows 23:59 for an end of 1440 and would hide a lost
    // minute.
    const row = await svc.app.ctx.db.kysely.selectFrom('bookings').select(['start_min', 'end_min']).where('id', '=', id).executeTakeFirstOrThrow();
    expect([row.start_min, row.end_min]).toEqual([start, end]);
    // The cases share one hall and one day, so a booking left live would make the next case clash,
    // above all the one that holds the whole day.
    await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId });
  });

  it('refuses an update that clashes with another booking: 200, the message and bookedData', async () => {
    await bookedId(svc.app, w, { SelectedDate: '15-Mar-27', hall_id: [w.halls.rose], FromTime: '15:00', ToTime: '18:00' });
    // Same hours as the booking above but in another hall, so both can stand. The clash arises
    // only when the update adds Rose.
    const id = await bookedId(svc.app, w, { SelectedDate: '15-Mar-27', hall_id: [w.halls.lotus], FromTime: '15:00', ToTime: '18:00' });
    const res = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: id, Date: '2027-03-15T00:00:00.000Z', FEnquiryId: w.parties.priya, start_time: '16:00', end_time: '17:00',
      hall_id: [w.halls.lotus, w.halls.rose], FunctionId: w.functions.wedding, FSlotId: '', LoginId: w.staff.loginId,
    });
    expect(res.statusCode).toBe(200);
    // Only Rose is listed. The booking's own hours in Lotus also overlap 16:00 to 17:00 but do not
    // count against it.
    expect(res.json()).toEqual({
      response: 'error',
      error_description: 'This Hall is already booked on this time.',
      bookedData: [{ hallName: 'Rose Hall', start_time: '15:00', end_time: '18:00' }],
    });
    // Neither the new times nor the added hall was kept; a refused update leaves the booking as it
    // was.
    expect((await uniqueRecord(id))[0]).toMatchObject({ HallId: [w.halls.lotus], start_time: '15:00', end_time: '18:00' });
  });

  it('cancels once: the second cancel and a later update are 200 refusals, and the record stays readable', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '20-Mar-27' });
    const cancel = { UniqueId: id, Date: '2027-03-20T00:00:00.000Z', hall_id: [w.halls.lotus], LoginId: w.staff.loginId };
    expect((await post(svc.app, w.staff.cookie, 'cancel_hall', cancel)).json()).toMatchObject({ response: 'success' });
    // The refusal has status 200, so a caller has to read the response field to tell it from a
    // success.
    const again = await post(svc.app, w.staff.cookie, 'cancel_hall', cancel);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ response: 'error', error_description: expect.stringMatching(/already cancelled/) });
    const update = await post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
      UniqueId: id, Date: '2027-03-20T00:00:00.000Z', FEnquiryId: w.parties.priya, start_time: '10:00', end_time: '14:00',
      hall_id: [w.halls.lotus], FunctionId: w.functions.wedding, FSlotId: '', LoginId: w.staff.loginId,
    });
    expect(update.statusCode).toBe(200);
    expect(update.json()).toMatchObject({ response: 'error', error_description: expect.any(String) });
    // Cancelling marks the booking and keeps its row, so the lookup by id still finds it.
    expect(await uniqueRecord(id)).toHaveLength(1);
    // A cancelled booking frees its hall.
    expect((await bookHall(svc.app, w, { SelectedDate: '20-Mar-27' })).json().response).toBe('success');
  });

  it('cancels from the update screen before its booking has loaded, or with every hall deselected: the UniqueId names it', async () => {
    // In the first pair the screen has loaded nothing, so Date is empty as well; in the second the
    // day is known but no hall is selected. Neither may keep the cancel from working.
    for (const [day, shown] of [['21-Mar-27', { Date: '', hall_id: [] }], ['22-Mar-27', { Date: '2027-03-22T00:00:00.000Z', hall_id: [] }]] as const) {
      const id = await bookedId(svc.app, w, { SelectedDate: day });
      const res = await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, ...shown, LoginId: w.staff.loginId });
      expect(res.json()).toMatchObject({ response: 'success' });
      // A filled CancelAt on the record shows that the booking itself was cancelled, beyond the
      // route's answer of success.
      expect((await uniqueRecord(id))[0].CancelAt).not.toBe('');
    }
  });

  it('answers an unknown UniqueId with an empty list', async () => {
    // An id far above those the cases create. The answer is an ordinary empty list, so a caller
    // must check its length before reading the first record.
    expect(await uniqueRecord(999999)).toEqual([]);
  });
});
