// The booking form of a hall is kept on the device while it is filled: it comes back after the app
// was closed and after the party picker (which opens the screen anew); storing the booking or a
// hold of it clears it.
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/app/test-kit';
import type { ScreenParams } from '@/app/screen-params';
import type { FakeKeptStore } from '@/platform/fakes';
import type { AddpartydetailPage } from './AddpartydetailPage';

const halls = [
  { Id: 3, name: 'Lotus Hall' },
  { Id: 4, name: 'Rose Hall' },
];

type Booking = TestApp & { page: AddpartydetailPage };

/**
 * Builds a whole new app per call, which stands for one run on the device. Passing the `kept`
 * store of an earlier run copies its entries in before `start()`, so that run's draft is there
 * when the new one opens the form. The login check is answered first, then the extensions with
 * "holds", which the hold cases rely on, and last the hall list, which the halls' preset waits
 * for.
 */
async function bookingScreen(params: ScreenParams['AddpartydetailPage'], kept?: FakeKeptStore): Promise<Booking> {
  const test = createTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  for (const [key, value] of kept?.entries ?? []) test.platform.kept.entries.set(key, value);
  test.app.start();
  await test.settle();
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  await test.transport.last('extensions?').respond({ extensions: ['holds'] });
  test.navigation.push('halls', 'AddpartydetailPage', params);
  await test.settle();
  await test.transport.last('get_hall_list?').respond(halls);
  await test.settle();
  return { ...test, page: test.topScreen<AddpartydetailPage>('halls') };
}

/**
 * No view is mounted in these tests, so the fields are assigned straight onto the screen object
 * and `keepDraft()` is called by hand. Settling afterwards lets the write reach the kept store
 * before a second app copies it.
 */
async function fill(test: Booking, values: Partial<AddpartydetailPage>): Promise<void> {
  Object.assign(test.page, values);
  test.page.keepDraft();
  await test.settle();
}

/**
 * Holds two halls on purpose: a form opened on hall 3 presets [3] alone, so seeing [3, 4] again
 * proves that the choice came from the draft.
 */
const form = { Id: 41, party_name: 'Meera Iyer', FunctionId: 2, hall_id: [3, 4], FromTime: '18:00', ToTime: '23:30' };
const formOf = (page: AddpartydetailPage) => ({
  Id: page.Id,
  party_name: page.party_name,
  FunctionId: page.FunctionId,
  hall_id: page.hall_id,
  FromTime: page.FromTime,
  ToTime: page.ToTime,
});

describe('the booking draft', () => {
  it('an app closed mid-form opens the hall\'s booking form as it was, the halls chosen included', async () => {
    const first = await bookingScreen({ HallId: 3 });
    await fill(first, form);
    const again = await bookingScreen({ HallId: 3 }, first.platform.kept);
    expect(formOf(again.page)).toEqual(form);
  });

  it('is kept per hall', async () => {
    const first = await bookingScreen({ HallId: 3 });
    await fill(first, form);
    const other = await bookingScreen({ HallId: 4 }, first.platform.kept);
    // Hall 4 finds no draft, so it starts with its own preset [4] and without the party and
    // function filled in for hall 3. The fields not named here are filled in from the page itself.
    expect(formOf(other.page)).toEqual({ ...formOf(other.page), Id: undefined, FunctionId: undefined, hall_id: [4] });
  });

  it('a party just picked wins over the draft\'s, the rest comes back', async () => {
    const first = await bookingScreen({ HallId: 3 });
    await fill(first, form);
    const again = await bookingScreen({ HallId: 3, EnquiryId: '77', PartyName: 'Ravi Kumar' }, first.platform.kept);
    // The party from the parameters replaces 41 and "Meera Iyer", while function, halls and times
    // still come from the draft.
    expect(formOf(again.page)).toEqual({ ...form, Id: '77', party_name: 'Ravi Kumar' });
  });

  it.each([
    ['the booking', 'bookHall', 'booked_hall'],
    ['a hold', 'holdHall', 'hold_hall'],
  ] as const)('storing %s clears the draft; the reload of the lists after it makes no new one', async (_what, store, op) => {
    const first = await bookingScreen({ HallId: 3 });
    await fill(first, form);
    first.page[store]();
    await first.transport.last(op).respond({ response: 'success', success_message: 'Stored' });
    await first.settle();
    await first.transport.last('get_hall_list?').respond(halls);
    // Storing reloads the lists and leaves the party and function in the form, so a later
    // `keepDraft()` call still has values at hand. It must not write them back, or the next
    // opening would offer a booking already stored.
    first.page.keepDraft();
    await first.settle();
    const again = await bookingScreen({ HallId: 3 }, first.platform.kept);
    expect(formOf(again.page)).toEqual({ Id: undefined, party_name: undefined, FunctionId: undefined, hall_id: [3], FromTime: undefined, ToTime: undefined });
  });

  it.each([
    ['a booking', 'bookHall', 'booked_hall'],
    ['a hold', 'holdHall', 'hold_hall'],
  ] as const)('%s refused by a clash keeps the draft', async (_what, store, op) => {
    const first = await bookingScreen({ HallId: 3 });
    await fill(first, form);
    first.page[store]();
    await first.transport.last(op).respond({ response: 'error', error_description: 'Hall already booked', bookedData: [] });
    await first.settle();
    const again = await bookingScreen({ HallId: 3 }, first.platform.kept);
    expect(formOf(again.page)).toEqual(form);
  });
});
