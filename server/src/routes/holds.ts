// Tentative holds: a hold is made from the booking form's fields and a last day, confirmed, or
// waited for by a second party; each day's holds are read beside the day's bookings.
import type { FastifyInstance } from 'fastify';
import { actor, assertLoginId } from '../auth/sessions.js';
import { badInput, errorReply } from '../http/errors.js';
import { bodySchemas, querySchemas, url, type Typed } from '../http/protocol.js';
import { toId, toOptionalId } from '../http/schemas.js';
import { holdsOfDay, secondOptionsOf } from '../repos/holds.js';
import { actorOf } from '../services/audit.js';
import { book, REFUSALS } from '../services/bookings.js';
import { confirm, holdDay, tentativeText, waitForHold, type HoldOutcome } from '../services/holds.js';
import { dayInZone, parseCalendarDay, parseDay, parseInstant } from '../time.js';
import { hallIdList, reply, selectedDay } from './bookings.js';
import { pickedTime, slotText } from './fields.js';

/**
 * A refusal keeps the message the service gave it; the words passed in are used only on success.
 */
const answer = (outcome: HoldOutcome, words: string) =>
  outcome.kind === 'refused' ? errorReply(outcome.message) : { response: 'success', success_message: words };

export async function holdRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<Typed>();
  const { ctx } = fastify;
  const db = ctx.db.kysely;

  app.post(url('hold_hall'), { schema: bodySchemas('hold_hall') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    const date = selectedDay(body.SelectedDate);
    let asked: string | undefined;
    // The last day may be left out: absent or blank keeps asked undefined, and holdDay is then
    // called without a day. A value in neither date form is an error, not treated as left out.
    if (body.HoldUntil !== undefined && body.HoldUntil !== '') {
      const parsed = parseCalendarDay(body.HoldUntil) ?? parseDay(body.HoldUntil);
      if (!parsed) throw badInput('HoldUntil must be a day, dd-MMM-yy or YYYY-MM-DD');
      asked = parsed;
    }
    // A hold needs at least one hall, so an empty list is answered here, before a last day is
    // worked out or anything is booked.
    const hallIds = hallIdList(body.hall_id);
    if (hallIds.length === 0) return errorReply(REFUSALS.noHall);
    // holdDay gives either the last day as text or an object carrying the refusal, and typeof
    // tells them apart. From here on until is a plain string, used for the booking and for the
    // texts of the reply.
    const until = holdDay(ctx, asked, date);
    if (typeof until !== 'string') return errorReply(until.refused);
    // A hold goes through the bookings service like a booking, with holdUntil set. The fields are
    // parsed while this argument is built, so a malformed time or slot throws before book is
    // entered.
    const outcome = await book(
      ctx,
      {
        loginId: session.loginId,
        enquiryId: toId(body.FEnquiryId, 'FEnquiryId'),
        functionId: toOptionalId(body.FunctionId, 'FunctionId'),
        hallIds,
        date,
        picked: { from: pickedTime(body.FromTime, 'FromTime'), to: pickedTime(body.ToTime, 'ToTime') },
        slot: slotText(body.FSlotId),
        holdUntil: until,
      },
      request.log,
      actorOf(session),
    );
    const written = reply(outcome, `Hall held until ${until}`);
    // Any outcome but done is answered just as reply worded it, without the hold's own fields.
    if (outcome.kind !== 'done') return written;
    // The spread comes first so that this success_message replaces the one already in written.
    return { ...written, success_message: `Hall held: ${tentativeText(until)}`, HoldUntil: until, Tentative: tentativeText(until) };
  });

  app.post(url('confirm_hold'), { schema: bodySchemas('confirm_hold') }, async (request) => {
    const session = actor(request);
    assertLoginId(session, request.body.LoginId);
    return answer(await confirm(ctx, actorOf(session), toId(request.body.UniqueId, 'UniqueId')), 'Booking confirmed');
  });

  app.post(url('add_second_option'), { schema: bodySchemas('add_second_option') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    // The held booking's id goes first and the waiting enquiry's second. Both are plain numbers,
    // so the compiler would not notice them swapped.
    const outcome = await waitForHold(ctx, actorOf(session), toId(body.UniqueId, 'UniqueId'), toId(body.FEnquiryId, 'FEnquiryId'));
    return answer(outcome, 'Added as second option');
  });

  app.get(url('day_holds'), { schema: querySchemas('day_holds') }, async (request) => {
    const value = request.query.Date;
    const instant = parseInstant(value);
    // The forms are tried in order, and a day given as a day is taken as written. Only a point in
    // time goes through the business's zone: with Asia/Kolkata, 2024-05-01T20:00:00Z is 2 May.
    // Trying the instant first could move a plain date to the day before in a zone west of UTC.
    const day = parseCalendarDay(value) ?? parseDay(value) ?? (instant && dayInZone(instant, ctx.config.businessTz));
    if (!day) throw badInput('Date must be a day (dd-MMM-yy or YYYY-MM-DD) or a point in time');
    const rows = await holdsOfDay(db, day);
    // One call fetches the second options of all the day's holds, and the reply then sorts them
    // out by booking id. A hold nobody waits for gets an empty list.
    const waiting = await secondOptionsOf(db, rows.map((r) => r.id));
    return {
      holds: rows.map((r) => ({
        UniqueId: r.id,
        HoldUntil: r.hold_until ?? '',
        Tentative: tentativeText(r.hold_until ?? ''),
        SecondOptions: waiting.filter((w) => w.booking_id === r.id).map((w) => ({ FEnquiryId: w.enquiry_id, Name: w.client1_name })),
      })),
    };
  });
}
