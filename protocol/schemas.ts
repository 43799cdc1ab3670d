// The JSON schemas of every operation: what the service accepts (its request schema, whose
// properties are laid out in the wire order of ./requests.ts) and what it answers (its reply
// schema: the properties in the order they are sent, `required` naming what the screens read).
// The service validates and serialises with them, the contract test checks replies against them,
// and the app's request types are derived from them.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import {
  cacheBusterSchema,
  idSchema,
  int,
  isoDate,
  hallIds,
  optionalIdSchema,
  phoneSchema,
  pickerDate,
  replyId,
  replyIdOrNone,
  str,
  text,
} from './fields.js';
import { TEXT_LIMITS } from './limits.js';
import { requests, type OperationName } from './requests.js';

/**
 * Readonly on purpose: the key lists in `requests` are inferred as readonly tuples, which do not
 * extend a mutable `string[]`. With a mutable type here both tests in `KeysOf` would fail and
 * every operation would seem to have no keys.
 */
type Keys = readonly string[];
/**
 * The names an operation sends, as a union: the body's keys if it has a key list, otherwise the
 * query's. `KeysOf<'confirm_hold'>` is `'LoginId' | 'UniqueId'`. A 'fraction' body is a string and
 * not a key list, so it falls through both tests to `never`, and an empty list gives `never` as
 * well.
 */
type KeysOf<Op extends OperationName> = (typeof requests)[Op] extends { body: infer B extends Keys }
  ? B[number]
  : (typeof requests)[Op] extends { query: infer Q extends Keys }
    ? Q[number]
    : never;

/**
 * The run-time counterpart of `KeysOf`, which must make the same choices: `KeysOf` decides what
 * the compiler demands of `request`, this decides which properties end up in the schema. Unlike
 * the union, the list also carries the order.
 */
const keysOf = (op: OperationName): Keys => {
  // `op` may be any operation here, so `r` is a union of all the request shapes and has to be
  // narrowed before its keys can be read.
  const r = requests[op];
  // The query is tested first because a GET has no `body` to look at. The 'fraction' marker has to
  // become an empty list: it is a string, and the `map` in `request` would fail on it.
  return 'query' in r ? r.query : r.body === 'fraction' ? [] : r.body;
};

/**
 * The request schema of an operation, its properties in the operation's wire order. Every key the
 * operation sends must be described, and nothing else.
 */
function request<
  Op extends OperationName,
  const P extends { [K in KeysOf<Op>]: JSONSchema },
  const R extends readonly KeysOf<Op>[],
>(op: Op, properties: P & { [K in Exclude<keyof P, KeysOf<Op>>]: never }, required: R) {
  // The order comes from `requests`, not from the literal passed in. For add_enquiry,
  // `clientKeys(1)` puts Client1Comment ahead of Client2Name, yet the finished schema has both
  // comments last, as the wire order lists them. Looking up each listed key also means that a key
  // described but not listed would be dropped, and one listed but not described would hold
  // undefined; the parameter types turn both into compile errors.
  const ordered = Object.fromEntries(keysOf(op).map((key) => [key, (properties as Record<string, JSONSchema>)[key]]));
  // An empty `required` is left out altogether. `Object.fromEntries` forgets which schema belongs
  // to which key, so the cast restores the exact types from which `FromSchema` later derives the
  // request types. No `additionalProperties` is set, so by JSON Schema's own rules a key that is
  // not listed does not make a request invalid.
  return { type: 'object', ...(required.length > 0 ? { required } : {}), properties: ordered } as unknown as {
    type: 'object';
    /**
     * The type has `required` even where the object does not: for on_login, whose list is empty,
     * reading it at run time gives undefined.
     */
    required: R;
    /**
     * The type as the caller wrote it, with each key's own schema. Key order is no part of a
     * TypeScript object type, so the reordering above does not make it untrue.
     */
    properties: P;
  };
}

