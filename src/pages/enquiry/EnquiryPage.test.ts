/*
 * Drives the Enquiry tab through the page's methods and fields, and checks what goes to the
 * service, what the user is told and what state the form is left in. Transport, storage, clock and
 * dialogs are fakes, so a reply comes when a test gives one and timeouts run when it advances the
 * clock. Many tests begin with started, which leaves the seven loads unanswered; storedEnquiry
 * goes on from there to an enquiry ready for booking. Each call of sent() also moves its mark, so
 * it returns only the requests since the call before.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { FakeKeptStore } from '@/platform/fakes';
import type { FakeRequest } from '@/providers/service/fake-transport';
import { FORM_FIELDS, doneByLine, isDone, type EnquiryPage } from './EnquiryPage';
import { STORED, enquiryTabOn } from './enquiry-tab-kit';

/**
 * Compared letter for letter with the toast, so the spelling here has to match the text the page
 * shows.
 */
const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';

/** The seven loads, in the order they go out. */
const LOADS = [
  'get_function_list?FUserTypeId=2&UserId=7',
  'get_function_type_list?FUserTypeId=2&UserId=7',
  'get_hall_list?',
  'get_slots?',
  'select_by_enquiries?',
  'select_by_reminder?',
  'reminder_counter?',
];

type Screen = TestApp & {
  page: EnquiryPage;
  /** Requests sent since the last call (or since the screen was made). */
  sent(): FakeRequest[];
};

/**
 * Signs in first and notes the request count only then, so that the first sent() returns what
 * opening the tab caused and nothing from the login.
 */
async function enquiryTab(): Promise<Screen> {
  const test = await startTestApp(STORED);
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  let mark = test.transport.requests.length;
  test.navigation.selectTab('enquiry');
  await test.settle();
  const page = test.topScreen<EnquiryPage>('enquiry');
  const sent = () => {
    // Cuts the log at the mark, then moves the mark to the end. With 3 requests at the mark and 10
    // now it returns seven, and a second call straight after returns an empty array.
    const since = test.transport.requests.slice(mark);
    mark = test.transport.requests.length;
    return since;
  };
  return { ...test, page, sent };
}

/** A screen whose start loads have been sent (and are left unanswered). */
async function started(): Promise<Screen> {
  const screen = await enquiryTab();
  // Reading the loads here also uses them up, so a test's own first sent() starts clean. The
  // arrays are compared in order, so two loads that change places fail every test that starts this
  // way.
  expect(screen.sent().map((r) => r.path)).toEqual(LOADS);
  return screen;
}

/**
 * Matches the whole path, query included, and takes the newest. When there is none it throws with
 * the paths that did go out, which says more than a later failure on undefined.
 */
function lastTo(requests: FakeRequest[], path: string): FakeRequest {
  const found = requests.filter((r) => r.path === path);
  if (found.length === 0) throw new Error(`no ${path} among ${requests.map((r) => r.path).join(', ')}`);
  return found[found.length - 1];
}

/**
 * The two flags are read as a pair because they are expected to be opposite: false and true for
 * New, true and false for Stored. A change that flips one and forgets the other fails here.
 */
const stateOf = (page: EnquiryPage) => ({ enquiryEnable: page.enquiryEnable, truefalse: page.truefalse });
const NEW = { enquiryEnable: false, truefalse: true };
const STORED_STATE = { enquiryEnable: true, truefalse: false };

describe('the Enquiry tab loads', () => {
  it('starts on "Add Enquiry" with empty lists and the form New, then sends its seven loads at once', async () => {
    const { page, transport } = await started();
    expect(page.enquiry).toBe('addenquiries');
    expect([page.EnquiriesData, page.ReminderData, page.hallData]).toEqual([[], [], []]);
    expect(page.reminderCounter).toBeUndefined();
    expect(stateOf(page)).toEqual(NEW);
    // The log also holds the requests of the login, so it is narrowed to the seven paths before
    // the method is checked.
    expect(transport.requests.filter((r) => LOADS.includes(r.path)).every((r) => r.method === 'GET')).toBe(true);
  });

  it('takes each reply as it comes, in any order, and leaves the form alone', async () => {
    const { page, transport } = await started();
    // Filled in before any reply arrives, so the last assertion shows that none of the seven
    // touches the form. The replies below come in exactly the reverse of the order in which the
    // loads went out.
    page.hall_id = 3;
    page.Client1Name = 'Ravi';
    const enquiries = [{ Id: 1, Client1Name: 'A' }];
    const reminders = [{ Id: 9, Client1Name: 'B', IsDone: 0 }];
    await transport.last('reminder_counter?').respond({ count: 2 });
    await transport.last('select_by_reminder?').respond({ reminderdataData: reminders });
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: enquiries });
    await transport.last('get_slots?').respond([{ Id: 1, From: '06:00', To: '12:00' }]);
    await transport.last('get_hall_list?').respond([{ Id: 3, name: 'Lotus' }]);
    await transport.last(LOADS[1]).respond([{ Id: 5, functiontype: 'Walk-in' }]);
    await transport.last(LOADS[0]).respond([{ Id: 4, name: 'Wedding' }]);
    expect(page.reminderCounter).toBe(2);
    // The lists whose names end in 1 hold the whole reply and the others hold what is shown. With
    // no search made the two are equal; a search narrows only the shown one.
    expect([page.ReminderData1, page.ReminderData]).toEqual([reminders, reminders]);
    expect([page.EnquiriesData1, page.EnquiriesData]).toEqual([enquiries, enquiries]);
    expect(page.SlotData).toEqual([{ Id: 1, From: '06:00', To: '12:00' }]);
    expect(page.hallData).toEqual([{ Id: 3, name: 'Lotus' }]);
    expect(page.functiontypeData).toEqual([{ Id: 5, functiontype: 'Walk-in' }]);
    expect(page.functionData).toEqual([{ Id: 4, name: 'Wedding' }]);
    expect([page.hall_id, page.Client1Name]).toEqual([3, 'Ravi']);
  });

  it('a failed load, or a reply without its list, leaves that list as it was', async () => {
    const { page, transport } = await started();
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: [{ Id: 1 }] });
    page.doRefresh();
    // After the refresh there are two requests for each path, and last picks the newer. This reply
    // is valid JSON without EnquiriesData, so the enquiry from the first load has to stay.
    await transport.last('select_by_enquiries?').respond({ something: 'else' });
    await transport.last('get_hall_list?').fail();
    // The raw text is not JSON, so the reply cannot be parsed. Like the failed hall request above,
    // it must leave its list empty instead of breaking the page.
    await transport.last('select_by_reminder?').respond('not json', { raw: true });
    expect(page.EnquiriesData).toEqual([{ Id: 1 }]);
    expect([page.hallData, page.ReminderData]).toEqual([[], []]);
  });
});

