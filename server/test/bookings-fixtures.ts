// A small hall business for the booking tests: three halls in use and one retired, two functions,
// two enquiry types, three slots, a signed-in staff member and two parties.
import type { FastifyInstance } from 'fastify';
import { post, signedInStaff, type Staff } from './helpers.js';

/**
 * Apart from staff, every value is the id of a stored row, kept under a short name so that tests
 * need not assume how ids are handed out.
 */
export interface HallWorld {
  staff: Staff;
  halls: { lotus: number; rose: number; jasmine: number; retired: number };
  functions: { wedding: number; reception: number };
  enquiryTypes: { walkIn: number; phone: number };
  slots: { morning: number; afternoon: number; evening: number };
  parties: { priya: number; karan: number };
}

/**
 * Writes its rows straight into the tables, without going through the operations that the booking
 * tests check. The staff member comes from signedInStaff, since requests need a session cookie.
 */
export async function hallWorld(app: FastifyInstance, staffName = 'Asha Rao'): Promise<HallWorld> {
  const db = app.ctx.db.kysely;
  // disabled is 0 for a hall in use and 1 for a retired one, as Old Hall is below.
  const hall = async (name: string, disabled = 0) =>
    (await db.insertInto('halls').values({ name, disabled }).returning('id').executeTakeFirstOrThrow()).id;
  const fn = async (name: string) =>
    (await db.insertInto('functions').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  const type = async (name: string) =>
    (await db.insertInto('enquiry_types').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
  const slot = async (from_time: string, to_time: string) =>
    (await db.insertInto('slots').values({ from_time, to_time }).returning('id').executeTakeFirstOrThrow()).id;

  const halls = { lotus: await hall('Lotus Hall'), rose: await hall('Rose Hall'), jasmine: await hall('Jasmine Hall'), retired: await hall('Old Hall', 1) };
  const functions = { wedding: await fn('Wedding'), reception: await fn('Reception') };
  const enquiryTypes = { walkIn: await type('Walk-in'), phone: await type('Phone') };
  // Inserted out of order: the list comes sorted by time.
  const slots = { evening: await slot('18:00', '23:00'), morning: await slot('06:00', '12:00'), afternoon: await slot('12:00', '17:00') };
  // Must come before the parties, whose rows carry this login's id.
  const staff = await signedInStaff(app, staffName);
  // Fills every column of an enquiry: ids that are not chosen are null and texts not given are
  // empty. Both parties share the same second contact number.
  const party = async (name: string, contact: string, comment: string) =>
    (
      await db
        .insertInto('enquiries')
        .values({
          login_id: staff.loginId,
          created_at: '2026-11-01T10:00:00.000Z',
          client1_name: name,
          client1_contact1: contact,
          client1_contact2: '',
          client1_address: '',
          client1_dob: '',
          client1_probable_date: '',
          client1_function_id: null,
          client1_enquiry_type_id: null,
          client1_comment: comment,
          client2_name: '',
          client2_contact1: '9000000002',
          client2_contact2: '',
          client2_address: '',
          client2_dob: '',
          client2_probable_date: '',
          client2_function_id: null,
          client2_enquiry_type_id: null,
          client2_comment: '',
          hall_id: null,
          from_time: '',
          to_time: '',
          slot_text: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // One party has a comment and the other has none, so a test can look at either case.
  const parties = { priya: await party('Priya Sharma', '9876500001', 'Veg menu only'), karan: await party('Karan Mehta', '9876500002', '') };
  return { staff, halls, functions, enquiryTypes, slots, parties };
}

/** A booking from the booking form; the keys given replace the defaults (undefined removes one). */
export function bookHall(app: FastifyInstance, world: HallWorld, changes: Record<string, unknown> = {}, cookie = world.staff.cookie) {
  // By default Priya's wedding takes Lotus Hall from 10:00 to 14:00 on 24-Dec-26. A second call
  // with the same defaults asks for the same hall at the same time, so tests that need several
  // bookings change the day or the hall. FSlotId is the slot as text here and matches the morning
  // slot stored above.
  const body: Record<string, unknown> = {
    LoginId: world.staff.loginId,
    FEnquiryId: world.parties.priya,
    FunctionId: world.functions.wedding,
    hall_id: [world.halls.lotus],
    FromTime: '10:00',
    ToTime: '14:00',
    SelectedDate: '24-Dec-26',
    FSlotId: '06:00-12:00',
    ...changes,
  };
  // A key given as undefined has overwritten its default in the spread, and is deleted here. With
  // { FSlotId: undefined } the request has no FSlotId at all.
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return post(app, cookie, 'booked_hall', body);
}

/** The booking's id from a successful booked_hall reply. */
export async function bookedId(app: FastifyInstance, world: HallWorld, changes: Record<string, unknown> = {}): Promise<number> {
  const res = await bookHall(app, world, changes);
  const body = res.json();
  // A refusal can arrive with status 200, so the response field decides. Throwing with the whole
  // reply shows the reason at the booking that failed, not in a later assertion about a missing
  // id.
  if (body.response !== 'success') throw new Error(`booking refused: ${res.body}`);
  return body.UniqueId;
}

/** Every row a booking write can touch, to show that a refused request changed nothing. */
export async function bookingState(app: FastifyInstance) {
  const db = app.ctx.db.kysely;
  const bookings = await db.selectFrom('bookings').selectAll().orderBy('id').execute();
  // Sorted by booking and then by position. Without a fixed order two reads of unchanged rows
  // could differ.
  const halls = await db.selectFrom('booking_halls').selectAll().orderBy('booking_id').orderBy('position').execute();
  return { bookings, halls };
}
