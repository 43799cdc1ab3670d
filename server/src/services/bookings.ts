// Booking, changing and cancelling a hall booking. Each is one transaction that reads what the clash
// rule needs with the halls' rows locked (PostgreSQL), so no other write for those halls runs
// between the check and the write; the other staff hear of a new booking or a cancellation once it
// is committed.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext, PushBooking } from '../context.js';
import { refused } from '../http/errors.js';
import * as bookings from '../repos/bookings.js';
import type { BookingValues } from '../repos/bookings.js';
import { enquiryExists } from '../repos/enquiries.js';
import * as reference from '../repos/reference.js';
import type { Slot } from '../repos/reference.js';
import { boundText, endText, findClashes, reachIntoNextDay, resolveRange, timeText, type Clash } from '../rules/clash.js';
import { calendarDayText, parseTime } from '../time.js';
import { knownSlot } from './slots.js';
import { recordWrite, type Actor } from './audit.js';
import { nextInLine } from './second-options.js';

type Trx = AppContext['db']['kysely'];

export const CLASH_MESSAGE = 'This Hall is already booked on this time.';

/** Refusals of a booking request that one of the booking screens can send, in the staff's words. */
export const REFUSALS = {
  noHall: 'Please Select Hall',
  enquiryGone: 'This enquiry no longer exists. Choose the party again.',
  functionGone: 'This function is no longer offered. Choose another function.',
  hallGone: 'A chosen hall no longer exists. Choose the halls again.',
  hallRetired: (name: string) => `${name} is no longer in use. Choose another hall.`,
  bookingGone: 'This booking no longer exists.',
  notLoaded: 'The booking has not loaded yet. Wait for its details to show, then try again.',
} as const;

export interface ConflictItem {
  hallName: string;
  start_time: string;
  end_time: string;
}

export type WriteOutcome =
  | { kind: 'done'; bookingId: number }
  | { kind: 'clash'; bookedData: ConflictItem[] }
  | { kind: 'refused'; message: string };

/** Picked times in minutes from midnight; null where not picked. */
export interface PickedTimes {
  from: number | null;
  to: number | null;
}

/** What a booking request asks for, read from its fields. */
interface Wanted {
  enquiryId: number;
  functionId: number | null;
  /** Each hall once, in the order chosen. */
  hallIds: number[];
  /** "YYYY-MM-DD" */
  date: string;
  picked: PickedTimes;
}

export interface NewBooking extends Wanted {
  loginId: number;
  /** The slot text's times; null for no slot. */
  slot: { from: string; to: string } | null;
  /** A tentative hold lasting to the end of this day ("YYYY-MM-DD"); absent for a definite booking. */
  holdUntil?: string;
}

export interface BookingChange extends Omit<Wanted, 'enquiryId' | 'date'> {
  bookingId: number;
  /** Null when the screen sent none: its booking had not loaded. */
  enquiryId: number | null;
  date: string | null;
  slotId: number | null;
  /** The end time as sent, to tell times sent back as loaded from times picked anew. */
  endTimeText: string | undefined;
}

const slotMinutes = (slot: Slot | null) => {
  if (!slot) return null;
  const from = parseTime(slot.from_time);
  const to = parseTime(slot.to_time);
  return from === null || to === null ? null : { from, to };
};

function conflicts(clashes: Clash[], names: Map<number, string>): ConflictItem[] {
  return clashes.map((c) => ({
    hallName: names.get(c.hallId) ?? '',
    start_time: boundText(c.range.start),
    end_time: endText(c.toTime, c.range.end),
  }));
}

/** Push goes out after the commit; a push service that fails does not undo or fail the write. */
export function notify(ctx: AppContext, log: FastifyBaseLogger, loginId: number, title: string, booking?: PushBooking): void {
  try {
    ctx.push.notifyOthers(loginId, title, booking).catch((err: unknown) => log.warn({ err }, 'push notification failed'));
  } catch (err) {
    log.warn({ err }, 'push notification failed');
  }
}

/** What the write reads, one way or another, before it decides. */
type Facts = Omit<bookings.BookingFacts, 'slot'> & { slot: Slot | null };

/**
 * Reads the facts of a booking request inside the write's transaction, the halls' rows locked
 * first, so that no other write for those halls runs between the check and the write.
 */
