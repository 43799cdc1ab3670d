// The app and its service agree: the app's own ServiceProvider and catalogue send every operation,
// filled from earlier replies as the screens fill them, to the real service holding the demo
// business, and each reply must carry what the screens read, with the JSON types they expect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDemo } from '../src/demo/prepare.js';
import { startService, type TestService } from './helpers.js';
import { InjectTransport, type Exchange } from './contract-transport.js';
import { Ajv, type ValidateFunction } from 'ajv';
import { calendarFeedPath, requests, type OperationName } from '../../protocol/requests.js';
import { replySchemas, type ReplyOf } from '../../protocol/schemas.js';
import { ServiceProvider, type FailStep, type ReplyStep } from '../../src/providers/service/ServiceProvider.js';
import * as api from '../../src/providers/service/catalogue.js';
import * as ext from '../../src/providers/service/money-holds.js';
import {
  isoToPointInTime,
  replaceDatePart,
  slotText,
  toCalendarDay,
  toPickedDate,
  toPointInTime,
} from '../../src/providers/service/wire.js';
import type {
  AddEnquiryReply,
  BookedHallDataReply,
  BookedHallReply,
  BookingRecord,
  CancelHallListReply,
  CheckLoginUserReply,
  EnquiriesReply,
  EnquiryListReply,
  EnquiryRecord,
  ExtensionsReply,
  CalendarFeedReply,
  NewCalendarFeedReply,
  ExportReply,
  FunctionItem,
  FunctionTypeItem,
  HallBookDateReply,
  HallItem,
  Id,
  MonthDayItem,
  MuhurtaItem,
  OnLoginReply,
  ReminderCounterReply,
  RemindersReply,
  ServiceReply,
  SlotItem,
  SmsListReply,
  SmsRecipientItem,
  UserRecord,
} from '../../src/providers/service/records.js';

// ---- what the screens read, per operation: the protocol's reply schemas ----

const ajv = new Ajv({ allErrors: true });

/** The operations the app's catalogue sends; the push adapter fetches the push key itself. */
const OPERATIONS = (Object.keys(requests) as OperationName[]).filter(
  (op): op is Exclude<OperationName, 'push_public_key'> => op !== 'push_public_key',
);
/**
 * The type predicate in the filter above is what makes this union leave out push_public_key. With
 * a plain boolean filter the type would still hold that name, and Replies would then need an entry
 * for it.
 */
type Operation = (typeof OPERATIONS)[number];

/**
 * Each schema is compiled once, when the module loads, and the validator is reused for every reply
 * to that operation. Object.fromEntries widens the keys to string, so the cast restores the
 * operation names. It is sound because the entries come from OPERATIONS itself.
 */
const readers = Object.fromEntries(OPERATIONS.map((op) => [op, ajv.compile(replySchemas[op])])) as Record<Operation, ValidateFunction>;

/** A list of what is wrong with a reply; empty when the screens can read it. */
function problems(op: Operation, reply: unknown): string[] {
  // An ajv validator keeps the errors of its latest run on the function object, and the next run
  // replaces them. They are therefore read straight after the call, before the same operation can
  // be checked again.
  const valid = readers[op];
  if (valid(reply)) return [];
  // Because of allErrors one reply can give several lines. A fault at /0/Id in a get_slots reply
  // reads as get_slots/0/Id followed by ajv's message, so the failing row and field can be found
  // without printing the reply.
  return (valid.errors ?? []).map((e) => `${op}${e.instancePath}: ${e.message}`);
}

/** The app's record type of each reply, as its catalogue hands it to the screens. */
interface Replies {
  on_login: OnLoginReply;
  update_app_login: ServiceReply;
  check_login_user: CheckLoginUserReply;
  get_hall_list: HallItem[];
  get_function_list: FunctionItem[];
  get_function_type_list: FunctionTypeItem[];
  get_slots: SlotItem[];
  hall_book_date: HallBookDateReply;
  get_booked_hall_data: BookedHallDataReply;
  get_cancel_hall: CancelHallListReply;
  get_booked_hall_by_monthly: MonthDayItem[];
  get_booked_hall_by_date: BookingRecord[];
  booked_hall: BookedHallReply;
  get_booking_hall_by_uniqueId: BookingRecord[];
  Update_hall_by_app: ServiceReply;
  cancel_hall: ServiceReply;
  select_by_enquiries: EnquiriesReply;
  select_by_reminder: RemindersReply;
  reminder_counter: ReminderCounterReply;
  'get_enquiry/0': EnquiryListReply;
  'get_enquiry/<id>': EnquiryListReply;
  add_enquiry: AddEnquiryReply;
  update_Enquiry_Status: ServiceReply;
  select_by_sms: SmsListReply;
  add_message: ServiceReply;
  get_sms_username: SmsRecipientItem[];
  get_booked_muhurta_by_monthly: MonthDayItem[];
  get_booked_muhurta_by_date: MuhurtaItem[];
  sign_out: ServiceReply;
  login_rights: ext.LoginRightsReply;
  booking_ledger: ext.LedgerReply;
  set_agreed_amount: ext.PlainReply;
  add_payment: ext.PaymentReply;
  add_refund: ext.RefundReply;
  payment_receipt: ext.ReceiptReply;
  dues_list: ext.DuesReply;
  hold_hall: ext.HoldHallReply;
  confirm_hold: ext.PlainReply;
  add_second_option: ext.PlainReply;
  day_holds: ext.DayHoldsReply;
  booking_history: ext.HistoryReply;
  extensions: ExtensionsReply;
  calendar_feed: CalendarFeedReply;
  calendar_feed_new: NewCalendarFeedReply;
  calendar_feed_revoke: ServiceReply;
  export_bookings: ExportReply;
  export_enquiries: ExportReply;
}

