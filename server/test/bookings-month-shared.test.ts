// The month summary of a service whose database another service writes too (another process on
// the same SQLite file, or on the same PostgreSQL database): what the other books or cancels shows
// in this one's next summary, however often this one read the month before.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDb } from '../src/db/connect.js';
import { bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { onPostgres, post, startService, type TestService } from './helpers.js';

let dir: string;
let svc: TestService;
let other: TestService;
let w: HallWorld;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-month-'));
  // With PostgreSQL in use, no sqliteFile is passed and the spread adds nothing. Otherwise the
  // database is a named file in the temporary directory, which a second service can open too.
  svc = await startService({ businessTz: 'Asia/Kolkata', dataDir: dir, ...(onPostgres ? {} : { sqliteFile: path.join(dir, 'shared.sqlite') }) });
  // Its own connection to the same database, as a second process has.
  other = await startService({ ...svc.config });
  // Parties, halls and the staff login are made through svc alone. The tests send the same cookie
  // and ids to other.app, which knows them only through the shared database.
  w = await hallWorld(svc.app);
});
// Both services close before the directory goes, as the SQLite file lies in it. The optional calls
// let the cleanup run even when beforeAll failed before a service had started.
afterAll(async () => {
  await other?.close();
  await svc?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const july = '2027-07-10T06:00:00.000Z';
/**
 * Asks svc, never other, so a change made elsewhere has to reach this service's own answer.
 */
const bookedDays = async (HallId: number) => {
  const res = await post(svc.app, w.staff.cookie, 'get_booked_hall_by_monthly', { Date: july, HallId });
  expect(res.statusCode).toBe(200);
  return (res.json() as { day: number; class: string }[]).filter((i) => i.class === 'bookedDay').map((i) => i.day);
};

describe('the month summary beside another service on the same database', () => {
  it('shows what the other books and cancels at its next read', async () => {
    expect(await bookedDays(w.halls.lotus)).toEqual([]);
    // The second read repeats an unchanged month, so svc has answered it twice before the other
    // service books.
    expect(await bookedDays(w.halls.lotus)).toEqual([]);

    const id = await bookedId(other.app, w, { SelectedDate: '07-Jul-27', hall_id: [w.halls.lotus, w.halls.rose] });
    expect(await bookedDays(w.halls.lotus)).toEqual([7]);
    expect(await bookedDays(w.halls.rose)).toEqual([7]);

    const cancelled = await post(other.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId });
    expect(cancelled.json().response).toBe('success');
    expect(await bookedDays(w.halls.lotus)).toEqual([]);
    expect(await bookedDays(w.halls.rose)).toEqual([]);
  });

  it('shows a change written straight into the database by another connection', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '12-Jul-27', hall_id: [w.halls.jasmine] });
    expect(await bookedDays(w.halls.jasmine)).toEqual([12]);
    const db = await openDb(svc.config);
    try {
      // Only the hall row's live flag changes; the bookings row stays uncancelled. The empty month
      // that follows shows that the summary goes by this flag.
      await sql`update booking_halls set live = 0 where booking_id = ${id}`.execute(db.kysely);
    } finally {
      await db.close();
    }
    expect(await bookedDays(w.halls.jasmine)).toEqual([]);
  });

  it('shows a booking of its own made between two reads of the same month', async () => {
    // Lotus is empty here because the first test cancelled its booking of the 7th.
    expect(await bookedDays(w.halls.lotus)).toEqual([]);
    await bookedId(svc.app, w, { SelectedDate: '21-Jul-27', hall_id: [w.halls.lotus] });
    expect(await bookedDays(w.halls.lotus)).toEqual([21]);
  });
});
