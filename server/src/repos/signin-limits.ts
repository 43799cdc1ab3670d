// All SQL of the sign-in limits: requests per address in a fixed window, attempts per user name
// (or per known browser) in a sliding window, and the browsers known to have signed in.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';

type Q = Kysely<Database>;

/**
 * Counts one more request of `key`: a window that has ended starts again at one. Returns the count
 * in the window and when it ends. One statement, so processes counting at once never lose a count.
 */
export async function countRequest(db: Q, key: string, nowMs: number, windowMs: number): Promise<{ count: number; windowEnds: number }> {
  const row = await db
    .insertInto('request_counts')
    .values({ key, count: 1, window_ends: nowMs + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when request_counts.window_ends <= ${nowMs} then 1 else request_counts.count + 1 end`,
        window_ends: sql<number>`case when request_counts.window_ends <= ${nowMs} then excluded.window_ends else request_counts.window_ends end`,
      }),
    )
    .returning(['count', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowEnds: Number(row.window_ends) };
}

/** The count of `key` in its window without counting, as countRequest would see it. */
export async function readRequests(db: Q, key: string, nowMs: number): Promise<{ count: number; windowEnds: number }> {
  const row = await db.selectFrom('request_counts').select(['count', 'window_ends']).where('key', '=', key).where('window_ends', '>', nowMs).executeTakeFirst();
  return row ? { count: Number(row.count), windowEnds: Number(row.window_ends) } : { count: 0, windowEnds: nowMs };
}

/** Gives one request of `key` back. */
export async function uncountRequest(db: Q, key: string, nowMs: number): Promise<void> {
  await db.updateTable('request_counts').set({ count: sql`count - 1` }).where('key', '=', key).where('window_ends', '>', nowMs).where('count', '>', 0).execute();
}

export async function deleteEndedRequestCounts(db: Q, nowMs: number): Promise<void> {
  await db.deleteFrom('request_counts').where('window_ends', '<=', nowMs).execute();
}

/**
 * Answers how many attempts against `key` are recorded since `since` and, while fewer than `max`,
 * records one more. `db` is a transaction: on PostgreSQL the attempts of one key then take turns
 * (SQLite's write transactions take turns anyway), so attempts at the same time never see too few.
 */
export async function recordAttempt(
  db: Q,
  dialect: DialectName,
  key: string,
  nowMs: number,
  since: number,
  max: number,
): Promise<number | undefined> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db);
  const { n } = await db
    .selectFrom('signin_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(n) >= max) return undefined;
  const { id } = await db.insertInto('signin_attempts').values({ key, at: nowMs }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function deleteAttempt(db: Q, id: number): Promise<void> {
  await db.deleteFrom('signin_attempts').where('id', '=', id).execute();
}

export async function deleteAttemptsBefore(db: Q, before: number): Promise<void> {
  await db.deleteFrom('signin_attempts').where('at', '<=', before).execute();
}

export async function knownDeviceUser(db: Q, deviceHash: string): Promise<string | undefined> {
  const row = await db.selectFrom('signin_devices').select('username').where('device_hash', '=', deviceHash).executeTakeFirst();
  return row?.username;
}

export async function rememberDevice(db: Q, deviceHash: string, username: string, nowMs: number): Promise<void> {
  await db
    .insertInto('signin_devices')
    .values({ device_hash: deviceHash, username, seen_at: nowMs })
    .onConflict((oc) => oc.column('device_hash').doUpdateSet({ username, seen_at: nowMs }))
    .execute();
}

export async function deleteDevicesSeenBefore(db: Q, before: number): Promise<void> {
  await db.deleteFrom('signin_devices').where('seen_at', '<=', before).execute();
}
