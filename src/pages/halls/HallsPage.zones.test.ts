// The Halls tab's date in zones ahead of and behind UTC. Node applies a change of process.env.TZ at once.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { bookDatePath, openHalls } from './halls-test-kit';

const originalZone = process.env.TZ;
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

// The day shown is the day listed: the field names the local day at any hour, and the point in
// time sent for it falls on that local day, which the service reads in the same zone.
describe.each([
  // zone, offset in minutes (getTimezoneOffset), the moment, the local day shown, its picker value
  ['Asia/Kolkata', -330, '00:30', '2020-02-29T19:00:00.000Z', '01-Mar-2020 Sun', '2020-03-01'],
  ['Asia/Kolkata', -330, '23:30', '2020-03-01T18:00:00.000Z', '01-Mar-2020 Sun', '2020-03-01'],
  ['America/Los_Angeles', 480, '00:30', '2020-03-01T08:30:00.000Z', '01-Mar-2020 Sun', '2020-03-01'],
  ['America/Los_Angeles', 480, '23:30', '2020-03-02T07:30:00.000Z', '01-Mar-2020 Sun', '2020-03-01'],
] as const)('in %s (offset %i) at %s local time', (zone, offset, _, at, shown, picked) => {
  beforeEach(() => {
    process.env.TZ = zone;
    expect(new Date(at).getTimezoneOffset()).toBe(offset);
  });

  it('opens on the local day and asks for the bookings of that moment', async () => {
    const { page, transport } = await openHalls(at);
    expect([page.date, page.shownDate, page.pickerValue]).toEqual([at, shown, picked]);
    expect(transport.to(bookDatePath(at))).toHaveLength(1);
  });

  it('a picked day is the local day shown and sent, the local time of day kept', async () => {
    const { page, transport } = await openHalls(at);
    page.onChange('2020-03-10');
    expect(page.shownDate).toBe('10-Mar-2020 Tue');
    expect(page.pickerValue).toBe('2020-03-10');
    const sent = new Date(page.date);
    expect([sent.getDate(), sent.getHours(), sent.getMinutes()]).toEqual([10, new Date(at).getHours(), 30]);
    expect(transport.to(bookDatePath(page.date))).toHaveLength(1);
  });

  it.each([
    ['Prev', '29-Feb-2020 Sat'],
    ['Next', '02-Mar-2020 Mon'],
  ] as const)('%s moves one local day: %s', async (step, after) => {
    const { page } = await openHalls(at);
    page[step]();
    expect(page.shownDate).toBe(after);
    expect(new Date(page.date).getHours()).toBe(new Date(at).getHours());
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
