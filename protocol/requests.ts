// What each operation sends: its method, its path under the base URL and its keys in the order they
// go on the wire. This is the only place the keys are named; the app's catalogue writes its requests
// from it and ./schemas.ts builds the service's request schemas from it, property by property in
// this order. Kept free of schemas so that the app's first chunk carries no more than these lists.

/** A GET's query keys or a POST's body keys, in wire order. */
type Keys = readonly string[];

export interface GetRequest {
  readonly method: 'GET';
  readonly path: string;
  readonly query: Keys;
}

export interface PostRequest {
  readonly method: 'POST';
  readonly path: string;
  /** 'fraction': the body is a bare random decimal fraction as text, not a record. */
  readonly body: Keys | 'fraction';
}

const get = <const Q extends Keys>(path: string, query: Q) => ({ method: 'GET', path, query }) as const;
const post = <const B extends Keys | 'fraction'>(path: string, body: B) => ({ method: 'POST', path, body }) as const;

const client = <const N extends 1 | 2>(n: N) =>
  [
    `Client${n}Name`,
    `Client${n}Contact1`,
    `Client${n}Contact2`,
    `Client${n}Address`,
    `Client${n}DOB`,
    `Client${n}ProbableDate`,
    `Client${n}FunctionId`,
    `Client${n}EnquiryTypeId`,
  ] as const;

export const requests = {
  // ---- sign-in ----
  on_login: post('on_login', ['username', 'password']),
  update_app_login: post('update_app_login', ['id', 'token']),
  check_login_user: post('check_login_user', ['UserId']),
  /** Ends the caller's session; the business's own service answers it with a 404. */
  sign_out: post('sign_out', []),

  // ---- reference lists ----
  get_hall_list: get('get_hall_list', []),
  /** The enquiry screens send the stored login's keys, the booking screens none. */
  get_function_list: get('get_function_list', ['FUserTypeId', 'UserId']),
  get_function_type_list: get('get_function_type_list', ['FUserTypeId', 'UserId']),
  get_slots: get('get_slots', []),

  // ---- halls and bookings ----
  hall_book_date: get('hall_book_date', ['Date']),
  get_booked_hall_data: get('get_booked_hall_data', []),
  get_cancel_hall: get('get_cancel_hall', []),
  get_booked_hall_by_monthly: post('get_booked_hall_by_monthly', ['Date', 'HallId']),
  get_booked_hall_by_date: post('get_booked_hall_by_date', ['Date', 'HallId']),
  booked_hall: post('booked_hall', ['LoginId', 'FEnquiryId', 'FunctionId', 'hall_id', 'FromTime', 'ToTime', 'SelectedDate', 'FSlotId']),
  get_booking_hall_by_uniqueId: get('get_booking_hall_by_uniqueId', ['Id']),
  Update_hall_by_app: post('Update_hall_by_app', [
    'UniqueId',
    'Date',
    'FEnquiryId',
    'start_time',
    'end_time',
    'hall_id',
    'FunctionId',
    'FSlotId',
    'LoginId',
  ]),
  cancel_hall: post('cancel_hall', ['UniqueId', 'Date', 'hall_id', 'LoginId']),

  // ---- enquiries and reminders ----
  select_by_enquiries: get('select_by_enquiries', []),
  select_by_reminder: get('select_by_reminder', []),
  reminder_counter: get('reminder_counter', []),
  /** Every enquiry. */
  'get_enquiry/0': post('get_enquiry/0', 'fraction'),
  /** One enquiry: its id follows the path. */
  'get_enquiry/<id>': post('get_enquiry/', 'fraction'),
  add_enquiry: post('add_enquiry', [
    'LoginId',
    'UserId',
    ...client(1),
    ...client(2),
    'hall_id',
    'FromTime',
    'ToTime',
    'FSlotId',
    'Client1Comment',
    'Client2Comment',
  ]),
  update_Enquiry_Status: post('update_Enquiry_Status', ['LoginId', 'RowId']),

  // ---- messages ----
  select_by_sms: get('select_by_sms', []),
  add_message: post('add_message', ['LoginId', 'UserId', 'massage', 'FEnquiryId']),
  get_sms_username: get('get_sms_username', ['MsgId']),

  // ---- muhurta ----
  get_booked_muhurta_by_monthly: post('get_booked_muhurta_by_monthly', ['Date']),
  get_booked_muhurta_by_date: post('get_booked_muhurta_by_date', ['Date']),

  // ---- push ----
  /** The service's Web Push key, which a browser needs to subscribe before anyone signs in. */
  push_public_key: get('push_public_key', []),

  // ---- extensions: money, holds and the record of changes ----
  /** What the signed-in login may do beyond the everyday screens. */
  login_rights: get('login_rights', []),
  booking_ledger: get('booking_ledger', ['Id']),
  /** AgreedAmount and Amount are whole paise. */
  set_agreed_amount: post('set_agreed_amount', ['LoginId', 'UniqueId', 'AgreedAmount']),
  add_payment: post('add_payment', ['LoginId', 'UniqueId', 'Amount', 'Day', 'Mode', 'Reference']),
  add_refund: post('add_refund', ['LoginId', 'UniqueId', 'Amount', 'Day', 'Mode', 'Reference']),
  payment_receipt: get('payment_receipt', ['Id']),
  dues_list: get('dues_list', []),
  /** booked_hall's keys, and the last day of the hold. */
  hold_hall: post('hold_hall', ['LoginId', 'FEnquiryId', 'FunctionId', 'hall_id', 'FromTime', 'ToTime', 'SelectedDate', 'FSlotId', 'HoldUntil']),
  confirm_hold: post('confirm_hold', ['LoginId', 'UniqueId']),
  add_second_option: post('add_second_option', ['LoginId', 'UniqueId', 'FEnquiryId']),
  /** The tentative holds of a day (dd-MMM-yy, or a point in time) and who waits for each. */
  day_holds: get('day_holds', ['Date']),
  booking_history: get('booking_history', ['Id']),
  // ---- extensions of the reference service; the business's own service answers each with a 404 ----
  /** The names of the extensions offered to the signed-in login. */
  extensions: get('extensions', []),
  /** Whether the signed-in login has a calendar feed. */
  calendar_feed: get('calendar_feed', []),
  /** A new secret address for the login's calendar feed; the old one stops working. */
  calendar_feed_new: post('calendar_feed_new', ['LoginId']),
  calendar_feed_revoke: post('calendar_feed_revoke', ['LoginId']),
  /** The bookings of the days From to To ("YYYY-MM-DD"), cancelled ones marked, as a CSV file. Managers only. */
  export_bookings: post('export_bookings', ['LoginId', 'From', 'To']),
  /** Every enquiry as a CSV file. Managers only. */
  export_enquiries: post('export_enquiries', ['LoginId']),
} as const satisfies Record<string, GetRequest | PostRequest>;

export type OperationName = keyof typeof requests;

/** The POST operations that carry a JSON record. */
export type RecordOperation = {
  [K in OperationName]: (typeof requests)[K] extends { body: Keys } ? K : never;
}[OperationName];

/** The GET operations. */
export type GetOperation = {
  [K in OperationName]: (typeof requests)[K] extends { method: 'GET' } ? K : never;
}[OperationName];

/**
 * Where a calendar feed is read, under the base URL: every hall's bookings, or one hall's. Calendar
 * apps read it with the token alone, no cookie.
 */
export function calendarFeedPath(token: string, hallId?: number | string): string {
  const safe = encodeURIComponent(token);
  return hallId === undefined ? `calendar/${safe}.ics` : `calendar/${safe}/${encodeURIComponent(String(hallId))}.ics`;
}