describe('the Enquiry tab opened again on what was kept', () => {
  // The values as the page holds them, not as the service sends them: the reminders arrive under
  // reminderdataData and the counter under count, so deviceAfterOneOpen wraps them when it
  // answers.
  const kept = {
    functionData: [{ Id: 4, name: 'Wedding' }],
    functiontypeData: [{ Id: 5, functiontype: 'Walk-in' }],
    hallData: [{ Id: 3, name: 'Lotus' }],
    SlotData: [{ Id: 1, From: '06:00', To: '12:00' }],
    EnquiriesData: [{ Id: 1, Client1Name: 'Asha' }],
    ReminderData: [{ Id: 9, Client1Name: 'Meera', IsDone: 0 }],
    reminderCounter: 2,
  };
  const listsOf = (page: EnquiryPage) => ({
    functionData: page.functionData,
    functiontypeData: page.functiontypeData,
    hallData: page.hallData,
    SlotData: page.SlotData,
    EnquiriesData: page.EnquiriesData,
    ReminderData: page.ReminderData,
    reminderCounter: page.reminderCounter,
  });

  /** The device after one open of the tab whose seven loads were answered with `kept`. */
  async function deviceAfterOneOpen(): Promise<FakeKeptStore> {
    const { transport, platform, settle } = await started();
    await transport.last(LOADS[0]).respond(kept.functionData);
    await transport.last(LOADS[1]).respond(kept.functiontypeData);
    await transport.last('get_hall_list?').respond(kept.hallData);
    await transport.last('get_slots?').respond(kept.SlotData);
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: kept.EnquiriesData });
    await transport.last('select_by_reminder?').respond({ reminderdataData: kept.ReminderData });
    await transport.last('reminder_counter?').respond({ count: kept.reminderCounter });
    // Lets the writes to the device finish. Without it the store could be handed to the next app
    // before the last lists are in it.
    await settle();
    return platform.kept;
  }

  it('shows every kept list in one step, once the slowest is read, and a later reply replaces only its own list', async () => {
    const device = await deviceAfterOneOpen();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Only the read whose key names the reminders waits; the other keys get no gate. A page that
    // showed each list as it was read would already have the rest on screen at the next check,
    // where everything must still be empty.
    const { page, ...test } = await enquiryTabOn(device, (kept) => (kept.gateFor = (key) => (key.includes('select_by_reminder') ? slow : undefined)));
    expect(listsOf(page)).toEqual({
      functionData: [],
      functiontypeData: [],
      hallData: [],
      SlotData: [],
      EnquiriesData: [],
      ReminderData: [],
      reminderCounter: undefined,
    });
    release();
    await test.settle();
    expect(listsOf(page)).toEqual(kept);
    await test.transport.last('get_hall_list?').respond([{ Id: 3, name: 'Lotus' }, { Id: 6, name: 'Rose' }]);
    await test.transport.last('select_by_enquiries?').respond({ EnquiriesData: [{ Id: 2, Client1Name: 'Ravi' }] });
    // The spread comes first, so the two answered lists replace their kept values while the other
    // five entries must still be the kept ones.
    expect(listsOf(page)).toEqual({
      ...kept,
      hallData: [{ Id: 3, name: 'Lotus' }, { Id: 6, name: 'Rose' }],
      EnquiriesData: [{ Id: 2, Client1Name: 'Ravi' }],
    });
  });
});

describe('storage that cannot be read', () => {
  it('still loads the lists, and the writes stop at their signed-in test', async () => {
    const test = await startTestApp(STORED);
    await test.transport.last('check_login_user').respond([{}]);
    await test.settle();
    // Replaced only after the login has settled, so the app itself started normally and it is the
    // reads made from here on that reject.
    test.platform.storage.get = () => Promise.reject(new Error('storage gone'));
    const mark = test.transport.requests.length;
    test.navigation.selectTab('enquiry');
    await test.settle();
    const page = test.topScreen<EnquiryPage>('enquiry');
    // With no stored login to read, the first two loads go out with both values blank. The other
    // five paths carry no user, so LOADS from index 2 onwards applies unchanged.
    expect(test.transport.requests.slice(mark).map((r) => r.path)).toEqual([
      'get_function_list?FUserTypeId=&UserId=',
      'get_function_type_list?FUserTypeId=&UserId=',
      ...LOADS.slice(2),
    ]);
    // Both required fields are filled, so an empty request list cannot be put down to the check
    // for a missing name or contact.
    Object.assign(page, { Client1Name: 'Ravi', Client1Contact1: '9876543210' });
    page.submitEnquiry();
    expect(test.transport.to('add_enquiry')).toEqual([]);
  });
});

