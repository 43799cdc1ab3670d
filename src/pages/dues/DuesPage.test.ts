/*
 * Checks the dues list against a fake service: which side menu entries the offered extensions
 * give, what the page takes from a reply, and where a tap on a row leads. The tests sign in
 * through signedIn, which answers the login check and then the extensions request; those that open
 * the page then answer its dues_list request by hand.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { DueItem } from '@/providers/service/money-holds';
import type { DuesPage } from './DuesPage';

/**
 * Only the id and the near mark vary between rows. HallId stays 3, which is what a tapped row must
 * carry into the booking's params.
 */
const due = (UniqueId: number, Soon: number): DueItem => ({
  UniqueId,
  HallId: 3,
  party_name: `Party ${UniqueId}`,
  name: 'Lotus Hall',
  Date: '2027-01-10',
  DateText: '10-Jan-27',
  Agreed: 100,
  Paid: 0,
  Balance: 100,
  BalanceText: '₹1.00',
  Soon,
  Tentative: '',
});

async function signedIn(extensions: string[]): Promise<TestApp> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{ Id: 12 }]);
  // Lets the work after the login reply run, so that the extensions request is out before it is
  // looked up.
  await test.settle();
  await test.transport.last('extensions?').respond({ extensions });
  return test;
}

describe('Dues in the side menu', () => {
  it.each([
    [['payments', 'holds', 'audit', 'dues'], ['Dues', 'LOGOUT']],
    [['payments', 'holds', 'audit'], ['LOGOUT']],
  ])('with %j offered the menu lists %j', async (offered, titles) => {
    const test = await signedIn(offered);
    expect(test.app.pages.map((p) => p.title)).toEqual(titles);
  });

  it('opens the list, marks the near ones, and a tap opens the booking', async () => {
    const test = await signedIn(['dues']);
    test.app.openPage(test.app.pages[0]);
    await test.settle();
    const page = test.topScreen<DuesPage>('root');
    await test.transport.last('dues_list?').respond({ DuesDays: 7, dues: [due(5, 1), due(6, 0)] });
    expect(page.dues.map((d) => [d.UniqueId, d.Soon])).toEqual([[5, 1], [6, 0]]);
    expect(page.note).toBe('Marked: functions within 7 days');
    // Taps the second row, so a page that opened the first one regardless would fail.
    page.openBooking(page.dues[1]);
    await test.settle();
    expect(test.names('root')).toEqual(['TabsPage', 'DuesPage', 'HallDetailsPage']);
    expect(test.navigation.top('root')?.params).toEqual({ UniqueId: 6, HallId: 3 });
  });

  it('says a refusal in the service words and lists nothing', async () => {
    const test = await signedIn(['dues']);
    test.navigation.push('root', 'DuesPage');
    await test.settle();
    await test.transport.last('dues_list?').respond({ response: 'error', error_description: 'Only a Manager can see the dues.' });
    // The refusal returns before the list is assigned, so the initial empty list stays.
    expect(test.topScreen<DuesPage>('root').dues).toEqual([]);
    expect(test.platform.ui.toastMessages).toEqual(['Only a Manager can see the dues.']);
  });
});
