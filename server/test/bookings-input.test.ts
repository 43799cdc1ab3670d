// Refused requests: what the booking screens can send and the service will not take is refused in
// words with a 200, a request no screen builds is a 400 naming what is wrong, another login's request
// is a 403, no session is a 401, and none of them changes a row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookedId, bookingState, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

let svc: TestService;
let w: HallWorld;
/**
 * The one stored booking that the update and cancel requests aim at.
 */
let bookingId: number;
/**
 * A second login with a valid session, used to send requests that name the first login.
 */
let other: Staff;

beforeAll(async () => {
  svc = await startService();
  w = await hallWorld(svc.app);
  other = await signedInStaff(svc.app, 'Vikram Das');
  // Lotus Hall, 10:00 to 14:00 on 24-Dec-26. The base requests below are written to fit this
  // booking.
  bookingId = await bookedId(svc.app, w, { SelectedDate: '24-Dec-26' });
});
afterAll(() => svc.close());

/**
 * A booking the service would accept: Rose Hall on 25-Dec-26, clear of the stored one. It is a
 * function because w is filled in beforeAll, after the tables of cases have been set up, and
 * because each case needs a fresh object to change.
 */
const book = () => ({
  LoginId: w.staff.loginId,
  FEnquiryId: w.parties.priya,
  FunctionId: w.functions.wedding,
  hall_id: [w.halls.rose],
  FromTime: '10:00',
  ToTime: '14:00',
  SelectedDate: '25-Dec-26',
  FSlotId: '06:00-12:00',
});
/**
 * An acceptable change to the stored booking that moves its end from 14:00 to 15:00. Unlike
 * booked_hall, this operation takes the day as a point in time and the slot as an id, and the
 * cases below swap these forms to provoke a refusal.
 */
const update = () => ({
  UniqueId: bookingId,
  Date: '2026-12-24T00:00:00.000Z',
  FEnquiryId: w.parties.priya,
  start_time: '10:00',
  end_time: '15:00',
  hall_id: [w.halls.lotus],
  FunctionId: w.functions.wedding,
  FSlotId: w.slots.morning,
  LoginId: w.staff.loginId,
});
/**
 * Names the stored booking with its own day and hall, so that a case which alters one key has a
 * single thing wrong with it.
 */
const cancel = () => ({ UniqueId: bookingId, Date: '2026-12-24T00:00:00.000Z', hall_id: [w.halls.lotus], LoginId: w.staff.loginId });

/**
 * Returns a copy that lacks the key and leaves the body it was given as it was.
 */
const without = (body: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));

/**
 * Called inside the test, when the ids exist. A list or a string stands for a body that is not the
 * JSON object an operation expects.
 */
