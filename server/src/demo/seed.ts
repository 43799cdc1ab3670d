// Fills an empty business with believable data: halls, functions, enquiries with their clients,
// bookings that never clash, cancellations, reminders, muhurta and sent messages. Everything is
// placed relative to `now` in the business's zone and drawn from a seeded generator, so a run on the
// same day gives the same business, and the counts are the same on any day.
import { randomBytes } from 'node:crypto';
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db, DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { addStaff } from '../services/staff.js';
import { allUsernames } from '../repos/staff.js';
import { insertRows } from '../db/insert-rows.js';
import { addDays, dayInZone, daysInMonth, displayTime, partsInZone } from '../time.js';
import { Random } from './random.js';
import {
  COMMENTS,
  ENQUIRY_TYPES,
  FAMILY_NAMES,
  FIRST_NAMES,
  FUNCTIONS,
  HALLS,
  MESSAGES,
  MUHURTA_NAMES,
  PLACES,
  SLOTS,
  STAFF,
  STREETS,
} from './catalogue.js';

export type SeedSize = 'demo' | 'bench';

export interface SeedOptions {
  size: SeedSize;
  /** Defaults to the context's clock, else the present. */
  now?: Date;
  /** The business zone; defaults to the context's setting (undefined = the server's own). */
  tz?: string;
  /** The reminder window in days; defaults to the context's setting, else 7. */
  reminderDays?: number;
}

export interface SeedSummary {
  halls: number;
  functions: number;
  enquiryTypes: number;
  slots: number;
  staff: number;
  enquiries: number;
  bookings: number;
  cancelledBookings: number;
  reminders: number;
  doneReminders: number;
  muhurta: number;
  messages: number;
  recipients: number;
  outbox: number;
}

export class SeedError extends Error {}

interface Plan {
  halls: number;
  enquiries: number;
  /** Bookings beyond one per booked enquiry, up to this total (the bench's load). */
  totalBookings?: number;
  /** Share of enquiries whose probable date is in the reminder window, in the past, or later. */
  soonShare: number;
  pastShare: number;
  pastDays: number;
  futureDays: number;
  /** How long before the probable date enquiries come in, at most. */
  leadDays: number;
  cancelRate: number;
  messages: number;
  /** Which of the messages (by order) went to every enquiry. */
  toAll: number[];
  /** At most this many chosen recipients for the other messages. */
  maxRecipients: number;
  muhurtaMonths: [number, number];
}

const PLANS: Record<SeedSize, Plan> = {
  demo: {
    halls: 5,
    enquiries: 200,
    soonShare: 0.09,
    pastShare: 0.15,
    pastDays: 60,
    futureDays: 200,
    leadDays: 150,
    cancelRate: 0.1,
    messages: 12,
    toAll: [3, 9],
    maxRecipients: 8,
    muhurtaMonths: [-1, 11],
  },
  // Years of a larger, many-hall business: enough rows that a missing index or a full scan shows.
  bench: {
    halls: 10,
    enquiries: 10_000,
    totalBookings: 100_000,
    soonShare: 0.03,
    pastShare: 0.6,
    pastDays: 6 * 365,
    futureDays: 2 * 365,
    leadDays: 300,
    cancelRate: 0.12,
    messages: 200,
    toAll: [190],
    maxRecipients: 30,
    muhurtaMonths: [-12, 23],
  },
};

const SEED = 0x51a7e;
const DAY_MS = 86_400_000;
const WHOLE_DAY: [number, number] = [0, 1440];

type TimeChoice =
  | { kind: 'slot'; slot: number }
  | { kind: 'picked'; start: number; end: number }
  | { kind: 'day' };

/**
 * Draws how a booking's time is given, by the weights of the three ways: one of `slots` slots, a
 * picked range (from 06:00 to 18:00 on the half hour, lasting a number of half hours in `halfHours`,
 * over by 23:30), or the whole day.
 */
