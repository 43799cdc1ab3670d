// A session a process has let through before is refused at once when it ends, however it ends and
// whichever process (or statement) ends it: on SQLite each process keeps the sessions it has read
// while the database is unchanged; on PostgreSQL while it hears every ended session.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { staffSetEnabled, staffSetPassword } from '../src/admin/commands.js';
import { openDb } from '../src/db/connect.js';
import { get, onPostgres, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

let dir: string;
let svc: TestService;
let other: TestService;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-kept-'));
  svc = await startService({ dataDir: dir, ...(onPostgres ? {} : { sqliteFile: path.join(dir, 'shared.sqlite') }) });
  // Its own connection to the same database, as a second process has.
  other = await startService({ ...svc.config });
});
afterAll(async () => {
  await other?.close();
  await svc?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const hallList = (cookie: string) => get(svc.app, cookie, 'get_hall_list?');

/** Ms until `svc` refuses the cookie; on PostgreSQL the news of an ended session travels. */
async function refusedAfter(cookie: string): Promise<number> {
  const start = performance.now();
  while (performance.now() - start < 2000) {
    if ((await hallList(cookie)).statusCode === 401) return performance.now() - start;
    await new Promise((r) => setTimeout(r, 2));
  }
  return Infinity;
}

/** A session that `svc` has let through a few times. */
async function used(name: string): Promise<Staff> {
  const staff = await signedInStaff(other.app, name);
  for (let i = 0; i < 3; i++) expect((await hallList(staff.cookie)).statusCode).toBe(200);
  return staff;
}

const target = () => ({ db: other.app.ctx.db, config: other.config });

describe('a session let through before', () => {
  it.each([
    ['a sign-out through this service', (s: Staff) => svc.app.inject({ method: 'POST', url: '/web_service/sign_out', headers: { cookie: s.cookie } })],
    ['a sign-out through the other service', (s: Staff) => other.app.inject({ method: 'POST', url: '/web_service/sign_out', headers: { cookie: s.cookie } })],
    ['a login disabled in the other', (s: Staff) => staffSetEnabled(target(), s.username, false)],
    ['a new password set in the other', (s: Staff) => staffSetPassword(target(), s.username, 'another good password')],
    [
      'a statement of another connection that disables the login and leaves its sessions',
      async (s: Staff) => {
        const db = await openDb(svc.config);
        try {
          await sql`update logins set disabled = 1 where id = ${s.loginId}`.execute(db.kysely);
        } finally {
          await db.close();
        }
      },
    ],
  ])('is refused once ended by %s', async (_case, end) => {
    const staff = await used(`Staff ${Math.random().toString(36).slice(2, 8)}`);
    await end(staff);
    expect(await refusedAfter(staff.cookie)).toBeLessThan(100);
  });

  it('is refused past its expiry, though nothing was written', async () => {
    const staff = await used('Vikram Das');
    const row = await svc.app.ctx.db.kysely.selectFrom('sessions').select('expires_at').where('login_id', '=', staff.loginId).executeTakeFirstOrThrow();
    svc.setNow(new Date(Date.parse(row.expires_at) + 1));
    try {
      expect((await hallList(staff.cookie)).statusCode).toBe(401);
    } finally {
      svc.setNow(new Date());
    }
  });

  it('lets the sessions that did not end through still', async () => {
    const asha = await used('Asha Rao');
    const ravi = await used('Ravi Menon');
    await svc.app.inject({ method: 'POST', url: '/web_service/sign_out', headers: { cookie: ravi.cookie } });
    expect((await hallList(asha.cookie)).statusCode).toBe(200);
    expect((await hallList(ravi.cookie)).statusCode).toBe(401);
  });
});
