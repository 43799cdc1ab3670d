/*
 * Checks the requests the catalogue's operations send, without a real service. One table holds a
 * call for each operation with the method, path and body it must produce; it drives both the
 * completeness check and the per-operation tests, which split its rows by kind of request. The
 * later groups compare exact body text, where JSON types and absent keys matter, and the escaping
 * of query values. Each call gets its own FakeTransport, so the first recorded request is the one
 * under test.
 */
import { describe, expect, it, vi } from 'vitest';
import * as catalogue from './catalogue';
import { FakeTransport } from './fake-transport';
import type { ServiceProvider } from './ServiceProvider';

/**
 * The table's requests are never answered, so their reply step has nothing to do.
 */
const noop = () => {};

/** Every body key the protocol knows, each with its own value; listed in an order no body uses. */
const everything = {
  token: 'tok',
  Client2Comment: 'c2-comment',
  Client1Comment: 'c1-comment',
  FSlotId: 'slot',
  ToTime: '12:00',
  FromTime: '10:00',
  hall_id: ['h1', 2],
  Client2EnquiryTypeId: 'c2-type',
  Client2FunctionId: 'c2-fn',
  Client2ProbableDate: '2019-05-02',
  Client2DOB: '1990-01-02',
  Client2Address: 'c2-addr',
  Client2Contact2: '0',
  Client2Contact1: 222,
  Client2Name: 'c2',
  Client1EnquiryTypeId: 3,
  Client1FunctionId: 4,
  Client1ProbableDate: '2019-05-01',
  Client1DOB: '1990-01-01',
  Client1Address: 'c1-addr',
  Client1Contact2: '111',
  Client1Contact1: 110,
  Client1Name: 'c1',
  massage: 'hello',
  RowId: 'r9',
  SelectedDate: '07-Mar-19',
  end_time: '13:00',
  start_time: '09:00',
  FunctionId: 'f1',
  FEnquiryId: 77,
  UniqueId: 'u1',
  HallId: 5,
  Date: '2019-04-29T18:30:00.000Z',
  UserId: 'user-1',
  LoginId: 42,
  id: 'login-1',
  password: 'secret',
  username: '9999999999',
};

/**
 * A call that still lacks its service, so that each test can run it on a new transport with the
 * random source it needs.
 */
type Call = (service: ServiceProvider) => void;

const S = catalogue;
/**
 * Each row holds a label, the call, the method, the path and the expected body. The label up to
 * its first space must be the exported name, as the completeness check reads it. The path leaves
 * out the base address and the random key. The last item lists the JSON keys in wire order, or is
 * 'fraction' for a bare random body, or null for a GET. Passing `everything` proves that an
 * operation picks its own keys in its own order: `everything` has token before id, yet
 * update_app_login must send id, then token.
 */