/**
 * Limits the length and nothing else: "10:30 AM" just fits with its 8 characters, but "" and "abc"
 * pass too. Code that reads a time still has to parse it and deal with text that is no time.
 */
const time = text(8);
/**
 * Wide enough for a short day such as "05-Jan-25" and for a full ISO point in time such as
 * "2025-01-05T18:30:00.000Z", which has 24 characters. The form is not checked, so a text that
 * passes need not be a date.
 */
const dateText = text(40);
/**
 * These three caps apply to both clients of an enquiry alike. They are read from `TEXT_LIMITS` and
 * not written as numbers here, because the app's fields stop at the same lengths and the two sides
 * must change together.
 */
const NAME_MAX = TEXT_LIMITS.name;
const ADDRESS_MAX = TEXT_LIMITS.address;
const COMMENT_MAX = TEXT_LIMITS.comment;
/**
 * The upper bound of `massage` in add_message, which also sets a lower bound of 1: an empty
 * message is refused by the schema, while 1 to 500 characters pass.
 */
export const MESSAGE_MAX = TEXT_LIMITS.message;
/**
 * The most enquiries one add_message can name: a list of 5000 ids passes and one of 5001 is
 * refused. Sending to every enquiry uses the number 0 in place of a list, so this cap does not
 * touch it.
 */
export const RECIPIENTS_MAX = 5000;

/**
 * Describes one client's fields under numbered names, so `clientKeys(2)` yields Client2Name,
 * Client2Contact1 and so on. Nothing here makes a field compulsory: add_enquiry requires just
 * Client1Name and Client1Contact1, so the second client may be missing entirely. Since `text` sets
 * no minimum length, a required name still passes as "". Calling it with the literal 1 or 2
 * matters, as `N` builds the key names in the type.
 */
const clientKeys = <const N extends 1 | 2>(n: N) =>
  ({
    [`Client${n}Name`]: text(NAME_MAX),
    [`Client${n}Contact1`]: phoneSchema,
    [`Client${n}Contact2`]: phoneSchema,
    [`Client${n}Address`]: text(ADDRESS_MAX),
    [`Client${n}DOB`]: text(10),
    [`Client${n}ProbableDate`]: text(10),
    [`Client${n}FunctionId`]: optionalIdSchema,
    [`Client${n}EnquiryTypeId`]: optionalIdSchema,
    [`Client${n}Comment`]: text(COMMENT_MAX),
  }) as {
    /**
     * TypeScript sees keys computed from `n` as plain strings, so the names are spelled out again
     * in this cast. A field added to the object above must be added here as well, or `request`
     * cannot match it with the operation's keys.
     */
    [K in `Client${N}${'Name' | 'Address' | 'DOB' | 'ProbableDate' | 'Comment'}`]: { type: 'string'; maxLength: number };
  } & { [K in `Client${N}${'Contact1' | 'Contact2'}`]: typeof phoneSchema } & {
    /**
     * Kept apart from the text fields because a select with nothing chosen arrives as "" or null,
     * and both are accepted here.
     */
    [K in `Client${N}${'FunctionId' | 'EnquiryTypeId'}`]: typeof optionalIdSchema;
  };

/**
 * Shared by the two function lists, which both pass an empty `required`: the booking screens send
 * neither key. A key that is sent must still be a real id, so "" or "0" does not match.
 */
const loginKeys = { FUserTypeId: idSchema, UserId: idSchema } as const;

/** Whole paise, up to a hundred crore rupees an entry. */
export const PAISE_MAX = 10_000_000_000;
/**
 * Amounts are whole paise, so 1500 rupees is sent as 150000 and a fraction of a paisa is refused.
 * Zero and negative amounts are refused too: a refund is a positive amount sent through its own
 * operation. set_agreed_amount spreads this and lowers the minimum to 0, so an agreed amount may
 * be nil. The maximum is more than a 32-bit integer holds, so whatever stores an amount needs a
 * wider type.
 */
