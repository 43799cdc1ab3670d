// Money and holds on a phone-sized Chromium: a hold blocks its date for a second party, who waits as
// second option; a payment on the booking's "Payments" screen confirms the hold and gives a receipt;
// two payments at once both count; a refund by a login that is not a Manager is refused in words;
// the booking's history shows every step; Dues lists what is owed.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { audit, onPhone, phonePage, screenshot, signIn, type OnPhone } from './harness';

/**
 * Filled in by the callback given to onPhone and read by the tests below. They run in order on
 * this one signed-in page, and each picks up the booking and the screen the ones before it left
 * behind.
 */
let running: OnPhone;
let page: Page;
onPhone((r) => {
  running = r;
  page = r.page;
});

/**
 * Ionic keeps a covered page in the DOM under the class ion-page-hidden, so a search by name alone
 * could find a screen no longer in front. Where two copies still match, last() takes the one added
 * latest.
 */
const front = (name: string): Locator => page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`).last();
/**
 * Waits until no animation on the page is running, so screenshots and audits do not catch a screen
 * half way in. Animations with infinite iterations are let through, since waiting for them to end
 * would never finish.
 */
const still = (p: Page = page): Promise<unknown> =>
  p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

type Reply = Record<string, unknown>;

/** A request as the app sends it, with the page's own session. */
function call(p: Page, path: string, body?: unknown): Promise<Reply> {
  return p.evaluate(
    async ([path, body]) => {
      // Without a body this is a GET, and the path must already hold its "?" because the random
      // value is joined on with "&": "get_hall_list?" is sent as
      // "get_hall_list?&randomvalue=0.42". The changing value gives each read a URL of its own.
      const res = body === undefined
        ? await fetch(`web_service/${path}&randomvalue=${Math.random()}`)
        : await fetch(`web_service/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      // The HTTP status is not looked at, so a refusal comes back as its JSON body and the tests
      // can compare its words.
      return res.json();
    },
    [path, body] as const,
  );
}

/**
 * The app's own stored login id. With nothing stored the fallback text "null" parses to null,
 * whatever the declared type says, so this is called only after signing in.
 */
const loginId = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('LoginId') ?? 'null') as number);

/** A day two years ahead, past anything the demo business has booked. */
const ahead = new Date();
/**
 * Only the last two digits of the year are kept: in 2026 the sum is 2028 and the result
 * "10-Jun-28".
 */
const day = `10-Jun-${String(ahead.getFullYear() + 2).slice(2)}`;

/**
 * Set by the first test and used in the payment, refund and ledger requests of later ones, so
 * those tests cannot run on their own. The same goes for parties.
 */
let holdId: number;
let parties: { Id: number; Client1Name: string }[];

async function openMenuEntry(title: string): Promise<void> {
  // The listener is set before the click and the promise left unawaited until after it; set later,
  // it could miss the event and wait for ever. The entry is tapped only once the menu has finished
  // opening.
  const opened = page.evaluate(() => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })));
  await page.locator('.menu-button:visible').first().click();
  await opened;
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

