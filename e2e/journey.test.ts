/*
 * Drives the built service through a phone-sized Chromium, from the login screen to the tabs, the
 * side menu and out again, then through a reload and a double back press. One server, one browser
 * and one page are started before the tests and shared by both, so cookies and local storage carry
 * over from the first test to the second. The order therefore matters: the first ends signed out,
 * and the second begins by filling in the login form. Screenshots and accessibility audits are
 * taken at stops along the first journey, and a serious or critical violation fails it there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { audit, DEMO_PASSWORD, DEMO_USERNAME, phone, screenshot, startBuiltServer, type Running } from './harness';

let server: Running;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startBuiltServer();
  // The parentheses make this an assignment to the outer variables; a bare opening brace would
  // start a block.
  ({ browser, page } = await phone());
});

afterAll(async () => {
  // Optional calls let the cleanup run when startup failed halfway: if the phone never launched,
  // the server is still stopped.
  await browser?.close();
  await server?.stop();
});

describe('a staff member on a phone', () => {
  it('signs in with the demo login, sees the three tabs and the badge, and signs out from the side menu', async () => {
    await page.goto(server.url);
    const login = page.locator('ion-button', { hasText: 'Login' });
    await login.waitFor();
    await screenshot(page, 'login');
    await audit(page, 'the login screen');

    await page.locator('ion-input input').nth(0).fill(DEMO_USERNAME);
    await page.locator('ion-input input[type=password]').fill(DEMO_PASSWORD);
    await login.click();

    for (const tab of ['halls', 'sms', 'enquiry']) await page.locator(`#tab-button-${tab}`).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect(page.locator('#tab-button-halls').textContent()).resolves.toContain('Halls');
    await expect(page.locator('#tab-button-sms').textContent()).resolves.toContain('SMS');
    await expect(page.locator('#tab-button-enquiry').textContent()).resolves.toContain('Enquiry');

    const badge = page.locator('.reminder-badge:visible').first();
    await badge.waitFor();
    await expect(badge.textContent()).resolves.toContain('Reminders');
    // The demo business has enquiries due within the week, so the service counts open reminders.
    await page.waitForFunction(() => /\d/.test(document.querySelector('.reminder-badge:not([hidden]) .count')?.textContent ?? ''));
    await screenshot(page, 'tabs');
    await audit(page, 'the Halls tab');

    await page.locator('#tab-button-sms').click();
    await page.locator('ion-title', { hasText: 'Send SMS' }).first().waitFor({ state: 'visible' });
    await audit(page, 'the SMS tab');

    // Not awaited here: the listener has to be in place before the tap, or the open event could
    // pass unheard and the later await would hang.
    const opened = page.evaluate(
      () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
    await page.locator('ion-menu-button:visible, .menu-button:visible').first().click();
    await opened;
    const logout = page.locator('ion-menu ion-item', { hasText: 'LOGOUT' });
    await logout.waitFor({ state: 'visible' });
    await expect(page.locator('ion-menu').textContent()).resolves.toContain('Quillmont');
    await screenshot(page, 'menu');
    await audit(page, 'the side menu');
    await logout.click();

    await page.locator('ion-button', { hasText: 'Login' }).waitFor({ state: 'visible' });
    // The tab shell is gone once the login screen has moved in over it.
    await page.locator('#tab-button-halls').waitFor({ state: 'detached' });
    // A cleared key holds a JSON-encoded empty string, two quote characters; a removed key would
    // read as null and fail the comparison.
    const stored = await page.evaluate(() => ['UserId', 'LoginId', 'UserName', 'FUserTypeId'].map((k) => localStorage.getItem(k)));
    expect(stored).toEqual(['""', '""', '""', '""']);
  });
});

describe('a staff member who signed in before', () => {
  it('comes back to the tabs after a reload, and a double back press leaves the app', async () => {
    await page.goto(server.url);
    await page.locator('ion-input input').nth(0).fill(DEMO_USERNAME);
    await page.locator('ion-input input[type=password]').fill(DEMO_PASSWORD);
    await page.locator('ion-button', { hasText: 'Login' }).click();
    await page.locator('#tab-button-halls').waitFor();

    // The stored login is checked with the service (the session cookie survives the reload).
    await page.reload();
    await page.locator('#tab-button-halls').waitFor();
    await page.locator('ion-title', { hasText: 'Halls' }).first().waitFor({ state: 'visible' });

    // Escape plays the back button. Waiting for the prompt between the presses makes sure the
    // first one was handled before the second is sent.
    await page.keyboard.press('Escape');
    await page.locator('ion-toast', { hasText: 'Press back again to exit App?' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Quillmont closed').waitFor();
  });
});
