/*
 * Drives the Export screen inside the test app and checks the requests it sends, the toasts it
 * shows and the files it hands to sharing. A test signs in, answers the two start-up requests,
 * then calls the page's methods and answers the request it finds by path. Sharing finishes after
 * the service's reply, so a test settles before it looks at files or at toasts that depend on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import { TEXTS, type ExportPage } from './ExportPage';

/**
 * The page reads LoginId from storage, so the 12 here is the 12 in the request bodies below.
 */
const signedIn = { UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 };
/**
 * Starts with a byte order mark and ends its lines with CRLF; the shared file is compared with
 * this whole text, so the page must pass both through untouched.
 */
const CSV = '\uFEFFBooking,Date\r\n4,2027-01-10\r\n';

/** A Manager, offered the exports, on the Export screen opened from the side menu. */
async function exportScreen(offered = ['calendar', 'exports']): Promise<TestApp & { page: ExportPage }> {
  const test = await startTestApp(signedIn);
  await test.transport.last('check_login_user').respond([{ Id: 12 }]);
  await test.transport.last('extensions?').respond({ extensions: offered });
  await test.settle();
  // Looked up after both start-up replies, because the extensions decide whether the entry exists.
  const entry = test.app.pages.find((e) => e.title === 'Export');
  expect(entry).toBeDefined();
  test.app.openPage(entry!);
  // Lets start() finish reading LoginId; until then the page's send() returns without a request.
  await test.settle();
  return { ...test, page: test.topScreen<ExportPage>('root') };
}

describe('the Export screen', () => {
  it('is in the side menu only for a login offered the exports', async () => {
    const test = await startTestApp(signedIn);
    await test.transport.last('check_login_user').respond([{ Id: 12 }]);
    await test.transport.last('extensions?').respond({ extensions: ['calendar'] });
    expect(test.app.pages.map((e) => e.title)).toEqual(['Calendar', 'LOGOUT']);
  });

  it('opens on the present month and hands the bookings file to the share sheet or the download', async () => {
    const { page, transport, platform, settle } = await exportScreen();
    const now = new Date(platform.clock.now());
    // getMonth() counts from 0, so January gives 0 and becomes "01".
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(page.From).toBe(`${month}-01`);
    // Only the month is compared, as the last day varies from 28 to 31.
    expect(page.To.startsWith(month)).toBe(true);

    page.From = '2027-01-01';
    page.To = '2027-01-31';
    page.exportBookings();
    // The second call meets the busy flag set by the first, which is why one body and one
    // indicator are expected.
    page.exportBookings();
    expect(transport.to('export_bookings').map((r) => r.bodyText)).toEqual(['{"LoginId":12,"From":"2027-01-01","To":"2027-01-31"}']);
    expect(platform.ui.loadings.map((l) => l.message)).toEqual(['Exporting']);
    await transport.last('export_bookings').respond({ response: 'success', success_message: '1 bookings exported', filename: 'bookings-2027-01-01-to-2027-01-31.csv', csv: CSV });
    await settle();
    expect(platform.ui.openLoadings).toHaveLength(0);
    expect(platform.sharing.files).toEqual([{ name: 'bookings-2027-01-01-to-2027-01-31.csv', type: 'text/csv', text: CSV }]);
    expect(platform.ui.toasts.map((t) => t.message)).toEqual(['1 bookings exported']);
    expect(page.busy).toBe(false);
  });

  it('every enquiry, and a file the phone could not share is said so', async () => {
    const { page, transport, platform, settle } = await exportScreen();
    // Makes the share answer false, so the page adds its own toast after the service's success
    // message.
    platform.sharing.fileAnswer = false;
    page.exportEnquiries();
    expect(transport.last('export_enquiries').bodyText).toBe('{"LoginId":12}');
    await transport.last('export_enquiries').respond({ response: 'success', success_message: '2 enquiries exported', filename: 'enquiries.csv', csv: CSV });
    await settle();
    expect(platform.ui.toasts.map((t) => t.message)).toEqual(['2 enquiries exported', TEXTS.notHandedOver]);
  });

  // Two refusals carry the service's own words, one with status 403 and one without a status; the
  // lost connection has no reply and goes through the guard's fail step.
  it.each<[string, (test: TestApp) => Promise<void>, string]>([
    ['a refusal in words (another type of login)', (t) => t.transport.last('export_enquiries').respond({ response: 'error', error_description: "Only a Manager can export the business's data." }, { status: 403 }), "Only a Manager can export the business's data."],
    ['a refusal of the range', (t) => t.transport.last('export_enquiries').respond({ response: 'error', error_description: 'The first day is after the last day.' }), 'The first day is after the last day.'],
    ['a lost connection', (t) => t.transport.last('export_enquiries').fail(), 'Please check your Internet Connnection ! Try Again.'],
  ])('%s: told, nothing handed out', async (_, answer, words) => {
    const test = await exportScreen();
    test.page.exportEnquiries();
    await answer(test);
    await test.settle();
    expect(test.platform.ui.toasts.map((t) => t.message)).toEqual([words]);
    expect(test.platform.sharing.files).toEqual([]);
    // The guard's onClose resets the flag, so the button works again after a refusal as after a
    // success.
    expect(test.page.busy).toBe(false);
  });

  it('an emptied day sends nothing and says what is missing', async () => {
    const { page, transport, platform } = await exportScreen();
    // An empty string is falsy, so exportBookings returns before send() and no request goes out.
    page.To = '';
    page.exportBookings();
    expect(transport.to('export_bookings')).toHaveLength(0);
    expect(platform.ui.toasts.map((t) => t.message)).toEqual([TEXTS.noDays]);
  });
});