function drawTime(
  rnd: Random,
  slots: number,
  weights: Record<TimeChoice['kind'], number>,
  halfHours: [number, number],
): TimeChoice {
  const kind = rnd.weighted([['slot', weights.slot], ['picked', weights.picked], ['day', weights.day]] as const);
  if (kind === 'slot') return { kind, slot: rnd.int(0, slots - 1) };
  if (kind === 'day') return { kind };
  const start = rnd.int(12, 36) * 30;
  return { kind, start, end: Math.min(1410, start + rnd.int(halfHours[0], halfHours[1]) * 30) };
}

interface Refs {
  halls: number[];
  functions: { id: number; name: string; weight: number }[];
  enquiryTypes: { id: number; weight: number }[];
  slots: { id: number; from: string; to: string; start: number; end: number }[];
  logins: number[];
  staff: number;
}

interface PlannedEnquiry {
  row: Insertable<Database['enquiries']>;
  id: number;
  probable: number;
  /** Day offset of `created`, as planned (placing never depends on the clock's minutes). */
  createdDay: number;
  created: number;
  functionName: string;
  hallId: number | null;
  time: TimeChoice;
}

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/** Days and instants counted from today in the business zone. */
class ZoneClock {
  private readonly offsets = new Map<number, number>();
  private readonly days = new Map<number, string>();

  constructor(
    readonly today: string,
    private readonly tz: string | undefined,
  ) {}

  day(offset: number): string {
    let day = this.days.get(offset);
    if (day === undefined) {
      day = addDays(this.today, offset);
      this.days.set(offset, day);
    }
    return day;
  }

  /** The instant (ms) of a local time on a day; the zone's offset is taken at that day's noon. */
  at(offset: number, minute: number): number {
    const [y, m, d] = this.day(offset).split('-').map(Number);
    let zoneOffset = this.offsets.get(offset);
    if (zoneOffset === undefined) {
      const noon = Date.UTC(y, m - 1, d, 12, 0);
      const p = partsInZone(new Date(noon), this.tz);
      zoneOffset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - noon;
      this.offsets.set(offset, zoneOffset);
    }
    return Date.UTC(y, m - 1, d, 0, minute) - zoneOffset;
  }

  /** Which day (offset from today) an instant falls on, near enough for placing made-up times. */
  dayOf(ms: number): number {
    return Math.floor((ms - this.at(0, 0)) / DAY_MS);
  }
}

/** Which halls are taken when, so live bookings never clash: [start, end) minutes per hall and day. */
class Occupancy {
  private readonly taken = new Map<number, number[]>();

  private key(hall: number, day: number) {
    return hall * 100_000 + day + 50_000;
  }

  free(halls: number[], day: number, start: number, end: number): boolean {
    for (const hall of halls) {
      const list = this.taken.get(this.key(hall, day));
      if (!list) continue;
      for (let i = 0; i < list.length; i += 2) if (start < list[i + 1] && list[i] < end) return false;
    }
    return true;
  }

  take(halls: number[], day: number, start: number, end: number): void {
    for (const hall of halls) {
      const k = this.key(hall, day);
      const list = this.taken.get(k);
      if (list) list.push(start, end);
      else this.taken.set(k, [start, end]);
    }
  }

  /** The earliest half-hour start from 06:00 where every hall is free for the whole duration. */
  gap(halls: number[], day: number, duration: number): number | null {
    for (let start = 360; start + duration <= 1410; start += 30) {
      if (this.free(halls, day, start, start + duration)) return start;
    }
    return null;
  }
}

type Target = AppContext | Db;

function dbOf(target: Target): Db {
  return 'kysely' in target ? target : target.db;
}