// What the service's reply schema promises must be a record the app's screens can take.
type Misfit = { [Op in Operation]: ReplyOf<Op> extends Replies[Op] ? never : Op }[Operation];
/**
 * The tuple brackets stop the conditional type from distributing over never, which would otherwise
 * give never instead of true. When some operation does not fit, the constant's type becomes that
 * operation's name, true is not assignable to it, and the type checker's message names the
 * culprit. At run time this is just the value true, so running the tests alone does not show a
 * misfit.
 */
const everyReplyFits: [Misfit] extends [never] ? true : Misfit = true;
void everyReplyFits;

type Send<Op extends Operation> = (onReply: ReplyStep<Replies[Op]>, onFail: FailStep) => void;

// ---- the app's side ----

let svc: TestService;
/**
 * Set in beforeAll and shared by every test below. The cookies in the transport's jar carry the
 * signed-in session from one test to the next.
 */
let transport: InjectTransport;
let service: ServiceProvider;
/**
 * How many times each operation passed all the checks in deliver. The last test reads it to find
 * operations that no test has covered.
 */
const delivered = new Map<Operation, number>();

/**
 * Most operations have one fixed path, compared as a string. The single-enquiry path ends in an id
 * that varies, so it gets a pattern anchored at both ends: an ending of 12 matches, while 0 and
 * 012 do not. That keeps a request for all enquiries from passing as a request for one.
 */
const pathOf = (op: Operation) =>
  op === 'get_enquiry/<id>' ? new RegExp(`^/web_service/${requests[op].path}[1-9]\\d*$`) : `/web_service/${requests[op].path}`;

/**
 * Turns the recorded exchanges into one line for a failure message. An empty list is worth its own
 * words: it means the app's code gave up before it sent anything, rather than being refused by the
 * service.
 */
function described(exchanges: Exchange[]): string {
  if (exchanges.length === 0) return 'nothing was sent';
  return exchanges
    .map((e) => {
      let words: string;
      try {
        // A JSON reply without an error_description gives an empty string, and the line then ends
        // at the status with no colon after it.
        words = (JSON.parse(e.replyText) as { error_description?: string }).error_description ?? '';
      } catch {
        words = 'a reply that is not JSON';
      }
      return `${e.method} ${e.path} answered ${e.status}${words ? `: ${words}` : ''}`;
    })
    .join('; ');
}

/**
 * Sends one request through the app's code and waits for its reply step, which the ServiceProvider
 * runs only for a 2xx JSON reply; then checks that the reply has what the screens read.
 */
async function deliver<Op extends Operation>(op: Op, send: Send<Op>): Promise<Replies[Op]> {
  // The transport only appends to exchanges, so the length now marks where this request's own
  // entries begin. This works only while requests go one at a time: two deliver calls running
  // together would count each other's exchanges, so every call has to be awaited before the next.
  const from = transport.exchanges.length;
  const reply = await new Promise<Replies[Op]>((resolve, reject) => {
    // The slice is taken when the fail step runs, not when the request is sent, so the message
    // includes what the service answered. Rejecting here ends the test at once instead of leaving
    // it to wait for its timeout.
    send(resolve, () => reject(new Error(`${op}: the reply step did not run (${described(transport.exchanges.slice(from))})`)));
  });
  const sent = transport.exchanges.slice(from);
  // Exactly one, so a hidden retry or an extra request made by the app's code fails here, and so
  // does a reply step that ran without any request.
  expect(sent, `${op} goes out as one request`).toHaveLength(1);
  const path = pathOf(op);
  expect(sent[0].path).toEqual(typeof path === 'string' ? path : expect.stringMatching(path));
  const request = requests[op];
  expect(sent[0].method).toBe(request.method);
  // The two get_enquiry bodies are a bare number; every other POST carries a JSON record; a GET none.
  expect(sent[0].contentType).toBe(request.method === 'GET' ? undefined : request.body === 'fraction' ? 'text/plain' : 'application/json');
  // Comparing with an empty list makes a failure print every problem found, where a plain boolean
  // would only say that the reply was unfit.
  expect(problems(op, reply), `${op}: what the screens read`).toEqual([]);
  // Counted last, after the path, method, content type and schema have all passed. An operation
  // that fails any of them stays out of the map, so the final test names it as well.
  delivered.set(op, (delivered.get(op) ?? 0) + 1);
  return reply;
}

/** Whether a request's reply step ran at all (a refused request delivers nothing). */
function replied(send: (onReply: ReplyStep<unknown>, onFail: FailStep) => void): Promise<boolean> {
  // Unlike deliver, this treats the fail step as an ordinary answer and resolves to false. It
  // checks no schema and does not add to delivered, so a request sent this way does not count as
  // covered.
  return new Promise((resolve) => send(() => resolve(true), () => resolve(false)));
}

// ---- what the screens hold, filled from the replies as they arrive ----

const DEMO_PASSWORD = 'a demo password for the contract';
/** A browser's Web Push subscription, which the app sends as the push token. */
const PUSH_TOKEN = JSON.stringify({
  endpoint: 'https://push.example/subscription/contract',
  expirationTime: null,
  keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' },
});

/**
 * These are filled by the sign-in and list tests and read by nearly all the later ones, so the
 * tests depend on running in file order. Running a later one by itself finds user undefined and
 * the lists empty.
 */
let user: UserRecord;
let halls: HallItem[] = [];
let functions: FunctionItem[] = [];
let enquiryTypes: FunctionTypeItem[] = [];
let slots: SlotItem[] = [];
let everyEnquiry: EnquiryRecord[] = [];

/**
 * A function rather than a constant, because user is not set until the sign-in test has run.
 * Reading its fields while the module loads would throw.
 */
const stored = () => ({ LoginId: user.Id, UserId: user.FUserId, FUserTypeId: user.FUserTypeId });

/** The month after the present one, where the calendar has room for new bookings. */
const today = new Date();
/**
 * The Date constructor carries month 12 over into January of the next year, so this works in
 * December too. Starting from day 1 also matters: adding a month to 31 January would land in
 * March.
 */
const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);
const [year, month0] = [nextMonth.getFullYear(), nextMonth.getMonth()];
/**
 * Day 0 of a month is the last day of the month before it, so asking for month m0 + 1, day 0 gives
 * the length of month m0. For example daysOf(2024, 1) is 29 and daysOf(2023, 1) is 28.
 */
