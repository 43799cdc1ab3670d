// A booking's money: its agreed amount and its ledger. Every write locks the booking's row first
// (PostgreSQL; SQLite runs one write transaction at a time), so the totals each write reads are the
// ones it commits on: concurrent payments never lose one another, and a refund never gives back
// more than was paid.
import type { AppContext } from '../context.js';
import { badInput } from '../http/errors.js';
import { bookingView } from '../repos/bookings.js';
import { confirmHold } from '../repos/holds.js';
import * as money from '../repos/money.js';
import { userTypeNameOfLogin } from '../repos/staff.js';
import { balanceOf, type Mode } from '../rules/money.js';
import { receiptText } from '../rules/receipt.js';
import { dayInZone } from '../time.js';
import { recordWrite, type Actor } from './audit.js';

/**
 * A refusal is an ordinary return value, so the transaction around it still commits; that is
 * harmless only while every refusal comes before the first write. An unknown booking is thrown
 * instead. The optional fields are filled by addEntry alone.
 */
export type MoneyOutcome = { kind: 'done'; entryId?: number; receiptNo?: number; confirmed?: boolean } | { kind: 'refused'; message: string };

export const MANAGER = 'Manager';
export const MANAGERS_ONLY = {
  refund: 'Only a Manager can give a refund.',
  lower: 'Only a Manager can lower the agreed amount of a booking that has payments.',
  dues: 'Only a Manager can see the dues.',
} as const;

export async function isManager(ctx: AppContext, loginId: number): Promise<boolean> {
  return (await userTypeNameOfLogin(ctx.db.kysely, loginId)) === MANAGER;
}

/**
 * `as const` keeps `kind` a literal type, which lets the result fit MoneyOutcome.
 */
const refused = (message: string) => ({ kind: 'refused', message }) as const;

/**
 * Must come first in a write's transaction: totals read before the lock could be out of date by
 * the time the write commits. The throw rolls the transaction back.
 */
async function lockedBooking(ctx: AppContext, trx: AppContext['db']['kysely'], bookingId: number) {
  const booking = await money.bookingForMoney(trx, ctx.db.dialect, bookingId);
  if (!booking) throw badInput('UniqueId is not a known booking');
  return booking;
}

/**
 * Sets the agreed amount under the booking's lock. Raising it is open to any actor, while lowering
 * it once payments exist takes a Manager.
 */
export async function setAgreedAmount(ctx: AppContext, actor: Actor, bookingId: number, paise: number): Promise<MoneyOutcome> {
  // Asked before the transaction opens, because isManager queries through `ctx.db.kysely` and not
  // through `trx`.
  const manager = await isManager(ctx, actor.loginId);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const booking = await lockedBooking(ctx, trx, bookingId);
    if (booking.cancelled_at) return refused('This booking is cancelled; its agreed amount cannot be changed.');
    const totals = await money.totalsOf(trx, bookingId);
    // `totals.paid` is tested without taking off refunds, so a booking whose payments were all
    // given back still counts as having payments. With 10000 paid, going from 50000 to 40000 needs
    // a Manager; going to 60000 does not.
    if (paise < booking.agreed_paise && totals.paid > 0 && !manager) return refused(MANAGERS_ONLY.lower);
    // An unchanged amount succeeds without an update or an audit record.
    if (paise === booking.agreed_paise) return { kind: 'done' } as const;
    await money.setAgreed(trx, bookingId, paise);
    await recordWrite(trx, actor, ctx.now(), {
      action: 'agreed amount',
      entity: 'booking',
      entityId: bookingId,
      before: { agreed_paise: booking.agreed_paise },
      after: { agreed_paise: paise },
    });
    return { kind: 'done' } as const;
  });
}

/**
 * `kind`, not a sign on `paise`, tells which way the money moves.
 */
export interface EntryRequest {
  bookingId: number;
  kind: 'payment' | 'refund';
  paise: number;
  /** "YYYY-MM-DD"; undefined: today in the business's zone. */
  day?: string;
  mode: Mode;
  reference: string;
}

/**
 * A payment (with the next receipt number; it makes a tentative hold definite) or a refund (for
 * Managers, at most what was paid and not yet given back).
 */