const paise = { type: 'integer', minimum: 1, maximum: PAISE_MAX } as const;
/**
 * Compared exactly, capitals and the space included: "cash" is refused. `as const` keeps the
 * literals, so the derived request type accepts just these texts. booking_ledger answers `Mode` as
 * any text, so taking a mode off this list stops new entries with it but does not make replies
 * with older ones invalid.
 */
export const PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Cheque', 'Bank transfer'] as const;
/**
 * The common body of add_payment and add_refund. Both require all but `Day` and `Reference`, so a
 * cheque without its number passes the schema. The keys must match both operations' lists in
 * `requests`: one added here has to be added to both, or `request` will not compile.
 */
const ledgerEntry = {
  LoginId: idSchema,
  UniqueId: idSchema,
  Amount: paise,
  // "" or absent: today.
  Day: text(10),
  Mode: { enum: PAYMENT_MODES },
  Reference: text(TEXT_LIMITS.reference),
} as const;

/** Request schemas: a POST's body, a GET's query. Operations without a schema take no values. */
export const requestSchemas = {
  on_login: request('on_login', { username: text(TEXT_LIMITS.username), password: text(TEXT_LIMITS.password) }, []),
  // The token is kept under the size a PostgreSQL index entry can hold.
  update_app_login: request('update_app_login', { id: idSchema, token: text(2000) }, ['id']),
  check_login_user: request('check_login_user', { UserId: idSchema }, ['UserId']),
  sign_out: request('sign_out', {}, []),
  get_function_list: request('get_function_list', loginKeys, []),
  get_function_type_list: request('get_function_type_list', loginKeys, []),
  hall_book_date: request('hall_book_date', { Date: dateText }, ['Date']),
  get_booked_hall_by_monthly: request('get_booked_hall_by_monthly', { Date: dateText, HallId: idSchema }, ['Date', 'HallId']),
  get_booked_hall_by_date: request('get_booked_hall_by_date', { Date: dateText, HallId: idSchema }, ['Date', 'HallId']),
  booked_hall: request(
    'booked_hall',
    {
      LoginId: idSchema,
      FEnquiryId: idSchema,
      FunctionId: optionalIdSchema,
      hall_id: hallIds,
      FromTime: time,
      ToTime: time,
      SelectedDate: text(20),
      FSlotId: text(20),
    },
    ['LoginId', 'FEnquiryId', 'hall_id', 'SelectedDate'],
  ),
  get_booking_hall_by_uniqueId: request('get_booking_hall_by_uniqueId', { Id: idSchema }, ['Id']),
  Update_hall_by_app: request(
    'Update_hall_by_app',
    {
      UniqueId: idSchema,
      Date: dateText,
      FEnquiryId: idSchema,
      start_time: time,
      end_time: time,
      hall_id: hallIds,
      FunctionId: optionalIdSchema,
      FSlotId: optionalIdSchema,
      LoginId: idSchema,
    },
    // Before its booking has loaded the update screen sends only these two: that is refused in words.
    ['UniqueId', 'LoginId'],
  ),
  cancel_hall: request(
    'cancel_hall',
    { UniqueId: idSchema, Date: dateText, hall_id: hallIds, LoginId: idSchema },
    ['UniqueId', 'LoginId'],
  ),
  add_enquiry: request(
    'add_enquiry',
    {
      LoginId: idSchema,
      UserId: idSchema,
      ...clientKeys(1),
      ...clientKeys(2),
      hall_id: optionalIdSchema,
      FromTime: text(5),
      ToTime: text(5),
      FSlotId: text(11),
    },
    ['LoginId', 'UserId', 'Client1Name', 'Client1Contact1'],
  ),
  update_Enquiry_Status: request('update_Enquiry_Status', { LoginId: idSchema, RowId: idSchema }, ['LoginId', 'RowId']),
  add_message: request(
    'add_message',
    {
      LoginId: idSchema,
      UserId: idSchema,
      massage: { type: 'string', minLength: 1, maxLength: MESSAGE_MAX },
      // The number 0 means every enquiry; otherwise the chosen ones, in the order chosen.
      FEnquiryId: { anyOf: [{ const: 0 }, { type: 'array', minItems: 1, maxItems: RECIPIENTS_MAX, items: idSchema }] },
    },
    ['LoginId', 'UserId', 'massage', 'FEnquiryId'],
  ),
  get_sms_username: request('get_sms_username', { MsgId: idSchema }, ['MsgId']),
  get_booked_muhurta_by_monthly: request('get_booked_muhurta_by_monthly', { Date: dateText }, ['Date']),
  get_booked_muhurta_by_date: request('get_booked_muhurta_by_date', { Date: dateText }, ['Date']),
  booking_ledger: request('booking_ledger', { Id: idSchema }, ['Id']),
  set_agreed_amount: request('set_agreed_amount', { LoginId: idSchema, UniqueId: idSchema, AgreedAmount: { ...paise, minimum: 0 } }, [
    'LoginId',
    'UniqueId',
    'AgreedAmount',
  ]),
  add_payment: request('add_payment', ledgerEntry, ['LoginId', 'UniqueId', 'Amount', 'Mode']),
  add_refund: request('add_refund', ledgerEntry, ['LoginId', 'UniqueId', 'Amount', 'Mode']),
  payment_receipt: request('payment_receipt', { Id: idSchema }, ['Id']),
  hold_hall: request(
    'hold_hall',
    {
      LoginId: idSchema,
      FEnquiryId: idSchema,
      FunctionId: optionalIdSchema,
      hall_id: hallIds,
      FromTime: time,
      ToTime: time,
      SelectedDate: text(20),
      FSlotId: text(20),
      HoldUntil: text(20),
    },
    ['LoginId', 'FEnquiryId', 'hall_id', 'SelectedDate'],
  ),
  confirm_hold: request('confirm_hold', { LoginId: idSchema, UniqueId: idSchema }, ['LoginId', 'UniqueId']),
  add_second_option: request('add_second_option', { LoginId: idSchema, UniqueId: idSchema, FEnquiryId: idSchema }, [
    'LoginId',
    'UniqueId',
    'FEnquiryId',
  ]),
  day_holds: request('day_holds', { Date: dateText }, ['Date']),
  booking_history: request('booking_history', { Id: idSchema }, ['Id']),
  calendar_feed_new: request('calendar_feed_new', { LoginId: idSchema }, ['LoginId']),
  calendar_feed_revoke: request('calendar_feed_revoke', { LoginId: idSchema }, ['LoginId']),
  export_bookings: request('export_bookings', { LoginId: idSchema, From: text(10), To: text(10) }, ['LoginId', 'From', 'To']),
  export_enquiries: request('export_enquiries', { LoginId: idSchema }, ['LoginId']),
} as const satisfies Partial<Record<OperationName, JSONSchema>>;