const cases: Array<[string, Call, 'GET' | 'POST', string, string[] | 'fraction' | null]> = [
  ['onLogin', (s) => S.onLogin(s, everything, noop), 'POST', 'on_login', ['username', 'password']],
  ['updateAppLogin', (s) => S.updateAppLogin(s, everything, noop), 'POST', 'update_app_login', ['id', 'token']],
  ['checkLoginUser', (s) => S.checkLoginUser(s, everything, noop), 'POST', 'check_login_user', ['UserId']],
  ['getHallList', (s) => S.getHallList(s, noop), 'GET', 'get_hall_list?', null],
  ['getFunctionList (booking screens)', (s) => S.getFunctionList(s, undefined, noop), 'GET', 'get_function_list?', null],
  [
    'getFunctionList (enquiry screens)',
    (s) => S.getFunctionList(s, { FUserTypeId: 2, UserId: 'u7' }, noop),
    'GET',
    'get_function_list?FUserTypeId=2&UserId=u7',
    null,
  ],
  [
    'getFunctionTypeList',
    (s) => S.getFunctionTypeList(s, { FUserTypeId: '2', UserId: 7 }, noop),
    'GET',
    'get_function_type_list?FUserTypeId=2&UserId=7',
    null,
  ],
  ['getSlots', (s) => S.getSlots(s, noop), 'GET', 'get_slots?', null],
  [
    'hallBookDate',
    (s) => S.hallBookDate(s, '2019-04-29T18:30:00.000Z', noop),
    'GET',
    'hall_book_date?Date=2019-04-29T18%3A30%3A00.000Z',
    null,
  ],
  ['getBookedHallData', (s) => S.getBookedHallData(s, noop), 'GET', 'get_booked_hall_data?', null],
  ['getCancelHall', (s) => S.getCancelHall(s, noop), 'GET', 'get_cancel_hall?', null],
  [
    'getBookedHallByMonthly',
    (s) => S.getBookedHallByMonthly(s, everything, noop),
    'POST',
    'get_booked_hall_by_monthly',
    ['Date', 'HallId'],
  ],
  ['getBookedHallByDate', (s) => S.getBookedHallByDate(s, everything, noop), 'POST', 'get_booked_hall_by_date', ['Date', 'HallId']],
  [
    'bookedHall',
    (s) => S.bookedHall(s, everything, noop),
    'POST',
    'booked_hall',
    ['LoginId', 'FEnquiryId', 'FunctionId', 'hall_id', 'FromTime', 'ToTime', 'SelectedDate', 'FSlotId'],
  ],
  [
    'getBookingHallByUniqueId',
    (s) => S.getBookingHallByUniqueId(s, 'u 1&x', noop),
    'GET',
    'get_booking_hall_by_uniqueId?Id=u%201%26x',
    null,
  ],
  [
    'updateHallByApp',
    (s) => S.updateHallByApp(s, { ...everything, FSlotId: 3 }, noop),
    'POST',
    'Update_hall_by_app',
    ['UniqueId', 'Date', 'FEnquiryId', 'start_time', 'end_time', 'hall_id', 'FunctionId', 'FSlotId', 'LoginId'],
  ],
  ['cancelHall', (s) => S.cancelHall(s, everything, noop), 'POST', 'cancel_hall', ['UniqueId', 'Date', 'hall_id', 'LoginId']],
  ['selectByEnquiries', (s) => S.selectByEnquiries(s, noop), 'GET', 'select_by_enquiries?', null],
  ['selectByReminder', (s) => S.selectByReminder(s, noop), 'GET', 'select_by_reminder?', null],
  ['reminderCounter', (s) => S.reminderCounter(s, noop), 'GET', 'reminder_counter?', null],
  ['getAllEnquiries', (s) => S.getAllEnquiries(s, noop), 'POST', 'get_enquiry/0', 'fraction'],
  ['getEnquiry', (s) => S.getEnquiry(s, 31, noop), 'POST', 'get_enquiry/31', 'fraction'],
  [
    'addEnquiry',
    (s) => S.addEnquiry(s, { ...everything, hall_id: 'h1' }, noop),
    'POST',
    'add_enquiry',
    [
      'LoginId',
      'UserId',
      'Client1Name',
      'Client1Contact1',
      'Client1Contact2',
      'Client1Address',
      'Client1DOB',
      'Client1ProbableDate',
      'Client1FunctionId',
      'Client1EnquiryTypeId',
      'Client2Name',
      'Client2Contact1',
      'Client2Contact2',
      'Client2Address',
      'Client2DOB',
      'Client2ProbableDate',
      'Client2FunctionId',
      'Client2EnquiryTypeId',
      'hall_id',
      'FromTime',
      'ToTime',
      'FSlotId',
      'Client1Comment',
      'Client2Comment',
    ],
  ],
  ['updateEnquiryStatus', (s) => S.updateEnquiryStatus(s, everything, noop), 'POST', 'update_Enquiry_Status', ['LoginId', 'RowId']],
  ['selectBySms', (s) => S.selectBySms(s, noop), 'GET', 'select_by_sms?', null],
  [
    'addMessage',
    (s) => S.addMessage(s, { ...everything, FEnquiryId: [3, '4'] }, noop),
    'POST',
    'add_message',
    ['LoginId', 'UserId', 'massage', 'FEnquiryId'],
  ],
  ['getSmsUsername', (s) => S.getSmsUsername(s, 'm-5', noop), 'GET', 'get_sms_username?MsgId=m-5', null],
  [
    'getBookedMuhurtaByMonthly',
    (s) => S.getBookedMuhurtaByMonthly(s, everything, noop),
    'POST',
    'get_booked_muhurta_by_monthly',
    ['Date'],
  ],
  ['getBookedMuhurtaByDate', (s) => S.getBookedMuhurtaByDate(s, everything, noop), 'POST', 'get_booked_muhurta_by_date', ['Date']],
  ['signOut', (s) => S.signOut(s), 'POST', 'sign_out', []],
  ['getExtensions', (s) => S.getExtensions(s, noop), 'GET', 'extensions?', null],
  ['getCalendarFeed', (s) => S.getCalendarFeed(s, noop), 'GET', 'calendar_feed?', null],
  ['newCalendarFeed', (s) => S.newCalendarFeed(s, everything, noop), 'POST', 'calendar_feed_new', ['LoginId']],
  ['revokeCalendarFeed', (s) => S.revokeCalendarFeed(s, everything, noop), 'POST', 'calendar_feed_revoke', ['LoginId']],
  ['exportBookings', (s) => S.exportBookings(s, { ...everything, To: '2027-01-31', From: '2027-01-01' }, noop), 'POST', 'export_bookings', ['LoginId', 'From', 'To']],
  ['exportEnquiries', (s) => S.exportEnquiries(s, everything, noop), 'POST', 'export_enquiries', ['LoginId']],
];

