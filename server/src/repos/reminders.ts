// All SQL of reminders. "Due" is decided here in SQL so that listing and counting agree with the rule
// in one place: the first client's probable date inside the window and no live booking.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database, EnquiryTable } from '../db/schema.js';
import { hasLiveBooking } from './bookings.js';
import { listedEnquiryColumns } from './enquiries.js';
import { staffNames } from './staff.js';
import type { DayRange } from '../rules/reminders.js';

type Q = Kysely<Database>;

// Days are "YYYY-MM-DD" texts, so text comparison is date order; an enquiry without a probable date
// ('') falls before every window.
const due = (w: DayRange) => (eb: ExpressionBuilder<Database & { e: EnquiryTable }, 'e'>) =>
  eb.and([
    eb('e.client1_probable_date', '>=', w.from),
    eb('e.client1_probable_date', '<=', w.to),
    eb.not(hasLiveBooking(eb)),
  ]);

/**
 * Gives every due enquiry without a reminder its one reminder. The NOT EXISTS keeps PostgreSQL from
 * spending an identity value per repeat; ON CONFLICT covers two requests doing it at once.
 */
export async function insertMissingReminders(db: Q, w: DayRange, createdAt: string): Promise<void> {
  await db
    .insertInto('reminders')
    .columns(['enquiry_id', 'created_at'])
    .expression(
      db
        .selectFrom('enquiries as e')
        .select(['e.id', sql<string>`cast(${createdAt} as text)`.as('created_at')])
        .where(due(w))
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('reminders as r').select('r.id').whereRef('r.enquiry_id', '=', 'e.id'))),
        ),
    )
    .onConflict((oc) => oc.column('enquiry_id').doNothing())
    .execute();
}

/** The reminders of due enquiries, open ones first, then by probable date. */
export function listDueReminders(db: Q, w: DayRange) {
  return db
    .selectFrom('reminders as r')
    .innerJoin('enquiries as e', 'e.id', 'r.enquiry_id')
    .innerJoin(staffNames(db).as('au'), 'au.id', 'e.login_id')
    .leftJoin(staffNames(db).as('du'), 'du.id', 'r.done_by_login_id')
    .select([
      'r.id',
      'r.created_at',
      'r.is_done',
      'r.done_at',
      'e.id as enquiry_id',
      'e.created_at as enquiry_created_at',
      ...listedEnquiryColumns,
      'au.name as added_by',
      'du.name as done_by',
    ])
    .where(due(w))
    .orderBy('r.is_done')
    .orderBy('e.client1_probable_date')
    .orderBy('r.id')
    .execute();
}

export async function countOpenDueReminders(db: Q, w: DayRange): Promise<number> {
  const row = await db
    .selectFrom('reminders as r')
    .innerJoin('enquiries as e', 'e.id', 'r.enquiry_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.is_done', '=', 0)
    .where(due(w))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findReminder(db: Q, id: number) {
  return db.selectFrom('reminders').select(['id', 'is_done']).where('id', '=', id).executeTakeFirst();
}

/** Closes an open reminder; false when it was already closed. */
export async function closeReminder(db: Q, id: number, doneAt: string, loginId: number): Promise<boolean> {
  const res = await db
    .updateTable('reminders')
    .set({ is_done: 1, done_at: doneAt, done_by_login_id: loginId })
    .where('id', '=', id)
    .where('is_done', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
