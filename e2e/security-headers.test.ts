// The built app works under the service's Content-Security-Policy: signing in, the three tabs, a
// select, a date picker, the side menu and the service worker raise no policy violation, and the
// page refuses to be framed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME, phone, screenshot, startBuiltServer, type Running } from './harness';

let server: Running;
let browser: Browser;
let page: Page;
/**
 * Collected by the console listener from the first load onwards and compared with an empty list at
 * the end of the first test.
 */
const violations: string[] = [];

beforeAll(async () => {
  server = await startBuiltServer();
  ({ browser, page } = await phone());
  page.on('console', (msg) => {
    // Catches the browser's own messages as well as the lines written by the listener below.
    if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
  });
  await page.addInitScript(() => {
    // A violation inside the page is turned into a console line, which is the way out to the test.
    // Its opening words, "Refused to", are what the filter above looks for.
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused to load (CSP ${e.violatedDirective}): ${e.blockedURI}`);
    });
  });
});

afterAll(async () => {
  // If the setup failed part way, either of these may be unset; the optional calls keep that from
  // hiding the first error.
  await browser?.close();
  await server?.stop();
});

describe('the app under its security headers', () => {
  it('signs in and shows every tab and the menu without a policy violation', async () => {
    const res = await page.goto(server.url);
    const headers = res!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');

    const login = page.locator('ion-button', { hasText: 'Login' });
    await login.waitFor();
    await page.locator('ion-input input').nth(0).fill(DEMO_USERNAME);
    await page.locator('ion-input input[type=password]').fill(DEMO_PASSWORD);
    await login.click();
    for (const tab of ['halls', 'sms', 'enquiry']) await page.locator(`#tab-button-${tab}`).waitFor();
    // The loading overlay lies over the tabs and would catch the taps that follow.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    for (const tab of ['sms', 'enquiry', 'halls']) {
      await page.locator(`#tab-button-${tab}`).click();
      // Gives each tab a moment to load its scripts, styles and images, so that a violation has
      // time to be reported.
      await page.waitForTimeout(400);
    }
    // The Enquiry form's select (an alert) and date picker (a modal with ion-datetime).
    await page.locator('#tab-button-enquiry').click();
    const form = page.locator('[data-page="EnquiryPage"] ion-content[data-segment="addenquiries"]');
    await form.locator('.form-grid').waitFor({ state: 'visible' });
    await form.locator('ion-select[data-field="Client1FunctionId"]').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await form.locator('button[data-field="Client1ProbableDate"]').click();
    // The class show-modal picks out the modal that is open; a closed one can remain in the DOM.
    const picker = page.locator('ion-modal.qm-picker-modal.show-modal');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('ion-datetime').waitFor({ state: 'visible' });
    await screenshot(page, 'security-headers-date-picker');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await page.locator('#tab-button-halls').click();

    // Listening starts before the tap so that the menu's opening event cannot be missed.
    const opened = page.evaluate(
      () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
    await page.locator('ion-menu-button:visible, .menu-button:visible').first().click();
    await opened;
    await page.locator('ion-menu ion-item', { hasText: 'LOGOUT' }).waitFor({ state: 'visible' });
    await screenshot(page, 'security-headers-menu');

    // The service worker (Web Push) registers under worker-src 'self'.
    const worker = await page.evaluate(async () => {
      // The ready promise never settles when no worker is registered, so it races against five
      // seconds. The timer yields undefined, which is reported as "not registered" instead of
      // hanging the test.
      const reg = await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(() => r(undefined), 5000))]);
      return reg ? 'ready' : 'not registered';
    });
    expect(worker).toBe('ready');
    expect(violations).toEqual([]);
  });

  it('cannot be shown inside another page', async () => {
    const framed = await browser.newPage();
    try {
      // The wait begins before the content is set, as the browser may report the refusal while the
      // frame is loading.
      const refused = framed.waitForEvent('console', { predicate: (msg) => /frame-ancestors|X-Frame-Options/.test(msg.text()), timeout: 10_000 });
      await framed.setContent(`<iframe src="${server.url}" width="300" height="300"></iframe>`);
      // The browser names the header that stopped it; the frame holds its error page, not the app.
      expect((await refused).text()).toMatch(/violates .*"frame-ancestors 'none'".* blocked/);
      const frames = framed.frames().filter((f) => f !== framed.mainFrame());
      // The page's main frame is left out, leaving just the iframe to be checked.
      expect(frames.map((f) => f.url())).toEqual(['chrome-error://chromewebdata/']);
    } finally {
      await framed.close();
    }
  });
});