/** The body of the two get_enquiry operations, and the id in the path of the one that names it. */
export const fractionBody = cacheBusterSchema;
/**
 * A path segment is always text, so this uses a pattern and not `idSchema` with its number form.
 * Zero is allowed as well, since get_enquiry/0 is itself an operation. "0" and "42" pass; "", "07"
 * and "-1" do not. The pattern limits the count of digits to ten, not the value.
 */
export const enquiryIdParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^(0|[1-9][0-9]{0,9})$' } },
} as const;

// ---- replies ----

const object = <const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) => ({ type: 'object', properties, required }) as { type: 'object'; properties: P; required: R };

/**
 * An empty list is valid. Where the screens read the first element, the reply spreads this result
 * and adds `minItems: 1`, as get_booking_hall_by_uniqueId does.
 */
const listOf = <const I extends JSONSchema>(items: I) => ({ type: 'array', items }) as const;

/**
 * A write's reply. Its words for staff are read on success (`success_message`) and on refusal alike
 * (`error_description`; for booked_hall also the clashing bookings, none when the refusal is not a
 * clash).
 */
const envelope = <const X extends Record<string, JSONSchema>, const R extends readonly string[] = readonly ['error_description']>(
  extra: X,
  onRefusal: R = ['error_description'] as unknown as R,
) =>
  ({
    type: 'object',
    properties: { response: str, success_message: str, error_description: str, ...extra },
    required: ['response'],
    if: { properties: { response: { const: 'success' } } },
    then: { required: ['success_message'] },
    else: { required: onRefusal },
  }) as const;

