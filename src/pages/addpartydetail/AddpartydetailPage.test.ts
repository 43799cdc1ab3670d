/*
 * Runs the hall booking screen inside a whole app built on fakes, from opening it to booking and
 * leaving it. The helpers sign in, set the clock and push the screen onto the Halls stack; each
 * test then answers the requests it cares about through the fake transport and checks the page's
 * fields, the request bodies and the toasts or dialogs. The order matters: the hall list must be
 * answered before a hall is preset, and requests are looked up by path as the latest one sent, so
 * a reload has to go out before its answer is given.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { ScreenParams } from '@/app/screen-params';
import type { FakeRequest } from '@/providers/service/fake-transport';
import type { AddpartydetailPage } from './AddpartydetailPage';

/**
 * Compared letter for letter with the toast, so the spelling here has to match the one the app
 * shows.
 */
const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';
const halls = [
  { Id: 3, name: 'Lotus Hall' },
  { Id: 4, name: 'Rose Hall' },
  { Id: 5, name: 'Lily Hall' },
];
const functions = [{ Id: 2, name: 'Wedding' }];
const slots = [{ Id: 1, From: '06:00', To: '12:00' }];
/** 12:00 UTC on 5 April 2019: 5 April in every zone the tests may run in. */
const NOON_5_APRIL_2019 = Date.UTC(2019, 3, 5, 12, 0);

type Booking = TestApp & { page: AddpartydetailPage; sent(path: string): number };

/**
 * Opens the form with its list requests still unanswered, for tests that look at the state before
 * the replies. Use `loaded` when the form has to be ready for booking.
 */
async function bookingScreen(params: ScreenParams['AddpartydetailPage'] = { HallId: 3 }, stored: Record<string, unknown> = {}): Promise<Booking> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  // Advancing by the difference lands the fake clock exactly on noon, whatever time it started at.
  // This comes before the push because the screen takes its first date from the clock.
  test.platform.clock.advance(NOON_5_APRIL_2019 - test.platform.clock.now());
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  // Written only after the sign-in has been answered, so that a test can blank `UserId` for the
  // booking screen without disturbing the app's start.
  for (const [key, value] of Object.entries(stored)) await test.platform.storage.set(key, value);
  const mark = test.transport.requests.length;
  test.navigation.push('halls', 'AddpartydetailPage', params);
  await test.settle();
  return {
    ...test,
    page: test.topScreen<AddpartydetailPage>('halls'),
    // What this screen has sent, apart from the Halls tab's own loads.
    sent: (path) => test.transport.requests.slice(mark).filter((r) => r.path === path).length,
  };
}

/** The screen with its three lists in. */
async function loaded(params?: ScreenParams['AddpartydetailPage'], stored?: Record<string, unknown>): Promise<Booking> {
  // Answering the hall list is what sets `hall_id` to the opening hall. Tests that book without
  // choosing a hall depend on that, as `bookHall` otherwise stops at its hall check.
  const test = await bookingScreen(params, stored);
  await test.transport.last('get_function_list?').respond(functions);
  await test.transport.last('get_hall_list?').respond(halls);
  await test.transport.last('get_slots?').respond(slots);
  return test;
}

const party = { HallId: 3, EnquiryId: 41, PartyName: 'Meera Iyer' };

describe('storage that cannot be read', () => {
  it('the form still loads its lists and takes the party; a booking stops at its signed-in test', async () => {
    const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
    await test.transport.last('check_login_user').respond([{}]);
    await test.settle();
    // Replaced only after the sign-in, so start-up reads its stored login normally and just the
    // booking screen meets the failing reads.
    test.platform.storage.get = () => Promise.reject(new Error('storage gone'));
    const mark = test.transport.requests.length;
    test.navigation.push('halls', 'AddpartydetailPage', party);
    await test.settle();
    const page = test.topScreen<AddpartydetailPage>('halls');
    const sent = test.transport.requests.slice(mark).map((r) => r.path);
    expect(sent).toEqual(expect.arrayContaining(['get_function_list?', 'get_hall_list?', 'get_slots?']));
    expect(page).toMatchObject({ Id: 41, party_name: 'Meera Iyer' });
    // Function and hall are chosen so that the form's own checks have nothing to object to; what
    // keeps the request from going out is then the sign-in test.
    page.getFunction(2);
    page.getHall([3]);
    page.bookHall();
    expect(test.transport.to('booked_hall')).toEqual([]);
  });
});

