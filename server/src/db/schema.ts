// Tables of the reference service. One schema for SQLite and PostgreSQL: points in time are ISO 8601
// UTC texts, days are "YYYY-MM-DD" texts, times of day are "HH:MM" texts, flags are 0/1 integers.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

type Id = Generated<number>;

export interface UserTypeTable {
  id: Id;
  name: string;
}

/** A staff member; `FUserId` on the wire. */
export interface UserTable {
  id: Id;
  name: string;
  user_type_id: number;
}

/** A sign-in record of a staff member; `Id`/`LoginId` on the wire. */
export interface LoginTable {
  id: Id;
  user_id: number;
  /** What the staff member types: their contact number. Unique. */
  username: string;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  disabled: ColumnType<number, number | undefined, number>;
  created_at: string;
}

/** Requests of one key (a route and an address) in a fixed window; ms since the epoch. */
export interface RequestCountTable {
  key: string;
  count: number;
  window_ends: number;
}

/** A sign-in attempt counted against a user name or a known browser; ms since the epoch. */
export interface SigninAttemptTable {
  id: Id;
  key: string;
  at: number;
}

/** A browser (the hash of its device cookie) that signed in as this user name. */
export interface SigninDeviceTable {
  device_hash: string;
  /** The hash of the user name: what was typed there is kept only as a hash. */
  username: string;
  seen_at: number;
}

export interface SessionTable {
  id: Id;
  /** sha256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  login_id: number;
  /** 'pending' after the password check, 'live' once the device is registered. */
  state: string;
  created_at: string;
  expires_at: string;
}

export interface PushRegistrationTable {
  id: Id;
  login_id: number;
  /** A Web Push subscription as JSON text, or a native device token. */
  token: string;
  created_at: string;
}

export interface HallTable {
  id: Id;
  name: string;
  disabled: ColumnType<number, number | undefined, number>;
}

export interface FunctionTable {
  id: Id;
  name: string;
}

export interface EnquiryTypeTable {
  id: Id;
  name: string;
}

export interface SlotTable {
  id: Id;
  /** "HH:MM", 24-hour. */
  from_time: string;
  to_time: string;
}

/** A text column that defaults to '' when an insert leaves it out. */
type Text = ColumnType<string, string | undefined, string>;
type OptionalId = ColumnType<number | null, number | null | undefined, number | null>;

export interface EnquiryTable {
  id: Id;
  login_id: number;
  created_at: string;
  client1_name: Text;
  client1_contact1: Text;
  client1_contact2: Text;
  client1_address: Text;
  client1_dob: Text;
  client1_probable_date: Text;
  client1_function_id: OptionalId;
  client1_enquiry_type_id: OptionalId;
  client1_comment: Text;
  client2_name: Text;
  client2_contact1: Text;
  client2_contact2: Text;
  client2_address: Text;
  client2_dob: Text;
  client2_probable_date: Text;
  client2_function_id: OptionalId;
  client2_enquiry_type_id: OptionalId;
  client2_comment: Text;
  hall_id: OptionalId;
  from_time: Text;
  to_time: Text;
  slot_text: Text;
}

/** One reminder per enquiry, made when the enquiry first falls inside the reminder window. */
export interface ReminderTable {
  id: Id;
  enquiry_id: number;
  created_at: string;
  is_done: ColumnType<number, number | undefined, number>;
  done_at: string | null;
  done_by_login_id: number | null;
}

export interface BookingTable {
  id: Id;
  enquiry_id: number;
  /** The new-enquiry form may book before a function is chosen. */
  function_id: number | null;
  /** The event day, "YYYY-MM-DD". */
  date: string;
  /** As picked, "HH:MM"; null when not picked. */
  from_time: string | null;
  to_time: string | null;
  slot_id: number | null;
  /** The range used for clashes, in minutes from midnight: [start, end). */
  start_min: number;
  end_min: number;
  login_id: number;
  created_at: string;
  updated_at: string | null;
  cancelled_at: string | null;
  cancelled_by_login_id: number | null;
  /** The price agreed with the party, in paise. */
  agreed_paise: ColumnType<number, number | undefined, number>;
  /** A tentative hold lasts to the end of this day ("YYYY-MM-DD"); null once definite. */
  hold_until: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set when the service released a hold whose day had passed (it is then cancelled too). */
  released_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** How many times the booking was changed or cancelled since it was made. */
  revision: ColumnType<number, number | undefined, number>;
}

