// The installed app with no signal: it opens to its tabs from the service worker's copy, shows the
// lists last loaded with the offline line, a write says it needs a connection, and logout erases
// what the phone kept.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';

/**
 * One server and one phone page serve all the journeys, so the login, the service worker and
 * IndexedDB carry over from one to the next and the order matters. The first ends logged out, the
 * second needs no login, the third signs in, and the fourth opens the app on the login the third
 * left behind. Both variables are filled in a `beforeAll`, so nothing may read them while the
 * module loads.
 */
let server: Running;
let page: Page;
onPhone((running) => ({ server, page } = running));

/**
 * Looked for as part of the toast's text, so it has to be spelled just as the app shows it.
 */
const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';
/**
 * The time depends on when the lists were loaded, so the form alone is checked: "Offline: as
 * loaded at 09:41" passes, and any text before or after it fails.
 */
const OFFLINE_LINE = /^Offline: as loaded at \d\d:\d\d$/;

/** The keys of what the phone keeps in IndexedDB. */
function keptKeys(): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has, and an absent one
        // is created empty.
        const open = indexedDB.open('quillmont');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a store that does not exist throws inside this handler, which would
          // leave the promise unsettled; no store counts as nothing kept.
          if (!db.objectStoreNames.contains('kept')) return resolve([]);
          const keys = db.transaction('kept').objectStore('kept').getAllKeys();
          // IndexedDB keys need not be strings; as text they can be searched with `includes`.
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Waits until each of `reads` occurs somewhere in a kept key. IndexedDB is written asynchronously,
 * so a list on the screen does not prove that its copy is stored yet.
 */
async function waitForKept(...reads: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const keys = await keptKeys();
      // Yields the reads still missing rather than a yes or no, so a timeout names them: with all
      // but `get_slots` kept, the failure shows ['get_slots'].
      return reads.filter((read) => !keys.some((key) => key.includes(read)));
    }, { timeout: 10_000 })
    .toEqual([]);
}

/**
 * A function, because `page` is not set until `beforeAll` has run.
 */
const offlineLine = () => page.locator('.qm-offline:visible').first();
/**
 * Does not wait: with no match it gives an empty list at once, so the journeys first wait for a
 * row or poll the result.
 */
const texts = (selector: string) => page.locator(`${selector}:visible`).allInnerTexts();

/** The texts once the list has stopped drawing: a long list adds its rows over a few frames. */
async function steadyTexts(selector: string): Promise<string[]> {
  // Three equal comparisons in a row, 100 ms apart, count as steady, and any change starts the
  // count again. Readings of 10, 20, 20, 20 and 20 rows give 0, 1, 2, 3 and return the 20. After
  // five seconds the latest reading is returned even if the list is still changing.
  let last = await texts(selector);
  let same = 0;
  const deadline = Date.now() + 5_000;
  while (same < 3 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await texts(selector);
    // Compared as JSON, since two arrays with the same texts are still unequal under `===`.
    same = JSON.stringify(now) === JSON.stringify(last) ? same + 1 : 0;
    last = now;
  }
  return last;
}

async function openTab(tab: 'halls' | 'sms' | 'enquiry'): Promise<void> {
  await page.locator(`#tab-button-${tab}`).click();
  await page.locator(`[data-page="${{ halls: 'HallsPage', sms: 'SmsPage', enquiry: 'EnquiryPage' }[tab]}"]`).waitFor({ state: 'visible' });
}

async function segment(text: string): Promise<void> {
  // `hasText` matches part of the label in any letter case; where several visible buttons match,
  // the first in the document is clicked.
  await page.locator('ion-segment-button:visible', { hasText: text }).first().click();
}

