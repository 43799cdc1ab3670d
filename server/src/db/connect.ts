import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './schema.js';
import * as m001 from './migrations/001_initial.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

async function openPostgres(url: string): Promise<Kysely<Database>> {
  const pg = await import('pg');
  // PostgreSQL sends bigint (count(*)) as text; our counts fit comfortably in a JS number.
  pg.default.types.setTypeParser(20, (v: string) => Number(v));
  const pool = new pg.default.Pool({ connectionString: url, max: 10 });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

async function openSqlite(file: string): Promise<Kysely<Database>> {
  const { default: SQLite } = await import('better-sqlite3');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

export function sqlitePath(config: Config): string {
  return config.sqliteFile ?? path.join(config.dataDir, 'quillmont.sqlite');
}

export async function openDb(config: Config): Promise<Db> {
  const dialect: DialectName = config.databaseUrl ? 'postgres' : 'sqlite';
  const kysely = config.databaseUrl ? await openPostgres(config.databaseUrl) : await openSqlite(sqlitePath(config));
  return { kysely, dialect, close: () => kysely.destroy() };
}

function provider(dialect: DialectName): MigrationProvider {
  const wrap = (m: { up(db: Kysely<unknown>, d: DialectName): Promise<void> }): Migration => ({
    up: (db) => m.up(db, dialect),
  });
  return { getMigrations: async () => ({ '001_initial': wrap(m001) }) };
}

/** Brings the schema up to date; safe to run at every start and from several processes. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: provider(db.dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