describe('opening the booking screen of a hall', () => {
  it('asks for the month of today for its hall, then the three lists; presets the hall and takes the party', async () => {
    const { page, transport } = await bookingScreen(party);
    expect(transport.last('get_booked_hall_by_monthly').bodyText).toBe('{"Date":"2019-04-05T12:00:00.000Z","HallId":3}');
    for (const path of ['get_function_list?', 'get_hall_list?', 'get_slots?']) expect(transport.last(path).method).toBe('GET');
    expect(page).toMatchObject({ Id: 41, party_name: 'Meera Iyer', SelectedDate: '05-Apr-19', bookedhalldatabyDate: [] });
    // The preset waits for the hall list: before the reply there is no choice at all, and after it
    // the opening hall is chosen.
    expect(page.hall_id).toBeUndefined();
    await transport.last('get_hall_list?').respond(halls);
    expect(page.hall_id).toEqual([3]);
    await transport.last('get_booked_hall_by_monthly').respond([{ day: 1, class: 'bookedDay' }]);
    expect(page.bookedhallDataByMonthly).toEqual([{ day: 1, class: 'bookedDay' }]);
  });

  it('a tapped day lists its bookings; a month change empties the list and keeps the form’s date', async () => {
    const { page, transport } = await loaded();
    page.selectDate(15);
    expect(transport.last('get_booked_hall_by_date').bodyText).toBe('{"Date":"15-Apr-19","HallId":3}');
    await transport.last('get_booked_hall_by_date').respond([{ UniqueId: 9, PartyName: 'Meera' }]);
    expect(page.bookedhalldatabyDate).toEqual([{ UniqueId: 9, PartyName: 'Meera' }]);
    page.goToNextMonth();
    expect(page.bookedhalldatabyDate).toEqual([]);
    expect(page.SelectedDate).toBe('15-Apr-19');
    // A month change asks with a date at the end of May. The day may be 30 or 31 and the time is
    // left open, because the same local time gives a different UTC text in each time zone.
    expect(transport.last('get_booked_hall_by_monthly').bodyText).toMatch(/^\{"Date":"2019-05-3\dT\d\d:\d\d:00\.000Z","HallId":3\}$/);
    page.selectDate(2);
    await transport.last('get_booked_hall_by_date').respond([]);
    expect(page.bookedhalldatabyDate).toEqual([]);
  });

  it('pull-to-refresh asks again for the month and the lists, not the day, and closes after 2000 ms', async () => {
    const { page, transport, platform } = await loaded();
    // A day is tapped first, so that the missing `get_booked_hall_by_date` in the list below shows
    // that a refresh leaves the day alone rather than that no day was chosen.
    page.selectDate(15);
    const before = transport.requests.length;
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    expect(transport.requests.slice(before).map((r) => r.path).sort()).toEqual(
      ['get_booked_hall_by_monthly', 'get_function_list?', 'get_hall_list?', 'get_slots?'].sort(),
    );
    platform.clock.advance(1999);
    expect(completed).toBe(0);
    platform.clock.advance(1);
    expect(completed).toBe(1);
  });
});

