/*
 * Opens a hall while the script of its form screen is blocked, to see how the app copes. Script
 * names, visible pages and the first errors are printed and a screenshot is taken, for a person to
 * read.
 */
import { expect, it } from 'vitest';
import { onPhone, signIn, screenshot, type OnPhone } from '../harness';

let run: OnPhone;
onPhone((r) => (run = r));

it('screen code failing once', async () => {
  const { page, server } = run;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('PAGEERROR ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  // Set before signing in, so that the file is stopped even if the app fetches it ahead of the
  // tap.
  await page.context().route(/\/assets\/(addpartydetail|index-[^/]*addpartydetail)[^/]*\.js$/i, (route) => route.abort());
  await signIn(page, server);
  const files = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()).filter((n) => n && /addparty/i.test(n)));
  console.log('files', files);
  await page.locator('[data-tab="halls"] .hall-row').first().click();
  await page.waitForTimeout(1500);
  await screenshot(page, 'probe-screen-fail');
  console.log('front pages', await page.locator('[data-page]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-page'))));
  console.log('errors', errors.slice(0, 5));
  expect(true).toBe(true);
});
