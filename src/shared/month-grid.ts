/**
 * The month calendar of the hall booking screen and of the muhurta calendar, written once.
 *
 * How a host uses it:
 *
 *   this.grid = new MonthGrid<BookingRecord>(
 *     {
 *       monthSummary: (Date, deliver) => getBookedHallByMonthly(service, { Date, HallId }, deliver),
 *       dayList: (Date, deliver) => getBookedHallByDate(service, { Date, HallId }, deliver),
 *     },
 *     ctx.clock,
 *   );
 *   this.grid.getDaysOfMonth();            // in start(), on the reactive screen object
 *
 * The host owns the grid (one per screen, none of it stored) and renders it with MonthGrid.vue,
 * `<MonthGrid :grid="page.grid" @last="…" @next="…" @select="…" />`, forwarding the arrows and
 * taps to `goToLastMonth`, `goToNextMonth` and `selectDate` (or to its own wrappers, when a month
 * change also empties something of its own). The latest day reply is `grid.dayList` (absent until
 * the first arrives); the host shows it and may empty it. `monthSummary` gets the reference date
 * as a point in time, `dayList` the tapped day as "dd-MMM-yy"; each hands the parsed reply to
 * `deliver`, and sends nothing back on failure. Replies for a month no longer shown are dropped;
 * a reply that is not a list counts as an empty list.
 */
import { toCalendarDay, toPointInTime } from '@/providers/service/wire';
import type { MonthDayItem } from '@/providers/service/records';

export const MONTH_NAMES = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;
export const WEEKDAY_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
/** `currentDate` outside today's month: a number no day has. */
export const NO_TODAY = 999;

/** The style of a day cell of the shown month. */
export type DayStyle = 'currentDate' | 'selectedDay' | 'bookedDay' | '';

// ---- the grid's arithmetic, as plain functions over local dates ----

/** A local date at 00:00; years below 100 are taken literally, and day 0 is the month before's last. */
export function localMidnight(year: number, month0: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month0, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function daysInMonth(year: number, month0: number): number {
  return localMidnight(year, month0 + 1, 0).getDate();
}

export interface MonthLayout {
  currentMonth: string;
  currentYear: number;
  currentDate: number;
  daysInLastMonth: number[];
  daysInNextMonth: number[];
}

/** The frame of the month of `date` (local time): header, today mark and the two grey runs. */
export function monthLayout(date: Date, today: Date): MonthLayout {
  const year = date.getFullYear();
  const month = date.getMonth();
  const currentDate = month === today.getMonth() && year === today.getFullYear() ? today.getDate() : NO_TODAY;
  const first = localMidnight(year, month, 1).getDay();
  const before = daysInMonth(year, month - 1);
  const length = daysInMonth(year, month);
  const last = localMidnight(year, month, length).getDay();
  const daysInLastMonth = Array.from({ length: first }, (_, i) => before - first + 1 + i);
  const daysInNextMonth = Array.from({ length: 6 - last }, (_, i) => i + 1);
  // A grid of 28 or 35 cells gets one more week of the next month; one of 42 is full.
  if (first + length + (6 - last) < 36) {
    for (let d = 7 - last; d <= 13 - last; d++) daysInNextMonth.push(d);
  }
  return { currentMonth: MONTH_NAMES[month], currentYear: year, currentDate, daysInLastMonth, daysInNextMonth };
}

/** The reference date after the back arrow: 00:00 on the last day of the month before. */
export function lastMonthOf(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), 0);
}

/** The reference date after the forward arrow: 00:00 on the last day of the month after. */
export function nextMonthOf(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + 2, 0);
}

/** A `day` as the service may send it (a number or digits in a text) as a whole number; null if it is none. */
export function dayNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The first rule that applies: today, then the selection, then the entry's own class. */
export function dayStyle(day: number | null, currentDate: number, selectedItem: number | undefined, cls: unknown): DayStyle {
  if (day !== null && day === currentDate) return 'currentDate';
  if (day !== null && day === selectedItem) return 'selectedDay';
  return cls === 'bookedDay' ? 'bookedDay' : '';
}

/** A month-summary or day reply as a list: anything else counts as an empty one. */
export function replyList<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** One cell as drawn, in the grid's order. */
export interface GridCell {
  key: string;
  /** The figure shown; empty for an entry whose `day` is no whole number. */
  label: string;
  /** The day of the shown month a tap selects; null for grey cells and unreadable entries. */
  day: number | null;
  grey: boolean;
  style: DayStyle;
  /** The service marked the day booked, whatever style wins. */
  booked: boolean;
}