const daysOf = (y: number, m0: number) => new Date(y, m0 + 1, 0).getDate();

/**
 * The reference may be any moment within the month. The tests below pass the 1st in one place and
 * the 15th in another and expect the same month's summary.
 */
async function hallMonth(hall: HallItem, reference: Date): Promise<MonthDayItem[]> {
  return deliver('get_booked_hall_by_monthly', (ok, fail) =>
    api.getBookedHallByMonthly(service, { Date: toPointInTime(reference), HallId: hall.Id }, ok, fail),
  );
}

/**
 * The day is always taken in next month, through the shared year and month0, so this cannot look
 * up the hold made three years ahead or a day in the present month.
 */
async function hallDay(hall: HallItem, day: number): Promise<BookingRecord[]> {
  return deliver('get_booked_hall_by_date', (ok, fail) =>
    api.getBookedHallByDate(service, { Date: toCalendarDay(year, month0, day), HallId: hall.Id }, ok, fail),
  );
}

/**
 * Keeps the order of the summary, so the first element is the earliest free day of the month.
 */
const freeDays = (items: MonthDayItem[]) => items.filter((d) => d.class !== 'bookedDay').map((d) => d.day);

beforeAll(async () => {
  svc = await startService({ demoData: true, demoPassword: DEMO_PASSWORD });
  const demo = await prepareDemo(svc.app.ctx);
  // Every later test reads demo rows, so the run stops here if prepareDemo does not report that it
  // created them. Otherwise the failures would appear much later, as empty lists.
  expect(demo?.created).toBe(true);
  transport = new InjectTransport(svc.app);
  // fetch can be handed over without its object because it is an arrow function held in a field,
  // so it keeps its own this. Written as an ordinary method it would lose the jar and the exchange
  // list here.
  service = new ServiceProvider(transport.fetch);
  service.baseurl = transport.baseurl;
});
// The optional call covers a startService that failed: svc is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(() => svc?.close());

describe('sign-in as the app sends it', () => {
  it('on_login, then update_app_login with the push token, makes a session that check_login_user confirms', async () => {
    // Before any sign-in the service refuses the screens' requests, so nothing reaches them.
    expect(await replied((ok, fail) => api.getHallList(service, ok, fail))).toBe(false);

    const login = await deliver('on_login', (ok, fail) =>
      api.onLogin(service, { username: svc.config.demoUsername, password: DEMO_PASSWORD }, ok, fail),
    );
    user = login.user!;
    expect(user.UserName).toBe('Demo Manager');
    // The session, and the device cookie that keeps this browser signed-in-able while others guess.
    expect(transport.cookieNames()).toEqual(['qm_session', 'qm_device']);

    // The token is put on the provider first and then read back for the request, so what
    // update_app_login sends is the value the provider holds.
    service.token = PUSH_TOKEN;
    const confirmed = await deliver('update_app_login', (ok, fail) =>
      api.updateAppLogin(service, { id: user.Id, token: service.token }, ok, fail),
    );
    expect(confirmed.response).toBe('success');

    const check = await deliver('check_login_user', (ok, fail) => api.checkLoginUser(service, { UserId: user.FUserId }, ok, fail));
    expect(check.length).toBeGreaterThan(0);
  });
});

describe('lists the screens load without values of their own', () => {
  const hasRows = (rows: unknown[]) => rows.length > 0;
  /** One read, and whether its reply shows the demo business at all. */
  const read = <Op extends Operation>(op: Op, send: Send<Op>, filled: (reply: Replies[Op]) => boolean) =>
    [op, async () => filled(await deliver(op, send))] as const;
  // This table is built while the tests are being collected, before beforeAll has run, so service
  // is still undefined at this point. That is harmless because each send is a closure that reads
  // service only when its test runs. Passing a value taken from service directly into read would
  // break this.
  const cases = [
    read('get_hall_list', (ok, fail) => api.getHallList(service, ok, fail), hasRows),
    read('get_function_list', (ok, fail) => api.getFunctionList(service, undefined, ok, fail), hasRows),
    read('get_slots', (ok, fail) => api.getSlots(service, ok, fail), hasRows),
    read('get_booked_hall_data', (ok, fail) => api.getBookedHallData(service, ok, fail), (r) => hasRows(r.bookedhalldata)),
    read('get_cancel_hall', (ok, fail) => api.getCancelHall(service, ok, fail), (r) => hasRows(r.cancelData)),
    read('select_by_enquiries', (ok, fail) => api.selectByEnquiries(service, ok, fail), (r) => hasRows(r.EnquiriesData)),
    read('select_by_reminder', (ok, fail) => api.selectByReminder(service, ok, fail), (r) => hasRows(r.reminderdataData)),
    read('reminder_counter', (ok, fail) => api.reminderCounter(service, ok, fail), (r) => Number(r.count) > 0),
    read('select_by_sms', (ok, fail) => api.selectBySms(service, ok, fail), (r) => hasRows(r.smsData)),
  ];

  // Two separate checks: deliver proves the shape, and run proves that there is something in it.
  // An empty list can satisfy a schema, so without the second check a service that returned no
  // rows could pass.
  it.each(cases)('%s answers the demo business in the shape the screens read', async (op, run) => {
    expect(await run(), `${op} shows the demo business`).toBe(true);
  });

  it('the booking screens get halls, functions and slots, the enquiry screens functions and types with the stored keys', async () => {
    halls = await deliver('get_hall_list', (ok, fail) => api.getHallList(service, ok, fail));
    slots = await deliver('get_slots', (ok, fail) => api.getSlots(service, ok, fail));
    const plain = await deliver('get_function_list', (ok, fail) => api.getFunctionList(service, undefined, ok, fail));
    functions = await deliver('get_function_list', (ok, fail) => api.getFunctionList(service, stored(), ok, fail));
    enquiryTypes = await deliver('get_function_type_list', (ok, fail) => api.getFunctionTypeList(service, stored(), ok, fail));
    // Three are needed further down: the booking form uses the first two halls, and the
    // new-enquiry form books the third.
    expect(halls.length).toBeGreaterThanOrEqual(3);
    // The same list has to come back whether or not the request carries the stored keys, as the
    // booking screens send none and the enquiry screens do.
    expect(functions).toEqual(plain);
    expect(enquiryTypes.length).toBeGreaterThan(0);
    // The first slot is used for the new booking and the second for the update, so that the change
    // of slot can be seen in the reloaded record.
    expect(slots.length).toBeGreaterThanOrEqual(2);
  });

  it('the party picker lists every enquiry (get_enquiry/0 with a bare number body)', async () => {
    const reply = await deliver('get_enquiry/0', (ok, fail) => api.getAllEnquiries(service, ok, fail));
    everyEnquiry = reply.data;
    expect(everyEnquiry.length).toBeGreaterThan(2);
  });

  it('the Halls tab opens on today: hall_book_date with the present as a point in time', async () => {
    await deliver('hall_book_date', (ok, fail) => api.hallBookDate(service, toPointInTime(new Date()), ok, fail));
  });
});

