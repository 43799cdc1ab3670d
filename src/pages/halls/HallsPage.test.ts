/*
 * Drives the Halls tab through a harness that holds every request until the test answers it, so
 * replies can come late, out of order, broken or not at all. Each case opens the page at a fixed
 * time, acts on it, then checks both the requests sent and the lists shown. Opening already sends
 * two rounds of loads, one at ready and one after the stored keys are read, so tests that count
 * requests first note how many are out.
 */
import { describe, expect, it, vi } from 'vitest';
import { bookDatePath, LOADS, openHalls } from './halls-test-kit';
import { REFRESH_CLOSE_MS } from './HallsPage';

/**
 * The day after a leap day, so one step back lands on 29 February. The 10:00 part shows whether a
 * date change keeps the time of day.
 */
const OPEN = '2020-03-01T10:00:00.000Z';

/**
 * The party name tells one reply from another in the assertions. The four contacts mix a usable
 * text, a '0', an empty text and a plain number, which the phone icon test relies on.
 */
const booking = (party: string) => ({
  party_name: party,
  name: 'Lotus Hall',
  Uname: 'Asha',
  CreatedDate: '2020-02-01 10:00',
  StartTime: '10:00',
  EndTime: '14:00',
  Date: '01-Mar-20',
  Client1Contact1: '9876543210',
  Client1Contact2: '0',
  Client2Contact1: '',
  Client2Contact2: 9123456780,
});

describe('the Halls tab at open', () => {
  it('shows Booking, Booked and Booking selected and the date of opening', async () => {
    const { page } = await openHalls(OPEN);
    expect([page.halls, page.Datewise, page.log]).toEqual(['Book', 'Booked', 'Booking']);
    expect(page.date).toBe(OPEN);
    expect(page.shownDate).toBe('01-Mar-2020 Sun');
    expect([page.hallName, page.bookedData, page.bookedhalldata, page.hallcanceldata]).toEqual([[], [], [], []]);
  });

  it('loads at ready, then reads UserId, LoginId, UserName one after another and loads once more', async () => {
    // With storage held, the first round of loads can be seen alone, before any stored key has
    // come back.
    const test = await openHalls(OPEN, { holdStorage: true });
    const { transport, page } = test;
    // The app's own requests at a stored-login start: the check and the extensions.
    const own = new Set(['check_login_user', 'extensions?']);
    // A function, not a list, because it is called again after the storage is released and must
    // then see the newer requests.
    const paths = () => transport.requests.map((r) => r.path).filter((p) => !own.has(p));
    expect(paths()).toEqual([...LOADS, bookDatePath(OPEN)]);
    expect(transport.requests.filter((r) => !own.has(r.path)).every((r) => r.method === 'GET')).toBe(true);
    // Only the first read is out until it has returned.
    expect(test.reads).toEqual(['UserId']);

    // The first round is answered before the second goes out; otherwise there would be nothing for
    // the later replies to replace.
    await transport.last('get_hall_list?').respond([{ Id: 1, name: 'Lotus Hall' }]);
    await transport.last('get_booked_hall_data?').respond({ bookedhalldata: [booking('First')] });
    await test.releaseStorage();
    expect(test.reads).toEqual(['UserId', 'LoginId', 'UserName']);
    expect([page.UserId, page.LoginId, page.UserName]).toEqual([7, 12, 'Asha']);
    // The second round repeats the lists but not the date's bookings, so that request is still the
    // one sent at ready when it is answered below.
    expect(paths()).toEqual([...LOADS, bookDatePath(OPEN), ...LOADS]);

    // The second replies replace the first.
    await transport.last('get_hall_list?').respond([{ Id: '2', name: 'Rose Hall' }]);
    await transport.last('get_booked_hall_data?').respond({ bookedhalldata: [booking('Second')] });
    await transport.last('get_cancel_hall?').respond({ cancelData: [booking('Gone')] });
    await transport.last('reminder_counter?').respond({ count: 0 });
    await transport.last(bookDatePath(OPEN)).respond({ bookedData: [booking('Today')] });
    expect(page.hallName).toEqual([{ Id: '2', name: 'Rose Hall' }]);
    expect(page.bookedhalldata.map((b) => b.party_name)).toEqual(['Second']);
    expect(page.hallcanceldata.map((b) => b.party_name)).toEqual(['Gone']);
    expect(page.bookedData.map((b) => b.party_name)).toEqual(['Today']);
    expect(page.reminderCounter).toBe(0);
  });

  it('switching segments sends nothing', async () => {
    const { page, transport } = await openHalls(OPEN);
    const sent = transport.requests.length;
    page.halls = 'Datewise';
    page.Datewise = 'Dash';
    page.halls = 'log';
    page.log = 'Cancel';
    expect(transport.requests).toHaveLength(sent);
  });

  // The last day depends on the year alone: 2020 + 5 gives 2025, and an opening as late as 24
  // December 2026 still gives 2031.
  it.each([
    ['2020-03-01T10:00:00.000Z', '2025-12-31'],
    ['2026-12-24T06:00:00.000Z', '2031-12-31'],
  ])('at %s the date picker runs from 2015-01-01 to %s', async (at, last) => {
    const { page } = await openHalls(at);
    expect([page.minDate, page.maxDate]).toEqual(['2015-01-01', last]);
  });
});

