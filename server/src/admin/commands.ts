// What the administration command line does, as plain functions over the database, so that they
// are used (and tested) without a terminal. Bad input is an AdminError with a one-line reason.
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import { displayInstant, displayTime, parseDay, parseTime } from '../time.js';
import { auditEntries } from '../repos/audit.js';
import { actionLabel, historyDetails } from '../rules/history.js';
import { makeDemoLogin, type DemoLogin } from '../demo/prepare.js';
import { fillBusiness, SeedError, type SeedSize, type SeedSummary } from '../demo/seed.js';
import { AdminError } from './errors.js';
import { addStaff, StaffError } from '../services/staff.js';
import { hashPassword } from '../auth/passwords.js';

export { AdminError };

export interface AdminTarget {
  db: Db;
  config: Config;
  now?: () => Date;
}

const nowOf = (t: AdminTarget) => (t.now ?? (() => new Date()))();

/** A name as staff will see it: trimmed, 1 to 100 characters, no control characters. */
function cleanName(value: string, what: string): string {
  const name = value.trim().replace(/\s+/g, ' ');
  if (name.length < 1 || name.length > 100) throw new AdminError(`a ${what} name is 1 to 100 characters`);
  if (/\p{Cc}/u.test(name)) throw new AdminError(`a ${what} name cannot hold control characters`);
  return name;
}

// ---- staff

export interface StaffRow {
  id: number;
  username: string;
  name: string;
  type: string;
  enabled: boolean;
}

export async function staffAdd(t: AdminTarget, staff: { username: string; name: string; type?: string; password: string }) {
  try {
    return await addStaff(t.db.kysely, { username: staff.username, name: staff.name, userType: staff.type, password: staff.password }, nowOf(t));
  } catch (err) {
    throw err instanceof StaffError ? new AdminError(err.message) : err;
  }
}

/** Every login; never the password hashes. */
export async function staffList(t: AdminTarget): Promise<StaffRow[]> {
  const rows = await t.db.kysely
    .selectFrom('logins')
    .innerJoin('users', 'users.id', 'logins.user_id')
    .innerJoin('user_types', 'user_types.id', 'users.user_type_id')
    .select(['logins.id', 'logins.username', 'users.name', 'user_types.name as type', 'logins.disabled'])
    .orderBy('logins.id')
    .execute();
  return rows.map((r) => ({ id: r.id, username: r.username, name: r.name, type: r.type, enabled: r.disabled === 0 }));
}

async function loginIdOf(t: AdminTarget, username: string): Promise<number> {
  const row = await t.db.kysely.selectFrom('logins').select('id').where('username', '=', username).executeTakeFirst();
  if (!row) throw new AdminError(`no login with the user name ${username}`);
  return row.id;
}

/** Disabling also ends the login's sessions, so a phone that is signed in is signed out at once. */
export async function staffSetEnabled(t: AdminTarget, username: string, enabled: boolean): Promise<void> {
  const id = await loginIdOf(t, username);
  await t.db.kysely.transaction().execute(async (trx) => {
    await trx.updateTable('logins').set({ disabled: enabled ? 0 : 1 }).where('id', '=', id).execute();
    if (!enabled) await trx.deleteFrom('sessions').where('login_id', '=', id).execute();
  });
}

/** A new password ends the login's sessions too. */
export async function staffSetPassword(t: AdminTarget, username: string, password: string): Promise<void> {
  if (password.length < 8 || password.length > 200) throw new AdminError('a password is 8 to 200 characters');
  const id = await loginIdOf(t, username);
  const password_hash = await hashPassword(password);
  await t.db.kysely.transaction().execute(async (trx) => {
    await trx.updateTable('logins').set({ password_hash }).where('id', '=', id).execute();
    await trx.deleteFrom('sessions').where('login_id', '=', id).execute();
  });
}

// ---- reference lists

type NamedTable = 'halls' | 'functions' | 'enquiry_types';
const WHAT: Record<NamedTable, string> = { halls: 'hall', functions: 'function', enquiry_types: 'enquiry type' };

async function addNamed(t: AdminTarget, table: NamedTable, value: string): Promise<{ id: number; name: string }> {
  const name = cleanName(value, WHAT[table]);
  return t.db.kysely.transaction().execute(async (trx) => {
    const same = await trx
      .selectFrom(table)
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
      .executeTakeFirst();
    if (same) throw new AdminError(`there is already a ${WHAT[table]} named ${name}`);
    const { id } = await trx.insertInto(table).values({ name }).returning('id').executeTakeFirstOrThrow();
    return { id, name };
  });
}

export const hallAdd = (t: AdminTarget, name: string) => addNamed(t, 'halls', name);
export const functionAdd = (t: AdminTarget, name: string) => addNamed(t, 'functions', name);
export const enquiryTypeAdd = (t: AdminTarget, name: string) => addNamed(t, 'enquiry_types', name);

export async function hallList(t: AdminTarget): Promise<{ id: number; name: string; enabled: boolean }[]> {
  const rows = await t.db.kysely.selectFrom('halls').select(['id', 'name', 'disabled']).orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, enabled: r.disabled === 0 }));
}

export async function namedList(t: AdminTarget, table: 'functions' | 'enquiry_types'): Promise<{ id: number; name: string }[]> {
  return t.db.kysely.selectFrom(table).select(['id', 'name']).orderBy('id').execute();
}

