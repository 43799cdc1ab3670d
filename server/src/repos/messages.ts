// All SQL of sent messages and their recipients.
import type { Kysely } from 'kysely';
import { insertRows } from '../db/insert-rows.js';
import type { Database } from '../db/schema.js';
import type { SmsRecipient } from '../context.js';
import { staffNames } from './staff.js';

type Q = Kysely<Database>;

export async function insertMessage(
  db: Q,
  row: { login_id: number; text: string; to_all: boolean; created_at: string },
): Promise<number> {
  const made = await db
    .insertInto('messages')
    .values({ ...row, to_all: row.to_all ? 1 : 0, status: 'queued', sent_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** Stores the recipients in the given order; the caller passes each enquiry once. */
export async function insertRecipients(db: Q, messageId: number, enquiryIds: number[]): Promise<void> {
  const rows = enquiryIds.map((enquiry_id, position) => ({ message_id: messageId, enquiry_id, position }));
  await insertRows(db, 'message_recipients', rows);
}

/** The recipients that have a first contact number, and how many have none. */
export async function recipientPhones(
  db: Q,
  messageId: number,
): Promise<{ withPhone: SmsRecipient[]; withoutNumber: number }> {
  const rows = await db
    .selectFrom('message_recipients as mr')
    .innerJoin('enquiries as e', 'e.id', 'mr.enquiry_id')
    .select(['e.id', 'e.client1_contact1'])
    .where('mr.message_id', '=', messageId)
    .orderBy('mr.position')
    .orderBy('mr.enquiry_id')
    .execute();
  const withPhone = rows
    .filter((r) => r.client1_contact1 !== '')
    .map((r) => ({ enquiryId: r.id, phone: r.client1_contact1 }));
  return { withPhone, withoutNumber: rows.length - withPhone.length };
}

export async function setMessageOutcome(
  db: Q,
  messageId: number,
  outcome: { status: 'sent' | 'failed'; sent_at: string | null; failure: string | null },
): Promise<void> {
  await db.updateTable('messages').set(outcome).where('id', '=', messageId).execute();
}

/** Every message, newest first, with the sender's name. */
export function listMessages(db: Q) {
  return db
    .selectFrom('messages as m')
    .innerJoin(staffNames(db).as('s'), 's.id', 'm.login_id')
    .select(['m.id', 'm.text', 'm.created_at', 'm.status', 's.name as sender'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
}

/** The first client names of a message's recipients, in the order they were chosen. */
export function recipientNames(db: Q, messageId: number) {
  return db
    .selectFrom('message_recipients as mr')
    .innerJoin('enquiries as e', 'e.id', 'mr.enquiry_id')
    .select('e.client1_name')
    .where('mr.message_id', '=', messageId)
    .orderBy('mr.position')
    .orderBy('mr.enquiry_id')
    .execute();
}
