// Sign-in throttling: per address, per user name whatever the address, and a staff member's own
// browser still gets in while someone else fails on purpose; the counts hold across processes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addStaff } from '../src/services/staff.js';
import { TOO_MANY_FOR_NAME } from '../src/auth/signin-limit.js';
import { onPostgres, startService, type TestService } from './helpers.js';

/**
 * Kept at module level so the hook below can close the service even when an expectation has
 * thrown. It is reset after closing, so a test that starts nothing doesn't close an earlier
 * service again.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const username = '9876543210';
const password = 'a good long password';

/**
 * Call this at most once in a test: a second call overwrites `svc`, and the hook would then close
 * only the later service.
 */
async function service(overrides: { loginRateLimit?: number; loginNameLimit?: number }) {
  svc = await startService(overrides);
  await addStaff(svc.app.ctx.db.kysely, { username, password, name: 'Meera Iyer' });
  return svc;
}

/**
 * The request is injected without a socket, which is what lets a test choose any `from` address.
 * No cookies carry over from one call to the next, so a test that wants to be the same browser has
 * to pass the cookie itself.
 */
function signIn(s: TestService, body: object, from = '127.0.0.1', cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url: '/web_service/on_login',
    remoteAddress: from,
    headers: cookie ? { cookie } : {},
    payload: body,
  });
}

describe('the per-address limit', () => {
  it('answers the attempt past the limit with a 429 in the error shape', async () => {
    const s = await service({ loginRateLimit: 3 });
    // A refused password is still a 200, with the refusal in the body, so the status alone tells a
    // tried attempt from one that was held back.
    for (let i = 0; i < 3; i++) expect((await signIn(s, { username, password: 'wrong' })).statusCode).toBe(200);
    // The fourth attempt carries the right password, so the 429 can only come from the count and
    // not from the credentials.
    const res = await signIn(s, { username, password });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ response: 'error', error_description: 'Too many sign-in attempts. Try again in a minute.' });
    // Another address is not held back by this one.
    expect((await signIn(s, { username, password }, '127.0.0.2')).json().response).toBe('success');
  });
});

describe('the per-user-name limit', () => {
  it('refuses a user name that failed too often, from whichever addresses, and only that name', async () => {
    const s = await service({ loginNameLimit: 5 });
    for (let i = 0; i < 5; i++) {
      const res = await signIn(s, { username, password: `guess ${i}` }, `127.0.1.${i + 1}`);
      expect(res.json().error_description).toBe('Invalid Username or Password');
    }
    // The right password from a sixth address is not even tried.
    const res = await signIn(s, { username, password }, '127.0.1.99');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({
      response: 'error',
      error_description: 'Too many sign-in attempts for this user name. Try again in a few minutes.',
    });
    // A held-back attempt must not leave a session behind, even though its password was right.
    expect(res.cookies.find((c) => c.name === 'qm_session')).toBeUndefined();
    // The second name signs in from the very address that was just refused, which shows that the
    // refusal belongs to the name and not to 127.0.1.99.
    await addStaff(s.app.ctx.db.kysely, { username: '9000000001', password, name: 'Ravi' });
    expect((await signIn(s, { username: '9000000001', password }, '127.0.1.99')).json().response).toBe('success');
  });

  it('lets the user name in again once the window has passed', async () => {
    const s = await service({ loginNameLimit: 2 });
    await signIn(s, { username, password: 'x' }, '127.0.2.1');
    await signIn(s, { username, password: 'y' }, '127.0.2.2');
    // Two failures have used up the limit of 2. Checking the refusal first matters: without it,
    // the success below could not be put down to the window having passed.
    expect((await signIn(s, { username, password })).statusCode).toBe(429);
    // Moves the service's clock 601 seconds ahead, ten minutes plus one second, so the next
    // attempt falls clearly past the edge of the window without any real waiting.
    s.setNow(new Date(Date.now() + 10 * 60_000 + 1000));
    expect((await signIn(s, { username, password })).json().response).toBe('success');
  });

  it("keeps letting in the browser that signed in as that user before, held to its own count", async () => {
    const s = await service({ loginNameLimit: 3 });
    // The device cookie comes from a successful sign-in, so this has to happen before the name is
    // blocked.
    const first = await signIn(s, { username, password });
    const device = first.cookies.find((c) => c.name === 'qm_device');
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/web_service/' });
    // Only the name and value go back, as a browser would send them; the attributes checked above
    // belong to the response.
    const own = `qm_device=${device!.value}`;

    // Someone elsewhere fails on purpose until the user name is refused.
    for (let i = 0; i < 3; i++) await signIn(s, { username, password: `guess ${i}` }, '127.0.3.1');
    // Without the device cookie even the right password is refused, so the successes below depend
    // on `own`.
    expect((await signIn(s, { username, password }, '127.0.3.2')).statusCode).toBe(429);

    // The staff member's own browser still signs in, a typo or two included.
    expect((await signIn(s, { username, password: 'typo' }, '127.0.0.1', own)).json().error_description).toBe(
      'Invalid Username or Password',
    );
    // This success does not wipe out the typo before it. With a limit of 3, the typo is failure
    // one and the two guesses below are failures two and three, so the final attempt is refused; a
    // count cleared here would stand at 2 and let it in.
    expect((await signIn(s, { username, password }, '127.0.0.1', own)).json().response).toBe('success');

    // Its cookie is no pass for guessing: it has a count of its own, and no other user name's.
    for (let i = 0; i < 2; i++) await signIn(s, { username, password: `guess ${i}` }, '127.0.0.1', own);
    expect((await signIn(s, { username, password }, '127.0.0.1', own)).statusCode).toBe(429);
  });

  it('treats a made-up device cookie as no cookie', async () => {
    const s = await service({ loginNameLimit: 1 });
    // With a limit of 1, this single failure is enough to block the name.
    await signIn(s, { username, password: 'nope' }, '127.0.4.1');
    expect((await signIn(s, { username, password }, '127.0.4.2', 'qm_device=made-up')).statusCode).toBe(429);
  });
});

