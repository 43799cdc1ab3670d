/*
 * Exercises sign-in from the password check to a usable session. `on_login` checks the credentials
 * and hands out a cookie for a session that is still pending; `update_app_login` makes it live and
 * may register a push token; only then do `check_login_user` and the guarded operations accept the
 * cookie. The tests share one service and one staff member, so logins, sessions and push tokens
 * pile up from test to test. A test that needs another login therefore adds it under a user name
 * of its own, and one that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff } from '../src/services/staff.js';
import { cookieOf, get, post, signIn, startService, type TestService } from './helpers.js';

let svc: TestService;
const username = '9876543210';
const password = 'a good long password';
/**
 * Filled in by `beforeAll`, so it can be read inside tests but not while the test tables are being
 * built.
 */
let ids: { loginId: number; userId: number; userTypeId: number };

beforeAll(async () => {
  svc = await startService();
  ids = await addStaff(svc.app.ctx.db.kysely, { username, password, name: 'Meera Iyer', userType: 'Manager' });
});
afterAll(() => svc.close());

describe('on_login', () => {
  it('answers the login record for the right password and sets an HttpOnly session cookie', async () => {
    const res = await post(svc.app, undefined, 'on_login', { username, password });
    expect(res.statusCode).toBe(200);
    // The login and the user are separate records with separate ids: `Id` is the login's and
    // `FUserId` the user's. Later calls need the right one, as `update_app_login` takes the login
    // id and `check_login_user` the user id.
    expect(res.json()).toMatchObject({
      response: 'success',
      user: { Id: ids.loginId, FUserId: ids.userId, UserName: 'Meera Iyer', FUserTypeId: ids.userTypeId },
    });
    const cookie = res.cookies.find((c) => c.name === 'qm_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/web_service/' });
  });

  // One identical answer for all four cases keeps a caller from learning whether a user name
  // exists. Missing and empty inputs belong here too: they count as a failed sign-in with a 200,
  // not as a malformed request.
  it.each([
    ['a wrong password', { username, password: 'not the password' }],
    ['an unknown user name', { username: '0000000000', password }],
    ['untouched inputs', {}],
    ['empty inputs', { username: '', password: '' }],
  ])('gives %s the same refusal, without a user record or a cookie', async (_case, body) => {
    const res = await post(svc.app, undefined, 'on_login', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'error', error_description: 'Invalid Username or Password' });
    expect(res.cookies).toHaveLength(0);
  });

  // These bodies break the request's form, by syntax, type or length, and so get a 400 in place of
  // the ordinary refusal.
  it.each([
    ['a body that is not JSON', '{"username":', 'application/json'],
    ['a user name that is a number', JSON.stringify({ username: 98765, password }), 'application/json'],
    ['a list for a body', JSON.stringify([username, password]), 'application/json'],
    ['an oversize password', JSON.stringify({ username, password: 'x'.repeat(5000) }), 'application/json'],
  ])('answers %s with a 400 error', async (_case, payload, type) => {
    // Injected directly because the payload must go out as the exact text given; the first case is
    // deliberately not valid JSON.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/web_service/on_login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ response: 'error', error_description: expect.any(String) });
  });

  it('refuses a disabled login as it refuses a wrong password', async () => {
    const other = await addStaff(svc.app.ctx.db.kysely, { username: '9000000001', password, name: 'Gone' });
    // The flag is set straight in the table after the login was created, so the password is still
    // the right one and only `disabled` can cause the refusal.
    await svc.app.ctx.db.kysely.updateTable('logins').set({ disabled: 1 }).where('id', '=', other.loginId).execute();
    const res = await post(svc.app, undefined, 'on_login', { username: '9000000001', password });
    expect(res.json().response).toBe('error');
  });
});

