/*
 * Checks which extra screens a booking's update screen opens and what the history screen then
 * lists. Both tests start from a helper that signs in, answers the list of offered extensions and
 * only then pushes the update screen on the halls stack.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '@/app/test-kit';
import type { HallDetailsPage } from '@/pages/hall-details/HallDetailsPage';
import type { HistoryPage } from './HistoryPage';

async function updateScreen(extensions: string[]) {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{ Id: 12 }]);
  await test.settle();
  await test.transport.last('extensions?').respond({ extensions });
  test.navigation.push('halls', 'HallDetailsPage', { UniqueId: 41, HallId: 2 });
  await test.settle();
  return { ...test, page: test.topScreen<HallDetailsPage>('halls') };
}

describe("a booking's update screen and its history", () => {
  it.each([
    [['payments', 'audit'], true, true],
    [['payments'], true, false],
    [[], false, false],
  ])('with %j offered shows Payments %s and History %s', async (offered, payments, history) => {
    const { page, names, settle } = await updateScreen(offered);
    expect([page.showsPayments, page.showsHistory]).toEqual([payments, history]);
    // Both are called in every row, offered or not, so a row without an extension shows that the
    // call itself opens nothing, not merely that a button is hidden.
    page.openPayments();
    page.openHistory();
    await settle();
    // The slice drops the tab's root screen. With payments alone, the rest is HallDetailsPage and
    // PaymentsPage.
    expect(names('halls').slice(1)).toEqual(['HallDetailsPage', ...(payments ? ['PaymentsPage'] : []), ...(history ? ['HistoryPage'] : [])]);
  });

  it('lists every step with who and when', async () => {
    const { page, transport, settle, topScreen } = await updateScreen(['audit']);
    page.openHistory();
    await settle();
    const steps = [
      { At: '2026-12-26 10:00', Who: 'Asha', Action: 'Held', Details: 'until 2026-12-28', Session: 'session 4', Before: '', After: '{}' },
      { At: '2026-12-26 11:00', Who: 'Meera', Action: 'Payment', Details: '₹5,000.00 by UPI', Session: 'session 5', Before: '{}', After: '{}' },
    ];
    await transport.last('booking_history?Id=41').respond({ history: steps });
    const history = topScreen<HistoryPage>('halls');
    expect(history.history).toEqual(steps);
    expect(history.loaded).toBe(true);
  });
});