/**
 * The contact fields of the day list, the hall's day, the enquiry list and the reminder list.
 * Requests take numbers too, but replies give text. Each of those lists also requires all four
 * keys, so a missing number has to be sent as "", not left out or sent as null.
 */
const contacts = { Client1Contact1: str, Client1Contact2: str, Client2Contact1: str, Client2Contact2: str } as const;
/**
 * Spread into `required` wherever `contacts` is spread into the properties; keep the two in step.
 * Without `as const` these would be plain strings, which `object` rejects because it takes only
 * names of its own properties.
 */
const contactKeys = ['Client1Contact1', 'Client1Contact2', 'Client2Contact1', 'Client2Contact2'] as const;

/**
 * One shape for two replies: on_login nests it under `user`, and check_login_user sends a list of
 * them, which may be empty. A change here alters both, and a sign-in reply without `user` does not
 * match its schema.
 */
const userRecord = object({ Id: replyId, FUserId: replyId, UserName: str, FUserTypeId: replyId }, [
  'Id',
  'FUserId',
  'UserName',
  'FUserTypeId',
]);

/** What the day list and both logs show of a booking, in the order it is sent. */
const listedBooking = {
  UniqueId: replyId,
  party_name: str,
  name: str,
  fname: str,
  Uname: str,
  CreatedDate: str,
  Date: str,
  StartTime: str,
  EndTime: str,
} as const;

/**
 * A marked day in the monthly replies for halls and for muhurta alike. `day` is any integer as far
 * as the schema goes, so a range of 1 to 31 is not enforced here.
 */
const monthDay = object({ day: int, class: str }, ['day', 'class']);
/**
 * A booking that stands in the way of a write. booked_hall must send the list on every refusal, as
 * [] when there is no clash; Update_hall_by_app and hold_hall may leave it out, so code that reads
 * it there has to allow for its absence.
 */
const conflict = object({ hallName: str, start_time: str, end_time: str }, ['hallName', 'start_time', 'end_time']);

/**
 * The element of the one-enquiry reply. `object` does not reorder as `request` does, so the order
 * written here is the order sent, with each comment after its own client's fields. Every field is
 * required: for an enquiry with one client the second is sent as Client2Name "", Client2DOB "" and
 * Client2FunctionId "", never as null or a missing key. A new field has to go into both lists.
 */
const enquiryDetails = object(
  {
    Id: replyId,
    Client1Name: str,
    Client1Contact1: str,
    Client1Contact2: str,
    Client1Address: str,
    Client1DOB: pickerDate,
    Client1ProbableDate: pickerDate,
    Client1FunctionId: replyIdOrNone,
    Client1EnquiryTypeId: replyIdOrNone,
    Client1Comment: str,
    Client2Name: str,
    Client2Contact1: str,
    Client2Contact2: str,
    Client2Address: str,
    Client2DOB: pickerDate,
    Client2ProbableDate: pickerDate,
    Client2FunctionId: replyIdOrNone,
    Client2EnquiryTypeId: replyIdOrNone,
    Client2Comment: str,
  },
  [
    'Id',
    'Client1Name',
    'Client1Contact1',
    'Client1Contact2',
    'Client1Address',
    'Client1DOB',
    'Client1ProbableDate',
    'Client1FunctionId',
    'Client1EnquiryTypeId',
    'Client1Comment',
    'Client2Name',
    'Client2Contact1',
    'Client2Contact2',
    'Client2Address',
    'Client2DOB',
    'Client2ProbableDate',
    'Client2FunctionId',
    'Client2EnquiryTypeId',
    'Client2Comment',
  ],
);

