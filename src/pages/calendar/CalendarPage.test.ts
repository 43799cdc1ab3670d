/*
 * Exercises the Calendar screen, which gives a login a subscription address for its bookings,
 * through a test app with a simulated service, storage, clipboard and share sheet. The helper
 * signs in, offers the calendar extension and opens the screen from the app's page list; a test
 * may put a kept address in storage beforehand. The feed reply and that kept address together
 * decide the state the screen starts in, so the tests answer the feed request before they make,
 * copy, share or revoke an address. Results are read from the page's state, the requests sent, the
 * toasts and the stored value.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import { CALENDAR_KEY, TEXTS, type CalendarPage } from './CalendarPage';

const signedIn = { UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 };
const TOKEN = 'Ab-_0123456789abcdefghijklmnopqrstuvwxyzABC';
/**
 * The address for all halls. For a single hall the id becomes a further path step, as in
 * TOKEN/2.ics.
 */
const FEED = `http://service.test/web_service/calendar/${TOKEN}.ics`;

/** Signed in, offered the calendar, the Calendar screen opened from the side menu. */
async function calendarScreen(stored: Record<string, unknown> = {}): Promise<TestApp & { page: CalendarPage }> {
  // The stored values are spread last, so a test can add a kept address or override a login key.
  const test = await startTestApp({ ...signedIn, ...stored });
  await test.transport.last('check_login_user').respond([{ Id: 12 }]);
  await test.transport.last('extensions?').respond({ extensions: ['calendar'] });
  await test.settle();
  const entry = test.app.pages.find((e) => e.title === 'Calendar');
  // Fails here with a clear message if the menu has no such entry; the non-null assertion below
  // checks nothing at run time.
  expect(entry).toBeDefined();
  test.app.openPage(entry!);
  await test.settle();
  const page = test.topScreen<CalendarPage>('root');
  // One id is a number and the other a string, so both forms pass through the screen.
  await test.transport.last('get_hall_list?').respond([
    { Id: 1, name: 'Lotus Hall' },
    { Id: '2', name: 'Rose Hall' },
  ]);
  return { ...test, page };
}

/**
 * The reply says only whether a feed is live and carries no token, so the address itself has to
 * come from storage or from a newly made one. The question mark keeps this request apart from
 * calendar_feed_new and calendar_feed_revoke, which begin with the same words.
 */
const answerFeed = (test: TestApp, active: boolean) => test.transport.last('calendar_feed?').respond({ active });