async function lockedFacts(
  ctx: AppContext,
  trx: Trx,
  wanted: Wanted & { slot: () => Promise<Slot | null> },
): Promise<Facts> {
  const enquiry = await enquiryExists(trx, wanted.enquiryId);
  if (!enquiry) return { enquiry, fn: false, slot: null, halls: [], held: [] };
  const fn = wanted.functionId !== null && (await reference.functionExists(trx, wanted.functionId));
  if (wanted.functionId !== null && !fn) return { enquiry, fn, slot: null, halls: [], held: [] };
  const slot = await wanted.slot();
  const halls = await reference.lockHalls(trx, ctx.db.dialect, wanted.hallIds);
  const reach = reachIntoNextDay(resolveRange(wanted.picked, slotMinutes(slot)));
  const held = await bookings.heldBookings(trx, wanted.date, wanted.hallIds, reach);
  return { enquiry, fn, slot, halls, held };
}

/**
 * Checks the ids of a booking request, in the order the fields come, and the clash rule, and gives
 * the values to store or the clashing bookings. `slotOf` gives the named slot or refuses it.
 */
function decide(
  wanted: Wanted & { excludeId?: number; keptHalls?: number[] },
  facts: Omit<Facts, 'slot'>,
  slotOf: () => Slot | null,
): { values: BookingValues; names: Map<number, string> } | { clash: ConflictItem[] } {
  if (!facts.enquiry) throw refused(REFUSALS.enquiryGone);
  if (wanted.functionId !== null && !facts.fn) throw refused(REFUSALS.functionGone);
  const slot = slotOf();
  const { halls } = facts;
  if (halls.length !== wanted.hallIds.length) throw refused(REFUSALS.hallGone);
  const retired = halls.find((h) => h.disabled !== 0 && !wanted.keptHalls?.includes(h.id));
  if (retired) throw refused(REFUSALS.hallRetired(retired.name));
  const range = resolveRange(wanted.picked, slotMinutes(slot));
  const names = new Map(halls.map((h) => [h.id, h.name]));

  const clashes = findClashes({ ...range, date: wanted.date, hallIds: wanted.hallIds, excludeId: wanted.excludeId }, facts.held);
  if (clashes.length > 0) return { clash: conflicts(clashes, names) };

  const { from, to } = wanted.picked;
  const bothPicked = from !== null && to !== null;
  return {
    names,
    values: {
      enquiry_id: wanted.enquiryId,
      function_id: wanted.functionId,
      date: wanted.date,
      from_time: bothPicked ? timeText(from) : null,
      to_time: bothPicked ? timeText(to) : null,
      slot_id: slot?.id ?? null,
      start_min: range.start,
      end_min: range.end,
    },
  };
}

/** booked_hall: a new booking for the halls, unless it clashes. */
export async function book(ctx: AppContext, wanted: NewBooking, log: FastifyBaseLogger, actor: Actor): Promise<WriteOutcome> {
  const { slot } = wanted;
  // A booking that clashes now is refused after one read, without taking the write lock: the
  // clashing booking was live when it was read. One that does not is checked again in the
  // transaction that writes it.
  // The slot text names the slot's times, so how far the booking reaches is known before the read.
  const named = slot && { id: 0, from_time: slot.from, to_time: slot.to };
  const read = await bookings.bookingFacts(ctx.db.kysely, wanted, reachIntoNextDay(resolveRange(wanted.picked, slotMinutes(named))));
  const beforehand = decide(wanted, read, () => slot && knownSlot(read.slot));
  if ('clash' in beforehand) return { kind: 'clash', bookedData: beforehand.clash };
  const done = await ctx.db.kysely.transaction().execute(async (trx) => {
    const facts = await lockedFacts(ctx, trx, {
      ...wanted,
      slot: async () => slot && knownSlot(await reference.slotByText(trx, slot.from, slot.to)),
    });
    const prepared = decide(wanted, facts, () => facts.slot);
    if ('clash' in prepared) return { kind: 'clash', bookedData: prepared.clash } as const;
    const hold_until = wanted.holdUntil ?? null;
    const bookingId = await bookings.insertBooking(
      trx,
      { ...prepared.values, login_id: wanted.loginId, created_at: ctx.now().toISOString(), hold_until },
      wanted.hallIds,
    );
    await recordWrite(trx, actor, ctx.now(), {
      action: hold_until ? 'hold' : 'booking',
      entity: 'booking',
      entityId: bookingId,
      after: { ...prepared.values, hall_ids: wanted.hallIds, hold_until },
    });
    const names = wanted.hallIds.map((id) => prepared.names.get(id)).join(', ');
    const what = hold_until ? `Tentative hold until ${calendarDayText(hold_until)}` : 'New booking';
    return { kind: 'done', bookingId, title: `${what}: ${names}, ${calendarDayText(wanted.date, 'yyyy')}` } as const;
  });
  if (done.kind !== 'done') return done;
  notify(ctx, log, wanted.loginId, done.title, { UniqueId: done.bookingId, HallId: wanted.hallIds[0], Date: wanted.date, kind: 'booked' });
  return { kind: 'done', bookingId: done.bookingId };
}