/** Reply schemas of the 200 answers. A list of which only the first element is read says so by minItems. */
export const replySchemas = {
  on_login: object({ response: str, success_message: str, error_description: str, user: userRecord }, ['user']),
  update_app_login: object({ response: str, success_message: str, error_description: str }, ['response']),
  check_login_user: listOf(userRecord),
  sign_out: envelope({}),
  get_hall_list: listOf(object({ Id: replyId, name: str }, ['Id', 'name'])),
  get_function_list: listOf(object({ Id: replyId, name: str }, ['Id', 'name'])),
  get_function_type_list: listOf(object({ Id: replyId, functiontype: str }, ['Id', 'functiontype'])),
  get_slots: listOf(object({ Id: replyId, From: str, To: str }, ['Id', 'From', 'To'])),
  hall_book_date: object(
    {
      bookedData: listOf(
        object({ ...listedBooking, ...contacts }, [
          'party_name',
          'name',
          'Uname',
          'CreatedDate',
          'StartTime',
          'EndTime',
          'Date',
          ...contactKeys,
        ]),
      ),
    },
    ['bookedData'],
  ),
  get_booked_hall_data: object(
    {
      bookedhalldata: listOf(
        object(listedBooking, ['party_name', 'name', 'fname', 'Uname', 'Date', 'StartTime', 'EndTime', 'CreatedDate']),
      ),
    },
    ['bookedhalldata'],
  ),
  get_cancel_hall: object(
    {
      cancelData: listOf(
        object({ ...listedBooking, Cname: str, CancelAt: str }, [
          'party_name',
          'name',
          'Cname',
          'CancelAt',
          'fname',
          'Date',
          'StartTime',
          'EndTime',
          'CreatedDate',
          'Uname',
        ]),
      ),
    },
    ['cancelData'],
  ),
  get_booked_hall_by_monthly: listOf(monthDay),
  get_booked_hall_by_date: listOf(
    object(
      {
        UniqueId: replyId,
        PartyName: str,
        Client1Comment: str,
        name: str,
        fname: str,
        Date: str,
        StartTime: str,
        EndTime: str,
        ...contacts,
      },
      ['PartyName', 'StartTime', 'EndTime', 'Client1Comment', 'UniqueId', ...contactKeys],
    ),
  ),
  booked_hall: envelope({ bookedData: listOf(conflict), UniqueId: replyId }, ['bookedData', 'error_description']),
  get_booking_hall_by_uniqueId: {
    ...listOf(
      object(
        {
          UniqueId: replyId,
          Date: isoDate,
          Client1Name: str,
          FEnquiryId: replyId,
          start_time: str,
          end_time: str,
          FunctionId: replyIdOrNone,
          FSlotId: replyIdOrNone,
          HallId: listOf(replyId),
          name: str,
          fname: str,
          StartTime: str,
          EndTime: str,
          CancelAt: str,
        },
        ['Date', 'Client1Name', 'FEnquiryId', 'start_time', 'end_time', 'FunctionId', 'FSlotId', 'HallId'],
      ),
    ),
    minItems: 1,
  },
  Update_hall_by_app: envelope({ bookedData: listOf(conflict), UniqueId: replyId }),
  cancel_hall: envelope({ UniqueId: replyId }),
  select_by_enquiries: object(
    {
      EnquiriesData: listOf(
        object(
          {
            Id: replyId,
            Client1Name: str,
            Client2Name: str,
            Client1ProbableDate: str,
            Client2ProbableDate: str,
            uname: str,
            CreatedDate: str,
            ...contacts,
          },
          ['Id', 'Client1Name', 'Client2Name', 'Client1ProbableDate', 'Client2ProbableDate', 'uname', 'CreatedDate', ...contactKeys],
        ),
      ),
    },
    ['EnquiriesData'],
  ),
  select_by_reminder: object(
    {
      reminderdataData: listOf(
        object(
          {
            Id: replyId,
            Client1Name: str,
            Client2Name: str,
            Client1ProbableDate: str,
            Client2ProbableDate: str,
            CreatedDate: str,
            ...contacts,
            UserName: str,
            EnquiryAddedAt: str,
            IsDone: int,
            UpdatedDate: str,
            uname: str,
          },
          [
            'Id',
            'Client1Name',
            'Client2Name',
            'Client1ProbableDate',
            'Client2ProbableDate',
            'CreatedDate',
            ...contactKeys,
            'UserName',
            'EnquiryAddedAt',
            'IsDone',
            'UpdatedDate',
            'uname',
          ],
        ),
      ),
    },
    ['reminderdataData'],
  ),
  reminder_counter: object({ count: int }, ['count']),
  'get_enquiry/0': object({ data: listOf(object({ Id: replyId, Client1Name: str }, ['Id', 'Client1Name'])) }, ['data']),
  'get_enquiry/<id>': object({ data: { ...listOf(enquiryDetails), minItems: 1 } }, ['data']),
  add_enquiry: {
    ...envelope({ FEnquiryId: replyId }),
    then: { required: ['success_message', 'FEnquiryId'] },
  },
  update_Enquiry_Status: envelope({}),
  select_by_sms: object(
    { smsData: listOf(object({ MsgId: replyId, name: str, CreatedDate: str, massage: str }, ['MsgId', 'name', 'CreatedDate', 'massage'])) },
    ['smsData'],
  ),
  add_message: envelope({}),
  get_sms_username: listOf(object({ Client1Name: str }, ['Client1Name'])),
  get_booked_muhurta_by_monthly: listOf(monthDay),
  get_booked_muhurta_by_date: listOf(object({ Name: str, StartTime: str, EndTime: str }, ['Name', 'StartTime', 'EndTime'])),
  push_public_key: object({ publicKey: str }, ['publicKey']),
  login_rights: object({ CanRefund: int, CanLowerAgreed: int, CanSeeDues: int }, ['CanRefund', 'CanLowerAgreed', 'CanSeeDues']),
  booking_ledger: object(
    {
      UniqueId: replyId,
      party_name: str,
      Date: str,
      Currency: str,
      Agreed: int,
      Paid: int,
      Refunded: int,
      Balance: int,
      AgreedText: str,
      PaidText: str,
      RefundedText: str,
      BalanceText: str,
      Tentative: str,
      Cancelled: int,
      entries: listOf(
        object(
          {
            Id: replyId,
            Kind: str,
            Amount: int,
            AmountText: str,
            Day: str,
            Mode: str,
            Reference: str,
            ReceiptNo: replyIdOrNone,
            TakenBy: str,
            CreatedDate: str,
          },
          ['Id', 'Kind', 'Amount', 'AmountText', 'Day', 'Mode', 'Reference', 'ReceiptNo', 'TakenBy', 'CreatedDate'],
        ),
      ),
    },
    ['UniqueId', 'party_name', 'Agreed', 'Paid', 'Refunded', 'Balance', 'AgreedText', 'PaidText', 'BalanceText', 'Tentative', 'Cancelled', 'entries'],
  ),
  set_agreed_amount: envelope({}),
  add_payment: {
    ...envelope({ PaymentId: replyId, ReceiptNo: replyId, Receipt: str, Confirmed: int }),
    then: { required: ['success_message', 'PaymentId', 'ReceiptNo', 'Receipt'] },
  },
  add_refund: envelope({ PaymentId: replyId }),
  payment_receipt: object({ ReceiptNo: replyId, Receipt: str }, ['ReceiptNo', 'Receipt']),
  dues_list: object(
    {
      // A login that may not see the dues is refused in words.
      response: str,
      error_description: str,
      DuesDays: int,
      dues: listOf(
        object(
          {
            UniqueId: replyId,
            HallId: replyId,
            party_name: str,
            name: str,
            Date: str,
            DateText: str,
            Agreed: int,
            Paid: int,
            Balance: int,
            BalanceText: str,
            Soon: int,
            Tentative: str,
          },
          ['UniqueId', 'HallId', 'party_name', 'name', 'Date', 'DateText', 'Balance', 'BalanceText', 'Soon', 'Tentative'],
        ),
      ),
    },
    ['DuesDays', 'dues'],
  ),
  hold_hall: {
    ...envelope({ bookedData: listOf(conflict), UniqueId: replyId, HoldUntil: str, Tentative: str }),
    then: { required: ['success_message', 'UniqueId', 'Tentative'] },
  },
  confirm_hold: envelope({}),
  add_second_option: envelope({}),
  day_holds: object(
    {
      holds: listOf(
        object(
          {
            UniqueId: replyId,
            HoldUntil: str,
            Tentative: str,
            SecondOptions: listOf(object({ FEnquiryId: replyId, Name: str }, ['FEnquiryId', 'Name'])),
          },
          ['UniqueId', 'HoldUntil', 'Tentative', 'SecondOptions'],
        ),
      ),
    },
    ['holds'],
  ),
  booking_history: object(
    {
      history: listOf(
        object({ At: str, Who: str, Action: str, Details: str, Session: str, Before: str, After: str }, [
          'At',
          'Who',
          'Action',
          'Details',
          'Before',
          'After',
        ]),
      ),
    },
    ['history'],
  ),
  extensions: object({ extensions: listOf(str) }, ['extensions']),
  calendar_feed: object({ active: { type: 'boolean' } }, ['active']),
  calendar_feed_new: { ...envelope({ token: str }), then: { required: ['success_message', 'token'] } },
  calendar_feed_revoke: envelope({}),
  export_bookings: { ...envelope({ filename: str, csv: str }), then: { required: ['success_message', 'filename', 'csv'] } },
  export_enquiries: { ...envelope({ filename: str, csv: str }), then: { required: ['success_message', 'filename', 'csv'] } },
} as const satisfies Record<OperationName, JSONSchema>;

