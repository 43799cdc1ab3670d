/*
 * Drives the booking update screen from loading to leaving, with the test app standing in for
 * service, clock, dialogs and navigation. Loading is a chain of four requests, each sent after the
 * reply before it, so the helpers either stop at the first one or answer all four in order. Later
 * tests change the form through the page's methods, then compare the request body, the indicators,
 * the toasts and the navigation stacks. Time passes only when a test advances the clock, which
 * makes the 30-second limit exact. The last part mounts the view on the same page object.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { ScreenParams } from '@/app/screen-params';
import type { BookingRecord } from '@/providers/service/records';
import type { HallDetailsPage } from './HallDetailsPage';
import HallDetailsView from './HallDetailsView.vue';

const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';
/**
 * The 41 is the UniqueId of the default params below; a test that opens another booking needs
 * another path.
 */
const BOOKING = 'get_booking_hall_by_uniqueId?Id=41';

const halls = [
  { Id: 1, name: 'Lotus Hall' },
  { Id: 2, name: 'Rose Hall' },
  { Id: 3, name: 'Jasmine Hall' },
];
const functions = [
  { Id: 5, name: 'Wedding' },
  { Id: 6, name: 'Reception' },
];
const slots = [
  { Id: 8, From: '06:00', To: '12:00' },
  { Id: 9, From: '17:00', To: '23:00' },
];
/**
 * The halls 1 and 3 differ on purpose from the HallId 2 in the params, so a mix-up of the booked
 * halls and the hall the screen was opened from would show.
 */
const record: BookingRecord = {
  Date: '2019-04-30',
  Client1Name: 'Asha Rao',
  FEnquiryId: 17,
  start_time: '14:30',
  end_time: '18:00',
  FunctionId: 5,
  FSlotId: 9,
  HallId: [1, 3],
};

type Params = ScreenParams['HallDetailsPage'];

type Opened = TestApp & {
  page: HallDetailsPage;
  /**
   * How many requests had been sent before this screen opened; those of the Halls tab root lie
   * below it.
   */
  since: number;
  /** This screen's requests to a path, in order. */
  to(path: string): TestApp['transport']['requests'];
};

/**
 * Opens the screen and answers none of its requests, so the chain waits at the hall list and the
 * form is still empty.
 */
async function opened(params: Params = { UniqueId: 41, HallId: 2 }): Promise<Opened> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  // The Halls tab root loads its own lists; this screen's requests come after these.
  const since = test.transport.requests.length;
  test.navigation.push('halls', 'HallDetailsPage', params);
  await test.settle();
  // Slices on each call, so requests sent after opening are counted too. The path must match
  // exactly.
  const to = (path: string) => test.transport.requests.slice(since).filter((r) => r.path === path);
  return { ...test, since, to, page: test.topScreen<HallDetailsPage>('halls') };
}

/**
 * Answers the chain in its own order. Each request exists only once the one before it is answered,
 * so these lines cannot be swapped. The booking is wrapped in a list, the shape in which the
 * service sends it.
 */
async function loaded(booking: BookingRecord = record, params?: Params): Promise<Opened> {
  const test = await opened(params);
  await test.transport.last('get_hall_list?').respond(halls);
  await test.transport.last('get_function_list?').respond(functions);
  await test.transport.last('get_slots?').respond(slots);
  await test.transport.last(BOOKING).respond([booking]);
  await test.settle();
  return test;
}