describe('coming back to the tab', () => {
  it('shows the same lists, search and form, and sends nothing', async () => {
    const { page, transport, navigation, settle, sent, topScreen } = await started();
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: [{ Id: 1, Client1Name: 'Ravi' }, { Id: 2, Client1Name: 'Meera' }] });
    page.enquiry = 'enquiries';
    page.searchEnquiry('meera');
    page.Client1Name = 'Sita';
    navigation.selectTab('halls');
    await settle();
    // Throws away whatever opening the other tab sent, so that the next sent() covers the return
    // alone.
    sent();
    navigation.selectTab('enquiry');
    await settle();
    // Compares identity: the tab must come back to the same page object, since a new one with
    // equal contents would have been started again and would have sent its loads.
    expect(topScreen<EnquiryPage>('enquiry')).toBe(page);
    expect(sent()).toEqual([]);
    expect([page.enquiry, page.enquiries, page.Client1Name]).toEqual(['enquiries', 'meera', 'Sita']);
    expect(page.EnquiriesData.map((e) => e.Id)).toEqual([2]);
  });
});

describe('pull-to-refresh', () => {
  it('loads again, empties the form to "", puts it back to New, and closes the indicator after 2000 ms with no reply', async () => {
    const { page, platform, sent } = await started();
    // Each value set here differs from what the refresh should leave, the two flags included, so
    // no assertion below passes merely because nothing was changed.
    page.Client1Name = 'Ravi';
    page.hall_id = 3;
    page.enquiryEnable = true;
    page.truefalse = false;
    page.FEnquiryId = 31;
    let completed = 0;
    page.doRefresh({ target: { complete: () => completed++ } });
    expect(sent().map((r) => r.path)).toEqual(LOADS);
    // FEnquiryId is added to the form's own fields because a booking sends it: an id left behind
    // would tie the next booking to the old enquiry.
    for (const field of [...FORM_FIELDS, 'FEnquiryId'] as const) expect(page[field]).toBe('');
    expect(stateOf(page)).toEqual(NEW);
    // The seven loads are still unanswered, so only the timer can close the indicator. Stopping at
    // 1999 ms and then adding one pins the wait at exactly 2000 ms.
    platform.clock.advance(1999);
    expect(completed).toBe(0);
    platform.clock.advance(1);
    expect(completed).toBe(1);
  });

  it('on "Enquiries" with a search on show: the reply shows every enquiry again and the bar keeps its text', async () => {
    const { page, transport } = await started();
    const all = [
      { Id: 1, Client1Name: 'Ravi' },
      { Id: 2, Client1Name: 'Meera' },
    ];
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: all });
    page.enquiry = 'enquiries';
    page.searchEnquiry('ravi');
    expect(page.EnquiriesData).toEqual([all[0]]);
    page.doRefresh();
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: all });
    // The reply replaces the shown list without applying the text left in the bar, so both rows
    // are back although the bar still says ravi.
    expect(page.EnquiriesData).toEqual(all);
    expect(page.enquiries).toBe('ravi');
  });
});

