// The date and time forms of the protocol, in one place. Pure functions over Date and text;
// month and weekday names are English whatever the phone's language.
import type { SlotItem } from './records';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A local calendar date; years below 100 are taken literally (the Date constructor would not). */
function localDate(year: number, month0: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month0, day);
  return date;
}

function fromParts(args: [Date] | [number, number, number]): Date {
  return args.length === 1 ? args[0] : localDate(args[0], args[1], args[2]);
}

/** Point in time: ISO 8601 in UTC with milliseconds, YYYY-MM-DDTHH:mm:ss.sssZ. */
export function toPointInTime(date: Date): string {
  return date.toISOString();
}

/** Calendar day "dd-MMM-yy" (07-Mar-19) of a local date. Month overflow rolls over like Date does. */
export function toCalendarDay(date: Date): string;
export function toCalendarDay(year: number, month0: number, day: number): string;
export function toCalendarDay(...args: [Date] | [number, number, number]): string {
  const date = fromParts(args);
  return `${pad(date.getDate())}-${MONTHS[date.getMonth()]}-${pad(date.getFullYear() % 100)}`;
}

/** Picked date "YYYY-MM-DD" of a local date. */
export function toPickedDate(date: Date): string;
export function toPickedDate(year: number, month0: number, day: number): string;
export function toPickedDate(...args: [Date] | [number, number, number]): string {
  const date = fromParts(args);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Picked time "HH:mm" (24-hour) of a local time. */
export function toPickedTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The "YYYY-MM-DD" of a date picker's value, which may come with a time part. A value that does
 * not start with a calendar date is returned unchanged.
 */
export function pickedDate(value: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})(?:$|[Tt ])/.exec(value);
  return match ? match[1] : value;
}

/** The "HH:mm" of a time picker's value ("HH:mm", "HH:mm:ss" or a date-time); else unchanged. */
export function pickedTime(value: string): string {
  const match = /^(?:\d{4}-\d{2}-\d{2}[Tt ])?(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}:?\d{2})?$/.exec(value);
  return match ? match[1] : value;
}

/** Slot text: the slot's `From`, "-", its `To`. */
export function slotText(slot: Pick<SlotItem, 'From' | 'To'>): string {
  return `${slot.From}-${slot.To}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO 8601 calendar date or date-time. A date alone, and a date-time without an offset,
 * are read as UTC, so that the UTC date part is always the day the text names.
 * Null for anything else, impossible dates (2019-02-30) included.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', zone = 'Z'] = m;
  const [year, month, day, hour, minute, second] = [ys, mos, ds, hs, mis, ss].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  date.setUTCHours(hour, minute, second, Number(fraction.padEnd(3, '0').slice(0, 3)));
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMinutes = Number(digits.slice(2) || '0');
    if (offHours > 23 || offMinutes > 59) return null;
    date.setTime(date.getTime() - sign * (offHours * 60 + offMinutes) * 60_000);
  }
  return date;
}

/** An ISO 8601 date or date-time text rewritten as a point in time; null when unreadable. */
export function isoToPointInTime(text: unknown): string | null {
  const date = parseIsoDateTime(text);
  return date ? toPointInTime(date) : null;
}

/**
 * Puts a picked date ("YYYY-MM-DD", or a picker value starting with one) in place of the UTC date
 * part of a point in time, keeping its time of day. Null when either is unreadable.
 */
export function replaceDatePart(pointInTime: unknown, picked: string): string | null {
  const base = parseIsoDateTime(pointInTime);
  const day = parseIsoDateTime(pickedDate(picked));
  if (!base || !day) return null;
  const result = new Date(base.getTime());
  result.setUTCFullYear(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
  return toPointInTime(result);
}

/**
 * Puts a picked date in place of the local date of a point in time, keeping its local time of
 * day: the day the phone's calendar names. Null when either is unreadable.
 */
export function replaceLocalDatePart(pointInTime: unknown, picked: string): string | null {
  const base = parseIsoDateTime(pointInTime);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(pickedDate(picked));
  if (!base || !day || !parseIsoDateTime(day[0])) return null;
  const result = new Date(base.getTime());
  result.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return toPointInTime(result);
}

/** "DD-MMM-YYYY DDD" (30-Apr-2019 Tue) of the local date of an ISO text; null when unreadable. */
export function displayLocalDateWithWeekday(text: unknown): string | null {
  const date = parseIsoDateTime(text);
  if (!date) return null;
  return `${pad(date.getDate())}-${MONTHS[date.getMonth()]}-${pad(date.getFullYear(), 4)} ${WEEKDAYS[date.getDay()]}`;
}

/** "DD-MMM-YYYY" (30-Apr-2019) of the UTC date of an ISO text; null when unreadable. */
export function displayDate(text: unknown): string | null {
  const date = parseIsoDateTime(text);
  if (!date) return null;
  return `${pad(date.getUTCDate())}-${MONTHS[date.getUTCMonth()]}-${pad(date.getUTCFullYear(), 4)}`;
}

/** "DD-MMM-YYYY DDD" (30-Apr-2019 Tue) of the UTC date of an ISO text; null when unreadable. */
export function displayDateWithWeekday(text: unknown): string | null {
  const shown = displayDate(text);
  return shown === null ? null : `${shown} ${WEEKDAYS[(parseIsoDateTime(text) as Date).getUTCDay()]}`;
}