describe('booking update: loading', () => {
  it('sends the hall list, function list, slots and the booking one after the other', async () => {
    const { transport, page, since } = await opened();
    const chain = ['get_hall_list?', 'get_function_list?', 'get_slots?', BOOKING];
    // Keeps only the four paths of the chain, so another request sent meanwhile would not disturb
    // the counts.
    const sent = () => transport.requests.slice(since).filter((r) => chain.includes(r.path)).map((r) => `${r.method} ${r.path}`);
    expect(sent()).toEqual(['GET get_hall_list?']);
    await transport.last('get_hall_list?').respond(halls);
    expect(sent()).toHaveLength(2);
    // The hall list has arrived but is held back until the function list is there as well.
    expect(page.hallData).toEqual([]);
    await transport.last('get_function_list?').respond(functions);
    // The two lists arrive in the form together.
    expect([page.hallData, page.functionData]).toEqual([halls, functions]);
    expect(sent()).toHaveLength(3);
    await transport.last('get_slots?').respond(slots);
    expect(page.SlotData).toEqual(slots);
    expect(sent()).toEqual(chain.map((path) => `GET ${path}`));
    // The slots are in the form, the booking is not: its fields stay empty until the fourth reply.
    expect(page.party_name).toBe('');
    await transport.last(BOOKING).respond([record]);
    expect(page).toMatchObject({
      party_name: 'Asha Rao',
      EnquiryId: 17,
      Date: '2019-04-30T00:00:00.000Z',
      shownDate: '30-Apr-2019',
      start_time: '14:30',
      end_time: '18:00',
      FunctionId: 5,
      FSlotId: 9,
      hall_id: [1, 3],
    });
    // Comes from storage and not from a reply; both writes below send it.
    expect(page.LoginId).toBe(12);
  });

  it('a failed list stops the chain: the booking is never asked for', async () => {
    const { to, transport } = await opened();
    await transport.last('get_hall_list?').respond(halls);
    // With no function list the chain ends here, although the hall list was answered.
    await transport.last('get_function_list?').fail();
    expect(to('get_slots?')).toHaveLength(0);
    expect(to(BOOKING)).toHaveLength(0);
  });

  // The shown day is the UTC day: 02:00 on 1 May at +05:30 is 20:30 UTC on 30 April, so
  // 30-Apr-2019 is shown. 30 February is refused and not rolled over into March, and leaves both
  // values empty like plain words do.
  it.each([
    ['a plain date', '2019-04-30', '2019-04-30T00:00:00.000Z', '30-Apr-2019'],
    ['a date-time with an offset', '2019-05-01T02:00:00+05:30', '2019-04-30T20:30:00.000Z', '30-Apr-2019'],
    ['a UTC date-time', '2019-04-30T23:59:00.000Z', '2019-04-30T23:59:00.000Z', '30-Apr-2019'],
    ['no date at all', 'next Tuesday', '', ''],
    ['an impossible date', '2019-02-30', '', ''],
  ])('the record date as %s (%j) is held as %j and shown as %j', async (_, Date, held, shown) => {
    const { page } = await loaded({ ...record, Date });
    expect([page.Date, page.shownDate]).toEqual([held, shown]);
  });

  // An empty list has no first record and an object is no list; either way the fields keep their
  // starting values and nothing is thrown.
  it.each([
    ['an empty list', []],
    ['a reply that is no list', { error: 'x' }],
  ])('%s leaves the form empty', async (_, reply) => {
    const test = await opened();
    await test.transport.last('get_hall_list?').respond(halls);
    await test.transport.last('get_function_list?').respond(functions);
    await test.transport.last('get_slots?').respond(slots);
    await test.transport.last(BOOKING).respond(reply);
    expect(test.page).toMatchObject({ party_name: '', Date: '', hall_id: [] });
    expect(test.page.FSlotId).toBeUndefined();
  });
});