/** Fills a database that has no business data yet; one transaction, so a failure leaves it empty. */
export async function seedBusiness(target: Target, options: SeedOptions): Promise<SeedSummary> {
  const db = dbOf(target);
  const ctx = 'kysely' in target ? undefined : target;
  const resolved = {
    size: options.size,
    now: options.now ?? ctx?.now() ?? new Date(),
    tz: options.tz ?? ctx?.config.businessTz,
    reminderDays: options.reminderDays ?? ctx?.config.reminderDays ?? 7,
  };
  return db.kysely.transaction().execute((trx) => fillBusiness(trx, db.dialect, resolved));
}

/** The seeding itself, inside the caller's transaction. */
export async function fillBusiness(
  trx: Transaction<Database>,
  dialect: DialectName,
  options: Required<Omit<SeedOptions, 'tz'>> & { tz?: string },
): Promise<SeedSummary> {
  const plan = PLANS[options.size];
  if (!plan) throw new SeedError(`unknown size "${options.size}"`);
  for (const table of ['halls', 'enquiries', 'bookings'] as const) {
    const row = await trx.selectFrom(table).select('id').limit(1).executeTakeFirst();
    if (row) throw new SeedError('the database already holds business data; demo data goes only into an empty business');
  }
  // Two streams: one decides what happens (who books which hall on which day), the other only the
  // minutes and seconds of when. The first never depends on the clock, so the counts don't either.
  const rnd = new Random(SEED + plan.enquiries);
  const rt = new Random(SEED ^ 0x7e11);
  const refs = await insertReferences(trx, plan, options.now);
  const clock = new ZoneClock(dayInZone(options.now, options.tz), options.tz);
  const nowMs = options.now.getTime();
  const windowDays = Math.max(0, Math.min(options.reminderDays, 6));

  /** A believable moment between two instants: office hours when the range allows. */
  const between = (from: number, to: number): number => {
    if (to <= from) return from;
    const t = from + Math.floor(rt.next() * (to - from));
    if (to - from < DAY_MS) return t;
    const placed = clock.at(clock.dayOf(t), rt.int(9 * 60, 20 * 60 + 59)) + rt.int(0, 59) * 1000;
    return Math.min(to, Math.max(from, placed));
  };
  const iso = (ms: number) => new Date(ms).toISOString();

  const enquiries = planEnquiries(rnd, rt, plan, refs, clock, nowMs, windowDays, await nextId(trx, 'enquiries'));

  // Bookings: live ones never overlap on a shared hall and day; cancelled ones may lie anywhere.
  const occupancy = new Occupancy();
  const bookings: Insertable<Database['bookings']>[] = [];
  const bookingHalls: Insertable<Database['booking_halls']>[] = [];
  const liveBooked = new Set<number>();
  let bookingId = await nextId(trx, 'bookings');
  let cancelled = 0;

  const resolve = (time: TimeChoice): [number, number] =>
    time.kind === 'slot' ? [refs.slots[time.slot].start, refs.slots[time.slot].end] : time.kind === 'picked' ? [time.start, time.end] : WHOLE_DAY;

  /** A day and time near the wish where every hall is free; null when the week around it is full. */
  const place = (halls: number[], day: number, time: TimeChoice, earliest: number): { day: number; time: TimeChoice } | null => {
    for (const shift of [0, 1, -1, 2, -2, 3, -3, 4, 5, 6, 7]) {
      const d = day + shift;
      if (d < earliest) continue;
      const [s, e] = resolve(time);
      if (occupancy.free(halls, d, s, e)) return { day: d, time };
      const other = rnd.int(0, refs.slots.length - 1);
      if (occupancy.free(halls, d, refs.slots[other].start, refs.slots[other].end)) return { day: d, time: { kind: 'slot', slot: other } };
      const duration = Math.min(e - s, 240);
      const start = occupancy.gap(halls, d, duration);
      if (start !== null) return { day: d, time: { kind: 'picked', start, end: start + duration } };
    }
    return null;
  };

  /** Books the enquiry near the wished day; false when no free day was found. */
  const book = (
    e: PlannedEnquiry,
    halls: number[],
    wish: { day: number; time: TimeChoice },
    isCancelled: boolean,
    notBefore: number,
  ): { cancelledAt: number | null } | false => {
    // A cancelled booking frees its halls, so it may lie over anything.
    const spot = isCancelled ? wish : place(halls, wish.day, wish.time, e.createdDay + 1);
    if (!spot) return false;
    const [start, end] = resolve(spot.time);
    if (!isCancelled) occupancy.take(halls, spot.day, start, end);
    const eventStart = clock.at(spot.day, start);
    const created = between(Math.max(e.created, notBefore), Math.min(nowMs, eventStart - 3_600_000));
    const cancelledAt = isCancelled ? between(created, Math.min(nowMs, eventStart)) : null;
    const id = bookingId++;
    bookings.push({
      id,
      enquiry_id: e.id,
      function_id: refs.functions.find((f) => f.name === e.functionName)?.id ?? refs.functions[0].id,
      date: clock.day(spot.day),
      from_time: spot.time.kind === 'picked' ? hhmm(spot.time.start) : null,
      to_time: spot.time.kind === 'picked' ? hhmm(spot.time.end) : null,
      slot_id: spot.time.kind === 'slot' ? refs.slots[spot.time.slot].id : null,
      start_min: start,
      end_min: end,
      login_id: rnd.pick(refs.logins),
      created_at: iso(created),
      updated_at: rnd.chance(0.15) ? iso(between(created, cancelledAt ?? nowMs)) : null,
      cancelled_at: cancelledAt === null ? null : iso(cancelledAt),
      cancelled_by_login_id: cancelledAt === null ? null : rnd.pick(refs.logins),
    });
    halls.forEach((hall_id, position) =>
      bookingHalls.push({ booking_id: id, hall_id, position, date: clock.day(spot.day), live: isCancelled ? 0 : 1 }),
    );
    if (isCancelled) cancelled++;
    else liveBooked.add(e.id);
    return { cancelledAt };
  };

  const hallsFor = (e: PlannedEnquiry): number[] => {
    const first = e.hallId ?? rnd.pick(refs.halls);
    const big = (e.functionName === 'Wedding' || e.functionName === 'Reception') && rnd.chance(0.2);
    if (!big) return [first];
    const second = rnd.pick(refs.halls.filter((h) => h !== first));
    return [first, second];
  };

  // One booking for a good share of the enquiries, on their probable date; a cancelled one is
  // often booked again a little later.
  for (const e of enquiries) {
    const share = e.probable < 0 ? 0.8 : e.probable < windowDays ? 0.3 : 0.55;
    if (!rnd.chance(share)) continue;
    const halls = hallsFor(e);
    const isCancelled = rnd.chance(plan.cancelRate);
    const first = book(e, halls, { day: e.probable, time: e.time }, isCancelled, 0);
    if (first && first.cancelledAt !== null && rnd.chance(0.5)) {
      book(e, halls, { day: e.probable + rnd.int(1, 20), time: e.time }, false, first.cancelledAt);
    }
  }

  // The bench's load: many more bookings across the years, still without a clash.
  if (plan.totalBookings) {
    // Enquiries in the reminder window keep their reminders: the list is one of the measured ones.
    const customers = enquiries.filter((e) => e.probable < 0 || e.probable >= windowDays);
    let misses = 0;
    while (bookings.length < plan.totalBookings && misses < plan.totalBookings) {
      const e = rnd.pick(customers);
      const firstDay = e.createdDay + 1;
      const day = rnd.int(Math.max(firstDay, -plan.pastDays), plan.futureDays);
      if (day < firstDay) {
        misses++;
        continue;
      }
      const halls = rnd.chance(0.1) ? rnd.sample(refs.halls, 2) : [rnd.pick(refs.halls)];
      const time = drawTime(rnd, refs.slots.length, { slot: 45, picked: 50, day: 5 }, [4, 10]);
      if (!book(e, halls, { day, time }, rnd.chance(plan.cancelRate), 0)) misses++;
    }
  }

  // Reminders: every enquiry without a live booking that is (or was lately) in the reminder window
  // has its one reminder; some of them are already done.
  const reminders: Insertable<Database['reminders']>[] = [];
  let reminderId = await nextId(trx, 'reminders');
  let doneReminders = 0;
  for (const e of enquiries) {
    if (liveBooked.has(e.id)) continue;
    const inWindow = e.probable >= 0 && e.probable < windowDays;
    const lately = e.probable < 0 && e.probable >= -plan.pastDays;
    if (!inWindow && !lately) continue;
    const raised = Math.min(nowMs, Math.max(e.created, clock.at(e.probable - options.reminderDays, 9 * 60)));
    const done = inWindow ? rnd.chance(0.35) : rnd.chance(0.6);
    if (!done && !inWindow) continue;
    reminders.push({
      id: reminderId++,
      enquiry_id: e.id,
      created_at: iso(raised),
      is_done: done ? 1 : 0,
      done_at: done ? iso(between(raised, nowMs)) : null,
      done_by_login_id: done ? rnd.pick(refs.logins) : null,
    });
    if (done) doneReminders++;
  }

  const muhurta = planMuhurta(rnd, plan, clock, await nextId(trx, 'muhurta'));
  const messages = planMessages(rnd, plan, refs, enquiries, clock, nowMs, between, {
    message: await nextId(trx, 'messages'),
    outbox: await nextId(trx, 'sms_outbox'),
  });

  await insertRows(trx, 'enquiries', enquiries.map((e) => e.row));
  await insertRows(trx, 'reminders', reminders);
  await insertRows(trx, 'bookings', bookings);
  await insertRows(trx, 'booking_halls', bookingHalls);
  await insertRows(trx, 'muhurta', muhurta);
  await insertRows(trx, 'messages', messages.messages);
  await insertRows(trx, 'message_recipients', messages.recipients);
  await insertRows(trx, 'sms_outbox', messages.outbox);
  if (dialect === 'postgres') {
    // Ids were given explicitly; later inserts must continue after them.
    for (const table of ['enquiries', 'reminders', 'bookings', 'muhurta', 'messages', 'sms_outbox']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
    }
  }

  return {
    halls: refs.halls.length,
    functions: refs.functions.length,
    enquiryTypes: refs.enquiryTypes.length,
    slots: refs.slots.length,
    staff: refs.staff,
    enquiries: enquiries.length,
    bookings: bookings.length,
    cancelledBookings: cancelled,
    reminders: reminders.length,
    doneReminders,
    muhurta: muhurta.length,
    messages: messages.messages.length,
    recipients: messages.recipients.length,
    outbox: messages.outbox.length,
  };
}

