// The Halls tab's bookings of a day where the service offers tentative holds: a hold's card says so.
import { describe, expect, it } from 'vitest';
import { bookDatePath, openHalls } from './halls-test-kit';

const AT = '2027-01-04T06:30:00.000Z';

describe('the day list of the Halls tab', () => {
  // The tab has already asked for its bookings when the extensions reply arrives, so bookedHall is
  // called again to request the holds. Booking 5 is listed but not held, which gives the empty
  // text; 6 is in both replies.
  it('asks for the day holds beside the bookings and marks the hold', async () => {
    const test = await openHalls(AT);
    await test.transport.last('extensions?').respond({ extensions: ['holds'] });
    const { page, transport } = test;
    page.bookedHall();
    const date = page.date;
    await transport.last(bookDatePath(date)).respond({ bookedData: [{ UniqueId: 5 }, { UniqueId: 6 }] });
    await transport.last(`day_holds?Date=${encodeURIComponent(date)}`).respond({
      holds: [{ UniqueId: 6, HoldUntil: '2027-01-05', Tentative: 'Tentative until 05-Jan-27', SecondOptions: [] }],
    });
    expect([page.tentativeOf(5), page.tentativeOf(6)]).toEqual(['', 'Tentative until 05-Jan-27']);
  });

  it('drops the holds of a day no longer shown, and asks for none without holds', async () => {
    const test = await openHalls(AT);
    await test.transport.last('extensions?').respond({ extensions: ['holds'] });
    const { page, transport } = test;
    // Kept before Next moves the page from 4 to 5 January, so that the late reply can be addressed
    // to the earlier day's request.
    const first = page.date;
    page.bookedHall();
    page.Next();
    await transport.last(`day_holds?Date=${encodeURIComponent(first)}`).respond({
      holds: [{ UniqueId: 6, HoldUntil: '2027-01-05', Tentative: 'Tentative until 05-Jan-27', SecondOptions: [] }],
    });
    expect(page.tentativeOf(6)).toBe('');

    const plain = await openHalls(AT);
    await plain.transport.last('extensions?').respond({ extensions: [] });
    plain.page.bookedHall();
    // Looks through the requests sent since the app was made, so the tab's opening load is covered
    // too.
    expect(plain.transport.requests.filter((r) => r.path.startsWith('day_holds'))).toEqual([]);
  });
});
