// A booking's money: its ledger and receipts, the agreed amount, payments and refunds, and the
// list of dues. Amounts go both ways as whole paise; the texts beside them are for showing.
import type { FastifyInstance } from 'fastify';
import { actor, assertLoginId } from '../auth/sessions.js';
import { badInput, errorReply } from '../http/errors.js';
import { bodySchemas, querySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { toId } from '../http/schemas.js';
import { bookingView, hallsOfBookings } from '../repos/bookings.js';
import * as money from '../repos/money.js';
import { balanceOf, moneyText } from '../rules/money.js';
import { actorOf } from '../services/audit.js';
import { tentativeText, today } from '../services/holds.js';
import { addEntry, isManager, MANAGERS_ONLY, receiptOf, setAgreedAmount, type EntryRequest, type MoneyOutcome } from '../services/money.js';
import { addDays, calendarDayText, displayInstant, parseDay } from '../time.js';

/**
 * Absent and blank both give undefined, leaving the choice of day to addEntry; a malformed day
 * throws instead of quietly becoming that default.
 */
function entryDay(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const day = parseDay(value);
  if (!day) throw badInput('Day must be a day YYYY-MM-DD');
  return day;
}

/**
 * Amount is in whole paise, so 250000 stands for 2,500 rupees. UniqueId takes whatever form toId
 * accepts.
 */
interface EntryBody {
  UniqueId: Parameters<typeof toId>[0];
  Amount: number;
  Day?: string;
  Mode: EntryRequest['mode'];
  Reference?: string;
}

/** A payment and a refund are asked for with the same fields. */
function entryOf(body: EntryBody, kind: EntryRequest['kind']): EntryRequest {
  // The kind comes from the route and never from the body, so a request to add_payment cannot
  // record a refund. The amount is passed on unconverted, and a missing reference becomes "".
  return {
    bookingId: toId(body.UniqueId, 'UniqueId'),
    kind,
    paise: body.Amount,
    day: entryDay(body.Day),
    mode: body.Mode,
    reference: (body.Reference ?? '').trim(),
  };
}

export async function moneyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<Typed>();
  const { ctx } = fastify;
  const db = ctx.db.kysely;
  const { currency } = ctx.config;
  const text = (paise: number) => moneyText(paise, currency);

  app.get(url('login_rights'), { schema: replySchema('login_rights') }, async (request) => {
    // One check answers all three rights, since each belongs to Managers. The flags only inform
    // the app: dues_list makes the check again for itself.
    const manager = (await isManager(ctx, actor(request).loginId)) ? 1 : 0;
    return { CanRefund: manager, CanLowerAgreed: manager, CanSeeDues: manager };
  });

  app.get(url('booking_ledger'), { schema: querySchemas('booking_ledger') }, async (request) => {
    const bookingId = toId(request.query.Id, 'Id');
    const view = await bookingView(db, bookingId);
    // An unknown id stops here; otherwise it would read like a booking with no entries yet.
    if (!view) throw badInput('Id is not a known booking');
    const entries = await money.entriesOf(db, bookingId);
    const totals = await money.totalsOf(db, bookingId);
    // The agreed amount is made a number before the balance is worked out, as the reply carries it
    // as a number too.
    const agreed = Number(view.agreed_paise);
    const balance = balanceOf(agreed, totals.paid, totals.refunded);
    // Each amount goes out twice, as paise to reckon with and as text to show. A cancelled booking
    // has an empty Tentative even if its hold day is still set, and an entry without a receipt
    // number sends "".
    return {
      UniqueId: view.id,
      party_name: view.client1_name,
      Date: view.date,
      Currency: currency,
      Agreed: agreed,
      Paid: totals.paid,
      Refunded: totals.refunded,
      Balance: balance,
      AgreedText: text(agreed),
      PaidText: text(totals.paid),
      RefundedText: text(totals.refunded),
      BalanceText: text(balance),
      Tentative: view.hold_until && !view.cancelled_at ? tentativeText(view.hold_until) : '',
      Cancelled: view.cancelled_at ? 1 : 0,
      entries: entries.map((e) => ({
        Id: e.id,
        Kind: e.kind,
        Amount: e.amount_paise,
        AmountText: text(e.amount_paise),
        Day: calendarDayText(e.day),
        Mode: e.mode,
        Reference: e.reference,
        ReceiptNo: e.receipt_no ?? '',
        TakenBy: e.taken_by,
        CreatedDate: displayInstant(e.created_at, ctx.config.businessTz),
      })),
    };
  });

  const answer = (outcome: MoneyOutcome, words: string) =>
    outcome.kind === 'refused' ? errorReply(outcome.message) : { response: 'success', success_message: words };

  app.post(url('set_agreed_amount'), { schema: bodySchemas('set_agreed_amount') }, async (request) => {
    const session = actor(request);
    assertLoginId(session, request.body.LoginId);
    // AgreedAmount is in paise like the other amounts. Whether this login may make the change is
    // left to the service, which is why it is given the actor.
    const outcome = await setAgreedAmount(ctx, actorOf(session), toId(request.body.UniqueId, 'UniqueId'), request.body.AgreedAmount);
    return answer(outcome, 'Agreed amount saved');
  });

  app.post(url('add_payment'), { schema: bodySchemas('add_payment') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    // The entry is stored before its receipt is read, because the receipt is looked up by the new
    // entry's id.
    const outcome = await addEntry(ctx, actorOf(session), entryOf(body, 'payment'));
    if (outcome.kind === 'refused') return errorReply(outcome.message);
    // The type lets entryId be absent, and the assertion relies on addEntry setting it whenever it
    // does not refuse. If no receipt is found the payment still counts as added, with an empty
    // Receipt text.
    const receipt = await receiptOf(ctx, outcome.entryId!);
    // A payment can also confirm the booking. The reply tells this twice, in the words for staff
    // and in the Confirmed flag for the app.
    return {
      response: 'success',
      success_message: outcome.confirmed ? 'Payment added; the booking is confirmed' : 'Payment added',
      PaymentId: outcome.entryId,
      ReceiptNo: receipt?.receiptNo,
      Receipt: receipt?.text ?? '',
      Confirmed: outcome.confirmed ? 1 : 0,
    };
  });

  app.post(url('add_refund'), { schema: bodySchemas('add_refund') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    const outcome = await addEntry(ctx, actorOf(session), entryOf(body, 'refund'));
    if (outcome.kind === 'refused') return errorReply(outcome.message);
    // Unlike a payment, a refund answers with its id alone and no receipt.
    return { response: 'success', success_message: 'Refund added', PaymentId: outcome.entryId };
  });

  app.get(url('payment_receipt'), { schema: querySchemas('payment_receipt') }, async (request) => {
    const receipt = await receiptOf(ctx, toId(request.query.Id, 'Id'));
    if (!receipt) throw badInput('Id is not a payment');
    return { ReceiptNo: receipt.receiptNo, Receipt: receipt.text };
  });

  app.get(url('dues_list'), { schema: replySchema('dues_list') }, async (request) => {
    // The check comes before any dues are read, and a refusal is returned as an ordinary reply,
    // not thrown.
    if (!(await isManager(ctx, actor(request).loginId))) return errorReply(MANAGERS_ONLY.dues);
    const rows = await money.bookingsWithDues(db);
    // The halls of all listed bookings come from one call, as a map by booking id, rather than
    // from a query for each row.
    const halls = await hallsOfBookings(db, rows.map((r) => r.id));
    // The last day that counts as soon. With duesDays at 7 and today 2025-03-28 it is 2025-04-04:
    // a booking on that day has Soon 1, one on 5 April has 0. The comparison has no lower end, so
    // a day already past counts as soon too.
    const soonest = addDays(today(ctx), ctx.config.duesDays);
    return {
      DuesDays: ctx.config.duesDays,
      dues: rows.map((r) => {
        // Both figures are paise: 5000000 agreed less 2000000 net paid leaves 3000000. Paid in
        // this list is that net figure, where the ledger shows Paid and Refunded apart.
        const balance = r.agreed_paise - r.net_paid;
        const list = halls.get(r.id) ?? [];
        // HallId is the first of the booking's halls while name joins them all; a booking with no
        // halls gets 0 and "".
        return {
          UniqueId: r.id,
          HallId: list[0]?.id ?? 0,
          party_name: r.client1_name,
          name: list.map((h) => h.name).join(', '),
          Date: r.date,
          DateText: calendarDayText(r.date),
          Agreed: r.agreed_paise,
          Paid: r.net_paid,
          Balance: balance,
          BalanceText: text(balance),
          Soon: r.date <= soonest ? 1 : 0,
          Tentative: r.hold_until ? tentativeText(r.hold_until) : '',
        };
      }),
    };
  });
}
