// All SQL of calendar feeds: a login's feed, found by the hash of its address's token, and the
// live bookings a feed lists.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Q = Kysely<Database>;

/** Gives the login a feed with this token hash, in place of any it had. */
export async function replaceFeed(db: Q, loginId: number, tokenHash: string, at: string): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('login_id', '=', loginId).execute();
  await db.insertInto('calendar_feeds').values({ login_id: loginId, token_hash: tokenHash, created_at: at }).execute();
}

/** Ends the login's feed; false when it had none. */
export async function deleteFeed(db: Q, loginId: number): Promise<boolean> {
  const result = await db.deleteFrom('calendar_feeds').where('login_id', '=', loginId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function hasFeed(db: Q, loginId: number): Promise<boolean> {
  return !!(await db.selectFrom('calendar_feeds').select('id').where('login_id', '=', loginId).executeTakeFirst());
}

/** Whether a feed with this token hash belongs to a login that is not disabled. */
export async function liveFeedExists(db: Q, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('calendar_feeds as c')
    .innerJoin('logins as l', 'l.id', 'c.login_id')
    .select('c.id')
    .where('c.token_hash', '=', tokenHash)
    .where('l.disabled', '=', 0)
    .executeTakeFirst();
  return !!row;
}

export async function hallName(db: Q, hallId: number): Promise<string | undefined> {
  return (await db.selectFrom('halls').select('name').where('id', '=', hallId).executeTakeFirst())?.name;
}

function feedQuery(db: Q) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('enquiries as e', 'e.id', 'b.enquiry_id')
    .leftJoin('functions as f', 'f.id', 'b.function_id')
    .leftJoin('slots as s', 's.id', 'b.slot_id')
    .select([
      'b.id',
      'b.date',
      'b.from_time',
      'b.to_time',
      's.from_time as slot_from',
      's.to_time as slot_to',
      'b.created_at',
      'b.updated_at',
      'b.revision',
      'b.hold_until',
      'e.client1_name as party_name',
      'f.name as function_name',
    ])
    .where('b.cancelled_at', 'is', null);
}

type FeedRow = Awaited<ReturnType<ReturnType<typeof feedQuery>['execute']>>[number];

export interface FeedBooking extends FeedRow {
  /** Its halls' names in the order chosen. */
  halls: string[];
}

/** Every live booking, or those holding one hall, by day and start. */
export async function feedBookings(db: Q, hallId: number | null): Promise<FeedBooking[]> {
  let query = feedQuery(db);
  if (hallId !== null) {
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('booking_halls as bh').select('bh.booking_id').whereRef('bh.booking_id', '=', 'b.id').where('bh.hall_id', '=', hallId)),
    );
  }
  const rows = await query.orderBy('b.date').orderBy('b.start_min').orderBy('b.id').execute();
  if (rows.length === 0) return [];
  const halls = await db
    .selectFrom('booking_halls as bh')
    .innerJoin('halls as h', 'h.id', 'bh.hall_id')
    .innerJoin('bookings as b', 'b.id', 'bh.booking_id')
    .select(['bh.booking_id', 'h.name'])
    .where('b.cancelled_at', 'is', null)
    .orderBy('bh.booking_id')
    .orderBy('bh.position')
    .execute();
  const byBooking = new Map<number, string[]>();
  for (const h of halls) {
    const list = byBooking.get(h.booking_id) ?? [];
    list.push(h.name);
    byBooking.set(h.booking_id, list);
  }
  return rows.map((r) => ({ ...r, halls: byBooking.get(r.id) ?? [] }));
}