describe('a tentative hold and its payments', () => {
  it('a hold blocks its date; the second party is refused with the clash and waits as second option', async () => {
    await signIn(page, running.server);
    const me = await loginId(page);
    const halls = (await call(page, 'get_hall_list?')) as unknown as { Id: number; name: string }[];
    // Fetched by hand because call() would label the body as JSON, while this request goes out as
    // text/plain. The first two enquiries in the reply become the holder and the second party.
    parties = ((await page.evaluate(async () => (await fetch('web_service/get_enquiry/0', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '0.5' })).json())) as { data: { Id: number; Client1Name: string }[] }).data;
    const request = { LoginId: me, FEnquiryId: parties[0].Id, hall_id: [halls[0].Id], FromTime: '10:00', ToTime: '14:00', SelectedDate: day };
    const held = await call(page, 'hold_hall', request);
    expect(held).toMatchObject({ response: 'success', Tentative: expect.stringMatching(/^Tentative until \d{2}-[A-Z][a-z]{2}-\d{2}$/) });
    holdId = held.UniqueId as number;

    // The same hall, day and hours with only the enquiry changed, so the clash can come from
    // nothing but the hold made above.
    const second = await call(page, 'booked_hall', { ...request, FEnquiryId: parties[1].Id });
    expect(second.error_description).toBe('This Hall is already booked on this time.');
    expect(await call(page, 'add_second_option', { LoginId: me, UniqueId: holdId, FEnquiryId: parties[1].Id })).toEqual({ response: 'success', success_message: 'Added as second option' });
    const holds = (await call(page, `day_holds?Date=${day}`)).holds as { UniqueId: number; SecondOptions: { Name: string }[] }[];
    // The outer arrays must match in length: one hold on that day with one second option.
    // objectContaining leaves further fields of each entry open.
    expect(holds).toEqual([expect.objectContaining({ UniqueId: holdId, SecondOptions: [expect.objectContaining({ Name: parties[1].Client1Name })] })]);
    // Requests carry money in hundredths of a rupee: 5,000,000 here is the ₹50,000.00 that the
    // next test looks for on the screen.
    expect((await call(page, 'set_agreed_amount', { LoginId: me, UniqueId: holdId, AgreedAmount: 5_000_000 })).response).toBe('success');
  });

  it('Dues lists the booking; its Payments screen takes a payment, confirms the hold and shows the receipt', async () => {
    await openMenuEntry('Dues');
    const dues = front('DuesPage');
    // The party may have other bookings in the list, so the agreed amount narrows the row down to
    // this one.
    const row = dues.locator('.due', { hasText: parties[0].Client1Name }).filter({ hasText: '₹50,000.00' });
    await row.first().waitFor();
    await still();
    await screenshot(page, 'dues');
    await audit(page, 'the dues');
    await row.first().click();

    const details = front('HallDetailsPage');
    await details.locator('.payments-button').click();
    const ledger = front('PaymentsPage');
    // Polled because the ledger fills in after its screen appears; once the tentative line is
    // drawn, the balance is read a single time.
    await expect.poll(() => ledger.locator('.tentative').textContent()).toMatch(/^Tentative until /);
    await expect(ledger.locator('.balance').textContent()).resolves.toBe('₹50,000.00');

    await ledger.locator('.add-payment').click();
    // The form takes whole rupees, unlike the requests: 15000 typed here is the ₹15,000.00 on the
    // receipt, and 50,000 less 15,000 leaves the ₹35,000.00 due.
    await ledger.locator('.amount-input input').fill('15000');
    await ledger.locator('.mode-select').click();
    await page.locator('ion-alert button', { hasText: 'UPI' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // The alert covers the form until it has left the DOM, so the next field is filled only after
    // that.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await ledger.locator('.reference-input input').fill('UPI-4512');
    await ledger.locator('.save-entry').click();

    const receipt = page.locator('ion-alert', { hasText: 'Receipt No.' });
    await receipt.waitFor();
    const text = (await receipt.locator('.alert-message').textContent()) ?? '';
    expect(text).toContain('Amount: ₹15,000.00 (UPI, ref. UPI-4512)');
    expect(text).toContain('Balance due: ₹35,000.00');
    expect(text).toContain(`Received from: ${parties[0].Client1Name}`);
    await receipt.locator('button', { hasText: 'Close' }).click();
    await receipt.waitFor({ state: 'detached' });

    await expect.poll(() => ledger.locator('.balance').textContent()).toBe('₹35,000.00');
    await expect(ledger.locator('.tentative').count()).resolves.toBe(0);
    await expect(ledger.locator('.entry').first().textContent()).resolves.toContain('Payment ₹15,000.00');
    await still();
    await screenshot(page, 'ledger');
    await audit(page, 'the ledger');
  });

  it('two payments sent at the same moment both count, each with its own receipt number', async () => {
    const me = await loginId(page);
    const entry = { LoginId: me, UniqueId: holdId, Amount: 500_000, Mode: 'Cash' };
    // Both requests start inside the page before either reply is awaited, so they overlap at the
    // service. Two call() invocations awaited in turn would only test payments that follow one
    // another.
    const [a, b] = await page.evaluate(
      (body) =>
        Promise.all(
          [1, 2].map(async () =>
            (await fetch('web_service/add_payment', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json(),
          ),
        ),
      entry,
    );
    expect([a.response, b.response]).toEqual(['success', 'success']);
    expect(a.ReceiptNo).not.toBe(b.ReceiptNo);
    // The first payment of 1,500,000 and two of 500,000 make 2,500,000 paid, and 5,000,000 less
    // that leaves 2,500,000. A lost payment would show here as 2,000,000 paid.
    expect(await call(page, `booking_ledger?Id=${holdId}`)).toMatchObject({ Paid: 2_500_000, Balance: 2_500_000, BalanceText: '₹25,000.00' });
  });

  it('a refund by a login that is not a Manager is refused in words, and the screen offers it none', async () => {
    const username = '9811199911';
    const password = 'a staff password 1';
    // Adds the staff login with the admin command in a process of its own, pointed at the running
    // server's data. spawnSync blocks until the command ends, so the login exists before the
    // sign-in below.
    const made = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/admin.ts', 'staff', 'add', username, 'Ravi Kumar'], {
      env: { ...process.env, DATA_DIR: running.server.dataDir, DATABASE_URL: running.server.databaseUrl ?? '', ADMIN_PASSWORD: password },
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
    // A second phone page keeps the Manager's session on the shared page untouched; the ledger is
    // read through that session afterwards.
    const staff = await phonePage(running.browser);
    await staff.goto(running.server.url);
    await staff.locator('ion-input input').nth(0).fill(username);
    await staff.locator('ion-input input[type=password]').fill(password);
    await staff.locator('ion-button', { hasText: 'Login' }).click();
    await staff.locator('#tab-button-halls').waitFor();
    const refused = await call(staff, 'add_refund', { LoginId: await loginId(staff), UniqueId: holdId, Amount: 100_000, Mode: 'Cash' });
    expect(refused).toEqual({ response: 'error', error_description: 'Only a Manager can give a refund.' });
    expect((await call(staff, 'extensions?')).extensions).toEqual(expect.not.arrayContaining(['dues']));
    // The refusal must also leave the books alone: nothing refunded and the balance still
    // 2,500,000.
    expect(await call(page, `booking_ledger?Id=${holdId}`)).toMatchObject({ Refunded: 0, Balance: 2_500_000 });
    await staff.context().close();
  });

  it("the booking's history shows every step with who and when", async () => {
    // The ledger opened in the payments test is still in front; going back from it uncovers the
    // booking's details.
    await page.locator('[data-page="PaymentsPage"]:not(.ion-page-hidden) .back-button').last().click();
    const details = front('HallDetailsPage');
    await details.locator('.history-button').click();
    const history = front('HistoryPage');
    await history.locator('.step').nth(5).waitFor();
    const steps = await history.locator('.step-action').allTextContents();
    // The first payment leaves two steps, "Payment" and "Confirmed", and the two cash payments one
    // each. The clashing booking and the refused refund leave none.
    expect(steps).toEqual(['Held', 'Second option', 'Agreed amount', 'Payment', 'Confirmed', 'Payment', 'Payment']);
    const who = await history.locator('.step-who').allTextContents();
    expect(who.every((w) => /^Demo Manager · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(w))).toBe(true);
    await still();
    await screenshot(page, 'history');
    await audit(page, 'the history');
  });
});