type Payload = () => Record<string, unknown> | unknown[] | string;
/** [case, operation, body (a string goes as it is), what the refusal must name] */
const badPosts: [string, string, Payload, RegExp | null][] = [
  ['booked_hall without LoginId', 'booked_hall', () => without(book(), 'LoginId'), /LoginId/],
  ['booked_hall without FEnquiryId', 'booked_hall', () => without(book(), 'FEnquiryId'), /FEnquiryId/],
  ['booked_hall without hall_id', 'booked_hall', () => without(book(), 'hall_id'), /hall_id/],
  ['booked_hall without SelectedDate', 'booked_hall', () => without(book(), 'SelectedDate'), /SelectedDate/],
  ['booked_hall with FEnquiryId true', 'booked_hall', () => ({ ...book(), FEnquiryId: true }), /FEnquiryId/],
  ['booked_hall with a fractional FEnquiryId', 'booked_hall', () => ({ ...book(), FEnquiryId: 1.5 }), /FEnquiryId/],
  ['booked_hall with a hall name for an id', 'booked_hall', () => ({ ...book(), hall_id: ['Rose Hall'] }), /hall_id/],
  ['booked_hall with too many halls', 'booked_hall', () => ({ ...book(), hall_id: Array.from({ length: 51 }, (_, i) => i + 1) }), /hall_id/],
  ['booked_hall with a slot Id for the slot text', 'booked_hall', () => ({ ...book(), FSlotId: String(w.slots.morning) }), /FSlotId/],
  ['booked_hall on 30 February', 'booked_hall', () => ({ ...book(), SelectedDate: '30-Feb-27' }), /SelectedDate/],
  ['booked_hall with a month in small letters', 'booked_hall', () => ({ ...book(), SelectedDate: '25-dec-26' }), /SelectedDate/],
  ['booked_hall with a slashed date', 'booked_hall', () => ({ ...book(), SelectedDate: '25/12/2026' }), /SelectedDate/],
  ['booked_hall with a point in time for the day', 'booked_hall', () => ({ ...book(), SelectedDate: '2026-12-25T00:00:00.000Z' }), /SelectedDate/],
  ['booked_hall at 25 o\'clock', 'booked_hall', () => ({ ...book(), FromTime: '25:00' }), /FromTime/],
  ['booked_hall with a one-digit hour', 'booked_hall', () => ({ ...book(), ToTime: '9:00' }), /ToTime/],
  ['booked_hall with a 12-hour time', 'booked_hall', () => ({ ...book(), FromTime: '10:00 AM' }), /FromTime/],
  ['booked_hall with a time as a number', 'booked_hall', () => ({ ...book(), FromTime: 1000 }), /FromTime/],
  ['booked_hall with a body that is not JSON', 'booked_hall', () => '{"LoginId":', null],
  ['booked_hall with a list for a body', 'booked_hall', () => [book()], null],
  ['Update_hall_by_app without UniqueId', 'Update_hall_by_app', () => without(update(), 'UniqueId'), /UniqueId/],
  ['Update_hall_by_app with a Date that is no date', 'Update_hall_by_app', () => ({ ...update(), Date: 'tomorrow' }), /Date/],
  ['Update_hall_by_app in month 13', 'Update_hall_by_app', () => ({ ...update(), Date: '2026-13-01T00:00:00.000Z' }), /Date/],
  ['Update_hall_by_app with a bad start_time', 'Update_hall_by_app', () => ({ ...update(), start_time: '10.00' }), /start_time/],
  ['Update_hall_by_app with slot text for the slot Id', 'Update_hall_by_app', () => ({ ...update(), FSlotId: '06:00-12:00' }), /FSlotId/],
  ['Update_hall_by_app with a body that is not JSON', 'Update_hall_by_app', () => 'UniqueId=1', null],
  ['cancel_hall without UniqueId', 'cancel_hall', () => without(cancel(), 'UniqueId'), /UniqueId/],
  ['cancel_hall with a Date that is no date', 'cancel_hall', () => ({ ...cancel(), Date: '24-12-2026' }), /Date/],
  ['cancel_hall with hall_id as an object', 'cancel_hall', () => ({ ...cancel(), hall_id: { id: 1 } }), /hall_id/],
  ['get_booked_hall_by_monthly without HallId', 'get_booked_hall_by_monthly', () => ({ Date: '2026-12-01T00:00:00.000Z' }), /HallId/],
  ['get_booked_hall_by_monthly for an unknown hall', 'get_booked_hall_by_monthly', () => ({ Date: '2026-12-01T00:00:00.000Z', HallId: 999999 }), /HallId/],
  ['get_booked_hall_by_monthly with a calendar day', 'get_booked_hall_by_monthly', () => ({ Date: '01-Dec-26', HallId: w.halls.lotus }), /Date/],
  ['get_booked_hall_by_date with a point in time', 'get_booked_hall_by_date', () => ({ Date: '2026-12-24T00:00:00.000Z', HallId: w.halls.lotus }), /Date/],
  ['get_booked_hall_by_date with HallId as a list', 'get_booked_hall_by_date', () => ({ Date: '24-Dec-26', HallId: [w.halls.lotus] }), /HallId/],
];