// ---- types ----

/** Drops the index signature that an object schema without `additionalProperties` gives. */
type Known<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
    : T;

/**
 * Has entries just for operations that take described values. get_hall_list and the two
 * get_enquiry operations are not among them, so `AppRequest` cannot be used with their names.
 */
export type RequestSchemas = typeof requestSchemas;
/**
 * Has an entry for every operation, since `satisfies` checks the replies against the full set of
 * names. An operation added to `requests` without a reply schema stops the build; the request side
 * is checked as `Partial` and would let it pass.
 */
export type ReplySchemas = typeof replySchemas;

// One mapped type per side, so that each operation's schema is turned into a type on its own.
type RequestTypes = { [Op in keyof RequestSchemas]: Known<FromSchema<RequestSchemas[Op]>> };
/**
 * `Known` is not applied here, so a reply's unlisted keys stay readable as unknown. By default
 * `FromSchema` ignores if/then/else, so what an envelope requires on success or refusal does not
 * reach the type: after add_enquiry succeeds, `FEnquiryId` is still optional to the compiler and
 * the caller has to check it.
 */
type ReplyTypes = { [Op in OperationName]: FromSchema<ReplySchemas[Op]> };

/**
 * What the app may send: any of the operation's keys, each with a value of its schema's type; a
 * key left undefined is not sent.
 */
export type AppRequest<Op extends keyof RequestSchemas> = Partial<RequestTypes[Op]>;

/** What the service answers for an operation. */
export type ReplyOf<Op extends OperationName> = ReplyTypes[Op];
