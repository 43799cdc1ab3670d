// The service SIGKILLed in the middle of a stream of bookings and enquiries, then started again on
// the same data, several times: every write it answered "success" is there whole, no booking is
// half written, no hall is double booked, and (SQLite) the file passes its integrity check.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresUrl, onPostgres } from './helpers.js';
import { bookingsWithoutHalls, liveOverlaps, openData, storedIntegrity } from './data-checks.js';
import { client, signedIn, startProcess, type ServiceProcess } from './process-kit.js';

const DEMO = { DEMO_USERNAME: '9999999999', DEMO_PASSWORD: 'killed and started again' };
const ROUNDS = 4;

describe(`SIGKILL under writes (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  let dir: string;
  let env: Record<string, string>;
  let service: ServiceProcess | undefined;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-kill-'));
    // The same env serves each start, so a round runs on the folder, or the PostgreSQL database,
    // that the previous kill left behind.
    env = { DATA_DIR: dir, LOGIN_RATE_LIMIT: '1000', ...DEMO, ...(onPostgres ? { DATABASE_URL: await freshPostgresUrl() } : {}) };
  });
  afterAll(async () => {
    await service?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('loses no acknowledged write and leaves nothing half written', async () => {
    // Both maps outlive the rounds, so a write acknowledged in round 1 is looked up again after
    // the kills of rounds 2, 3 and 4.
    const bookings = new Map<number, { date: string; halls: number[] }>();
    const enquiries = new Map<number, string>();
    let attempted = 0;
    let unanswered = 0;
    // Not reset between rounds: a number used twice would ask for a hall on a day that is already
    // booked.
    let seq = 0;
    let cookie = '';
    let loginId = 0;
    let userId = 0;
    let parties: number[] = [];

    for (let round = 1; round <= ROUNDS; round++) {
      service = await startProcess(env);
      const url = service.url;
      if (round === 1) {
        const s = await signedIn(() => url, DEMO.DEMO_USERNAME, DEMO.DEMO_PASSWORD);
        // Signing in happens in round 1 alone; later rounds reuse this cookie, which makes the
        // status check on the list a test that the session survived.
        ({ cookie } = s.client);
        ({ loginId, userId } = s);
      }
      // The session lives in the database: the restarted service still knows it.
      const c = client(() => url, cookie);
      const list = await c.call('get_enquiry/0', 0.5);
      expect(list.status).toBe(200);
      if (round === 1) parties = list.json.data.slice(0, 30).map((e: { Id: number }) => e.Id);

      // Killed at a moment of its own, with the clients' requests in flight.
      let killed = false;
      let lost = 0;
      let dead: Promise<void> = Promise.resolve();
      // Fires 300 to 699 ms after it is set. The flag goes up before the kill, so a worker whose
      // request is cut off leaves its loop and does not go on calling a dead service.
      const timer = setTimeout(() => {
        killed = true;
        dead = service!.kill('SIGKILL');
      }, 300 + Math.floor(Math.random() * 400));
      const worker = async () => {
        for (let i = 0; !killed && i < 5000; i++) {
          // Read and raised with no await between, so the eight workers sharing seq cannot draw
          // the same number. Numbers 2, 5 and 8 become enquiries; 0, 1, 3 and 4 become bookings.
          const n = seq++;
          attempted++;
          let res;
          if (n % 3 === 2) {
            const name = `Kill test party ${n}`;
            res = await c.call('add_enquiry', { LoginId: loginId, UserId: userId, Client1Name: name, Client1Contact1: `98${String(n).padStart(8, '0')}` });
            if (res.json?.response === 'success') enquiries.set(res.json.FEnquiryId, name);
          } else {
            // Two halls a booking, a day each: a booking written by halves would show.
            const day = new Date(Date.UTC(2031, 0, 1 + Math.floor(n / 2)));
            // Two numbers may share a day but not a hall: 6 and 7 both give 4 January 2031, 6 with
            // halls 1 and 2, 7 with halls 3 and 4. The stream's bookings therefore do not compete
            // with each other.
            const halls = n % 2 === 0 ? [1, 2] : [3, 4];
            const date = day.toISOString().slice(0, 10);
            res = await c.call('booked_hall', {
              LoginId: loginId,
              FEnquiryId: parties[n % parties.length],
              hall_id: halls,
              SelectedDate: date,
              FromTime: '10:00',
              ToTime: '14:00',
            });
            // Noted on an answered success alone. A booking whose answer was cut off may be stored
            // or not, and the checks below accept both as long as it is whole.
            if (res.json?.response === 'success') bookings.set(res.json.UniqueId, { date, halls });
          }
          if (res.status === 0) lost++;
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      // Matters when the workers use up their 5000 turns first: the timer must not fire during the
      // checks, and killed stays false, which fails the round.
      clearTimeout(timer);
      // The process has to be gone before the test opens the same data itself.
      await dead;
      unanswered += lost;
      expect(killed).toBe(true);
      expect(service.alive()).toBe(false);

      const data = await openData(env);
      try {
        expect(await storedIntegrity(data.db, data.dialect)).toBe('ok');
        const storedBookings = await data.db.selectFrom('bookings').select(['id', 'date', 'cancelled_at']).execute();
        const byId = new Map(storedBookings.map((b) => [b.id, b]));
        // Ordered by position because the comparison with the halls sent is order-sensitive.
        const storedHalls = await data.db.selectFrom('booking_halls').select(['booking_id', 'hall_id']).orderBy('position').execute();
        const hallsOf = new Map<number, number[]>();
        for (const h of storedHalls) hallsOf.set(h.booking_id, [...(hallsOf.get(h.booking_id) ?? []), h.hall_id]);
        for (const [id, b] of bookings) {
          expect(byId.get(id)?.date, `booking ${id}`).toBe(b.date);
          expect(hallsOf.get(id), `halls of booking ${id}`).toEqual(b.halls);
        }
        const storedEnquiries = await data.db.selectFrom('enquiries').select(['id', 'client1_name']).execute();
        const names = new Map(storedEnquiries.map((e) => [e.id, e.client1_name]));
        for (const [id, name] of enquiries) expect(names.get(id), `enquiry ${id}`).toBe(name);
        expect(await bookingsWithoutHalls(data.db)).toEqual([]);
        // Answered or cut off, every booking of the stream holds both its halls.
        const streamed = storedBookings.filter((b) => b.date >= '2031-01-01');
        // A booking with no hall rows has no entry in hallsOf; its length reads as undefined,
        // which is not 2, so it is reported too.
        expect(streamed.filter((b) => hallsOf.get(b.id)?.length !== 2).map((b) => b.id), 'bookings of the stream without both halls').toEqual([]);
        expect(await liveOverlaps(data.db)).toEqual([]);
      } finally {
        // Runs after a failed check as well, so no connection of the test stays open.
        await data.close();
      }
    }
    console.info(
      `SIGKILL x${ROUNDS} on ${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${attempted} writes attempted, ` +
        `${bookings.size + enquiries.size} acknowledged (${bookings.size} bookings, ${enquiries.size} enquiries), all found after the kills; ` +
        `${unanswered} cut off unanswered by the kills`,
    );
    // Keeps the test from passing on an idle stream: with 4 rounds, at least 81 writes must have
    // been acknowledged.
    expect(bookings.size + enquiries.size).toBeGreaterThan(ROUNDS * 20);
  }, 180_000);
});
