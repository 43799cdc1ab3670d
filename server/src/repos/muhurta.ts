// Booked muhurta (auspicious times), entered by the administration; the app only reads them.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Q = Kysely<Database>;

/** The days ("YYYY-MM-DD") from `first` to `last` that have a muhurta entry. */
export async function muhurtaDays(db: Q, first: string, last: string): Promise<string[]> {
  const rows = await db
    .selectFrom('muhurta')
    .select('date')
    .distinct()
    .where('date', '>=', first)
    .where('date', '<=', last)
    .execute();
  return rows.map((r) => r.date);
}

/** The entries of a day in the order they were entered (their times are display texts). */
export const muhurtaOfDay = (db: Q, date: string) =>
  db.selectFrom('muhurta').select(['name', 'start_time', 'end_time']).where('date', '=', date).orderBy('id').execute();

export async function insertMuhurta(db: Q, row: { date: string; name: string; start_time: string; end_time: string }): Promise<number> {
  return (await db.insertInto('muhurta').values(row).returning('id').executeTakeFirstOrThrow()).id;
}
