// Every row of every table, in a fixed order: what a refused or failed request must leave as it was.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';

let tables: string[] | undefined;

// The sign-in limits count requests and failed attempts: a refusal is meant to leave its count there.
const COUNTERS = new Set(['request_counts', 'signin_attempts']);

export async function dbState(db: Kysely<Database>): Promise<Record<string, unknown[]>> {
  tables ??= (await db.introspection.getTables()).map((t) => t.name).filter((t) => !COUNTERS.has(t)).sort();
  const state: Record<string, unknown[]> = {};
  const loose = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const name of tables) {
    const rows = await loose.selectFrom(name).selectAll().execute();
    // Sorted here rather than in SQL: booking_halls has no id column.
    state[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return state;
}