// These tests form one story about a single booking and must run in order: find free days, book,
// find the booking's UniqueId on its day, move it, cancel it. Each step leaves what the next one
// needs in the variables below.
describe('the hall booking screen, the booking form and the update screen', () => {
  let first: HallItem;
  let second: HallItem;
  let days: number[] = [];
  let party: EnquiryRecord;
  let uniqueId: Id;
  let loaded: BookingRecord;
  let held: string;

  it('the month summary has one day per day of the month, and a marked day lists its bookings', async () => {
    [first, second] = halls;
    const reference = new Date(year, month0, 1);
    const everyDay = Array.from({ length: daysOf(year, month0) }, (_, i) => i + 1);
    let marked: { hall: HallItem; day: number } | undefined;
    const free: number[][] = [];
    for (const hall of halls) {
      const summary = await hallMonth(hall, reference);
      // Compares the whole run of day numbers from 1 to the month's length, so a missing, repeated
      // or misplaced day fails, not just a wrong count.
      expect(summary.map((d) => d.day)).toEqual(everyDay);
      // The loop goes through halls in order, so free[0] belongs to the first hall and free[1] to
      // the second.
      if (hall === first || hall === second) free.push(freeDays(summary));
      const day = summary.find((d) => d.class === 'bookedDay')?.day;
      if (!marked && day !== undefined) marked = { hall, day };
    }
    // Keeps the days on which both halls are free, since the booking takes the two together. Free
    // days 1, 2, 5 in one hall and 2, 5, 9 in the other leave 2 and 5.
    days = free[0].filter((d) => free[1].includes(d));
    // The booking is made on days[0] and later moved to days[1], so fewer than two shared days
    // would leave the update test without a target.
    expect(days.length).toBeGreaterThanOrEqual(2);

    expect(marked, 'the demo business has hall bookings next month').toBeDefined();
    expect((await hallDay(marked!.hall, marked!.day)).length).toBeGreaterThan(0);
    expect(await hallDay(first, days[0])).toEqual([]);
  });

  it('the booking form books two halls: booked_hall with a hall list and dd-MMM-yy; the same again is a clash', async () => {
    party = everyEnquiry[0];
    const request = {
      LoginId: user.Id,
      FEnquiryId: party.Id,
      FunctionId: functions[0].Id,
      hall_id: [first.Id, second.Id],
      FromTime: '10:00',
      ToTime: '14:00',
      SelectedDate: toCalendarDay(year, month0, days[0]),
      FSlotId: slotText(slots[0]),
    };
    const booked = await deliver('booked_hall', (ok, fail) => api.bookedHall(service, request, ok, fail));
    expect(booked.response).toBe('success');

    // The very same request again. The clash arrives as a normal reply with bookedData filled, not
    // as a failed request, which is why deliver can still be used for it.
    const clash = await deliver('booked_hall', (ok, fail) => api.bookedHall(service, request, ok, fail));
    expect(clash.response).not.toBe('success');
    // One row is expected for each hall asked for. Both sides are sorted because the order of the
    // rows does not matter here.
    expect(clash.bookedData?.map((c) => c.hallName).sort()).toEqual([first.name, second.name].sort());
    expect(clash.bookedData?.[0]).toMatchObject({ start_time: '10:00', end_time: '14:00' });
  });

  it('a function past midnight from the booking form is booked, and holds the next morning: a booking there is a clash', async () => {
    // Only the second hall is used, with another party, so this booking does not show up in the
    // first hall's list when the next test looks for its own card.
    const evening = { LoginId: user.Id, FEnquiryId: everyEnquiry[1].Id, FunctionId: functions[0].Id, hall_id: [second.Id], FromTime: '19:00', ToTime: '01:00' };
    // Two free days in a row, past the two the other bookings here use.
    const day = days.slice(2).find((d) => days.includes(d + 1));
    expect(day, 'two free days in a row next month').toBeDefined();
    // This stays inside the month, because the search above accepted the day only if the following
    // number is also in the list. With days 3, 4, 8, 9, 12 the search starts at 8, finds 9 and
    // settles on 8 and 9.
    const next = day! + 1;
    const booked = await deliver('booked_hall', (ok, fail) => api.bookedHall(service, { ...evening, SelectedDate: toCalendarDay(year, month0, day!) }, ok, fail));
    expect(booked.response).toBe('success');
    // The evening runs until 01:00 and this one starts at 00:30 on the following date, so they
    // overlap by half an hour. A check that compared only bookings of the same date would miss it.
    const morning = { ...evening, FromTime: '00:30', ToTime: '03:00', SelectedDate: toCalendarDay(year, month0, next) };
    const clash = await deliver('booked_hall', (ok, fail) => api.bookedHall(service, morning, ok, fail));
    // The clash shows the times as they were booked, 19:00 to 01:00, not just the part that falls
    // on the morning asked about.
    expect(clash.bookedData).toEqual([{ hallName: second.name, start_time: '19:00', end_time: '01:00' }]);
  });

  it('the booked day is marked, lists the booking on the hall screen and on the Halls tab, and the update screen loads it', async () => {
    const summary = await hallMonth(first, new Date(year, month0, 15));
    expect(summary.find((d) => d.day === days[0])?.class).toBe('bookedDay');

    const list = await hallDay(first, days[0]);
    const card = list.find((b) => b.PartyName === party.Client1Name);
    expect(card).toBeDefined();
    // booked_hall is not asked for an id here, so the booking is found by its party's name on the
    // day's list. The update and cancel tests rely on this value.
    uniqueId = card!.UniqueId!;

    // The Halls tab steps to that day keeping the time of day.
    const onThatDay = new Date();
    // Year, month and day are set in one call. Set one after another, a date such as the 31st
    // could roll over into the wrong month before the day was changed.
    onThatDay.setFullYear(year, month0, days[0]);
    const tab = await deliver('hall_book_date', (ok, fail) => api.hallBookDate(service, toPointInTime(onThatDay), ok, fail));
    expect(tab.bookedData.map((b) => b.party_name)).toContain(party.Client1Name);

    const record = await deliver('get_booking_hall_by_uniqueId', (ok, fail) => api.getBookingHallByUniqueId(service, uniqueId, ok, fail));
    loaded = record[0];
    expect(loaded).toMatchObject({ FEnquiryId: party.Id, Client1Name: party.Client1Name, start_time: '10:00', end_time: '14:00' });
    // Both halls come back on one record, so the request for two halls made a single booking with
    // one UniqueId. Updating or cancelling it therefore acts on both.
    expect(loaded.HallId).toEqual([first.Id, second.Id]);
    // The update screen shows the UTC date of the held text: it must be the booked day.
    held = isoToPointInTime(loaded.Date)!;
    expect(held.slice(0, 10)).toBe(toPickedDate(year, month0, days[0]));
  });

  it('Update_hall_by_app moves it to a picked date with re-picked times and the slot Id', async () => {
    // Only the date part of the held text is exchanged, so the update goes out in the same
    // point-in-time form the record was loaded in.
    const moved = replaceDatePart(held, toPickedDate(year, month0, days[1]))!;
    const slot = slots[1];
    // The slot goes out here as its bare Id, whereas booked_hall was given the text made by
    // slotText. The hall list is passed on just as the record loaded it.
    const reply = await deliver('Update_hall_by_app', (ok, fail) =>
      api.updateHallByApp(
        service,
        {
          UniqueId: uniqueId,
          Date: moved,
          FEnquiryId: loaded.FEnquiryId,
          start_time: '11:00',
          end_time: '15:30',
          hall_id: loaded.HallId,
          FunctionId: loaded.FunctionId,
          FSlotId: slot.Id,
          LoginId: user.Id,
        },
        ok,
        fail,
      ),
    );
    expect(reply.response).toBe('success');
    // The cancel request below sends this date along with the UniqueId, so it has to follow the
    // booking to its new day.
    held = moved;

    // Looks in the second hall on purpose: finding the booking there shows that the move took
    // along more than the first hall in the list.
    expect((await hallDay(second, days[1])).map((b) => b.UniqueId)).toContain(uniqueId);
    const again = await deliver('get_booking_hall_by_uniqueId', (ok, fail) => api.getBookingHallByUniqueId(service, uniqueId, ok, fail));
    expect(again[0]).toMatchObject({ start_time: '11:00', end_time: '15:30', FSlotId: slot.Id });
  });

  it('cancel_hall cancels it, the log shows who cancelled, and a second cancel is refused in words', async () => {
    const request = { UniqueId: uniqueId, Date: held, hall_id: loaded.HallId, LoginId: user.Id };
    const done = await deliver('cancel_hall', (ok, fail) => api.cancelHall(service, request, ok, fail));
    expect(done.response).toBe('success');
    // A refusal in words still comes as a 2xx JSON reply, so the reply step runs and deliver
    // returns it. The refusal has to be read from response, unlike a request without a session,
    // whose reply step never runs.
    const twice = await deliver('cancel_hall', (ok, fail) => api.cancelHall(service, request, ok, fail));
    expect(twice.response).not.toBe('success');

    const log = await deliver('get_cancel_hall', (ok, fail) => api.getCancelHall(service, ok, fail));
    expect(log.cancelData.some((b) => b.party_name === party.Client1Name && b.Cname === user.UserName)).toBe(true);
    // The day must be empty again. That holds because days[1] was free at the start and the
    // booking past midnight was placed on later days.
    expect(await hallDay(second, days[1])).toEqual([]);
  });
});