describe('"Submit Enquiry"', () => {
  it('on a fresh form with only the name and Contact1 sends LoginId, UserId, Client1Name and Client1Contact1, nothing else', async () => {
    const { page, sent, platform } = await started();
    page.Client1Name = 'Ravi';
    page.Client1Contact1 = '9876543210';
    page.submitEnquiry();
    const request = lastTo(sent(), 'add_enquiry');
    expect(request.method).toBe('POST');
    // Untouched fields of a fresh form are undefined, and JSON leaves undefined members out, so
    // four members remain. Comparing the text and not the parsed body also fixes their order.
    expect(request.bodyText).toBe('{"LoginId":12,"UserId":7,"Client1Name":"Ravi","Client1Contact1":"9876543210"}');
    expect(platform.ui.openLoadings.map((l) => l.message)).toEqual(['Submitting']);
  });

  it('after a pull-to-refresh sends every field in order, the untouched ones as ""', async () => {
    const { page, sent } = await started();
    page.doRefresh();
    page.Client1Name = 'Ravi';
    page.Client1Contact1 = '9876543210';
    page.hall_id = 3;
    page.submitEnquiry();
    const body = lastTo(sent(), 'add_enquiry').body as Record<string, unknown>;
    // Object.keys gives these names in the order they were added, so the order is checked as well.
    // There are 24: the two ids and 22 form fields, which all go out because the refresh set them
    // to '' and JSON keeps an empty string.
    expect(Object.keys(body)).toEqual([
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
    ]);
    const filled = { LoginId: 12, UserId: 7, Client1Name: 'Ravi', Client1Contact1: '9876543210', hall_id: 3 };
    // Five of the 24 keys have a value of their own; the remaining 19 must be '' and not null or
    // missing.
    for (const [key, value] of Object.entries(body)) expect(value).toBe(key in filled ? filled[key as keyof typeof filled] : '');
  });

  // An untouched field is undefined and an emptied one is '', and both count as missing. The last
  // row lacks both values and gets only the toast for the name, so the name is tested first and
  // the check stops there.
  it.each([
    ['no name', undefined, '9876543210', 'Enquiry  Name is required'],
    ['an emptied name', '', '9876543210', 'Enquiry  Name is required'],
    ['no Contact1', 'Ravi', undefined, 'Enquiry  Client1 Contact1 is required'],
    ['an emptied Contact1', 'Ravi', '', 'Enquiry  Client1 Contact1 is required'],
    ['neither', undefined, undefined, 'Enquiry  Name is required'],
  ])('with %s: the indicator closes, the toast reads "%s", nothing is sent', async (_, name, contact, toast) => {
    const { page, sent, platform } = await started();
    page.Client1Name = name;
    page.Client1Contact1 = contact;
    page.submitEnquiry();
    expect(sent()).toEqual([]);
    // One indicator was opened and none is still open: it goes up before the fields are checked,
    // so the path that stops at a missing field has to close it as well.
    expect(platform.ui.loadings).toHaveLength(1);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([{ message: toast, duration: 5000, position: 'bottom' }]);
    expect(stateOf(page)).toEqual(NEW);
  });

  it.each([
    ['"Submit Enquiry"', (page: EnquiryPage) => page.submitEnquiry()],
    ['"Add Booking"', (page: EnquiryPage) => page.bookHall()],
  ])('%s on a phone whose login was cleared sends nothing and says nothing', async (_, press) => {
    const { page, sent, platform } = await started();
    Object.assign(page, { Client1Name: 'Ravi', Client1Contact1: '9876543210', Client1ProbableDate: '2027-03-05', hall_id: 3 });
    // Only UserId is emptied; the form above is complete for either button. What stops the press
    // is therefore the login test, which comes before any toast.
    page.UserId = '';
    press(page);
    expect(sent()).toEqual([]);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('takes a name of blanks', async () => {
    const { page, sent } = await started();
    // The required check looks for an empty value and does not trim, so three blanks pass and are
    // sent as they are. The searches differ: there, blanks alone count as no text.
    page.Client1Name = '   ';
    page.Client1Contact1 = '9876543210';
    page.submitEnquiry();
    expect(lastTo(sent(), 'add_enquiry').body).toMatchObject({ Client1Name: '   ' });
  });

  it('on success: Stored, the reply\'s FEnquiryId kept as sent, its message for 3000 ms, the form kept', async () => {
    const { page, transport, platform } = await started();
    page.Client1Name = 'Ravi';
    page.Client1Contact1 = '9876543210';
    page.submitEnquiry();
    await transport.last('add_enquiry').respond({ response: 'success', success_message: 'Enquiry Added', FEnquiryId: '31' });
    expect(stateOf(page)).toEqual(STORED_STATE);
    // The id stays the string the service sent and is not turned into a number, because the
    // booking later sends it back in the same form.
    expect(page.FEnquiryId).toBe('31');
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([{ message: 'Enquiry Added', duration: 3000, position: 'bottom' }]);
    expect([page.Client1Name, page.Client1Contact1]).toEqual(['Ravi', '9876543210']);
  });

  it('refused: the error_description for 5000 ms, the form stays New with its values', async () => {
    const { page, transport, platform } = await started();
    page.Client1Name = 'Ravi';
    page.Client1Contact1 = '98';
    page.submitEnquiry();
    await transport.last('add_enquiry').respond({ response: 'error', error_description: 'Client1Contact1 must be a phone number' });
    expect(stateOf(page)).toEqual(NEW);
    // With the enquiry refused there is no id to keep, so the form must not look as if it had an
    // enquiry to book for.
    expect(page.FEnquiryId).toBeUndefined();
    expect(platform.ui.toasts).toEqual([{ message: 'Client1Contact1 must be a phone number', duration: 5000, position: 'bottom' }]);
  });

  it('without a reply: after 10 s the connection toast, New; a second press gives a second toast; a late reply still stores', async () => {
    const { page, transport, platform } = await started();
    page.Client1Name = 'Ravi';
    page.Client1Contact1 = '9876543210';
    page.submitEnquiry();
    // One millisecond short of the limit the indicator must still be up; the next one closes it,
    // which pins the wait at 10,000 ms.
    platform.clock.advance(9999);
    expect(platform.ui.openLoadings).toHaveLength(1);
    platform.clock.advance(1);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(stateOf(page)).toEqual(NEW);

    // The timeout has released the button although the first request is still unanswered, so this
    // press sends a second one and both are picked up below.
    page.submitEnquiry();
    const [first, second] = transport.to('add_enquiry');
    platform.clock.advance(10_000);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION, NO_CONNECTION]);

    // This request timed out long ago, but its reply says the service stored the enquiry. The page
    // must still take it, or the user would enter the same enquiry again.
    await first.respond({ response: 'success', success_message: 'Enquiry Added', FEnquiryId: 31 });
    expect(stateOf(page)).toEqual(STORED_STATE);
    expect(page.FEnquiryId).toBe(31);
    expect(platform.ui.lastToast).toEqual({ message: 'Enquiry Added', duration: 3000, position: 'bottom' });
    // The reply handled last decides the enquiry the booking is for.
    await second.respond({ response: 'success', success_message: 'Enquiry Added', FEnquiryId: 32 });
    expect(page.FEnquiryId).toBe(32);
  });

  it('a failed request closes the indicator with the connection toast at once', async () => {
    const { page, transport, platform } = await started();
    page.Client1Name = 'Ravi';
    page.Client1Contact1 = '9876543210';
    page.submitEnquiry();
    await transport.last('add_enquiry').fail();
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
    // Runs past the ten-second limit: the failure has already ended this request, so its timer
    // must not add a second toast.
    platform.clock.advance(10_000);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });
});

