// All SQL of sign-in sessions and the logins they belong to. A session is found by the hash of its
// cookie's token; the token itself is never stored.
import type { Kysely } from 'kysely';
import { compiled } from '../db/compiled.js';
import type { Database } from '../db/schema.js';

type Q = Kysely<Database>;

export async function insertSession(
  db: Q,
  row: { token_hash: string; login_id: number; created_at: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...row, state: 'pending' })
    .execute();
}

function sessionQuery(db: Q, tokenHash: string, now: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('logins', 'logins.id', 'sessions.login_id')
    .select(['sessions.id', 'sessions.state', 'sessions.login_id', 'sessions.expires_at', 'logins.user_id'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('logins.disabled', '=', 0);
}

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirst']>>;

// Run before every request: compiled once (db/compiled.ts).
const sessionByToken = compiled((db, [tokenHash, now]) => sessionQuery(db, tokenHash, now).compile());

/** The unexpired session with this token hash, of a login that is not disabled. */
export async function findSession(db: Q, tokenHash: string, now: string): Promise<SessionRow> {
  return (await sessionByToken(db, [tokenHash, now]))[0];
}

export async function makeSessionLive(db: Q, id: number, expiresAt: string): Promise<void> {
  await db.updateTable('sessions').set({ state: 'live', expires_at: expiresAt }).where('id', '=', id).execute();
}

export async function deleteSession(db: Q, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a login. */
export async function deleteSessionsOfLogin(db: Q, loginId: number): Promise<void> {
  await db.deleteFrom('sessions').where('login_id', '=', loginId).execute();
}

/** Deletes the sessions that have expired by `now`. */
export async function deleteExpiredSessions(db: Q, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

/** A login's password hash by user name, for the password check. */
export function loginByUsername(db: Q, username: string) {
  return db.selectFrom('logins').select(['id', 'password_hash', 'disabled']).where('username', '=', username).executeTakeFirst();
}

/** The signed-in login as on_login and check_login_user send it. */
export function loginRecord(db: Q, loginId: number) {
  return db
    .selectFrom('logins')
    .innerJoin('users', 'users.id', 'logins.user_id')
    .select(['logins.id', 'users.id as user_id', 'users.name', 'users.user_type_id'])
    .where('logins.id', '=', loginId)
    .executeTakeFirst();
}

/** The user type of a user. */
export async function userTypeOf(db: Q, userId: number): Promise<number | undefined> {
  const user = await db.selectFrom('users').select('user_type_id').where('id', '=', userId).executeTakeFirst();
  return user?.user_type_id;
}

/** The name of a user's type. */
export async function userTypeNameOf(db: Q, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .innerJoin('user_types', 'user_types.id', 'users.user_type_id')
    .select('user_types.name')
    .where('users.id', '=', userId)
    .executeTakeFirst();
  return row?.name;
}
