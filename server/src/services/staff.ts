// Staff members and their logins: the administration's command line and the demo data both make
// them; the command line also disables them and sets their passwords.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../auth/passwords.js';
import {
  insertLogin,
  insertUser,
  insertUserType,
  loginIdByUsername,
  setLoginDisabled,
  setLoginPasswordHash,
  userTypeByName,
  userTypeNames,
} from '../repos/staff.js';
import { deleteSessionsOfLogin } from '../repos/sessions.js';
import { deleteFeed } from '../repos/calendar.js';

/** A staff member's details that cannot be used, in one line. */
export class StaffError extends Error {}

/** The type a staff member gets when none is named; made on first use. */
export const DEFAULT_USER_TYPE = 'Staff';

export interface NewStaff {
  username: string;
  password: string;
  name: string;
  /** The user type's name; DEFAULT_USER_TYPE when absent. */
  userType?: string;
  /** Whether a user type that does not exist yet is made (the default) or refused: a typo would make a type no screen knows. */
  createType?: boolean;
}

/** Runs inside the caller's transaction when there is one (the demo data makes its logins in its own). */
function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

function checkPassword(password: string): void {
  if (password.length < 8 || password.length > 200) throw new StaffError('a password is 8 to 200 characters');
}

/** Makes a staff member with one login; the password is kept only as a scrypt hash. */
export async function addStaff(db: Kysely<Database>, staff: NewStaff, now = new Date()) {
  if (!/^\S{1,100}$/.test(staff.username)) throw new StaffError('a user name is 1 to 100 characters without blanks');
  checkPassword(staff.password);
  const name = staff.name.trim().replace(/\s+/g, ' ');
  if (name.length < 1 || name.length > 100) throw new StaffError('a name is 1 to 100 characters');
  const type = (staff.userType ?? DEFAULT_USER_TYPE).trim();
  if (type.length < 1 || type.length > 50) throw new StaffError('a user type is 1 to 50 characters');
  const password_hash = await hashPassword(staff.password);
  return inTransaction(db, async (trx) => {
    if ((await loginIdByUsername(trx, staff.username)) !== undefined) throw new StaffError(`the user name ${staff.username} is taken`);
    let typeId = await userTypeByName(trx, type);
    if (typeId === undefined) {
      if (staff.createType === false) {
        const known = await userTypeNames(trx);
        throw new StaffError(`there is no user type ${type} (there are: ${known.join(', ') || 'none'})`);
      }
      typeId = await insertUserType(trx, type);
    }
    const userId = await insertUser(trx, { name, user_type_id: typeId });
    const loginId = await insertLogin(trx, { user_id: userId, username: staff.username, password_hash, created_at: now.toISOString() });
    return { loginId, userId, userTypeId: typeId };
  });
}

async function loginOf(db: Kysely<Database>, username: string): Promise<number> {
  const id = await loginIdByUsername(db, username);
  if (id === undefined) throw new StaffError(`no login with the user name ${username}`);
  return id;
}

/**
 * Disabling also ends the login's sessions, so a phone that is signed in is signed out at once, and
 * its calendar feed, whose address may have been passed on.
 */
export async function setStaffEnabled(db: Kysely<Database>, username: string, enabled: boolean): Promise<void> {
  await inTransaction(db, async (trx) => {
    const id = await loginOf(trx, username);
    await setLoginDisabled(trx, id, !enabled);
    if (!enabled) {
      await deleteSessionsOfLogin(trx, id);
      await deleteFeed(trx, id);
    }
  });
}

/** Revokes the login's calendar feed; false when it had none. */
export async function revokeStaffFeed(db: Kysely<Database>, username: string): Promise<boolean> {
  return inTransaction(db, async (trx) => deleteFeed(trx, await loginOf(trx, username)));
}

/** A new password ends the login's sessions and its calendar feed too. */
export async function setStaffPassword(db: Kysely<Database>, username: string, password: string): Promise<void> {
  checkPassword(password);
  await loginOf(db, username);
  const hash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    const id = await loginOf(trx, username);
    await setLoginPasswordHash(trx, id, hash);
    await deleteSessionsOfLogin(trx, id);
    await deleteFeed(trx, id);
  });
}
