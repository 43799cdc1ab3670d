// Every operation of the service with a request it accepts, for the tests that throw bad input at
// all of them (malformed text, fuzzing, atomic writes). `sample` gives the body of a POST or the
// query of a GET; the world it reads holds one of everything an operation can name.
import type { FastifyInstance } from 'fastify';
import { bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, post } from './helpers.js';

export interface World extends HallWorld {
  bookingId: number;
  /** A tentative hold of Priya's. */
  holdId: number;
  /** A payment on the booking. */
  paymentId: number;
  reminderId: number;
  messageId: number;
}

/**
 * Builds the world mostly through the service's own requests, so its rows are as the app would
 * leave them, and goes to the tables directly for the muhurta entry, the changed date and the user
 * type. Steps that depend on others come later: the agreed amount needs the booking, and the
 * payment needs the agreed amount.
 */
export async function makeWorld(app: FastifyInstance): Promise<World> {
  const w = await hallWorld(app);
  const db = app.ctx.db.kysely;
  const bookingId = await bookedId(app, w, { SelectedDate: '10-Jan-27' });
  // Karan's function is tomorrow and nothing is booked for him: he has an open reminder.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  await db.updateTable('enquiries').set({ client1_probable_date: tomorrow }).where('id', '=', w.parties.karan).execute();
  // The reply is not used. The request is made for its effect, and has to come before the
  // reminders table is read.
  await get(app, w.staff.cookie, 'reminder_counter?');
  const reminder = await db.selectFrom('reminders').select('id').executeTakeFirstOrThrow();
  const message = await post(app, w.staff.cookie, 'add_message', {
    LoginId: w.staff.loginId,
    UserId: w.staff.userId,
    massage: 'Hall closed on Monday',
    FEnquiryId: [w.parties.priya],
  });
  if (message.json().response !== 'success') throw new Error(`add_message refused: ${message.body}`);
  // The tables were empty of messages until the request above, so the first row is the one just
  // added.
  const messageId = (await db.selectFrom('messages').select('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('muhurta').values({ date: '2027-01-21', name: 'Vivaha Muhurtham', start_time: '06:15 AM', end_time: '08:40 AM' }).execute();
  // Awaits a set-up request and returns its parsed reply, throwing with the full body if it was
  // refused. Without this a half-built world would only show later, as failures of unrelated
  // operations.
  const ok = async (res: Promise<{ json(): { response: string; PaymentId?: number; UniqueId?: number }; body: string }>) => {
    const reply = await res;
    if (reply.json().response !== 'success') throw new Error(`world refused: ${reply.body}`);
    return reply.json();
  };
  const LoginId = w.staff.loginId;
  await ok(post(app, w.staff.cookie, 'set_agreed_amount', { LoginId, UniqueId: bookingId, AgreedAmount: 10_000_000 }));
  // 100,000 of 10,000,000 is paid, which leaves room for both samples: a payment of 2,500 stays
  // under the balance, and a refund of 500 under what was paid.
  const paid = await ok(post(app, w.staff.cookie, 'add_payment', { LoginId, UniqueId: bookingId, Amount: 100_000, Mode: 'Cash' }));
  // Jasmine Hall on 12 January is used by no other booking here, and the samples that book or hold
  // a hall use Rose Hall on other days, so they do not run into this hold.
  const held = await ok(
    post(app, w.staff.cookie, 'hold_hall', { LoginId, FEnquiryId: w.parties.priya, hall_id: [w.halls.jasmine], SelectedDate: '12-Jan-27', FromTime: '10:00', ToTime: '12:00' }),
  );
  // A Manager, so that the exports, which only a Manager may take, answer too.
  const manager = (await db.insertInto('user_types').values({ name: 'Manager' }).returning('id').executeTakeFirstOrThrow()).id;
  // Changes the existing user, so the login and cookie already in hand stay in use. It also lets
  // the refund and dues samples through, which are refused to anyone but a Manager.
  await db.updateTable('users').set({ user_type_id: manager }).where('id', '=', w.staff.userId).execute();
  // `staff` is rebuilt with the new user type because some samples send that id. The one from
  // hallWorld would no longer match the users table.
  return {
    ...w,
    staff: { ...w.staff, userTypeId: manager },
    bookingId,
    reminderId: reminder.id,
    messageId,
    holdId: held.UniqueId!,
    paymentId: paid.PaymentId!,
  };
}

export interface Operation {
  name: string;
  /**
   * Decides where the sample goes: into the query string for a GET, into the body for a POST.
   */
  method: 'GET' | 'POST';
  /** Changes stored data when it succeeds. */
  write: boolean;
  /** Answers without a live session. */
  public?: boolean;
  /** The body is a bare text (text/plain), not JSON. */
  plainBody?: boolean;
  /**
   * A function, because the ids exist only once a world has been made. It builds a new object at
   * each call, so a test can spoil one field without touching the next test's sample.
   */
  sample(w: World): Record<string, unknown>;
}

const none = () => ({});
/**
 * The user type comes from the world handed in, so after makeWorld it is the Manager type.
 */
const loginKeys = (w: World) => ({ FUserTypeId: w.staff.userTypeId, UserId: w.staff.userId });

/**
 * The samples of one world are not independent. After cancel_hall, for example, add_payment on the
 * same booking is refused, so a test that needs every write to succeed cannot simply run the list
 * through on a single world.
 */
export const operations: Operation[] = [
  { name: 'on_login', method: 'POST', write: true, public: true, sample: (w) => ({ username: w.staff.username, password: 'not it' }) },
  { name: 'update_app_login', method: 'POST', write: true, public: true, sample: (w) => ({ id: w.staff.loginId, token: '{"endpoint":"https://push.example/1"}' }) },
  { name: 'check_login_user', method: 'POST', write: false, public: true, sample: (w) => ({ UserId: w.staff.userId }) },
  { name: 'sign_out', method: 'POST', write: true, public: true, sample: none },
  { name: 'get_hall_list', method: 'GET', write: false, sample: none },
  { name: 'get_function_list', method: 'GET', write: false, sample: loginKeys },
  { name: 'get_function_type_list', method: 'GET', write: false, sample: loginKeys },
  { name: 'get_slots', method: 'GET', write: false, sample: none },
  { name: 'hall_book_date', method: 'GET', write: false, sample: () => ({ Date: '2027-01-10T10:00:00.000Z' }) },
  { name: 'get_booked_hall_data', method: 'GET', write: false, sample: none },
  { name: 'get_cancel_hall', method: 'GET', write: false, sample: none },
  { name: 'get_booking_hall_by_uniqueId', method: 'GET', write: false, sample: (w) => ({ Id: w.bookingId }) },
  { name: 'get_booked_hall_by_monthly', method: 'POST', write: false, sample: (w) => ({ Date: '2027-01-01T00:00:00.000Z', HallId: w.halls.lotus }) },
  { name: 'get_booked_hall_by_date', method: 'POST', write: false, sample: (w) => ({ Date: '10-Jan-27', HallId: w.halls.lotus }) },
  {
    name: 'booked_hall',
    method: 'POST',
    write: true,
    // The slot is given here as a text of its two times, while Update_hall_by_app sends a slot's
    // id. The day is written 11-Jan-27 here and as a full instant there. Keep both forms, as each
    // belongs to its own request.
    sample: (w) => ({
      LoginId: w.staff.loginId,
      FEnquiryId: w.parties.priya,
      FunctionId: w.functions.wedding,
      hall_id: [w.halls.rose],
      FromTime: '10:00',
      ToTime: '14:00',
      SelectedDate: '11-Jan-27',
      FSlotId: '06:00-12:00',
    }),
  },
  {
    name: 'Update_hall_by_app',
    method: 'POST',
    write: true,
    // Keeps the world's booking on its own day, 10 January, while changing its times and function.
    sample: (w) => ({
      UniqueId: w.bookingId,
      Date: '2027-01-10T00:00:00.000Z',
      FEnquiryId: w.parties.priya,
      start_time: '09:00',
      end_time: '13:00',
      hall_id: [w.halls.lotus],
      FunctionId: w.functions.reception,
      FSlotId: w.slots.morning,
      LoginId: w.staff.loginId,
    }),
  },
  {
    name: 'cancel_hall',
    method: 'POST',
    write: true,
    sample: (w) => ({ UniqueId: w.bookingId, Date: '2027-01-10T00:00:00.000Z', hall_id: [w.halls.lotus], LoginId: w.staff.loginId }),
  },
  { name: 'get_booked_muhurta_by_monthly', method: 'POST', write: false, sample: () => ({ Date: '2027-01-01T00:00:00.000Z' }) },
  { name: 'get_booked_muhurta_by_date', method: 'POST', write: false, sample: () => ({ Date: '21-Jan-27' }) },
  { name: 'select_by_enquiries', method: 'GET', write: false, sample: none },
  { name: 'get_enquiry/0', method: 'POST', write: false, plainBody: true, sample: () => ({ body: '0.5213' }) },
  {
    name: 'add_enquiry',
    method: 'POST',
    write: true,
    // The fields left blank are sent as empty texts, not left out.
    sample: (w) => ({
      LoginId: w.staff.loginId,
      UserId: w.staff.userId,
      Client1Name: 'Lakshmi Nair',
      Client1Contact1: '9876512345',
      Client1Contact2: '',
      Client1Address: '12 Temple Road',
      Client1DOB: '1990-05-01',
      Client1ProbableDate: '2027-02-14',
      Client1FunctionId: w.functions.wedding,
      Client1EnquiryTypeId: w.enquiryTypes.phone,
      Client2Name: 'Arjun Nair',
      Client2Contact1: '',
      Client2Contact2: '',
      Client2Address: '',
      Client2DOB: '',
      Client2ProbableDate: '',
      Client2FunctionId: '',
      Client2EnquiryTypeId: '',
      hall_id: w.halls.jasmine,
      FromTime: '18:00',
      ToTime: '22:00',
      FSlotId: '18:00-23:00',
      Client1Comment: 'Needs parking',
      Client2Comment: '',
    }),
  },
  { name: 'select_by_reminder', method: 'GET', write: false, sample: none },
  { name: 'reminder_counter', method: 'GET', write: false, sample: none },
  { name: 'update_Enquiry_Status', method: 'POST', write: true, sample: (w) => ({ LoginId: w.staff.loginId, RowId: w.reminderId }) },
  {
    name: 'add_message',
    method: 'POST',
    write: true,
    // `massage` is the key the request really uses; spelling it differently would send another
    // field.
    sample: (w) => ({ LoginId: w.staff.loginId, UserId: w.staff.userId, massage: 'Menu tasting on Friday', FEnquiryId: [w.parties.priya, w.parties.karan] }),
  },
  { name: 'select_by_sms', method: 'GET', write: false, sample: none },
  { name: 'get_sms_username', method: 'GET', write: false, sample: (w) => ({ MsgId: w.messageId }) },
  { name: 'push_public_key', method: 'GET', write: false, public: true, sample: none },
  { name: 'login_rights', method: 'GET', write: false, sample: none },
  { name: 'booking_ledger', method: 'GET', write: false, sample: (w) => ({ Id: w.bookingId }) },
  {
    name: 'set_agreed_amount',
    method: 'POST',
    write: true,
    // Raises the 10,000,000 agreed in makeWorld, so it stays above what has been paid.
    sample: (w) => ({ LoginId: w.staff.loginId, UniqueId: w.bookingId, AgreedAmount: 12_000_000 }),
  },
  {
    name: 'add_payment',
    method: 'POST',
    write: true,
    sample: (w) => ({ LoginId: w.staff.loginId, UniqueId: w.bookingId, Amount: 2_500, Day: '2026-12-20', Mode: 'UPI', Reference: 'UPI-77' }),
  },
  {
    name: 'add_refund',
    method: 'POST',
    write: true,
    sample: (w) => ({ LoginId: w.staff.loginId, UniqueId: w.bookingId, Amount: 500, Day: '', Mode: 'Cash', Reference: '' }),
  },
  { name: 'payment_receipt', method: 'GET', write: false, sample: (w) => ({ Id: w.paymentId }) },
  { name: 'dues_list', method: 'GET', write: false, sample: none },
  {
    name: 'hold_hall',
    method: 'POST',
    write: true,
    // The empty slot and HoldUntil are sent as blank texts. The hall and day are free in the
    // world, so the hold meets no other booking.
    sample: (w) => ({
      LoginId: w.staff.loginId,
      FEnquiryId: w.parties.karan,
      FunctionId: w.functions.reception,
      hall_id: [w.halls.rose],
      FromTime: '15:00',
      ToTime: '18:00',
      SelectedDate: '13-Jan-27',
      FSlotId: '',
      HoldUntil: '',
    }),
  },
  { name: 'confirm_hold', method: 'POST', write: true, sample: (w) => ({ LoginId: w.staff.loginId, UniqueId: w.holdId }) },
  {
    name: 'add_second_option',
    method: 'POST',
    write: true,
    // The hold belongs to Priya, so the second option is given to the other party, Karan.
    sample: (w) => ({ LoginId: w.staff.loginId, UniqueId: w.holdId, FEnquiryId: w.parties.karan }),
  },
  { name: 'day_holds', method: 'GET', write: false, sample: () => ({ Date: '12-Jan-27' }) },
  { name: 'booking_history', method: 'GET', write: false, sample: (w) => ({ Id: w.bookingId }) },
  { name: 'extensions', method: 'GET', write: false, sample: none },
  { name: 'calendar_feed', method: 'GET', write: false, sample: none },
  { name: 'calendar_feed_new', method: 'POST', write: true, sample: (w) => ({ LoginId: w.staff.loginId }) },
  { name: 'calendar_feed_revoke', method: 'POST', write: true, sample: (w) => ({ LoginId: w.staff.loginId }) },
  // Read-only, though posted.
  { name: 'export_bookings', method: 'POST', write: false, sample: (w) => ({ LoginId: w.staff.loginId, From: '2027-01-01', To: '2027-01-31' }) },
  { name: 'export_enquiries', method: 'POST', write: false, sample: (w) => ({ LoginId: w.staff.loginId }) },
];

/**
 * Percent-encodes a text as a URL would carry it, a lone surrogate included (as the three bytes a
 * careless encoder writes for it), where encodeURIComponent throws.
 */
export function queryText(text: string): string {
  let out = '';
  // Iterating a string goes by code point, so a proper surrogate pair arrives as one character and
  // is encoded normally. Only a surrogate without its partner falls into the range tested below.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) {
      // Splits the code point into 4, 6 and 6 bits, as UTF-8 does for three bytes. U+D800 gives
      // ED, A0 and 80, so %ED%A0%80. Each byte is at least 0x80, so its hex form has two digits
      // without padding.
      out += [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)].map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    } else {
      out += encodeURIComponent(ch);
    }
  }
  return out;
}

