// Live sessions kept in each process on PostgreSQL: an ended session is refused by every process,
// whichever ended it and however (sign-out, a disabled login, a new password, expiry), also after
// the connection on which a process hears of ended sessions was cut.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { SessionCache, LISTENER_NAME } from '../src/auth/session-cache.js';
import { staffSetEnabled, staffSetPassword } from '../src/admin/commands.js';
import { get, onPostgres, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

const hashOf = (cookie: string) => createHash('sha256').update(cookie.replace(/^qm_session=/, '')).digest('hex');
const kept = (id: number, loginId = 1, expiresAt = Date.now() + 60_000) => ({ id, loginId, userId: 10 + loginId, expiresAt });

describe('the kept sessions', () => {
  it('keeps nothing and gives nothing while not listening', () => {
    const cache = new SessionCache();
    cache.put(cache.ticket(), 'a', kept(1));
    expect(cache.get('a', Date.now())).toBeUndefined();
    cache.setListening(true);
    cache.put(cache.ticket(), 'a', kept(1));
    expect(cache.get('a', Date.now())).toEqual(kept(1, 1, cache.get('a', Date.now())!.expiresAt));
    cache.setListening(false);
    expect(cache.get('a', Date.now())).toBeUndefined();
    cache.setListening(true);
    expect(cache.get('a', Date.now())).toBeUndefined();
  });

  it.each([
    ['its token', 't:a', false],
    ['its login', 'l:1', false],
    ['something it cannot read', '?', false],
    ['another token', 't:b', true],
    ['another login', 'l:2', true],
  ])('after an announcement of %s, keeps an answer read before it: %s', (_case, payload, keptAfter) => {
    const cache = new SessionCache();
    cache.setListening(true);
    const ticket = cache.ticket();
    cache.announced(payload);
    cache.put(ticket, 'a', kept(1, 1));
    expect(cache.get('a', Date.now()) !== undefined).toBe(keptAfter);
  });

  it('never gives a session at or past its expiry', () => {
    const cache = new SessionCache();
    cache.setListening(true);
    cache.put(cache.ticket(), 'a', kept(1, 1, 5_000));
    expect(cache.get('a', 4_999)?.id).toBe(1);
    expect(cache.get('a', 5_000)).toBeUndefined();
  });

  it.each([
    ['the token', 't:a', ['b', 'c']],
    ['the login', 'l:1', ['c']],
    ['something it cannot read', 'x:whatever', []],
  ])('forgets what an announcement of %s names', (_case, payload, left) => {
    const cache = new SessionCache();
    cache.setListening(true);
    cache.put(cache.ticket(), 'a', kept(1, 1));
    cache.put(cache.ticket(), 'b', kept(2, 1));
    cache.put(cache.ticket(), 'c', kept(3, 2));
    cache.announced(payload);
    expect(['a', 'b', 'c'].filter((t) => cache.get(t, Date.now()))).toEqual(left);
  });

  it('keeps at most its bound, dropping the least recently kept', () => {
    const cache = new SessionCache(2);
    cache.setListening(true);
    for (const t of ['a', 'b', 'c']) cache.put(cache.ticket(), t, kept(1));
    expect(['a', 'b', 'c'].filter((t) => cache.get(t, Date.now()))).toEqual(['b', 'c']);
  });
});

describe.runIf(onPostgres)('several processes on one PostgreSQL database', () => {
  let one: TestService;
  let other: TestService;

  const listening = async (svc: TestService) => {
    const until = Date.now() + 10_000;
    while (!svc.app.ctx.sessionCache!.listening) {
      if (Date.now() > until) throw new Error('the process never started listening');
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  /** Ms from now until `svc` refuses the cookie; gives up after two seconds. */
  const refusedAfter = async (svc: TestService, cookie: string) => {
    const start = performance.now();
    while (performance.now() - start < 2000) {
      if ((await get(svc.app, cookie, 'get_hall_list?')).statusCode === 401) return performance.now() - start;
      await new Promise((r) => setTimeout(r, 2));
    }
    return Infinity;
  };

  /** Signs in through the one process and has the other keep the session. */
  const keptByOther = async (name: string): Promise<Staff> => {
    const staff = await signedInStaff(one.app, name);
    expect((await get(other.app, staff.cookie, 'get_hall_list?')).statusCode).toBe(200);
    expect(other.app.ctx.sessionCache!.get(hashOf(staff.cookie), Date.now())).toMatchObject({ loginId: staff.loginId });
    return staff;
  };

  beforeAll(async () => {
    one = await startService();
    other = await startService({ databaseUrl: one.config.databaseUrl });
    await Promise.all([listening(one), listening(other)]);
  });
  afterAll(async () => {
    await other?.close();
    await one?.close();
  });

  const target = () => ({ db: one.app.ctx.db, config: one.config });

  it.each([
    ['a sign-out', (s: Staff) => one.app.inject({ method: 'POST', url: '/web_service/sign_out', headers: { cookie: s.cookie } })],
    ['a disabled login', (s: Staff) => staffSetEnabled(target(), s.username, false)],
    ['a new password', (s: Staff) => staffSetPassword(target(), s.username, 'another good password')],
    [
      'a login disabled by a statement that leaves its sessions',
      (s: Staff) => one.app.ctx.db.kysely.updateTable('logins').set({ disabled: 1 }).where('id', '=', s.loginId).execute(),
    ],
  ])('refuses in the other process, within 100 ms, a session ended by %s', async (_case, end) => {
    const staff = await keptByOther('Asha Rao');
    await end(staff);
    expect(await refusedAfter(other, staff.cookie)).toBeLessThan(100);
  });

  it('does not honour a kept session past its expiry', async () => {
    const staff = await keptByOther('Vikram Das');
    const row = await other.app.ctx.db.kysely.selectFrom('sessions').select('expires_at').where('login_id', '=', staff.loginId).executeTakeFirstOrThrow();
    other.setNow(new Date(Date.parse(row.expires_at) + 1));
    try {
      expect((await get(other.app, staff.cookie, 'get_hall_list?')).statusCode).toBe(401);
    } finally {
      other.setNow(new Date());
    }
  });

  it('refuses an ended session while its listening connection is cut, and again once it listens anew', async () => {
    const cut = async () => {
      const { rows } = await sql<{ cut: boolean }>`
        select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = ${LISTENER_NAME} and datname = current_database()
      `.execute(one.app.ctx.db.kysely);
      expect(rows).toEqual([{ cut: true }, { cut: true }]);
    };
    // Both processes listen on the same database: cut both, then sign out through one.
    const first = await keptByOther('Meera Iyer');
    await cut();
    await one.app.inject({ method: 'POST', url: '/web_service/sign_out', headers: { cookie: first.cookie } });
    expect(await refusedAfter(other, first.cookie)).toBeLessThan(100);

    await listening(other);
    await listening(one);
    const second = await keptByOther('Ravi Menon');
    await one.app.inject({ method: 'POST', url: '/web_service/sign_out', headers: { cookie: second.cookie } });
    expect(await refusedAfter(other, second.cookie)).toBeLessThan(100);
  });
});