/** Update_hall_by_app: moves a live booking to new halls, day, times or slot, unless that clashes. */
export async function change(ctx: AppContext, wanted: BookingChange, actor: Actor, log?: FastifyBaseLogger): Promise<WriteOutcome> {
  const done = await ctx.db.kysely.transaction().execute(async (trx) => {
    const stored = await bookings.bookingForChange(trx, ctx.db.dialect, wanted.bookingId);
    if (!stored) throw refused(REFUSALS.bookingGone);
    if (stored.cancelled_at) return { kind: 'refused', message: 'This booking is cancelled; it cannot be changed.' } as const;
    const { enquiryId, date } = wanted;
    if (enquiryId === null || date === null) throw refused(REFUSALS.notLoaded);
    if (wanted.hallIds.length === 0) throw refused(REFUSALS.noHall);
    // The screen sends the times back as it loaded them. For a booking whose times were never
    // picked those are its slot's (or the whole day's): unchanged, they are still not picked, so a
    // newly chosen slot moves the booking.
    const sentBack =
      stored.from_time === null && wanted.picked.from === stored.start_min && wanted.endTimeText === boundText(stored.end_min);
    const picked = sentBack ? { from: null, to: null } : wanted.picked;
    const { slotId } = wanted;
    const keptHalls = await bookings.hallIdsOf(trx, wanted.bookingId);
    const facts = await lockedFacts(ctx, trx, {
      ...wanted,
      enquiryId,
      date,
      picked,
      slot: async () => (slotId === null ? null : knownSlot(await reference.slotById(trx, slotId))),
    });
    const prepared = decide(
      {
        ...wanted,
        enquiryId,
        date,
        picked,
        excludeId: wanted.bookingId,
        keptHalls,
      },
      facts,
      () => facts.slot,
    );
    if ('clash' in prepared) return { kind: 'clash', bookedData: prepared.clash } as const;
    await bookings.updateBooking(trx, wanted.bookingId, { ...prepared.values, updated_at: ctx.now().toISOString() }, wanted.hallIds);
    const { id: _id, cancelled_at: _cancelled, ...before } = stored;
    await recordWrite(trx, actor, ctx.now(), {
      action: 'update',
      entity: 'booking',
      entityId: wanted.bookingId,
      before: { ...before, hall_ids: keptHalls },
      after: { ...prepared.values, hall_ids: wanted.hallIds },
    });
    const names = wanted.hallIds.map((id) => prepared.names.get(id)).join(', ');
    return { kind: 'done', bookingId: wanted.bookingId, title: `Booking updated: ${names}, ${calendarDayText(date, 'yyyy')}`, date } as const;
  });
  if (done.kind !== 'done') return done;
  if (log) notify(ctx, log, actor.loginId, done.title, { UniqueId: done.bookingId, HallId: wanted.hallIds[0], Date: done.date, kind: 'updated' });
  return { kind: 'done', bookingId: done.bookingId };
}

/** cancel_hall: cancels a live booking whole. */
export async function cancel(ctx: AppContext, bookingId: number, actor: Actor, log: FastifyBaseLogger): Promise<WriteOutcome> {
  const { loginId } = actor;
  const done = await ctx.db.kysely.transaction().execute(async (trx) => {
    const stored = await bookings.bookingForChange(trx, ctx.db.dialect, bookingId);
    if (!stored) throw refused(REFUSALS.bookingGone);
    const at = ctx.now().toISOString();
    if (!(await bookings.cancelBooking(trx, bookingId, loginId, at))) {
      return { kind: 'refused', message: 'This booking is already cancelled.' } as const;
    }
    await recordWrite(trx, actor, ctx.now(), {
      action: 'cancel',
      entity: 'booking',
      entityId: bookingId,
      before: { cancelled_at: null },
      after: { cancelled_at: at, cancelled_by_login_id: loginId },
    });
    const view = await bookings.bookingView(trx, bookingId);
    const names = view ? view.halls.map((h) => h.name).join(', ') : '';
    const next = await nextInLine(trx, bookingId);
    const hallId = view?.halls[0]?.id;
    return { kind: 'done', title: `Booking cancelled: ${names}, ${calendarDayText(stored.date, 'yyyy')}${next}`, hallId, date: stored.date } as const;
  });
  if (done.kind !== 'done') return done;
  notify(ctx, log, loginId, done.title, done.hallId === undefined ? undefined : { UniqueId: bookingId, HallId: done.hallId, Date: done.date, kind: 'cancelled' });
  return { kind: 'done', bookingId };
}
