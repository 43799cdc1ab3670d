import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../auth/passwords.js';

export interface NewStaff {
  username: string;
  password: string;
  name: string;
  /** The user type's name; made when missing. */
  userType?: string;
}

async function userTypeId(db: Kysely<Database>, name: string): Promise<number> {
  const found = await db.selectFrom('user_types').select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  const made = await db.insertInto('user_types').values({ name }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/** Makes a staff member with one login; the password is kept only as a scrypt hash. */
export async function addStaff(db: Kysely<Database>, staff: NewStaff, now = new Date()) {
  if (!/^\S{1,100}$/.test(staff.username)) throw new Error('a user name is 1 to 100 characters without blanks');
  if (staff.password.length < 8 || staff.password.length > 200) throw new Error('a password is 8 to 200 characters');
  const password_hash = await hashPassword(staff.password);
  return db.transaction().execute(async (trx) => {
    const typeId = await userTypeId(trx, staff.userType ?? 'Staff');
    const user = await trx
      .insertInto('users')
      .values({ name: staff.name, user_type_id: typeId })
      .returning('id')
      .executeTakeFirstOrThrow();
    const login = await trx
      .insertInto('logins')
      .values({ user_id: user.id, username: staff.username, password_hash, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { loginId: login.id, userId: user.id, userTypeId: typeId };
  });
}
