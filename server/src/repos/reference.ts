// The business's reference lists: halls, functions, enquiry types and standard time slots.
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { compiled } from '../db/compiled.js';

type Q = Kysely<Database>;

export interface Hall {
  id: number;
  name: string;
  disabled: number;
}

export interface Slot {
  id: number;
  /** "HH:MM" */
  from_time: string;
  to_time: string;
}

export const enabledHalls = (db: Q) =>
  db.selectFrom('halls').select(['id', 'name']).where('disabled', '=', 0).orderBy('id').execute();

export const functions = (db: Q) => db.selectFrom('functions').select(['id', 'name']).orderBy('id').execute();

export const enquiryTypes = (db: Q) => db.selectFrom('enquiry_types').select(['id', 'name']).orderBy('id').execute();

export const slots = (db: Q): Promise<Slot[]> =>
  db.selectFrom('slots').select(['id', 'from_time', 'to_time']).orderBy('from_time').orderBy('to_time').orderBy('id').execute();

export const slotById = (db: Q, id: number): Promise<Slot | undefined> =>
  db.selectFrom('slots').select(['id', 'from_time', 'to_time']).where('id', '=', id).executeTakeFirst();

const slotByTextQuery = compiled<Slot>((db, [from, to]) =>
  db
    .selectFrom('slots')
    .select(['id', 'from_time', 'to_time'])
    .where('from_time', '=', from)
    .where('to_time', '=', to)
    .orderBy('id')
    .limit(1)
    .compile(),
);

/** The slot whose text "From-To" the booking forms send. */
export const slotByText = async (db: Q, from: string, to: string): Promise<Slot | undefined> => (await slotByTextQuery(db, [from, to]))[0];

const functionById = compiled((db, [id]) => db.selectFrom('functions').select('id').where('id', '=', id as unknown as number).compile());

export async function functionExists(db: Q, id: number): Promise<boolean> {
  return (await functionById(db, [id])).length > 0;
}

export async function enquiryTypeExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('enquiry_types').select('id').where('id', '=', id).executeTakeFirst());
}

/** A hall, offered or not: its calendar stays readable after it is no longer offered. */
export async function hallExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('halls').select('id').where('id', '=', id).executeTakeFirst());
}

/** A hall that is still offered (not disabled). */
export async function hallInUse(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('halls').select('id').where('id', '=', id).where('disabled', '=', 0).executeTakeFirst());
}

/**
 * The named halls, in id order. On PostgreSQL their rows stay locked until the transaction ends:
 * every booking write takes the locks of its halls in the same order, so two writes for a hall
 * check and insert one after the other and cannot both pass the clash check.
 */
export async function lockHalls(db: Q, dialect: DialectName, ids: number[]): Promise<Hall[]> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  return (dialect === 'postgres' ? hallsForUpdate : hallsQueryById)(db, sorted);
}

const hallsQuery = (db: Q, ids: string[]) =>
  db
    .selectFrom('halls')
    .select(['id', 'name', 'disabled'])
    .where('id', 'in', ids as unknown as number[])
    .orderBy('id');
const hallsQueryById = compiled<Hall>((db, ids) => hallsQuery(db, ids).compile());

const hallsForUpdate = compiled<Hall>((db, ids) => hallsQuery(db, ids).forUpdate().compile());

/** The lists that are a bare name per row. */
export type NamedTable = 'halls' | 'functions' | 'enquiry_types';

/** A row of `table` whose name is `name` in any letter case. */
export async function namedExists(db: Q, table: NamedTable, name: string): Promise<boolean> {
  const same = await db
    .selectFrom(table)
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .executeTakeFirst();
  return !!same;
}

export async function insertNamed(db: Q, table: NamedTable, name: string): Promise<number> {
  return (await db.insertInto(table).values({ name }).returning('id').executeTakeFirstOrThrow()).id;
}

/** Every row of a named list, in id order. */
export const namedRows = (db: Q, table: 'functions' | 'enquiry_types') => db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();

/** Every hall, offered or not, in id order. */
export const allHalls = (db: Q): Promise<Hall[]> => db.selectFrom('halls').select(['id', 'name', 'disabled']).orderBy('id').execute();

export async function insertSlot(db: Q, row: { from_time: string; to_time: string }): Promise<number> {
  return (await db.insertInto('slots').values(row).returning('id').executeTakeFirstOrThrow()).id;
}