async function nextId(trx: Kysely<Database>, table: 'enquiries' | 'reminders' | 'bookings' | 'muhurta' | 'messages' | 'sms_outbox'): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0) + 1;
}

async function insertReferences(trx: Transaction<Database>, plan: Plan, now: Date): Promise<Refs> {
  const halls: number[] = [];
  for (const name of HALLS.slice(0, plan.halls)) {
    halls.push((await trx.insertInto('halls').values({ name }).returning('id').executeTakeFirstOrThrow()).id);
  }
  const functions: Refs['functions'] = [];
  for (const [name, weight] of FUNCTIONS) {
    const { id } = await trx.insertInto('functions').values({ name }).returning('id').executeTakeFirstOrThrow();
    functions.push({ id, name, weight });
  }
  const enquiryTypes: Refs['enquiryTypes'] = [];
  for (const [name, weight] of ENQUIRY_TYPES) {
    const { id } = await trx.insertInto('enquiry_types').values({ name }).returning('id').executeTakeFirstOrThrow();
    enquiryTypes.push({ id, weight });
  }
  const slots: Refs['slots'] = [];
  for (const [from, to] of SLOTS) {
    const { id } = await trx.insertInto('slots').values({ from_time: from, to_time: to }).returning('id').executeTakeFirstOrThrow();
    slots.push({ id, from, to, start: minutesOf(from), end: minutesOf(to) });
  }
  // Staff logins with passwords nobody is told: an administrator resets them with the admin command.
  const taken = new Set(await allUsernames(trx));
  let staff = 0;
  for (const member of STAFF) {
    if (taken.has(member.username)) continue;
    await addStaff(trx, { username: member.username, name: member.name, userType: member.type, password: randomBytes(18).toString('base64url') }, now);
    staff++;
  }
  const logins = (await trx.selectFrom('logins').select('id').where('disabled', '=', 0).orderBy('id').execute()).map((r) => r.id);
  return { halls, functions, enquiryTypes, slots, logins, staff };
}

