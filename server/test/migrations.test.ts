// A database made before the month calendar kept each booking's day beside its halls gets those
// filled in by the migration, so its calendars mark the same days as before; bookings of a slot past
// midnight made before such a slot held the next day get their end on the next day.
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testConfig } from '../src/config.js';
import { migrate, openDb, type Db } from '../src/db/connect.js';
import * as m001 from '../src/db/migrations/001_initial.js';
import * as m002 from '../src/db/migrations/002_hall_days.js';
import * as m003 from '../src/db/migrations/003_session_ends.js';
import { freshPostgresUrl, onPostgres } from './helpers.js';

/**
 * Only the first test uses this database. The second opens its own, because it has to start from
 * an older schema than the one left here.
 */
let db: Db;
beforeAll(async () => {
  db = await openDb(testConfig(onPostgres ? { databaseUrl: await freshPostgresUrl() } : {}));
});
afterAll(() => db.close());

it('fills in the day and liveness of the halls of existing bookings', async () => {
  // The provider offers 001_initial alone, so migrating to the latest stops there and the rows
  // below go into the old tables. Kysely records a migration under its key, so the key must be the
  // real name for the later full run to pass over it.
  const first = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => ({ '001_initial': { up: (k) => m001.up(k, db.dialect) } }) },
  });
  // Kysely returns a failed migration as `error` instead of throwing, so without this check a
  // broken set-up would only show later as a puzzling insert failure.
  expect((await first.migrateToLatest()).error).toBeUndefined();

  const k = db.kysely;
  // The tables are as they were before the migration, not as the schema's types now say.
  const raw = k as unknown as Kysely<Record<string, Record<string, unknown>>>;
  // Inserts one row and returns its generated id. The rows that follow name earlier ones by these
  // ids, so a user type comes before its user, a user before the login, and so on.
  const id = async (table: string, values: Record<string, unknown>) =>
    (await raw.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
  const type = await id('user_types', { name: 'Staff' });
  const user = await id('users', { name: 'Asha', user_type_id: type });
  const login = await id('logins', { user_id: user, username: 'asha', password_hash: 'x', created_at: '2026-01-01T00:00:00.000Z' });
  const hall = await id('halls', { name: 'Lotus Hall' });
  const other = await id('halls', { name: 'Rose Hall' });
  const enquiry = await id('enquiries', { login_id: login, created_at: '2026-01-01T00:00:00.000Z', client1_name: 'Priya' });
  // Books the whole day, 0 to 1440 minutes. A cancelled booking differs only in having
  // cancelled_at set, and the expected `live` of its halls rests on that.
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
  // Neither date nor live is given here, as both are the migration's to fill. Lotus Hall is in
  // both bookings, on different days, so a value taken by hall instead of by booking would show.
  await raw
    .insertInto('booking_halls')
    .values([
      { booking_id: live, hall_id: hall, position: 0 },
      { booking_id: live, hall_id: other, position: 1 },
      { booking_id: gone, hall_id: hall, position: 0 },
    ])
    .execute();

  await migrate(db);
  // Ordering by booking and then position makes the rows comparable one by one with the list
  // below.
  const rows = await k.selectFrom('booking_halls').select(['booking_id', 'hall_id', 'date', 'live']).orderBy('booking_id').orderBy('position').execute();
  expect(rows).toEqual([
    { booking_id: live, hall_id: hall, date: '2027-04-15', live: 1 },
    { booking_id: live, hall_id: other, date: '2027-04-15', live: 1 },
    { booking_id: gone, hall_id: hall, date: '2027-04-22', live: 0 },
  ]);
});

it('ends the bookings of a slot past midnight on the next day, and leaves every other booking as it was', async () => {
  const own = await openDb(testConfig(onPostgres ? { databaseUrl: await freshPostgresUrl() } : {}));
  try {
    // Stopping after 003 leaves the change of the ends to the migrations that migrate(own) still
    // has to run.
    const up = { '001_initial': m001, '002_hall_days': m002, '003_session_ends': m003 };
    const before = new Migrator({
      db: own.kysely,
      provider: { getMigrations: async () => Object.fromEntries(Object.entries(up).map(([name, m]) => [name, { up: (k: Kysely<unknown>) => m.up(k, own.dialect) }])) },
    });
    expect((await before.migrateToLatest()).error).toBeUndefined();
    const raw = own.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const id = async (table: string, values: Record<string, unknown>) =>
      (await raw.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
    const type = await id('user_types', { name: 'Staff' });
    const user = await id('users', { name: 'Asha', user_type_id: type });
    const login = await id('logins', { user_id: user, username: 'asha', password_hash: 'x', created_at: '2026-01-01T00:00:00.000Z' });
    const enquiry = await id('enquiries', { login_id: login, created_at: '2026-01-01T00:00:00.000Z', client1_name: 'Priya' });
    // This slot ends at an earlier clock time than it starts, which is what puts its end on the
    // next day.
    const night = await id('slots', { from_time: '22:00', to_time: '02:00' });
    const evening = await id('slots', { from_time: '18:00', to_time: '23:00' });
    const booking = (values: Record<string, unknown>) =>
      id('bookings', { enquiry_id: enquiry, date: '2027-04-15', login_id: login, created_at: '2026-01-01T00:00:00.000Z', ...values });
    // Each case is a name, the stored values and the range expected afterwards, in minutes from
    // the start of the booking's day. The night slot ends at 02:00 on the next day, 1440 + 120 =
    // 1560. Picked times keep their 1380 though the slot is the same, and a whole day keeps its
    // 1440 because it has no slot.
    const cases: [string, Record<string, unknown>, [number, number]][] = [
      ['a slot past midnight', { slot_id: night, start_min: 1320, end_min: 1440 }, [1320, 1560]],
      ['a slot within its day', { slot_id: evening, start_min: 1080, end_min: 1380 }, [1080, 1380]],
      ['picked times with a slot past midnight', { slot_id: night, from_time: '20:00', to_time: '23:00', start_min: 1200, end_min: 1380 }, [1200, 1380]],
      ['the whole day', { start_min: 0, end_min: 1440 }, [0, 1440]],
    ];
    const ids = [];
    // Awaited one at a time so that the ids rise in the order of the cases. The check below orders
    // by id and compares by position.
    for (const [, values] of cases) ids.push(await booking(values));

    await migrate(own);
    const rows = await own.kysely.selectFrom('bookings').select(['id', 'start_min', 'end_min']).orderBy('id').execute();
    expect(rows.map((r) => [r.start_min, r.end_min])).toEqual(cases.map(([, , range]) => range));
    // The same ids in the same order show that the rows were changed in place, with none added or
    // lost.
    expect(rows.map((r) => r.id)).toEqual(ids);
  } finally {
    await own.close();
  }
});
