// Every operation of the web service as one typed function over the run's ServiceProvider. Paths
// and key orders come from the protocol module; the request types are derived from its schemas.
import { requests, type GetOperation, type RecordOperation } from '../../../protocol/requests';
import type { FailStep, ReplyStep, ServiceProvider } from './ServiceProvider';
import type {
  AddEnquiryReply,
  AddEnquiryRequest,
  AddMessageRequest,
  BookedHallDataReply,
  BookedHallReply,
  BookedHallRequest,
  BookingRecord,
  ByDateRequest,
  CancelHallListReply,
  CancelHallRequest,
  CheckLoginUserReply,
  CheckLoginUserRequest,
  EnquiriesReply,
  EnquiryListReply,
  ExtensionsReply,
  CalendarFeedReply,
  ExportBookingsRequest,
  ExportEnquiriesRequest,
  ExportReply,
  CalendarFeedRequest,
  NewCalendarFeedReply,
  FunctionItem,
  FunctionTypeItem,
  HallBookDateReply,
  HallItem,
  Id,
  LoginKeys,
  MonthDayItem,
  MonthlyRequest,
  MuhurtaByDateRequest,
  MuhurtaItem,
  MuhurtaMonthlyRequest,
  OnLoginReply,
  OnLoginRequest,
  ReminderCounterReply,
  RemindersReply,
  ServiceReply,
  SlotItem,
  SmsListReply,
  SmsRecipientItem,
  UpdateAppLoginRequest,
  UpdateEnquiryStatusRequest,
  UpdateHallRequest,
} from './records';

/**
 * A fresh object with the listed keys in the listed order. A never-set (undefined) key is left
 * out; anything else, "" and null included, goes as it is. Keys outside the list are dropped.
 */
export function orderedBody<T extends object>(source: T, keys: readonly string[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const values = source as Record<string, unknown>;
  for (const key of keys) {
    if (values[key] !== undefined) body[key] = values[key];
  }
  return body;
}

/** A value for a GET path. Ids keep their type in the app; only their URL text is made here. */
export function queryValue(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value));
}

type Reply<T> = ReplyStep<T>;

export function post<T>(service: ServiceProvider, op: RecordOperation, request: object, onReply: Reply<T>, onFail?: FailStep): void {
  const { path, body } = requests[op];
  service.httppostcall<T>(path, orderedBody(request, body), onReply, onFail);
}

/**
 * A POST that only reads: its reply is kept on the device under the path and the body sent, or
 * under `keepAs` where the body holds the moment of asking.
 */
function postRead<T>(
  service: ServiceProvider,
  op: RecordOperation,
  request: object,
  onReply: Reply<T>,
  onFail?: FailStep,
  keepAs?: string,
): void {
  const { path, body } = requests[op];
  const sent = orderedBody(request, body);
  service.httppostcall<T>(path, sent, onReply, onFail, keepAs ?? `${path} ${JSON.stringify(sent)}`);
}

/**
 * The device's local day ("YYYY-MM-DD") or month ("YYYY-MM") of a point in time, for keeping a
 * read that sends the moment it was asked: every ask of one day is one kept list.
 */
