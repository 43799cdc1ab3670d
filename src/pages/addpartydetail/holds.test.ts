// The booking screen where the service offers tentative holds: "Hold", the day list's "Tentative
// until" and "Second option".
import { describe, expect, it } from 'vitest';
import { startTestApp } from '@/app/test-kit';
import type { AddpartydetailPage } from './AddpartydetailPage';

/**
 * Date.UTC counts months from 0, so 3 is April.
 */
const NOON_5_APRIL_2019 = Date.UTC(2019, 3, 5, 12, 0);

async function bookingScreen(offered: string[]) {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  // advance() takes a distance, hence the subtraction. The clock moves before the screen is
  // pushed, because the page hands it to its month grid on construction; day 15 then reads as
  // 15-Apr-19.
  test.platform.clock.advance(NOON_5_APRIL_2019 - test.platform.clock.now());
  await test.transport.last('check_login_user').respond([{ Id: 12 }]);
  await test.settle();
  // offersHolds follows this reply: with an empty list the page neither sends a hold nor asks for
  // the day's holds.
  await test.transport.last('extensions?').respond({ extensions: offered });
  test.navigation.push('halls', 'AddpartydetailPage', { HallId: 3, EnquiryId: 41, PartyName: 'Meera Iyer' });
  await test.settle();
  await test.transport.last('get_hall_list?').respond([{ Id: 3, name: 'Lotus Hall' }]);
  const page = test.topScreen<AddpartydetailPage>('halls');
  // Set after the screen has settled, so that restoring the draft is not still under way. The
  // function list is left unanswered, which is no obstacle: the form's check looks only at the
  // chosen id.
  page.getFunction(2);
  page.getHall([3]);
  return { ...test, page };
}

/**
 * Its UniqueId is a number, while the page keys its holds by String(UniqueId), so 90 and '90' find
 * the same entry.
 */
const hold = { UniqueId: 90, HoldUntil: '2019-04-12', Tentative: 'Tentative until 12-Apr-19', SecondOptions: [{ FEnquiryId: 8, Name: 'Karan Mehta' }] };

describe('tentative holds on the booking screen', () => {
  it('"Hold" sends the form as hold_hall, with the day of the hold left to the service', async () => {
    const { page, transport, platform, settle } = await bookingScreen(['holds']);
    page.selectDate(15);
    page.holdHall();
    // The first call still holds the 'hold' write, so begin() gives nothing and this call returns
    // without sending.
    page.holdHall();
    expect(transport.to('hold_hall')).toHaveLength(1);
    // Comparing the raw text pins the key order and shows what is left out: the times and the slot
    // were never set, and JSON drops undefined values.
    expect(transport.last('hold_hall').bodyText).toBe('{"LoginId":12,"FEnquiryId":41,"FunctionId":2,"hall_id":[3],"SelectedDate":"15-Apr-19","HoldUntil":""}');
    await transport.last('hold_hall').respond({ response: 'success', success_message: 'Hall held: Tentative until 12-Apr-19', UniqueId: 90, Tentative: 'Tentative until 12-Apr-19' });
    await settle();
    expect(platform.ui.toastMessages).toEqual(['Hall held: Tentative until 12-Apr-19']);
  });

  it('a clash with the hold shows the conflict alert; a refusal in words its words', async () => {
    const { page, transport, platform } = await bookingScreen(['holds']);
    page.holdHall();
    // An error reply releases the write before the refusal is shown, which is why the next
    // holdHall() can send again.
    await transport.last('hold_hall').respond({ response: 'error', error_description: 'This Hall is already booked on this time.', bookedData: [{ hallName: 'Lotus Hall', start_time: '10:00', end_time: '14:00' }] });
    expect(platform.ui.openDialogs).toHaveLength(1);
    page.holdHall();
    await transport.last('hold_hall').respond({ response: 'error', error_description: 'A hold must last until today or a later day.' });
    // The first dialog was never closed, so the newest one is taken from the end of the list.
    expect(platform.ui.openDialogs.at(-1)?.options.props).toMatchObject({ reason: 'A hold must last until today or a later day.' });
  });

  it('the day list marks a hold and who waits, and "Second option" adds the chosen party', async () => {
    const { page, transport, platform, settle } = await bookingScreen(['holds']);
    page.selectDate(15);
    // Two separate requests feed the day list: the bookings come from the grid, the holds from the
    // page, and they are joined by UniqueId.
    await transport.last('get_booked_hall_by_date').respond([{ UniqueId: 90, PartyName: 'Priya' }, { UniqueId: 91, PartyName: 'Ravi' }]);
    await transport.last('day_holds?Date=15-Apr-19').respond({ holds: [hold] });
    expect([page.tentativeOf(90), page.tentativeOf(91)]).toEqual(['Tentative until 12-Apr-19', '']);
    expect(page.waitingFor(90)).toEqual(['Karan Mehta']);
    // Booking 91 has no entry among the holds, so it counts as definite and nobody can wait for
    // it: the page returns before sending.
    page.waitAsSecondOption(91);
    expect(transport.to('add_second_option')).toEqual([]);
    page.waitAsSecondOption(90);
    expect(transport.last('add_second_option').body).toEqual({ LoginId: 12, UniqueId: 90, FEnquiryId: 41 });
    await transport.last('add_second_option').respond({ response: 'success', success_message: 'Added as second option' });
    await settle();
    expect(platform.ui.toastMessages).toEqual(['Added as second option']);
    // One request came from tapping the day, the other from the successful second option, which
    // loads the holds again so that the card can show the new name.
    expect(transport.to('day_holds?Date=15-Apr-19')).toHaveLength(2);
  });

  it('offers no hold and asks for none where the service has no holds', async () => {
    const { page, transport } = await bookingScreen([]);
    expect(page.offersHolds).toBe(false);
    // The form is complete here, so only the absent extension can be what stops the request.
    page.holdHall();
    page.selectDate(15);
    expect(transport.to('hold_hall')).toEqual([]);
    // Matching by prefix covers a request for whichever day, since the date follows in the query.
    expect(transport.requests.filter((r) => r.path.startsWith('day_holds'))).toEqual([]);
  });
});
