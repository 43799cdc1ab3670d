/*
 * Builds the first schema, which the later migrations alter. Tables are created one at a time, a
 * referenced table before those that point to it, and indexes follow the table they belong to.
 * Most tables start from a shared helper that supplies the id column; the two link tables,
 * booking_halls and message_recipients, are keyed by their pair of ids instead. Points in time are
 * stored as text and yes/no values as integers, so both databases get the same column types.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Has to accept the same values as DialectName in db/connect.ts, whose migration provider passes
 * its dialect on to `up`.
 */
type Dialect = 'sqlite' | 'postgres';

// Kysely has no portable auto-increment key: SQLite wants INTEGER PRIMARY KEY AUTOINCREMENT,
// PostgreSQL an identity column.
function table(db: Kysely<unknown>, dialect: Dialect, name: string) {
  // Returns an unfinished builder: no table exists until the caller adds its columns and awaits
  // execute(). Both key forms number rows by themselves but also accept an explicit id; on
  // PostgreSQL an explicit id does not advance the sequence.
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (col) =>
      dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    );
}

/**
 * Kysely's Migrator records a migration by name once it has run, so an edit here never reaches a
 * database that already has it; schema changes need a new migration. The order of the statements
 * matters, because PostgreSQL refuses a foreign key to a table that does not exist yet.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await table(db, dialect, 'user_types').addColumn('name', 'text', (c) => c.notNull()).execute();

  await table(db, dialect, 'users')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('user_type_id', 'integer', (c) => c.notNull().references('user_types.id'))
    .execute();

  // A disabled login keeps its row, so its username stays taken.
  await table(db, dialect, 'logins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Migration 003 compares expires_at values with `<` in a trigger, so the text format must sort
  // in time order.
  await table(db, dialect, 'sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // The constraint covers the pair: one token may be registered under two logins, but only once
  // under each.
  await table(db, dialect, 'push_registrations')
    .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('push_registrations_login_token', ['login_id', 'token'])
    .execute();

  // Enquiries and booked halls refer to a hall with no delete rule, so deleting one in use is
  // refused; the disabled flag can retire it instead.
  await table(db, dialect, 'halls')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await table(db, dialect, 'functions').addColumn('name', 'text', (c) => c.notNull()).execute();
  await table(db, dialect, 'enquiry_types').addColumn('name', 'text', (c) => c.notNull()).execute();
  await table(db, dialect, 'slots')
    .addColumn('from_time', 'text', (c) => c.notNull())
    .addColumn('to_time', 'text', (c) => c.notNull())
    .execute();

  // Kysely builders are immutable: each addColumn returns a new one, so the loop below must assign
  // its result back or its columns would be lost.
  let enquiries = table(db, dialect, 'enquiries')
    .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
    .addColumn('created_at', 'text', (c) => c.notNull());
  // Adds the same nine columns per client, from client1_name to client2_comment. Text left out is
  // stored as '', never null, while a missing function or enquiry type is null.
  for (const client of ['client1', 'client2']) {
    enquiries = enquiries
      .addColumn(`${client}_name`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${client}_contact1`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${client}_contact2`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${client}_address`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${client}_dob`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${client}_probable_date`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`${client}_function_id`, 'integer', (c) => c.references('functions.id'))
      .addColumn(`${client}_enquiry_type_id`, 'integer', (c) => c.references('enquiry_types.id'))
      .addColumn(`${client}_comment`, 'text', (c) => c.notNull().defaultTo(''));
  }
  await enquiries
    .addColumn('hall_id', 'integer', (c) => c.references('halls.id'))
    .addColumn('from_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('to_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slot_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Only the first client's date is indexed. Enquiries without one are in the index too, as '',
  // which sorts before every date.
  await db.schema.createIndex('enquiries_probable_date').on('enquiries').column('client1_probable_date').execute();
  // The enquiry lists, newest first (ties by id), come off it in order on both databases.
  await db.schema.createIndex('enquiries_created').on('enquiries').columns(['created_at', 'id']).execute();

  // The unique enquiry_id allows one reminder per enquiry; a second insert fails.
  await table(db, dialect, 'reminders')
    .addColumn('enquiry_id', 'integer', (c) => c.notNull().unique().references('enquiries.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('is_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_at', 'text')
    .addColumn('done_by_login_id', 'integer', (c) => c.references('logins.id'))
    .execute();

  // start_min and end_min are required although the time texts and the slot may be null, so every
  // booking has a numeric span. A null cancelled_at means the booking is live.
  await table(db, dialect, 'bookings')
    .addColumn('enquiry_id', 'integer', (c) => c.notNull().references('enquiries.id'))
    .addColumn('function_id', 'integer', (c) => c.references('functions.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('from_time', 'text')
    .addColumn('to_time', 'text')
    .addColumn('slot_id', 'integer', (c) => c.references('slots.id'))
    .addColumn('start_min', 'integer', (c) => c.notNull())
    .addColumn('end_min', 'integer', (c) => c.notNull())
    .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by_login_id', 'integer', (c) => c.references('logins.id'))
    .execute();
  await db.schema.createIndex('bookings_date').on('bookings').columns(['date', 'cancelled_at']).execute();
  // Neither database indexes a foreign key column by itself.
  await db.schema.createIndex('bookings_enquiry').on('bookings').column('enquiry_id').execute();
  // The booking log (live bookings, newest first) and the cancellation log (newest cancellation
  // first) read their hundred rows off these in order instead of sorting every booking. Both are
  // partial: PostgreSQL does not take "cancelled_at is null" as fixing the first column of an index
  // on (cancelled_at, created_at), so that would not give it the order, and SQLite without
  // statistics would take an index on cancelled_at for the live rows and sort them.
  await db.schema
    .createIndex('bookings_live_log')
    .on('bookings')
    .columns(['created_at', 'id'])
    .where(sql.ref('cancelled_at'), 'is', null)
    .execute();
  // Setting cancelled_at moves a booking from the live index to this one.
  await db.schema
    .createIndex('bookings_cancel_log')
    .on('bookings')
    .columns(['cancelled_at', 'id'])
    .where(sql.ref('cancelled_at'), 'is not', null)
    .execute();

  await db.schema
    .createTable('booking_halls')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('booking_halls_pk', ['booking_id', 'hall_id'])
    .execute();
  // The primary key leads with booking_id and finds a booking's halls; this is the reverse, from a
  // hall to its bookings.
  await db.schema.createIndex('booking_halls_hall').on('booking_halls').columns(['hall_id', 'booking_id']).execute();

  await table(db, dialect, 'muhurta')
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('muhurta_date').on('muhurta').column('date').execute();

  await table(db, dialect, 'messages')
    .addColumn('login_id', 'integer', (c) => c.notNull().references('logins.id'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('to_all', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('failure', 'text')
    .execute();
  await db.schema.createIndex('messages_created').on('messages').column('created_at').execute();
  // The key stops an enquiry from being listed twice for one message.
  await db.schema
    .createTable('message_recipients')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
    .addColumn('enquiry_id', 'integer', (c) => c.notNull().references('enquiries.id'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('message_recipients_pk', ['message_id', 'enquiry_id'])
    .execute();
  // Each row holds its own phone and text, so later edits to the enquiry do not change it.
  await table(db, dialect, 'sms_outbox')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
    .addColumn('enquiry_id', 'integer', (c) => c.references('enquiries.id'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

}
