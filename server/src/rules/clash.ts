// When two bookings of a hall collide. A booking holds its halls for a range of minutes of one day,
// [start, end): one that ends at 14:00 leaves the hall free for one that starts at 14:00.

export const DAY_MINUTES = 24 * 60;

export interface Range {
  /** Minutes from midnight, included. */
  start: number;
  /** Minutes from midnight, excluded; DAY_MINUTES at the latest. */
  end: number;
}

export const WHOLE_DAY: Range = { start: 0, end: DAY_MINUTES };

export interface SlotTimes {
  /** Minutes from midnight. */
  from: number;
  to: number;
}

/**
 * The range a booking holds: the picked times when both are given, else the slot's, else the whole
 * day. Null when the picked end is not after the picked start: such a booking holds nothing.
 */
export function resolveRange(picked: { from: number | null; to: number | null }, slot: SlotTimes | null): Range | null {
  if (picked.from !== null && picked.to !== null) {
    if (picked.to <= picked.from) return null;
    return { start: picked.from, end: picked.to };
  }
  if (slot) {
    // A slot that runs past midnight holds the hall to the end of its day; the next day is its own.
    return { start: slot.from, end: slot.to > slot.from ? slot.to : DAY_MINUTES };
  }
  return WHOLE_DAY;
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
}

/**
 * Every (held booking, shared hall) pair that the wanted booking collides with, in the order of the
 * wanted halls and then of the existing bookings' start. `held` are live bookings: a cancelled one
 * holds nothing.
 */
export function findClashes(wanted: WantedBooking, held: readonly HeldBooking[]): Clash[] {
  const colliding = held
    .filter((b) => b.id !== wanted.excludeId && b.date === wanted.date && overlaps(b, wanted))
    .sort((a, b) => a.start - b.start || a.id - b.id);
  const clashes: Clash[] = [];
  for (const hallId of new Set(wanted.hallIds)) {
    for (const b of colliding) {
      if (b.hallIds.includes(hallId)) clashes.push({ bookingId: b.id, hallId, range: { start: b.start, end: b.end } });
    }
  }
  return clashes;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a range bound; the end of the day shows as 23:59, the last minute a time field offers. */
export function boundText(minutes: number): string {
  const m = Math.min(minutes, DAY_MINUTES - 1);
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}
