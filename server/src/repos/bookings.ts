// All SQL about hall bookings. A booking belongs to an enquiry (its party) and holds one or more
// halls, kept in booking_halls in the order the staff member chose them.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { BookingTable, Database, EnquiryTable } from '../db/schema.js';
import { compiled } from '../db/compiled.js';
import { DAY_MINUTES, neighbourDays, type HeldBooking } from '../rules/clash.js';
import type { Hall, Slot } from './reference.js';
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
      'b.released_at',
      'b.hold_until',
      'b.agreed_paise',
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

/** The halls of each booking, in the order they were chosen. */
export async function hallsOfBookings(db: Q, ids: number[]): Promise<Map<number, { id: number; name: string }[]>> {
  const byBooking = new Map<number, { id: number; name: string }[]>();
  if (ids.length === 0) return byBooking;
  const halls = await db
    .selectFrom('booking_halls as bh')
    .innerJoin('halls as h', 'h.id', 'bh.hall_id')
    .select(['bh.booking_id', 'h.id', 'h.name'])
    .where('bh.booking_id', 'in', ids)
    .orderBy('bh.booking_id')
    .orderBy('bh.position')
    .execute();
  for (const h of halls) {
    const list = byBooking.get(h.booking_id) ?? [];
    list.push({ id: h.id, name: h.name });
    byBooking.set(h.booking_id, list);
  }
  return byBooking;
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
    .select(['id', 'enquiry_id', 'function_id', 'date', 'from_time', 'to_time', 'slot_id', 'start_min', 'end_min', 'cancelled_at'])
    .where('id', '=', id);
  if (dialect === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

/** A live booking and one of its halls. */
interface HeldRow {
  id: number;
  date: string;
  start_min: number;
  end_min: number;
  to_time: string | null;
  hall_id: number;
}

const heldQuery = compiled<HeldRow>((db, [dayBefore, day, dayAfter, reach, ...hallIds]) =>
  db
    .selectFrom('bookings as b')
    .innerJoin('booking_halls as bh', 'bh.booking_id', 'b.id')
    .select(['b.id', 'b.date', 'b.start_min', 'b.end_min', 'b.to_time', 'bh.hall_id'])
    .where('b.date', '>=', dayBefore)
    .where('b.date', '<=', dayAfter)
    .where((eb) =>
      eb.or([
        eb('b.date', '=', day),
        eb.and([eb('b.date', '=', dayBefore), eb('b.end_min', '>', DAY_MINUTES)]),
        eb.and([eb('b.date', '=', dayAfter), eb('b.start_min', '<', reach as unknown as number)]),
      ]),
    )
    .where('b.cancelled_at', 'is', null)
    .where('bh.hall_id', 'in', hallIds as unknown as number[])
    .orderBy('b.id')
    .compile(),
);

/** Where a booking of a day meets those of the days either side: its own reach into the next day. */
const dayValues = (date: string, reach: number) => {
  const [before, after] = neighbourDays(date);
  return [before, date, after, reach];
};

/**
 * The live bookings that hold any of the given halls on a day, or past midnight into it from the
 * day before, or on the next day within `reach` (how far into it the booking asked for runs),
 * each with those of its halls that are among them: all the clash rule needs to know.
 */
export async function heldBookings(db: Q, date: string, hallIds: number[], reach: number): Promise<HeldBooking[]> {
  if (hallIds.length === 0) return [];
  return heldFrom(await heldQuery(db, [...dayValues(date, reach), ...hallIds]));
}

/** One held booking per booking id, in id order, from rows of a booking and one of its halls each. */
function heldFrom(rows: readonly HeldRow[]): HeldBooking[] {
  const byId = new Map<number, HeldBooking>();
  for (const r of rows) {
    const held = byId.get(r.id) ?? { id: r.id, date: r.date, start: r.start_min, end: r.end_min, toTime: r.to_time, hallIds: [] };
    held.hallIds.push(r.hall_id);
    byId.set(r.id, held);
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** What a booking request names, as stored: all that deciding on it needs to read. */
export interface BookingFacts {
  enquiry: boolean;
  /** False also when no function was named. */
  fn: boolean;
  /** The slot whose text was named; undefined when none was named or none has that text. */
  slot: Slot | undefined;
  /** The named halls, in id order. */
  halls: Hall[];
  /** The live bookings that hold any of the named halls where the booking asked for would (see heldBookings). */
  held: HeldBooking[];
}

interface FactRow {
  kind: 'e' | 'f' | 's' | 'h' | 'b';
  id: number;
  t1: string | null;
  t2: string | null;
  n1: number | null;
  n2: number | null;
  n3: number | null;
}

const noText = sql<string | null>`cast(null as text)`;
const noNumber = sql<number | null>`cast(null as integer)`;

/**
 * One statement for the facts of a booking request, one kind of row each, instead of one round trip
 * for each: a refused booking costs little more than the session check before it.
 */
function factsQuery(withSlot: boolean) {
  return compiled<FactRow>((db, [enquiryId, functionId, dayBefore, day, dayAfter, reach, from, to, ...hallIds]) => {
    const ids = sql.join(hallIds);
    const slotRows = withSlot
      ? sql`union all
        select * from (
          select 's' as kind, s.id, s.from_time as t1, s.to_time as t2, ${noNumber} as n1, ${noNumber} as n2, ${noNumber} as n3
          from slots s where s.from_time = ${from} and s.to_time = ${to} order by s.id limit 1
        ) as s`
      : sql``;
    // No order: sorting the rows in the database costs more than the few held bookings cost here.
    return sql<FactRow>`
      select 'e' as kind, e.id, ${noText} as t1, ${noText} as t2, ${noNumber} as n1, ${noNumber} as n2, ${noNumber} as n3
      from enquiries e where e.id = ${enquiryId}
      union all
      select 'f', f.id, ${noText}, ${noText}, ${noNumber}, ${noNumber}, ${noNumber} from functions f where f.id = ${functionId}
      ${slotRows}
      union all
      select 'h', h.id, h.name, ${noText}, h.disabled, ${noNumber}, ${noNumber} from halls h where h.id in (${ids})
      union all
      select 'b', b.id, b.date, b.to_time, b.start_min, b.end_min, bh.hall_id
      from booking_halls bh inner join bookings b on b.id = bh.booking_id
      where bh.hall_id in (${ids}) and bh.date >= ${dayBefore} and bh.date <= ${dayAfter} and bh.live = 1 and b.cancelled_at is null
        and (bh.date = ${day} or (bh.date = ${dayBefore} and b.end_min > ${DAY_MINUTES}) or (bh.date = ${dayAfter} and b.start_min < ${reach}))
    `.compile(db);
  });
}
const factsWithSlot = factsQuery(true);
const factsWithoutSlot = factsQuery(false);

/** The facts of a booking request in one read, without locking anything. */
export async function bookingFacts(
  db: Q,
  wanted: { enquiryId: number; functionId: number | null; slot: { from: string; to: string } | null; date: string; hallIds: number[] },
  reach: number,
): Promise<BookingFacts> {
  const hallIds = [...new Set(wanted.hallIds)].sort((a, b) => a - b);
  const facts: BookingFacts = { enquiry: false, fn: false, slot: undefined, halls: [], held: [] };
  if (hallIds.length === 0) return facts;
  const { slot } = wanted;
  // An id no row has stands in for a function not named.
  const values = [wanted.enquiryId, wanted.functionId ?? -1, ...dayValues(wanted.date, reach), slot?.from ?? '', slot?.to ?? '', ...hallIds];
  const rows = await (slot ? factsWithSlot : factsWithoutSlot)(db, values);
  const held: HeldRow[] = [];
  for (const r of rows) {
    if (r.kind === 'e') facts.enquiry = true;
    else if (r.kind === 'f') facts.fn = wanted.functionId !== null;
    else if (r.kind === 's') facts.slot = { id: r.id, from_time: r.t1!, to_time: r.t2! };
    else if (r.kind === 'h') facts.halls.push({ id: r.id, name: r.t1!, disabled: Number(r.n1) });
    else held.push({ id: r.id, date: r.t1!, start_min: Number(r.n1), end_min: Number(r.n2), to_time: r.t2, hall_id: Number(r.n3) });
  }
  facts.halls.sort((a, b) => a.id - b.id);
  facts.held = heldFrom(held);
  return facts;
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
  values: BookingValues & { login_id: number; created_at: string; hold_until?: string | null },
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
  await db
    .updateTable('bookings')
    .set((eb) => ({ ...values, revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('booking_halls').where('booking_id', '=', id).execute();
  await putHalls(db, id, values.date, hallIds);
}

/** Cancels a live booking; false when it was already cancelled. */
export async function cancelBooking(db: Q, id: number, loginId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set((eb) => ({ cancelled_at: at, cancelled_by_login_id: loginId, revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db.updateTable('booking_halls').set({ live: 0 }).where('booking_id', '=', id).execute();
  return true;
}

// The hall's live booking days of the month, read from the (hall, day) index of live booking halls
// alone: a few entries per booked day, and a statement of one shape for every month. They come as
// one text, since a row per day costs more to hand over than to find. Of the forms tried (a probe
// per day, a walk from one booked day to the next, a row per day), this is the cheapest on both
// databases. `live = 1` is written out so that both use that partial index.
const bookedDaysQuery = compiled<{ hall: number; days: string | null }>((db, [hallId, first, last]) =>
  sql<{ hall: number; days: string | null }>`
    select h.id as hall, (
      select string_agg(booked.day, ',') from (
        select distinct bh.date as day from booking_halls bh
        where bh.hall_id = ${hallId} and bh.live = 1 and bh.date >= ${first} and bh.date <= ${last}
      ) as booked
    ) as days
    from halls h where h.id = ${hallId}
  `.compile(db),
);

/**
 * The days from `first` to `last` ("YYYY-MM-DD", both included) on which the hall has a live
 * booking, in no particular order. Null when there is no such hall.
 */
export async function bookedDaysOfHall(db: Q, hallId: number, first: string, last: string): Promise<string[] | null> {
  const [row] = await bookedDaysQuery(db, [hallId, first, last]);
  if (!row) return null;
  return row.days ? row.days.split(',') : [];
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
