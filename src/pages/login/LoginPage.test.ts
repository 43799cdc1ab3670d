/*
 * Drives the login screen through its two requests, on_login and then update_app_login, with a
 * fake transport, clock, push service and storage. A successful login stores its keys and opens
 * the tab shell only after the second request is accepted. The tests answer, refuse, delay or fail
 * either step and check the toasts, the loading indicator, the storage and the screen stack. Time
 * moves only when a test advances the clock, so the limits of 10 seconds for the first step and 30
 * for the second are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { BASE_URL, createTestApp, startTestApp, type TestApp } from '@/app/test-kit';
import type { LoginPage } from './LoginPage';

const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';
/**
 * The two ids differ so that a swap shows: FUserId 7 is stored as UserId, and Id 12 is stored as
 * LoginId and sent as the registration's id.
 */
const user = { Id: 12, FUserId: 7, UserName: 'Asha', FUserTypeId: 2 };

async function loginScreen(): Promise<TestApp & { page: LoginPage }> {
  const test = await startTestApp();
  return { ...test, page: test.topScreen<LoginPage>('root') };
}

describe('login', () => {
  it('with an empty push token: "Token not generated" in the middle, the indicator gone, nothing sent', async () => {
    const { page, platform, transport } = await loginScreen();
    platform.push.answer('');
    page.username = '9999999999';
    page.login();
    // The list of loadings keeps those already closed, so it proves that the indicator was shown,
    // while openLoadings proves that it went.
    expect(platform.ui.loadings.map((l) => l.message)).toEqual(['Logging In']);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([{ message: 'Token not generated', duration: 5000, position: 'middle' }]);
    expect(transport.requests).toHaveLength(0);
  });

  it.each([
    ['never typed into: both left out', undefined, undefined, '{}'],
    ['typed: both sent as typed', '9999999999', 's3cret', '{"username":"9999999999","password":"s3cret"}'],
    ['emptied: sent as ""', '', '', '{"username":"","password":""}'],
  ])('inputs %s', async (_, username, password, body) => {
    const { page, transport } = await loginScreen();
    // An undefined row leaves the page's own initial value alone, which is what an input nobody
    // touched looks like. An emptied input holds '' instead and is still sent.
    if (username !== undefined) page.username = username;
    if (password !== undefined) page.password = password;
    page.login();
    expect(transport.last('on_login').bodyText).toBe(body);
  });

  // A push service that has not answered is a different case from one that answered with '': here
  // the login goes on without a token. The token is itself JSON text and travels as a string,
  // hence the escaped quotes in the expected body.
  it.each([
    ['before the push service has answered: id only', undefined, '{"id":12}'],
    ['with a token: id and token', '{"endpoint":"https://push.test/1"}', '{"id":12,"token":"{\\"endpoint\\":\\"https://push.test/1\\"}"}'],
  ])('registers the token %s', async (_, token, body) => {
    const { page, transport, platform } = await loginScreen();
    if (token !== undefined) platform.push.answer(token);
    page.login();
    await transport.last('on_login').respond({ user });
    expect(transport.last('update_app_login').bodyText).toBe(body);
  });

  it('on success: indicator closed, the four keys and the side-menu name set, the tab shell on top of the login screen', async () => {
    const { page, transport, platform, service, names, settle } = await loginScreen();
    page.login();
    // StopTimeout is 0 while the attempt waits for on_login and becomes 1 when that reply arrives,
    // before the registration is answered.
    expect(page.StopTimeout).toBe(0);
    await transport.last('on_login').respond({ user });
    expect(page.StopTimeout).toBe(1);
    expect(platform.menu.enabled).toBe(true);
    await transport.last('update_app_login').respond({ response: 'success' });
    await settle();
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.storage.snapshot()).toEqual({ UserId: 7, UserName: 'Asha', LoginId: 12, FUserTypeId: 2 });
    expect(service.UserName).toBe('Asha');
    // The login screen stays beneath the tab shell; it is not replaced.
    expect(names('root')).toEqual(['LoginPage', 'TabsPage']);
    expect(names('halls')).toEqual(['HallsPage']);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('keeps every id in the JSON type the service gave it', async () => {
    const { page, transport, platform, settle } = await loginScreen();
    page.login();
    // Id and FUserTypeId come as strings and FUserId as a number. Converting any of them would
    // change either the request body or the stored values compared below.
    await transport.last('on_login').respond({ user: { Id: '12', FUserId: 7, UserName: 'Asha', FUserTypeId: '2' } });
    expect(transport.last('update_app_login').bodyText).toBe('{"id":"12"}');
    await transport.last('update_app_login').respond({ response: 'success' });
    await settle();
    expect(platform.storage.snapshot()).toEqual({ UserId: 7, UserName: 'Asha', LoginId: '12', FUserTypeId: '2' });
  });

  it('refused registration: "Invalid Username or Password" at the bottom, nothing stored, the inputs kept', async () => {
    const { page, transport, platform, names, settle } = await loginScreen();
    page.username = '9999999999';
    page.password = 'wrong';
    page.login();
    await transport.last('on_login').respond({ user });
    await transport.last('update_app_login').respond({ response: 'error', error_description: 'refused' });
    await settle();
    expect(platform.ui.toasts).toEqual([{ message: 'Invalid Username or Password', duration: 5000, position: 'bottom' }]);
    expect(platform.ui.openLoadings).toHaveLength(0);
    // The write log is checked rather than the final contents, so keys written and then removed
    // again would also fail.
    expect(platform.storage.writes).toEqual([]);
    expect(platform.menu.enabled).toBe(true);
    expect(names('root')).toEqual(['LoginPage']);
    expect([page.username, page.password]).toEqual(['9999999999', 'wrong']);
  });

  it.each([
    ['no user record', {}],
    ['a user that is no record', { user: null }],
    ['a reply that is not an object', 'denied'],
  ])('an on_login reply with %s: indicator closed, "Invalid Username or Password", no registration', async (_, reply) => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    await transport.last('on_login').respond(reply);
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toastMessages).toEqual(['Invalid Username or Password']);
    expect(transport.to('update_app_login')).toHaveLength(0);
  });

  // The timeout ends the waiting message, not the request: the on_login reply at 10 + 2 = 12
  // seconds is still accepted.
  it('a slow service: the internet message at 10 s, and a reply at 12 s still logs in', async () => {
    const { page, transport, platform, names, settle } = await loginScreen();
    page.login();
    platform.clock.advance(9_999);
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.ui.openLoadings).toHaveLength(1);
    platform.clock.advance(1);
    expect(platform.ui.toasts).toEqual([{ message: NO_CONNECTION, duration: 5000, position: 'bottom' }]);
    expect(platform.ui.openLoadings).toHaveLength(0);

    platform.clock.advance(2_000);
    await transport.last('on_login').respond({ user });
    await transport.last('update_app_login').respond({ response: 'success' });
    await settle();
    expect(names('root')).toEqual(['LoginPage', 'TabsPage']);
    // The one toast is the earlier internet message; success adds none.
    expect(platform.ui.toasts).toHaveLength(1);
  });

  it('a reply within 10 s stops the timer', async () => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    platform.clock.advance(3_000);
    await transport.last('on_login').respond({ user });
    await transport.last('update_app_login').respond({ response: 'error' });
    // Goes well past the 10-second mark, so a timer left running would add its message here.
    platform.clock.advance(60_000);
    expect(platform.ui.toastMessages).toEqual(['Invalid Username or Password']);
  });

  it('a second attempt after a refused first one gets its own 10-second timer', async () => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    platform.clock.advance(3_000);
    await transport.last('on_login').respond({ user });
    await transport.last('update_app_login').respond({ response: 'error' });

    page.login();
    expect(page.StopTimeout).toBe(0);
    // The second attempt starts at 3 s and is due at 13 s. A timer left over from the first would
    // fire at 10 s, inside this advance, and fail the next check.
    platform.clock.advance(9_999);
    expect(platform.ui.toastMessages).toEqual(['Invalid Username or Password']);
    platform.clock.advance(1);
    expect(platform.ui.toastMessages).toEqual(['Invalid Username or Password', NO_CONNECTION]);
    expect(transport.to('on_login')).toHaveLength(2);
  });

  it("a late reply to a timed-out attempt does not stop the next attempt's timer", async () => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    platform.clock.advance(10_000);
    // Held before the second login, because last() would then return the newer request.
    const first = transport.last('on_login');
    page.login();
    platform.clock.advance(1_000);
    // The first attempt ran out at 10 s, its reply comes at 11 s, and the second attempt's timer
    // is due at 20 s. StopTimeout must stay 0 here, or the second internet message would be
    // missing.
    await first.respond({ user });
    expect(page.StopTimeout).toBe(0);
    platform.clock.advance(9_000);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION, NO_CONNECTION]);
  });

  it.each([
    ['fails', (test: TestApp) => test.transport.last('update_app_login').fail()],
    ['gets no reply within 30 s', async (test: TestApp) => test.platform.clock.advance(30_000)],
  ])('a registration that %s: indicator closed and the internet message, nothing stored', async (_, happen) => {
    const test = await loginScreen();
    test.page.login();
    await test.transport.last('on_login').respond({ user });
    // One millisecond short of the registration's limit the indicator is still open. This also
    // runs far past 10 seconds, so the single message expected at the end shows that the on_login
    // timer had stopped.
    test.platform.clock.advance(29_999);
    expect(test.platform.ui.openLoadings).toHaveLength(1);
    await happen(test);
    expect(test.platform.ui.openLoadings).toHaveLength(0);
    expect(test.platform.ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(test.platform.storage.writes).toEqual([]);
  });

  // The app is made but not started, so the login screen is on show before it is ready for use. A
  // login tried that early is dropped, not queued: the request appears only after the second call.
  it('before the app is ready: "Login" sends nothing and shows nothing; once ready it goes to the base URL', async () => {
    const test = createTestApp();
    await test.settle();
    const page = test.topScreen<LoginPage>('root');
    expect(page.ready).toBe(false);
    expect(test.platform.menu.enabled).toBe(false);
    page.login();
    expect(test.transport.requests).toHaveLength(0);
    expect(test.platform.ui.loadings).toHaveLength(0);
    page.username = '9999999999';
    test.app.start();
    await test.settle();
    // The screen shown from the first frame stays, with what was typed into it.
    expect(test.topScreen<LoginPage>('root')).toBe(page);
    expect(page.ready).toBe(true);
    page.login();
    expect(test.transport.last('on_login').url).toBe(`${BASE_URL}on_login`);
    expect(test.transport.last('on_login').bodyText).toBe('{"username":"9999999999"}');
  });

  const TOO_MANY = { response: 'error', error_description: 'Too many sign-in attempts. Try again in a minute.' };

  it("refused by the rate limit: the service's words at once, the indicator closed, the timer quiet", async () => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    await transport.last('on_login').respond(TOO_MANY, { status: 429 });
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([{ message: TOO_MANY.error_description, duration: 5000, position: 'bottom' }]);
    platform.clock.advance(60_000);
    expect(platform.ui.toastMessages).toEqual([TOO_MANY.error_description]);
    expect(transport.to('update_app_login')).toHaveLength(0);
  });

  it('any other refusal in the error shape is told at once as well', async () => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    await transport.last('on_login').respond({ response: 'error', error_description: 'This login is disabled.' }, { status: 403 });
    expect(platform.ui.openLoadings).toHaveLength(0);
    platform.clock.advance(10_000);
    expect(platform.ui.toastMessages).toEqual(['This login is disabled.']);
  });

  // Neither the 429 status nor the error shape is enough by itself: the first row has only the
  // status, the second has the shape with a 500. In both the indicator stays open until the timer
  // ends the wait.
  it.each([
    ['a 429 without the error shape', {}, 429],
    ['another refusal with the error shape', TOO_MANY, 500],
  ])('%s: waits for the timer and its internet message, as a lost connection does', async (_, body, status) => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    await transport.last('on_login').respond(body, { status });
    expect(platform.ui.openLoadings).toHaveLength(1);
    platform.clock.advance(10_000);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });

  it('a rate-limit refusal after the timer has spoken shows nothing more', async () => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    platform.clock.advance(10_000);
    // The attempt has already been reported as failed, so the late refusal must not add a second
    // message for it.
    await transport.last('on_login').respond(TOO_MANY, { status: 429 });
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION]);
  });

  it('a slow login that still succeeds takes its internet message away as the tab shell opens', async () => {
    const { page, transport, platform, names, settle } = await loginScreen();
    page.login();
    platform.clock.advance(10_000);
    // Keeps the first attempt's request while a second attempt is started. The two time out at 10
    // s and 20 s, and only then is the first one answered, so its success has to clear the second
    // attempt's message as well as its own.
    const slow = transport.last('on_login');
    page.login();
    platform.clock.advance(10_000);
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION, NO_CONNECTION]);
    expect(platform.ui.dismissedToasts).toEqual([]);
    await slow.respond({ user });
    await transport.last('update_app_login').respond({ response: 'success' });
    await settle();
    expect(names('root')).toEqual(['LoginPage', 'TabsPage']);
    // Both attempts' messages go: the staff member is signed in.
    expect(platform.ui.dismissedToasts.map((t) => t.message)).toEqual([NO_CONNECTION, NO_CONNECTION]);
  });

  it('a refused login keeps its messages: they are still true', async () => {
    const { page, transport, platform } = await loginScreen();
    page.login();
    platform.clock.advance(10_000);
    await transport.last('on_login').respond({ user });
    await transport.last('update_app_login').respond({ response: 'error' });
    expect(platform.ui.toastMessages).toEqual([NO_CONNECTION, 'Invalid Username or Password']);
    // Only a completed login takes messages away; here the internet message stays beside the
    // refusal.
    expect(platform.ui.dismissedToasts).toEqual([]);
  });
});