describe('money, tentative holds and a booking\'s history', () => {
  // Far enough ahead that the demo business has booked nothing yet.
  const day = toCalendarDay(year + 3, 5, 10);
  let holdId: Id;

  it('a hold blocks its date; a second party waits; the day lists the hold and who waits', async () => {
    const [hall] = halls;
    const [first, second] = everyEnquiry;
    const request = { LoginId: user.Id, FEnquiryId: first.Id, FunctionId: functions[0].Id, hall_id: [hall.Id], FromTime: '10:00', ToTime: '14:00', SelectedDate: day, FSlotId: '' };
    const held = await deliver('hold_hall', (ok, fail) => ext.holdHall(service, request, ok, fail));
    expect(held).toMatchObject({ response: 'success', Tentative: expect.stringMatching(/^Tentative until \d{2}-[A-Z][a-z]{2}-\d{2}$/) });
    // The remaining steps of this group all act on this one hold: the waiting party, the money,
    // the confirmation and the history.
    holdId = held.UniqueId!;
    // The same hall, day and times for another party, so the hold is the only thing that can stand
    // in the way. One hall was asked for, hence one row in the clash.
    const clash = await deliver('booked_hall', (ok, fail) => api.bookedHall(service, { ...request, FEnquiryId: second.Id }, ok, fail));
    expect(clash.bookedData).toHaveLength(1);
    const waits = await deliver('add_second_option', (ok, fail) =>
      ext.addSecondOption(service, { LoginId: user.Id, UniqueId: holdId, FEnquiryId: second.Id }, ok, fail),
    );
    expect(waits.response).toBe('success');
    const list = await deliver('day_holds', (ok, fail) => ext.dayHolds(service, day, ok, fail));
    // Matching the whole list means the day has this hold and no other, with exactly one party
    // waiting.
    expect(list.holds).toEqual([expect.objectContaining({ UniqueId: holdId, SecondOptions: [{ FEnquiryId: second.Id, Name: second.Client1Name }] })]);
  });

  it('an agreed amount and a payment confirm it; the ledger, the receipt, a refund and the dues read right', async () => {
    const rights = await deliver('login_rights', (ok, fail) => ext.loginRights(service, ok, fail));
    expect(rights).toEqual({ CanRefund: 1, CanLowerAgreed: 1, CanSeeDues: 1 });
    const agreed = await deliver('set_agreed_amount', (ok, fail) =>
      ext.setAgreedAmount(service, { LoginId: user.Id, UniqueId: holdId, AgreedAmount: 5_000_000 }, ok, fail),
    );
    expect(agreed.response).toBe('success');
    const entry = { LoginId: user.Id, UniqueId: holdId, Amount: 1_000_000, Day: '', Mode: 'UPI' as const, Reference: '4512' };
    const paid = await deliver('add_payment', (ok, fail) => ext.addPayment(service, entry, ok, fail));
    // The payment itself turns the hold into a definite booking, with no confirm_hold request sent
    // before it.
    expect(paid).toMatchObject({ response: 'success', Confirmed: 1 });
    const receipt = await deliver('payment_receipt', (ok, fail) => ext.paymentReceipt(service, paid.PaymentId!, ok, fail));
    expect(receipt.Receipt).toBe(paid.Receipt);
    // Reuses the payment's fields and replaces just the amount and the mode. The refund is entered
    // as a positive amount; the service subtracts it from what was paid.
    const back = await deliver('add_refund', (ok, fail) => ext.addRefund(service, { ...entry, Amount: 100_000, Mode: 'Cash' }, ok, fail));
    expect(back.response).toBe('success');
    const ledger = await deliver('booking_ledger', (ok, fail) => ext.bookingLedger(service, holdId, ok, fail));
    // A refund raises what is still owed: 5,000,000 agreed, less 1,000,000 paid, plus 100,000
    // given back, leaves 4,100,000. The dues list below must arrive at the same figure. Tentative
    // is empty now that the payment has confirmed the booking.
    expect(ledger).toMatchObject({ Agreed: 5_000_000, Paid: 1_000_000, Refunded: 100_000, Balance: 4_100_000, Tentative: '' });
    const dues = await deliver('dues_list', (ok, fail) => ext.duesList(service, ok, fail));
    expect(dues.dues?.find((d) => d.UniqueId === holdId)?.Balance).toBe(4_100_000);
    // Sent after the payment, so a refusal is the right answer. This is the one place where
    // confirm_hold is sent, so the operation counts as covered through this reply.
    const again = await deliver('confirm_hold', (ok, fail) => ext.confirmHold(service, { LoginId: user.Id, UniqueId: holdId }, ok, fail));
    expect(again).toEqual({ response: 'error', error_description: 'This booking is already definite.' });
  });

  it('the history names each step', async () => {
    const history = await deliver('booking_history', (ok, fail) => ext.bookingHistory(service, holdId, ok, fail));
    // The list is compared in full and in order. The one payment leaves two entries, Payment and
    // then Confirmed, while the clashing booking and the refused confirm_hold leave none.
    expect(history.history.map((h) => h.Action)).toEqual(['Held', 'Second option', 'Agreed amount', 'Payment', 'Confirmed', 'Refund']);
  });
});

