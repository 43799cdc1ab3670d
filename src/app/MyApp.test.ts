/*
 * Runs the real app object against a fake platform and a scripted web service, and checks which
 * screens, stored keys, menu entries and requests result. A test builds an app, finds a pending
 * request by its path and answers it by hand, then lets outstanding promises run with settle
 * before reading the screen stacks or the recorded calls. createTestApp stops at the first frame,
 * while startTestApp goes on through the ready steps. The stored keys passed in decide the path: a
 * usable UserId leads to the stored-login check, whose answer opens the tabs or leaves the login
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { LoginPage } from '@/pages/login/LoginPage';
import type { MenuEntry } from './menu';
import { BASE_URL, createTestApp, startTestApp, type TestApp } from './test-kit';

/**
 * The keys as a signed-in phone holds them. UserId is a number on purpose, since one test pins
 * that it is sent back as a number. Replies to the check may be [{ Id: 12 }] or just [{}], because
 * the app only looks at whether the list is empty.
 */
const signedIn = { UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 };

describe('start-up', () => {
  it('opens on the login screen before the device is ready and sends nothing', async () => {
    // The app is built but start is not called, so only the constructor has run, and it is the
    // constructor that pushes the login screen. Settling first shows that no pending promise goes
    // on to set the base URL or send a request.
    const { app, names, transport, settle } = createTestApp(signedIn);
    await settle();
    expect(names('root')).toEqual(['LoginPage']);
    expect(app.service.baseurl).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
  });

  it('runs the ready steps in order: base URL, status bar, splash, then back button and push', async () => {
    const { service, platform } = await startTestApp();
    // The ready steps need the base URL first, because the stored-login check and the screens' own
    // requests come after it.
    expect(service.baseurl).toBe(BASE_URL);
    expect(platform.systemUi.calls).toEqual(['ready', 'styleStatusBarDefault', 'hideSplash']);
    // The back button and push are registered in the same synchronous run as the splash step, so
    // they do not wait for the storage reads begun just before them.
    expect(platform.backButton.handlers).toHaveLength(1);
    expect(platform.push.tokenRequests).toHaveLength(1);
    expect(platform.push.listeners).toHaveLength(1);
  });

  // These stored values all count as no login. The text "null" needs its own case because it is a
  // non-empty string that a plain truthiness test would let through to the check.
  it.each([
    ['nothing stored', {}],
    ['the text "null"', { UserId: 'null' }],
    ['empty text', { UserId: '' }],
  ])('with %s: a fresh login screen and no request', async (_, stored) => {
    const { names, transport } = await startTestApp(stored);
    expect(names('root')).toEqual(['LoginPage']);
    expect(transport.requests).toHaveLength(0);
  });

  it('a valid stored login is checked with its UserId, number kept a number, and the tab shell becomes the only screen', async () => {
    const { names, transport, settle } = await startTestApp(signedIn);
    const check = transport.last('check_login_user');
    expect(check.method).toBe('POST');
    // The exact body text is compared because parsed values would hide a change of form: a stored
    // 7 must go out as 7, not as "7".
    expect(check.bodyText).toBe('{"UserId":7}');
    // The check is still open here, so the login screen stays. The tabs open ahead of the answer
    // only when the device reports that it has no network.
    expect(names('root')).toEqual(['LoginPage']);

    // A list with one entry is enough to count as valid; the Id in it is not compared with the
    // stored LoginId.
    await check.respond([{ Id: 12 }]);
    await settle();
    expect(names('root')).toEqual(['TabsPage']);
    expect(names('halls')).toEqual(['HallsPage']);
  });

  // Both outcomes reach freshTabShell with the start-up options, one through the reply callback
  // and one through the failure callback without a status, so both have to carry animated: false.
  it.each<[string, (test: TestApp) => Promise<void>]>([
    ['a stored login checked valid', (test) => test.transport.last('check_login_user').respond([{ Id: 12 }])],
    ['a check that cannot reach the service', (test) => test.transport.last('check_login_user').fail()],
  ])('%s: the tabs replace the login screen at once, without the page transition', async (_, answer) => {
    const test = await startTestApp(signedIn);
    await answer(test);
    await test.settle();
    expect(test.names('root')).toEqual(['TabsPage']);
    expect(test.navigation.top('root')?.animated).toBe(false);
  });

  it('a login typed by the staff member, and the logout after it, move with the page transition', async () => {
    const test = await startTestApp();
    test.topScreen<LoginPage>('root').login();
    await test.transport.last('on_login').respond({ user: { Id: 12, FUserId: 7, UserName: 'Asha', FUserTypeId: 2 } });
    // Signing in by hand takes two replies in turn, on_login and then update_app_login, and the
    // tabs open after the second.
    await test.transport.last('update_app_login').respond({ response: 'success' });
    await test.settle();
    // A typed login puts the tabs on top of the login screen, unlike a stored login, where they
    // replace it and the stack holds TabsPage alone.
    expect(test.names('root')).toEqual(['LoginPage', 'TabsPage']);
    // The property must be absent altogether: an animated key holding undefined would fail this
    // assertion too.
    expect(test.navigation.top('root')).not.toHaveProperty('animated');
    test.app.logout();
    await test.settle();
    expect(test.names('root')).toEqual(['LoginPage']);
    expect(test.navigation.top('root')).not.toHaveProperty('animated');
  });

  // An undefined answer marks the row in which no check is sent. The two failure rows end
  // differently because of the status: a lost connection has none and opens the tabs, while a 500
  // has one and leaves the login screen.
  it.each<[string, Record<string, unknown>, ((test: TestApp) => Promise<void>) | undefined, string]>([
    ['nothing stored', {}, undefined, 'LoginPage'],
    ['a stored login checked valid', signedIn, (test) => test.transport.last('check_login_user').respond([{ Id: 12 }]), 'TabsPage'],
    ['a stored login the service no longer knows', signedIn, (test) => test.transport.last('check_login_user').respond([]), 'LoginPage'],
    ['a check that cannot reach the service', signedIn, (test) => test.transport.last('check_login_user').fail(), 'TabsPage'],
    ['a check answered 500', signedIn, (test) => test.transport.last('check_login_user').respond({}, { status: 500 }), 'LoginPage'],
  ])('with %s, the first screen is known once the root shows it', async (_, stored, answer, first) => {
    const test = await startTestApp(stored);
    let known = false;
    // The flag flips in a promise callback, so it can only be read after a settle, both here and
    // after the answer.
    void test.app.whenFirstScreenKnown().then(() => (known = true));
    await test.settle();
    // Under a stored login nothing is known before the check has its answer.
    expect(known).toBe(answer === undefined);
    // Answering the check settles the first screen on success and on failure alike; if one branch
    // forgot to signal it, whoever waits for the first screen would wait forever.
    if (answer) await answer(test);
    await test.settle();
    expect(known).toBe(true);
    expect(test.names('root')).toEqual([first]);
  });

  it('a stored UserId given as text goes back as text', async () => {
    // The spread replaces only UserId. The text "7" passes the stored-login test unchanged and is
    // sent with its quotes, so the type survives in both directions.
    const { transport } = await startTestApp({ ...signedIn, UserId: '7' });
    expect(transport.last('check_login_user').bodyText).toBe('{"UserId":"7"}');
  });

  it('an empty list drops the stored login: the four keys become "" and the login screen is the only one', async () => {
    const { names, transport, platform, settle } = await startTestApp(signedIn);
    await transport.last('check_login_user').respond([]);
    await settle();
    // The keys stay present with empty text instead of being removed. The next start treats an
    // empty UserId as no login and sends no check.
    expect(platform.storage.snapshot()).toEqual({ UserId: '', LoginId: '', UserName: '', FUserTypeId: '' });
    // The recorded writes are compared as a whole list, so an extra write or a different order
    // fails as well.
    expect(platform.storage.writes.map(([key]) => key)).toEqual(['UserId', 'LoginId', 'UserName', 'FUserTypeId']);
    expect(names('root')).toEqual(['LoginPage']);
  });

  it('a check that cannot reach the service opens the tab shell on the stored login, keys as they were', async () => {
    const { names, transport, platform, settle } = await startTestApp(signedIn);
    // A failure without a status means that the service was not reached. That says nothing about
    // the login, so the tabs open and nothing stored is touched.
    await transport.last('check_login_user').fail();
    await settle();
    expect(names('root')).toEqual(['TabsPage']);
    expect(platform.storage.snapshot()).toEqual(signedIn);
  });

  // An error status proves that the service was reached but does not say that the login is
  // unknown. Only an empty list clears the keys, so a later start can check the same login again.
  it.each([500, 404])('a check answered %i leaves the login screen and the stored keys as they were', async (status) => {
    const { names, transport, platform, settle } = await startTestApp(signedIn);
    await transport.last('check_login_user').respond({}, { status });
    await settle();
    expect(names('root')).toEqual(['LoginPage']);
    expect(platform.storage.snapshot()).toEqual(signedIn);
  });

  it('copies the stored user name into the service for the side menu', async () => {
    // The name comes from its own storage read, independent of the check, which is still
    // unanswered here.
    const { service } = await startTestApp(signedIn);
    expect(service.UserName).toBe('Asha');
  });

  it('the login screen disables the side menu from its first frame and starts the network watch once ready', async () => {
    const { platform, service, app, settle } = createTestApp(signedIn);
    await settle();
    // The menu is disabled before the ready steps run, so the menu cannot be used while the device
    // is still getting ready.
    expect(platform.menu.calls).toEqual(['enable(false)']);
    expect(service.baseurl).toBeUndefined();
    // The network watch waits for the ready signal, which is given as the last ready step; before
    // start there is no listener at all.
    expect(platform.network.listeners).toHaveLength(0);
    app.start();
    await settle();
    expect(service.baseurl).toBe(BASE_URL);
    expect(platform.network.listeners).toHaveLength(1);
  });

  it('keeps the login screen of the first frame at start: its menu stays disabled, one network watch', async () => {
    const { platform, topScreen, navigation } = await startTestApp();
    const first = navigation.top('root');
    // A single call shows that no second login screen was built at start: a fresh one would
    // disable the menu again and leave two entries here.
    expect(platform.menu.calls).toEqual(['enable(false)']);
    expect(platform.network.listeners).toHaveLength(1);
    expect(navigation.top('root')).toBe(first);
    expect(topScreen<LoginPage>('root').ready).toBe(true);
  });

  it('a fresh login screen disables the menu again, but the network watch stays the one it was', async () => {
    const { app, platform, topScreen, settle } = await startTestApp();
    app.logout();
    await settle();
    expect(platform.menu.calls).toEqual(['enable(false)', 'enable(false)']);
    expect(platform.network.listeners).toHaveLength(1);
    platform.network.emit(false);
    // One emitted disconnect must give exactly one alert. Had the second login screen added a
    // listener of its own, the same event would show the alert twice.
    expect(platform.ui.alerts.map((alert) => alert.header)).toEqual(['Network was disconnected :-(']);
    expect(topScreen<LoginPage>('root')).toBeDefined();
  });
});

