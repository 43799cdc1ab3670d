// Points in time are kept as ISO UTC texts; which day or month one names depends on the business's
// time zone, not on the machine that happens to run the service.

interface Parts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

// Building a DateTimeFormat costs far more than using one: one formatter per zone, kept for the
// life of the process.
const formatters = new Map<string | undefined, Intl.DateTimeFormat>();

function formatterFor(tz: string | undefined): Intl.DateTimeFormat {
  let fmt = formatters.get(tz);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(tz, fmt);
  }
  return fmt;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms, as the time-zone data says. */
function offsetFromFormatter(t: number, tz: string | undefined): number {
  const p = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const { type, value } of formatterFor(tz).formatToParts(t)) {
    if (type in p) p[type as keyof typeof p] = Number(value);
  }
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(t / 1000) * 1000;
}

// Even a kept formatter takes microseconds per instant, and a list of every enquiry formats ten
// thousand of them. A zone's offset changes a few times a year at most, so it is read once per UTC
// day. A day in which the offset changes (its two ends disagree) is not cached: each instant in it
// asks the formatter.
const DAY_MS = 86_400_000;
const DAYS_KEPT = 20_000;
const offsets = new Map<string | undefined, Map<number, number | null>>();

function offsetAt(t: number, tz: string | undefined): number {
  let zone = offsets.get(tz);
  if (!zone) offsets.set(tz, (zone = new Map()));
  const day = Math.floor(t / DAY_MS);
  let offset = zone.get(day);
  if (offset === undefined) {
    const first = offsetFromFormatter(day * DAY_MS, tz);
    const last = offsetFromFormatter((day + 1) * DAY_MS - 1000, tz);
    offset = first === last ? first : null;
    if (zone.size >= DAYS_KEPT) zone.clear();
    zone.set(day, offset);
  }
  return offset ?? offsetFromFormatter(t, tz);
}

export function partsInZone(instant: Date, tz?: string): Parts {
  const t = instant.getTime();
  const wall = new Date(t + offsetAt(t, tz));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the day an instant falls on in the zone. */
export function dayInZone(instant: Date, tz?: string): string {
  const p = partsInZone(instant, tz);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY-MM-DD HH:MM" in the zone: how the service writes when something happened. */
export function displayInstant(iso: string | null | undefined, tz?: string): string {
  if (!iso) return '';
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return '';
  const p = partsInZone(instant, tz);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** Adds whole days to a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const isoInstant = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

/**
 * An ISO 8601 point in time, or null. The calendar fields are checked here: `new Date()` rolls an
 * impossible day or hour (30 February, 24:00) over into the next month or day instead of refusing it.
 */
export function parseInstant(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = isoInstant.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = m.slice(1).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHour > 23 || offsetMinute > 59) return null;
  const t = new Date(text);
  return Number.isNaN(t.getTime()) ? null : t;
}

/** A real calendar day "YYYY-MM-DD", or null. */
export function parseDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return text;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day "YYYY-MM-DD" as "dd-MMM-yy" (07-Mar-19), or with its whole year (07-Mar-2019). */
export function calendarDayText(day: string, year: 'yy' | 'yyyy' = 'yy'): string {
  const y = year === 'yy' ? day.slice(2, 4) : day.slice(0, 4);
  return `${day.slice(8, 10)}-${MONTHS[Number(day.slice(5, 7)) - 1]}-${y}`;
}

/** "dd-MMM-yy" (07-Mar-19) as "YYYY-MM-DD", or null. Two-digit years are 20yy. */
export function parseCalendarDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{2})-([A-Z][a-z]{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[2]) + 1;
  if (month === 0) return null;
  return parseDay(`20${m[3]}-${pad(month)}-${m[1]}`);
}

/** "HH:MM" (24-hour) as minutes from midnight, or null. */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** "HH:MM" as "hh:MM AM" for display. */
export function displayTime(hhmm: string | null | undefined): string {
  const minutes = parseTime(hhmm);
  if (minutes === null) return '';
  const h = Math.floor(minutes / 60);
  const suffix = h < 12 ? 'AM' : 'PM';
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(minutes % 60)} ${suffix}`;
}