describe('the enquiry screens', () => {
  let hall: HallItem;
  let day: number;
  let newId: Id;
  const entered = {
    Client1Name: 'Kavya Raghunathan',
    // Typed as staff do; stored as the digits with the leading +.
    Client1Contact1: '+91 98450-12345',
    Client1Contact2: '',
    Client1Address: '12, Temple Street, Jayalakshmipuram, Mysuru - 570012',
    Client1DOB: '1994-08-21',
    Client1Comment: 'Wants the lawn lit after sunset',
    Client2Name: '',
    Client2Comment: '',
  };

  it('the new-enquiry form: add_enquiry, then booked_hall with its FEnquiryId, one hall id and YYYY-MM-DD', async () => {
    // The third hall has not been booked by the tests above, so its free days depend on the demo
    // data alone.
    hall = halls[2];
    const summary = await hallMonth(hall, new Date(year, month0, 1));
    day = freeDays(summary)[0];
    expect(day).toBeDefined();
    const form = {
      ...stored(),
      ...entered,
      Client1ProbableDate: toPickedDate(year, month0, day),
      Client1FunctionId: functions[1].Id,
      Client1EnquiryTypeId: enquiryTypes[0].Id,
      hall_id: hall.Id,
      FromTime: '18:00',
      ToTime: '22:30',
      FSlotId: slotText(slots[slots.length - 1]),
    };
    const added = await deliver('add_enquiry', (ok, fail) => api.addEnquiry(service, form, ok, fail));
    expect(added.response).toBe('success');
    // The form works in two steps: the enquiry is stored first, and the id it gets is what ties
    // the booking to it. The id is kept for the next test too.
    newId = added.FEnquiryId!;

    // The same operation as on the booking form but in its other accepted form: hall_id is one id
    // instead of a list, and the date comes from toPickedDate instead of toCalendarDay.
    const booked = await deliver('booked_hall', (ok, fail) =>
      api.bookedHall(
        service,
        {
          LoginId: form.LoginId,
          FEnquiryId: newId,
          FunctionId: form.Client1FunctionId,
          hall_id: form.hall_id,
          FromTime: form.FromTime,
          ToTime: form.ToTime,
          SelectedDate: form.Client1ProbableDate,
          FSlotId: form.FSlotId,
        },
        ok,
        fail,
      ),
    );
    expect(booked.response).toBe('success');
    expect((await hallDay(hall, day)).map((b) => b.PartyName)).toContain(entered.Client1Name);
  });

  it('the new enquiry is listed, and its details view loads it as entered (get_enquiry/<id> with a bare number body)', async () => {
    const tab = await deliver('select_by_enquiries', (ok, fail) => api.selectByEnquiries(service, ok, fail));
    expect(tab.EnquiriesData.find((e) => e.Id === newId)).toMatchObject({ Client1Name: entered.Client1Name, uname: user.UserName });
    const picker = await deliver('get_enquiry/0', (ok, fail) => api.getAllEnquiries(service, ok, fail));
    expect(picker.data.map((e) => e.Id)).toContain(newId);
    // Refreshed so that it includes the enquiry just added. The SMS test compares its recipient
    // count with this list and would be one short with the earlier copy.
    everyEnquiry = picker.data;

    // The details view's chain: functions, then types, then the enquiry.
    await deliver('get_function_list', (ok, fail) => api.getFunctionList(service, stored(), ok, fail));
    await deliver('get_function_type_list', (ok, fail) => api.getFunctionTypeList(service, stored(), ok, fail));
    const details = await deliver('get_enquiry/<id>', (ok, fail) => api.getEnquiry(service, newId, ok, fail));
    const shown = details.data[0];
    expect(shown).toMatchObject({
      Client1Name: entered.Client1Name,
      Client1Address: entered.Client1Address,
      Client1DOB: entered.Client1DOB,
      Client1ProbableDate: toPickedDate(year, month0, day),
      Client1FunctionId: functions[1].Id,
      Client1EnquiryTypeId: enquiryTypes[0].Id,
      Client1Comment: entered.Client1Comment,
    });
    // The space and the dash are dropped and the plus is kept: +91 98450-12345 becomes
    // +919845012345. This is why the contact is checked apart from the fields that come back
    // exactly as typed.
    expect(shown.Client1Contact1).toBe('+919845012345');

    // "View Details" on the booking form opens a demo enquiry the same way.
    const demo = await deliver('get_enquiry/<id>', (ok, fail) => api.getEnquiry(service, everyEnquiry[everyEnquiry.length - 1].Id, ok, fail));
    expect(demo.data[0].Client1Name).toBe(everyEnquiry[everyEnquiry.length - 1].Client1Name);
  });

  it('"Done" on a listed open reminder: update_Enquiry_Status with its Id as RowId', async () => {
    const before = await deliver('reminder_counter', (ok, fail) => api.reminderCounter(service, ok, fail));
    const list = await deliver('select_by_reminder', (ok, fail) => api.selectByReminder(service, ok, fail));
    // Number() makes the comparison hold whether IsDone arrives as 1 or as the text 1.
    const open = list.reminderdataData.find((r) => Number(r.IsDone) !== 1);
    expect(open, 'the demo business has an open reminder').toBeDefined();

    const reply = await deliver('update_Enquiry_Status', (ok, fail) =>
      api.updateEnquiryStatus(service, { LoginId: user.Id, RowId: open!.Id }, ok, fail),
    );
    expect(reply.response).toBe('success');
    const twice = await deliver('update_Enquiry_Status', (ok, fail) =>
      api.updateEnquiryStatus(service, { LoginId: user.Id, RowId: open!.Id }, ok, fail),
    );
    expect(twice.response).not.toBe('success');

    const after = await deliver('reminder_counter', (ok, fail) => api.reminderCounter(service, ok, fail));
    // Down by exactly one although the request was sent twice, so the refused repeat did not lower
    // the counter again.
    expect(Number(after.count)).toBe(Number(before.count) - 1);
    const relisted = await deliver('select_by_reminder', (ok, fail) => api.selectByReminder(service, ok, fail));
    const done = relisted.reminderdataData.find((r) => r.Id === open!.Id);
    expect(done?.uname).toBe(user.UserName);
    expect(Number(done!.IsDone)).toBe(1);
    expect(done!.UpdatedDate).not.toBe('');
  });
});

