// The month summary behind the calendar grid: one cell per day, marked where something is booked.
// Which month a point in time names depends on the business's zone, not on the server's.
import { addDays, daysInMonth, partsInZone } from '../time.js';

export interface MonthDayItem {
  day: number;
  class: string;
}

export const BOOKED_DAY = 'bookedDay';

export interface Month {
  year: number;
  /** 1-12 */
  month: number;
  /** "YYYY-MM-DD" of its first and last day. */
  first: string;
  last: string;
}

export function monthOf(instant: Date, tz?: string): Month {
  const { year, month } = partsInZone(instant, tz);
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  return { year, month, first, last: addDays(first, daysInMonth(year, month) - 1) };
}

/** One item per day of the month, "bookedDay" on the days named in `marked` ("YYYY-MM-DD"). */
export function monthSummary(month: Month, marked: Iterable<string>): MonthDayItem[] {
  // Asked for at every turn of a calendar page: day numbers, not a text per day.
  const yearMonth = month.first.slice(0, 8);
  const booked = new Set<number>();
  for (const date of marked) if (date.startsWith(yearMonth)) booked.add(Number(date.slice(8)));
  const length = daysInMonth(month.year, month.month);
  const items: MonthDayItem[] = [];
  for (let day = 1; day <= length; day++) items.push({ day, class: booked.has(day) ? BOOKED_DAY : '' });
  return items;
}
