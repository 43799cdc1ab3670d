// All SQL of the office's exports: the bookings of a range of days, cancelled ones included, and
// every enquiry, with the names their ids stand for.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { staffNames } from './staff.js';

type Q = Kysely<Database>;

/**
 * Both bounds are inclusive and compared with the stored day as strings, so they must be written
 * in the same sortable form as `b.date`. Cancelled bookings stay in, told apart by `cancelled_at`.
 */
export async function bookingsOfDays(db: Q, first: string, last: string) {
  // The left joins keep a booking whose function, slot or canceller is null. A hold ended by
  // `releaseHold` is such a case: it has `cancelled_at` but no `cancelled_by`.
  const rows = await db
    .selectFrom('bookings as b')
    .innerJoin('enquiries as e', 'e.id', 'b.enquiry_id')
    .leftJoin('functions as f', 'f.id', 'b.function_id')
    .leftJoin('slots as s', 's.id', 'b.slot_id')
    .innerJoin(staffNames(db).as('bu'), 'bu.id', 'b.login_id')
    .leftJoin(staffNames(db).as('cu'), 'cu.id', 'b.cancelled_by_login_id')
    .select([
      'b.id',
      'b.date',
      'b.from_time',
      'b.to_time',
      's.from_time as slot_from',
      's.to_time as slot_to',
      'e.client1_name as party_name',
      'e.client1_contact1 as contact',
      'f.name as function_name',
      'bu.name as booked_by',
      'b.created_at',
      'b.cancelled_at',
      'cu.name as cancelled_by',
    ])
    .where('b.date', '>=', first)
    .where('b.date', '<=', last)
    .orderBy('b.date')
    .orderBy('b.start_min')
    .orderBy('b.id')
    .execute();
  if (rows.length === 0) return [];
  // There is no filter on `live`: `releaseHold` sets it to 0 but keeps the rows, so a released
  // booking still lists its halls. Matching by `bh.date` relies on it equalling the booking's own
  // date.
  const halls = await db
    .selectFrom('booking_halls as bh')
    .innerJoin('halls as h', 'h.id', 'bh.hall_id')
    .select(['bh.booking_id', 'h.name'])
    .where('bh.date', '>=', first)
    .where('bh.date', '<=', last)
    .orderBy('bh.booking_id')
    .orderBy('bh.position')
    .execute();
  const byBooking = new Map<number, string[]>();
  // Appending keeps the `position` order: rows (7, A), (7, B) give 7 → [A, B].
  for (const h of halls) byBooking.set(h.booking_id, [...(byBooking.get(h.booking_id) ?? []), h.name]);
  return rows.map((r) => ({ ...r, halls: byBooking.get(r.id) ?? [] }));
}

/**
 * Functions and types are joined once per client; left joins keep enquiries that lack one, with a
 * null name.
 */
export function everyEnquiry(db: Q) {
  return db
    .selectFrom('enquiries as e')
    .innerJoin(staffNames(db).as('au'), 'au.id', 'e.login_id')
    .leftJoin('functions as f1', 'f1.id', 'e.client1_function_id')
    .leftJoin('functions as f2', 'f2.id', 'e.client2_function_id')
    .leftJoin('enquiry_types as t1', 't1.id', 'e.client1_enquiry_type_id')
    .leftJoin('enquiry_types as t2', 't2.id', 'e.client2_enquiry_type_id')
    .leftJoin('halls as h', 'h.id', 'e.hall_id')
    .selectAll('e')
    .select([
      'au.name as added_by',
      'f1.name as client1_function',
      'f2.name as client2_function',
      't1.name as client1_type',
      't2.name as client2_type',
      'h.name as hall_name',
    ])
    .orderBy('e.id')
    .execute();
}
