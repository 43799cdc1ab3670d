// Who did something is kept as a login; what the lists show is the name of the staff member the
// login belongs to. Joined as a derived table, which both databases fold into the outer query.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Each login's id with its staff member's name: join it as `staffNames(db).as('x')` on x.id. */
export function staffNames(db: Kysely<Database>) {
  return db.selectFrom('logins as l').innerJoin('users as u', 'u.id', 'l.user_id').select(['l.id', 'u.name']);
}

/** The id of the user type with this name, if there is one. */
export async function userTypeByName(db: Kysely<Database>, name: string): Promise<number | undefined> {
  return (await db.selectFrom('user_types').select('id').where('name', '=', name).executeTakeFirst())?.id;
}

export async function insertUserType(db: Kysely<Database>, name: string): Promise<number> {
  return (await db.insertInto('user_types').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function userTypeNames(db: Kysely<Database>): Promise<string[]> {
  return (await db.selectFrom('user_types').select('name').orderBy('id').execute()).map((r) => r.name);
}

export async function loginIdByUsername(db: Kysely<Database>, username: string): Promise<number | undefined> {
  return (await db.selectFrom('logins').select('id').where('username', '=', username).executeTakeFirst())?.id;
}

export async function anyLoginExists(db: Kysely<Database>): Promise<boolean> {
  return !!(await db.selectFrom('logins').select('id').limit(1).executeTakeFirst());
}

export async function allUsernames(db: Kysely<Database>): Promise<string[]> {
  return (await db.selectFrom('logins').select('username').execute()).map((r) => r.username);
}

/** Every login with its staff member and type; never the password hashes. */
export function staffLogins(db: Kysely<Database>) {
  return db
    .selectFrom('logins')
    .innerJoin('users', 'users.id', 'logins.user_id')
    .innerJoin('user_types', 'user_types.id', 'users.user_type_id')
    .select(['logins.id', 'logins.username', 'users.name', 'user_types.name as type', 'logins.disabled'])
    .orderBy('logins.id')
    .execute();
}

export async function setLoginDisabled(db: Kysely<Database>, loginId: number, disabled: boolean): Promise<void> {
  await db.updateTable('logins').set({ disabled: disabled ? 1 : 0 }).where('id', '=', loginId).execute();
}

export async function setLoginPasswordHash(db: Kysely<Database>, loginId: number, passwordHash: string): Promise<void> {
  await db.updateTable('logins').set({ password_hash: passwordHash }).where('id', '=', loginId).execute();
}

export async function insertUser(db: Kysely<Database>, row: { name: string; user_type_id: number }): Promise<number> {
  return (await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertLogin(
  db: Kysely<Database>,
  row: { user_id: number; username: string; password_hash: string; created_at: string },
): Promise<number> {
  return (await db.insertInto('logins').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** The name of the login's user type ('Manager', 'Staff', …); undefined for no such login. */
export async function userTypeNameOfLogin(db: Kysely<Database>, loginId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('logins as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .innerJoin('user_types as t', 't.id', 'u.user_type_id')
    .select('t.name')
    .where('l.id', '=', loginId)
    .executeTakeFirst();
  return row?.name;
}