describe('booking update: the form', () => {
  // The record's time, 13:00 UTC, stays while the day changes. The 08:15 in the picker's value is
  // ignored, so 2 May 2019 is held with 13:00 in each form.
  it.each([
    ['a plain date', '2019-05-02', '2019-05-02T13:00:00.000Z'],
    ['a picker value with a time part', '2019-05-02T08:15:00', '2019-05-02T13:00:00.000Z'],
    ['the last day of a year', '2031-12-31', '2031-12-31T13:00:00.000Z'],
  ])('a picked date given as %s (%j) replaces only the date part', async (_, picked, held) => {
    const { page } = await loaded({ ...record, Date: '2019-04-30T13:00:00Z' });
    page.pickDate(picked);
    expect(page.Date).toBe(held);
  });

  it('a picked date after an unreadable record date holds that day at midnight UTC', async () => {
    // An unreadable record date leaves no time of day to keep, so the picked day gets midnight.
    const { page } = await loaded({ ...record, Date: 'garbage' });
    page.pickDate('2026-03-09');
    expect(page.Date).toBe('2026-03-09T00:00:00.000Z');
    // A pick that is no date leaves the held one alone instead of emptying it.
    page.pickDate('not a date');
    expect(page.Date).toBe('2026-03-09T00:00:00.000Z');
  });

  it('the date picker runs from 2015-01-01 to 31 December of the fifth year after this one', async () => {
    const { page, platform } = await loaded();
    // Moves the clock by the difference, so that it stands at 15 June 2026 whatever it showed
    // before; months count from 0, so 5 is June. The limit is then the end of 2026 + 5 = 2031.
    platform.clock.advance(Date.UTC(2026, 5, 15) - platform.clock.now());
    expect(page.lastDate).toBe('2031-12-31');
  });

  it('"Update" sends the keys in order: the slot as its id, the times as start_time and end_time, ids as they came', async () => {
    // Three ids come as text here, to show that none is turned into a number on its way through
    // the form.
    const { to, page, transport, platform } = await loaded({ ...record, FEnquiryId: '17', FSlotId: '9', HallId: ['1', 3] });
    // Only the hour and minute are taken, giving "15:45"; the day in the picker's value must not
    // touch the booking's Date.
    page.pickStartTime('2026-12-24T15:45:00');
    page.pickEndTime('21:10');
    page.getSlot(8);
    // Replaces the whole choice of halls: ['1', 3] becomes [2] and is not added to.
    page.getHall([2]);
    page.getFunction(6);
    page.UpdateHall();
    expect(platform.ui.openLoadings.map((l) => l.message)).toEqual(['Submitting']);
    const sent = transport.last('Update_hall_by_app');
    // Compared as text, which fixes the order of the keys as well as the types: FEnquiryId keeps
    // its quotes, while the slot chosen in the form goes out as the number 8.
    expect(sent.bodyText).toBe(
      '{"UniqueId":41,"Date":"2019-04-30T00:00:00.000Z","FEnquiryId":"17","start_time":"15:45","end_time":"21:10",' +
        '"hall_id":[2],"FunctionId":6,"FSlotId":8,"LoginId":12}',
    );
    await sent.respond({ response: 'success', success_message: 'Booking updated successfully' });
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([{ message: 'Booking updated successfully', duration: 5000, position: 'bottom' }]);
    // Nothing is reloaded.
    expect(to(BOOKING)).toHaveLength(1);
  });

  it('an unchanged form sends the times back as loaded and a refusal shows its error_description', async () => {
    const { page, transport, platform } = await loaded();
    page.UpdateHall();
    const sent = transport.last('Update_hall_by_app');
    // Nothing was touched, so the times must go back in the 24-hour form in which they came, not
    // in the form the view displays.
    expect(sent.body).toMatchObject({ start_time: '14:30', end_time: '18:00', FSlotId: 9, hall_id: [1, 3], FEnquiryId: 17 });
    await sent.respond({ response: 'error', error_description: 'Rose Hall is booked from 10:00 to 13:00' });
    expect(platform.ui.toastMessages).toEqual(['Rose Hall is booked from 10:00 to 13:00']);
  });

  it('the "Submitting" indicator closes with the connection toast after 30 s without a reply', async () => {
    const { page, platform } = await loaded();
    page.UpdateHall();
    // One millisecond before the limit the indicator is still open and nothing has been said; the
    // next advance reaches 30,000 ms exactly.
    platform.clock.advance(29_999);
    expect(platform.ui.openLoadings).toHaveLength(1);
    expect(platform.ui.toastMessages).toEqual([]);
    platform.clock.advance(1);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });

  it('the "Submitting" indicator closes with the connection toast at once on a failed request', async () => {
    const { page, transport, platform } = await loaded();
    page.UpdateHall();
    // The clock is not advanced here, so the toast comes from the failure itself and not from the
    // time limit.
    await transport.last('Update_hall_by_app').fail();
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });

  it('a reply after the 30 s toast still tells what the service did', async () => {
    const { page, transport, platform } = await loaded();
    page.UpdateHall();
    platform.clock.advance(30_000);
    // The time limit ends the waiting, not the request: the update may still have been made, so
    // its late reply is told as a second toast. The count of loadings shows that no new indicator
    // opens for it.
    await transport.last('Update_hall_by_app').respond({ response: 'success', success_message: 'Booking updated successfully' });
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION, 'Booking updated successfully']);
    expect(platform.ui.loadings).toHaveLength(1);
  });
});

