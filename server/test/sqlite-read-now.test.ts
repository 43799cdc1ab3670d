// A read run at once on SQLite's one connection runs only while nothing else has it: never inside
// another request's open transaction, where it would see writes that may yet be undone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testConfig } from '../src/config.js';
import { migrate, openDb, type Db } from '../src/db/connect.js';

let db: Db;
const countHalls = () => db.readNow!<{ n: number }>(sql<{ n: number }>`select count(*) as n from halls`.compile(db.kysely));

beforeAll(async () => {
  db = await openDb(testConfig());
  await migrate(db);
});
afterAll(() => db.close());

describe('readNow on SQLite', () => {
  it('reads at once while the connection is free', () => {
    expect(countHalls()).toEqual([{ n: 0 }]);
  });

  it('gives nothing while a transaction has the connection, and reads the committed rows after it', async () => {
    let inside: unknown = 'not asked';
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = db.kysely.transaction().execute(async (trx) => {
      await trx.insertInto('halls').values({ name: 'Lotus Hall', disabled: 0 }).execute();
      inside = countHalls();
      await held;
    });
    // Let the transaction reach its wait.
    while (inside === 'not asked') await new Promise((r) => setTimeout(r, 1));
    expect(inside).toBeUndefined();
    expect(countHalls()).toBeUndefined();
    release();
    await writing;
    expect(countHalls()).toEqual([{ n: 1 }]);
  });
});
