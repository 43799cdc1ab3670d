// The request and reply records of the web service protocol. Reply records hold only what their
// endpoint sends, so most fields are optional; the app reads them without testing for presence.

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

export interface OnLoginRequest {
  username?: string;
  password?: string;
}

export interface OnLoginReply {
  user?: UserRecord;
}

export interface UpdateAppLoginRequest {
  id?: Id;
  /** Left out while the push service has delivered none. */
  token?: string;
}

export interface CheckLoginUserRequest {
  UserId?: Id;
}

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
export interface LoginKeys {
  FUserTypeId?: Id;
  UserId?: Id;
}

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

export interface AddEnquiryRequest {
  LoginId?: Id;
  UserId?: Id;
  Client1Name?: string;
  Client1Contact1?: Phone;
  Client1Contact2?: Phone;
  Client1Address?: string;
  /** Picked date, YYYY-MM-DD. */
  Client1DOB?: string;
  Client1ProbableDate?: string;
  Client1FunctionId?: Id;
  Client1EnquiryTypeId?: Id;
  Client2Name?: string;
  Client2Contact1?: Phone;
  Client2Contact2?: Phone;
  Client2Address?: string;
  Client2DOB?: string;
  Client2ProbableDate?: string;
  Client2FunctionId?: Id;
  Client2EnquiryTypeId?: Id;
  /** One hall, not a list. */
  hall_id?: Id;
  /** Picked time, HH:mm. */
  FromTime?: string;
  ToTime?: string;
  /** Slot text, From + "-" + To. */
  FSlotId?: string;
  Client1Comment?: string;
  Client2Comment?: string;
}

export interface AddEnquiryReply extends ServiceReply {
  FEnquiryId?: Id;
}

export interface UpdateEnquiryStatusRequest {
  LoginId?: Id;
  /** The reminder's `Id`. */
  RowId?: Id;
}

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

export interface MonthlyRequest {
  /** Point in time: the calendar's reference date. */
  Date?: string;
  HallId?: Id;
}

export interface ByDateRequest {
  /** Calendar day, dd-MMM-yy. */
  Date?: string;
  HallId?: Id;
}

export interface BookedHallRequest {
  LoginId?: Id;
  FEnquiryId?: Id;
  FunctionId?: Id;
  /** A list from the booking form; one hall from the new-enquiry form. */
  hall_id?: Id[] | Id;
  FromTime?: string;
  ToTime?: string;
  /** dd-MMM-yy from the booking form; YYYY-MM-DD from the new-enquiry form. */
  SelectedDate?: string;
  /** Slot text, From + "-" + To. */
  FSlotId?: string;
}

export interface BookedHallReply extends ServiceReply {
  /** The clashing bookings of a refused request. */
  bookedData?: ConflictItem[];
}

export interface UpdateHallRequest {
  UniqueId?: Id;
  /** Point in time. */
  Date?: string;
  FEnquiryId?: Id;
  start_time?: string;
  end_time?: string;
  hall_id?: Id[];
  FunctionId?: Id;
  /** The chosen slot's `Id` (not slot text). */
  FSlotId?: Id;
  LoginId?: Id;
}

export interface CancelHallRequest {
  UniqueId?: Id;
  Date?: string;
  hall_id?: Id[];
  LoginId?: Id;
}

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

export interface AddMessageRequest {
  LoginId?: Id;
  UserId?: Id;
  massage?: string;
  /** The chosen enquiries in the order chosen, or the number 0 for every enquiry. */
  FEnquiryId?: Id[] | 0;
}

// ---- muhurta ----

export interface MuhurtaItem {
  Name: string;
  StartTime: string;
  EndTime: string;
}

export interface MuhurtaMonthlyRequest {
  Date?: string;
}

export interface MuhurtaByDateRequest {
  Date?: string;
}
