// Whether anything in a SQLite database may have changed since a process last looked: the rows its
// own connection has written (total_changes, rolled back ones included) and whether any other
// connection, in this process or another, has committed since (data_version). One statement that
// reads no table, so it costs the read lock and nothing else.
import { sql, type Kysely } from 'kysely';
import { compiled } from '../db/compiled.js';
import type { Database } from '../db/schema.js';

const stampQuery = compiled<{ own: number; others: number }>((db) =>
  sql<{ own: number; others: number }>`select total_changes() as own, data_version as others from pragma_data_version`.compile(db),
);

/** A text that differs from the one read before whenever the database may have changed (SQLite only). */
export async function sqliteChangeStamp(db: Kysely<Database>): Promise<string> {
  const [row] = await stampQuery(db, []);
  return `${row.own}:${row.others}`;
}
