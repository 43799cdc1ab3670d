// Reads a service's stored data from outside the service, for the tests that kill or double it.
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db/connect.js';

export async function openData(env: Record<string, string>): Promise<Db & { db: Db['kysely'] }> {
  const db = await openDb(loadConfig(env));
  return { ...db, db: db.kysely };
}

/**
 * Pairs of live bookings that share a hall and overlap in time, on one day or where one runs past
 * midnight into the next: there must be none.
 */
export async function liveOverlaps(db: Db['kysely']) {
  const rows = await db
    .selectFrom('bookings as b')
    .innerJoin('booking_halls as bh', 'bh.booking_id', 'b.id')
    .select(['b.id', 'b.date', 'b.start_min', 'b.end_min', 'bh.hall_id'])
    .where('b.cancelled_at', 'is', null)
    .execute();
  // Minutes from one fixed midnight, so that ranges of different days compare.
  const at = (date: string, minutes: number) => (Date.parse(`${date}T00:00:00Z`) / 60_000) + Number(minutes);
  const byHall = new Map<number, { id: number; date: string; start: number; end: number }[]>();
  for (const r of rows) {
    const list = byHall.get(r.hall_id) ?? [];
    list.push({ id: r.id, date: r.date, start: at(r.date, r.start_min), end: at(r.date, r.end_min) });
    byHall.set(r.hall_id, list);
  }
  const overlaps: { first: number; second: number; hall_id: number; date: string }[] = [];
  for (const [hall_id, list] of byHall) {
    list.sort((a, b) => a.start - b.start);
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length && list[j].start < list[i].end; j++) {
        overlaps.push({ first: Math.min(list[i].id, list[j].id), second: Math.max(list[i].id, list[j].id), hall_id, date: list[i].date });
      }
    }
  }
  return overlaps;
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

/**
 * The database's own check of what it stored: SQLite's integrity check, or on PostgreSQL amcheck's
 * of every index of the tables against their rows (it raises an error at the first fault). 'ok'
 * when nothing is wrong.
 */
export async function storedIntegrity(db: Db['kysely'], dialect: Db['dialect']): Promise<string> {
  if (dialect !== 'postgres') return sqliteIntegrity(db);
  await sql`create extension if not exists amcheck`.execute(db);
  const { rows } = await sql<{ name: string }>`
    select c.relname as name, bt_index_check(c.oid, true)
    from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_am am on am.oid = c.relam
    join pg_namespace n on n.oid = c.relnamespace
    where am.amname = 'btree' and n.nspname = current_schema()
  `.execute(db);
  return rows.length > 0 ? 'ok' : 'no indexes checked';
}