describe('the SMS screens', () => {
  it('add_message to chosen enquiries and to every enquiry (0); the list shows both and their recipients', async () => {
    // Picked against the order of the list, the third before the first. The recipients are later
    // compared without sorting, so they have to come back in the order they were chosen.
    const chosen = [everyEnquiry[2], everyEnquiry[0]];
    const toChosen = 'Dear customer, our halls are open for the festival season. Call us to book.';
    const toAll = 'Quillmont wishes you and your family a happy Deepavali.';
    const sent = await deliver('add_message', (ok, fail) =>
      api.addMessage(service, { ...stored(), massage: toChosen, FEnquiryId: chosen.map((e) => e.Id) }, ok, fail),
    );
    expect(sent.response).toBe('success');
    const sentToAll = await deliver('add_message', (ok, fail) => api.addMessage(service, { ...stored(), massage: toAll, FEnquiryId: 0 }, ok, fail));
    expect(sentToAll.response).toBe('success');

    const tab = await deliver('select_by_sms', (ok, fail) => api.selectBySms(service, ok, fail));
    // The messages are found by their text, as add_message's reply is not used for an id. The two
    // texts must therefore stay different from each other and from the demo messages.
    const mine = tab.smsData.find((m) => m.massage === toChosen);
    const everyone = tab.smsData.find((m) => m.massage === toAll);
    expect(mine?.name).toBe(user.UserName);
    expect(everyone?.name).toBe(user.UserName);

    const names = await deliver('get_sms_username', (ok, fail) => api.getSmsUsername(service, mine!.MsgId, ok, fail));
    expect(names.map((r) => r.Client1Name)).toEqual(chosen.map((e) => e.Client1Name));
    const all = await deliver('get_sms_username', (ok, fail) => api.getSmsUsername(service, everyone!.MsgId, ok, fail));
    // A message to everyone must have one recipient per enquiry, including the one added by the
    // enquiry tests.
    expect(all).toHaveLength(everyEnquiry.length);
  });
});

