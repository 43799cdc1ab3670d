// The request and reply records of the web service protocol. Request records are the protocol
// module's request schemas seen from the app: every key optional, as a never-set key is left out.
// Reply records hold only what their endpoint sends, so most fields are optional; the app reads
// them without testing for presence.
import type { AppRequest } from '../../../protocol/schemas';

/** Every identifier goes back exactly as received: a JSON number stays a number, a string a string. */
export type Id = number | string;

/** A national phone number without country code; 0, "" or absent when not given. */
export type Phone = number | string;

/** The envelope of every write reply. Callers compare `response` with "success" exactly. */
export interface ServiceReply {
  response: string;
  success_message?: string;
  error_description?: string;
}

// ---- sign-in ----

export interface UserRecord {
  /** The login record: stored as `LoginId`, sent as `id` to update_app_login. */
  Id: Id;
  /** The user: stored as `UserId`. */
  FUserId: Id;
  UserName: string;
  FUserTypeId: Id;
}

export type OnLoginRequest = AppRequest<'on_login'>;

export interface OnLoginReply {
  user?: UserRecord;
}

/** `token` is left out while the push service has delivered none. */
export type UpdateAppLoginRequest = AppRequest<'update_app_login'>;

export type CheckLoginUserRequest = AppRequest<'check_login_user'>;

/** Empty means the stored login is no longer valid. */
export type CheckLoginUserReply = unknown[];

// ---- reference lists ----

export interface HallItem {
  Id: Id;
  name: string;
}

export interface FunctionItem {
  Id: Id;
  name: string;
}

export interface FunctionTypeItem {
  Id: Id;
  functiontype: string;
}

export interface SlotItem {
  Id: Id;
  From: string;
  To: string;
}

/** The stored login keys that some reference lists carry in their query. */
export type LoginKeys = AppRequest<'get_function_list'>;

// ---- enquiries and reminders ----

export interface ContactFields {
  Client1Contact1?: Phone;
  Client1Contact2?: Phone;
  Client2Contact1?: Phone;
  Client2Contact2?: Phone;
}

export interface EnquiryRecord extends ContactFields {
  Id: Id;
  Client1Name?: string;
  Client2Name?: string;
  Client1Address?: string;
  Client2Address?: string;
  Client1DOB?: string;
  Client2DOB?: string;
  Client1ProbableDate?: string;
  Client2ProbableDate?: string;
  Client1FunctionId?: Id;
  Client2FunctionId?: Id;
  Client1EnquiryTypeId?: Id;
  Client2EnquiryTypeId?: Id;
  Client1Comment?: string;
  Client2Comment?: string;
  /** Who added the enquiry. */
  uname?: string;
  CreatedDate?: string;
}

export interface ReminderRecord extends ContactFields {
  /** The reminder row; sent back as `RowId`. */
  Id: Id;
  Client1Name?: string;
  Client2Name?: string;
  Client1ProbableDate?: string;
  Client2ProbableDate?: string;
  CreatedDate?: string;
  /** Who added the enquiry. */
  UserName?: string;
  EnquiryAddedAt?: string;
  IsDone?: number | string;
  UpdatedDate?: string;
  /** Who marked it done (unlike `EnquiryRecord.uname`). */
  uname?: string;
}

export interface EnquiriesReply {
  EnquiriesData: EnquiryRecord[];
}

export interface RemindersReply {
  reminderdataData: ReminderRecord[];
}

export interface ReminderCounterReply {
  count: number | string;
}

/** The reply of get_enquiry/0 (all enquiries) and get_enquiry/<Id> (that one first). */
export interface EnquiryListReply {
  data: EnquiryRecord[];
}

/** Dates are picked dates (YYYY-MM-DD), times picked times (HH:mm), `FSlotId` slot text; one `hall_id`. */
export type AddEnquiryRequest = AppRequest<'add_enquiry'>;

export interface AddEnquiryReply extends ServiceReply {
  FEnquiryId?: Id;
}