/** A slot is a range within one day: the clash rule compares minutes of the same day. */
export async function slotAdd(t: AdminTarget, from: string, to: string): Promise<{ id: number; from: string; to: string }> {
  const start = parseTime(from);
  const end = parseTime(to);
  if (start === null) throw new AdminError(`the slot start "${from}" is not a time HH:MM (24-hour)`);
  if (end === null) throw new AdminError(`the slot end "${to}" is not a time HH:MM (24-hour)`);
  // "00:00" as the end is midnight; any other slot past midnight would hold the hall on two days.
  const toMidnight = end === 0 && start > 0;
  if (end <= start && !toMidnight) throw new AdminError('a slot ends after it starts, on the same day (00:00 for midnight)');
  return t.db.kysely.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('slots').select('id').where('from_time', '=', from).where('to_time', '=', to).executeTakeFirst();
    if (same) throw new AdminError(`the slot ${from}-${to} exists already`);
    const { id } = await trx.insertInto('slots').values({ from_time: from, to_time: to }).returning('id').executeTakeFirstOrThrow();
    return { id, from, to };
  });
}

export async function slotList(t: AdminTarget): Promise<{ id: number; from: string; to: string }[]> {
  const rows = await t.db.kysely.selectFrom('slots').select(['id', 'from_time', 'to_time']).orderBy('from_time').orderBy('to_time').execute();
  return rows.map((r) => ({ id: r.id, from: r.from_time, to: r.to_time }));
}

/** "06:15 AM" as given, or "06:15" / "18:40" (24-hour) written the same way; minutes from midnight alongside. */
export function muhurtaTime(text: string, what: string): { display: string; minutes: number } {
  const value = text.trim().toUpperCase();
  const twelve = /^(0?[1-9]|1[0-2]):([0-5]\d)\s?(AM|PM)$/.exec(value);
  if (twelve) {
    const hour = (Number(twelve[1]) % 12) + (twelve[3] === 'PM' ? 12 : 0);
    const hhmm = `${String(hour).padStart(2, '0')}:${twelve[2]}`;
    return { display: displayTime(hhmm), minutes: parseTime(hhmm)! };
  }
  const minutes = parseTime(value);
  if (minutes !== null) return { display: displayTime(value), minutes };
  throw new AdminError(`the ${what} "${text}" is not a time like 06:15 AM (or 18:15)`);
}

export async function muhurtaAdd(t: AdminTarget, date: string, name: string, start: string, end: string) {
  const day = parseDay(date);
  if (!day) throw new AdminError(`the date "${date}" is not a day YYYY-MM-DD`);
  const note = cleanName(name, 'muhurta');
  const from = muhurtaTime(start, 'start time');
  const to = muhurtaTime(end, 'end time');
  if (to.minutes <= from.minutes) throw new AdminError('a muhurta ends after it starts');
  const row = { date: day, name: note, start_time: from.display, end_time: to.display };
  const { id } = await t.db.kysely.insertInto('muhurta').values(row).returning('id').executeTakeFirstOrThrow();
  return { id, ...row };
}

// ---- demo data

/** Fills an empty business with demo data, making the demo login too when it is missing. */
export async function demoSeed(t: AdminTarget, size: SeedSize): Promise<{ login: DemoLogin; summary: SeedSummary }> {
  const now = nowOf(t);
  try {
    return await t.db.kysely.transaction().execute(async (trx) => {
      const demo = await trx.selectFrom('logins').select('id').where('username', '=', t.config.demoUsername).executeTakeFirst();
      const login = demo ? { created: false, username: t.config.demoUsername } : await makeDemoLogin(trx, t.config, now);
      const summary = await fillBusiness(trx, t.db.dialect, {
        size,
        now,
        tz: t.config.businessTz,
        reminderDays: t.config.reminderDays,
      });
      return { login, summary };
    });
  } catch (err) {
    if (err instanceof SeedError) throw new AdminError(err.message);
    throw err;
  }
}

// ---- the record of writes

export type AuditLine = {
  id: number;
  at: string;
  who: string;
  session: string;
  action: string;
  booking: string;
  details: string;
};

export async function auditList(
  t: AdminTarget,
  filter: { booking?: string; user?: string; since?: string; limit?: string },
): Promise<AuditLine[]> {
  const db = t.db.kysely;
  const number = (value: string | undefined, what: string, max: number) => {
    if (value === undefined) return undefined;
    if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > max) throw new AdminError(`${what} must be a whole number from 1 to ${max}`);
    return Number(value);
  };
  const bookingId = number(filter.booking, '--booking', 2147483647);
  const limit = number(filter.limit, '--limit', 100000) ?? 100;
  let loginId: number | undefined;
  if (filter.user !== undefined) {
    const login = await db.selectFrom('logins').select('id').where('username', '=', filter.user).executeTakeFirst();
    if (!login) throw new AdminError(`no login with the user name ${filter.user}`);
    loginId = login.id;
  }
  let since: string | undefined;
  if (filter.since !== undefined) {
    const day = parseDay(filter.since);
    if (!day) throw new AdminError(`--since "${filter.since}" is not a day YYYY-MM-DD`);
    since = `${day}T00:00:00.000Z`;
  }
  const rows = await auditEntries(db, { bookingId, loginId, since, limit });
  return rows.map((r) => ({
    id: r.id,
    at: displayInstant(r.at, t.config.businessTz),
    who: r.login_id === null ? 'the service' : (r.who ?? `login ${r.login_id}`),
    session: r.session_ref,
    action: actionLabel(r.action),
    booking: r.booking_id === null ? '' : String(r.booking_id),
    details: historyDetails(r.action, r.before_json, r.after_json, t.config.currency),
  }));
}
