import { sql, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

function table(db: Kysely<unknown>, dialect: Dialect, name: string) {
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (col) =>
      dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    );
}

/** Rows of these tables are only ever added: a wrong entry is answered by a new one. */
const APPEND_ONLY = ['payments', 'audit_log'];

// Money, tentative holds and the record of who changed what. A hold is a booking row with a day it
// lasts until, so the clash rule and its locking treat it exactly as any booking.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Amounts are whole paise; bigint so that a large function's sums stay exact on PostgreSQL.
  await db.schema.alterTable('bookings').addColumn('agreed_paise', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('bookings').addColumn('hold_until', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('released_at', 'text').execute();

  await table(db, dialect, 'payments')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receipt_no', 'integer', (c) => c.unique())
    .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_booking').on('payments').column('booking_id').execute();

  // One row per sequence; taking a number updates the row, which both databases serialise.
  await db.schema
    .createTable('sequences')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into sequences (name, value) values ('receipt', 0)`.execute(db);

  await table(db, dialect, 'second_options')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('enquiry_id', 'integer', (c) => c.notNull().references('enquiries.id'))
    .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('second_options_once', ['booking_id', 'enquiry_id'])
    .execute();

  await table(db, dialect, 'audit_log')
    .addColumn('at', 'text', (c) => c.notNull())
    // Null: the service itself (a hold released when its day has passed).
    .addColumn('login_id', 'integer')
    .addColumn('session_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'integer')
    .addColumn('booking_id', 'integer')
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('audit_log_booking').on('audit_log').columns(['booking_id', 'id']).execute();

  if (dialect === 'postgres') {
    await sql`
      create or replace function refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception '% is append-only', tg_table_name;
      end $$
    `.execute(db);
    for (const name of APPEND_ONLY) {
      await sql`create trigger ${sql.raw(`${name}_append_only`)} before update or delete on ${sql.table(name)}
        for each row execute function refuse_change()`.execute(db);
      await sql`create trigger ${sql.raw(`${name}_no_truncate`)} before truncate on ${sql.table(name)}
        for each statement execute function refuse_change()`.execute(db);
    }
  } else {
    for (const name of APPEND_ONLY) {
      for (const event of ['update', 'delete']) {
        await sql`create trigger ${sql.raw(`${name}_no_${event}`)} before ${sql.raw(event)} on ${sql.table(name)}
          begin select raise(abort, ${sql.lit(`${name} is append-only`)}); end`.execute(db);
      }
    }
  }
}
