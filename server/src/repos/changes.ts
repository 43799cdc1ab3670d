// Whether anything in a SQLite database may have changed since a process last looked: the rows its
// own connection has written (total_changes, rolled back ones included) and whether any other
// connection, in this process or another, has committed since (data_version). One statement that
// reads no table, so it costs the read lock and nothing else; it runs before every request, so it
// runs at once when the connection is free (Db.readNow).
import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/schema.js';

interface Stamp {
  own: number;
  others: number;
}

const stampQueries = new WeakMap<Kysely<Database>, CompiledQuery<Stamp>>();

const text = (row: Stamp) => `${row.own}:${row.others}`;

/** A text that differs from the one read before whenever the database may have changed (SQLite only). */
export function sqliteChangeStamp(db: Db): string | Promise<string> {
  let query = stampQueries.get(db.kysely);
  if (!query) {
    query = sql<Stamp>`select total_changes() as own, data_version as others from pragma_data_version`.compile(db.kysely);
    stampQueries.set(db.kysely, query);
  }
  const rows = db.readNow?.(query);
  if (rows) return text(rows[0]);
  return db.kysely.executeQuery(query).then(({ rows: [row] }) => text(row));
}
