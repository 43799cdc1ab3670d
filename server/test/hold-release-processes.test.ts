// Four service processes sweep for holds past their day at once: each hold is released by one of
// them, once, and recorded once.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/connect.js';
import { testConfig } from '../src/config.js';
import { freshPostgresUrl, onPostgres } from './helpers.js';
import { signedIn, startProcess, type ServiceProcess } from './process-kit.js';

const DEMO = { DEMO_USERNAME: '9999999999', DEMO_PASSWORD: 'four processes, one hold' };

/**
 * pgrep exits with an error when nothing matches, which is caught and read as no children. The
 * filter drops the empty text after the last newline; Number would turn it into 0, and signalling
 * process 0 reaches the caller's own process group.
 */
const childrenOf = (pid: number): number[] => {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

/**
 * The probe runs before the deadline is checked, so a condition that already holds passes without
 * waiting. An error thrown by the probe ends the wait at once.
 */
async function until(what: string, probe: () => Promise<boolean> | boolean, ms = 45_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`${what} did not happen in ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('holds released by four service processes', () => {
  let dir: string;
  let service: ServiceProcess;
  let db: Db;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-release-'));
    const databaseUrl = onPostgres ? await freshPostgresUrl() : undefined;
    // The short sweep interval makes the processes compete for the same holds many times within
    // the test.
    service = await startProcess({ DATA_DIR: dir, WORKERS: '4', HOLD_SWEEP_MS: '100', ...DEMO, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
    // At least: the primary may have a helper child of its own beside the four service processes.
    await until('four processes', () => childrenOf(service.child.pid!).length >= 4);
    // The test opens its own connection to the service's database, so it can age the holds and
    // read the audit log directly.
    db = await openDb(testConfig(databaseUrl ? { databaseUrl } : { sqliteFile: path.join(dir, 'quillmont.sqlite') }));
  }, 90_000);
  afterAll(async () => {
    await db?.close();
    await service?.kill('SIGKILL');
    for (const pid of childrenOf(service.child.pid!)) process.kill(pid, 'SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('releases each hold past its day once, recorded once', async () => {
    const { client, loginId } = await signedIn(() => service.url, DEMO.DEMO_USERNAME, DEMO.DEMO_PASSWORD);
    const halls = (await client.call(`get_hall_list?&randomvalue=1`)).json as { Id: number }[];
    const enquiry = (await client.call('get_enquiry/0', 0.5)).json.data[0].Id as number;
    // Three years ahead keeps the dates in the future whenever the test runs: in 2026 this gives
    // "29".
    const year = String(new Date().getFullYear() + 3).slice(2);
    const ids: number[] = [];
    // Each hold takes another hall and another day, 10, 11 and 12 March, so none blocks the next.
    for (const [i, hall] of halls.slice(0, 3).entries()) {
      const held = await client.call('hold_hall', { LoginId: loginId, FEnquiryId: enquiry, hall_id: [hall.Id], SelectedDate: `1${i}-Mar-${year}` });
      expect(held.json.response).toBe('success');
      ids.push(held.json.UniqueId);
    }
    // The passage of time, as far as the holds can tell: their last day is behind them.
    await db.kysely.updateTable('bookings').set({ hold_until: '2020-01-01' }).where('id', 'in', ids).execute();
    // A fresh query on each call, since the rows are changed by other processes while the test
    // waits.
    const released = () => db.kysely.selectFrom('bookings').select('id').where('id', 'in', ids).where('released_at', 'is not', null).execute();
    await until('the release', async () => (await released()).length === ids.length, 20_000);
    // Give every process a few more sweeps.
    await new Promise((r) => setTimeout(r, 1000));
    // No filter on ids is needed, as the database is new. A hold released twice would appear twice
    // and break the comparison below.
    const records = await db.kysely.selectFrom('audit_log').select('booking_id').where('action', '=', 'release').execute();
    // Both sides use the same default sort, and ids is copied first because sort works in place.
    expect(records.map((r) => r.booking_id).sort()).toEqual([...ids].sort());
    const log = (await client.call(`get_cancel_hall?&randomvalue=1`)).json.cancelData as { UniqueId: number; Cname: string }[];
    // Three entries are expected, so the service must start with at least three halls.
    expect(log.filter((c) => ids.includes(c.UniqueId)).map((c) => c.Cname)).toEqual(['Hold released', 'Hold released', 'Hold released']);
    // Text gathered by errors() fails the test even when the rows came out right.
    expect(service.errors()).toBe('');
  }, 60_000);
});
