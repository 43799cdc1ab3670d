// What the administration command line does, as plain functions over the database, so that they
// are used (and tested) without a terminal. Bad input is an AdminError with a one-line reason.
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import { dayInZone, displayInstant, displayTime, parseDay, parseTime } from '../time.js';
import { auditEntries } from '../repos/audit.js';
import { actionLabel, historyDetails } from '../rules/history.js';
import { seedDemo, type DemoLogin } from '../demo/prepare.js';
import { SeedError, type SeedSize, type SeedSummary } from '../demo/seed.js';
import { AdminError } from './errors.js';
import { bookingsExport, enquiriesExport, type CsvFile } from '../services/exports.js';
import { addStaff, revokeStaffFeed, setStaffEnabled, setStaffPassword, StaffError } from '../services/staff.js';
import { addNamed, addSlot, ListError } from '../services/reference-lists.js';
import { loginIdByUsername, staffLogins, userTypeByName, userTypeNames } from '../repos/staff.js';
import { allHalls, namedRows, slots, type NamedTable } from '../repos/reference.js';
import { insertMuhurta } from '../repos/muhurta.js';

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

/** A service's refusal becomes the command line's. */
async function asAdmin<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw err instanceof StaffError || err instanceof ListError ? new AdminError(err.message) : err;
  }
}

/**
 * The login is the staff member's contact number, as the login screen asks for it: digits only,
 * without blanks, as they will type it.
 */
const PHONE_LOGIN = /^\+?\d{7,15}$/;

interface StaffDetails {
  username: string;
  name: string;
  type?: string;
  /** Makes `type` when there is no such user type yet. */
  newType?: boolean;
}

/** What can be told of a new staff member before its password is asked for. */
export async function staffAddCheck(t: AdminTarget, staff: StaffDetails): Promise<void> {
  if (!PHONE_LOGIN.test(staff.username)) {
    throw new AdminError(`a user name is the staff member's contact number, 7 to 15 digits without blanks (an optional leading +): "${staff.username}" is not`);
  }
  const name = staff.name.trim().replace(/\s+/g, ' ');
  if (name.length < 1 || name.length > 100) throw new AdminError('a name is 1 to 100 characters');
  if ((await loginIdByUsername(t.db.kysely, staff.username)) !== undefined) throw new AdminError(`the user name ${staff.username} is taken`);
  if (staff.type !== undefined && !staff.newType && (await userTypeByName(t.db.kysely, staff.type.trim())) === undefined) {
    const known = await userTypeNames(t.db.kysely);
    throw new AdminError(`there is no user type ${staff.type.trim()} (there are: ${known.join(', ') || 'none'}); add --new-type to make it`);
  }
}

export async function staffAdd(t: AdminTarget, staff: StaffDetails & { password: string }) {
  await staffAddCheck(t, staff);
  return asAdmin(() =>
    addStaff(
      t.db.kysely,
      { username: staff.username, name: staff.name, userType: staff.type, createType: staff.type === undefined || staff.newType === true, password: staff.password },
      nowOf(t),
    ),
  );
}

/** Every login; never the password hashes. */
export async function staffList(t: AdminTarget): Promise<StaffRow[]> {
  const rows = await staffLogins(t.db.kysely);
  return rows.map((r) => ({ id: r.id, username: r.username, name: r.name, type: r.type, enabled: r.disabled === 0 }));
}

/** Disabling also ends the login's sessions and its calendar feed. */
export const staffSetEnabled = (t: AdminTarget, username: string, enabled: boolean) =>
  asAdmin(() => setStaffEnabled(t.db.kysely, username, enabled));

/** The bookings of [from, to] as a CSV file's text, cancelled ones marked. */
export async function exportBookingsCsv(t: AdminTarget, from: string, to: string): Promise<CsvFile> {
  const first = parseDay(from);
  const last = parseDay(to);
  if (first === null) throw new AdminError(`the first day "${from}" is not a date YYYY-MM-DD`);
  if (last === null) throw new AdminError(`the last day "${to}" is not a date YYYY-MM-DD`);
  if (first > last) throw new AdminError('the first day is after the last day');
  return bookingsExport(t.db.kysely, first, last);
}

/** Every enquiry as a CSV file's text. */
export function exportEnquiriesCsv(t: AdminTarget): Promise<CsvFile> {
  return enquiriesExport(t.db.kysely, dayInZone(nowOf(t), t.config.businessTz));
}

/** Ends the login's calendar feed address; false when it had none. */
export const calendarRevoke = (t: AdminTarget, username: string) => asAdmin(() => revokeStaffFeed(t.db.kysely, username));

/** A new password ends the login's sessions and its calendar feed too. */
export const staffSetPassword = (t: AdminTarget, username: string, password: string) =>
  asAdmin(() => setStaffPassword(t.db.kysely, username, password));

// ---- reference lists

const WHAT: Record<NamedTable, string> = { halls: 'hall', functions: 'function', enquiry_types: 'enquiry type' };

const addNamedList = (t: AdminTarget, table: NamedTable, value: string) => asAdmin(() => addNamed(t.db.kysely, table, cleanName(value, WHAT[table])));

export const hallAdd = (t: AdminTarget, name: string) => addNamedList(t, 'halls', name);
export const functionAdd = (t: AdminTarget, name: string) => addNamedList(t, 'functions', name);
export const enquiryTypeAdd = (t: AdminTarget, name: string) => addNamedList(t, 'enquiry_types', name);

export async function hallList(t: AdminTarget): Promise<{ id: number; name: string; enabled: boolean }[]> {
  const rows = await allHalls(t.db.kysely);
  return rows.map((r) => ({ id: r.id, name: r.name, enabled: r.disabled === 0 }));
}

export const namedList = (t: AdminTarget, table: 'functions' | 'enquiry_types'): Promise<{ id: number; name: string }[]> =>
  namedRows(t.db.kysely, table);

/** A slot is a range within one day: the clash rule compares minutes of the same day. */
export async function slotAdd(t: AdminTarget, from: string, to: string): Promise<{ id: number; from: string; to: string }> {
  const start = parseTime(from);
  const end = parseTime(to);
  if (start === null) throw new AdminError(`the slot start "${from}" is not a time HH:MM (24-hour)`);
  if (end === null) throw new AdminError(`the slot end "${to}" is not a time HH:MM (24-hour)`);
  // "00:00" as the end is midnight; any other slot past midnight would hold the hall on two days.
  const toMidnight = end === 0 && start > 0;
  if (end <= start && !toMidnight) throw new AdminError('a slot ends after it starts, on the same day (00:00 for midnight)');
  return asAdmin(() => addSlot(t.db.kysely, from, to));
}

export async function slotList(t: AdminTarget): Promise<{ id: number; from: string; to: string }[]> {
  const rows = await slots(t.db.kysely);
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
  return { id: await insertMuhurta(t.db.kysely, row), ...row };
}

// ---- demo data

/** Fills an empty business with demo data, making the demo login too when it is missing. */
export async function demoSeed(t: AdminTarget, size: SeedSize): Promise<{ login: DemoLogin; summary: SeedSummary }> {
  try {
    return await seedDemo(t.db, t.config, size, nowOf(t));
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
    loginId = await loginIdByUsername(db, filter.user);
    if (loginId === undefined) throw new AdminError(`no login with the user name ${filter.user}`);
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
