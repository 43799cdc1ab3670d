// One look into (or one change of) the service's database from a journey, on SQLite or on
// PostgreSQL, whichever the service runs on. Statements use ? for their values.
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Running } from './harness';

export async function sql<T = Record<string, unknown>>(server: Running, text: string, values: unknown[] = []): Promise<T[]> {
  if (server.databaseUrl) {
    let n = 0;
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), values)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.dataDir, 'quillmont.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const statement = db.prepare(text);
    return statement.reader ? (statement.all(...values) as T[]) : (statement.run(...values), []);
  } finally {
    db.close();
  }
}

/** How many rows a counting statement counted (PostgreSQL gives count(*) as text). */
export async function count(server: Running, text: string, values: unknown[] = []): Promise<number> {
  const [row] = await sql<{ n: number | string }>(server, text, values);
  return Number(row.n);
}
