// Who did something is kept as a login; what the lists show is the name of the staff member the
// login belongs to. Joined as a derived table, which both databases fold into the outer query.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Each login's id with its staff member's name: join it as `staffNames(db).as('x')` on x.id. */
export function staffNames(db: Kysely<Database>) {
  return db.selectFrom('logins as l').innerJoin('users as u', 'u.id', 'l.user_id').select(['l.id', 'u.name']);
}

/** The id of the user type with this name, made when missing. */
export async function userTypeId(db: Kysely<Database>, name: string): Promise<number> {
  const found = await db.selectFrom('user_types').select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  const made = await db.insertInto('user_types').values({ name }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

export async function usernameTaken(db: Kysely<Database>, username: string): Promise<boolean> {
  return !!(await db.selectFrom('logins').select('id').where('username', '=', username).executeTakeFirst());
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