describe('the date bar', () => {
  // The steps cross a leap day, a year end and the last millisecond of a day. In the third case
  // the shown day must be the UTC one: local time east of UTC would already read 1 March.
  it.each([
    ['Prev', '2020-03-01T10:00:00.000Z', '2020-02-29T10:00:00.000Z', '29-Feb-2020 Sat'],
    ['Next', '2019-12-31T10:00:00.000Z', '2020-01-01T10:00:00.000Z', '01-Jan-2020 Wed'],
    ['Next', '2020-02-28T23:59:59.999Z', '2020-02-29T23:59:59.999Z', '29-Feb-2020 Sat'],
  ] as const)('%s from %s gives %s and asks for its bookings', async (step, from, to, shown) => {
    const { page, transport } = await openHalls(from);
    page[step]();
    expect(page.date).toBe(to);
    expect(page.shownDate).toBe(shown);
    await transport.last(bookDatePath(to)).respond({ bookedData: [booking('Moved')] });
    expect(page.bookedData.map((b) => b.party_name)).toEqual(['Moved']);
  });

  // A value without a zone gives only its day, so 18:45 is dropped and the held 10:00 stays. A
  // value ending in Z is a full point in time and is taken whole, with its own 18:45.
  it.each([
    ['a picked day', '2021-07-15', '2021-07-15T10:00:00.000Z'],
    ['a picked day with a time', '2021-07-15T18:45:00', '2021-07-15T10:00:00.000Z'],
    ['a point in time', '2021-07-15T18:45:00.000Z', '2021-07-15T18:45:00.000Z'],
  ])('%s becomes the date, keeping the time of day, and its bookings are asked for', async (_what, value, date) => {
    const { page, transport } = await openHalls(OPEN);
    page.onChange(value);
    expect(page.date).toBe(date);
    expect(transport.to(bookDatePath(date))).toHaveLength(1);
  });

  // 2021-02-30 has the right shape but is no real day; plain date arithmetic would roll it over to
  // 2 March.
  it.each([[''], ['15/07/2021'], ['2021-02-30'], [null], [undefined]])('an unreadable picker value %j changes nothing', async (value) => {
    const { page, transport } = await openHalls(OPEN);
    const sent = transport.requests.length;
    page.onChange(value);
    expect(page.date).toBe(OPEN);
    expect(transport.requests).toHaveLength(sent);
  });

  it('a reply for a date no longer chosen is dropped, whatever order the replies come in', async () => {
    const { page, transport } = await openHalls(OPEN);
    page.Next();
    page.Next();
    // Three requests are out by now, for 1, 2 and 3 March. They are answered newest first, so a
    // page that took whichever reply came last would end up showing 'First'.
    await transport.last(bookDatePath('2020-03-03T10:00:00.000Z')).respond({ bookedData: [booking('Third')] });
    await transport.last(bookDatePath('2020-03-02T10:00:00.000Z')).respond({ bookedData: [booking('Second')] });
    await transport.last(bookDatePath(OPEN)).respond({ bookedData: [booking('First')] });
    expect(page.bookedData.map((b) => b.party_name)).toEqual(['Third']);
  });
});

