// The hall month summary is asked for at every turn of a calendar page, by every phone, and read
// far more often than bookings change. On SQLite each process keeps the booked days it has read and
// drops them all when the database's change stamp moves: any write of its own connection or any
// commit of another (another service process on the same file included). On PostgreSQL nothing
// would tell a process of another's writes without a round trip, so every read goes to the database.
import type { Db } from '../db/connect.js';
import { bookedDaysOfHall } from '../repos/bookings.js';
import { sqliteChangeStamp } from '../repos/changes.js';

/** Hall months kept by one process; beyond it the least recently read go. */
export const BOOKED_DAYS_KEPT = 2000;

export type BookedDaysReader = (hallId: number, first: string, last: string) => Promise<readonly string[] | null>;

export function bookedDaysReader(db: Db, size = BOOKED_DAYS_KEPT): BookedDaysReader {
  const kysely = db.kysely;
  if (db.dialect !== 'sqlite') return (hallId, first, last) => bookedDaysOfHall(kysely, hallId, first, last);
  const kept = new Map<string, readonly string[] | null>();
  let keptAt: string | undefined;
  return async (hallId, first, last) => {
    // Read before the days: a change that lands in between moves the next stamp, and what this
    // read keeps is dropped then.
    const stamp = await sqliteChangeStamp(kysely);
    if (stamp !== keptAt) {
      kept.clear();
      keptAt = stamp;
    }
    const key = `${hallId} ${first} ${last}`;
    const hit = kept.get(key);
    if (hit !== undefined) {
      kept.delete(key);
      kept.set(key, hit);
      return hit;
    }
    const days = await bookedDaysOfHall(kysely, hallId, first, last);
    const frozen = days && Object.freeze(days);
    // Another read may have seen a newer stamp meanwhile; what this one read is then not kept.
    if (keptAt === stamp) {
      kept.set(key, frozen);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
    }
    return frozen;
  };
}
