import fs from 'node:fs';
import path from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
  Migrator,
} from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './schema.js';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_hall_days.js';
import * as m003 from './migrations/003_money_holds_audit.js';
import { withStatementCache } from './statement-cache.js';
import { statementName } from './compiled.js';

type PgClient = import('pg').PoolClient;

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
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
  pool.on('connect', (client) => {
    client.on('error', lost);
    runCompiledAsNamed(client, pg.default.Query);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

type PgQuery = typeof import('pg').Query;

/**
 * The statements of `compiled` go by name, so each connection's server plans them once. The query
 * is made from its text and named afterwards: the client copies a query given as an options object
 * property by property, which cost more than the rest of sending it.
 */
function runCompiledAsNamed(client: PgClient, Query: PgQuery): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' ? statementName(text) : undefined;
    if (!name || rest.length > 0 || !Array.isArray(values)) return query(text, values, ...rest);
    return new Promise((resolve, reject) => {
      const named = new Query(text as string, values, (err: Error | undefined, result: unknown) => (err ? reject(err) : resolve(result)));
      (named as { name?: string }).name = name;
      query(named);
    });
  };
}

/**
 * Transactions take the write lock when they begin. A transaction that reads first and then writes
 * cannot wait for another process's lock: SQLite fails it at once with "database is locked"
 * (its snapshot is stale). Begun IMMEDIATE, it waits for the lock within the busy timeout instead.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver;
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    fairTurns(driver);
    return driver;
  }
}

/**
 * The one SQLite connection is taken in strict turns. The driver's own lock is left free at each
 * release until its waiters wake, and a query that asks in that moment takes it ahead of them all;
 * under a few hundred concurrent requests some waited for seconds. A queue hands the connection
 * straight to the longest waiting query instead.
 */
function fairTurns(driver: SqliteDriver): void {
  const acquire = driver.acquireConnection.bind(driver);
  const release = driver.releaseConnection.bind(driver);
  const waiting: (() => void)[] = [];
  let taken = false;
  driver.acquireConnection = async () => {
    if (taken) await new Promise<void>((resolve) => waiting.push(resolve));
    taken = true;
    return acquire();
  };
  driver.releaseConnection = async () => {
    await release();
    const next = waiting.shift();
    if (next) next();
    else taken = false;
  };
}

async function openSqlite(file: string, timeoutMs: number): Promise<Kysely<Database>> {
  const { default: SQLite } = await import('better-sqlite3');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // Waits for another process's write lock (several may share the file) instead of failing at once.
  const database = new SQLite(file, { timeout: timeoutMs });
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${timeoutMs}`);
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }) });
}

export function sqlitePath(config: Config): string {
  return config.sqliteFile ?? path.join(config.dataDir, 'quillmont.sqlite');
}

export async function openDb(config: Config): Promise<Db> {
  const dialect: DialectName = config.databaseUrl ? 'postgres' : 'sqlite';
  const kysely = config.databaseUrl
    ? await openPostgres(config.databaseUrl, config.dbTimeoutMs)
    : await openSqlite(sqlitePath(config), config.dbTimeoutMs);
  return { kysely, dialect, close: () => kysely.destroy() };
}

function provider(dialect: DialectName): MigrationProvider {
  const wrap = (m: { up(db: Kysely<unknown>, d: DialectName): Promise<void> }): Migration => ({
    up: (db) => m.up(db, dialect),
  });
  return { getMigrations: async () => ({ '001_initial': wrap(m001), '002_hall_days': wrap(m002), '003_money_holds_audit': wrap(m003) }) };
}

/** Brings the schema up to date; safe to run at every start and from several processes. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: provider(db.dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
