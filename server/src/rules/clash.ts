// When two bookings of a hall collide. A booking holds its halls for a range of minutes from the
// midnight that begins its day, [start, end): one that ends at 14:00 leaves the hall free for one
// that starts at 14:00. A function whose end is at or before its start runs into the next day, and
// holds the hall there too, up to its end.
import { addDays } from '../time.js';

export const DAY_MINUTES = 24 * 60;

export interface Range {
  /** Minutes from the day's midnight, included; within the day. */
  start: number;
  /** Minutes from the day's midnight, excluded; after start, and at most a day after it. */
  end: number;
}

export const WHOLE_DAY: Range = { start: 0, end: DAY_MINUTES };

export interface SlotTimes {
  /** Minutes from midnight. */
  from: number;
  to: number;
}

/** From one time of day to another; an end at or before the start is on the next day. */
const span = (from: number, to: number): Range => ({ start: from, end: to > from ? to : to + DAY_MINUTES });

/**
 * The range a booking holds: the picked times when both are given, else the slot's, else the whole
 * day. Times whose end is at or before their start (19:00 to 01:00, 19:00 to 00:00) run past
 * midnight, picked and slot alike.
 */
export function resolveRange(picked: { from: number | null; to: number | null }, slot: SlotTimes | null): Range {
  if (picked.from !== null && picked.to !== null) return span(picked.from, picked.to);
  if (slot) return span(slot.from, slot.to);
  return WHOLE_DAY;
}

/** The days either side of `day`, whose bookings a booking of `day` can meet past a midnight. */
export function neighbourDays(day: string): [string, string] {
  return [addDays(day, -1), addDays(day, 1)];
}

/** How far into the next day a range holds its halls, in minutes (0 when it ends on its own day). */
export function reachIntoNextDay(range: Range): number {
  return Math.max(0, range.end - DAY_MINUTES);
}

/** How many days `day` lies after `from` (both "YYYY-MM-DD"). */
function daysBetween(from: string, day: string): number {
  return Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function overlaps(a: Range, b: Range): boolean {
  return a.start < b.end && b.start < a.end;
}

/** A booking as the clash rule sees it. */
export interface HeldBooking extends Range {
  id: number;
  /** "YYYY-MM-DD" */
  date: string;
  hallIds: number[];
  /** The end time as picked ("HH:MM"); null when the range is its slot's or the whole day's. */
  toTime?: string | null;
}

export interface WantedBooking extends Range {
  date: string;
  hallIds: number[];
  /** The booking being changed, which cannot clash with itself. */
  excludeId?: number;
}

export interface Clash {
  bookingId: number;
  hallId: number;
  range: Range;
  /** The held booking's end time as picked, if it was. */
  toTime?: string | null;
}

/**
 * Every (held booking, shared hall) pair that the wanted booking collides with, on its day or where
 * one of them runs past midnight into the other's day, in the order of the wanted halls and then of
 * the existing bookings' start (an earlier day's first). `held` are live bookings: a cancelled one
 * holds nothing.
 */
export function findClashes(wanted: WantedBooking, held: readonly HeldBooking[]): Clash[] {
  const onWantedDay = (b: HeldBooking) => {
    const shift = daysBetween(wanted.date, b.date) * DAY_MINUTES;
    return { start: b.start + shift, end: b.end + shift };
  };
  const colliding = held
    .filter((b) => b.id !== wanted.excludeId && overlaps(onWantedDay(b), wanted))
    .sort((a, b) => onWantedDay(a).start - onWantedDay(b).start || a.id - b.id);
  const clashes: Clash[] = [];
  for (const hallId of new Set(wanted.hallIds)) {
    for (const b of colliding) {
      if (b.hallIds.includes(hallId)) clashes.push({ bookingId: b.id, hallId, range: { start: b.start, end: b.end }, toTime: b.toTime });
    }
  }
  return clashes;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a time of day. */
export function timeText(minutes: number): string {
  const m = minutes % DAY_MINUTES;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/**
 * "HH:MM" of a range bound: an end on the next day as the time it is then; the end of the day
 * itself as 23:59, the last minute a time field offers.
 */
export function boundText(minutes: number): string {
  return timeText(minutes === DAY_MINUTES ? DAY_MINUTES - 1 : minutes);
}

/**
 * A booking's end as its lists and time fields show it: the time picked (a function to midnight
 * ends at 00:00), else its range's end.
 */
export function endText(toTime: string | null | undefined, endMinutes: number): string {
  return toTime ?? boundText(endMinutes);
}