describe('the muhurta calendar', () => {
  it('the month summary has one day per day, and a marked day lists its muhurta', async () => {
    let marked: { day: number; y: number; m0: number } | undefined;
    // Looks through the present month and the three after it and stops at the first marked day,
    // since a single month may have none. Starting in November, the third round asks for January
    // of the next year, as the Date constructor carries the month over.
    for (let ahead = 0; ahead < 4 && !marked; ahead++) {
      const reference = ahead === 0 ? new Date() : new Date(today.getFullYear(), today.getMonth() + ahead, 1);
      const [y, m0] = [reference.getFullYear(), reference.getMonth()];
      const summary = await deliver('get_booked_muhurta_by_monthly', (ok, fail) =>
        api.getBookedMuhurtaByMonthly(service, { Date: toPointInTime(reference) }, ok, fail),
      );
      // Checked for every month visited, including those without a marked day.
      expect(summary.map((d) => d.day)).toEqual(Array.from({ length: daysOf(y, m0) }, (_, i) => i + 1));
      const day = summary.find((d) => d.class === 'bookedDay')?.day;
      if (day !== undefined) marked = { day, y, m0 };
    }
    expect(marked, 'the demo business has muhurta in the coming months').toBeDefined();
    const list = await deliver('get_booked_muhurta_by_date', (ok, fail) =>
      api.getBookedMuhurtaByDate(service, { Date: toCalendarDay(marked!.y, marked!.m0, marked!.day) }, ok, fail),
    );
    expect(list.length).toBeGreaterThan(0);
  });
});

describe('extensions', () => {
  it('the demo Manager is offered the calendar feed and the exports', async () => {
    const reply = await deliver('extensions', (ok, fail) => api.getExtensions(service, ok, fail));
    // The order counts as well as the names, so adding an extension to the service means changing
    // this list.
    expect(reply.extensions).toEqual(['calendar', 'exports', 'payments', 'holds', 'audit', 'dues']);
  });

  it('a calendar feed address is made, opens the feed without a cookie, and is revoked', async () => {
    const before = await deliver('calendar_feed', (ok, fail) => api.getCalendarFeed(service, ok, fail));
    expect(before.active).toBe(false);
    const made = await deliver('calendar_feed_new', (ok, fail) => api.newCalendarFeed(service, { LoginId: user.Id }, ok, fail));
    expect(made.response).toBe('success');
    // Goes straight to app.inject and past the transport, so no session cookie is sent and the
    // token in the address is all that opens the feed. It also leaves no entry in exchanges.
    const feed = await svc.app.inject({ method: 'GET', url: `/web_service/${calendarFeedPath(made.token!)}` });
    expect(feed.statusCode).toBe(200);
    expect(feed.body).toContain('BEGIN:VCALENDAR');
    const after = await deliver('calendar_feed', (ok, fail) => api.getCalendarFeed(service, ok, fail));
    expect(after.active).toBe(true);
    const revoked = await deliver('calendar_feed_revoke', (ok, fail) => api.revokeCalendarFeed(service, { LoginId: user.Id }, ok, fail));
    expect(revoked.response).toBe('success');
    // The same address as before, so the 404 comes from the revocation and not from a mistyped
    // path.
    expect((await svc.app.inject({ method: 'GET', url: `/web_service/${calendarFeedPath(made.token!)}` })).statusCode).toBe(404);
  });
});

describe('exports', () => {
  it('the demo Manager exports the bookings of the next month and every enquiry as CSV', async () => {
    // month0 counts from zero, so one is added and the result padded: month0 of 0 gives 01. The
    // last day below needs no padding, as no month has fewer than 28 days.
    const first = `${year}-${String(month0 + 1).padStart(2, '0')}-01`;
    const last = `${year}-${String(month0 + 1).padStart(2, '0')}-${daysOf(year, month0)}`;
    const bookings = await deliver('export_bookings', (ok, fail) => api.exportBookings(service, { LoginId: user.Id, From: first, To: last }, ok, fail));
    expect(bookings.filename).toBe(`bookings-${first}-to-${last}.csv`);
    // The text must begin with a byte order mark, which spreadsheet programs take as the sign of
    // UTF-8, so that names outside ASCII show properly.
    expect(bookings.csv!.startsWith('\uFEFFBooking,Date,')).toBe(true);
    const enquiries = await deliver('export_enquiries', (ok, fail) => api.exportEnquiries(service, { LoginId: user.Id }, ok, fail));
    // A header line and a line for each enquiry already make more pieces than there are enquiries.
    // This is a lower bound only, since a line break inside a quoted field would add to the count.
    expect(enquiries.csv!.split('\r\n').length).toBeGreaterThan(everyEnquiry.length);
  });
});

// Has to stay after all the tests that need a session, because the requests that follow it are
// refused.
describe('LOGOUT', () => {
  it('sign_out ends the session: the cookie is gone and the service refuses the screens again', async () => {
    const reply = await deliver('sign_out', (ok, fail) => api.signOut(service, ok, fail));
    expect(reply.response).toBe('success');
    // The jar lets go of a cookie only once its lifetime is past, so the sign-out reply has to
    // send an already expired qm_session. Ending the session on the service alone would leave the
    // name here.
    expect(transport.cookieNames()).not.toContain('qm_session');
    expect(await replied((ok, fail) => api.getHallList(service, ok, fail))).toBe(false);
  });
});

// Must remain the last test, as it judges what all the others have recorded. Running only a
// selection of the tests makes it fail, because the operations of the skipped ones are then
// missing.
it('every operation the app can send was accepted and its reply read', () => {
  // Comparing the leftover names with an empty list makes a failure print exactly which operations
  // still need a test, for instance after a new one is added to the protocol's requests.
  expect(OPERATIONS.filter((op) => !delivered.has(op))).toEqual([]);
});