describe('the catalogue', () => {
  // The total of 35 is the 28 operations, sign_out and six extensions. An operation added to the
  // catalogue needs a row in the table and a new total here.
  it('has a case for each of its 28 operations, sign_out and the extensions', () => {
    // The Set folds rows for the same operation into one: both getFunctionList rows, "(booking
    // screens)" and "(enquiry screens)", count once.
    const tested = [...new Set(cases.map(([name]) => name.split(' ')[0]))].sort();
    // Types leave no trace at run time, and the filter drops exported constants and the four named
    // helpers. Another exported helper function would count as an untested operation until its
    // name joins that list.
    const exported = Object.entries(catalogue)
      .filter(([name, value]) => typeof value === 'function' && !['orderedBody', 'queryValue', 'get', 'post'].includes(name))
      .map(([name]) => name)
      .sort();
    // The fixed number catches what the comparison below cannot: an operation removed together
    // with its row would leave the two lists equal.
    expect(tested).toHaveLength(35);
    expect(exported).toEqual(tested);
  });

  // Runs one call on a new transport and checks what all kinds of request share. The random source
  // is fixed at 0.125, which the GET and fraction tests look for in the URL or the body.
  function sent(call: Call, method: 'GET' | 'POST', path: string) {
    const transport = new FakeTransport();
    call(transport.provider(() => 0.125));
    // Exactly one request: an operation that sent a second one would otherwise pass unnoticed.
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(request.method).toBe(method);
    // `path` is compared without the random key, so one table column serves GET and POST alike.
    expect(request.path).toBe(path);
    return request;
  }

  // This filter and the two below split the table by method and body kind, so each row runs in
  // exactly one of the three tests.
  it.each(cases.filter(([, , method]) => method === 'GET'))('%s: a GET of its path with a fresh random value', (_name, call, method, path) => {
    const request = sent(call, method, path);
    // Only the end of the URL is compared, because the transport is built here without a base
    // address of the test's own.
    expect(request.url.endsWith(`${path}&randomvalue=0.125`)).toBe(true);
    expect(request.bodyText).toBeUndefined();
  });

  it.each(cases.filter(([, , method, , keys]) => method === 'POST' && keys === 'fraction'))('%s: a POST of a bare fraction', (_name, call, method, path) => {
    const request = sent(call, method, path);
    expect(request.contentType).toBe('text/plain');
    // The same 0.125 that a GET carries in its URL is here the whole body, without quotes or a
    // key.
    expect(request.bodyText).toBe('0.125');
  });

  it.each(cases.filter(([, , method, , keys]) => method === 'POST' && keys !== 'fraction'))(
    '%s: a POST of a JSON record with its keys in order',
    (_name, call, method, path, keys) => {
      const request = sent(call, method, path);
      expect(request.contentType).toBe('application/json');
      // JSON.parse keeps these keys in the order of the text and toEqual compares arrays by
      // position, so a swapped, extra or missing key fails. With no body at all, the '' makes
      // JSON.parse throw, which fails the test too.
      expect(Object.keys(JSON.parse(request.bodyText ?? ''))).toEqual(keys);
    },
  );

  // A GET and a POST share the same two steps, so the counts below show that each request ran just
  // one of them.
  it('hands the reply to the reply step and a failure to the failure step', async () => {
    const transport = new FakeTransport();
    const service = transport.provider();
    const onReply = vi.fn();
    const onFail = vi.fn();
    catalogue.getFunctionList(service, { FUserTypeId: 1, UserId: 2 }, onReply, onFail);
    catalogue.cancelHall(service, { UniqueId: 1 }, onReply, onFail);
    await transport.requests[0].respond([{ Id: 1, name: 'Wedding' }]);
    await transport.requests[1].respond('nope', { raw: true });
    // The outer brackets are the list of calls, the next the arguments of the single call, the
    // innermost the reply itself.
    expect(onReply.mock.calls).toEqual([[[{ Id: 1, name: 'Wedding' }]]]);
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('bodies on the wire', () => {
  // Returns the raw body text rather than parsed JSON, so a test can see quotes, key order and
  // absent keys. The random source is left at its default, as no body in this group contains a
  // random value.
  function sent(call: Call): string {
    const transport = new FakeTransport();
    call(transport.provider());
    return transport.requests[0].bodyText ?? '';
  }

  it('keep every id in the JSON type it came in', () => {
    const body = sent((s) =>
      catalogue.bookedHall(
        s,
        { LoginId: '42', FEnquiryId: 7, FunctionId: '0', hall_id: ['1', 2], FSlotId: '10:00-12:00' },
        noop,
      ),
    );
    // Compared as text because the quotes are the point: "42" stays a string, 7 a number, and the
    // hall list keeps its mix of both. The keys not given, such as SelectedDate, are absent rather
    // than null.
    expect(body).toBe('{"LoginId":"42","FEnquiryId":7,"FunctionId":"0","hall_id":["1",2],"FSlotId":"10:00-12:00"}');
  });

  it('send booked_hall from the new-enquiry form with one hall id, not a list', () => {
    const body = sent((s) => catalogue.bookedHall(s, { hall_id: 3, SelectedDate: '2019-05-01' }, noop));
    // The single id must not be wrapped in a list, although the same key carries a list in the
    // test above.
    expect(JSON.parse(body)).toEqual({ hall_id: 3, SelectedDate: '2019-05-01' });
  });

  it('leave a never-set key out and send a cleared one as ""', () => {
    const body = sent((s) =>
      catalogue.addEnquiry(s, { LoginId: 1, UserId: 2, Client1Name: 'Asha', Client1Contact2: '', Client2Name: undefined }, noop),
    );
    // Client2Name was given as undefined and Client1Address not at all; both are left out alike.
    // Client1Contact2 was given as "" and stays.
    expect(body).toBe('{"LoginId":1,"UserId":2,"Client1Name":"Asha","Client1Contact2":""}');
  });

  it('send an on_login with untouched inputs as an empty object', () => {
    // The body is still a JSON object, not an absent body, so the service has something to parse.
    expect(sent((s) => catalogue.onLogin(s, {}, noop))).toBe('{}');
  });

  it('send update_app_login with id alone before the push service has answered', () => {
    // An undefined token must not become null or "" on the wire; the key appears only once there
    // is a value.
    expect(sent((s) => catalogue.updateAppLogin(s, { id: '12', token: undefined }, noop))).toBe('{"id":"12"}');
  });

  it('send add_message for every enquiry with FEnquiryId as the number 0', () => {
    const body = sent((s) => catalogue.addMessage(s, { LoginId: 1, UserId: 1, massage: 'Hi', FEnquiryId: 0 }, noop));
    // Zero is falsy, so picking keys by truthiness would lose it; only undefined may drop a key.
    expect(body).toBe('{"LoginId":1,"UserId":1,"massage":"Hi","FEnquiryId":0}');
  });

  // The two operations use the key FSlotId for different things, a number in one and a time range
  // in the other, and neither value may be converted on the way.
  it('send Update_hall_by_app with the slot id, and booked_hall with the slot text', () => {
    const update = sent((s) => catalogue.updateHallByApp(s, { FSlotId: 4 }, noop));
    const book = sent((s) => catalogue.bookedHall(s, { FSlotId: '10:00-12:00' }, noop));
    expect([JSON.parse(update).FSlotId, JSON.parse(book).FSlotId]).toEqual([4, '10:00-12:00']);
  });
});

describe('query values', () => {
  // A number and its text give the same query value. Escaping "&" and "=" keeps a value from
  // adding a key of its own: the fourth row would otherwise put a second randomvalue into the URL.
  // An undefined value becomes empty text, not the word "undefined".
  it.each([
    [12, '12'],
    ['12', '12'],
    ['a b', 'a%20b'],
    ['x&randomvalue=1', 'x%26randomvalue%3D1'],
    [undefined, ''],
  ])('write %j as %s', (value, text) => {
    expect(catalogue.queryValue(value)).toBe(text);
  });
});
