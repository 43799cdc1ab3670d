// Queries compiled once and run with each call's values: every call gets the rows of its own
// values, a list query its own length, and a transaction's query runs inside that transaction.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compiled } from '../src/db/compiled.js';
import { onPostgres, startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
  await svc.app.ctx.db.kysely.insertInto('halls').values([{ name: 'Lotus Hall' }, { name: 'Rose Hall' }, { name: 'Jasmine Hall' }]).execute();
});
afterAll(() => svc.close());

const hallsNamed = compiled<{ name: string }>((db, names) =>
  db.selectFrom('halls').select('name').where('name', 'in', names).orderBy('id').compile(),
);

it('answers each call with the rows of its own values, whatever the length of the list', async () => {
  const db = svc.app.ctx.db.kysely;
  expect(await hallsNamed(db, ['Rose Hall'])).toEqual([{ name: 'Rose Hall' }]);
  expect(await hallsNamed(db, ['Lotus Hall'])).toEqual([{ name: 'Lotus Hall' }]);
  expect(await hallsNamed(db, ['Jasmine Hall', 'Lotus Hall', 'No Hall'])).toEqual([{ name: 'Lotus Hall' }, { name: 'Jasmine Hall' }]);
  expect(await hallsNamed(db, ['Rose Hall', 'Jasmine Hall'])).toEqual([{ name: 'Rose Hall' }, { name: 'Jasmine Hall' }]);
});

it('runs inside the transaction it is given', async () => {
  const db = svc.app.ctx.db.kysely;
  await expect(
    db.transaction().execute(async (trx) => {
      await trx.insertInto('halls').values({ name: 'Tulip Hall' }).execute();
      expect(await hallsNamed(trx, ['Tulip Hall'])).toEqual([{ name: 'Tulip Hall' }]);
      throw new Error('roll back');
    }),
  ).rejects.toThrow('roll back');
  expect(await hallsNamed(db, ['Tulip Hall'])).toEqual([]);
});

it.runIf(onPostgres)('is kept prepared by name on a PostgreSQL connection, and other queries are not', async () => {
  const db = svc.app.ctx.db.kysely;
  await db.transaction().execute(async (trx) => {
    await hallsNamed(trx, ['Rose Hall', 'Lotus Hall']);
    expect(await hallsNamed(trx, ['Lotus Hall', 'Rose Hall'])).toEqual([{ name: 'Lotus Hall' }, { name: 'Rose Hall' }]);
    await trx.selectFrom('halls').select('name').execute();
    const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx);
    const statements = prepared.rows.map((r) => r.statement);
    expect(statements).toContain('select "name" from "halls" where "name" in ($1, $2) order by "id"');
    expect(statements.every((s) => s.includes('where "name" in ('))).toBe(true);
  });
});
