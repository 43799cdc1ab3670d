// Signing out ends the session on the service; sessions that expired or were never confirmed are
// deleted rather than left to pile up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff } from '../src/services/staff.js';
import { cookieOf, get, post, signIn, startService, type TestService } from './helpers.js';

/**
 * Sessions pile up in this one service from test to test, so the tests compare counts with one
 * taken just before, except the last, which first lets every earlier session expire.
 */
let svc: TestService;
const username = '9876543210';
const password = 'a good long password';
let ids: { loginId: number; userId: number };

beforeAll(async () => {
  svc = await startService();
  ids = await addStaff(svc.app.ctx.db.kysely, { username, password, name: 'Meera Iyer' });
});
afterAll(() => svc.close());

/**
 * PostgreSQL's driver returns a count as a string, so it is converted before the exact comparisons
 * below.
 */
const sessionCount = async () =>
  Number((await svc.app.ctx.db.kysely.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * With `withJsonType` the request is labelled JSON yet carries no body, which Fastify's own JSON
 * parser refuses by default; sign-out has to succeed all the same.
 */
function signOut(cookie: string | undefined, withJsonType = false) {
  return svc.app.inject({
    method: 'POST',
    url: '/web_service/sign_out',
    headers: { ...(cookie ? { cookie } : {}), ...(withJsonType ? { 'content-type': 'application/json' } : {}) },
  });
}

describe('sign_out', () => {
  it.each([
    ['with no body at all', false],
    ['with an empty body labelled JSON', true],
  ])('ends the session %s: the cookie reads nothing afterwards and is cleared', async (_case, withJsonType) => {
    const cookie = await signIn(svc.app, username, password);
    expect((await get(svc.app, cookie, 'reminder_counter?')).statusCode).toBe(200);
    // Counted after the sign-in, which adds a row and may sweep stale ones; from here on only the
    // sign-out should change the number.
    const before = await sessionCount();

    const res = await signOut(cookie, withJsonType);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'success', success_message: 'Signed out' });
    const cleared = res.cookies.find((c) => c.name === 'qm_session');
    // A browser replaces a cookie only when its path matches too, so clearing it under another
    // path would leave the old one in place.
    expect(cleared).toMatchObject({ value: '', path: '/web_service/', httpOnly: true });
    expect(cleared!.expires!.getTime()).toBeLessThanOrEqual(Date.now());

    expect(await sessionCount()).toBe(before - 1);
    expect((await get(svc.app, cookie, 'reminder_counter?')).statusCode).toBe(401);
    // Unlike the other reads, check_login_user answers an ended session with an empty list, not a
    // 401.
    expect((await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId })).json()).toEqual([]);
  });

  it('ends only its own session: the same staff member on another phone stays signed in', async () => {
    const phone = await signIn(svc.app, username, password);
    const tablet = await signIn(svc.app, username, password);
    await signOut(phone);
    expect((await get(svc.app, tablet, 'reminder_counter?')).statusCode).toBe(200);
  });

  it.each([
    ['no cookie', undefined],
    ['a forged cookie', 'qm_session=forged'],
  ])('answers success with %s and changes nothing', async (_case, cookie) => {
    const before = await sessionCount();
    const res = await signOut(cookie);
    expect(res.json().response).toBe('success');
    expect(await sessionCount()).toBe(before);
  });

  it('ends a pending session too, so it can no longer be confirmed', async () => {
    const login = await post(svc.app, undefined, 'on_login', { username, password });
    const cookie = cookieOf(login);
    await signOut(cookie);
    // The login id is the right one, so the confirmation can fail only because the session behind
    // the cookie is gone.
    expect((await post(svc.app, cookie, 'update_app_login', { id: ids.loginId })).json().response).not.toBe('success');
  });
});

describe('stale sessions', () => {
  it('deletes expired and never-confirmed sessions at the next sign-in; a confirmed one lives its days', async () => {
    const live = await signIn(svc.app, username, password);
    const pending = cookieOf(await post(svc.app, undefined, 'on_login', { username, password }));

    // Sixteen minutes on: the unconfirmed sign-in is dead and cannot be confirmed any more.
    svc.setNow(new Date(Date.now() + 16 * 60_000));
    try {
      // Tried before the next sign-in sweeps, so the refusal does not depend on that sweep.
      expect((await post(svc.app, pending, 'update_app_login', { id: ids.loginId })).json().response).not.toBe('success');
      await signIn(svc.app, username, password);
      const states = await svc.app.ctx.db.kysely.selectFrom('sessions').select(['state', 'expires_at']).execute();
      // ISO strings in UTC have a fixed width, so comparing them as text orders them by time.
      const now = new Date(Date.now() + 16 * 60_000).toISOString();
      expect(states.every((s) => s.expires_at > now)).toBe(true);
      expect(states.some((s) => s.state === 'pending')).toBe(false);
      expect((await get(svc.app, live, 'reminder_counter?')).statusCode).toBe(200);

      // Past the session's days, the next sign-in sweeps the expired ones away.
      svc.setNow(new Date(Date.now() + (svc.config.sessionDays + 1) * 86_400_000));
      // The latest earlier session began 16 minutes ahead, so the extra day puts the clock past
      // the expiry of every one, and only this sign-in's row remains.
      const fresh = await signIn(svc.app, username, password);
      expect(await sessionCount()).toBe(1);
      expect((await get(svc.app, fresh, 'reminder_counter?')).statusCode).toBe(200);
      expect((await get(svc.app, live, 'reminder_counter?')).statusCode).toBe(401);
    } finally {
      // Runs even when an expectation fails, so the shared service does not stay in the future.
      svc.setNow(new Date());
    }
  });
});
