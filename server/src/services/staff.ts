// Making a staff member with a login: the administration's command line and the demo data both do.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../auth/passwords.js';
import { insertLogin, insertUser, usernameTaken, userTypeId } from '../repos/staff.js';

/** A staff member's details that cannot be used, in one line. */
export class StaffError extends Error {}

export interface NewStaff {
  username: string;
  password: string;
  name: string;
  /** The user type's name; made when missing. */
  userType?: string;
}

/** Runs inside the caller's transaction when there is one (the demo data makes its logins in its own). */
function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/** Makes a staff member with one login; the password is kept only as a scrypt hash. */
export async function addStaff(db: Kysely<Database>, staff: NewStaff, now = new Date()) {
  if (!/^\S{1,100}$/.test(staff.username)) throw new StaffError('a user name is 1 to 100 characters without blanks');
  if (staff.password.length < 8 || staff.password.length > 200) throw new StaffError('a password is 8 to 200 characters');
  const name = staff.name.trim().replace(/\s+/g, ' ');
  if (name.length < 1 || name.length > 100) throw new StaffError('a name is 1 to 100 characters');
  const type = (staff.userType ?? 'Staff').trim();
  if (type.length < 1 || type.length > 50) throw new StaffError('a user type is 1 to 50 characters');
  const password_hash = await hashPassword(staff.password);
  return inTransaction(db, async (trx) => {
    if (await usernameTaken(trx, staff.username)) throw new StaffError(`the user name ${staff.username} is taken`);
    const typeId = await userTypeId(trx, type);
    const userId = await insertUser(trx, { name, user_type_id: typeId });
    const loginId = await insertLogin(trx, { user_id: userId, username: staff.username, password_hash, created_at: now.toISOString() });
    return { loginId, userId, userTypeId: typeId };
  });
}
