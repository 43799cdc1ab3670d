// The session check before every operation: one read of the session by its token's hash, compiled
// once and run with each request's values. It lets a live session through as itself, refuses
// everything else it always refused, and writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

/**
 * The tests share one service and these two signed-in staff, so the cases below that expire a
 * session or disable a login sign in someone of their own; doing that to Asha or Vikram would fail
 * the tests that follow.
 */
let svc: TestService;
let asha: Staff;
let vikram: Staff;

beforeAll(async () => {
  svc = await startService();
  asha = await signedInStaff(svc.app, 'Asha Rao');
  vikram = await signedInStaff(svc.app, 'Vikram Das');
});
afterAll(() => svc.close());

/**
 * Whole rows in a fixed order, so comparing two snapshots shows a changed column as well as an
 * added or deleted session.
 */
const sessions = () => svc.app.ctx.db.kysely.selectFrom('sessions').selectAll().orderBy('id').execute();

describe('the session check', () => {
  it('lets each live session through as its own login, however the requests interleave', async () => {
    for (let i = 0; i < 3; i++) {
      // Three rounds of Asha, Vikram, Asha put each login both after the other and after itself,
      // so a value left over from the request before would answer with the wrong Id.
      for (const staff of [asha, vikram, asha]) {
        const res = await post(svc.app, staff.cookie, 'check_login_user', { UserId: staff.userId });
        expect(res.json()).toEqual([expect.objectContaining({ Id: staff.loginId, FUserId: staff.userId })]);
        expect((await get(svc.app, staff.cookie, 'get_hall_list?')).statusCode).toBe(200);
      }
    }
  });

  it('writes nothing on a request', async () => {
    const before = await sessions();
    for (let i = 0; i < 5; i++) await get(svc.app, asha.cookie, 'get_slots?');
    expect(await sessions()).toEqual(before);
  });

  it.each([
    ['no cookie', async () => undefined],
    ['a token that was never issued', async () => 'qm_session=not-a-token-of-ours'],
    ['an empty token', async () => 'qm_session='],
    [
      'a session never confirmed by update_app_login',
      async () => {
        const login = await svc.app.inject({
          method: 'POST',
          url: '/web_service/on_login',
          payload: { username: asha.username, password: asha.password },
        });
        // The token is genuine and its session exists, but update_app_login was not called, so
        // only the unconfirmed state can cause the refusal.
        const set = login.cookies.find((c) => c.name === 'qm_session')!;
        return `qm_session=${set.value}`;
      },
    ],
    [
      'a session that has expired',
      async () => {
        const staff = await signedInStaff(svc.app, 'Meera Iyer');
        await svc.app.ctx.db.kysely.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('login_id', '=', staff.loginId).execute();
        return staff.cookie;
      },
    ],
    [
      'a session of a login that has been disabled',
      async () => {
        const staff = await signedInStaff(svc.app, 'Ravi Menon');
        // The statement touches only the login's row; the session itself is confirmed and
        // unexpired, so the check has to look at the login too.
        await svc.app.ctx.db.kysely.updateTable('logins').set({ disabled: 1 }).where('id', '=', staff.loginId).execute();
        return staff.cookie;
      },
    ],
  ])('refuses %s with a 401 in the error shape', async (_case, cookieOf) => {
    // The cookie is made here, not in the table, because the table is built before beforeAll has
    // set `svc` and `asha`.
    const res = await get(svc.app, await cookieOf(), 'get_hall_list?');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ response: 'error', error_description: 'Not signed in' });
  });

  it('still lets the others through after a refusal', async () => {
    await get(svc.app, 'qm_session=nobody', 'get_hall_list?');
    expect((await get(svc.app, vikram.cookie, 'get_hall_list?')).statusCode).toBe(200);
  });
});
