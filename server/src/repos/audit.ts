// All SQL about the record of writes. Rows are only added; the tables' triggers refuse the rest.
import type { Kysely, Selectable } from 'kysely';
import type { AuditTable, Database } from '../db/schema.js';
import { staffNames } from './staff.js';

type Q = Kysely<Database>;

/** A write is recorded with every column given: none is left to a default. */
export type AuditRow = Omit<Selectable<AuditTable>, 'id'>;

export async function insertAudit(db: Q, row: AuditRow): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

export interface AuditFilter {
  bookingId?: number;
  loginId?: number;
  /** Entries at or after this point in time (ISO 8601). */
  since?: string;
  limit: number;
}

/** Entries with the name of who made them, oldest first (newest first when not for one booking). */
export async function auditEntries(db: Q, filter: AuditFilter) {
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin(staffNames(db).as('s'), 's.id', 'a.login_id')
    .select([
      'a.id',
      'a.at',
      'a.login_id',
      'a.session_ref',
      'a.action',
      'a.entity',
      'a.entity_id',
      'a.booking_id',
      'a.before_json',
      'a.after_json',
      's.name as who',
    ]);
  if (filter.bookingId !== undefined) query = query.where('a.booking_id', '=', filter.bookingId);
  if (filter.loginId !== undefined) query = query.where('a.login_id', '=', filter.loginId);
  if (filter.since !== undefined) query = query.where('a.at', '>=', filter.since);
  const ordered = filter.bookingId !== undefined ? query.orderBy('a.id') : query.orderBy('a.id', 'desc');
  return ordered.limit(filter.limit).execute();
}