/** [case, operation, body as a screen can send it, the reason the staff member reads] */
const refusals: [string, string, () => Record<string, unknown>, RegExp][] = [
  ['booked_hall with every hall removed', 'booked_hall', () => ({ ...book(), hall_id: [] }), /^Please Select Hall$/],
  ['booked_hall for an enquiry no longer stored', 'booked_hall', () => ({ ...book(), FEnquiryId: 999999 }), /enquiry no longer exists/],
  ['booked_hall with a function no longer stored', 'booked_hall', () => ({ ...book(), FunctionId: 999999 }), /function is no longer offered/],
  ['booked_hall for a hall no longer stored', 'booked_hall', () => ({ ...book(), hall_id: [w.halls.rose, 999999] }), /hall no longer exists/],
  ['booked_hall for a retired hall', 'booked_hall', () => ({ ...book(), hall_id: w.halls.retired }), /^Old Hall is no longer in use/],
  ['booked_hall with a slot no longer stored', 'booked_hall', () => ({ ...book(), FSlotId: '07:00-08:00' }), /slot is no longer offered/],
  ['Update_hall_by_app before the booking loaded', 'Update_hall_by_app', () => ({ UniqueId: bookingId, Date: '', hall_id: [], LoginId: w.staff.loginId }), /not loaded yet/],
  ['Update_hall_by_app without Date', 'Update_hall_by_app', () => without(update(), 'Date'), /not loaded yet/],
  ['Update_hall_by_app without FEnquiryId', 'Update_hall_by_app', () => without(update(), 'FEnquiryId'), /not loaded yet/],
  ['Update_hall_by_app with every hall deselected', 'Update_hall_by_app', () => ({ ...update(), hall_id: [] }), /^Please Select Hall$/],
  ['Update_hall_by_app of a booking no longer stored', 'Update_hall_by_app', () => ({ ...update(), UniqueId: 999999 }), /booking no longer exists/],
  ['Update_hall_by_app with a slot no longer stored', 'Update_hall_by_app', () => ({ ...update(), FSlotId: 999999 }), /slot is no longer offered/],
  ['Update_hall_by_app for an enquiry no longer stored', 'Update_hall_by_app', () => ({ ...update(), FEnquiryId: 999999 }), /enquiry no longer exists/],
  ['Update_hall_by_app for a hall no longer stored', 'Update_hall_by_app', () => ({ ...update(), hall_id: [999999] }), /hall no longer exists/],
  ['cancel_hall of a booking no longer stored', 'cancel_hall', () => ({ ...cancel(), UniqueId: 999999 }), /booking no longer exists/],
];

/**
 * The path includes its query, and the pattern must match the parameter named in the refusal.
 * These are plain strings because no case needs an id from the database.
 */
const badGets: [string, string, RegExp][] = [
  ['hall_book_date without Date', 'hall_book_date?', /Date/],
  ['hall_book_date with a plain day', 'hall_book_date?Date=2026-12-24', /Date/],
  ['hall_book_date with a calendar day', 'hall_book_date?Date=24-Dec-26', /Date/],
  ['get_booking_hall_by_uniqueId with a word for the Id', 'get_booking_hall_by_uniqueId?Id=abc', /Id/],
  ['get_booking_hall_by_uniqueId without Id', 'get_booking_hall_by_uniqueId?', /Id/],
  ['get_function_list with a word for UserId', 'get_function_list?FUserTypeId=1&UserId=me', /UserId/],
];

/**
 * Builds the request itself so that a test controls the exact body and may leave the cookie out
 * altogether.
 */
function send(op: string, payload: ReturnType<Payload>, cookie: string | undefined) {
  // A string goes out untouched but still labelled as JSON. Passed through JSON.stringify,
  // '{"LoginId":' would become a valid JSON string, and the broken body would never reach the
  // service.
  const raw = typeof payload === 'string';
  return svc.app.inject({
    method: 'POST',
    url: `/web_service/${op}`,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: raw ? payload : JSON.stringify(payload),
  });
}

