// Writing points in time in the business zone: the zone's offsets are kept per day, so the days on
// which a zone changes its clocks are the ones to get right.
import { describe, expect, it } from 'vitest';
import { calendarDayText, dayInZone, displayInstant, parseCalendarDay } from '../src/time.js';

describe('displayInstant', () => {
  // The pairs sit on either side of a clock change. In Berlin 00:59Z is 01:59 at +1 and 01:00Z is
  // 03:00 at +2, so the hour from 02:00 is skipped in March; in October 00:30Z and 01:30Z both
  // read 02:30. The first case shows that seconds are cut off, not rounded: 23:59:59.999 stays
  // 23:59.
  it.each([
    ['Asia/Kolkata', '2026-01-10T18:29:59.999Z', '2026-01-10 23:59'],
    ['Asia/Kolkata', '2026-01-10T18:45:00.000Z', '2026-01-11 00:15'],
    ['Europe/Berlin', '2026-03-28T23:30:00.000Z', '2026-03-29 00:30'],
    ['Europe/Berlin', '2026-03-29T00:59:00.000Z', '2026-03-29 01:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00.000Z', '2026-03-29 03:00'],
    ['Europe/Berlin', '2026-10-25T00:30:00.000Z', '2026-10-25 02:30'],
    ['Europe/Berlin', '2026-10-25T01:30:00.000Z', '2026-10-25 02:30'],
    ['America/New_York', '2026-03-08T06:59:00.000Z', '2026-03-08 01:59'],
    ['America/New_York', '2026-03-08T07:00:00.000Z', '2026-03-08 03:00'],
    // Half an hour back at the end of summer time.
    ['Australia/Lord_Howe', '2026-04-04T14:59:00.000Z', '2026-04-05 01:59'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00.000Z', '2026-04-05 01:30'],
    ['UTC', '2026-07-01T12:34:56.000Z', '2026-07-01 12:34'],
  ])('in %s writes %s as %s', (tz, iso, shown) => {
    expect(displayInstant(iso, tz)).toBe(shown);
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
    ['no point in time', 'next Tuesday'],
  ])('writes %s as an empty text', (_case, value) => {
    expect(displayInstant(value, 'Asia/Kolkata')).toBe('');
  });

  it.each(['Europe/Berlin', 'America/Sao_Paulo', 'Australia/Lord_Howe', 'Asia/Kathmandu'])(
    'agrees with the time-zone data in %s at every step through two years, asked twice',
    (tz) => {
      // The Swedish locale writes dates as "2026-01-10 23:59", the same form `displayInstant`
      // gives, so the two texts can be compared directly.
      const zoneFormat = new Intl.DateTimeFormat('sv-SE', {
        timeZone: tz,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      });
      const wrong: string[] = [];
      // Steps of 5 h 7 min land at every time of day and on every side of a change.
      for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2027, 0, 1); t += 307 * 60_000) {
        const iso = new Date(t).toISOString();
        const expected = zoneFormat.format(t);
        // The second round asks for the same instant again, so an answer that relies on an offset
        // kept from the first is checked as well.
        for (const round of [1, 2]) {
          // Mismatches are collected instead of failing at the first, so a broken zone shows all
          // its wrong instants together.
          if (displayInstant(iso, tz) !== expected) wrong.push(`${iso} (round ${round})`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});

describe('dayInZone', () => {
  // Each pair is the last minute of one local day and the first of the next: 18:30Z plus 5:30 is
  // midnight in Kolkata, and 05:00Z minus 5 hours is midnight in New York. That New York day later
  // changes its clocks, but its midnight still has the winter offset.
  it.each([
    ['Asia/Kolkata', '2026-01-10T18:29:00.000Z', '2026-01-10'],
    ['Asia/Kolkata', '2026-01-10T18:30:00.000Z', '2026-01-11'],
    ['America/New_York', '2026-03-08T04:59:00.000Z', '2026-03-07'],
    ['America/New_York', '2026-03-08T05:00:00.000Z', '2026-03-08'],
  ])('in %s puts %s on %s', (tz, iso, day) => {
    expect(dayInZone(new Date(iso), tz)).toBe(day);
  });
});

describe('calendarDayText', () => {
  it.each([
    ['2019-03-07', 'yy', '07-Mar-19'],
    ['2027-12-31', 'yy', '31-Dec-27'],
    ['2027-01-05', 'yyyy', '05-Jan-2027'],
  ] as const)('writes %s with the year as %s: %s', (day, year, text) => {
    expect(calendarDayText(day, year)).toBe(text);
  });

  it('writes every day of a year so that the calendar-day reader gives it back', () => {
    // `Date.UTC` carries days past the end of a month over into the next, so i = 31 asks for
    // January 32 and gets 1 February. 2026 is not a leap year, so 365 steps end on 31 December.
    const days = Array.from({ length: 365 }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10));
    // The writer is called without a year form, so this round trip covers its default.
    expect(days.map((d) => parseCalendarDay(calendarDayText(d)))).toEqual(days);
  });
});