describe('logout', () => {
  it('closes the menu, sets the four keys to "" and leaves the login screen as the only screen', async () => {
    const { app, names, transport, platform, settle, navigation } = await startTestApp(signedIn);
    await transport.last('check_login_user').respond([{}]);
    await settle();
    // A selected tab and an open modal give logout something to clear in the other stacks, not
    // only in the root.
    navigation.selectTab('sms');
    navigation.openModal('HallsPage');
    await settle();
    // Counts the requests sent before logout, so that the slice further down holds only what
    // logout itself sends.
    const sent = transport.requests.length;

    // With no extension answered, the first entry is LOGOUT. It has no screen, and that is what
    // makes openPage log out instead of pushing a page.
    app.openPage(app.pages[0]);
    await settle();
    // Closed first; the fresh login screen then disables it.
    expect(platform.menu.calls.slice(-2)).toEqual(['close', 'enable(false)']);
    expect(platform.menu.isOpen).toBe(false);
    expect(platform.storage.snapshot()).toEqual({ UserId: '', LoginId: '', UserName: '', FUserTypeId: '' });
    expect(names('root')).toEqual(['LoginPage']);
    // The modal is closed explicitly by logout, while the tab stacks empty along with the tab
    // shell when the root is replaced.
    expect(names('modal')).toEqual([]);
    expect(names('halls')).toEqual([]);
    expect(names('sms')).toEqual([]);
    // The one request: the session ends on the service too.
    expect(transport.requests.slice(sent).map((r) => [r.method, r.path, r.bodyText])).toEqual([['POST', 'sign_out', '{}']]);
  });

  // Logout sends sign_out without waiting for it and clears the phone in the same call. The row
  // with an empty function leaves the request open for good, which would hang a logout that
  // waited.
  it.each<[string, (test: TestApp) => Promise<void>]>([
    ['a 404 (a service without sign_out)', (test) => test.transport.last('sign_out').respond({}, { status: 404 })],
    ['a lost connection', (test) => test.transport.last('sign_out').fail()],
    ['no reply at all', async () => {}],
    ['"success"', (test) => test.transport.last('sign_out').respond({ response: 'success' })],
  ])('signs out on the phone whatever sign_out gets: %s', async (_, answer) => {
    const test = await startTestApp(signedIn);
    await test.transport.last('check_login_user').respond([{}]);
    await test.settle();
    test.app.logout();
    await answer(test);
    await test.settle();
    expect(test.platform.storage.snapshot()).toEqual({ UserId: '', LoginId: '', UserName: '', FUserTypeId: '' });
    expect(test.names('root')).toEqual(['LoginPage']);
    // A failed sign_out stays silent, because the user is already signed out on the phone and
    // could do nothing about it.
    expect(test.platform.ui.toasts).toEqual([]);
  });

  it('the side menu has the one entry "LOGOUT" while no extension is offered', () => {
    // No start or sign-in is needed: the entries are filtered when read, and one without an
    // extension passes the filter regardless of what the service offers.
    const { app } = createTestApp();
    expect(app.pages.map((entry) => entry.title)).toEqual(['LOGOUT']);
  });

  it('a restart after logout shows the login screen without any request', async () => {
    const first = await startTestApp(signedIn);
    first.app.logout();
    await first.settle();
    // The second app starts from what the first left in storage, which is four empty texts, not an
    // empty store.
    const again = await startTestApp(first.platform.storage.snapshot());
    expect(again.names('root')).toEqual(['LoginPage']);
    expect(again.transport.requests).toHaveLength(0);
  });
});

