import type { Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// Sign-in limits are counted in the database, so they hold whichever service process answers:
// requests per address in a fixed window, sign-in attempts per user name (or per known browser) in
// a sliding one, and which browsers have signed in as which user name. Points in time are ms since
// the epoch here: these rows are compared with arithmetic and swept, never shown.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('request_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('request_counts_window_ends').on('request_counts').column('window_ends').execute();

  await db.schema
    .createTable('signin_attempts')
    .addColumn('id', 'integer', (col) =>
      dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    )
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('signin_attempts_key_at').on('signin_attempts').columns(['key', 'at']).execute();
  await db.schema.createIndex('signin_attempts_at').on('signin_attempts').column('at').execute();

  await db.schema
    .createTable('signin_devices')
    .addColumn('device_hash', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('signin_devices_seen_at').on('signin_devices').column('seen_at').execute();
}
