/*
 * Pins down the texts in which dates, times and slots are sent, read and shown. Calendar days and
 * picked values are written from a Date's local parts, while points in time and ISO texts are
 * handled in UTC. The first group therefore runs in a fixed zone and restores the old one
 * afterwards; the later groups choose their inputs so that the results do not depend on the zone.
 * Texts that cannot be read as a date give null, whereas the picker functions return a value they
 * do not recognise unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  displayDate,
  displayDateWithWeekday,
  isoToPointInTime,
  parseIsoDateTime,
  pickedDate,
  pickedTime,
  replaceDatePart,
  replaceLocalDatePart,
  slotText,
  toCalendarDay,
  toPickedDate,
  toPickedTime,
  toPointInTime,
} from './wire';

describe('in a zone ahead of UTC (Asia/Kolkata, +05:30)', () => {
  // Read while the tests are being collected, before `beforeAll` changes the zone.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes, hence negative. If the zone had not taken
    // effect, the tests after this one would prove nothing.
    expect(new Date(2019, 3, 30).getTimezoneOffset()).toBe(-330);
  });

  it('writes local midnight as the UTC instant before it', () => {
    // Midnight on 30 April less 5 h 30 min is 18:30 on the 29th.
    expect(toPointInTime(new Date(2019, 3, 30))).toBe('2019-04-29T18:30:00.000Z');
  });

  it('names the local day in the calendar-day and picked forms', () => {
    const earlyMorning = new Date(Date.UTC(2019, 2, 6, 20, 0)); // 01:30 on 7 March locally
    // In UTC it is still 6 March, so a form built from UTC parts would give 06.
    expect(toCalendarDay(earlyMorning)).toBe('07-Mar-19');
    expect(toPickedDate(earlyMorning)).toBe('2019-03-07');
    expect(toPickedTime(earlyMorning)).toBe('01:30');
  });

  it('shows the UTC date part of a text, not the local day', () => {
    // That instant is already 30 April in this zone, yet the date written in the text is what
    // shows.
    expect(displayDate('2019-04-29T18:30:00.000Z')).toBe('29-Apr-2019');
  });
});

describe('point in time', () => {
  it('is ISO 8601 UTC with milliseconds', () => {
    expect(toPointInTime(new Date(Date.UTC(2019, 3, 29, 18, 30, 0, 7)))).toBe('2019-04-29T18:30:00.007Z');
  });
});

describe('calendar day dd-MMM-yy', () => {
  it.each([
    [2019, 2, 7, '07-Mar-19'],
    [2000, 0, 1, '01-Jan-00'],
    [2009, 11, 31, '31-Dec-09'],
    [2015, 1, 28, '28-Feb-15'],
    [2019, 0, 32, '01-Feb-19'],
  ])('%i-%i-%i is %s', (y, m0, d, text) => {
    // `m0` counts months from zero. Day 32 of January rolls over to 1 February, and the year keeps
    // its last two digits, so 2000 becomes 00.
    expect(toCalendarDay(y, m0, d)).toBe(text);
  });

  it('uses the English abbreviation of every month', () => {
    // Characters 3 to 5 of '15-Jan-21' are the month.
    const months = Array.from({ length: 12 }, (_, m0) => toCalendarDay(2021, m0, 15).slice(3, 6));
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  it('reads a Date by its local parts', () => {
    expect(toCalendarDay(new Date(2019, 2, 7, 23, 59))).toBe('07-Mar-19');
  });
});

describe('picked date and time', () => {
  it('writes YYYY-MM-DD and HH:mm', () => {
    expect(toPickedDate(2019, 3, 5)).toBe('2019-04-05');
    expect(toPickedTime(new Date(2019, 0, 1, 9, 5))).toBe('09:05');
  });

  it.each([
    ['2019-04-29', '2019-04-29'],
    ['2019-04-29T10:00:00', '2019-04-29'],
    ['2019-04-29T10:00:00.000+05:30', '2019-04-29'],
    ['29-04-2019', '29-04-2019'],
    ['', ''],
  ])('takes the date of the picker value %j', (value, date) => {
    // The date is cut from the text with no zone conversion, so the offset +05:30 changes nothing.
    expect(pickedDate(value)).toBe(date);
  });

  it.each([
    ['09:30', '09:30'],
    ['09:30:15', '09:30'],
    ['2019-04-29T18:45:00', '18:45'],
    ['2019-04-29T18:45:00.000Z', '18:45'],
    ['9.30 am', '9.30 am'],
  ])('takes the time of the picker value %j', (value, time) => {
    // Seconds and the zone mark are dropped, and 18:45Z stays 18:45.
    expect(pickedTime(value)).toBe(time);
  });
});

describe('slot text', () => {
  it('is From, "-", To', () => {
    expect(slotText({ From: '10:00 AM', To: '02:00 PM' })).toBe('10:00 AM-02:00 PM');
  });
});

describe('reading ISO 8601 texts', () => {
  it.each([
    ['2019-04-30', '2019-04-30T00:00:00.000Z'],
    ['2019-04-29T18:30:00.000Z', '2019-04-29T18:30:00.000Z'],
    ['2019-04-30T00:00:00+05:30', '2019-04-29T18:30:00.000Z'],
    ['2019-04-30T00:00:00-0400', '2019-04-30T04:00:00.000Z'],
    ['2019-04-30T10:15', '2019-04-30T10:15:00.000Z'],
    ['2019-04-30 10:15:30.1239', '2019-04-30T10:15:30.123Z'],
    ['2020-02-29', '2020-02-29T00:00:00.000Z'],
    [' 2019-04-30 ', '2019-04-30T00:00:00.000Z'],
  ])('%j is the point in time %s', (text, iso) => {
    // A text without a zone counts as UTC. An offset is taken off, so 00:00 at -0400 is 04:00Z,
    // and extra fraction digits are cut, not rounded: .1239 gives 123 ms.
    expect(isoToPointInTime(text)).toBe(iso);
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([['2019-02-29'], ['2019-13-01'], ['2019-04-31'], ['2019-04-30T24:00'], ['30-Apr-2019'], ['2019-4-3'], [''], [42], [null], [undefined]])(
    '%j is unreadable',
    (text) => {
      // Days must exist: 29 February 2019 is refused, where a Date built from its parts would roll
      // over to 1 March.
      expect(parseIsoDateTime(text)).toBeNull();
      expect(isoToPointInTime(text)).toBeNull();
    },
  );

  it('puts a picked date in place of the date part, keeping the time', () => {
    expect(replaceDatePart('2019-04-29T18:30:00.000Z', '2019-05-03')).toBe('2019-05-03T18:30:00.000Z');
    // The picked value's own 09:00 is ignored; the held 18:30 stays.
    expect(replaceDatePart('2019-04-29T18:30:00.000Z', '2019-05-03T09:00:00')).toBe('2019-05-03T18:30:00.000Z');
    expect(replaceDatePart('soon', '2019-05-03')).toBeNull();
  });
});

describe('display forms', () => {
  it.each([
    ['2019-04-30', '30-Apr-2019', '30-Apr-2019 Tue'],
    ['2019-04-30T00:00:00.000Z', '30-Apr-2019', '30-Apr-2019 Tue'],
    ['2015-01-04T23:59:59Z', '04-Jan-2015', '04-Jan-2015 Sun'],
    ['2019-09-07', '07-Sep-2019', '07-Sep-2019 Sat'],
  ])('%j shows as %s and %s', (text, date, withDay) => {
    expect(displayDate(text)).toBe(date);
    // The weekday also follows UTC: 23:59:59Z on 4 January 2015 is Sunday, though already Monday
    // in zones ahead.
    expect(displayDateWithWeekday(text)).toBe(withDay);
  });

  it('gives null for a text that is no ISO date', () => {
    expect(displayDate('next week')).toBeNull();
    expect(displayDateWithWeekday('next week')).toBeNull();
  });
});

describe('replaceLocalDatePart', () => {
  it.each([
    ['an unreadable point in time', 'soon', '2020-03-10'],
    ['a day that does not exist', '2020-03-01T18:00:00.000Z', '2020-02-30'],
    ['a picked value that is no date', '2020-03-01T18:00:00.000Z', 'tomorrow'],
  ])('%s gives null', (_, held, picked) => {
    // Either input can spoil the result. 30 February must give null too, not 1 March.
    expect(replaceLocalDatePart(held, picked)).toBeNull();
  });
});