describe('extensions', () => {
  // Entries of two extensions, opening screens that exist, so the test does not hang on the app's own.
  const menu: MenuEntry[] = [
    { title: 'Calendar', icon: 'calendar', screen: 'MuhurtadetailPage', extension: 'calendar' },
    { title: 'Export', icon: 'export', screen: 'SmsenquiryPage', extension: 'exports' },
    { title: 'LOGOUT', icon: 'logout' },
  ];
  // Reads the entries anew at each call, so a change in what is offered shows up without
  // rebuilding the app.
  const titles = (test: TestApp) => test.app.pages.map((entry) => entry.title);

  // Stops with the tabs open and the extensions request still unanswered, so that the test using
  // it can choose the reply.
  async function signedInStart(): Promise<TestApp> {
    const test = await startTestApp(signedIn, undefined, menu);
    await test.transport.last('check_login_user').respond([{ Id: 12 }]);
    await test.settle();
    return test;
  }

  it('a stored-login start asks once, after the check, and shows the entries of what is offered', async () => {
    const test = await signedInStart();
    const paths = test.transport.requests.map((r) => `${r.method} ${r.path}`);
    expect(paths.filter((p) => p === 'GET extensions?')).toHaveLength(1);
    // Asking only after the check keeps a login that the service no longer knows from requesting
    // extensions.
    expect(paths.indexOf('GET extensions?')).toBeGreaterThan(paths.indexOf('POST check_login_user'));
    expect(titles(test)).toEqual(['LOGOUT']);
    // An offered name is matched with an entry's extension, not its title: "exports" brings up
    // Export, "payments" has no entry and adds nothing, and Calendar stays hidden because it was
    // not offered.
    await test.transport.last('extensions?').respond({ extensions: ['exports', 'payments'] });
    expect(titles(test)).toEqual(['Export', 'LOGOUT']);
  });

  it('a start that could not reach the service asks once the service answers again, not before', async () => {
    const test = await startTestApp(signedIn, undefined, menu);
    await test.transport.last('check_login_user').fail();
    await test.settle();
    expect(test.names('root')).toEqual(['TabsPage']);
    // A second failure must not trigger the question, since the service has still not answered
    // anything.
    await test.transport.last('get_hall_list?').fail();
    await test.settle();
    expect(test.transport.to('extensions?')).toHaveLength(0);

    // Any request that succeeds can show that the service is back. Here it is the reminder
    // counter, which has nothing to do with extensions.
    await test.transport.last('reminder_counter?').respond({ count: 0 });
    await test.settle();
    expect(test.transport.to('extensions?')).toHaveLength(1);
    await test.transport.last('extensions?').respond({ extensions: ['calendar'] });
    expect(titles(test)).toEqual(['Calendar', 'LOGOUT']);
  });

  it('a logout before the service answers again asks nothing when it does', async () => {
    const test = await startTestApp(signedIn, undefined, menu);
    await test.transport.last('check_login_user').fail();
    await test.settle();
    test.app.logout();
    await test.settle();
    // This reply belongs to a request sent before the logout. It still marks the service as
    // reached, so the waiting question must have been dropped by the logout itself.
    await test.transport.last('reminder_counter?').respond({ count: 0 });
    await test.settle();
    expect(test.transport.to('extensions?')).toHaveLength(0);
  });

  it('a sign-in on the login screen asks once the login is registered', async () => {
    const test = await startTestApp({}, undefined, menu);
    test.topScreen<LoginPage>('root').login();
    await test.transport.last('on_login').respond({ user: { Id: 12, FUserId: 7, UserName: 'Asha', FUserTypeId: 2 } });
    // The on_login reply alone is not enough; the question waits until update_app_login has
    // registered the login.
    expect(test.transport.to('extensions?')).toHaveLength(0);
    await test.transport.last('update_app_login').respond({ response: 'success' });
    await test.settle();
    await test.transport.last('extensions?').respond({ extensions: ['calendar', 'exports'] });
    expect(titles(test)).toEqual(['Calendar', 'Export', 'LOGOUT']);
    expect(test.transport.to('extensions?')).toHaveLength(1);
  });

  // The last row sends text where a list belongs. The menu used here has a calendar entry, so
  // treating that text as a list of names could wrongly show it.
  it.each<[string, (test: TestApp) => Promise<void>]>([
    ['a 404 (the business\'s own service)', (test) => test.transport.last('extensions?').respond({ response: 'error', error_description: 'No such operation' }, { status: 404 })],
    ['a lost connection', (test) => test.transport.last('extensions?').fail()],
    ['a reply that is not JSON', (test) => test.transport.last('extensions?').respond('<html>', { raw: true })],
    ['a reply without a list', (test) => test.transport.last('extensions?').respond({ extensions: 'calendar' })],
  ])('%s means none: only LOGOUT, and no toast', async (_, answer) => {
    const test = await signedInStart();
    await answer(test);
    await test.settle();
    expect(titles(test)).toEqual(['LOGOUT']);
    expect(test.platform.ui.toasts).toEqual([]);
  });

  it('an entry opens its screen over the tabs, and back returns to them', async () => {
    const test = await signedInStart();
    await test.transport.last('extensions?').respond({ extensions: ['calendar'] });
    test.app.openPage(test.app.pages[0]);
    await test.settle();
    // The menu closes before the screen opens, and nothing after that enables or opens it again.
    expect(test.platform.menu.calls.at(-1)).toBe('close');
    expect(test.names('root')).toEqual(['TabsPage', 'MuhurtadetailPage']);
    // The screen lies over the tab shell in the root stack, so one press removes it and uncovers
    // the same tabs.
    test.app.backButton.press();
    expect(test.names('root')).toEqual(['TabsPage']);
  });

  it('logout hides the entries at once, and an answer that comes after it is dropped', async () => {
    const test = await signedInStart();
    // The request is held on to before logout so that it can be answered afterwards, as a slow
    // reply would be.
    const pending = test.transport.last('extensions?');
    test.app.logout();
    await pending.respond({ extensions: ['calendar'] });
    expect(titles(test)).toEqual(['LOGOUT']);

    // The second half covers the other order: the entries are already showing when logout comes.
    // There is no settle before the last assertion, because they must vanish within the logout
    // call.
    const again = await signedInStart();
    await again.transport.last('extensions?').respond({ extensions: ['calendar'] });
    again.app.logout();
    expect(titles(again)).toEqual(['LOGOUT']);
  });
});