describe('bad input', () => {
  // For requests the screens do not build. Where the pattern is null the body as a whole is wrong
  // and there is no key to name, so any text will do.
  it.each(badPosts)('%s is a 400 that changes nothing', async (_case, op, payload, names) => {
    // Read anew for each case, so the comparison does not depend on what earlier tests left in the
    // tables.
    const before = await bookingState(svc.app);
    const res = await send(op, payload(), w.staff.cookie);
    expect(res.statusCode).toBe(400);
    // toEqual allows no further keys, so a reply that carried more than these two would fail.
    expect(res.json()).toEqual({ response: 'error', error_description: names ? expect.stringMatching(names) : expect.any(String) });
    expect(await bookingState(svc.app)).toEqual(before);
  });

  // These bodies are well formed but ask for something that cannot be done, such as a hall that is
  // gone. The answer is therefore a 200 with a sentence for the staff member, where the table
  // above expects a 400.
  it.each(refusals)('%s is refused in words and changes nothing', async (_case, op, payload, reason) => {
    const before = await bookingState(svc.app);
    const res = await send(op, payload(), w.staff.cookie);
    expect(res.statusCode).toBe(200);
    // The booking screens read a refused booking's bookedData: one refused for a reason other than
    // a clash has none.
    const shape = op === 'booked_hall' ? { bookedData: [] } : {};
    // For booked_hall the reply must have three keys, bookedData being an empty list. For
    // Update_hall_by_app and cancel_hall the shape adds nothing, so a bookedData key there would
    // fail.
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(reason), ...shape });
    expect(await bookingState(svc.app)).toEqual(before);
  });

  // Rows are not compared, as these requests only read. The pattern checks that the refusal names
  // the parameter at fault.
  it.each(badGets)('%s is a 400', async (_case, path, names) => {
    const res = await get(svc.app, w.staff.cookie, path);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(names) });
  });

  // Unlike the cases above, this test does change rows. Afterwards the stored booking ends at
  // 15:00, and Rose Hall is taken on 25-Dec-26 from 10:00 to 14:00.
  it('takes the base requests of the table as valid, so each refusal is the changed key', async () => {
    // The two requests concern different halls and days, so neither can get in the way of the
    // other.
    expect((await send('Update_hall_by_app', update(), w.staff.cookie)).json().response).toBe('success');
    expect((await send('booked_hall', book(), w.staff.cookie)).json().response).toBe('success');
  });
});

describe('sessions', () => {
  // Order matters: the first three entries are the writes that carry a LoginId, and the last test
  // picks them by position. A new write belongs among them, with the slice widened to match. The
  // booking asks for 26-Dec-26 because Rose Hall is already taken on the 25th, and the update
  // moves the start to 06:00, so either one would visibly change rows if it were let through.
  const posts: [string, () => Record<string, unknown>][] = [
    ['booked_hall', () => ({ ...book(), SelectedDate: '26-Dec-26' })],
    ['Update_hall_by_app', () => ({ ...update(), start_time: '06:00' })],
    ['cancel_hall', cancel],
    ['get_booked_hall_by_monthly', () => ({ Date: '2026-12-01T00:00:00.000Z', HallId: w.halls.lotus })],
    ['get_booked_hall_by_date', () => ({ Date: '24-Dec-26', HallId: w.halls.lotus })],
    ['get_booked_muhurta_by_monthly', () => ({ Date: '2026-12-01T00:00:00.000Z' })],
    ['get_booked_muhurta_by_date', () => ({ Date: '24-Dec-26' })],
  ];
  // Plain strings are read before beforeAll has run, so the last one uses a fixed Id and not
  // bookingId. The required parameters are given, which leaves the missing session as the reason
  // for the refusal.
  const gets = [
    'get_hall_list?',
    'get_function_list?',
    'get_function_type_list?',
    'get_slots?',
    'hall_book_date?Date=2026-12-24T00:00:00.000Z',
    'get_booked_hall_data?',
    'get_cancel_hall?',
    'get_booking_hall_by_uniqueId?Id=1',
  ];

  // The reading operations run through the same check, since for them too the tables must be the
  // same afterwards.
  it.each(posts)('%s without a session is a 401 that changes nothing', async (op, body) => {
    const before = await bookingState(svc.app);
    // With no cookie given, send leaves the header out, so the service sees a request with no
    // session at all.
    const res = await send(op, body(), undefined);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.any(String) });
    expect(await bookingState(svc.app)).toEqual(before);
  });

  // Only the status is checked here, while the posts above also check the form of the error.
  it.each(gets)('%s without a session is a 401', async (path) => {
    const res = await get(svc.app, undefined, path);
    expect(res.statusCode).toBe(401);
  });

  // Just the three writes, as the remaining bodies hold no LoginId that could name another login.
  it.each(posts.slice(0, 3))('%s naming another login as LoginId is a 403 that changes nothing', async (op, body) => {
    const before = await bookingState(svc.app);
    // The cookie is Vikram's and valid, but LoginId names the first staff member. It is set again
    // after the spread, so the mismatch does not depend on what the body holds.
    const res = await send(op, { ...body(), LoginId: w.staff.loginId }, other.cookie);
    // A 403 and not a 401: the service knows who is signed in, and refuses because the request
    // speaks for someone else.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(/LoginId/) });
    // The cancel case names a booking that really exists, so an unchanged table shows that the
    // refusal came before any write.
    expect(await bookingState(svc.app)).toEqual(before);
  });
});