export async function addEntry(ctx: AppContext, actor: Actor, wanted: EntryRequest): Promise<MoneyOutcome> {
  if (wanted.kind === 'refund' && !(await isManager(ctx, actor.loginId))) return refused(MANAGERS_ONLY.refund);
  // Read once, so the default day, the entry's `created_at` and the audit records all come from
  // the same instant.
  const now = ctx.now();
  const day = wanted.day ?? dayInZone(now, ctx.config.businessTz);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const booking = await lockedBooking(ctx, trx, wanted.bookingId);
    const totals = await money.totalsOf(trx, wanted.bookingId);
    const balance = balanceOf(booking.agreed_paise, totals.paid, totals.refunded);
    if (wanted.kind === 'payment') {
      if (booking.cancelled_at) return refused('This booking is cancelled; it takes no payments.');
      // Tested before the balance, so a booking with no agreed amount gets this message whatever
      // the size of the payment.
      if (booking.agreed_paise === 0) return refused('Enter the agreed amount before a payment.');
      // A payment equal to the balance passes and settles the booking.
      if (wanted.paise > balance) return refused('This payment is more than the balance due.');
    } else if (wanted.paise > totals.paid - totals.refunded) {
      // Cancellation is tested only for payments, so a cancelled booking can still be refunded.
      // With 50000 paid and 20000 given back, a refund of 30000 passes and one of 30001 is
      // refused.
      return refused('This refund is more than was paid.');
    }
    // Drawn only after every check has passed, so a refused payment uses up no number. A refund
    // stores null.
    const receiptNo = wanted.kind === 'payment' ? await money.nextInSequence(trx, 'receipt') : null;
    const entry = {
      booking_id: wanted.bookingId,
      kind: wanted.kind,
      amount_paise: wanted.paise,
      day,
      mode: wanted.mode,
      reference: wanted.reference,
      receipt_no: receiptNo,
      login_id: actor.loginId,
      created_at: now.toISOString(),
    };
    const entryId = await money.insertEntry(trx, entry);
    // The new balance is worked out from the one read under the lock: from 30000, a payment of
    // 20000 leaves 10000, while a refund of 5000 makes it 35000.
    await recordWrite(trx, actor, now, {
      action: wanted.kind,
      entity: 'payment',
      entityId: entryId,
      bookingId: wanted.bookingId,
      before: { paid_paise: totals.paid, refunded_paise: totals.refunded, balance_paise: balance },
      after: { ...entry, balance_paise: balance + (wanted.kind === 'payment' ? -wanted.paise : wanted.paise) },
    });
    // Money received is what makes a date definite.
    const confirmed = wanted.kind === 'payment' && booking.hold_until !== null && (await confirmHold(trx, wanted.bookingId));
    // A record of its own beside the payment's, in the same form that confirm in holds.ts writes,
    // so the audit shows a hold made definite alike by either route.
    if (confirmed) {
      await recordWrite(trx, actor, now, {
        action: 'confirm',
        entity: 'booking',
        entityId: wanted.bookingId,
        before: { hold_until: booking.hold_until },
        after: { hold_until: null },
      });
    }
    return { kind: 'done', entryId, receiptNo: receiptNo ?? undefined, confirmed } as const;
  });
}

/** The receipt of a payment, with the booking's figures as they stood once it was in. */
export async function receiptOf(ctx: AppContext, paymentId: number): Promise<{ receiptNo: number; text: string } | undefined> {
  const db = ctx.db.kysely;
  const entry = await money.entryById(db, paymentId);
  // Refunds have no receipt, so their ids give undefined just as unknown ones do.
  if (!entry || entry.kind !== 'payment' || entry.receipt_no === null) return undefined;
  const view = await bookingView(db, entry.booking_id);
  if (!view) return undefined;
  // Relies on entry ids rising in the order of entry; `day` would not do, since the caller may
  // choose it. With payments 1 of 20000 and 2 of 10000, then refund 3 of 5000, the receipt for
  // payment 2 shows 30000 paid so far, leaving out the refund.
  const upTo = (await money.entriesOf(db, entry.booking_id)).filter((e) => e.id <= paymentId);
  const sum = (kind: string) => upTo.filter((e) => e.kind === kind).reduce((total, e) => total + e.amount_paise, 0);
  const paid = sum('payment') - sum('refund');
  const agreed = Number(view.agreed_paise);
  return {
    receiptNo: entry.receipt_no,
    text: receiptText({
      businessName: ctx.config.businessName,
      currency: ctx.config.currency,
      receiptNo: entry.receipt_no,
      day: entry.day,
      party: view.client1_name,
      amount: entry.amount_paise,
      mode: entry.mode,
      reference: entry.reference,
      halls: view.halls.map((h) => h.name).join(', '),
      eventDay: view.date,
      functionName: view.function_name ?? '',
      agreed,
      paidSoFar: paid,
      balance: agreed - paid,
      takenBy: entry.taken_by,
    }),
  };
}
