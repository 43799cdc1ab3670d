// When a booking's event runs, as a calendar shows it: the picked times, else the slot's, else the
// whole day. An end at or before the start is on the next day (a function past midnight).

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type EventTimes = { allDay: true; day: string } | { allDay: false; start: WallTime; end: WallTime };

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minutesOf(text: string | null | undefined): number | null {
  const m = text ? TIME.exec(text) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function wall(day: string, minutes: number, daysLater: number): WallTime {
  const [y, mo, d] = day.split('-').map(Number);
  // Date.UTC rolls the day over the end of a month or year.
  const date = new Date(Date.UTC(y, mo - 1, d + daysLater));
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: Math.floor(minutes / 60),
    minute: minutes % 60,
  };
}

export function eventTimes(
  day: string,
  picked: { from: string | null; to: string | null },
  slot: { from: string | null; to: string | null },
): EventTimes {
  let from = minutesOf(picked.from);
  let to = minutesOf(picked.to);
  if (from === null || to === null) {
    from = minutesOf(slot.from);
    to = minutesOf(slot.to);
  }
  if (from === null || to === null) return { allDay: true, day };
  return { allDay: false, start: wall(day, from, 0), end: wall(day, to, to <= from ? 1 : 0) };
}