describe('push', () => {
  it('keeps the token the push service gives, an empty one included', async () => {
    const { service, platform } = await startTestApp();
    expect(service.token).toBeUndefined();
    // An empty token must be stored as it is. Checking for undefined first tells "not answered
    // yet" apart from "answered with empty text".
    platform.push.answer('');
    expect(service.token).toBe('');
  });

  // Without a booking there is nothing to open, so a tapped notification takes the same toast path
  // as one that arrives while the app is in front.
  it.each([true, false])('shows a notification title as a toast in the middle for 5 s with "Close" (tapped: %s)', async (tapped) => {
    const { platform, names } = await startTestApp();
    platform.push.notify({ tapped, title: 'Hall 2 booked for 12-Mar' });
    expect(platform.ui.toasts).toEqual([
      { message: 'Hall 2 booked for 12-Mar', duration: 5000, position: 'middle', closeButtonText: 'Close' },
    ]);
    expect(names('root')).toEqual(['LoginPage']);
  });
});

describe('kept on the device', () => {
  async function firstRunWithHalls() {
    const first = await startTestApp(signedIn);
    await first.transport.last('check_login_user').respond([{}]);
    await first.settle();
    // Answering the hall list under UserId 7 is what fills the kept lists, which belong to the
    // login that loaded them.
    await first.transport.last('get_hall_list?').respond([{ Id: 1, name: 'Lotus' }]);
    await first.settle();
    return first;
  }

  /** A second start on the device the first run kept the halls on; `connected` is what its network says. */
  async function secondStart(connected?: boolean) {
    const first = await firstRunWithHalls();
    const again = createTestApp(signedIn);
    // A new test app has an empty device store of its own. The entries must be copied before
    // start, because the tabs may read them as soon as they open.
    for (const [key, value] of first.platform.kept.entries) again.platform.kept.entries.set(key, value);
    again.platform.network.now = connected;
    again.app.start();
    await again.settle();
    // The load time comes from the first run's clock, so later assertions show that the time was
    // kept with the lists and not set anew.
    return Object.assign(again, { loadedAt: first.platform.clock.now() });
  }

  it('a start with no service opens the tabs on the stored login and shows the kept halls', async () => {
    // The network state is left undefined here, and only an explicit false opens the tabs early,
    // so the tabs wait for the check to fail.
    const again = await secondStart();
    await again.transport.last('check_login_user').fail();
    await again.settle();
    // The first request is the check, which has already failed, so the loop starts at the second
    // one.
    for (const request of again.transport.requests.slice(1)) await request.fail();
    await again.settle();
    expect(again.names('root')).toEqual(['TabsPage']);
    expect(again.topScreen<{ hallName: unknown }>('halls').hallName).toEqual([{ Id: 1, name: 'Lotus' }]);
    expect(again.service.connection.offline).toBe(true);
    expect(again.service.connection.loadedAt).toBe(again.loadedAt);
  });

  it('the Halls tab reads its kept lists once, though it asks the service for them twice', async () => {
    const again = await secondStart(false);
    const kept = (read: string) => again.platform.kept.reads.filter((key) => key.includes(read));
    expect(again.transport.to('get_hall_list?')).toHaveLength(2);
    // Two requests but one read: the second request for the same list has no need to go back to
    // the device store.
    expect(kept('get_hall_list')).toHaveLength(1);
    expect(again.topScreen<{ hallName: unknown }>('halls').hallName).toEqual([{ Id: 1, name: 'Lotus' }]);
  });

  it('with no network the kept tabs open at once, before the stored login\'s check has failed', async () => {
    const again = await secondStart(false);
    expect(again.names('root')).toEqual(['TabsPage']);
    // The shell object is remembered because names alone could not reveal a replacement: a second
    // shell would also read as TabsPage and would throw away what the user had opened.
    const shell = again.topScreen('root');
    expect(again.topScreen<{ hallName: unknown }>('halls').hallName).toEqual([{ Id: 1, name: 'Lotus' }]);
    // The offline line is there with the tabs, with when the kept halls were loaded.
    expect(again.service.connection).toEqual({ offline: true, loadedAt: again.loadedAt });
    await again.transport.last('check_login_user').fail();
    await again.settle();
    // The check's failure opens no second shell over the one being used.
    expect(again.topScreen('root')).toBe(shell);
    expect(again.service.connection).toEqual({ offline: true, loadedAt: again.loadedAt });
  });

  // The last column is the stored UserId afterwards. Only the empty list clears it; a refusal
  // returns to the login screen as well but leaves 7 in place for the next start.
  it.each([
    ['a login the service no longer knows goes to the login screen', [], ['LoginPage'], ''],
    ['a known login keeps the tabs already open', [{ Id: 12 }], ['TabsPage'], '7'],
    ['a refusal goes to the login screen, as at any start', 'refused', ['LoginPage'], '7'],
  ])('with no network, a check answered after all: %s', async (_case, reply, root, UserId) => {
    const again = await secondStart(false);
    const shell = again.topScreen('root');
    const check = again.transport.last('check_login_user');
    await (reply === 'refused' ? check.respond({}, { status: 500 }) : check.respond(reply));
    await again.settle();
    expect(again.names('root')).toEqual(root);
    if (root[0] === 'TabsPage') expect(again.topScreen('root')).toBe(shell);
    // UserId is stored as the number 7, so it is turned into text to compare with the table, where
    // the cleared key is empty text.
    expect(String(await again.platform.storage.get('UserId'))).toBe(UserId);
  });

  it('logout erases what was kept', async () => {
    const first = await firstRunWithHalls();
    // More than one entry is kept at this point, so a size of 0 afterwards shows that logout
    // erases everything and not just the hall list.
    expect(first.platform.kept.entries.size).toBeGreaterThan(1);
    first.app.logout();
    await first.settle();
    expect(first.platform.kept.entries.size).toBe(0);
  });

  it.each([
    ['another login erases what the one before kept', 8, []],
    ['the same login keeps it', 7, [{ Id: 1, name: 'Lotus' }]],
  ])('a sign-in as %s', async (_case, FUserId, halls) => {
    const first = await firstRunWithHalls();
    // The login keys are empty while the kept lists are still there, so it is the sign-in that
    // must decide whether they belong to the new user. The lists were kept under 7: signing in as
    // 8 erases them, signing in as 7 shows them.
    const again = createTestApp({ UserId: '', LoginId: '', UserName: '', FUserTypeId: '' });
    for (const [key, value] of first.platform.kept.entries) again.platform.kept.entries.set(key, value);
    again.app.start();
    await again.settle();
    again.topScreen<LoginPage>('root').login();
    await again.transport.last('on_login').respond({ user: { Id: 12, FUserId, UserName: 'B', FUserTypeId: 2 } });
    await again.transport.last('update_app_login').respond({ response: 'success' });
    await again.settle();
    // The hall list request is left unanswered in this run, so whatever is shown can only have
    // come from the device.
    expect(again.topScreen<{ hallName: unknown }>('halls').hallName).toEqual(halls);
  });
});

