// Opens the app on the Enquiry tab for the screen tests, on a device holding what an earlier run kept.
import { createTestApp, type TestApp } from '@/app/test-kit';
import type { FakeKeptStore } from '@/platform/fakes';
import type { EnquiryPage } from './EnquiryPage';

export const STORED = { UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 };

/**
 * The app with a valid stored login, opened on the Enquiry tab. The device holds what `kept`
 * holds; `prepare` may hold back its reads before the app starts.
 */
export async function enquiryTabOn(kept?: FakeKeptStore, prepare?: (device: FakeKeptStore) => void): Promise<TestApp & { page: EnquiryPage }> {
  const test = createTestApp(STORED);
  for (const [key, value] of kept?.entries ?? []) test.platform.kept.entries.set(key, value);
  prepare?.(test.platform.kept);
  test.app.start();
  await test.settle();
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.selectTab('enquiry');
  await test.settle();
  return { ...test, page: test.topScreen<EnquiryPage>('enquiry') };
}
