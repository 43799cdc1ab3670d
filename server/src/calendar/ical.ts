// A calendar feed as iCalendar text, written by a generator library. Times are the business's wall
// clock with its zone's VTIMEZONE, so a phone in another zone still shows when the function is.
import ical, { ICalEventStatus } from 'ical-generator';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { DateTime } from 'luxon';
import type { FeedBooking } from '../repos/calendar.js';
import { eventTimes, type WallTime } from '../rules/event-times.js';

export const PRODUCT_ID = { company: 'Quillmont', product: 'Hall bookings', language: 'EN' } as const;

/** A booking's UID: the same for every version of the booking, so a change replaces its event. */
export const eventUid = (bookingId: number) => `booking-${bookingId}@quillmont`;

/**
 * The zone the feed's times are written in: an IANA name whose VTIMEZONE the generator knows, or
 * null, in which case times are written in UTC.
 */
export function feedZone(businessTz: string | undefined): string | null {
  const name = businessTz ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const iana = name === 'UTC' ? 'Etc/UTC' : name;
  return getVtimezoneComponent(iana) ? iana : null;
}

const zoned = (t: WallTime, zone: string | null) => DateTime.fromObject(t, { zone: zone ?? 'UTC' });

function wholeDay(day: string, zone: string | null) {
  const start = DateTime.fromISO(day, { zone: zone ?? 'UTC' });
  return { allDay: true, start, end: start.plus({ days: 1 }) };
}

function describe(b: FeedBooking): string {
  const lines = [b.function_name ? `Function: ${b.function_name}` : '', `Hall: ${b.halls.join(', ')}`];
  return lines.filter((line) => line !== '').join('\n');
}

export function calendarText(name: string, bookings: readonly FeedBooking[], zone: string | null): string {
  const calendar = ical({
    name,
    prodId: PRODUCT_ID,
    // The zone is named on each event, not on the calendar, so that the points in time (DTSTAMP,
    // LAST-MODIFIED) stay in UTC; the generator still writes the events' VTIMEZONE.
    timezone: { name: null, generator: getVtimezoneComponent },
  });
  for (const b of bookings) {
    const times = eventTimes(b.date, { from: b.from_time, to: b.to_time }, { from: b.slot_from, to: b.slot_to });
    const modified = new Date(b.updated_at ?? b.created_at);
    const when = times.allDay ? wholeDay(times.day, zone) : { start: zoned(times.start, zone), end: zoned(times.end, zone) };
    calendar.createEvent({
      id: eventUid(b.id),
      sequence: b.revision,
      ...when,
      ...(zone ? { timezone: zone } : {}),
      summary: b.party_name,
      // A hold not yet confirmed shows as tentative in the phone's calendar, as it does in the app.
      status: b.hold_until === null ? ICalEventStatus.CONFIRMED : ICalEventStatus.TENTATIVE,
      location: b.halls.join(', '),
      description: describe(b),
      created: new Date(b.created_at),
      lastModified: modified,
      stamp: modified,
    });
  }
  return calendar.toString();
}