/** A screen whose enquiry was stored, with the booking's values on the form. */
async function storedEnquiry(): Promise<Screen> {
  const screen = await started();
  const { page, transport, platform } = screen;
  page.Client1Name = 'Ravi';
  page.Client1Contact1 = '9876543210';
  page.submitEnquiry();
  await transport.last('add_enquiry').respond({ response: 'success', success_message: 'Enquiry Added', FEnquiryId: '31' });
  // Drops the enquiry's request and toast, so a test sees only what the booking adds. The list of
  // indicators is not cleared, which is why later tests count one from the submit.
  screen.sent();
  platform.ui.toasts.length = 0;
  // The two function ids differ, 4 and 6, so that the request body shows whose function the
  // booking takes.
  Object.assign(page, {
    Client1ProbableDate: '2027-03-05',
    Client1FunctionId: 4,
    Client2FunctionId: 6,
    Client2Name: 'Sita',
    hall_id: 3,
    FromTime: '10:00',
    ToTime: '14:00',
    FSlotId: '10:00-14:00',
  });
  return screen;
}

describe('"Add Booking"', () => {
  // The fields are checked in the order name, date, hall, and the first that is missing gives the
  // only toast. The third row lacks both date and hall and is told about the date.
  it.each([
    ['no name, no date, no hall', { Client1Name: '' }, 'Enquiry  Name is required'],
    ['a hall but no probable date', { Client1ProbableDate: '' }, 'Please Select Probable Date'],
    ['neither date nor hall', { Client1ProbableDate: undefined, hall_id: undefined }, 'Please Select Probable Date'],
    ['a date but no hall', { hall_id: '' }, 'Please Select Hall'],
  ])('with %s: "%s" and nothing sent', async (_, change, toast) => {
    const { page, sent, platform } = await storedEnquiry();
    Object.assign(page, change);
    page.bookHall();
    expect(sent()).toEqual([]);
    expect(platform.ui.toasts).toEqual([{ message: toast, duration: 5000, position: 'bottom' }]);
    // This one indicator was opened when storedEnquiry submitted the enquiry; the refused press on
    // the booking adds none.
    expect(platform.ui.loadings).toHaveLength(1);
  });

  it('sends the stored enquiry, Client 1\'s function, one hall id, the times, the ISO date and the slot text, and no indicator', async () => {
    const { page, sent, platform } = await storedEnquiry();
    page.Client1ProbableDate = '2027-04-09';
    page.bookHall();
    const request = lastTo(sent(), 'booked_hall');
    // FEnquiryId goes out as the text the service gave, while hall_id is the bare number 3 and not
    // a list. FunctionId is 4, Client 1's, and Client 2's 6 is not sent at all.
    expect(request.bodyText).toBe(
      '{"LoginId":12,"FEnquiryId":"31","FunctionId":4,"hall_id":3,"FromTime":"10:00","ToTime":"14:00","SelectedDate":"2027-04-09","FSlotId":"10:00-14:00"}',
    );
    expect(platform.ui.loadings).toHaveLength(1);
  });

  it('on success: every field "", New again, the message toasted, no list reloaded', async () => {
    const { page, transport, sent, platform } = await storedEnquiry();
    page.bookHall();
    // Takes the booking request off the list, so that the empty result at the end means no load
    // followed the success.
    sent();
    await transport.last('booked_hall').respond({ response: 'success', success_message: 'Hall Booked' });
    for (const field of [...FORM_FIELDS, 'FEnquiryId'] as const) expect(page[field]).toBe('');
    expect(stateOf(page)).toEqual(NEW);
    expect(platform.ui.toasts).toEqual([{ message: 'Hall Booked', duration: 5000, position: 'bottom' }]);
    expect(sent()).toEqual([]);
  });

  it('refused: the conflict alert with its rows; the form, the enquiry and both buttons stay', async () => {
    const { page, transport, platform } = await storedEnquiry();
    // A copy of the values before the tap. It is compared after the alert is closed, so neither
    // the refusal nor the closing may change a field.
    const before = Object.fromEntries([...FORM_FIELDS, 'FEnquiryId'].map((f) => [f, page[f as keyof EnquiryPage]]));
    page.bookHall();
    // Carries a description as well as rows, to show that a refusal with clashes is told through
    // the alert alone: the toast list must stay empty.
    await transport.last('booked_hall').respond({
      response: 'error',
      error_description: 'not shown',
      bookedData: [
        { hallName: 'Lotus', start_time: '09:00', end_time: '13:00' },
        { hallName: 'Lotus', start_time: '18:00', end_time: '22:00' },
      ],
    });
    expect(conflictRows(platform)).toEqual([
      ['Lotus', '09:00', '13:00'],
      ['Lotus', '18:00', '22:00'],
    ]);
    expect(platform.ui.toastMessages).toEqual([]);
    platform.ui.openDialogs[0].close();
    expect(Object.fromEntries([...FORM_FIELDS, 'FEnquiryId'].map((f) => [f, page[f as keyof EnquiryPage]]))).toEqual(before);
    expect(stateOf(page)).toEqual(STORED_STATE);
  });

  it('a failed request: the connection toast, still Stored', async () => {
    const { page, transport, platform } = await storedEnquiry();
    page.bookHall();
    await transport.last('booked_hall').fail();
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(stateOf(page)).toEqual(STORED_STATE);
    // The enquiry is still stored although its booking failed, so the id has to survive for
    // another press on the button.
    expect(page.FEnquiryId).toBe('31');
  });
});

