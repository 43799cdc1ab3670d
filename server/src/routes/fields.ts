// Fields that several operations read or write the same way: the app's date, time and slot forms
// on the way in, the party's contact numbers on the way out.
import { badInput } from '../http/errors.js';
import { parseCalendarDay, parseInstant, parseTime } from '../time.js';

/** A point in time (ISO 8601), as the calendars send their reference date. */
export function pointInTime(value: string, field = 'Date'): Date {
  const instant = parseInstant(value);
  if (!instant) throw badInput(`${field} must be a point in time (ISO 8601)`);
  return instant;
}

/** A tapped calendar day, dd-MMM-yy, as "YYYY-MM-DD". */
export function calendarDay(value: string, field = 'Date'): string {
  const day = parseCalendarDay(value);
  if (!day) throw badInput(`${field} must be a day dd-MMM-yy`);
  return day;
}

/** A picked time "HH:mm" as minutes from midnight; "" or absent is not picked (null). */
export function pickedTime(value: string | undefined, field: string): number | null {
  if (value === undefined || value === '') return null;
  const minutes = parseTime(value);
  if (minutes === null) throw badInput(`${field} must be a time HH:mm`);
  return minutes;
}

/** The slot text "HH:MM-HH:MM" the forms send as FSlotId; "" or absent is no slot (null). */
export function slotText(value: string | undefined): { from: string; to: string } | null {
  if (value === undefined || value === '') return null;
  const m = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(value);
  if (!m || parseTime(m[1]) === null || parseTime(m[2]) === null) throw badInput('FSlotId must be a slot "HH:MM-HH:MM"');
  return { from: m[1], to: m[2] };
}

/** The party's four contact numbers, for the contact chooser. */
export function contactFields(row: {
  client1_contact1: string;
  client1_contact2: string;
  client2_contact1: string;
  client2_contact2: string;
}) {
  return {
    Client1Contact1: row.client1_contact1,
    Client1Contact2: row.client1_contact2,
    Client2Contact1: row.client2_contact1,
    Client2Contact2: row.client2_contact2,
  };
}
