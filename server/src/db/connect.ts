import fs from 'node:fs';
import path from 'node:path';
import { Kysely, type CompiledQuery, type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './schema.js';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_hall_days.js';
import * as m003 from './migrations/003_session_ends.js';
import * as m004 from './migrations/004_signin_counts.js';
import * as m005 from './migrations/005_slots_past_midnight.js';
import * as m006 from './migrations/006_calendar_feeds.js';
import * as m007 from './migrations/007_money_holds_audit.js';
import { withStatementCache } from './statement-cache.js';
import { NamedStatementPostgresDialect } from './postgres-driver.js';
import { FairImmediateSqliteDialect } from './sqlite-driver.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /**
   * SQLite: a read run at once when nothing else has the connection, or undefined; reads that run
   * before every request use it to skip a turn in the connection's queue.
   */
  readNow?: <R>(query: CompiledQuery<R>) => R[] | undefined;
  close(): Promise<void>;
}

async function openPostgres(url: string, timeoutMs: number): Promise<Kysely<Database>> {
  const pg = await import('pg');
  // PostgreSQL sends bigint (count(*)) as text; our counts fit comfortably in a JS number.
  pg.default.types.setTypeParser(20, (v: string) => Number(v));
  const pool = new pg.default.Pool({
    connectionString: url,
    max: 10,
    // A database that is gone, locked or frozen fails the request in bounded time instead of
    // holding it for ever: the server ends a long statement, the client gives up on a silent server.
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
    connectionTimeoutMillis: timeoutMs,
  });
  // A connection whose server went away (a restart, a failover, pg_ctl stop) reports it as an
  // 'error' event, idle in the pool or checked out; unheard, that event ends the process. The pool
  // drops such a connection and opens a new one for the next query, so the service recovers by itself.
  const lost = (err: Error) => process.emitWarning(`PostgreSQL connection lost: ${err.message}`);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return new Kysely<Database>({ dialect: new NamedStatementPostgresDialect(pool) });
}

async function openSqlite(file: string, timeoutMs: number): Promise<{ kysely: Kysely<Database>; dialect: FairImmediateSqliteDialect }> {
  const { default: SQLite } = await import('better-sqlite3');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // Waits for another process's write lock (several may share the file) instead of failing at once.
  const database = new SQLite(file, { timeout: timeoutMs });
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${timeoutMs}`);
  const dialect = new FairImmediateSqliteDialect({ database: withStatementCache(database) });
  return { kysely: new Kysely<Database>({ dialect }), dialect };
}

export function sqlitePath(config: Config): string {
  return config.sqliteFile ?? path.join(config.dataDir, 'quillmont.sqlite');
}

export async function openDb(config: Config): Promise<Db> {
  if (config.databaseUrl) {
    const kysely = await openPostgres(config.databaseUrl, config.dbTimeoutMs);
    return { kysely, dialect: 'postgres', close: () => kysely.destroy() };
  }
  const { kysely, dialect } = await openSqlite(sqlitePath(config), config.dbTimeoutMs);
  return { kysely, dialect: 'sqlite', readNow: (query) => dialect.readNow(query), close: () => kysely.destroy() };
}

function provider(dialect: DialectName): MigrationProvider {
  const wrap = (m: { up(db: Kysely<unknown>, d: DialectName): Promise<void> }): Migration => ({
    up: (db) => m.up(db, dialect),
  });
  return {
    getMigrations: async () => ({
      '001_initial': wrap(m001),
      '002_hall_days': wrap(m002),
      '003_session_ends': wrap(m003),
      '004_signin_counts': wrap(m004),
      '005_slots_past_midnight': wrap(m005),
      '006_calendar_feeds': wrap(m006),
      '007_money_holds_audit': wrap(m007),
    }),
  };
}

/** Brings the schema up to date; safe to run at every start and from several processes. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: provider(db.dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