describe('one tap, one write', () => {
  it('"Submit Enquiry" tapped again while its enquiry is out sends nothing and opens no second indicator', async () => {
    const { page, transport, platform } = await started();
    page.Client1Name = 'Ravi';
    page.Client1Contact1 = '9876543210';
    page.submitEnquiry();
    // Comes before any reply, while submitting is still set, so it must return without a request
    // and without opening an indicator.
    page.submitEnquiry();
    expect(transport.to('add_enquiry')).toHaveLength(1);
    expect([page.submitting, platform.ui.loadings.length]).toEqual([true, 1]);
    await transport.last('add_enquiry').respond({ response: 'error', error_description: 'No' });
    // A refusal has to clear the flag too; otherwise the button would stay dead after the first
    // mistake in the form.
    expect(page.submitting).toBe(false);
    page.submitEnquiry();
    expect(transport.to('add_enquiry')).toHaveLength(2);
  });

  it('"Add Booking" tapped again while its booking is out sends nothing', async () => {
    const { page, transport } = await storedEnquiry();
    page.bookHall();
    page.bookHall();
    expect(transport.to('booked_hall')).toHaveLength(1);
    expect(page.booking).toBe(true);
    // Ends the booking by failure, not by a reply, to show that this way out releases the button
    // as well.
    await transport.last('booked_hall').fail();
    expect(page.booking).toBe(false);
    page.bookHall();
    expect(transport.to('booked_hall')).toHaveLength(2);
  });

  it('"Done" tapped again on a reminder whose request is out sends nothing; another reminder\'s still goes', async () => {
    const { page, transport } = await started();
    page.markAsDone(5);
    page.markAsDone(5);
    // Requests are held back for each reminder and not for the whole list, so this one goes
    // although 5 is still out. The id is sent as it was given, here a string.
    page.markAsDone('6');
    expect(transport.to('update_Enquiry_Status').map((r) => r.body)).toEqual([
      { LoginId: 12, RowId: 5 },
      { LoginId: 12, RowId: '6' },
    ]);
    expect([page.markingDone(5), page.markingDone('6'), page.markingDone(7)]).toEqual([true, true, false]);
    await transport.to('update_Enquiry_Status')[0].respond({ response: 'success', success_message: 'Done' });
    // Only the first request was answered, so 5 is free again while 6 stays held. One flag for the
    // whole list could not give this result.
    expect([page.markingDone(5), page.markingDone('6')]).toEqual([false, true]);
  });
});

describe('refusals in words', () => {
  const REASON = { response: 'error', error_description: 'The contact "98x" is not a phone number.' };

  it.each([400, 422])('"Submit Enquiry" answered %i in the error shape: the reason at once, the form as it was', async (status) => {
    const { page, transport, platform } = await started();
    Object.assign(page, { Client1Name: 'Ravi', Client1Contact1: '98x', hall_id: 3 });
    page.submitEnquiry();
    // A client error whose body has the error shape is treated like an ordinary refusal: its
    // reason is shown and not the connection text.
    await transport.last('add_enquiry').respond(REASON, { status });
    expect(platform.ui.openLoadings).toHaveLength(0);
    // Passes the time limit to show that the refusal also stopped the timer; the reason must
    // remain the only toast.
    platform.clock.advance(10_000);
    expect(platform.ui.toastMessages).toEqual([REASON.error_description]);
    expect([page.Client1Name, page.Client1Contact1, page.hall_id, page.FEnquiryId]).toEqual(['Ravi', '98x', 3, undefined]);
    expect(stateOf(page)).toEqual(NEW);
  });

  // Status and body both count. The 400 has no response and description to show, and the 500 is
  // not read as a refusal even with the right shape, so both end in the connection toast.
  it.each([
    ['a 400 without the error shape', { error: 'Bad Request' }, 400],
    ['a 500 in the error shape', REASON, 500],
  ])('"Submit Enquiry" answered with %s: the connection toast', async (_, body, status) => {
    const { page, transport, platform } = await started();
    Object.assign(page, { Client1Name: 'Ravi', Client1Contact1: '98' });
    page.submitEnquiry();
    await transport.last('add_enquiry').respond(body, { status });
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });

  it.each([
    ['a 200 refusal listing no clash', 200],
    ['a 400 refusal', 400],
  ])('"Add Booking" with %s: the conflict alert says the reason; the enquiry and form stay', async (_, status) => {
    const { page, transport, platform } = await storedEnquiry();
    page.bookHall();
    await transport.last('booked_hall').respond({ response: 'error', error_description: 'Lotus Hall is no longer offered.' }, { status });
    // Without bookedData the alert opens with an empty list of rows and shows the reason instead,
    // so the user still learns why the booking was refused.
    expect(platform.ui.openDialogs.map((d) => d.props)).toEqual([{ rows: [], reason: 'Lotus Hall is no longer offered.' }]);
    expect(platform.ui.toastMessages).toEqual([]);
    expect([page.FEnquiryId, page.hall_id, page.FromTime, stateOf(page)]).toEqual(['31', 3, '10:00', STORED_STATE]);
  });

  it('"Done" answered 400 in the error shape: the reason, nothing reloaded', async () => {
    const { page, transport, platform, sent } = await started();
    sent();
    page.markAsDone(5);
    await transport.last('update_Enquiry_Status').respond({ response: 'error', error_description: 'That reminder no longer exists.' }, { status: 404 });
    expect(platform.ui.toastMessages).toEqual(['That reminder no longer exists.']);
    // The write is the only request: a reload after the refusal would add the seven loads to this
    // list.
    expect(sent().map((r) => r.path)).toEqual(['update_Enquiry_Status']);
  });
});