describe('the limits across several processes on one database', () => {
  const procs: TestService[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing back its entries, so each service is closed once
    // and the next test starts with an empty list.
    for (const p of procs.splice(0)) await p.close();
  });

  /** Two services on one database: a SQLite file or a PostgreSQL database. */
  async function two(overrides: { loginRateLimit?: number; loginNameLimit?: number }) {
    // Each call makes its own directory, so on SQLite the counts of one test cannot reach the next
    // through a shared file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-limits-'));
    const first = await startService({ ...overrides, ...(onPostgres ? {} : { sqliteFile: path.join(dir, 'shared.sqlite') }) });
    // Registered straight away, so the hook still closes the first service if adding the staff
    // member or starting the second one fails.
    procs.push(first);
    await addStaff(first.app.ctx.db.kysely, { username, password, name: 'Meera Iyer' });
    // The second service takes its database settings from the first one's resolved config; this is
    // what makes both count in the same place on either database.
    const second = await startService({ ...overrides, sqliteFile: first.config.sqliteFile, databaseUrl: first.config.databaseUrl });
    procs.push(second);
    return [first, second];
  }

  it('refuses the 11th failed sign-in for a user name in ten minutes, whichever process answers it', async () => {
    const both = await two({ loginNameLimit: 10 });
    for (let i = 0; i < 10; i++) {
      // The guesses alternate, so each process answers five of them. Processes counting alone
      // would both stand at 5 of 10 and would let the next guess through.
      const res = await signIn(both[i % 2], { username, password: `guess ${i}` }, `127.0.5.${i + 1}`);
      expect(res.json().error_description).toBe('Invalid Username or Password');
    }
    for (const s of both) {
      const res = await signIn(s, { username, password: 'guess 10' }, '127.0.5.50');
      expect(res.statusCode).toBe(429);
      expect(res.json().error_description).toBe(TOO_MANY_FOR_NAME);
    }
  });

  it('lets no more attempts through than the limit when they come at once to both', async () => {
    const both = await two({ loginNameLimit: 10 });
    // All 40 requests are started before any is awaited, 20 to each process, so checking the count
    // and adding to it must hold up under overlap. Every request has its own address, which keeps
    // the per-address limit out of the result.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(both[i % 2], { username, password: `guess ${i}` }, `127.0.6.${i + 1}`)),
    );
    const tried = replies.filter((r) => r.statusCode === 200).length;
    expect(tried).toBe(10);
    // 10 tried and 30 refused add up to all 40, so no request ended in another status, such as a
    // server error from two processes writing at once.
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(30);
  });

  it('holds an address to one count across both processes', async () => {
    const both = await two({ loginRateLimit: 3 });
    // The attempts go to the first, second and first process again, leaving 2 and 1. Neither would
    // reach the limit of 3 on its own count, yet both must refuse afterwards.
    for (let i = 0; i < 3; i++) expect((await signIn(both[i % 2], { username, password: 'wrong' })).statusCode).toBe(200);
    for (const s of both) expect((await signIn(s, { username, password })).statusCode).toBe(429);
  });
});