function planEnquiries(
  rnd: Random,
  rt: Random,
  plan: Plan,
  refs: Refs,
  clock: ZoneClock,
  nowMs: number,
  windowDays: number,
  firstId: number,
): PlannedEnquiry[] {
  const person = () => `${rnd.pick(FIRST_NAMES)} ${rnd.pick(FAMILY_NAMES)}`;
  const mobile = () => `${rnd.pick(['9', '8', '7', '6'])}${String(rnd.int(0, 999_999_999)).padStart(9, '0')}`;
  const address = () => {
    const [area, city, pin] = rnd.pick(PLACES);
    return `${rnd.int(1, 220)}, ${rnd.pick(STREETS)}, ${area}, ${city} - ${pin}`;
  };
  const dob = () => (rnd.chance(0.85) ? `${rnd.int(1955, 2002)}-${pad(rnd.int(1, 12))}-${pad(rnd.int(1, 28))}` : '');
  const functionWeights = refs.functions.map((f) => [f, f.weight] as const);
  const typeWeights = refs.enquiryTypes.map((t) => [t.id, t.weight] as const);

  const out: PlannedEnquiry[] = [];
  for (let i = 0; i < plan.enquiries; i++) {
    const r = rnd.next();
    const probable =
      windowDays > 0 && r < plan.soonShare
        ? rnd.int(0, windowDays - 1)
        : r < plan.soonShare + plan.pastShare
          ? -rnd.int(1, plan.pastDays)
          : rnd.int(windowDays + 1, plan.futureDays);
    // Enquiries come in from a few days to some months before the function, never after today.
    const createdDay = Math.max(-plan.pastDays - plan.leadDays, Math.min(0, probable - 5) - rnd.int(0, plan.leadDays));
    let created = clock.at(createdDay, rt.int(9 * 60, 20 * 60 + 30)) + rt.int(0, 59_999);
    if (created > nowMs) created = nowMs - rt.int(1, 180) * 60_000;

    const fn1 = rnd.weighted(functionWeights);
    const type1 = rnd.weighted(typeWeights);
    const hallId = rnd.chance(0.85) ? rnd.pick(refs.halls) : null;
    const time = drawTime(rnd, refs.slots.length, { slot: 55, picked: 30, day: 15 }, [6, 12]);

    const two = rnd.chance(0.35);
    const fn2 = !two ? null : fn1.name === 'Wedding' ? (refs.functions.find((f) => f.name === 'Reception') ?? fn1) : fn1;
    const id = firstId + i;
    out.push({
      id,
      probable,
      createdDay,
      created,
      functionName: fn1.name,
      hallId,
      time,
      row: {
        id,
        login_id: rnd.pick(refs.logins),
        created_at: new Date(created).toISOString(),
        client1_name: person(),
        client1_contact1: mobile(),
        client1_contact2: rnd.chance(0.4) ? mobile() : '',
        client1_address: address(),
        client1_dob: dob(),
        client1_probable_date: clock.day(probable),
        client1_function_id: fn1.id,
        client1_enquiry_type_id: type1,
        client1_comment: rnd.pick(COMMENTS),
        client2_name: two ? person() : '',
        client2_contact1: two ? mobile() : '',
        client2_contact2: two && rnd.chance(0.3) ? mobile() : '',
        client2_address: two ? address() : '',
        client2_dob: two ? dob() : '',
        client2_probable_date: two ? clock.day(probable + rnd.int(0, 1)) : '',
        client2_function_id: fn2?.id ?? null,
        client2_enquiry_type_id: two ? type1 : null,
        client2_comment: two ? rnd.pick(COMMENTS) : '',
        hall_id: hallId,
        from_time: time.kind === 'picked' ? hhmm(time.start) : '',
        to_time: time.kind === 'picked' ? hhmm(time.end) : '',
        slot_text: time.kind === 'slot' ? `${refs.slots[time.slot].from}-${refs.slots[time.slot].to}` : '',
      },
    });
  }
  return out;
}

