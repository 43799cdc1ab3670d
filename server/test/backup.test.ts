// A backup taken while the service writes holds every write acknowledged before it began, passes
// the database's own check, and restores into an empty data folder or database; a restore over a
// database that holds something is refused.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backup, restore } from '../src/admin/backup.js';
import { runCli } from '../src/admin/cli.js';
import { AdminError } from '../src/admin/errors.js';
import { testConfig, type Config } from '../src/config.js';
import { openDb, sqlitePath } from '../src/db/connect.js';
import { freshPostgresUrl, onPostgres, post, startService, type TestService } from './helpers.js';
import { makeWorld, operations, type World } from './operations.js';

/**
 * Holds the live data folder (on SQLite), the backup files and the restored folders, so removing
 * it at the end clears them all.
 */
let dir: string;
let svc: TestService;
let world: World;
/** The backup taken under load, and where it was restored. */
let underLoad: { file: string; restored: Config } | undefined;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-backup-'));
  // On SQLite the service gets a data folder on disk, so there is a real database file to copy. On
  // PostgreSQL nothing is overridden.
  svc = await startService(onPostgres ? {} : { dataDir: path.join(dir, 'live'), sqliteFile: undefined });
  world = await makeWorld(svc.app);
});
afterAll(async () => {
  // svc is still undefined if beforeAll failed before the service started, and the folder must be
  // removed even then. The service closes first because its database lies in that folder.
  await svc?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A valid enquiry with only the name replaced. The name is what later identifies the row in the
 * restored database.
 */
const addEnquiry = (name: string) =>
  post(svc.app, world.staff.cookie, 'add_enquiry', { ...operations.find((o) => o.name === 'add_enquiry')!.sample(world), Client1Name: name });

/** Names of the enquiries in the database that `config` names. */
async function namesIn(config: Config): Promise<Set<string>> {
  // Opens a connection of its own, apart from any service, and closes it even when the query
  // fails.
  const db = await openDb(config);
  try {
    return new Set((await db.kysely.selectFrom('enquiries').select('client1_name').execute()).map((r) => r.client1_name));
  } finally {
    await db.close();
  }
}

/** An empty place to restore into: a new data folder, or a new database. */
async function emptyTarget(): Promise<Config> {
  // Only a config is returned and nothing is opened. Each call makes a new target, so no test
  // restores into another's.
  if (onPostgres) return testConfig({ databaseUrl: await freshPostgresUrl() });
  return testConfig({ dataDir: fs.mkdtempSync(path.join(dir, 'restored-')), sqliteFile: undefined });
}

describe('backup and restore', () => {
  it('copies the live database under write load with every acknowledged write, and restores it', async () => {
    const acknowledged: string[] = [];
    let writing = true;
    let n = 0;
    // The six loops share n, but n++ runs before the first await, so no two take the same name. A
    // name is pushed only after a successful reply, which makes the list hold acknowledged writes
    // alone.
    const writer = async () => {
      while (writing) {
        const name = `Backup guest ${n++}`;
        const res = await addEnquiry(name);
        expect(res.json().response).toBe('success');
        acknowledged.push(name);
      }
    };
    const writers = Array.from({ length: 6 }, writer);
    // The backup waits for 60 acknowledged writes, so it starts on a database that is already
    // busy.
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 5));

    // Copied at this moment because the writers keep pushing. A write acknowledged later may or
    // may not be in the backup, so only these names are required of it.
    const before = [...acknowledged];
    const file = path.join(dir, 'under-load.backup');
    const made = await backup(svc.config, file);
    // Counted before the writers are stopped. A result above zero proves that writes went on while
    // the copy was being made.
    const during = acknowledged.length - before.length;
    writing = false;
    // Lets each writer finish the request it is in. A refused write inside a loop also surfaces
    // here and fails the test.
    await Promise.all(writers);

    expect(made.bytes).toBeGreaterThan(0);
    expect(during).toBeGreaterThan(0);
    const target = await emptyTarget();
    await restore(target, file);
    const restored = await namesIn(target);
    // Lists the missing names instead of comparing counts, so a failure shows which writes were
    // lost.
    expect(before.filter((name) => !restored.has(name))).toEqual([]);
    // Kept for the integrity test below, which can only run after this one has succeeded.
    underLoad = { file, restored: target };
    // The restored database is a working one: the service starts on it and signs the staff in.
    const again = await startService({ ...target, logLevel: 'silent' });
    try {
      const res = await post(again.app, undefined, 'on_login', { username: world.staff.username, password: world.staff.password });
      expect(res.json().response).toBe('success');
    } finally {
      await again.close();
    }
  }, 60_000);

  it.skipIf(onPostgres)("passes SQLite's integrity check, the copy taken under load and its restore", async () => {
    // Imported here and not at the top, so a run on PostgreSQL, where this test is skipped, does
    // not load it from this file.
    const { default: SQLite } = await import('better-sqlite3');
    for (const file of [underLoad!.file, sqlitePath(underLoad!.restored)]) {
      const copy = new SQLite(file, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      copy.close();
    }
  });

  it('refuses to restore over a database that holds something', async () => {
    // The target of the restore is the live database itself, which holds at least the rows made in
    // beforeAll.
    const file = path.join(dir, 'for-refusal.backup');
    await backup(svc.config, file);
    await expect(restore(svc.config, file)).rejects.toThrow(AdminError);
    await expect(restore(svc.config, file)).rejects.toThrow(/restore into an empty/);
  });

  // Each case builds its arguments in a function because dir has no value until beforeAll has run,
  // which is after this table is read.
  it.each([
    ['a backup file that exists already', async () => {
      const file = path.join(dir, 'taken.backup');
      fs.writeFileSync(file, 'something');
      return ['backup', file];
    }, /exists already/],
    ['a restore of no file', async () => ['restore', path.join(dir, 'missing.backup')], /there is no backup/],
    ['a restore of a file that is no backup', async () => {
      const file = path.join(dir, 'not-a-backup');
      fs.writeFileSync(file, 'not a database at all');
      return ['restore', file];
    }, onPostgres ? /pg_restore failed/ : /no SQLite database/],
  ])('refuses %s with a one-line reason and exit code 2', async (_case, argv, reason) => {
    const target = await emptyTarget();
    const lines: string[] = [];
    const io = { out: () => undefined, err: (l: string) => lines.push(l), readPassword: async () => '' };
    const args = await argv();
    // A backup case reads the live database and a restore case goes into an empty target, so the
    // target cannot be the reason for the refusal.
    const config = args[0] === 'backup' ? svc.config : target;
    // The function that would open the database rejects. The expected reason can therefore only
    // appear if the command refuses without calling it.
    const code = await runCli(args, io, () => Promise.reject(new Error('the database is not opened for this')), () => config);
    expect(code).toBe(2);
    // Exactly one line, so a stack trace or a second message would fail the case too.
    expect(lines).toEqual([expect.stringMatching(reason)]);
  });
});