/**
 * Built so that the fields can be told apart: kumar is in both names of the first row but in the
 * created date of the second. Client2ProbableDate is null in one row and absent in another, and
 * the search has to get past both.
 */
const ENQUIRIES = [
  { Id: 1, Client1Name: 'Ravi Kumar', Client2Name: 'Sita Kumari', CreatedDate: '02-Jan-2027 10:00', Client1ProbableDate: '2027-02-01', Client2ProbableDate: null },
  { Id: 2, Client1Name: 'Meera', Client2Name: '', CreatedDate: 'kumar day', Client1ProbableDate: '2027-01-20' },
  { Id: 3, Client1Name: 'Anil', CreatedDate: '05-Jan-2027 09:30', Client1ProbableDate: '2027-03-15', Client2ProbableDate: '2027-03-16' },
];

describe('the enquiry search', () => {
  // Hits are gathered field by field and not row by row, and a row appears once for each field
  // that matches. For kumar the created date gives 2, then the two names each give 1, so the
  // result is 2, 1, 1. With a blank in front, the created date that begins with the word no longer
  // matches, and 1, 1 remains.
  it.each([
    ['both names: twice, after the created-date match', 'kumar', [2, 1, 1]],
    ['capitals', 'KUMAR', [2, 1, 1]],
    ['a leading blank: only fields holding that blank', ' kumar', [1, 1]],
    ['probable dates: Client 1\'s before Client 2\'s', '2027-03-1', [3, 3]],
    ['the created date', 'jan-2027', [1, 3]],
    ['nothing found', 'zzz', []],
    ['blanks only: the whole list', '   ', [1, 2, 3]],
    ['a cleared bar: the whole list', '', [1, 2, 3]],
  ])('%s ("%s")', async (_, text, ids) => {
    const { page, transport } = await started();
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: ENQUIRIES });
    // This search finds nothing and leaves the shown list empty. The next one must begin again
    // from the whole list, or it would find nothing either.
    page.searchEnquiry('something first');
    // Passes the text inside an event, as an input sends it, while the line above passes a plain
    // string; the method takes both.
    page.searchEnquiry({ target: { value: text } });
    expect(page.EnquiriesData.map((e) => e.Id)).toEqual(ids);
    expect(page.enquiries).toBe(text);
    expect(page.EnquiriesData1.map((e) => e.Id)).toEqual([1, 2, 3]);
  });

  it('a search that finds nothing says so in either list; blanks or a hit do not', async () => {
    const { page, transport } = await started();
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: ENQUIRIES });
    await transport.last('select_by_reminder?').respond({ reminderdataData: ENQUIRIES });
    // A function, so that the flags are read afresh at each check. They are separate: the first
    // search that finds nothing must not raise the message in the reminder list.
    const says = () => [page.noEnquiryMatch, page.noReminderMatch];
    expect(says()).toEqual([false, false]);
    page.searchEnquiry('nobody by this name');
    expect(says()).toEqual([true, false]);
    page.searchReminders('nobody by this name');
    expect(says()).toEqual([true, true]);
    // Blanks count as no search and bring the whole list back, so the message goes away although
    // the bar is not empty.
    page.searchEnquiry('   ');
    page.searchReminders('anil');
    expect(says()).toEqual([false, false]);
  });

  it('the reminder search reads CreatedDate, not the "Enquiry Added At" it shows', async () => {
    const { page, transport } = await started();
    // The same day stands in EnquiryAddedAt of row 8 and in CreatedDate of row 9. Finding only 9
    // shows which field is read, and the later search for a day that is only in EnquiryAddedAt
    // must find nothing.
    const reminders = [
      { Id: 8, Client1Name: 'Ravi', CreatedDate: '10-Mar-2027', EnquiryAddedAt: '01-Jan-2027' },
      { Id: 9, Client1Name: 'Meera', CreatedDate: '01-Jan-2027', EnquiryAddedAt: '03-Feb-2027' },
    ];
    await transport.last('select_by_reminder?').respond({ reminderdataData: reminders });
    page.searchReminders('01-jan');
    expect(page.ReminderData.map((r) => r.Id)).toEqual([9]);
    page.searchReminders('03-Feb');
    expect(page.ReminderData).toEqual([]);
    page.searchReminders('');
    expect(page.ReminderData.map((r) => r.Id)).toEqual([8, 9]);
  });
});

