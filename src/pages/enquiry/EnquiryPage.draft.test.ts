// The new-enquiry form is kept on the device while it is filled, and comes back after the app was
// closed; storing the enquiry (or its booking) clears it.
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/app/test-kit';
import type { FakeKeptStore } from '@/platform/fakes';
import type { EnquiryPage } from './EnquiryPage';

const STORED = { UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 };

/** The app opened on the Enquiry tab, on a device that holds what `kept` holds. */
async function enquiryTab(kept?: FakeKeptStore, gate?: Promise<void>): Promise<TestApp & { page: EnquiryPage }> {
  const test = createTestApp(STORED);
  for (const [key, value] of kept?.entries ?? []) test.platform.kept.entries.set(key, value);
  test.platform.kept.gate = gate;
  test.app.start();
  await test.settle();
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.selectTab('enquiry');
  await test.settle();
  return { ...test, page: test.topScreen<EnquiryPage>('enquiry') };
}

/** Types as the view does: each change is kept. */
async function type(test: TestApp & { page: EnquiryPage }, values: Partial<EnquiryPage>): Promise<void> {
  Object.assign(test.page, values);
  test.page.keepDraft();
  await test.settle();
}

const typed = { Client1Name: 'Asha Rao', Client1Contact1: '98450 12345', Client2Name: 'Ravi', Client1FunctionId: 3, Client1ProbableDate: '2027-02-14' };

describe('the new-enquiry draft', () => {
  it('an app closed mid-form opens the form with what was typed, in the types it had', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    const again = await enquiryTab(first.platform.kept);
    expect(again.page).toMatchObject(typed);
    expect(again.page.Client1Address).toBeUndefined();
  });

  it('what is typed before the draft comes back is not overwritten', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    let release!: () => void;
    const test = await enquiryTab(first.platform.kept, new Promise((resolve) => (release = resolve)));
    expect(test.page.Client2Name).toBeUndefined();
    test.page.Client1Name = 'Meera';
    release();
    await test.settle();
    expect([test.page.Client1Name, test.page.Client2Name]).toEqual(['Meera', 'Ravi']);
  });

  it('storing the enquiry clears the draft, and the form kept for its booking makes none', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    first.page.submitEnquiry();
    await first.transport.last('add_enquiry').respond({ response: 'success', FEnquiryId: 88, success_message: 'Stored' });
    await first.settle();
    await type(first, { hall_id: 4 });
    const again = await enquiryTab(first.platform.kept);
    expect(again.page.Client1Name).toBeUndefined();
    expect(again.page.hall_id).toBeUndefined();
  });

  it('a refused or unsent enquiry keeps its draft', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    first.page.submitEnquiry();
    await first.transport.last('add_enquiry').fail();
    await first.settle();
    const again = await enquiryTab(first.platform.kept);
    expect(again.page).toMatchObject(typed);
  });

  it('a form emptied by a pull-to-refresh keeps no draft', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    first.page.doRefresh();
    first.page.keepDraft();
    await first.settle();
    const again = await enquiryTab(first.platform.kept);
    expect(again.page.Client1Name).toBeUndefined();
  });

  it('logout takes the draft with it', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    first.app.logout();
    await first.settle();
    const again = await enquiryTab(first.platform.kept);
    expect(again.page.Client1Name).toBeUndefined();
  });
});
