// Copies of the business's database while the service runs, and bringing one back. SQLite is
// copied with its online backup API, which copies a consistent snapshot while others write;
// PostgreSQL with pg_dump and pg_restore, its own client tools, where they are installed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import { sqlitePath } from '../db/connect.js';
import { AdminError } from './errors.js';

export interface BackupResult {
  file: string;
  bytes: number;
}

/** A file name beside `file` for the copy in progress, so a failed copy never leaves a half file. */
const partOf = (file: string) => `${file}.part-${process.pid}`;

/**
 * Checked up front because the closing rename could silently replace an existing file.
 * path.resolve turns a bare name such as "halls.db" into a full path, so the folder checked is the
 * current one.
 */
function refuseExisting(file: string): void {
  if (fs.existsSync(file)) throw new AdminError(`${file} exists already; give the backup a new name`);
  if (!fs.existsSync(path.dirname(path.resolve(file)))) throw new AdminError(`the folder of ${file} does not exist`);
}

export async function backup(config: Config, file: string): Promise<BackupResult> {
  refuseExisting(file);
  const part = partOf(file);
  try {
    if (config.databaseUrl) await pgTool('pg_dump', config.databaseUrl, ['--format=custom', '--no-owner', '--no-privileges', `--file=${part}`]);
    else await sqliteBackup(sqlitePath(config), part);
    // The part file lies in the same folder, so the rename stays on one file system and the final
    // name appears only once the copy is complete.
    fs.renameSync(part, file);
  } finally {
    // After a successful rename there is nothing left to remove, and force keeps that from
    // throwing.
    fs.rmSync(part, { force: true });
  }
  return { file, bytes: fs.statSync(file).size };
}

export async function restore(config: Config, file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new AdminError(`there is no backup ${file}`);
  if (config.databaseUrl) await pgRestore(config.databaseUrl, file);
  else await sqliteRestore(file, sqlitePath(config));
}

// ---- SQLite

async function openSqlite(file: string, readonly: boolean) {
  const { default: SQLite } = await import('better-sqlite3');
  return new SQLite(file, { readonly, fileMustExist: true, timeout: 5000 });
}

async function sqliteBackup(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) throw new AdminError(`there is no database at ${source}`);
  const db = await openSqlite(source, true);
  try {
    // All remaining pages in one step: the copy is one snapshot, never restarted by a writer.
    await db.backup(target, { progress: () => Number.MAX_SAFE_INTEGER });
  } finally {
    db.close();
  }
  // Checked while still under its part name: if this throws, backup() deletes the copy and never
  // renames it.
  await checkSqlite(target);
}

/**
 * Accepts a file only if it opens, passes the integrity check and has the kysely_migration table.
 * An intact database of another program fails the last test.
 */
async function checkSqlite(file: string): Promise<void> {
  let db;
  try {
    db = await openSqlite(file, true);
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new AdminError(`${file} fails SQLite's integrity check: ${String(result)}`);
    const ours = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!ours) throw new AdminError(`${file} is no backup of this service's database`);
  } catch (err) {
    if (err instanceof AdminError) throw err;
    throw new AdminError(`${file} is no SQLite database (${(err as Error).message})`);
  } finally {
    db?.close();
  }
}

async function sqliteRestore(file: string, target: string): Promise<void> {
  // A database there, even one only started, holds something: restoring over it would lose it.
  for (const f of [target, `${target}-wal`]) {
    // An empty file counts as no database. The -wal file is looked at too, since committed rows
    // may still sit there and not in the main file.
    if (fs.existsSync(f) && fs.statSync(f).size > 0) {
      throw new AdminError(`${target} holds a database already: restore into an empty data folder (DATA_DIR)`);
    }
  }
  // Comes before the folder is made, so a bad backup leaves the target untouched.
  await checkSqlite(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const part = partOf(target);
  try {
    const db = await openSqlite(file, true);
    try {
      // Copies through SQLite and not as a plain file, then renames, so an interrupted restore
      // leaves no half database under the name the service opens.
      await db.backup(part);
    } finally {
      db.close();
    }
    fs.renameSync(part, target);
  } finally {
    fs.rmSync(part, { force: true });
  }
}

// ---- PostgreSQL

/** The client tools' settings for a connection URL: the password goes in the environment, not argv. */
export function pgEnvironment(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  // A fresh environment, not a copy of this process's: PG variables set in the shell don't reach
  // the tools, only what the URL says.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, LANG: 'C' };
  // URL keeps the brackets of an IPv6 host, so "[::1]" becomes "::1".
  if (u.hostname) env.PGHOST = u.hostname.replace(/^\[(.*)\]$/, '$1');
  if (u.searchParams.get('host')) env.PGHOST = u.searchParams.get('host')!;
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  // The URL holds it percent-encoded: "p%40ss" is passed on as "p@ss".
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const database = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  if (u.searchParams.get('sslmode')) env.PGSSLMODE = u.searchParams.get('sslmode')!;
  return env;
}

function pgTool(tool: string, url: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env: pgEnvironment(url), stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // A tool that can't be started reports here, with ENOENT when it isn't on the PATH.
    child.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'ENOENT'
          ? new AdminError(`${tool} is not installed: install PostgreSQL's client tools (of the server's version or newer)`)
          : err,
      ),
    );
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new AdminError(`${tool} failed: ${stderr.trim().split('\n').slice(-3).join(' ') || `exit code ${code}`}`));
    });
  });
}

async function pgRestore(url: string, file: string): Promise<void> {
  const database = pgEnvironment(url).PGDATABASE;
  if (!database) throw new AdminError('DATABASE_URL names no database to restore into');
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Counts tables outside PostgreSQL's own schemas, in any other schema and not just public. The
    // driver returns a count as a string, hence Number().
    const { rows } = await client.query<{ n: string }>(
      "select count(*) as n from information_schema.tables where table_schema not in ('pg_catalog', 'information_schema')",
    );
    if (Number(rows[0].n) > 0) throw new AdminError('the database of DATABASE_URL holds tables already: restore into an empty database');
  } finally {
    await client.end();
  }
  // The single transaction rolls everything back on the first error, so the database stays empty
  // and the restore can be run again. pg_restore connects only when --dbname is given; PGDATABASE
  // alone wouldn't do.
  await pgTool('pg_restore', url, ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${database}`, file]);
}
