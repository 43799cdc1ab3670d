// Adding to the business's fixed lists (halls, functions, enquiry types, slots) from the
// administration: each addition checks for its duplicate and inserts in one transaction.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { insertNamed, insertSlot, namedExists, slotByText, type NamedTable } from '../repos/reference.js';

/** An addition that would duplicate what is there, in one line. */
export class ListError extends Error {}

const WHAT: Record<NamedTable, string> = { halls: 'hall', functions: 'function', enquiry_types: 'enquiry type' };

/** Adds `name` (already cleaned) unless the list holds it in any letter case. */
export function addNamed(db: Kysely<Database>, table: NamedTable, name: string): Promise<{ id: number; name: string }> {
  return db.transaction().execute(async (trx) => {
    if (await namedExists(trx, table, name)) throw new ListError(`there is already a ${WHAT[table]} named ${name}`);
    return { id: await insertNamed(trx, table, name), name };
  });
}

/** Adds a slot (already checked to be a range) unless the same one exists. */
export function addSlot(db: Kysely<Database>, from: string, to: string): Promise<{ id: number; from: string; to: string }> {
  return db.transaction().execute(async (trx) => {
    if (await slotByText(trx, from, to)) throw new ListError(`the slot ${from}-${to} exists already`);
    return { id: await insertSlot(trx, { from_time: from, to_time: to }), from, to };
  });
}