function planMuhurta(rnd: Random, plan: Plan, clock: ZoneClock, firstId: number): Insertable<Database['muhurta']>[] {
  const rows: Insertable<Database['muhurta']>[] = [];
  let id = firstId;
  const [y0, m0] = clock.today.split('-').map(Number);
  for (let k = plan.muhurtaMonths[0]; k <= plan.muhurtaMonths[1]; k++) {
    const index = y0 * 12 + (m0 - 1) + k;
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    const days = rnd.sample(
      Array.from({ length: daysInMonth(year, month) }, (_, d) => d + 1),
      rnd.int(3, 6),
    ).sort((a, b) => a - b);
    for (const day of days) {
      const entries = rnd.chance(0.3) ? 2 : 1;
      let start = rnd.int(20, 42) * 15;
      for (let n = 0; n < entries; n++) {
        const end = Math.min(1425, start + rnd.int(3, 10) * 15);
        rows.push({
          id: id++,
          date: `${year}-${pad(month)}-${pad(day)}`,
          name: rnd.pick(MUHURTA_NAMES),
          start_time: displayTime(hhmm(start)),
          end_time: displayTime(hhmm(end)),
        });
        start = Math.min(1380, end + rnd.int(4, 30) * 15);
      }
    }
  }
  return rows;
}

