// The hall month summary is asked for at every turn of a calendar page, by every phone, and read
// far more often than bookings change. On SQLite each process keeps the booked days it has read
// while the database's change stamp stays put (services/stamped-cache.ts). On PostgreSQL nothing
// would tell a process of another's writes without a round trip, so every read goes to the database.
import type { Db } from '../db/connect.js';
import { bookedDaysOfHall } from '../repos/bookings.js';
import { sqliteChangeStamp } from '../repos/changes.js';
import { StampedCache } from './stamped-cache.js';

/** Hall months kept by one process; beyond it the least recently read go. */
export const BOOKED_DAYS_KEPT = 2000;

export type BookedDaysReader = (hallId: number, first: string, last: string) => Promise<readonly string[] | null>;

export function bookedDaysReader(db: Db, size = BOOKED_DAYS_KEPT): BookedDaysReader {
  const kysely = db.kysely;
  if (db.dialect !== 'sqlite') return (hallId, first, last) => bookedDaysOfHall(kysely, hallId, first, last);
  const kept = new StampedCache<{ days: readonly string[] | null }>(size);
  return async (hallId, first, last) => {
    // Read before the days: a change that lands in between moves the next stamp.
    const stamp = await sqliteChangeStamp(db);
    const key = `${hallId} ${first} ${last}`;
    const hit = kept.get(stamp, key);
    if (hit) return hit.days;
    const days = await bookedDaysOfHall(kysely, hallId, first, last);
    const frozen = days && Object.freeze(days);
    kept.put(stamp, key, { days: frozen });
    return frozen;
  };
}