describe('pull-to-refresh', () => {
  it('reloads the lists and the date, and closes the indicator 2000 ms after the pull, reply or not', async () => {
    const { page, transport, platform } = await openHalls(OPEN);
    const before = transport.requests.length;
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    expect(transport.requests.slice(before).map((r) => r.path)).toEqual([...LOADS, bookDatePath(OPEN)]);
    // At 1999 ms the indicator must still be open, and one more millisecond closes it. No request
    // is answered here, so only the clock can have closed it.
    platform.clock.advance(REFRESH_CLOSE_MS - 1);
    expect(refresher.complete).not.toHaveBeenCalled();
    platform.clock.advance(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });
});

describe('failed loads', () => {
  // The server error carries a well-formed empty list on purpose: reading the body despite status
  // 500 would empty the day's bookings. The last case gives a text, a number and null where lists
  // belong.
  it.each([
    ['no connection', (r: { fail(): Promise<void> }) => r.fail()],
    ['a reply that is not JSON', (r: { respond(x: unknown, o?: object): Promise<void> }) => r.respond('<html>', { raw: true })],
    ['a server error', (r: { respond(x: unknown, o?: object): Promise<void> }) => r.respond({ bookedData: [] }, { status: 500 })],
    ['a reply without its list', (r: { respond(x: unknown): Promise<void> }) => r.respond({ response: 'error' })],
    ['a list of the wrong kind', (r: { respond(x: unknown): Promise<void> }) => r.respond({ bookedData: 'none', cancelData: 3, bookedhalldata: null })],
  ])('%s leaves every list as it was', async (_what, answer) => {
    const { page, transport } = await openHalls(OPEN);
    // Fills every list first, so that a wrongly cleared one would show. One body serves all the
    // paths but the hall list, whose reply is a bare array.
    for (const request of transport.requests.filter((r) => r.path !== 'check_login_user')) {
      await request.respond(
        request.path === 'get_hall_list?'
          ? [{ Id: 1, name: 'Lotus Hall' }]
          : { bookedData: [booking('Day')], bookedhalldata: [booking('Log')], cancelData: [booking('Gone')], count: 2 },
      );
    }
    // Kept as text, so a list changed in place would also be noticed; held references would change
    // along with it.
    const shown = JSON.stringify([page.hallName, page.bookedData, page.bookedhalldata, page.hallcanceldata]);
    const before = transport.requests.length;
    page.doRefresh();
    // Only the refresh's own requests get the bad answer. The reminder counter is left out, as it
    // brings a count and not a list.
    for (const request of transport.requests.slice(before).filter((r) => r.path !== 'reminder_counter?')) await answer(request as never);
    expect(JSON.stringify([page.hallName, page.bookedData, page.bookedhalldata, page.hallcanceldata])).toBe(shown);
    expect(page.date).toBe(OPEN);
  });

  it('a hall list that is not a list leaves the halls as they were', async () => {
    const { page, transport } = await openHalls(OPEN);
    // Index 0 is the request sent at ready and index 1 the one after the stored keys. The second
    // reply looks like a hall but is not in an array.
    await transport.to('get_hall_list?')[0].respond([{ Id: 1, name: 'Lotus Hall' }]);
    await transport.to('get_hall_list?')[1].respond({ Id: 2, name: 'Rose Hall' });
    expect(page.hallName).toEqual([{ Id: 1, name: 'Lotus Hall' }]);
  });
});

describe('the cards and the halls', () => {
  // The Id must pass through unconverted: '7' stays text and 7 stays a number, and the strict
  // comparison also rejects an extra key holding undefined.
  it.each([
    ['a text', '7'],
    ['a number', 7],
  ])('tapping a hall whose Id is %s opens its booking screen with that HallId as received', async (_what, Id) => {
    const test = await openHalls(OPEN);
    test.page.gotoaddhall(Id);
    await test.settle();
    expect(test.names('halls')).toEqual(['HallsPage', 'AddpartydetailPage']);
    expect(test.navigation.top('halls')?.params).toStrictEqual({ HallId: Id });
  });

  it("a booked card's phone icon offers the entry's numbers and its WhatsApp icon opens the chat", async () => {
    const { page, platform } = await openHalls(OPEN);
    const entry = booking('Day');
    page.callalert(entry);
    expect(platform.ui.lastAlert.header).toBe('Choose Contact');
    // The '0' and the empty contact are left out. The label names the client, not the position, so
    // Client2's second contact is still 'Client2'.
    expect(platform.ui.lastAlert.radioLabels).toEqual(['Client1:   9876543210', 'Client2:   9123456780']);
    platform.ui.lastAlert.chooseLabel('Client2:   9123456780').press('Call');
    page.openWhatsApp(entry);
    // The call uses the chosen number as it is, while the chat takes Client1's first contact and
    // puts +91 before it.
    expect(platform.links.opened).toEqual([
      'tel:9123456780',
      'whatsapp://send?text=Hello&phone=+919876543210&abid=+919876543210',
    ]);
  });
});
