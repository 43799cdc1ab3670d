import { sql, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// A slot whose end is at or before its start runs into the next day. Bookings of such a slot made
// before that was so held their hall only to the end of their own day (end_min 1440): they now hold
// it up to the slot's end on the next day, as a booking of it made now does.
export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  const minutes = (column: string) =>
    sql`(cast(substr(s.${sql.raw(column)}, 1, 2) as integer) * 60 + cast(substr(s.${sql.raw(column)}, 4, 2) as integer))`;
  await sql`
    update bookings set end_min = 1440 + (select ${minutes('to_time')} from slots s where s.id = bookings.slot_id)
    where from_time is null and end_min = 1440 and start_min > 0
      and exists (select 1 from slots s where s.id = bookings.slot_id and ${minutes('to_time')} <= ${minutes('from_time')})
  `.execute(db);
}