function localPeriod(pointInTime: string, period: 'day' | 'month'): string {
  const date = new Date(pointInTime);
  if (Number.isNaN(date.getTime())) return pointInTime;
  const month = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
  return period === 'month' ? month : `${month}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * A GET of the operation's path; with `values`, every query key of the operation in its order.
 * Every GET reads, so its reply is kept on the device under the path it asked for.
 */
export function get<T>(
  service: ServiceProvider,
  op: GetOperation,
  values: object | undefined,
  onReply: Reply<T>,
  onFail?: FailStep,
  keepAs?: string,
): void {
  const { path, query } = requests[op];
  const given = values as Record<string, unknown> | undefined;
  const keys = given ? query.map((key) => `${key}=${queryValue(given[key])}`).join('&') : '';
  service.httpcall<T>(`${path}?${keys}`, onReply, onFail, keepAs ?? `${path}?${keys}`);
}

// ---- sign-in ----

export function onLogin(service: ServiceProvider, request: OnLoginRequest, onReply: Reply<OnLoginReply>, onFail?: FailStep): void {
  post(service, 'on_login', request, onReply, onFail);
}

export function updateAppLogin(
  service: ServiceProvider,
  request: UpdateAppLoginRequest,
  onReply: Reply<ServiceReply>,
  onFail?: FailStep,
): void {
  post(service, 'update_app_login', request, onReply, onFail);
}

export function checkLoginUser(
  service: ServiceProvider,
  request: CheckLoginUserRequest,
  onReply: Reply<CheckLoginUserReply>,
  onFail?: FailStep,
): void {
  post(service, 'check_login_user', request, onReply, onFail);
}

/**
 * Ends the session on the service (its cookie is HttpOnly, so only the service can). A service
 * without the operation answers 404, which the failure step, if any, is told.
 */
export function signOut(service: ServiceProvider, onReply?: Reply<ServiceReply>, onFail?: FailStep): void {
  post<ServiceReply>(service, 'sign_out', {}, (reply) => onReply?.(reply), onFail);
}

// ---- reference lists ----

export function getHallList(service: ServiceProvider, onReply: Reply<HallItem[]>, onFail?: FailStep): void {
  get(service, 'get_hall_list', undefined, onReply, onFail);
}

/** The enquiry screens pass the stored login keys; the booking screens send it without keys. */
export function getFunctionList(
  service: ServiceProvider,
  login: LoginKeys | undefined,
  onReply: Reply<FunctionItem[]>,
  onFail?: FailStep,
): void {
  get(service, 'get_function_list', login, onReply, onFail);
}

export function getFunctionTypeList(
  service: ServiceProvider,
  login: LoginKeys,
  onReply: Reply<FunctionTypeItem[]>,
  onFail?: FailStep,
): void {
  get(service, 'get_function_type_list', login, onReply, onFail);
}

export function getSlots(service: ServiceProvider, onReply: Reply<SlotItem[]>, onFail?: FailStep): void {
  get(service, 'get_slots', undefined, onReply, onFail);
}

// ---- halls and bookings ----

/** `date` is the Halls tab's chosen day as a point in time. */
export function hallBookDate(service: ServiceProvider, date: string, onReply: Reply<HallBookDateReply>, onFail?: FailStep): void {
  get(service, 'hall_book_date', { Date: date }, onReply, onFail, `hall_book_date day ${localPeriod(date, 'day')}`);
}

export function getBookedHallData(service: ServiceProvider, onReply: Reply<BookedHallDataReply>, onFail?: FailStep): void {
  get(service, 'get_booked_hall_data', undefined, onReply, onFail);
}

export function getCancelHall(service: ServiceProvider, onReply: Reply<CancelHallListReply>, onFail?: FailStep): void {
  get(service, 'get_cancel_hall', undefined, onReply, onFail);
}

export function getBookedHallByMonthly(
  service: ServiceProvider,
  request: MonthlyRequest,
  onReply: Reply<MonthDayItem[]>,
  onFail?: FailStep,
): void {
  const month = localPeriod(String(request.Date), 'month');
  postRead(service, 'get_booked_hall_by_monthly', request, onReply, onFail, `get_booked_hall_by_monthly ${month} ${JSON.stringify(request.HallId)}`);
}

export function getBookedHallByDate(
  service: ServiceProvider,
  request: ByDateRequest,
  onReply: Reply<BookingRecord[]>,
  onFail?: FailStep,
): void {
  postRead(service, 'get_booked_hall_by_date', request, onReply, onFail);
}

export function bookedHall(service: ServiceProvider, request: BookedHallRequest, onReply: Reply<BookedHallReply>, onFail?: FailStep): void {
  post(service, 'booked_hall', request, onReply, onFail);
}

export function getBookingHallByUniqueId(
  service: ServiceProvider,
  UniqueId: Id,
  onReply: Reply<BookingRecord[]>,
  onFail?: FailStep,
): void {
  get(service, 'get_booking_hall_by_uniqueId', { Id: UniqueId }, onReply, onFail);
}

export function updateHallByApp(service: ServiceProvider, request: UpdateHallRequest, onReply: Reply<ServiceReply>, onFail?: FailStep): void {
  post(service, 'Update_hall_by_app', request, onReply, onFail);
}

export function cancelHall(service: ServiceProvider, request: CancelHallRequest, onReply: Reply<ServiceReply>, onFail?: FailStep): void {
  post(service, 'cancel_hall', request, onReply, onFail);
}

// ---- enquiries and reminders ----

export function selectByEnquiries(service: ServiceProvider, onReply: Reply<EnquiriesReply>, onFail?: FailStep): void {
  get(service, 'select_by_enquiries', undefined, onReply, onFail);
}

export function selectByReminder(service: ServiceProvider, onReply: Reply<RemindersReply>, onFail?: FailStep): void {
  get(service, 'select_by_reminder', undefined, onReply, onFail);
}

export function reminderCounter(service: ServiceProvider, onReply: Reply<ReminderCounterReply>, onFail?: FailStep): void {
  get(service, 'reminder_counter', undefined, onReply, onFail);
}

/** get_enquiry/0: every enquiry. The body is a bare random fraction, not a record. */
export function getAllEnquiries(service: ServiceProvider, onReply: Reply<EnquiryListReply>, onFail?: FailStep): void {
  const { path } = requests['get_enquiry/0'];
  service.httppostcall(path, service.randomBody(), onReply, onFail, path);
}

/** get_enquiry/<Id>: that enquiry as the first element of `data`. */
export function getEnquiry(service: ServiceProvider, Id: Id, onReply: Reply<EnquiryListReply>, onFail?: FailStep): void {
  const path = `${requests['get_enquiry/<id>'].path}${queryValue(Id)}`;
  service.httppostcall(path, service.randomBody(), onReply, onFail, path);
}

export function addEnquiry(service: ServiceProvider, request: AddEnquiryRequest, onReply: Reply<AddEnquiryReply>, onFail?: FailStep): void {
  post(service, 'add_enquiry', request, onReply, onFail);
}

export function updateEnquiryStatus(
  service: ServiceProvider,
  request: UpdateEnquiryStatusRequest,
  onReply: Reply<ServiceReply>,
  onFail?: FailStep,
): void {
  post(service, 'update_Enquiry_Status', request, onReply, onFail);
}

// ---- messages ----

export function selectBySms(service: ServiceProvider, onReply: Reply<SmsListReply>, onFail?: FailStep): void {
  get(service, 'select_by_sms', undefined, onReply, onFail);
}

export function addMessage(service: ServiceProvider, request: AddMessageRequest, onReply: Reply<ServiceReply>, onFail?: FailStep): void {
  post(service, 'add_message', request, onReply, onFail);
}

export function getSmsUsername(service: ServiceProvider, MsgId: Id, onReply: Reply<SmsRecipientItem[]>, onFail?: FailStep): void {
  get(service, 'get_sms_username', { MsgId }, onReply, onFail);
}

// ---- muhurta ----

export function getBookedMuhurtaByMonthly(
  service: ServiceProvider,
  request: MuhurtaMonthlyRequest,
  onReply: Reply<MonthDayItem[]>,
  onFail?: FailStep,
): void {
  postRead(service, 'get_booked_muhurta_by_monthly', request, onReply, onFail, `get_booked_muhurta_by_monthly ${localPeriod(String(request.Date), 'month')}`);
}

export function getBookedMuhurtaByDate(
  service: ServiceProvider,
  request: MuhurtaByDateRequest,
  onReply: Reply<MuhurtaItem[]>,
  onFail?: FailStep,
): void {
  postRead(service, 'get_booked_muhurta_by_date', request, onReply, onFail);
}

// ---- extensions of the reference service ----

/** Which extensions the service offers the signed-in login; the business's own service answers 404. */
export function getExtensions(service: ServiceProvider, onReply: Reply<ExtensionsReply>, onFail?: FailStep): void {
  get(service, 'extensions', undefined, onReply, onFail);
}

/** Whether the signed-in login has a calendar feed. */
export function getCalendarFeed(service: ServiceProvider, onReply: Reply<CalendarFeedReply>, onFail?: FailStep): void {
  get(service, 'calendar_feed', undefined, onReply, onFail);
}

/** A new calendar feed address; the old one, if any, stops working. */
export function newCalendarFeed(
  service: ServiceProvider,
  request: CalendarFeedRequest,
  onReply: Reply<NewCalendarFeedReply>,
  onFail?: FailStep,
): void {
  post(service, 'calendar_feed_new', request, onReply, onFail);
}

export function revokeCalendarFeed(service: ServiceProvider, request: CalendarFeedRequest, onReply: Reply<ServiceReply>, onFail?: FailStep): void {
  post(service, 'calendar_feed_revoke', request, onReply, onFail);
}

/** The bookings of a range of days as a CSV file; a Manager's login only. */
export function exportBookings(service: ServiceProvider, request: ExportBookingsRequest, onReply: Reply<ExportReply>, onFail?: FailStep): void {
  post(service, 'export_bookings', request, onReply, onFail);
}

/** Every enquiry as a CSV file; a Manager's login only. */
export function exportEnquiries(service: ServiceProvider, request: ExportEnquiriesRequest, onReply: Reply<ExportReply>, onFail?: FailStep): void {
  post(service, 'export_enquiries', request, onReply, onFail);
}
