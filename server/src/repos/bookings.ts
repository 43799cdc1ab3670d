// All SQL about hall bookings. A booking belongs to an enquiry (its party) and holds one or more
// halls, kept in booking_halls in the order the staff member chose them.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { BookingTable, Database, EnquiryTable } from '../db/schema.js';
import { compiled } from '../db/compiled.js';
import type { HeldBooking } from '../rules/clash.js';
import { staffNames } from './staff.js';

type Q = Kysely<Database>;

/** What a booking request decides; the rest (who, when) is added by the write. */
export type BookingValues = Pick<
  BookingTable,
  'enquiry_id' | 'function_id' | 'date' | 'from_time' | 'to_time' | 'slot_id' | 'start_min' | 'end_min'
>;

/** The enquiry (alias e) has a live (not cancelled) booking: a booked enquiry raises no reminder. */
export function hasLiveBooking(eb: ExpressionBuilder<Database & { e: EnquiryTable }, 'e'>) {
  return eb.exists(
    eb
      .selectFrom('bookings as lb')
      .select('lb.id')
      .whereRef('lb.enquiry_id', '=', 'e.id')
      .where('lb.cancelled_at', 'is', null),
  );
}

function viewQuery(db: Q) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('enquiries as e', 'e.id', 'b.enquiry_id')
    .leftJoin('functions as f', 'f.id', 'b.function_id')
    .innerJoin(staffNames(db).as('bu'), 'bu.id', 'b.login_id')
    .leftJoin(staffNames(db).as('cu'), 'cu.id', 'b.cancelled_by_login_id')
    .select([
      'b.id',
      'b.enquiry_id',
      'b.function_id',
      'b.date',
      'b.from_time',
      'b.to_time',
      'b.slot_id',
      'b.start_min',
      'b.end_min',
      'b.created_at',
      'b.cancelled_at',
      'e.client1_name',
      'e.client1_comment',
      'e.client1_contact1',
      'e.client1_contact2',
      'e.client2_contact1',
      'e.client2_contact2',
      'f.name as function_name',
      'bu.name as booked_by',
      'cu.name as cancelled_by',
    ]);
}

type ViewRow = Awaited<ReturnType<ReturnType<typeof viewQuery>['execute']>>[number];

/** A booking with its party, function, staff names and halls, ready to be written out. */
export interface BookingView extends ViewRow {
  halls: { id: number; name: string }[];
}

