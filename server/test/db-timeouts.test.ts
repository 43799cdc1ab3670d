// A database that is locked or frozen fails the request in bounded time with the 500 error shape,
// and the service answers normally again once the database does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlitePath } from '../src/db/connect.js';
import { bookHall, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, onPostgres, startService, type TestService } from './helpers.js';

let svc: TestService;
let world: HallWorld;
/**
 * Random, so that runs side by side do not share a file. It is a file on disk because holdLock
 * opens the same database through a second connection.
 */
const sqliteFile = path.join(os.tmpdir(), `qm-lock-${randomBytes(4).toString('hex')}.sqlite`);
beforeAll(async () => {
  svc = await startService({ dbTimeoutMs: 300, ...(onPostgres ? {} : { sqliteFile }) });
  world = await hallWorld(svc.app);
});
afterAll(async () => {
  await svc.close();
  // With force, a missing file is no error: on PostgreSQL none of the three is made.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${sqliteFile}${suffix}`, { force: true });
});

/** Holds the database the way another process would: SQLite's write lock, or a PostgreSQL table lock. */
async function holdLock(): Promise<() => Promise<void>> {
  if (onPostgres) {
    const pg = await import('pg');
    const other = new pg.default.Client({ connectionString: svc.config.databaseUrl });
    await other.connect();
    await other.query('BEGIN');
    // This mode blocks plain reads as well as writes, and lasts until the transaction ends, so the
    // connection stays open until the returned function rolls back.
    await other.query('LOCK TABLE halls, bookings IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  }
  const { default: SQLite } = await import('better-sqlite3');
  const other = new SQLite(sqlitePath(svc.config));
  // Takes the write lock at once; a plain BEGIN would take none until its first statement needed
  // one.
  other.exec('BEGIN EXCLUSIVE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

describe('a database that does not answer', () => {
  it('fails a booking within the timeout, then books once the lock is gone', async () => {
    const release = await holdLock();
    let res;
    const began = Date.now();
    try {
      res = await bookHall(svc.app, world, { SelectedDate: '05-Feb-27' });
    } finally {
      // Runs even if the request throws; a lock left held would also block whatever uses the
      // database next.
      await release();
    }
    // Ten times the 300 ms timeout, which leaves room for a slow machine and for the release, also
    // counted here.
    expect(Date.now() - began).toBeLessThan(3000);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ response: 'error', error_description: 'The service failed; try again' });

    const again = await bookHall(svc.app, world, { SelectedDate: '05-Feb-27' });
    expect(again.json().response).toBe('success');
    // Exactly one row: the failed attempt stored no booking of its own.
    expect((await get(svc.app, world.staff.cookie, 'get_booked_hall_data?')).json().bookedhalldata).toHaveLength(1);
  });
});