describe('booking update: cancelling', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    const { to, page, platform } = await loaded();
    // Opens the question only; the request depends on the button pressed. The header is compared
    // with its trailing blank, and the buttons in their order.
    page.HallCancel();
    const alert = platform.ui.lastAlert;
    expect([alert.header, alert.options.message, alert.buttonTexts]).toEqual(['Confirm ', 'Do you want to Cancel this booking?', ['Cancel', 'OK']]);
    alert.press('Cancel');
    expect(to('cancel_hall')).toHaveLength(0);
    expect(platform.ui.loadings).toHaveLength(0);
  });

  it('"OK" sends cancel_hall in its key order; the toast, and the screen still shows the booking', async () => {
    const { page, transport, platform } = await loaded();
    page.HallCancel();
    platform.ui.lastAlert.press('OK');
    expect(platform.ui.openLoadings.map((l) => l.message)).toEqual(['Submitting']);
    const sent = transport.last('cancel_hall');
    // Sends only what identifies the booking: its id, date, all its halls and the login. The
    // times, slot and party are left out.
    expect(sent.bodyText).toBe('{"UniqueId":41,"Date":"2019-04-30T00:00:00.000Z","hall_id":[1,3],"LoginId":12}');
    await sent.respond({ response: 'success', success_message: 'Booking cancelled successfully' });
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual(['Booking cancelled successfully']);
    expect(page.party_name).toBe('Asha Rao');
    // After a cancellation the form is neither emptied nor locked, so an update can still be sent
    // for the same booking.
    page.UpdateHall();
    expect(transport.last('Update_hall_by_app').body).toMatchObject({ UniqueId: 41 });
  });

  it('a cancel without a reply closes its indicator after 30 s', async () => {
    const { page, platform } = await loaded();
    page.HallCancel();
    platform.ui.lastAlert.press('OK');
    platform.clock.advance(30_000);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });
});

describe('booking update: one tap, one write', () => {
  // Each row holds the label, the path of the write, the name of the page's busy flag and what a
  // tap does. Both writes thus run through the same two tests.
  const writes = [
    ['"Update Booking"', 'Update_hall_by_app', 'updating', (page: HallDetailsPage) => page.UpdateHall()],
    [
      '"Cancel Booking"',
      'cancel_hall',
      'cancelling',
      (page: HallDetailsPage, test: TestApp) => {
        // The question comes first, so a tap on this button includes its confirmation; otherwise
        // no request would go out to be counted.
        page.HallCancel();
        // While a cancellation is out no confirmation opens; any that does is confirmed.
        for (const alert of test.platform.ui.alerts.filter((a) => a.open)) alert.press('OK');
      },
    ],
  ] as const;

  it.each(writes)('%s tapped again while its request is out sends nothing; the answer frees it', async (_, path, busy, tap) => {
    const test = await loaded();
    tap(test.page, test);
    // The first request is still unanswered, so the flag is up and this tap must add neither a
    // request nor an indicator.
    tap(test.page, test);
    expect(test.to(path)).toHaveLength(1);
    expect(test.page[busy]).toBe(true);
    expect(test.platform.ui.loadings).toHaveLength(1);
    await test.transport.last(path).respond({ response: 'success', success_message: 'Done' });
    expect(test.page[busy]).toBe(false);
    // The reply has lowered the flag, so the same button sends a second request.
    tap(test.page, test);
    expect(test.to(path)).toHaveLength(2);
  });

  it.each(writes)('%s refused with a 400 in the error shape: its reason at once, the form as it was', async (_, path, busy, tap) => {
    const test = await loaded();
    tap(test.page, test);
    // The body has the error shape although the status is 400, so its own words must win over the
    // connection toast.
    await test.transport.last(path).respond({ response: 'error', error_description: 'No hall is chosen for this booking.' }, { status: 400 });
    expect(test.platform.ui.openLoadings).toHaveLength(0);
    // Runs past the time limit to prove that the refusal also stopped the timer; a timer left
    // running would add the connection toast.
    test.platform.clock.advance(30_000);
    expect(test.platform.ui.toastMessages).toEqual(['No hall is chosen for this booking.']);
    expect(test.page).toMatchObject({ party_name: 'Asha Rao', hall_id: [1, 3], FSlotId: 9, start_time: '14:30', [busy]: false });
  });

  it('a second tap while the question is up leaves one question open, and one cancellation is sent', async () => {
    const test = await loaded();
    test.page.HallCancel();
    // No request is out yet, so the busy flag cannot stop this tap; the question already on the
    // screen has to.
    test.page.HallCancel();
    const open = test.platform.ui.alerts.filter((a) => a.open);
    expect(open).toHaveLength(1);
    open[0].press('OK');
    expect(test.to('cancel_hall')).toHaveLength(1);
  });

  it('the no-reply toast frees the button, so "Try Again" can be done', async () => {
    const test = await loaded();
    test.page.UpdateHall();
    test.platform.clock.advance(30_000);
    // The flag must fall with the time limit and not wait for a reply, or the advice to try again
    // could not be followed.
    expect([test.page.updating, test.platform.ui.toastMessages]).toEqual([false, [NO_CONNECTION]]);
    test.page.UpdateHall();
    expect(test.to('Update_hall_by_app')).toHaveLength(2);
  });
});