/** `RowId` is the reminder's `Id`. */
export type UpdateEnquiryStatusRequest = AppRequest<'update_Enquiry_Status'>;

// ---- halls and bookings ----

/** One hall booking; each booking endpoint sends its own subset. */
export interface BookingRecord extends ContactFields {
  UniqueId?: Id;
  party_name?: string;
  PartyName?: string;
  Client1Name?: string;
  FEnquiryId?: Id;
  /** Hall name. */
  name?: string;
  /** The booked halls (get_booking_hall_by_uniqueId). */
  HallId?: Id[];
  fname?: string;
  FunctionId?: Id;
  FSlotId?: Id;
  Date?: string;
  StartTime?: string;
  EndTime?: string;
  start_time?: string;
  end_time?: string;
  Uname?: string;
  CreatedDate?: string;
  Cname?: string;
  CancelAt?: string;
  Client1Comment?: string;
}

export interface HallBookDateReply {
  bookedData: BookingRecord[];
}

export interface BookedHallDataReply {
  bookedhalldata: BookingRecord[];
}

export interface CancelHallListReply {
  cancelData: BookingRecord[];
}

export interface ConflictItem {
  hallName: string;
  start_time: string;
  end_time: string;
}

export interface MonthDayItem {
  day: number;
  /** Style name of the day's cell; "bookedDay" marks a day with bookings. */
  class: string;
}

/** `Date` is a point in time: the calendar's reference date. */
export type MonthlyRequest = AppRequest<'get_booked_hall_by_monthly'>;

/** `Date` is a calendar day, dd-MMM-yy. */
export type ByDateRequest = AppRequest<'get_booked_hall_by_date'>;

/**
 * `hall_id` is a list from the booking form, one hall from the new-enquiry form; `SelectedDate`
 * dd-MMM-yy from the booking form, YYYY-MM-DD from the new-enquiry form; `FSlotId` slot text.
 */
export type BookedHallRequest = AppRequest<'booked_hall'>;

export interface BookedHallReply extends ServiceReply {
  /** The clashing bookings of a refused request. */
  bookedData?: ConflictItem[];
}

/** `Date` is a point in time; `FSlotId` the chosen slot's `Id` (not slot text). */
export type UpdateHallRequest = AppRequest<'Update_hall_by_app'>;

export type CancelHallRequest = AppRequest<'cancel_hall'>;

// ---- messages ----

export interface SmsItem {
  MsgId: Id;
  /** The sender's name. */
  name?: string;
  CreatedDate?: string;
  /** The message text; the key is spelled so. */
  massage?: string;
}

export interface SmsListReply {
  smsData: SmsItem[];
}

export interface SmsRecipientItem {
  Client1Name?: string;
}

/** `FEnquiryId`: the chosen enquiries in the order chosen, or the number 0 for every enquiry. */
export type AddMessageRequest = AppRequest<'add_message'>;

// ---- muhurta ----

export interface MuhurtaItem {
  Name: string;
  StartTime: string;
  EndTime: string;
}

export type MuhurtaMonthlyRequest = AppRequest<'get_booked_muhurta_by_monthly'>;

export type MuhurtaByDateRequest = AppRequest<'get_booked_muhurta_by_date'>;

// ---- extensions of the reference service ----

/** The extensions offered to the signed-in login, by name. */
export interface ExtensionsReply {
  extensions?: unknown;
}

export interface CalendarFeedReply {
  active?: boolean;
}

/** The token of the new address, shown once: the service keeps only its hash. */
export interface NewCalendarFeedReply extends ServiceReply {
  token?: string;
}

export type CalendarFeedRequest = AppRequest<'calendar_feed_new'>;

/** A CSV file for the office: its name and its text (with a byte order mark). */
export interface ExportReply extends ServiceReply {
  filename?: string;
  csv?: string;
}

export type ExportBookingsRequest = AppRequest<'export_bookings'>;
export type ExportEnquiriesRequest = AppRequest<'export_enquiries'>;
