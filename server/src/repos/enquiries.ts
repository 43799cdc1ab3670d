// All SQL of enquiries, and the look-ups of the reference rows an enquiry may name.
import type { Kysely } from 'kysely';
import type { Database, NewEnquiry } from '../db/schema.js';

type Q = Kysely<Database>;

export async function insertEnquiry(db: Q, row: NewEnquiry): Promise<number> {
  const made = await db.insertInto('enquiries').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

function withAuthor(db: Q) {
  return db
    .selectFrom('enquiries as e')
    .innerJoin('logins as l', 'l.id', 'e.login_id')
    .innerJoin('users as u', 'u.id', 'l.user_id');
}

/** Every enquiry, newest first, with what the lists show of it and the name of who added it. */
export function listEnquiries(db: Q) {
  return withAuthor(db)
    .select([
      'e.id',
      'e.created_at',
      'e.client1_name',
      'e.client2_name',
      'e.client1_probable_date',
      'e.client2_probable_date',
      'e.client1_contact1',
      'e.client1_contact2',
      'e.client2_contact1',
      'e.client2_contact2',
      'u.name as added_by',
    ])
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
}

/** Every enquiry's id and party name, newest first: all the pickers need of the whole list. */
export function listEnquiryNames(db: Q) {
  return db
    .selectFrom('enquiries')
    .select(['id', 'client1_name'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findEnquiry(db: Q, id: number) {
  return withAuthor(db).selectAll('e').select('u.name as added_by').where('e.id', '=', id).executeTakeFirst();
}

/** Of the given ids, those that name an enquiry. */
export async function existingEnquiryIds(db: Q, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('enquiries').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

export async function allEnquiryIds(db: Q): Promise<number[]> {
  const rows = await db.selectFrom('enquiries').select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}

export async function functionExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('functions').select('id').where('id', '=', id).executeTakeFirst());
}

export async function enquiryTypeExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('enquiry_types').select('id').where('id', '=', id).executeTakeFirst());
}

/** A hall that is still offered (not disabled). */
export async function hallExists(db: Q, id: number): Promise<boolean> {
  const row = await db.selectFrom('halls').select('id').where('id', '=', id).where('disabled', '=', 0).executeTakeFirst();
  return !!row;
}

export async function slotExists(db: Q, from: string, to: string): Promise<boolean> {
  const row = await db
    .selectFrom('slots')
    .select('id')
    .where('from_time', '=', from)
    .where('to_time', '=', to)
    .executeTakeFirst();
  return !!row;
}
