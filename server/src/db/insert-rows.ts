import type { Insertable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Multi-row inserts in chunks that stay far below SQLite's and PostgreSQL's limits on bound values
 * (32766 and 65535), so a hundred thousand rows go in a few hundred statements.
 */
export async function insertRows<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length;
  const size = Math.max(1, Math.min(500, Math.floor(16_000 / columns)));
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}
