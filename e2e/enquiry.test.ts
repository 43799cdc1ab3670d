import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';

let server: Running;
let page: Page;
onPhone((running) => ({ server, page } = running));

const tab = () => page.locator('[data-page="EnquiryPage"]');
const segment = (name: string) => tab().locator(`ion-content[data-segment="${name}"]`);

/** Opens the app on a phone that holds no login, and signs in with the demo login. */
async function signInAfresh(): Promise<void> {
  await page.context().clearCookies();
  await page.goto(server.url);
  await page.evaluate(() => localStorage.clear());
  await signIn(page, server);
}

/** Types into the form's text field of that name. */
async function fill(field: string, text: string): Promise<void> {
  const input = segment('addenquiries').locator(`[data-field="${field}"] :is(input, textarea)`);
  await input.fill(text);
}

/** Opens a select of the form and takes the choice with that text. */
async function choose(field: string, text: string | RegExp): Promise<void> {
  await segment('addenquiries').locator(`ion-select[data-field="${field}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button.alert-radio-button', { hasText: text }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Opens a time picker of the form and takes the time it offers. */
async function pickTime(field: string): Promise<void> {
  await segment('addenquiries').locator(`button[data-field="${field}"]`).click();
  const modal = page.locator('ion-modal.qm-picker-modal.show-modal');
  await modal.waitFor({ state: 'visible' });
  await modal.locator('ion-datetime ion-button', { hasText: 'Done' }).click();
  await modal.waitFor({ state: 'detached' });
}

const option = (text: number) => ({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** Opens a date picker of the form and takes that day of the month it opens on, in that year. */
async function pickDay(field: string, day: number, year: number, check?: () => Promise<void>): Promise<void> {
  await segment('addenquiries').locator(`button[data-field="${field}"]`).click();
  const modal = page.locator('ion-modal.qm-picker-modal.show-modal');
  await modal.waitFor({ state: 'visible' });
  await check?.();
  await modal.locator('ion-picker-column.year-column ion-picker-column-option', option(year)).click();
  await page.waitForTimeout(300);
  await modal.locator('ion-picker-column.day-column ion-picker-column-option', option(day)).click();
  await page.waitForTimeout(300);
  await modal.locator('ion-datetime ion-button', { hasText: 'Done' }).click();
  await modal.waitFor({ state: 'detached' });
}

async function toastWith(text: string): Promise<Locator> {
  const toast = page.locator('ion-toast', { hasText: text });
  await toast.waitFor({ state: 'attached' });
  return toast;
}

async function showSegment(label: string): Promise<void> {
  await tab().locator('ion-segment-button', { hasText: label }).click();
  await tab().locator('ion-segment-button.segment-button-checked', { hasText: label }).waitFor();
  await still();
}

/** Waits until every animation that ends has ended (the badge blinks for ever). */
async function still(): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Ionic animates a modal inside its shadow root, out of the document's own list.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal.show-modal')].every((modal) => {
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      if (!wrapper) return true;
      const style = getComputedStyle(wrapper);
      return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
    }),
  );
}

/** A picture of the screen as the staff member sees it once the toasts have gone. */
async function picture(name: string): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())));
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await still();
  // The badge blinks for ever; the picture holds it at full strength.
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (a.effect?.getTiming().iterations !== Infinity) return;
      a.pause();
      a.currentTime = 0;
    }),
  );
  await screenshot(page, name);
  await page.evaluate(() => document.getAnimations().forEach((a) => a.playState === 'paused' && a.play()));
}

/** Pulls the visible content down far enough to refresh. */
async function pull(content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

describe('the Enquiry tab on a phone', () => {
  it('records an enquiry for two clients, books a hall for it, finds it, opens its details and works a reminder', async () => {
    await signInAfresh();
    await page.locator('#tab-button-enquiry').click();
    await tab().locator('ion-title', { hasText: 'Enquiries' }).waitFor({ state: 'visible' });
    await segment('addenquiries').locator('.form-grid').waitFor({ state: 'visible' });

    const stamp = String(Date.now()).slice(-6);
    const client1 = `Journey Ravi ${stamp}`;
    await fill('Client1Name', client1);
    await fill('Client2Name', `Journey Sita ${stamp}`);
    await fill('Client1Contact1', '9876543210');
    await fill('Client2Contact1', '9123456780');
    await fill('Client1Address', '12 Temple Street');
    await fill('Client2Comment', 'Prefers the evening');
    await choose('Client1FunctionId', /./);
    // Function dates run to the end of the fifth year ahead; a day that far out has no bookings yet.
    const lastYear = new Date().getFullYear() + 5;
    await pickDay('Client1ProbableDate', 28, lastYear, async () => {
      const years = page.locator('ion-modal.qm-picker-modal.show-modal ion-picker-column.year-column ion-picker-column-option');
      await expect(years.last().textContent()).resolves.toContain(String(lastYear));
      await expect(years.first().textContent()).resolves.toContain('2015');
      await still();
      await screenshot(page, 'enquiry-date-picker');
      await audit(page, 'Probable date picker');
    });
    await choose('hall_id', /./);
    await choose('FSlotId', /./);
    await pickTime('FromTime');
    await expect(segment('addenquiries').locator('button[data-field="FromTime"] .qm-picker-text').textContent()).resolves.toMatch(/^\d{2}:\d{2}:(am|pm)$/);
    await expect(segment('addenquiries').locator('button[data-field="Client1ProbableDate"] .qm-picker-text').textContent()).resolves.toMatch(new RegExp(`^28-[A-Z][a-z]{2}-${lastYear}$`));
    await picture('enquiry-form');
    await audit(page, 'Add Enquiry');

    // The back key closes an open picker and leaves the form as it was.
    await segment('addenquiries').locator('button[data-field="Client1DOB"]').click();
    await page.locator('ion-modal.qm-picker-modal.show-modal').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.qm-picker-modal.show-modal').waitFor({ state: 'detached' });
    await expect(segment('addenquiries').locator('button[data-field="Client1DOB"] .qm-picker-text').textContent()).resolves.toBe('DOB');
    await expect(segment('addenquiries').locator('[data-field="Client1Name"] input').inputValue()).resolves.toBe(client1);

    const form = segment('addenquiries');
    await form.locator('ion-button.submit-enquiry').click();
    await toastWith('Enquiry added successfully');
    await page.waitForFunction(() => document.querySelector('ion-button.add-booking')?.getAttribute('aria-disabled') !== 'true');
    await expect(form.locator('ion-button.submit-enquiry').getAttribute('aria-disabled')).resolves.toBe('true');

    await form.locator('ion-button.add-booking').click();
    await page.waitForFunction(() => document.querySelector('ion-button.submit-enquiry')?.getAttribute('aria-disabled') !== 'true');
    // The booking empties the form: every field shows its placeholder again.
    await expect(form.locator('[data-field="Client1Name"] input').inputValue()).resolves.toBe('');
    await expect(form.locator('button[data-field="Client1ProbableDate"] .qm-picker-text').textContent()).resolves.toBe('Date');

    // The list was loaded before the enquiry was stored; it shows at the next load, a pull on the list.
    await showSegment('Enquiries');
    const list = segment('enquiries');
    const cards = list.locator('.qm-virtual-row ion-card');
    await cards.first().waitFor({ state: 'visible' });
    const search = tab().locator('ion-searchbar[aria-label="Search enquiries"] input');
    await search.fill(stamp);
    await expect.poll(() => cards.count()).toBe(0);
    // Nothing holds it yet: the list says so in words, not as a blank area.
    await expect.poll(() => list.locator('.qm-virtual-empty').textContent()).toBe('No enquiries match');
    await audit(page, 'Enquiries, nothing found');
    await search.fill('');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await pull(list);
    await list.locator('ion-refresher-content', { hasText: 'Refreshing...' }).waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('ion-refresher.refresher-active'));
    await picture('enquiry-list');
    await audit(page, 'Enquiries');
    await search.fill(stamp);
    // Both names hold the stamp, so the enquiry is listed twice: Client 2's match, then Client 1's.
    await expect.poll(() => cards.count()).toBe(2);
    await expect(cards.first().textContent()).resolves.toContain(client1);
    await picture('enquiry-search');
    await audit(page, 'Enquiries, searched');

    await cards.first().locator('ion-button', { hasText: 'Details' }).click();
    const details = page.locator('[data-page="EnquirydetailsPage"]');
    await details.waitFor({ state: 'visible' });
    await expect.poll(() => details.textContent()).toContain(client1);
    await picture('enquiry-tab-details');
    await audit(page, 'Enquiry details');
    await details.locator('ion-button', { hasText: 'Close' }).click();
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => cards.count()).toBe(2);

    await showSegment('Add Enquiry');
    // A second enquiry for the same hall, day and slot is refused: the conflict alert, the form kept.
    await fill('Client1Name', 'Journey Second Party');
    await fill('Client1Contact1', '9000000001');
    await form.locator('ion-button.submit-enquiry').click();
    await page.waitForFunction(() => document.querySelector('ion-button.add-booking')?.getAttribute('aria-disabled') !== 'true');
    await pickDay('Client1ProbableDate', 28, lastYear);
    await choose('hall_id', /./);
    await choose('FSlotId', /./);
    await form.locator('ion-button.add-booking').click();
    const conflict = page.locator('ion-modal.qm-dialog');
    await conflict.getByText('This Hall is already booked on this time.').waitFor({ state: 'visible' });
    await expect(conflict.locator('tbody tr').count()).resolves.toBeGreaterThan(0);
    await picture('enquiry-form-conflict');
    await audit(page, 'Booking conflict');
    await conflict.locator('ion-button', { hasText: 'Okay' }).click();
    await conflict.waitFor({ state: 'detached' });
    await expect(form.locator('[data-field="Client1Name"] input').inputValue()).resolves.toBe('Journey Second Party');
    await expect(form.locator('ion-button.add-booking').getAttribute('aria-disabled')).resolves.not.toBe('true');

    // A pull on the form empties it and puts it back to New.
    await form.evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await pull(form);
    await form.locator('ion-refresher-content', { hasText: 'Refreshing...' }).waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('ion-refresher.refresher-active'));
    await expect(form.locator('[data-field="Client1Name"] input').inputValue()).resolves.toBe('');
    await expect(form.locator('ion-select[data-field="hall_id"]').evaluate((el) => (el as unknown as { value: unknown }).value)).resolves.toBe('');
    await expect(form.locator('ion-button.submit-enquiry').getAttribute('aria-disabled')).resolves.not.toBe('true');
    await expect(form.locator('ion-button.add-booking').getAttribute('aria-disabled')).resolves.toBe('true');

    // A reminder marked done: the badge counts one fewer, and the reminder says who did it.
    await showSegment('Reminders');
    const reminders = segment('Reminders');
    const open = reminders.locator('.qm-virtual-row:has(ion-button.done-button:not([disabled]))');
    await open.first().waitFor({ state: 'visible' });
    const badge = tab().locator('.reminder-badge .count');
    const before = Number(await badge.textContent());
    expect(before).toBeGreaterThan(0);
    await picture('reminders');
    await audit(page, 'Reminders');
    const name = (await open.first().locator('.value').first().textContent())?.trim() ?? '';
    await open.first().locator('ion-button.done-button').click();
    await toastWith('Reminder marked as done');
    await expect.poll(async () => Number(await badge.textContent())).toBe(before - 1);
    await tab().locator('ion-searchbar[aria-label="Search reminders"] input').fill(name);
    const done = reminders.locator('.qm-virtual-row', { hasText: name }).first();
    await expect.poll(() => done.locator('.done-by').textContent()).toMatch(/^Done by \S.* at \S/);
    await expect.poll(() => done.locator('ion-button.done-button').getAttribute('aria-disabled')).toBe('true');
    await picture('reminder-done');
  });
});

describe('ten thousand enquiries', () => {
  it('scroll and filter with only the cards in view in the page', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      Id: i + 1,
      Client1Name: `Party ${i + 1}`,
      Client2Name: i % 2 === 0 ? `Guest ${i + 1}` : '',
      Client1ProbableDate: '2027-01-15',
      Client2ProbableDate: '',
      uname: 'Demo Manager',
      CreatedDate: '2026-12-01 10:00',
      Client1Contact1: '9000000000',
    }));
    await page.route('**/web_service/select_by_enquiries?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ EnquiriesData: many }) }),
    );
    await signInAfresh();
    await page.locator('#tab-button-enquiry').click();
    await showSegment('Enquiries');
    const list = segment('enquiries');
    const rows = list.locator('.qm-virtual-row');
    await expect.poll(() => list.locator('.qm-virtual-row', { hasText: 'Party 1' }).count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThan(40);

    await list.locator('.qm-virtual').evaluate((host) => host.scrollTo(0, host.scrollHeight));
    await list.locator('.qm-virtual-row', { hasText: 'Party 10000' }).waitFor({ state: 'visible' });
    expect(await rows.count()).toBeLessThan(40);

    // "guest 99" is in the second names of 9999, 9991, 9981, …: each listed once, in list order.
    const search = tab().locator('ion-searchbar[aria-label="Search enquiries"] input');
    await search.pressSequentially('guest 99');
    await expect.poll(() => rows.first().textContent()).toContain('Guest 99');
    expect(await rows.count()).toBeLessThan(40);
    await search.fill('');
    await expect.poll(() => rows.first().textContent()).toContain('Party 1');
    await page.unroute('**/web_service/select_by_enquiries?*');
  });
});