describe('update_app_login', () => {
  it('makes the pending session live and registers the push token once', async () => {
    const login = await post(svc.app, undefined, 'on_login', { username, password });
    const cookie = cookieOf(login);
    // The cookie is already set, but the session is still pending, so it counts as no login until
    // `update_app_login` has run.
    const before = await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId });
    expect(before.json()).toEqual([]);

    const token = JSON.stringify({ endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } });
    // The same call is made twice because repeating it must succeed again without adding a second
    // row for the token.
    for (let i = 0; i < 2; i++) {
      const res = await post(svc.app, cookie, 'update_app_login', { id: ids.loginId, token });
      expect(res.json().response).toBe('success');
    }
    const rows = await svc.app.ctx.db.kysely.selectFrom('push_registrations').selectAll().where('login_id', '=', ids.loginId).execute();
    // Comparing the whole list checks two things: there is one row, and the token is stored as
    // exactly the text that was sent.
    expect(rows.map((r) => r.token)).toEqual([token]);
    const after = await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId });
    expect(after.json()).toHaveLength(1);
  });

  it('hands a device over to the login that signed in on it last', async () => {
    const token = JSON.stringify({ endpoint: 'https://push.example/shared-phone', keys: { p256dh: 'k', auth: 'a' } });
    const other = await addStaff(svc.app.ctx.db.kysely, { username: '9000000002', password, name: 'Ravi' });
    // The order matters: both logins present the same token, and the one that signs in second must
    // end up as its owner.
    await signIn(svc.app, username, password, token);
    await signIn(svc.app, '9000000002', password, token);
    const owners = await svc.app.ctx.db.kysely.selectFrom('push_registrations').select('login_id').where('token', '=', token).execute();
    // Exactly one row is expected, so the earlier login's registration has to be gone; otherwise
    // both logins would stay tied to one device.
    expect(owners).toEqual([{ login_id: other.loginId }]);
  });

  it('goes through with the id alone when the device has no token yet', async () => {
    const login = await post(svc.app, undefined, 'on_login', { username, password });
    const res = await post(svc.app, cookieOf(login), 'update_app_login', { id: ids.loginId });
    expect(res.json().response).toBe('success');
  });

  // The ids are given as functions because this table is built before `beforeAll` runs, when `ids`
  // is still undefined.
  it.each([
    ['no cookie', false, () => ids.loginId],
    ['another login id', true, () => ids.loginId + 1000],
  ])('is not "success" with %s', async (_case, withCookie, id) => {
    const login = await post(svc.app, undefined, 'on_login', { username, password });
    const res = await post(svc.app, withCookie ? cookieOf(login) : undefined, 'update_app_login', { id: id() });
    // The refusal travels in the body under a 200, so a client has to look at `response` and not
    // at the status.
    expect(res.statusCode).toBe(200);
    expect(res.json().response).not.toBe('success');
  });

  it('keeps the id as the app sends it: a digit text is the same login', async () => {
    const login = await post(svc.app, undefined, 'on_login', { username, password });
    // The id goes out as text, such as "12" for 12, and must match the same login.
    const res = await post(svc.app, cookieOf(login), 'update_app_login', { id: String(ids.loginId) });
    expect(res.json().response).toBe('success');
  });
});

describe('check_login_user', () => {
  it('answers the login for a live session of that user, and [] otherwise', async () => {
    const cookie = await signIn(svc.app, username, password);
    expect((await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId })).json()).toEqual([
      { Id: ids.loginId, FUserId: ids.userId, UserName: 'Meera Iyer', FUserTypeId: ids.userTypeId },
    ]);
    // The session is live here, but the user id is not the one it belongs to. A mismatch, a
    // missing cookie and a forged one all give an empty list, not an error.
    expect((await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId + 1 })).json()).toEqual([]);
    expect((await post(svc.app, undefined, 'check_login_user', { UserId: ids.userId })).json()).toEqual([]);
    expect((await post(svc.app, 'qm_session=forged', 'check_login_user', { UserId: ids.userId })).json()).toEqual([]);
  });

  it('answers [] once the session has expired', async () => {
    const cookie = await signIn(svc.app, username, password);
    // Goes one day beyond the session's life: with `sessionDays` at 7 the clock would move 8 days,
    // at 86,400,000 ms a day.
    svc.setNow(new Date(Date.now() + (svc.config.sessionDays + 1) * 86_400_000));
    try {
      expect((await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId })).json()).toEqual([]);
    } finally {
      // Put back in `finally` because the service is shared; a failed expectation would otherwise
      // leave the later tests running in the future.
      svc.setNow(new Date());
    }
  });
});

describe('sessions guard the other operations', () => {
  it('refuses an operation without a live session', async () => {
    const res = await get(svc.app, undefined, 'reminder_counter?');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ response: 'error', error_description: 'Not signed in' });
    // A cookie straight from `on_login` is refused as well: the password alone does not open the
    // other operations.
    const pending = cookieOf(await post(svc.app, undefined, 'on_login', { username, password }));
    expect((await get(svc.app, pending, 'reminder_counter?')).statusCode).toBe(401);
  });

  it('answers an unknown operation with a 404 error', async () => {
    // No cookie is sent, yet the answer is 404 and not 401, so an unknown name is reported without
    // asking for a session.
    const res = await get(svc.app, undefined, 'no_such_thing?');
    expect(res.statusCode).toBe(404);
    expect(res.json().response).toBe('error');
  });
});

describe('on_login rate limit', () => {
  it('stops a burst of attempts from one address', async () => {
    // A separate service with a low limit keeps this burst away from the shared one, whose tests
    // sign in many times from one address. The file's `afterAll` doesn't know about it, hence the
    // `finally`.
    const limited = await startService({ loginRateLimit: 3 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) {
        codes.push((await post(limited.app, undefined, 'on_login', { username, password: 'guess' })).statusCode);
      }
      // The limit lets exactly three through, and the fifth attempt shows that the refusal holds
      // beyond the first one over.
      expect(codes).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});