describe('bookHall', () => {
  // The checks run in the order party, function, hall, and the first failure ends the attempt.
  // Empty text counts as not chosen. The hall case has to set an empty list itself, because
  // `loaded` has already preset hall 3.
  it.each([
    ['with nothing chosen', {}, 'Enquiry  Name is required'],
    ['with a party but no function', { Id: 41 }, 'Please Select function'],
    ['with a party whose Id is empty text', { Id: '', FunctionId: 2 }, 'Enquiry  Name is required'],
    ['with party and function but every hall removed', { Id: 41, FunctionId: 2, hall_id: [] }, 'Please Select Hall'],
    ['with the function empty text', { Id: 41, FunctionId: '' }, 'Please Select function'],
  ])('%s: the first failing check’s toast, nothing sent', async (_, form, message) => {
    const { page, transport, platform } = await loaded();
    Object.assign(page, form);
    page.bookHall();
    expect(platform.ui.toasts).toEqual([{ message, duration: 5000, position: 'bottom' }]);
    expect(transport.to('booked_hall')).toHaveLength(0);
  });

  // The body is compared as raw text, so key order counts as well as the values. Halls picked as
  // [5, 3] go out as [3, 5], a full date-time is cut to "18:00", and the slot travels as
  // "06:00-12:00" rather than by its Id.
  it('sends a full form with its keys in order, the halls in the hall list’s order and the tapped day', async () => {
    const { page, transport } = await loaded({ HallId: 3, EnquiryId: 'E7', PartyName: 'Meera' });
    page.getFunction(2);
    page.getHall([5, 3]);
    page.setFromTime('14:30');
    page.setToTime('2019-04-05T18:00:00');
    page.setSlot(page.slotValue(slots[0]));
    page.selectDate(15);
    page.bookHall();
    expect(transport.last('booked_hall').bodyText).toBe(
      '{"LoginId":12,"FEnquiryId":"E7","FunctionId":2,"hall_id":[3,5],"FromTime":"14:30","ToTime":"18:00","SelectedDate":"15-Apr-19","FSlotId":"06:00-12:00"}',
    );
  });

  // Times and slot were never set, so their keys are absent from the JSON instead of being sent as
  // null or empty text. The date falls back to the clock's day.
  it('sends a minimal form without the never-set keys, for today', async () => {
    const { page, transport } = await loaded(party);
    page.getFunction(2);
    page.bookHall();
    expect(transport.last('booked_hall').bodyText).toBe('{"LoginId":12,"FEnquiryId":41,"FunctionId":2,"hall_id":[3],"SelectedDate":"05-Apr-19"}');
  });

  // The month on view and the day to book are separate: paging to May moves the grid, while
  // `SelectedDate` stays at the last tapped day.
  it('after tapping 15 April and moving to May, still books 15 April', async () => {
    const { page, transport } = await loaded(party);
    page.getFunction(2);
    page.selectDate(15);
    page.goToNextMonth();
    page.bookHall();
    expect(transport.last('booked_hall').body).toMatchObject({ SelectedDate: '15-Apr-19' });
  });

  it('on success: busy while out, then the toast, the grid rebuilt, the lists reloaded and the halls reset; the rest kept', async () => {
    const { page, transport, platform, sent } = await loaded(party);
    page.getFunction(2);
    page.getHall([3, 4]);
    page.setFromTime('10:00');
    page.selectDate(15);
    await transport.last('get_booked_hall_by_date').respond([{ UniqueId: 1 }]);
    // Counted just before booking, since the month was already asked for on opening. Exactly one
    // more request afterwards is the grid's rebuild.
    const months = transport.to('get_booked_hall_by_monthly').length;
    page.bookHall();
    expect(page.busy).toBe(true);
    await transport.last('booked_hall').respond({ response: 'success', success_message: 'Hall booked', error_description: 'x' });
    expect(page.busy).toBe(false);
    expect(platform.ui.toasts).toEqual([{ message: 'Hall booked', duration: 5000, position: 'bottom' }]);
    expect(transport.to('get_booked_hall_by_monthly')).toHaveLength(months + 1);
    expect(transport.to('get_booked_hall_by_date')).toHaveLength(1);
    // One request on opening and one after the booking, for each list.
    expect(['get_hall_list?', 'get_function_list?', 'get_slots?'].map(sent)).toEqual([2, 2, 2]);
    // The halls are reset by this second reply: [3, 4] becomes the opening hall [3] again. Party,
    // function, time and day are left as they were, and so are the day's bookings, which are not
    // asked for again.
    await transport.last('get_hall_list?').respond(halls);
    expect(page).toMatchObject({ hall_id: [3], Id: 41, FunctionId: 2, FromTime: '10:00', SelectedDate: '15-Apr-19' });
    expect(page.bookedhalldatabyDate).toEqual([{ UniqueId: 1 }]);
    expect(platform.ui.dialogs).toHaveLength(0);
  });

  // The hall name containing markup must reach the dialog's rows as the same plain text, character
  // for character. The service's own description is left out of the toasts and alerts, and the
  // lists are not reloaded, as nothing was stored.
  it('a refusal with three clashes shows the conflict alert with three rows, and nothing else', async () => {
    const { page, transport, platform, sent } = await loaded(party);
    page.getFunction(2);
    page.bookHall();
    await transport.last('booked_hall').respond({
      response: 'error',
      error_description: 'not shown',
      bookedData: [
        { hallName: 'Lotus Hall', start_time: '10:00', end_time: '12:00' },
        { hallName: 'Rose Hall', start_time: '12:00', end_time: '14:00' },
        { hallName: '<img src=x onerror=alert(1)>', start_time: '18:00', end_time: '22:00' },
      ],
    });
    expect(platform.ui.dialogs).toHaveLength(1);
    expect(platform.ui.dialogs[0].props.rows).toEqual([
      ['Lotus Hall', '10:00', '12:00'],
      ['Rose Hall', '12:00', '14:00'],
      ['<img src=x onerror=alert(1)>', '18:00', '22:00'],
    ]);
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.ui.alerts).toEqual([]);
    expect(sent('get_hall_list?')).toBe(1);
    expect(page.busy).toBe(false);
  });

  it('a refusal without bookedData shows the alert with the header row alone', async () => {
    const { page, transport, platform } = await loaded(party);
    page.getFunction(2);
    page.bookHall();
    await transport.last('booked_hall').respond({ response: 'error' });
    expect(platform.ui.dialogs.map((d) => d.props.rows)).toEqual([[]]);
  });

  // `busy` goes up as soon as the request is sent, so the second and third tap find it set and
  // return. A refusal must lower it too, or the form could not be sent again after a clash.
  it('while a booking is out, more taps send nothing; once it is answered, a tap books again', async () => {
    const { page, transport } = await loaded(party);
    page.getFunction(2);
    page.bookHall();
    page.bookHall();
    page.bookHall();
    expect(transport.to('booked_hall')).toHaveLength(1);
    expect(page.busy).toBe(true);
    await transport.last('booked_hall').respond({ response: 'error', bookedData: [{ hallName: 'Lotus Hall' }] });
    expect(page.busy).toBe(false);
    page.bookHall();
    expect(transport.to('booked_hall')).toHaveLength(2);
  });

  // A 500 is treated like a lost connection even when its body has the error shape, so "Server
  // fault" is not shown. The refusals with 400 and 409 further down do show their reason.
  it.each([
    ['a lost connection', (r: FakeRequest) => r.fail()],
    ['a reply that is not JSON', (r: FakeRequest) => r.respond('not json', { raw: true })],
    ['a 400 without a body', (r: FakeRequest) => r.respond('', { raw: true, status: 400 })],
    ['a 500 in the error shape', (r: FakeRequest) => r.respond({ response: 'error', error_description: 'Server fault' }, { status: 500 })],
  ])('%s: the connection toast, no alert, and the button is no longer busy', async (_, answer) => {
    const { page, transport, platform } = await loaded(party);
    page.getFunction(2);
    page.bookHall();
    await answer(transport.last('booked_hall'));
    expect(page.busy).toBe(false);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(platform.ui.dialogs).toHaveLength(0);
  });

  // A description without `bookedData` means there are no clashes to list: the rows stay empty and
  // the text is passed as `reason`. The status makes no difference here, and the fields stay
  // filled so that the user can change them and try again.
  it.each([
    ['answered 200', 200],
    ['answered 400', 400],
    ['answered 409', 409],
  ])('refused for a reason other than a clash, %s: the alert says the reason; the form stays', async (_, status) => {
    const { page, transport, platform } = await loaded(party);
    page.getFunction(2);
    page.setFromTime('19:00');
    page.bookHall();
    await transport.last('booked_hall').respond({ response: 'error', error_description: 'Lotus Hall is no longer offered.' }, { status });
    expect(platform.ui.dialogs.map((d) => [d.options.label, d.props])).toEqual([['Booking not made', { rows: [], reason: 'Lotus Hall is no longer offered.' }]]);
    expect(platform.ui.toasts).toEqual([]);
    expect(page).toMatchObject({ Id: 41, FunctionId: 2, FromTime: '19:00', hall_id: [3], busy: false });
  });

  it('signed out: nothing sent and nothing said', async () => {
    // The form is otherwise complete, so the silence comes from the empty `UserId` and not from
    // one of the form's checks, which would have shown a toast.
    const { page, transport, platform } = await loaded(party, { UserId: '' });
    page.getFunction(2);
    page.bookHall();
    expect(transport.to('booked_hall')).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('where the booking screen leads', () => {
  it('the party field hands the stack to the picker, as its only screen', async () => {
    const test = await loaded();
    test.page.get_Party_Name();
    await test.settle();
    // The Halls list and the form are both gone from the stack. That is why the picker is told the
    // hall and the name of the calling screen: it has to open the form anew to hand over its
    // choice.
    expect(test.names('halls')).toEqual(['GetpartynamePage']);
    expect(test.navigation.top('halls')?.params).toEqual({ HallId: 3, Page: 'AddpartydetailPage' });
  });

  it('"Details" opens the update screen on top with the booking and the hall; "Muhurta" the muhurta calendar', async () => {
    const test = await loaded();
    test.page.showModal('U-9');
    await test.settle();
    expect(test.names('halls')).toEqual(['HallsPage', 'AddpartydetailPage', 'HallDetailsPage']);
    expect(test.navigation.top('halls')?.params).toEqual({ UniqueId: 'U-9', HallId: 3 });
    // Popping brings the same booking screen object back to the top, so `test.page` can still be
    // used for the next step.
    test.navigation.pop('halls');
    test.page.viewMuhurta();
    await test.settle();
    expect(test.names('halls')).toEqual(['HallsPage', 'AddpartydetailPage', 'MuhurtadetailPage']);
  });

  it('"View Details" without a party says so for 2000 ms; with one it opens the enquiry as a modal', async () => {
    const test = await loaded(party);
    test.page.viewEnquiry(undefined);
    expect(test.platform.ui.toasts).toEqual([{ message: 'Please Select Enquiry Name', duration: 2000, position: 'bottom' }]);
    test.page.viewEnquiry(test.page.Id);
    await test.settle();
    expect(test.names('modal')).toEqual(['EnquirydetailsPage']);
    expect(test.navigation.top('modal')?.params).toEqual({ Id: 41 });
  });

  it.each([
    ['the back arrow', (test: Booking) => test.page.GoBack()],
    ['the hardware back button', (test: Booking) => test.platform.backButton.press()],
  ])('%s opens a fresh tab shell on the Halls tab', async (_, back) => {
    const test = await loaded();
    // Visiting the SMS tab first gives it a stack of its own. Finding that stack empty at the end
    // then shows that the whole shell was replaced, and not just the Halls stack taken back to its
    // list.
    test.navigation.selectTab('sms');
    test.navigation.selectTab('halls');
    back(test);
    await test.settle();
    expect(test.names('root')).toEqual(['TabsPage']);
    expect(test.names('halls')).toEqual(['HallsPage']);
    expect(test.names('sms')).toEqual([]);
    expect(test.navigation.selectedTab).toBe('halls');
  });
});