function planMessages(
  rnd: Random,
  plan: Plan,
  refs: Refs,
  enquiries: PlannedEnquiry[],
  clock: ZoneClock,
  nowMs: number,
  between: (from: number, to: number) => number,
  ids: { message: number; outbox: number },
) {
  const messages: Insertable<Database['messages']>[] = [];
  const recipients: Insertable<Database['message_recipients']>[] = [];
  const outbox: Insertable<Database['sms_outbox']>[] = [];
  const byCreated = enquiries.slice().sort((a, b) => a.created - b.created);
  let outboxId = ids.outbox;
  const times = Array.from({ length: plan.messages }, () => between(clock.at(-90, 0), nowMs)).sort((a, b) => a - b);
  times.forEach((created, i) => {
    const known = byCreated.filter((e) => e.created < created);
    if (known.length === 0) return;
    // Now and then a message to every enquiry; the rest to a few chosen ones.
    const toAll = plan.toAll.includes(i);
    const chosen = toAll ? known : rnd.sample(known, rnd.int(1, Math.min(known.length, plan.maxRecipients)));
    const id = ids.message + messages.length;
    const text = rnd.pick(MESSAGES);
    const sentAt = new Date(created + rnd.int(2, 40) * 1000).toISOString();
    messages.push({
      id,
      login_id: rnd.pick(refs.logins),
      text,
      to_all: toAll ? 1 : 0,
      created_at: new Date(created).toISOString(),
      status: 'sent',
      sent_at: sentAt,
    });
    chosen.forEach((e, position) => {
      recipients.push({ message_id: id, enquiry_id: e.id, position });
      outbox.push({ id: outboxId++, message_id: id, enquiry_id: e.id, phone: e.row.client1_contact1 as string, text, created_at: sentAt });
    });
  });
  return { messages, recipients, outbox };
}
