// The Halls tab's date in zones ahead of UTC. Node applies a change of process.env.TZ at once.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { bookDatePath, openHalls } from './halls-test-kit';

const originalZone = process.env.TZ;
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('in Asia/Kolkata (UTC+05:30)', () => {
  beforeEach(() => {
    process.env.TZ = 'Asia/Kolkata';
    expect(new Date(2020, 2, 1).getTimezoneOffset()).toBe(-330);
  });

  it('opened at 02:00 on 1 March local time, shows and asks for 29 February: the UTC date', async () => {
    const { page, transport } = await openHalls('2020-02-29T20:30:00.000Z');
    expect(new Date(page.date).getDate()).toBe(1);
    expect(page.date).toBe('2020-02-29T20:30:00.000Z');
    expect(page.shownDate).toBe('29-Feb-2020 Sat');
    expect(page.pickerValue).toBe('2020-02-29');
    expect(transport.to(bookDatePath('2020-02-29T20:30:00.000Z'))).toHaveLength(1);
  });

  it.each([
    ['Prev', '2020-02-29T20:30:00.000Z', '2020-02-28T20:30:00.000Z', '28-Feb-2020 Fri'],
    ['Prev', '2020-03-01T06:30:00.000Z', '2020-02-29T06:30:00.000Z', '29-Feb-2020 Sat'],
    ['Next', '2019-12-31T18:29:00.000Z', '2020-01-01T18:29:00.000Z', '01-Jan-2020 Wed'],
  ] as const)('%s from %s gives %s', async (step, from, to, shown) => {
    const { page } = await openHalls(from);
    page[step]();
    expect([page.date, page.shownDate]).toEqual([to, shown]);
  });

  it('a picked day is the day shown, whatever the local time', async () => {
    const { page } = await openHalls('2020-02-29T20:30:00.000Z');
    page.onChange('2020-03-10');
    expect([page.date, page.shownDate]).toEqual(['2020-03-10T20:30:00.000Z', '10-Mar-2020 Tue']);
  });
});

describe('in Europe/Berlin (UTC+01:00, +02:00 in summer)', () => {
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
    expect([new Date(2020, 0, 1).getTimezoneOffset(), new Date(2020, 6, 1).getTimezoneOffset()]).toEqual([-60, -120]);
  });

  // Summer time began on 29 March 2020: a calendar day there has 23 hours.
  it.each([
    ['Prev', '2020-03-29T10:00:00.000Z', '2020-03-28T11:00:00.000Z', '28-Mar-2020 Sat'],
    ['Next', '2020-03-28T11:00:00.000Z', '2020-03-29T10:00:00.000Z', '29-Mar-2020 Sun'],
  ] as const)('%s from %s keeps the local time of day: %s', async (step, from, to, shown) => {
    const { page } = await openHalls(from);
    page[step]();
    expect([page.date, page.shownDate]).toEqual([to, shown]);
  });
});
