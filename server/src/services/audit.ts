// The record of every write: who (the login), when, from which sign-in (the session's row id, never
// its token) and the values before and after. Written in the write's own transaction, so a write
// and its record commit together or not at all.
import type { Kysely } from 'kysely';
import type { Session } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import { insertAudit } from '../repos/audit.js';

/** Who is writing: a staff member's sign-in, or the service itself (null). */
export interface Actor {
  loginId: number;
  sessionRef: string;
}

export const actorOf = (session: Session): Actor => ({ loginId: session.loginId, sessionRef: `session ${session.id}` });

export type AuditAction =
  | 'booking'
  | 'hold'
  | 'update'
  | 'cancel'
  | 'release'
  | 'confirm'
  | 'agreed amount'
  | 'payment'
  | 'refund'
  | 'second option'
  | 'enquiry'
  | 'reminder done'
  | 'message';

export interface AuditEntry {
  action: AuditAction;
  entity: 'booking' | 'payment' | 'enquiry' | 'reminder' | 'message';
  entityId: number | null;
  bookingId?: number | null;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function recordWrite(db: Kysely<Database>, actor: Actor | null, at: Date, entry: AuditEntry): Promise<void> {
  await insertAudit(db, {
    at: at.toISOString(),
    login_id: actor?.loginId ?? null,
    session_ref: actor?.sessionRef ?? '',
    action: entry.action,
    entity: entry.entity,
    entity_id: entry.entityId,
    booking_id: entry.bookingId ?? (entry.entity === 'booking' ? entry.entityId : null),
    before_json: json(entry.before),
    after_json: json(entry.after),
  });
}
