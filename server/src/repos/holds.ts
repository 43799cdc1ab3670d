// All SQL about tentative holds (bookings with a day they last until) and the enquiries waiting
// for a held date.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Q = Kysely<Database>;

/** Makes a live hold definite; false when it is not a live hold. */
export async function confirmHold(db: Q, bookingId: number): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set((eb) => ({ hold_until: null, revision: eb('revision', '+', 1) }))
    .where('id', '=', bookingId)
    .where('hold_until', 'is not', null)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Live holds whose last day is before `today`. */
export async function expiredHolds(db: Q, today: string) {
  return db
    .selectFrom('bookings')
    .select(['id', 'date', 'hold_until'])
    .where('hold_until', '<', today)
    .where('cancelled_at', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * Releases a hold whose day has passed. The condition is the lock: of several processes that try
 * the same hold at once, one changes the row and the others change nothing.
 */
export async function releaseHold(db: Q, bookingId: number, today: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set((eb) => ({ cancelled_at: at, released_at: at, cancelled_by_login_id: null, revision: eb('revision', '+', 1) }))
    .where('id', '=', bookingId)
    .where('hold_until', '<', today)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db.updateTable('booking_halls').set({ live: 0 }).where('booking_id', '=', bookingId).execute();
  return true;
}

/** The live holds of a day. */
export async function holdsOfDay(db: Q, date: string) {
  return db
    .selectFrom('bookings')
    .select(['id', 'hold_until'])
    .where('date', '=', date)
    .where('hold_until', 'is not', null)
    .where('cancelled_at', 'is', null)
    .orderBy('id')
    .execute();
}

export async function addSecondOption(db: Q, row: { booking_id: number; enquiry_id: number; login_id: number; created_at: string }): Promise<boolean> {
  const taken = await db
    .selectFrom('second_options')
    .select('id')
    .where('booking_id', '=', row.booking_id)
    .where('enquiry_id', '=', row.enquiry_id)
    .executeTakeFirst();
  if (taken) return false;
  await db.insertInto('second_options').values(row).execute();
  return true;
}

/** The enquiries waiting for the booking's date, first come first. */
export async function secondOptionsOf(db: Q, bookingIds: number[]) {
  if (bookingIds.length === 0) return [];
  return db
    .selectFrom('second_options as s')
    .innerJoin('enquiries as e', 'e.id', 's.enquiry_id')
    .select(['s.booking_id', 's.enquiry_id', 'e.client1_name', 'e.client1_contact1'])
    .where('s.booking_id', 'in', bookingIds)
    .orderBy('s.booking_id')
    .orderBy('s.id')
    .execute();
}

export async function holdOf(db: Q, bookingId: number) {
  return db.selectFrom('bookings').select(['hold_until', 'enquiry_id']).where('id', '=', bookingId).executeTakeFirstOrThrow();
}
