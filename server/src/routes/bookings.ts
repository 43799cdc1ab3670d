// Hall bookings: the day and log lists, the hall's month calendar, and booking, changing and
// cancelling. Every write is one transaction that checks the clash rule and writes together.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { assertLoginId, liveSession } from '../auth/sessions.js';
import { badInput, errorReply } from '../http/errors.js';
import { bodySchemas, querySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { toId, toOptionalId, type WireId } from '../http/schemas.js';
import * as bookings from '../repos/bookings.js';
import { enquiryExists } from '../repos/enquiries.js';
import type { BookingValues, BookingView } from '../repos/bookings.js';
import * as reference from '../repos/reference.js';
import type { Slot } from '../repos/reference.js';
import { boundText, findClashes, resolveRange, type Clash } from '../rules/clash.js';
import { monthOf, monthSummary } from '../rules/month.js';
import { calendarDay, contactFields, knownSlot, pickedTime, pointInTime, slotText } from './fields.js';
import { calendarDayText, dayInZone, displayInstant, displayTime, parseCalendarDay, parseDay, parseInstant, parseTime } from '../time.js';

/** How many entries each log shows: enough for the recent weeks a staff member scrolls through. */
export const LOG_LIMIT = 100;

export const CLASH_MESSAGE = 'This Hall is already booked on this time.';
// ---- reading the request ----

function hallIdList(value: WireId | WireId[]): number[] {
  const list = Array.isArray(value) ? value : [value];
  // The select never offers a hall twice; a repeated id means the same hall.
  return [...new Set(list.map((v) => toId(v, 'hall_id')))];
}

/** booked_hall's day: dd-MMM-yy from the booking form, YYYY-MM-DD from the new-enquiry form. */
function selectedDay(value: string): string {
  const day = parseCalendarDay(value) ?? parseDay(value);
  if (!day) throw badInput('SelectedDate must be a day, dd-MMM-yy or YYYY-MM-DD');
  return day;
}

/** The booking's day as the update screen holds it: a point in time whose UTC date is the day. */
function heldDay(value: string): string {
  const instant = parseInstant(value);
  if (instant) return instant.toISOString().slice(0, 10);
  const day = parseDay(value);
  if (!day) throw badInput('Date must be a point in time (ISO 8601) or a day YYYY-MM-DD');
  return day;
}

const slotMinutes = (slot: Slot | null) => {
  if (!slot) return null;
  const from = parseTime(slot.from_time);
  const to = parseTime(slot.to_time);
  return from === null || to === null ? null : { from, to };
};

// ---- writing the reply ----

const hallNames = (v: BookingView) => v.halls.map((h) => h.name).join(', ');

const shownTimes = (v: BookingView) => ({
  StartTime: displayTime(boundText(v.start_min)),
  EndTime: displayTime(boundText(v.end_min)),
});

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

function conflicts(clashes: Clash[], names: Map<number, string>) {
  return clashes.map((c) => ({
    hallName: names.get(c.hallId) ?? '',
    start_time: boundText(c.range.start),
    end_time: boundText(c.range.end),
  }));
}

// ---- the routes ----

type WriteOutcome =
  | { kind: 'done'; title?: string; bookingId: number }
  | { kind: 'clash'; bookedData: ReturnType<typeof conflicts> }
  | { kind: 'refused'; message: string };

export async function bookingRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = fastify.withTypeProvider<Typed>();
  const db = ctx.db.kysely;
  const tz = () => ctx.config.businessTz;

  /** Push goes out after the commit; a push service that fails does not undo or fail the write. */
  function notify(log: FastifyBaseLogger, loginId: number, title: string): void {
    try {
      ctx.push.notifyOthers(loginId, title).catch((err: unknown) => log.warn({ err }, 'push notification failed'));
    } catch (err) {
      log.warn({ err }, 'push notification failed');
    }
  }

  /**
   * Checks the ids of a booking request and the clash rule, inside the write's transaction, with
   * the halls' rows locked (PostgreSQL) so no other write for them runs between check and write.
   */
  async function prepareWrite(
    trx: typeof db,
    wanted: {
      enquiryId: number;
      functionId: number | null;
      hallIds: number[];
      date: string;
      picked: { from: number | null; to: number | null };
      slot: () => Promise<Slot | null>;
      timeFields: [string, string];
      excludeId?: number;
      keptHalls?: number[];
    },
  ): Promise<{ values: BookingValues; names: Map<number, string> } | { clash: ReturnType<typeof conflicts> }> {
    if (!(await enquiryExists(trx, wanted.enquiryId))) throw badInput('FEnquiryId is not a known enquiry');
    if (wanted.functionId !== null && !(await reference.functionExists(trx, wanted.functionId))) {
      throw badInput('FunctionId is not a known function');
    }
    const slot = await wanted.slot();
    const halls = await reference.lockHalls(trx, ctx.db.dialect, wanted.hallIds);
    const usable = halls.filter((h) => h.disabled === 0 || wanted.keptHalls?.includes(h.id));
    if (usable.length !== wanted.hallIds.length) throw badInput('hall_id names a hall that is not in use');
    const range = resolveRange(wanted.picked, slotMinutes(slot), wanted.timeFields);
    const names = new Map(halls.map((h) => [h.id, h.name]));

    const held = await bookings.heldBookings(trx, wanted.date, wanted.hallIds);
    const clashes = findClashes({ ...range, date: wanted.date, hallIds: wanted.hallIds, excludeId: wanted.excludeId }, held);
    if (clashes.length > 0) return { clash: conflicts(clashes, names) };

    const bothPicked = wanted.picked.from !== null && wanted.picked.to !== null;
    return {
      names,
      values: {
        enquiry_id: wanted.enquiryId,
        function_id: wanted.functionId,
        date: wanted.date,
        from_time: bothPicked ? boundText(range.start) : null,
        to_time: bothPicked ? boundText(range.end) : null,
        slot_id: slot?.id ?? null,
        start_min: range.start,
        end_min: range.end,
      },
    };
  }

  function reply(outcome: WriteOutcome, successMessage: string) {
    if (outcome.kind === 'clash') return { ...errorReply(CLASH_MESSAGE), bookedData: outcome.bookedData };
    if (outcome.kind === 'refused') return errorReply(outcome.message);
    return { response: 'success', success_message: successMessage, UniqueId: outcome.bookingId };
  }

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
        Cname: v.cancelled_by ?? '',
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
      const hallId = await knownHall(request.body.HallId);
      return monthSummary(month, await bookings.bookedDaysOfHall(db, hallId, month.first, month.last));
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
          start_time: boundText(v.start_min),
          end_time: boundText(v.end_min),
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

  app.post(
    url('booked_hall'),
    { schema: bodySchemas('booked_hall') },
    async (request) => {
      const session = liveSession(request);
      const body = request.body;
      assertLoginId(session, body.LoginId);
      const enquiryId = toId(body.FEnquiryId, 'FEnquiryId');
      const functionId = toOptionalId(body.FunctionId, 'FunctionId');
      const hallIds = hallIdList(body.hall_id);
      const date = selectedDay(body.SelectedDate);
      const picked = { from: pickedTime(body.FromTime, 'FromTime'), to: pickedTime(body.ToTime, 'ToTime') };
      const chosenSlot = slotText(body.FSlotId);

      const outcome: WriteOutcome = await db.transaction().execute(async (trx) => {
        const prepared = await prepareWrite(trx, {
          enquiryId,
          functionId,
          hallIds,
          date,
          picked,
          timeFields: ['FromTime', 'ToTime'],
          slot: async () => chosenSlot && knownSlot(await reference.slotByText(trx, chosenSlot.from, chosenSlot.to)),
        });
        if ('clash' in prepared) return { kind: 'clash', bookedData: prepared.clash };
        const bookingId = await bookings.insertBooking(
          trx,
          { ...prepared.values, login_id: session.loginId, created_at: ctx.now().toISOString() },
          hallIds,
        );
        const names = hallIds.map((id) => prepared.names.get(id)).join(', ');
        return { kind: 'done', bookingId, title: `New booking: ${names}, ${calendarDayText(date, 'yyyy')}` };
      });

      if (outcome.kind === 'done' && outcome.title) notify(request.log, session.loginId, outcome.title);
      return reply(outcome, 'Hall booked successfully');
    },
  );

  app.post(
    url('Update_hall_by_app'),
    { schema: bodySchemas('Update_hall_by_app') },
    async (request) => {
      const session = liveSession(request);
      const body = request.body;
      assertLoginId(session, body.LoginId);
      const bookingId = toId(body.UniqueId, 'UniqueId');
      const date = heldDay(body.Date);
      const enquiryId = toId(body.FEnquiryId, 'FEnquiryId');
      const functionId = toOptionalId(body.FunctionId, 'FunctionId');
      const slotId = toOptionalId(body.FSlotId, 'FSlotId');
      const hallIds = hallIdList(body.hall_id);
      const picked = { from: pickedTime(body.start_time, 'start_time'), to: pickedTime(body.end_time, 'end_time') };

      const outcome: WriteOutcome = await db.transaction().execute(async (trx) => {
        const stored = await bookings.bookingForChange(trx, ctx.db.dialect, bookingId);
        if (!stored) throw badInput('UniqueId is not a known booking');
        if (stored.cancelled_at) return { kind: 'refused', message: 'This booking is cancelled; it cannot be changed.' };
        // The screen sends the times back as it loaded them. For a booking whose times were never
        // picked those are its slot's (or the whole day's): unchanged, they are still not picked, so
        // a newly chosen slot moves the booking.
        const sentBack =
          stored.from_time === null &&
          picked.from === stored.start_min &&
          body.end_time === boundText(stored.end_min);
        const prepared = await prepareWrite(trx, {
          enquiryId,
          functionId,
          hallIds,
          date,
          picked: sentBack ? { from: null, to: null } : picked,
          timeFields: ['start_time', 'end_time'],
          excludeId: bookingId,
          keptHalls: await bookings.hallIdsOf(trx, bookingId),
          slot: async () => (slotId === null ? null : knownSlot(await reference.slotById(trx, slotId))),
        });
        if ('clash' in prepared) return { kind: 'clash', bookedData: prepared.clash };
        await bookings.updateBooking(trx, bookingId, { ...prepared.values, updated_at: ctx.now().toISOString() }, hallIds);
        return { kind: 'done', bookingId };
      });
      return reply(outcome, 'Booking updated successfully');
    },
  );

  app.post(
    url('cancel_hall'),
    { schema: bodySchemas('cancel_hall') },
    async (request) => {
      const session = liveSession(request);
      const body = request.body;
      assertLoginId(session, body.LoginId);
      const bookingId = toId(body.UniqueId, 'UniqueId');
      // The screen sends the booking's day and halls as it shows them; the booking is named by its
      // UniqueId alone and is cancelled whole.
      if (body.Date !== undefined) heldDay(body.Date);
      if (body.hall_id !== undefined) hallIdList(body.hall_id);

      const outcome: WriteOutcome = await db.transaction().execute(async (trx) => {
        const stored = await bookings.bookingForChange(trx, ctx.db.dialect, bookingId);
        if (!stored) throw badInput('UniqueId is not a known booking');
        if (!(await bookings.cancelBooking(trx, bookingId, session.loginId, ctx.now().toISOString()))) {
          return { kind: 'refused', message: 'This booking is already cancelled.' };
        }
        const view = await bookings.bookingView(trx, bookingId);
        const names = view ? hallNames(view) : '';
        return { kind: 'done', bookingId, title: `Booking cancelled: ${names}, ${calendarDayText(stored.date, 'yyyy')}` };
      });

      if (outcome.kind === 'done' && outcome.title) notify(request.log, session.loginId, outcome.title);
      return reply(outcome, 'Booking cancelled successfully');
    },
  );
}

