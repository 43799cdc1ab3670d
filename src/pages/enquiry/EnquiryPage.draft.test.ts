// The new-enquiry form is kept on the device while it is filled, and comes back after the app was
// closed; storing the enquiry (or its booking) clears it.
import { describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/test-kit';
import type { EnquiryPage } from './EnquiryPage';
import { enquiryTabOn as enquiryTab } from './enquiry-tab-kit';

/** Types as the view does: each change is kept. */
async function type(test: TestApp & { page: EnquiryPage }, values: Partial<EnquiryPage>): Promise<void> {
  Object.assign(test.page, values);
  // No view is rendered here, so the call that follows a change is made by hand; settle then lets
  // the write finish before the test goes on.
  test.page.keepDraft();
  await test.settle();
}

/**
 * Client1FunctionId is the number 3 among strings: a draft that brought it back as text would fail
 * the comparison.
 */
const typed = { Client1Name: 'Asha Rao', Client1Contact1: '98450 12345', Client2Name: 'Ravi', Client1FunctionId: 3, Client1ProbableDate: '2027-02-14' };

describe('the new-enquiry draft', () => {
  it('an app closed mid-form opens the form with what was typed, in the types it had', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    // A second app over the first one's kept store plays the reopened phone; nothing else passes
    // between the two.
    const again = await enquiryTab(first.platform.kept);
    expect(again.page).toMatchObject(typed);
    expect(again.page.Client1Address).toBeUndefined();
  });

  it('what is typed before the draft comes back is not overwritten', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    let release!: () => void;
    // The gate holds the device's reads until release is called, which leaves a moment with the
    // form open and its draft not yet back.
    const test = await enquiryTab(first.platform.kept, (device) => (device.gate = new Promise((resolve) => (release = resolve))));
    expect(test.page.Client2Name).toBeUndefined();
    test.page.Client1Name = 'Meera';
    release();
    await test.settle();
    // The draft is merged field by field: the name typed meanwhile wins, and the untouched
    // Client2Name still comes from the draft.
    expect([test.page.Client1Name, test.page.Client2Name]).toEqual(['Meera', 'Ravi']);
  });

  it('storing the enquiry clears the draft, and the form kept for its booking makes none', async () => {
    const first = await enquiryTab();
    await type(first, typed);
    first.page.submitEnquiry();
    await first.transport.last('add_enquiry').respond({ response: 'success', FEnquiryId: 88, success_message: 'Stored' });
    await first.settle();
    // The stored enquiry's values are still on the form, so this change must not start a draft of
    // an enquiry the service already has.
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
    // The refresh sets the fields to '', and keeping a form in that state must leave nothing to
    // bring back.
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
