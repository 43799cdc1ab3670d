// All SQL about a booking's money: the agreed amount, the ledger of payments and refunds, receipt
// numbers and the list of dues.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { staffNames } from './staff.js';

type Q = Kysely<Database>;

/** The booking as a money write needs it; on PostgreSQL its row stays locked until the transaction ends. */
export async function bookingForMoney(db: Q, dialect: DialectName, id: number) {
  let query = db
    .selectFrom('bookings')
    .select(['id', 'date', 'agreed_paise', 'hold_until', 'cancelled_at'])
    .where('id', '=', id);
  if (dialect === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row && { ...row, agreed_paise: Number(row.agreed_paise) };
}

export interface Totals {
  paid: number;
  refunded: number;
}

export async function totalsOf(db: Q, bookingId: number): Promise<Totals> {
  const row = await db
    .selectFrom('payments')
    .select([
      sql<number>`coalesce(sum(case when kind = 'payment' then amount_paise else 0 end), 0)`.as('paid'),
      sql<number>`coalesce(sum(case when kind = 'refund' then amount_paise else 0 end), 0)`.as('refunded'),
    ])
    .where('booking_id', '=', bookingId)
    .executeTakeFirstOrThrow();
  return { paid: Number(row.paid), refunded: Number(row.refunded) };
}

export async function setAgreed(db: Q, bookingId: number, paise: number): Promise<void> {
  await db.updateTable('bookings').set({ agreed_paise: paise }).where('id', '=', bookingId).execute();
}

/** The next number of a sequence; the update holds the sequence's row until the transaction ends. */
export async function nextInSequence(db: Q, name: string): Promise<number> {
  const row = await db
    .updateTable('sequences')
    .set({ value: sql`value + 1` })
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export interface NewEntry {
  booking_id: number;
  kind: 'payment' | 'refund';
  amount_paise: number;
  day: string;
  mode: string;
  reference: string;
  receipt_no: number | null;
  login_id: number;
  created_at: string;
}

export async function insertEntry(db: Q, entry: NewEntry): Promise<number> {
  const { id } = await db.insertInto('payments').values(entry).returning('id').executeTakeFirstOrThrow();
  return id;
}

function entryQuery(db: Q) {
  return db
    .selectFrom('payments as p')
    .innerJoin(staffNames(db).as('s'), 's.id', 'p.login_id')
    .select(['p.id', 'p.booking_id', 'p.kind', 'p.amount_paise', 'p.day', 'p.mode', 'p.reference', 'p.receipt_no', 'p.created_at', 's.name as taken_by']);
}

export type EntryRow = Awaited<ReturnType<ReturnType<typeof entryQuery>['execute']>>[number];

/** A booking's ledger, in the order the entries were made. */
export async function entriesOf(db: Q, bookingId: number): Promise<EntryRow[]> {
  const rows = await entryQuery(db).where('p.booking_id', '=', bookingId).orderBy('p.id').execute();
  return rows.map((r) => ({ ...r, amount_paise: Number(r.amount_paise) }));
}

export async function entryById(db: Q, id: number): Promise<EntryRow | undefined> {
  const row = await entryQuery(db).where('p.id', '=', id).executeTakeFirst();
  return row && { ...row, amount_paise: Number(row.amount_paise) };
}

/** Live bookings whose agreed amount is not yet covered, by event day. */
export async function bookingsWithDues(db: Q) {
  const net = sql<number>`coalesce((select sum(case when p.kind = 'payment' then p.amount_paise else -p.amount_paise end) from payments p where p.booking_id = b.id), 0)`;
  const rows = await db
    .selectFrom('bookings as b')
    .innerJoin('enquiries as e', 'e.id', 'b.enquiry_id')
    .select(['b.id', 'b.date', 'b.agreed_paise', 'b.hold_until', 'e.client1_name', net.as('net_paid')])
    .where('b.cancelled_at', 'is', null)
    .where(sql<boolean>`b.agreed_paise > ${net}`)
    .orderBy('b.date')
    .orderBy('b.start_min')
    .orderBy('b.id')
    .execute();
  return rows.map((r) => ({ ...r, agreed_paise: Number(r.agreed_paise), net_paid: Number(r.net_paid) }));
}
