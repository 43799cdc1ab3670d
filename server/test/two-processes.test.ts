// Two service processes on one SQLite file, booking at the same time: every request is answered
// (booked or a clash), none fails with "database is locked", and no hall is double booked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers.js';
import { signedIn, startProcess, type ServiceProcess } from './process-kit.js';
import { liveOverlaps, openData } from './data-checks.js';

const DEMO = { DEMO_USERNAME: '9999999999', DEMO_PASSWORD: 'two processes, one file' };

describe.skipIf(onPostgres)('two processes on one SQLite file', () => {
  let dir: string;
  const procs: ServiceProcess[] = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-two-'));
    const env = { DATA_DIR: dir, LOGIN_RATE_LIMIT: '1000', ...DEMO };
    // The first makes the database and the demo business; the second opens what is there.
    procs.push(await startProcess(env));
    procs.push(await startProcess(env));
  }, 90_000);
  afterAll(async () => {
    for (const p of procs) await p.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('books 1000 times across both without a locked-database failure or a double booking', async () => {
    const sessions = await Promise.all(procs.map((p) => signedIn(() => p.url, DEMO.DEMO_USERNAME, DEMO.DEMO_PASSWORD)));
    const data = await openData({ DATA_DIR: dir });
    const halls = (await data.db.selectFrom('halls').select('id').where('disabled', '=', 0).limit(3).execute()).map((h) => h.id);
    const parties = (await data.db.selectFrom('enquiries').select('id').limit(20).execute()).map((e) => e.id);
    await data.close();

    const statuses = new Map<number, number>();
    const outcomes = { booked: 0, clash: 0 };
    let next = 0;
    const TOTAL = 1000;
    // Thirty clients per process; bookings land on a few days of three halls, so many overlap.
    const worker = async (w: number) => {
      const { client, loginId } = sessions[w % 2];
      while (next < TOTAL) {
        const i = next++;
        const from = 6 + (i % 12);
        const res = await client.call('booked_hall', {
          LoginId: loginId,
          FEnquiryId: parties[i % parties.length],
          hall_id: [halls[i % 3]],
          FromTime: `${String(from).padStart(2, '0')}:00`,
          ToTime: `${String(from + 2).padStart(2, '0')}:30`,
          SelectedDate: `${String(1 + (i % 4)).padStart(2, '0')}-Mar-28`,
        });
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.json?.response === 'success') outcomes.booked++;
        else if (res.json?.error_description === 'This Hall is already booked on this time.') outcomes.clash++;
      }
    };
    await Promise.all(Array.from({ length: 60 }, (_, w) => worker(w)));

    expect(Object.fromEntries(statuses)).toEqual({ 200: TOTAL });
    expect(outcomes.booked + outcomes.clash).toBe(TOTAL);
    expect(outcomes.booked).toBeGreaterThan(10);
    for (const p of procs) expect(p.errors()).not.toMatch(/database is locked/);

    const after = await openData({ DATA_DIR: dir });
    try {
      expect(await liveOverlaps(after.db)).toEqual([]);
    } finally {
      await after.close();
    }
  }, 120_000);
});
