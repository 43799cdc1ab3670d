/*
 * Creates a staff member as two linked rows, a user and its login, adding the user type when its
 * name is new. Input is checked and the password hashed first; the lookups and inserts then share
 * one transaction, so they are kept or rolled back together. Input that cannot be used throws
 * AdminError.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../auth/passwords.js';
import { AdminError } from './errors.js';

export interface NewStaff {
  username: string;
  password: string;
  name: string;
  /** The user type's name; made when missing. */
  userType?: string;
}

/**
 * Matches the name as given, so the caller trims it first.
 */
async function userTypeId(db: Kysely<Database>, name: string): Promise<number> {
  const found = await db.selectFrom('user_types').select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  const made = await db.insertInto('user_types').values({ name }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/** Runs inside the caller's transaction when there is one (the demo data makes its logins in its own). */
function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  // Kysely refuses to start a transaction from within one, so an open one is reused, and
  // committing it stays with its owner.
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/** Makes a staff member with one login; the password is kept only as a scrypt hash. */
export async function addStaff(db: Kysely<Database>, staff: NewStaff, now = new Date()) {
  if (!/^\S{1,100}$/.test(staff.username)) throw new AdminError('a user name is 1 to 100 characters without blanks');
  if (staff.password.length < 8 || staff.password.length > 200) throw new AdminError('a password is 8 to 200 characters');
  const name = staff.name.trim().replace(/\s+/g, ' ');
  if (name.length < 1 || name.length > 100) throw new AdminError('a name is 1 to 100 characters');
  const type = (staff.userType ?? 'Staff').trim();
  if (type.length < 1 || type.length > 50) throw new AdminError('a user type is 1 to 50 characters');
  // Hashing is slow by design, so it is done before addStaff opens a transaction of its own.
  const password_hash = await hashPassword(staff.password);
  return inTransaction(db, async (trx) => {
    // Looked up first to give a readable reason, before a type or user is inserted.
    const taken = await trx.selectFrom('logins').select('id').where('username', '=', staff.username).executeTakeFirst();
    if (taken) throw new AdminError(`the user name ${staff.username} is taken`);
    const typeId = await userTypeId(trx, type);
    const user = await trx
      .insertInto('users')
      .values({ name, user_type_id: typeId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comes after the user because it stores that row's id.
    const login = await trx
      .insertInto('logins')
      .values({ user_id: user.id, username: staff.username, password_hash, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { loginId: login.id, userId: user.id, userTypeId: typeId };
  });
}
