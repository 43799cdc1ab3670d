// Reads a service's stored data from outside the service, for the tests that kill or double it.
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db/connect.js';

export async function openData(env: Record<string, string>): Promise<Db & { db: Db['kysely'] }> {
  const db = await openDb(loadConfig(env));
  return { ...db, db: db.kysely };
}

/** Pairs of live bookings that share a hall on a day and overlap in time: there must be none. */
export async function liveOverlaps(db: Db['kysely']) {
  return db
    .selectFrom('bookings as a')
    .innerJoin('booking_halls as ah', 'ah.booking_id', 'a.id')
    .innerJoin('booking_halls as bh', 'bh.hall_id', 'ah.hall_id')
    .innerJoin('bookings as b', 'b.id', 'bh.booking_id')
    .select(['a.id as first', 'b.id as second', 'ah.hall_id', 'a.date'])
    .whereRef('a.id', '<', 'b.id')
    .whereRef('a.date', '=', 'b.date')
    .where('a.cancelled_at', 'is', null)
    .where('b.cancelled_at', 'is', null)
    .whereRef('a.start_min', '<', 'b.end_min')
    .whereRef('b.start_min', '<', 'a.end_min')
    .execute();
}

/** Bookings that hold no hall: a booking written by halves. */
export async function bookingsWithoutHalls(db: Db['kysely']) {
  return db
    .selectFrom('bookings as b')
    .select('b.id')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('booking_halls as bh').select('bh.booking_id').whereRef('bh.booking_id', '=', 'b.id'))))
    .execute();
}

export async function sqliteIntegrity(db: Db['kysely']): Promise<string> {
  const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  return rows.map((r) => r.integrity_check).join('; ');
}
