// Hall bookings: the day and log lists, the hall's month calendar, and booking, changing and
// cancelling (decided in services/bookings.ts). The routes read the fields and write the replies.
import type { FastifyInstance } from 'fastify';
import { actor, assertLoginId } from '../auth/sessions.js';
import { badInput, errorReply, Refusal } from '../http/errors.js';
import { bodySchemas, querySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { toId, toOptionalId, type WireId } from '../http/schemas.js';
import * as bookings from '../repos/bookings.js';
import type { BookingView } from '../repos/bookings.js';
import * as reference from '../repos/reference.js';
import { boundText, endText } from '../rules/clash.js';
import { monthOf, monthSummary } from '../rules/month.js';
import { actorOf } from '../services/audit.js';
import { bookedDaysReader } from '../services/booked-days.js';
import { book, cancel, change, CLASH_MESSAGE, REFUSALS, type WriteOutcome } from '../services/bookings.js';
import { calendarDay, contactFields, pickedTime, pointInTime, slotText } from './fields.js';
import { dayInZone, displayInstant, displayTime, parseCalendarDay, parseDay, parseInstant } from '../time.js';

/** How many entries each log shows: enough for the recent weeks a staff member scrolls through. */
export const LOG_LIMIT = 100;

/** Who the cancellation log names for a hold the service released when its day had passed. */
export const RELEASED_BY = 'Hold released';

// ---- reading the request ----

export function hallIdList(value: WireId | WireId[] | undefined): number[] {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  // The select never offers a hall twice; a repeated id means the same hall.
  return [...new Set(list.map((v) => toId(v, 'hall_id')))];
}

/** booked_hall's day: dd-MMM-yy from the booking form, YYYY-MM-DD from the new-enquiry form. */
export function selectedDay(value: string): string {
  const day = parseCalendarDay(value) ?? parseDay(value);
  if (!day) throw badInput('SelectedDate must be a day, dd-MMM-yy or YYYY-MM-DD');
  return day;
}

/**
 * The booking's day as the update screen holds it: a point in time whose UTC date is the day.
 * Null when the screen holds none ("" or absent): its booking has not loaded.
 */
function heldDay(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const instant = parseInstant(value);
  if (instant) return instant.toISOString().slice(0, 10);
  const day = parseDay(value);
  if (!day) throw badInput('Date must be a point in time (ISO 8601) or a day YYYY-MM-DD');
  return day;
}

// ---- writing the reply ----

const hallNames = (v: BookingView) => v.halls.map((h) => h.name).join(', ');

/** The booking's times as the time fields hold them: as picked, else its range's (the slot's, or the day's). */
const heldTimes = (v: BookingView) => ({ start: v.from_time ?? boundText(v.start_min), end: endText(v.to_time, v.end_min) });

const shownTimes = (v: BookingView) => {
  const { start, end } = heldTimes(v);
  return { StartTime: displayTime(start), EndTime: displayTime(end) };
};

/** What the day list and both logs show of a booking. */
function listed(v: BookingView, tz: string | undefined) {
  return {
    UniqueId: v.id,
    party_name: v.client1_name,
    name: hallNames(v),
    fname: v.function_name ?? '',
    Uname: v.booked_by,
    CreatedDate: displayInstant(v.created_at, tz),
    Date: v.date,
    ...shownTimes(v),
  };
}

// ---- the routes ----

export const reply = (outcome: WriteOutcome, successMessage: string) => {
  if (outcome.kind === 'clash') return { ...errorReply(CLASH_MESSAGE), bookedData: outcome.bookedData };
  if (outcome.kind === 'refused') return errorReply(outcome.message);
  return { response: 'success', success_message: successMessage, UniqueId: outcome.bookingId };
};

/**
 * booked_hall's screens read a refusal's bookedData for the conflict alert: one that is not a clash
 * carries none, and its reason in error_description.
 */
export async function bookingReply(write: () => Promise<WriteOutcome>) {
  try {
    const outcome = await write();
    return outcome.kind === 'refused' ? { ...errorReply(outcome.message), bookedData: [] } : reply(outcome, 'Hall booked successfully');
  } catch (err) {
    if (err instanceof Refusal) return { ...errorReply(err.message), bookedData: [] };
    throw err;
  }
}

export async function bookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<Typed>();
  const { ctx } = fastify;
  const db = ctx.db.kysely;
  const tz = () => ctx.config.businessTz;
  const bookedDays = bookedDaysReader(ctx.db);

  // ---- reads ----

  app.get(
    url('hall_book_date'),
    { schema: querySchemas('hall_book_date') },
    async (request) => {
      const date = dayInZone(pointInTime(request.query.Date), tz());
      const list = await bookings.liveBookingsOfDay(db, date);
      return { bookedData: list.map((v) => ({ ...listed(v, tz()), ...contactFields(v) })) };
    },
  );

  app.get(url('get_booked_hall_data'), { schema: replySchema('get_booked_hall_data') }, async () => {
    const list = await bookings.latestBookings(db, LOG_LIMIT);
    return { bookedhalldata: list.map((v) => listed(v, tz())) };
  });

  app.get(url('get_cancel_hall'), { schema: replySchema('get_cancel_hall') }, async () => {
    const list = await bookings.latestCancellations(db, LOG_LIMIT);
    return {
      cancelData: list.map((v) => ({
        ...listed(v, tz()),
        Cname: v.released_at ? RELEASED_BY : (v.cancelled_by ?? ''),
        CancelAt: displayInstant(v.cancelled_at, tz()),
      })),
    };
  });

  async function knownHall(value: WireId): Promise<number> {
    const hallId = toId(value, 'HallId');
    if (!(await reference.hallExists(db, hallId))) throw badInput('HallId is not a known hall');
    return hallId;
  }

  app.post(
    url('get_booked_hall_by_monthly'),
    { schema: bodySchemas('get_booked_hall_by_monthly') },
    async (request) => {
      const month = monthOf(pointInTime(request.body.Date), tz());
      const booked = await bookedDays(toId(request.body.HallId, 'HallId'), month.first, month.last);
      if (!booked) throw badInput('HallId is not a known hall');
      return monthSummary(month, booked);
    },
  );

  app.post(
    url('get_booked_hall_by_date'),
    { schema: bodySchemas('get_booked_hall_by_date') },
    async (request) => {
      const date = calendarDay(request.body.Date);
      const hallId = await knownHall(request.body.HallId);
      const list = await bookings.liveBookingsOfHallDay(db, hallId, date);
      return list.map((v) => ({
        UniqueId: v.id,
        PartyName: v.client1_name,
        Client1Comment: v.client1_comment,
        name: hallNames(v),
        fname: v.function_name ?? '',
        Date: v.date,
        ...shownTimes(v),
        ...contactFields(v),
      }));
    },
  );

  app.get(
    url('get_booking_hall_by_uniqueId'),
    { schema: querySchemas('get_booking_hall_by_uniqueId') },
    async (request) => {
      // A lookup by key: no such booking is an empty list, which the update screen shows as empty.
      const v = await bookings.bookingView(db, toId(request.query.Id, 'Id'));
      if (!v) return [];
      return [
        {
          UniqueId: v.id,
          Date: v.date,
          Client1Name: v.client1_name,
          FEnquiryId: v.enquiry_id,
          start_time: heldTimes(v).start,
          end_time: heldTimes(v).end,
          FunctionId: v.function_id ?? '',
          FSlotId: v.slot_id ?? '',
          HallId: v.halls.map((h) => h.id),
          name: hallNames(v),
          fname: v.function_name ?? '',
          ...shownTimes(v),
          CancelAt: displayInstant(v.cancelled_at, tz()),
        },
      ];
    },
  );

  // ---- writes ----

  app.post(url('booked_hall'), { schema: bodySchemas('booked_hall') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    const wanted = {
      loginId: session.loginId,
      enquiryId: toId(body.FEnquiryId, 'FEnquiryId'),
      functionId: toOptionalId(body.FunctionId, 'FunctionId'),
      hallIds: hallIdList(body.hall_id),
      date: selectedDay(body.SelectedDate),
      picked: { from: pickedTime(body.FromTime, 'FromTime'), to: pickedTime(body.ToTime, 'ToTime') },
      slot: slotText(body.FSlotId),
    };
    return bookingReply(async () => {
      if (wanted.hallIds.length === 0) throw new Refusal(REFUSALS.noHall);
      return book(ctx, wanted, request.log, actorOf(session));
    });
  });

  app.post(url('Update_hall_by_app'), { schema: bodySchemas('Update_hall_by_app') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    const bookingId = toId(body.UniqueId, 'UniqueId');
    const date = heldDay(body.Date);
    const enquiryId = body.FEnquiryId === undefined ? null : toId(body.FEnquiryId, 'FEnquiryId');
    const functionId = toOptionalId(body.FunctionId, 'FunctionId');
    const slotId = toOptionalId(body.FSlotId, 'FSlotId');
    const hallIds = hallIdList(body.hall_id);
    const picked = { from: pickedTime(body.start_time, 'start_time'), to: pickedTime(body.end_time, 'end_time') };
    const outcome = await change(ctx, { bookingId, date, enquiryId, functionId, slotId, hallIds, picked, endTimeText: body.end_time }, actorOf(session), request.log);
    return reply(outcome, 'Booking updated successfully');
  });

  app.post(url('cancel_hall'), { schema: bodySchemas('cancel_hall') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    const bookingId = toId(body.UniqueId, 'UniqueId');
    // The screen sends the booking's day and halls as it shows them (none before the booking has
    // loaded, or with every hall deselected); the booking is named by its UniqueId alone and is
    // cancelled whole.
    heldDay(body.Date);
    hallIdList(body.hall_id);
    return reply(await cancel(ctx, bookingId, actorOf(session), request.log), 'Booking cancelled successfully');
  });
}
