// Small rows for the enquiry, reminder and message tests, written straight into the database.
import type { Kysely } from 'kysely';
import type { Database, NewEnquiry } from '../src/db/schema.js';

type Db = Kysely<Database>;

export interface References {
  functionId: number;
  enquiryTypeId: number;
  hallId: number;
  disabledHallId: number;
  /** Slot text of the one slot, as the app sends it. */
  slot: string;
}

export async function addReferences(db: Db): Promise<References> {
  const fn = await db.insertInto('functions').values({ name: 'Wedding' }).returning('id').executeTakeFirstOrThrow();
  const type = await db.insertInto('enquiry_types').values({ name: 'Walk-in' }).returning('id').executeTakeFirstOrThrow();
  const hall = await db.insertInto('halls').values({ name: 'Lotus Hall' }).returning('id').executeTakeFirstOrThrow();
  const closed = await db
    .insertInto('halls')
    .values({ name: 'Old Hall', disabled: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('slots').values({ from_time: '10:00', to_time: '14:00' }).execute();
  return { functionId: fn.id, enquiryTypeId: type.id, hallId: hall.id, disabledHallId: closed.id, slot: '10:00-14:00' };
}

export async function addEnquiry(
  db: Db,
  loginId: number,
  fields: Partial<NewEnquiry> = {},
): Promise<number> {
  const row = await db
    .insertInto('enquiries')
    .values({ login_id: loginId, created_at: new Date().toISOString(), client1_name: 'Ravi Kumar', ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A booking of the enquiry on its day; `cancelled` makes it a cancelled one. */
export async function addBooking(
  db: Db,
  enquiryId: number,
  loginId: number,
  date: string,
  cancelled = false,
): Promise<number> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('bookings')
    .values({
      enquiry_id: enquiryId,
      function_id: null,
      date,
      from_time: null,
      to_time: null,
      slot_id: null,
      start_min: 0,
      end_min: 1440,
      login_id: loginId,
      created_at: now,
      updated_at: null,
      cancelled_at: cancelled ? now : null,
      cancelled_by_login_id: cancelled ? loginId : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const TABLES = ['enquiries', 'reminders', 'messages', 'message_recipients', 'sms_outbox'] as const;

/** Row counts of the tables these operations write, to show that a refusal changed nothing. */
export async function rowCounts(db: Db): Promise<Record<(typeof TABLES)[number], number>> {
  const counts = {} as Record<(typeof TABLES)[number], number>;
  for (const table of TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}
