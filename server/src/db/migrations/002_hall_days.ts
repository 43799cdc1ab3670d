import { sql, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// A hall's month calendar asks, for each day, whether the hall has a live booking then. With the
// booking's day and liveness kept beside each of its halls, that is one read of an index on
// (hall, day) over the month, instead of reading every booking of the month and looking up its halls.
export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('booking_halls').addColumn('date', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('booking_halls').addColumn('live', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await sql`
    update booking_halls set
      date = (select b.date from bookings b where b.id = booking_halls.booking_id),
      live = (select case when b.cancelled_at is null then 1 else 0 end from bookings b where b.id = booking_halls.booking_id)
  `.execute(db);
  await db.schema
    .createIndex('booking_halls_live_day')
    .on('booking_halls')
    .columns(['hall_id', 'date'])
    .where(sql.ref('live'), '=', 1)
    .execute();
}