describe('booking update: party, refresh and leaving', () => {
  // The params carry a party as the picker hands it back. Its id is the text '23' while the record
  // has 17, so it is plain which of the two the page keeps.
  const picked: Params = { UniqueId: 41, HallId: 2, EnquiryId: '23', PartyName: 'Meera Iyer' };

  it('a party from the picker is kept over the record, also through a pull-to-refresh', async () => {
    const { to, page, transport, platform } = await loaded(record, picked);
    expect([page.party_name, page.EnquiryId]).toEqual(['Meera Iyer', '23']);
    // An unsaved choice, made so that the refresh can be seen to overwrite it: the slot goes back
    // to the record's 9, while the picked party stays.
    page.getSlot(8);
    // Counts the calls, so that completing twice would show as well as not at all.
    const refresher = { completed: 0, complete() { this.completed++; } };
    page.doRefresh(refresher);
    // Only the booking is loaded again.
    expect(to(BOOKING)).toHaveLength(2);
    expect(to('get_slots?')).toHaveLength(1);
    await transport.last(BOOKING).respond([{ ...record, Client1Name: 'Someone Else', FEnquiryId: 99, start_time: '09:00' }]);
    expect(page).toMatchObject({ party_name: 'Meera Iyer', EnquiryId: '23', FSlotId: 9, start_time: '09:00' });
    // The booking has already been answered, yet the refresher stays open until 2,000 ms have
    // passed, here as 1,999 + 1.
    platform.clock.advance(1999);
    expect(refresher.completed).toBe(0);
    platform.clock.advance(1);
    expect(refresher.completed).toBe(1);
    page.UpdateHall();
    expect(transport.last('Update_hall_by_app').body).toMatchObject({ FEnquiryId: '23' });
  });

  it('the party shows "Select Party Name" (empty) until the record comes, and a refresh keeps the record party', async () => {
    const test = await opened();
    expect(test.page.party_name).toBe('');
    await test.transport.last('get_hall_list?').respond(halls);
    await test.transport.last('get_function_list?').respond(functions);
    await test.transport.last('get_slots?').respond(slots);
    await test.transport.last(BOOKING).respond([record]);
    // Called without a refresher, which the page must allow. The party from the first load counts
    // as chosen, so the "Changed" of the second reply is not taken over.
    test.page.doRefresh();
    await test.transport.last(BOOKING).respond([{ ...record, Client1Name: 'Changed' }]);
    expect(test.page.party_name).toBe('Asha Rao');
  });

  it('a booking reply overtaken by a later load is dropped', async () => {
    const { to, page } = await loaded();
    page.doRefresh();
    page.doRefresh();
    // The first entry is the load from opening the screen, so it is skipped; the other two belong
    // to the two refreshes.
    const [, first, second] = to(BOOKING);
    // Answered in reverse order: the newer reply sets 10:00, and the older one must not put 07:00
    // over it.
    await second.respond([{ ...record, start_time: '10:00' }]);
    await first.respond([{ ...record, start_time: '07:00' }]);
    expect(page.start_time).toBe('10:00');
  });

  it('the party field opens the picker on top; "View Details" the enquiry modal; back and "close" a fresh booking screen', async () => {
    const { page, navigation, names, settle } = await loaded();
    page.get_Party_Name1();
    // Page and UniqueId tell the picker to come back to this kind of screen for the same booking.
    // HallId is the 2 from the params, not one of the booked halls.
    expect(navigation.top('halls')).toMatchObject({ name: 'GetpartynamePage', params: { HallId: 2, Page: 'HallDetailsPage', UniqueId: 41 } });
    navigation.pop('halls');
    page.viewEnquiry(page.EnquiryId);
    // 17 is the record's FEnquiryId; the details open on the modal stack, so the halls stack is
    // left as it is.
    expect(navigation.top('modal')).toMatchObject({ name: 'EnquirydetailsPage', params: { Id: 17 } });
    navigation.closeModal();
    page.closedetails();
    await settle();
    // Closing pushes a booking form above this screen instead of removing it, so HallDetailsPage
    // is still in the stack. The new form gets the hall alone, without party or booking id.
    expect(names('halls')).toEqual(['HallsPage', 'HallDetailsPage', 'AddpartydetailPage']);
    expect(navigation.top('halls')?.params).toEqual({ HallId: 2 });
  });
});