/** An entry of a booking's ledger: money received, or money given back. Never changed. */
export interface PaymentTable {
  id: Id;
  booking_id: number;
  /** 'payment' or 'refund'. */
  kind: string;
  /** Whole paise, more than 0. */
  amount_paise: number;
  /** The day the money changed hands, "YYYY-MM-DD". */
  day: string;
  mode: string;
  reference: Text;
  /** Payments only: the business's receipt number. */
  receipt_no: number | null;
  login_id: number;
  created_at: string;
}

export interface SequenceTable {
  name: string;
  value: number;
}

/** An enquiry waiting for a held date, in the order they asked. */
export interface SecondOptionTable {
  id: Id;
  booking_id: number;
  enquiry_id: number;
  login_id: number;
  created_at: string;
}

/** One write: who, when, from which sign-in, and the values before and after (JSON). Never changed. */
export interface AuditTable {
  id: Id;
  at: string;
  login_id: number | null;
  /** The session's row id, never its token. */
  session_ref: Text;
  action: string;
  entity: string;
  entity_id: number | null;
  booking_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

/** A login's calendar feed: its address carries a token of which only the sha256 is kept. */
export interface CalendarFeedTable {
  id: Id;
  login_id: number;
  token_hash: string;
  created_at: string;
}

/** The halls of a booking, in the order the staff member chose them. */
export interface BookingHallTable {
  booking_id: number;
  hall_id: number;
  /** Position in the booking's hall list. */
  position: number;
  /** The booking's day and whether it is live (1) or cancelled (0), kept for the month calendar. */
  date: string;
  live: number;
}

export interface MuhurtaTable {
  id: Id;
  date: string;
  name: string;
  /** Display texts, e.g. "06:15 AM". */
  start_time: string;
  end_time: string;
}

export interface MessageTable {
  id: Id;
  login_id: number;
  text: string;
  to_all: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** 'queued', 'sent' or 'failed'. */
  status: string;
  sent_at: string | null;
  /** Why the gateway did not take it; null unless 'failed'. */
  failure: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface MessageRecipientTable {
  message_id: number;
  enquiry_id: number;
  /** Order in which the staff member chose the enquiries. */
  position: ColumnType<number, number | undefined, number>;
}

/** What the default SMS gateway "sends": one row per phone number. */
export interface SmsOutboxTable {
  id: Id;
  message_id: number;
  enquiry_id: ColumnType<number | null, number | null | undefined, number | null>;
  phone: string;
  text: string;
  created_at: string;
}

export interface Database {
  user_types: UserTypeTable;
  users: UserTable;
  logins: LoginTable;
  sessions: SessionTable;
  request_counts: RequestCountTable;
  signin_attempts: SigninAttemptTable;
  signin_devices: SigninDeviceTable;
  push_registrations: PushRegistrationTable;
  halls: HallTable;
  functions: FunctionTable;
  enquiry_types: EnquiryTypeTable;
  slots: SlotTable;
  enquiries: EnquiryTable;
  reminders: ReminderTable;
  bookings: BookingTable;
  booking_halls: BookingHallTable;
  muhurta: MuhurtaTable;
  messages: MessageTable;
  message_recipients: MessageRecipientTable;
  sms_outbox: SmsOutboxTable;
  payments: PaymentTable;
  sequences: SequenceTable;
  second_options: SecondOptionTable;
  audit_log: AuditTable;
  calendar_feeds: CalendarFeedTable;
}

export type Login = Selectable<LoginTable>;
export type NewEnquiry = Insertable<EnquiryTable>;
export type NewBooking = Insertable<BookingTable>;