describe('the Calendar screen', () => {
  it('with no address: makes one, keeps it for the login and shows it for every hall and for one', async () => {
    const test = await calendarScreen();
    const { page, transport, platform, settle } = test;
    expect(page.state).toBe('loading');
    await answerFeed(test, false);
    expect(page.state).toBe('none');

    page.makeAddress();
    // A second press while the first request is out must not make another address: the next line
    // expects a single request.
    page.makeAddress();
    expect(transport.to('calendar_feed_new').map((r) => r.bodyText)).toEqual(['{"LoginId":12}']);
    await transport.last('calendar_feed_new').respond({ response: 'success', success_message: 'A new calendar address is ready.', token: TOKEN });
    await settle();
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts.map((t) => t.message)).toEqual(['A new calendar address is ready.']);
    expect(page.state).toBe('shown');
    expect(page.address).toBe(FEED);
    // The same address under the webcal scheme, the form that openInCalendar() hands to the
    // device.
    expect(page.calendarAddress).toBe(`webcal://service.test/web_service/calendar/${TOKEN}.ics`);
    // The login is stored beside the token, so that a later start can tell whose address it is.
    expect(platform.storage.snapshot()[CALENDAR_KEY]).toEqual({ LoginId: 12, token: TOKEN });

    // Choosing a hall changes the path but keeps the token.
    page.chooseHall('2');
    expect(page.address).toBe(`http://service.test/web_service/calendar/${TOKEN}/2.ics`);
    page.openInCalendar();
    expect(platform.links.opened).toEqual([`webcal://service.test/web_service/calendar/${TOKEN}/2.ics`]);
  });

  // The columns are the title, the kept value, whether the feed is live, the expected state and
  // what storage holds afterwards. In the third row the kept LoginId 99 differs from the signed-in
  // 12, so the address is not shown, yet it stays in storage untouched.
  it.each([
    ['the kept address of this login, the feed live: shown', { LoginId: 12, token: TOKEN }, true, 'shown', { LoginId: 12, token: TOKEN }],
    ['the kept address, the feed revoked elsewhere: forgotten', { LoginId: 12, token: TOKEN }, false, 'none', ''],
    ['an address kept for another login: not shown', { LoginId: 99, token: TOKEN }, true, 'elsewhere', { LoginId: 99, token: TOKEN }],
    ['nothing kept, a feed made elsewhere', undefined, true, 'elsewhere', undefined],
  ])('%s', async (_, kept, active, state, after) => {
    // With nothing kept the key is left out altogether, so the last check can tell "never written"
    // (undefined) from "forgotten" (the empty text).
    const test = await calendarScreen(kept === undefined ? {} : { [CALENDAR_KEY]: kept });
    await answerFeed(test, active);
    await test.settle();
    expect(test.page.state).toBe(state);
    expect(test.platform.storage.snapshot()[CALENDAR_KEY]).toEqual(after);
  });

  it('a new address where one exists asks first; Cancel sends nothing', async () => {
    const test = await calendarScreen();
    // A live feed with nothing kept: making an address would replace one in use elsewhere, so the
    // page asks first. With no live feed it sends at once.
    await answerFeed(test, true);
    test.page.makeAddress();
    const [alert] = test.platform.ui.alerts;
    expect(alert.header).toBe(TEXTS.replaceHeader);
    alert.press('Cancel');
    expect(test.transport.to('calendar_feed_new')).toHaveLength(0);
    test.page.makeAddress();
    // Alerts already answered stay in the list, so the second question is at index 1.
    test.platform.ui.alerts[1].press('Make a new address');
    expect(test.transport.to('calendar_feed_new')).toHaveLength(1);
  });

  // Each row adjusts the simulated clipboard through its callback, then names the expected copies
  // and toasts. A refusal leaves nothing copied and shows the failure text in place of the success
  // one.
  it.each<[string, (s: TestApp['platform']['sharing']) => void, string[], string[]]>([
    ['copied', () => {}, [FEED], [TEXTS.copied]],
    ['refused by the clipboard', (s) => (s.copyAnswer = false), [], [TEXTS.copyFailed]],
  ])('Copy: %s', async (_, set, copied, toasts) => {
    const test = await calendarScreen({ [CALENDAR_KEY]: { LoginId: 12, token: TOKEN } });
    await answerFeed(test, true);
    set(test.platform.sharing);
    await test.page.copy();
    expect(test.platform.sharing.copied).toEqual(copied);
    expect(test.platform.ui.toasts.map((t) => t.message)).toEqual(toasts);
  });

  // The const assertion keeps the answers as literal types, as shareAnswer is assigned from them.
  // Closing the sheet is the user's choice and copies nothing; only a device without a share sheet
  // falls back to copying.
  it.each([
    ['shared', 'shared', [{ title: 'Quillmont bookings', url: FEED }], []],
    ['the sheet closed: nothing more', 'cancelled', [], []],
    ['no share sheet: copied instead', 'unavailable', [], [FEED]],
  ] as const)('Share: %s', async (_, answer, shared, copied) => {
    const test = await calendarScreen({ [CALENDAR_KEY]: { LoginId: 12, token: TOKEN } });
    await answerFeed(test, true);
    test.platform.sharing.shareAnswer = answer;
    await test.page.share();
    expect(test.platform.sharing.sharedLinks).toEqual(shared);
    expect(test.platform.sharing.copied).toEqual(copied);
  });

  it('Revoke asks, then ends the feed and forgets the address; a refusal keeps it', async () => {
    const test = await calendarScreen({ [CALENDAR_KEY]: { LoginId: 12, token: TOKEN } });
    const { page, transport, platform, settle } = test;
    await answerFeed(test, true);
    page.revoke();
    expect(platform.ui.alerts[0].header).toBe(TEXTS.revokeHeader);
    // revoke() itself only opens the question; the request goes out when its button is pressed.
    platform.ui.alerts[0].press('Revoke');
    await transport.last('calendar_feed_revoke').respond({ response: 'error', error_description: 'Not now' });
    // The address is forgotten only on success: after a refusal the feed may still be live, and
    // the token kept here is needed to show it.
    expect(page.state).toBe('shown');
    expect(platform.ui.toasts.map((t) => t.message)).toEqual(['Not now']);

    page.revoke();
    platform.ui.alerts[1].press('Revoke');
    expect(transport.last('calendar_feed_revoke').bodyText).toBe('{"LoginId":12}');
    await transport.last('calendar_feed_revoke').respond({ response: 'success', success_message: 'The calendar address no longer works.' });
    await settle();
    expect(page.state).toBe('none');
    // Forgetting writes the empty text under the key and does not remove it.
    expect(platform.storage.snapshot()[CALENDAR_KEY]).toBe('');
  });

  it('a lost connection on a new address keeps the screen as it was and says so', async () => {
    const test = await calendarScreen();
    // No feed is live, so makeAddress() sends without asking and the failure below meets a request
    // already on its way.
    await answerFeed(test, false);
    test.page.makeAddress();
    await test.transport.last('calendar_feed_new').fail();
    await test.settle();
    expect(test.page.state).toBe('none');
    // A failure has to release the busy state too, or the user could not try again.
    expect(test.page.busy).toBe(false);
    expect(test.platform.ui.toasts.map((t) => t.message)).toEqual(['Please check your Internet Connnection ! Try Again.']);
  });

  it('back returns to the tabs; logout forgets the kept address', async () => {
    const test = await calendarScreen({ [CALENDAR_KEY]: { LoginId: 12, token: TOKEN } });
    test.page.goBack();
    // The root stack holds the tabs alone, so the Calendar screen is gone and not merely covered.
    expect(test.names('root')).toEqual(['TabsPage']);
    test.app.logout();
    await test.settle();
    // Logout clears the address although the screen is already closed, so the next login on this
    // device does not find it.
    expect(test.platform.storage.snapshot()[CALENDAR_KEY]).toBe('');
  });
});
