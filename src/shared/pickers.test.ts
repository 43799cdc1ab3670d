/*
 * Checks the ranges the pickers offer and the text they show for a chosen value. Empty values show
 * as nothing, and text that is no date or time comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { birthDateRange, eventDateRange, shownDate, shownTime } from './pickers';

describe('the pickers', () => {
  it('offer function dates from 2015 to the end of the fifth year ahead, and birth dates from 1920 to today', () => {
    // Months count from 0, so 11 is December; the last event year is 2026 + 5 = 2031.
    const now = new Date(2026, 11, 24, 9, 30);
    expect(eventDateRange(now)).toEqual({ min: '2015-01-01', max: '2031-12-31' });
    expect(birthDateRange(now)).toEqual({ min: '1920-01-01', max: '2026-12-24' });
  });

  it.each([
    ['2027-03-05', '05-Mar-2027'],
    ['2027-03-05T10:15:00', '05-Mar-2027'],
    ['', ''],
    [undefined, ''],
    ['next week', 'next week'],
  ])('show the date %j as "%s"', (value, shown) => {
    expect(shownDate(value)).toBe(shown);
  });

  // Hour 0 leaves 0 % 12 = 0, which falls back to 12, and 14 leaves 2, padded to 02.
  it.each([
    ['00:05', '12:05:am'],
    ['09:30', '09:30:am'],
    ['12:00', '12:00:pm'],
    ['14:45', '02:45:pm'],
    ['23:59', '11:59:pm'],
    ['2027-03-05T18:20:00', '06:20:pm'],
    ['', ''],
    ['soon', 'soon'],
  ])('show the time %j as "%s"', (value, shown) => {
    expect(shownTime(value)).toBe(shown);
  });

  // A value with its own AM or PM keeps that half and its hour as written.
  it.each([
    ['14:30', '02:30:pm'],
    ['00:05', '12:05:am'],
    ['12:00:00', '12:00:pm'],
    ['09:45', '09:45:am'],
    ['02:30 PM', '02:30:pm'],
    ['whenever', 'whenever'],
    ['', ''],
  ])('show a booking record\'s time %j as %j', (time, shown) => {
    expect(shownTime(time)).toBe(shown);
  });
});

describe('the booking form\'s time fields', () => {
  it.each([
    ['14:30', '02:30:pm'],
    ['00:05', '12:05:am'],
    ['12:00', '12:00:pm'],
    ['09:15', '09:15:am'],
    ['2019-04-05T23:59:00', '11:59:pm'],
    [undefined, ''],
    ['later', 'later'],
  ])('show %s as %s', (value, shown) => {
    expect(shownTime(value)).toBe(shown);
  });
});