export function gridCells(
  layout: Pick<MonthLayout, 'daysInLastMonth' | 'daysInNextMonth' | 'currentDate'>,
  entries: readonly unknown[],
  selectedItem: number | undefined,
): GridCell[] {
  const grey = (prefix: string) => (d: number): GridCell => ({ key: `${prefix}${d}`, label: String(d), day: null, grey: true, style: '', booked: false });
  const own = entries.map((entry, i): GridCell => {
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Partial<MonthDayItem>;
    const day = dayNumber(item.day);
    return {
      key: `d${i}`,
      label: day === null ? '' : String(day),
      day,
      grey: false,
      style: dayStyle(day, layout.currentDate, selectedItem, item.class),
      booked: item.class === 'bookedDay',
    };
  });
  return [...layout.daysInLastMonth.map(grey('p')), ...own, ...layout.daysInNextMonth.map(grey('n'))];
}

// ---- the grid's state, owned by its host screen ----

/** Sends one of the host's two requests with this `Date`; hands the parsed reply to `deliver`. */
export type GridEndpoint = (Date: string, deliver: (reply: unknown) => void) => void;

export interface MonthGridEndpoints {
  /** The month summary: a list of MonthDayItem for the month of the reference date (a point in time). */
  monthSummary: GridEndpoint;
  /** The entries of one day, given as "dd-MMM-yy". */
  dayList: GridEndpoint;
}

const monthKey = (date: Date): number => date.getFullYear() * 12 + date.getMonth();

export interface MonthGridOptions {
  /**
   * A day's reply replaces the day list even after the month has changed (the muhurta calendar,
   * whose list stays over a month change). Without it such a reply is dropped.
   */
  dayListAcrossMonths?: boolean;
}

export class MonthGrid<DayEntry = unknown> {
  /** The reference date-time; its year and month name the shown month. */
  date: Date;
  readonly monthNames = MONTH_NAMES;
  currentMonth = '';
  currentYear = 0;
  currentDate = NO_TODAY;
  daysInLastMonth: number[] = [];
  daysInNextMonth: number[] = [];
  /** This month's cells: the latest month-summary reply for the shown month, whole and in order. */
  bookedhallDataByMonthly: MonthDayItem[] = [];
  /** The day number last tapped; none until the first tap. */
  selectedItem?: number;
  /** The selected day as "dd-MMM-yy"; today at open. */
  SelectedDate: string;
  /** The latest day reply for the shown month; absent until the first arrives. */
  dayList?: DayEntry[];

  constructor(
    private readonly endpoints: MonthGridEndpoints,
    private readonly clock: { now(): number } = { now: () => Date.now() },
    private readonly options: MonthGridOptions = {},
  ) {
    this.date = new Date(clock.now());
    this.SelectedDate = toCalendarDay(this.date);
  }

  /** Builds the grid for the month of `date` and asks for its summary. */
  getDaysOfMonth(): void {
    Object.assign(this, monthLayout(this.date, new Date(this.clock.now())));
    const asked = monthKey(this.date);
    this.endpoints.monthSummary(toPointInTime(this.date), (reply) => {
      // A reply for a month no longer shown would mark the wrong days.
      if (monthKey(this.date) !== asked) return;
      this.bookedhallDataByMonthly = replyList<MonthDayItem>(reply);
    });
  }

  goToLastMonth(): void {
    this.date = lastMonthOf(this.date);
    this.getDaysOfMonth();
  }

  goToNextMonth(): void {
    this.date = nextMonthOf(this.date);
    this.getDaysOfMonth();
  }

  /** Selects a day of the shown month and asks for its entries. */
  selectDate(day: number): void {
    this.selectedItem = day;
    this.SelectedDate = toCalendarDay(this.date.getFullYear(), this.date.getMonth(), day);
    const asked = monthKey(this.date);
    this.endpoints.dayList(this.SelectedDate, (reply) => {
      if (!this.options.dayListAcrossMonths && monthKey(this.date) !== asked) return;
      this.dayList = replyList<DayEntry>(reply);
    });
  }

  /** The cells in drawing order: grey days before, this month's entries, grey days after. */
  get cells(): GridCell[] {
    return gridCells(this, this.bookedhallDataByMonthly, this.selectedItem);
  }

  /** The header label, as in APR 2019. */
  get label(): string {
    return `${this.currentMonth} ${this.currentYear}`;
  }
}