/** Sends a request to an operation: a JSON body (or bare text), or a query built from `values`. */
export function send(app: FastifyInstance, op: Operation, values: unknown, cookie: string | undefined, rawQuery?: string) {
  // Without a cookie no header is sent at all, which is how a request without a session is made.
  const headers: Record<string, string> = cookie ? { cookie } : {};
  if (op.method === 'GET') {
    // A raw query is sent exactly as given, even an empty one, so a test can send text this
    // encoding would never produce. Otherwise strings go as they are and other values as JSON: a
    // list [3] becomes %5B3%5D. Null values give an empty query.
    const query =
      rawQuery ??
      Object.entries((values ?? {}) as Record<string, unknown>)
        .map(([k, v]) => `${queryText(k)}=${queryText(typeof v === 'string' ? v : JSON.stringify(v))}`)
        .join('&');
    return app.inject({ method: 'GET', url: `/web_service/${op.name}?${query}`, headers });
  }
  if (op.plainBody) {
    // Accepts both the sample's form, an object holding the text under `body`, and a bare value of
    // any type that a test puts in its place.
    const bare = typeof values === 'object' && values !== null && 'body' in values ? (values as { body: unknown }).body : values;
    // JSON.stringify returns undefined for undefined, and the fallback turns that into an empty
    // body.
    const text = typeof bare === 'string' ? bare : JSON.stringify(bare) ?? '';
    return app.inject({ method: 'POST', url: `/web_service/${op.name}`, headers: { ...headers, 'content-type': 'text/plain' }, payload: text });
  }
  // The body is turned into text here so that the values need not be an object: a number, a list
  // or null is sent as valid JSON too. `rawQuery` plays no part in a POST.
  return app.inject({
    method: 'POST',
    url: `/web_service/${op.name}`,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify(values),
  });
}