describe('"Done" on a reminder', () => {
  async function withForm(): Promise<Screen> {
    const screen = await started();
    // Puts the form in the Stored state with an id, so that a reload which emptied it, as
    // pull-to-refresh does, would be noticed.
    Object.assign(screen.page, { Client1Name: 'Ravi', hall_id: 3, enquiryEnable: true, truefalse: false, FEnquiryId: 31 });
    return screen;
  }

  it('posts LoginId and RowId under "Submitting"; success toasts and reloads all seven, keeping the form and the search text', async () => {
    const { page, transport, sent, platform } = await withForm();
    await transport.last('select_by_reminder?').respond({ reminderdataData: [{ Id: '5', Client1Name: 'Ravi' }, { Id: 6, Client1Name: 'Meera' }] });
    page.searchReminders('meera');
    page.markAsDone('5');
    expect(platform.ui.openLoadings.map((l) => l.message)).toEqual(['Submitting']);
    // The row's id was the text 5 and goes out as text, without being made a number on the way.
    expect(lastTo(sent(), 'update_Enquiry_Status').bodyText).toBe('{"LoginId":12,"RowId":"5"}');
    await transport.last('update_Enquiry_Status').respond({ response: 'success', success_message: 'Reminder marked as done' });
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([{ message: 'Reminder marked as done', duration: 5000, position: 'bottom' }]);
    // Success sends the same seven loads as opening the tab, in the same order, and not just the
    // reminder list.
    expect(sent().map((r) => r.path)).toEqual(LOADS);
    await transport.last('select_by_reminder?').respond({ reminderdataData: [{ Id: '5', IsDone: 1 }, { Id: 6 }] });
    // Neither row in this reply has a name, so applying the old search for meera would leave
    // nothing. Both are shown, while the bar keeps its text.
    expect(page.ReminderData.map((r) => r.Id)).toEqual(['5', 6]);
    expect(page.Reminders).toBe('meera');
    expect([page.Client1Name, page.hall_id, page.FEnquiryId]).toEqual(['Ravi', 3, 31]);
    expect(stateOf(page)).toEqual(STORED_STATE);
  });

  it('refused: the error_description, nothing reloaded', async () => {
    const { page, transport, sent, platform } = await withForm();
    page.markAsDone(5);
    sent();
    await transport.last('update_Enquiry_Status').respond({ response: 'error', error_description: 'This reminder is already done' });
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual(['This reminder is already done']);
    expect(sent()).toEqual([]);
  });

  // The last value is how long the indicator may stay: no time for a failed request, 30,000 ms for
  // one that gets no answer.
  it.each([
    ['fails', async (r: FakeRequest) => r.fail(), 0],
    ['gets no reply', async () => {}, 30_000],
  ])('when the request %s: the indicator closes with the connection toast', async (_, answer, wait) => {
    const { page, transport, platform } = await withForm();
    page.markAsDone(5);
    await answer(transport.last('update_Enquiry_Status'));
    // With no answer this stops at 29,999 ms, where the indicator must still be open, and the next
    // millisecond closes it. The limit here is thirty seconds, against ten for submitting an
    // enquiry.
    platform.clock.advance(wait - 1);
    expect(platform.ui.openLoadings).toHaveLength(wait === 0 ? 0 : 1);
    platform.clock.advance(1);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });
});

describe('cards', () => {
  // Only 1, as a number or as text, means done. Other truthy values such as 2 and yes do not, so a
  // plain truth test on the field would be wrong.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [2, false],
    ['yes', false],
  ])('IsDone %j disables "Done": %s', (IsDone, disabled) => {
    expect(isDone({ IsDone })).toBe(disabled);
  });

  it.each([
    ['marked done', { uname: 'Asha', UpdatedDate: '03-Jan-2027 10:00' }, 'Done by Asha at 03-Jan-2027 10:00'],
    ['not done (UpdatedDate "")', { uname: '', UpdatedDate: '' }, null],
    ['missing values: the line with blanks', { UpdatedDate: null as unknown as string }, 'Done by  at '],
  ])('the "Done by" line when %s', (_, reminder, line) => {
    // A null result stands for no line at all and comes from an UpdatedDate of ''. A null date is
    // not the same: the line is still built, with blanks for the missing values, which is why two
    // spaces follow the word by.
    expect(doneByLine(reminder)).toBe(line);
  });

  it('"Details" opens the enquiry details as a modal with the enquiry\'s Id; the list stays', async () => {
    const { page, transport, names, settle } = await started();
    await transport.last('select_by_enquiries?').respond({ EnquiriesData: ENQUIRIES });
    page.searchEnquiry('kumar');
    page.showEnquiryModal(2);
    await settle();
    expect(names('modal')).toEqual(['EnquirydetailsPage']);
    // The order 2, 1, 1 is that of the search made before, so opening the modal has neither reset
    // nor reloaded the list.
    expect(page.EnquiriesData.map((e) => e.Id)).toEqual([2, 1, 1]);
  });

  it('the phone icon opens the contact chooser with the card\'s numbers; the WhatsApp icon its link', async () => {
    const { page, platform } = await started();
    // Of the four contacts, '0' and '' both count as no number and get no entry, which leaves two
    // labels. One contact is a number and not text, and must be shown just the same.
    const record = { Client1Contact1: '9876543210', Client1Contact2: '0', Client2Contact1: 9123456780, Client2Contact2: '' };
    page.callalert(record);
    expect(platform.ui.lastAlert.header).toBe('Choose Contact');
    expect(platform.ui.lastAlert.radioLabels).toEqual(['Client1:   9876543210', 'Client2:   9123456780']);
    page.openWhatsApp(record);
    // The link takes Client 1's first contact and puts +91 before it in both places; no chooser is
    // needed for this icon.
    expect(platform.links.opened).toEqual(['whatsapp://send?text=Hello&phone=+919876543210&abid=+919876543210']);
  });
});

/** The rows of the one conflict alert on show. */
function conflictRows(platform: TestApp['platform']): unknown {
  const open = platform.ui.openDialogs;
  // Checked before the first entry is read, so that two stacked alerts fail as well as none. The
  // label check after it keeps some other dialog from passing as the conflict alert.
  expect(open).toHaveLength(1);
  expect(open[0].options.label).toBe('Booking conflict');
  return open[0].props.rows;
}
