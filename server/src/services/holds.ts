// Tentative holds: made like any booking (the clash rule and its locking), made definite by
// "Confirm" or a payment, released by the service once their day has passed.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { badInput } from '../http/errors.js';
import * as bookings from '../repos/bookings.js';
import { enquiryExists } from '../repos/enquiries.js';
import * as holds from '../repos/holds.js';
import { addDays, calendarDayText, dayInZone } from '../time.js';
import { recordWrite, type Actor } from './audit.js';
import { notify } from './bookings.js';
import { nextInLine } from './second-options.js';

export type HoldOutcome = { kind: 'done' } | { kind: 'refused'; message: string };

/** How the screens name a hold: "Tentative until 05-Jan-27". */
export const tentativeText = (holdUntil: string) => `Tentative until ${calendarDayText(holdUntil)}`;

export const today = (ctx: AppContext) => dayInZone(ctx.now(), ctx.config.businessTz);

/** The last day of a new hold: the one asked for, or HOLD_DAYS from today; refused outside today … the event. */
export function holdDay(ctx: AppContext, asked: string | undefined, eventDay: string): string | { refused: string } {
  const first = today(ctx);
  const day = asked ?? addDays(first, ctx.config.holdDays);
  if (day < first) return { refused: 'A hold must last until today or a later day.' };
  // A hold cannot outlast the function it holds the hall for.
  return day > eventDay ? eventDay : day;
}

export async function confirm(ctx: AppContext, actor: Actor, bookingId: number): Promise<HoldOutcome> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const stored = await bookings.bookingForChange(trx, ctx.db.dialect, bookingId);
    if (!stored) throw badInput('UniqueId is not a known booking');
    const before = await holds.holdOf(trx, bookingId);
    if (stored.cancelled_at) return { kind: 'refused', message: 'This booking is cancelled; it cannot be confirmed.' } as const;
    if (!(await holds.confirmHold(trx, bookingId))) return { kind: 'refused', message: 'This booking is already definite.' } as const;
    await recordWrite(trx, actor, ctx.now(), {
      action: 'confirm',
      entity: 'booking',
      entityId: bookingId,
      before: { hold_until: before.hold_until },
      after: { hold_until: null },
    });
    return { kind: 'done' } as const;
  });
}

/** An enquiry waits for the date of a live hold, behind those that asked before it. */
export async function waitForHold(ctx: AppContext, actor: Actor, bookingId: number, enquiryId: number): Promise<HoldOutcome> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const stored = await bookings.bookingForChange(trx, ctx.db.dialect, bookingId);
    if (!stored) throw badInput('UniqueId is not a known booking');
    if (!(await enquiryExists(trx, enquiryId))) throw badInput('FEnquiryId is not a known enquiry');
    if (stored.cancelled_at) return { kind: 'refused', message: 'This date is free again; book it instead.' } as const;
    const held = await holds.holdOf(trx, bookingId);
    if (held.hold_until === null) return { kind: 'refused', message: 'This date is booked, not held; it takes no second option.' } as const;
    if (held.enquiry_id === enquiryId) return { kind: 'refused', message: 'This party already holds the date.' } as const;
    const added = await holds.addSecondOption(trx, { booking_id: bookingId, enquiry_id: enquiryId, login_id: actor.loginId, created_at: ctx.now().toISOString() });
    if (!added) return { kind: 'refused', message: 'This party is already waiting for this date.' } as const;
    await recordWrite(trx, actor, ctx.now(), {
      action: 'second option',
      entity: 'booking',
      entityId: bookingId,
      after: { waiting_enquiry_id: enquiryId },
    });
    return { kind: 'done' } as const;
  });
}

/**
 * Releases every hold whose day has passed, each in a transaction of its own. Several processes may
 * run this at once: a hold's release is a conditional update that only one of them makes, and only
 * that one records it and tells the staff (naming who waits next). The ids released here.
 */
export async function releaseExpiredHolds(ctx: AppContext, log: FastifyBaseLogger): Promise<number[]> {
  const day = today(ctx);
  const released: number[] = [];
  for (const hold of await holds.expiredHolds(ctx.db.kysely, day)) {
    const title = await ctx.db.kysely.transaction().execute(async (trx) => {
      const at = ctx.now().toISOString();
      if (!(await holds.releaseHold(trx, hold.id, day, at))) return null;
      await recordWrite(trx, null, ctx.now(), {
        action: 'release',
        entity: 'booking',
        entityId: hold.id,
        before: { hold_until: hold.hold_until, cancelled_at: null },
        after: { cancelled_at: at, released_at: at },
      });
      const view = await bookings.bookingView(trx, hold.id);
      const names = view ? view.halls.map((h) => h.name).join(', ') : '';
      return { text: `Hold released: ${names}, ${calendarDayText(hold.date, 'yyyy')}${await nextInLine(trx, hold.id)}`, hallId: view?.halls[0]?.id };
    });
    if (title === null) continue;
    released.push(hold.id);
    // Nobody acted: every signed-in device hears of it, and a tap opens the freed day.
    const booking = title.hallId === undefined ? undefined : { UniqueId: hold.id, HallId: title.hallId, Date: hold.date, kind: 'cancelled' as const };
    notify(ctx, log, 0, title.text, booking);
  }
  return released;
}

/** Runs the release now and then every `holdSweepMs`; the stop function ends it. */
export function startHoldSweeper(ctx: AppContext, log: FastifyBaseLogger): () => void {
  if (ctx.config.holdSweepMs <= 0) return () => undefined;
  let running = false;
  const sweep = () => {
    if (running) return;
    running = true;
    releaseExpiredHolds(ctx, log)
      .catch((err: unknown) => log.warn({ err }, 'releasing holds failed'))
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(sweep, ctx.config.holdSweepMs);
  timer.unref();
  sweep();
  return () => clearInterval(timer);
}
