// A database made before the month calendar kept each booking's day beside its halls gets those
// filled in by the migration, so its calendars mark the same days as before.
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testConfig } from '../src/config.js';
import { migrate, openDb, type Db } from '../src/db/connect.js';
import * as m001 from '../src/db/migrations/001_initial.js';
import { freshPostgresUrl, onPostgres } from './helpers.js';

let db: Db;
beforeAll(async () => {
  db = await openDb(testConfig(onPostgres ? { databaseUrl: await freshPostgresUrl() } : {}));
});
afterAll(() => db.close());

it('fills in the day and liveness of the halls of existing bookings', async () => {
  const first = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => ({ '001_initial': { up: (k) => m001.up(k, db.dialect) } }) },
  });
  expect((await first.migrateToLatest()).error).toBeUndefined();

  const k = db.kysely;
  // The tables are as they were before the migration, not as the schema's types now say.
  const raw = k as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const id = async (table: string, values: Record<string, unknown>) =>
    (await raw.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
  const type = await id('user_types', { name: 'Staff' });
  const user = await id('users', { name: 'Asha', user_type_id: type });
  const login = await id('logins', { user_id: user, username: 'asha', password_hash: 'x', created_at: '2026-01-01T00:00:00.000Z' });
  const hall = await id('halls', { name: 'Lotus Hall' });
  const other = await id('halls', { name: 'Rose Hall' });
  const enquiry = await id('enquiries', { login_id: login, created_at: '2026-01-01T00:00:00.000Z', client1_name: 'Priya' });
  const booking = (date: string, cancelled: boolean) =>
    id('bookings', {
      enquiry_id: enquiry,
      date,
      start_min: 0,
      end_min: 1440,
      login_id: login,
      created_at: '2026-01-01T00:00:00.000Z',
      cancelled_at: cancelled ? '2026-01-02T00:00:00.000Z' : null,
    });
  const live = await booking('2027-04-15', false);
  const gone = await booking('2027-04-22', true);
  await raw
    .insertInto('booking_halls')
    .values([
      { booking_id: live, hall_id: hall, position: 0 },
      { booking_id: live, hall_id: other, position: 1 },
      { booking_id: gone, hall_id: hall, position: 0 },
    ])
    .execute();

  await migrate(db);
  const rows = await k.selectFrom('booking_halls').select(['booking_id', 'hall_id', 'date', 'live']).orderBy('booking_id').orderBy('position').execute();
  expect(rows).toEqual([
    { booking_id: live, hall_id: hall, date: '2027-04-15', live: 1 },
    { booking_id: live, hall_id: other, date: '2027-04-15', live: 1 },
    { booking_id: gone, hall_id: hall, date: '2027-04-22', live: 0 },
  ]);
});