describe('the installed app with no signal', () => {
  // The signal comes back after each journey, whether it ended or failed on the way.
  afterEach(() => page.context().setOffline(false));

  it('opens to its tabs, shows every kept list with the offline line, refuses a write, and logout erases the kept lists', async () => {
    await signIn(page, server);
    // The service worker has precached the shell once it is active and controls the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    // `ready` resolves to a registration object, which is of no use outside the browser; mapping
    // it to undefined leaves just the wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // What the staff member sees with the signal: each list once.
    await page.locator('.hall-row').first().waitFor();
    const halls = await steadyTexts('.hall-row');
    await segment('Datewise Report');
    await segment('log');
    await page.locator('.booking-card').first().waitFor();
    const log = await steadyTexts('.booking-card');
    await segment('Booking');

    await openTab('sms');
    await segment('Sent SMS');
    await page.locator('.sent-card').first().waitFor();
    const sent = await steadyTexts('.sent-card');
    await page.locator('.sent-card').first().click();
    await page.locator('.recipient-card').first().waitFor();
    const recipients = await steadyTexts('.recipient-card');
    await page.locator('.back-button:visible').click();
    await page.locator('.sent-card').first().waitFor({ state: 'visible' });

    await openTab('enquiry');
    await segment('Enquiries');
    await page.locator('[data-segment="enquiries"] .enquiry-card, [data-segment="enquiries"] ion-card').first().waitFor();
    const enquiries = await steadyTexts('[data-segment="enquiries"] ion-card');
    await segment('Reminders');
    await page.locator('.done-button').first().waitFor();
    const reminders = await steadyTexts('[data-segment="Reminders"] ion-card');
    // Cutting the signal before these are stored would fail the offline half for a copy that was
    // still being written.
    await waitForKept('get_hall_list', 'hall_book_date', 'get_booked_hall_data', 'get_cancel_hall', 'select_by_sms', 'get_sms_username', 'select_by_enquiries', 'select_by_reminder', 'get_function_list', 'get_slots');
    expect(await offlineLine().count()).toBe(0);

    // The signal goes; the app is opened again.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the observer is
      // in place before the app draws anything.
      const seen = window as unknown as { loginDrawn?: boolean };
      seen.loginDrawn = false;
      // `||=` latches the flag: a login screen that appears and is removed again still leaves it
      // true.
      new MutationObserver(() => (seen.loginDrawn ||= document.querySelector('.login-content') !== null)).observe(document, { childList: true, subtree: true });
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#tab-button-halls').waitFor();
    // Under the stored login the tabs are the first screen drawn: no login screen comes and goes.
    expect(await page.evaluate(() => (window as unknown as { loginDrawn?: boolean }).loginDrawn)).toBe(false);
    await offlineLine().waitFor();
    expect(await offlineLine().innerText()).toMatch(OFFLINE_LINE);
    await page.locator('.hall-row').first().waitFor();
    // Polled, since the rows may still be drawing; the texts must match those read with the signal
    // in number, order and content.
    await expect.poll(() => texts('.hall-row')).toEqual(halls);
    await screenshot(page, 'offline');
    await audit(page, 'the Halls tab offline');
    await segment('log');
    await page.locator('.booking-card').first().waitFor();
    await expect.poll(() => texts('.booking-card')).toEqual(log);
    await segment('Booking');

    await openTab('sms');
    expect(await offlineLine().innerText()).toMatch(OFFLINE_LINE);
    await segment('Sent SMS');
    await page.locator('.sent-card').first().waitFor();
    await expect.poll(() => texts('.sent-card')).toEqual(sent);
    await page.locator('.sent-card').first().click();
    await page.locator('.recipient-card').first().waitFor();
    await expect.poll(() => texts('.recipient-card')).toEqual(recipients);
    await page.locator('.back-button:visible').click();

    await openTab('enquiry');
    await segment('Enquiries');
    await page.locator('[data-segment="enquiries"] ion-card').first().waitFor();
    await expect.poll(() => texts('[data-segment="enquiries"] ion-card')).toEqual(enquiries);
    await segment('Reminders');
    await page.locator('.done-button').first().waitFor();
    await expect.poll(() => texts('[data-segment="Reminders"] ion-card')).toEqual(reminders);

    // A write with no signal says it needs a connection and leaves the list as it was.
    await page.locator('.done-button:visible').first().click();
    await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
    // Checked after the toast, because an unchanged list passes at once and would prove nothing
    // before the write was refused.
    await expect.poll(() => texts('[data-segment="Reminders"] ion-card')).toEqual(reminders);

    // The signal is back: a fresh load takes the line away; logout erases what was kept.
    await page.context().setOffline(false);
    await page.reload();
    await page.locator('#tab-button-halls').waitFor();
    await page.locator('.hall-row').first().waitFor();
    await expect.poll(() => offlineLine().count()).toBe(0);
    // Shows there is something to erase; otherwise the empty result after logout would mean
    // little.
    expect(await keptKeys()).not.toEqual([]);
    await page.locator('.menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'LOGOUT' }).click();
    await page.locator('ion-button', { hasText: 'Login' }).waitFor({ state: 'visible' });
    // Polled, as the erasing may end after the login screen is already visible.
    await expect.poll(keptKeys).toEqual([]);
  });

  it("takes a built file the worker's cache does not hold from the network, and sends the service's operations there", async () => {
    await page.goto(server.url);
    // Without a controlling worker the fetches below would go straight to the network and say
    // nothing about the worker.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    const answers = await page.evaluate(async () => {
      const status = (path: string) =>
        fetch(path).then(
          (response) => response.status,
          () => 'failed',
        );
      // The 404 has to come from the service: an app shell served in its place would give 200, and
      // a fetch that got no response 'failed'.
      return { missing: await status('assets/not-built-here.js'), config: await status('config.json') };
    });
    // A file missing from the precache falls through to the service, which has none either.
    expect(answers).toEqual({ missing: 404, config: 200 });
  });

  it('a page reloaded mid-form shows the new enquiry as it was typed, and storing it clears the draft', async () => {
    await signIn(page, server);
    await openTab('enquiry');
    const form = page.locator('[data-segment="addenquiries"]');
    const field = (name: string) => form.locator(`[data-field="${name}"] :is(input, textarea)`);
    await field('Client1Name').fill('Draft Kumar');
    await field('Client1Contact1').fill('9845011111');
    await field('Client2Name').fill('Second Client');
    await field('Client1Comment').fill('Wants the lawn');
    // The draft is stored apart from the typing, so the reload waits until its key exists.
    await waitForKept('draft\nenquiry');

    await page.reload();
    await page.locator('#tab-button-halls').waitFor();
    await openTab('enquiry');
    // The draft is read back asynchronously, so the first field is polled; the others are read
    // once it has arrived.
    await expect.poll(() => field('Client1Name').inputValue()).toBe('Draft Kumar');
    expect(await field('Client1Contact1').inputValue()).toBe('9845011111');
    expect(await field('Client2Name').inputValue()).toBe('Second Client');
    expect(await field('Client1Comment').inputValue()).toBe('Wants the lawn');
    await screenshot(page, 'draft');

    await form.locator('.submit-enquiry').click();
    // Looks at draft keys alone, since the kept lists may stay after the enquiry is stored.
    await expect.poll(async () => (await keptKeys()).filter((key) => key.includes('draft'))).toEqual([]);
    // A form merely emptied on submit would look the same; after a reload, a leftover draft would
    // fill it again.
    await page.reload();
    await page.locator('#tab-button-halls').waitFor();
    await openTab('enquiry');
    await page.locator('[data-segment="addenquiries"] [data-field="Client1Name"] input').waitFor();
    expect(await field('Client1Name').inputValue()).toBe('');
  });

  it("a page reloaded mid-form shows a hall's booking form as it was filled", async () => {
    await page.goto(server.url);
    await page.locator('#tab-button-halls').waitFor();
    const booking = page.locator('[data-page="AddpartydetailPage"]:not(.ion-page-hidden)');
    // Takes the first hall both times, so the form opened after the reload belongs to the hall
    // whose draft was kept.
    const openHall = async () => {
      await page.locator('.hall-row:visible').first().click();
      await booking.waitFor({ state: 'visible' });
    };
    // `ion-select` draws its chosen text inside its shadow root, so it is read there; no text yet
    // gives an empty string.
    const functionShown = () =>
      booking.locator('ion-select[data-field="FunctionId"]').evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
    await openHall();
    await booking.locator('ion-select[data-field="FunctionId"]').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    // Counted from zero, so this is the second option; its label is read before the click because
    // the alert is gone afterwards.
    const option = alert.locator('button.alert-radio-button').nth(1);
    const chosen = (await option.innerText()).trim();
    await option.click();
    // The select takes over the choice on OK, not on the tap of the radio button.
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(functionShown).toBe(chosen);
    await waitForKept('draft\nbooking');

    await page.reload();
    await page.locator('#tab-button-halls').waitFor();
    await openHall();
    await expect.poll(functionShown).toBe(chosen);
  });
});