async function withHalls(db: Q, rows: ViewRow[]): Promise<BookingView[]> {
  if (rows.length === 0) return [];
  const halls = await db
    .selectFrom('booking_halls as bh')
    .innerJoin('halls as h', 'h.id', 'bh.hall_id')
    .select(['bh.booking_id', 'h.id', 'h.name'])
    .where(
      'bh.booking_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('bh.booking_id')
    .orderBy('bh.position')
    .execute();
  const byBooking = new Map<number, { id: number; name: string }[]>();
  for (const h of halls) {
    const list = byBooking.get(h.booking_id) ?? [];
    list.push({ id: h.id, name: h.name });
    byBooking.set(h.booking_id, list);
  }
  return rows.map((r) => ({ ...r, halls: byBooking.get(r.id) ?? [] }));
}

/**
 * The booking (alias b) holds the hall. Asked per booking of a day or month, which both databases
 * then find by date first, rather than going through every booking the hall ever had.
 */
function holdsHall(hallId: number) {
  return (eb: ExpressionBuilder<Database & { b: BookingTable }, 'b'>) =>
    eb.exists(
      eb
        .selectFrom('booking_halls as bh')
        .select('bh.booking_id')
        .whereRef('bh.booking_id', '=', 'b.id')
        .where('bh.hall_id', '=', hallId),
    );
}

/** The live bookings of a day, every hall, in order of their start. */
export async function liveBookingsOfDay(db: Q, date: string): Promise<BookingView[]> {
  const rows = await viewQuery(db)
    .where('b.date', '=', date)
    .where('b.cancelled_at', 'is', null)
    .orderBy('b.start_min')
    .orderBy('b.id')
    .execute();
  return withHalls(db, rows);
}

/** The live bookings of one hall on a day, in order of their start. */
export async function liveBookingsOfHallDay(db: Q, hallId: number, date: string): Promise<BookingView[]> {
  const rows = await viewQuery(db)
    .where('b.date', '=', date)
    .where('b.cancelled_at', 'is', null)
    .where(holdsHall(hallId))
    .orderBy('b.start_min')
    .orderBy('b.id')
    .execute();
  return withHalls(db, rows);
}

/** The booking log: the latest live bookings, newest first. */
export async function latestBookings(db: Q, limit: number): Promise<BookingView[]> {
  const rows = await viewQuery(db)
    .where('b.cancelled_at', 'is', null)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .execute();
  return withHalls(db, rows);
}

/** The cancellation log: the latest cancellations, newest first. */
export async function latestCancellations(db: Q, limit: number): Promise<BookingView[]> {
  const rows = await viewQuery(db)
    .where('b.cancelled_at', 'is not', null)
    .orderBy('b.cancelled_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .execute();
  return withHalls(db, rows);
}

export async function bookingView(db: Q, id: number): Promise<BookingView | undefined> {
  const rows = await viewQuery(db).where('b.id', '=', id).execute();
  return (await withHalls(db, rows))[0];
}

/** The stored booking; on PostgreSQL its row stays locked until the transaction ends. */
export async function bookingForChange(db: Q, dialect: DialectName, id: number) {
  let query = db
    .selectFrom('bookings')
    .select(['id', 'date', 'from_time', 'to_time', 'start_min', 'end_min', 'cancelled_at'])
    .where('id', '=', id);
  if (dialect === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

const heldQuery = compiled<{ id: number; date: string; start_min: number; end_min: number; hall_id: number }>((db, [date, ...hallIds]) =>
  db
    .selectFrom('bookings as b')
    .innerJoin('booking_halls as bh', 'bh.booking_id', 'b.id')
    .select(['b.id', 'b.date', 'b.start_min', 'b.end_min', 'bh.hall_id'])
    .where('b.date', '=', date)
    .where('b.cancelled_at', 'is', null)
    .where('bh.hall_id', 'in', hallIds as unknown as number[])
    .orderBy('b.id')
    .compile(),
);

/**
 * The live bookings on a day that hold any of the given halls, each with those of its halls that
 * are among them: all the clash rule needs to know.
 */
export async function heldBookings(db: Q, date: string, hallIds: number[]): Promise<HeldBooking[]> {
  if (hallIds.length === 0) return [];
  const rows = await heldQuery(db, [date, ...hallIds]);
  const byId = new Map<number, HeldBooking>();
  for (const r of rows) {
    const held = byId.get(r.id) ?? {
      id: r.id,
      date: r.date,
      start: r.start_min,
      end: r.end_min,
      hallIds: [],
      cancelled: false,
    };
    held.hallIds.push(r.hall_id);
    byId.set(r.id, held);
  }
  return [...byId.values()];
}

/** The halls of a live booking on its day. */
async function putHalls(db: Q, bookingId: number, date: string, hallIds: number[]): Promise<void> {
  await db
    .insertInto('booking_halls')
    .values(hallIds.map((hall_id, position) => ({ booking_id: bookingId, hall_id, position, date, live: 1 })))
    .execute();
}

export async function insertBooking(
  db: Q,
  values: BookingValues & { login_id: number; created_at: string },
  hallIds: number[],
): Promise<number> {
  const { id } = await db.insertInto('bookings').values(values).returning('id').executeTakeFirstOrThrow();
  await putHalls(db, id, values.date, hallIds);
  return id;
}

export async function updateBooking(
  db: Q,
  id: number,
  values: BookingValues & { updated_at: string },
  hallIds: number[],
): Promise<void> {
  await db.updateTable('bookings').set(values).where('id', '=', id).execute();
  await db.deleteFrom('booking_halls').where('booking_id', '=', id).execute();
  await putHalls(db, id, values.date, hallIds);
}

/** Cancels a live booking; false when it was already cancelled. */
export async function cancelBooking(db: Q, id: number, loginId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set({ cancelled_at: at, cancelled_by_login_id: loginId })
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db.updateTable('booking_halls').set({ live: 0 }).where('booking_id', '=', id).execute();
  return true;
}

const bookedDaysQuery = compiled<{ day: string; booked: number }>((db, [hallId, ...days]) => {
  const dayList = sql.join(
    days.map((day) => sql`select cast(${day} as text) as day`),
    sql` union all `,
  );
  return sql<{ day: string; booked: number }>`
    select d.day, case when exists (
      select 1 from booking_halls bh where bh.hall_id = ${hallId} and bh.date = d.day and bh.live = 1
    ) then 1 else 0 end as booked
    from (${dayList}) as d
    where exists (select 1 from halls h where h.id = ${hallId})
  `.compile(db);
});

/**
 * Of the given days ("YYYY-MM-DD"), those on which the hall has a live booking: one probe of the
 * (hall, day) index of live booking halls per day, whatever the number of bookings. Null when there
 * is no such hall.
 */
export async function bookedDaysOfHall(db: Q, hallId: number, days: string[]): Promise<string[] | null> {
  if (days.length === 0) return [];
  const rows = await bookedDaysQuery(db, [hallId, ...days]);
  if (rows.length === 0) return null;
  return rows.filter((r) => Number(r.booked) === 1).map((r) => r.day);
}

/** The halls a booking holds now. */
export async function hallIdsOf(db: Q, bookingId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('booking_halls')
    .select('hall_id')
    .where('booking_id', '=', bookingId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.hall_id);
}
