import type { Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// A phone's calendar keeps a subscribed event as it first read it unless the event says it changed:
// each booking counts its changes (an event's SEQUENCE). A login's calendar feed is found by the
// hash of the token in its address; the token itself is never stored.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('bookings').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('id', 'integer', (col) =>
      dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    )
    .addColumn('login_id', 'integer', (c) => c.notNull().unique().references('logins.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