describe('a notification about a booking', () => {
  // HallId is text here and a number in the cancelled booking, so both forms pass through. The
  // update screen must receive it unchanged, as '3'.
  const booked = { UniqueId: 41, HallId: '3', Date: '2027-03-12', kind: 'booked' } as const;
  const cancelled = { UniqueId: 42, HallId: 3, Date: '2027-03-14', kind: 'cancelled' } as const;
  const title = 'New booking: Lotus Hall, 12-Mar-2027';

  async function onTabs(): Promise<TestApp> {
    const test = await startTestApp(signedIn);
    await test.transport.last('check_login_user').respond([{ Id: 12 }]);
    await test.settle();
    return test;
  }

  it('tapped, opens the booking\'s update screen on the Halls tab; the other tabs keep their screens', async () => {
    const test = await onTabs();
    // Sets up three things a tap has to deal with: another tab is selected, that tab has a screen
    // of its own open, and a page covers the tabs.
    test.navigation.selectTab('sms');
    test.navigation.push('sms', 'SmsenquiryPage');
    test.navigation.push('root', 'CalendarPage');
    await test.settle();
    test.platform.push.notify({ tapped: true, title, booking: booked });
    await test.settle();
    // The page over the tabs must go, or the booking would open hidden beneath it.
    expect(test.names('root')).toEqual(['TabsPage']);
    expect(test.navigation.selectedTab).toBe('halls');
    expect(test.names('halls')).toEqual(['HallsPage', 'HallDetailsPage']);
    expect(test.navigation.top('halls')?.params).toEqual({ UniqueId: 41, HallId: '3' });
    expect(test.names('sms')).toEqual(['SmsPage', 'SmsenquiryPage']);
    expect(test.topScreen<{ UniqueId: unknown }>('halls').UniqueId).toBe(41);
    expect(test.platform.ui.toasts).toEqual([]);
  });

  it('tapped, a cancelled one opens the list of its day on the Halls tab', async () => {
    const test = await onTabs();
    test.platform.push.notify({ tapped: true, title: 'Booking cancelled: Lotus Hall, 14-Mar-2027', booking: cancelled });
    await test.settle();
    expect(test.names('halls')).toEqual(['HallsPage']);
    const halls = test.topScreen<{ halls: string; shownDate: string }>('halls');
    expect(halls.halls).toBe('Datewise');
    expect(halls.shownDate).toMatch(/^14-Mar-2027/);
    // The prefix stops after the first digit of the day, so it accepts the 10th to the 19th; the
    // exact day is pinned by the shown date above.
    expect(test.transport.requests.some((r) => r.path.startsWith('hall_book_date?Date=2027-03-1'))).toBe(true);
  });

  it('tapped while the app starts (it was closed): opens once the stored login has opened the tabs', async () => {
    const test = await startTestApp(signedIn);
    test.platform.push.notify({ tapped: true, title, booking: booked });
    await test.settle();
    // With no tab shell yet, the booking is held back. Opening the tabs after the check is what
    // releases it.
    expect(test.names('root')).toEqual(['LoginPage']);
    await test.transport.last('check_login_user').respond([{ Id: 12 }]);
    await test.settle();
    expect(test.names('halls')).toEqual(['HallsPage', 'HallDetailsPage']);
  });

  it('in front: its title as a toast whose "Open" opens the booking', async () => {
    const test = await onTabs();
    test.platform.push.notify({ tapped: false, title, booking: booked });
    expect(test.platform.ui.toasts.map((t) => [t.message, t.action?.text, t.closeButtonText])).toEqual([[title, 'Open', 'Close']]);
    // Nothing moves until the user chooses "Open", so a notification does not interrupt work on
    // the current screen.
    expect(test.names('halls')).toEqual(['HallsPage']);
    test.platform.ui.toasts[0].action!.handler();
    await test.settle();
    expect(test.names('halls')).toEqual(['HallsPage', 'HallDetailsPage']);
  });

  it('a logout forgets a booking still waiting for the tabs', async () => {
    const test = await startTestApp(signedIn);
    test.platform.push.notify({ tapped: true, title, booking: booked });
    test.app.logout();
    await test.settle();
    // Opens the tabs directly, which is the moment a waiting booking would be shown. Only
    // HallsPage in the stack proves that logout dropped it, so the next person to sign in does not
    // land on it.
    test.navigation.freshTabShell();
    await test.settle();
    expect(test.names('halls')).toEqual(['HallsPage']);
  });
});

