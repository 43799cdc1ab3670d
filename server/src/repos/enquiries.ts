// All SQL of enquiries.
import type { Kysely } from 'kysely';
import type { Database, NewEnquiry } from '../db/schema.js';
import { compiled } from '../db/compiled.js';
import { staffNames } from './staff.js';

type Q = Kysely<Database>;

export async function insertEnquiry(db: Q, row: NewEnquiry): Promise<number> {
  const made = await db.insertInto('enquiries').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/** What the enquiry and reminder lists show of an enquiry (alias e) besides its id and dates. */
export const listedEnquiryColumns = [
  'e.client1_name',
  'e.client2_name',
  'e.client1_probable_date',
  'e.client2_probable_date',
  'e.client1_contact1',
  'e.client1_contact2',
  'e.client2_contact1',
  'e.client2_contact2',
] as const;

function withAuthor(db: Q) {
  return db.selectFrom('enquiries as e').innerJoin(staffNames(db).as('a'), 'a.id', 'e.login_id');
}

/** Every enquiry, newest first, with what the lists show of it and the name of who added it. */
export function listEnquiries(db: Q) {
  return withAuthor(db)
    .select(['e.id', 'e.created_at', ...listedEnquiryColumns, 'a.name as added_by'])
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
}

/**
 * A text that changes whenever the enquiry list would: enquiries are only ever added, and the names
 * of the staff who added them never change.
 */
export async function enquiryListVersion(db: Q): Promise<string> {
  const row = await db
    .selectFrom('enquiries')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('top')])
    .executeTakeFirstOrThrow();
  return `${Number(row.n)}:${row.top ?? 0}`;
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
  return withAuthor(db).selectAll('e').select('a.name as added_by').where('e.id', '=', id).executeTakeFirst();
}

const enquiryById = compiled((db, [id]) => db.selectFrom('enquiries').select('id').where('id', '=', id as unknown as number).compile());

export async function enquiryExists(db: Q, id: number): Promise<boolean> {
  return (await enquiryById(db, [id])).length > 0;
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