describe('the booking update view', () => {
  it('shows the loaded booking: party, date, times, the chosen slot by its id, and the three buttons', async () => {
    const { page } = await loaded();
    // Mounted after all four replies, so the first drawing already has the lists and the record.
    const wrapper = mount(HallDetailsView, { props: { page }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await nextTick();
    expect(wrapper.find('ion-title').text()).toBe('Update Details');
    expect(wrapper.find('.party-field').text()).toBe('Asha Rao');
    expect(wrapper.find('.date-field').text()).toBe('30-Apr-2019');
    // The page holds 24-hour times and the view turns them round: 14:30 becomes 02:30:pm and 18:00
    // becomes 06:00:pm.
    expect([wrapper.find('.from-time').text(), wrapper.find('.to-time').text()]).toEqual(['02:30:pm', '06:00:pm']);
    // Reads the elements' properties and not their attributes, because an attribute is text: only
    // the properties can show the number 5 and the list [1, 3].
    const selects = wrapper.findAll('ion-select').map((s) => s.element as unknown as { value: unknown; placeholder: string });
    expect(selects.map((s) => s.placeholder)).toEqual(['Select Function', 'Select Hall', 'Select Time Slots']);
    expect(selects.map((s) => s.value)).toEqual([5, [1, 3], 9]);
    // Searches the DOM anew on each call, as the options of a select change once it is touched.
    const options = (i: number) => wrapper.findAll('ion-select')[i].findAll('ion-select-option').map((o) => [o.text(), (o.element as unknown as { value: unknown }).value]);
    // Closed, each select holds only what is chosen; a touch gives it every choice.
    expect(options(2)).toEqual([['17:00 To 23:00', 9]]);
    expect(options(1).map(([, id]) => id)).toEqual([1, 3]);
    // Stands for the touch that comes before the select opens; the full list must be drawn by
    // then, so the test waits one tick and reads the options again.
    wrapper.findAll('ion-select')[2].element.dispatchEvent(new Event('pointerdown'));
    await nextTick();
    expect(options(2)).toEqual([
      ['06:00 To 12:00', 8],
      ['17:00 To 23:00', 9],
    ]);
    expect(wrapper.findAll('.actions ion-button').map((b) => b.text())).toEqual(['Update Booking', 'Cancel Booking', 'close']);
    wrapper.unmount();
  });

  it('before the booking arrives: the placeholders', async () => {
    // No reply is given, so the page still has its starting values and each field has to fall back
    // on its placeholder.
    const { page } = await opened();
    const wrapper = mount(HallDetailsView, { props: { page }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await nextTick();
    expect(['.party-field', '.date-field', '.from-time', '.to-time'].map((s) => wrapper.find(s).text())).toEqual([
      'Select Party Name',
      'Date',
      'From time',
      'To time',
    ]);
    wrapper.unmount();
  });
});
