// A tentative hold made on a hall's booking screen: the day's card says "Tentative until", a second
// party's booking for the date is refused with the clash, and that party waits as second option.
// Once the hold's last day has passed the service releases it by itself and the day is free again.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';
import { sql } from './database-kit';
import { choose } from './ui-kit';

let server: Running;
let page: Page;
// The service looks for holds past their day every half second instead of every minute.
onPhone((running) => ({ server, page } = running), { HOLD_SWEEP_MS: '500' });

/** The hold placed in the first journey: its booking id, day of the month, party and screen. */
let placed: { id: number; day: string; party: string };

const front = (name: string): Locator => page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`).last();
const still = (): Promise<unknown> =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

/** The words of the toasts on the page now. */
const toasts = (): Promise<string[]> =>
  page.locator('ion-toast').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message ?? ''));

/** Picks the party at this place of the picker from the booking screen; the screen comes back fresh. */
async function pickParty(index: number): Promise<{ screen: Locator; name: string }> {
  await front('AddpartydetailPage').locator('.party-field').click();
  const picker = front('GetpartynamePage');
  await picker.locator('ion-radio').nth(index).waitFor({ state: 'visible' });
  const name = ((await picker.locator('ion-radio').nth(index).textContent()) ?? '').trim();
  await picker.locator('ion-radio').nth(index).click();
  const screen = front('AddpartydetailPage');
  await expect.poll(() => screen.locator('.party-field').textContent()).toContain(name);
  return { screen, name };
}

/** The booking screen's forward arrow, once the new month's summary is in. */
async function nextMonth(screen: Locator): Promise<void> {
  const monthly = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/web_service/get_booked_hall_by_monthly'));
  await screen.getByRole('button', { name: 'Next month' }).click();
  await monthly;
}

/** Two months ahead, the day of the month given, once its list is in. */
async function tapDay(screen: Locator, day: string): Promise<void> {
  await nextMonth(screen);
  await nextMonth(screen);
  const list = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/web_service/get_booked_hall_by_date'));
  await screen.locator(`button.qm-day[aria-label^="${day} "]`).click();
  await list;
}

describe('a tentative hold on the booking screen', () => {
  it('blocks the date for a second party, who waits as second option', async () => {
    page.setDefaultTimeout(15_000);
    await signIn(page, server);
    await page.locator('ion-segment-button', { hasText: 'Booking' }).first().click();
    await page.locator('.hall-row:visible').first().click();
    await front('AddpartydetailPage').locator('.qm-month-label').waitFor();

    const first = await pickParty(0);
    // A day the demo business leaves free two months ahead.
    await nextMonth(first.screen);
    await nextMonth(first.screen);
    const free = first.screen.locator('button.qm-day:not(.bookedDay):not(.currentDate)');
    const day = ((await free.nth(Math.min((await free.count()) - 1, 12)).textContent()) ?? '').trim();
    await first.screen.locator(`button.qm-day[aria-label^="${day} "]`).click();
    await choose(page, first.screen.locator('ion-select[data-field="FunctionId"]'), /./);
    const holdReply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/web_service/hold_hall'));
    await first.screen.locator('ion-button.hold-booking').click();
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Hall held: Tentative until \d{2}-[A-Z][a-z]{2}-\d{2}$/));
    placed = { id: ((await (await holdReply).json()) as { UniqueId: number }).UniqueId, day, party: first.name };

    const heldDay = first.screen.locator(`button.qm-day[aria-label^="${day} "]`);
    await expect.poll(() => heldDay.getAttribute('aria-label')).toMatch(/, booked$/);
    // Another day first: the day list of the held day is asked for anew.
    await first.screen.locator('button.qm-day:not(.bookedDay):not(.currentDate):not(.selectedDay)').first().click();
    await heldDay.click();
    const card = first.screen.locator('.day-card', { hasText: first.name });
    await expect.poll(() => card.locator('.card-tentative').textContent()).toMatch(/^Tentative until \d{2}-[A-Z][a-z]{2}-\d{2}$/);

    const second = await pickParty(1);
    expect(second.name).not.toBe(first.name);
    await tapDay(second.screen, day);
    await choose(page, second.screen.locator('ion-select[data-field="FunctionId"]'), /./);
    await second.screen.locator('ion-button.add-booking').click();
    const dialog = page.locator('ion-modal.qm-dialog');
    await dialog.locator('.qm-conflict').waitFor({ state: 'visible' });
    await expect(dialog.locator('.qm-conflict-lead').textContent()).resolves.toBe('This Hall is already booked on this time.');
    await dialog.locator('ion-button', { hasText: 'Okay' }).click();
    await dialog.waitFor({ state: 'detached' });

    const held = second.screen.locator('.day-card', { hasText: first.name });
    await held.locator('.second-option').click();
    await expect.poll(toasts).toContain('Added as second option');
    await expect.poll(() => held.locator('.card-waiting').textContent()).toContain(second.name);
    await page.locator('ion-toast').last().waitFor({ state: 'detached', timeout: 8000 }).catch(() => undefined);
    await second.screen.locator('ion-content.booking-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await still();
    await screenshot(page, 'hold-second-option');
    await audit(page, 'the booking screen with a hold');
  });

  it('is released once its day has passed: the day is free again and the cancellation log says so', async () => {
    const screen = front('AddpartydetailPage');
    const heldDay = screen.locator(`button.qm-day[aria-label^="${placed.day} "]`);
    await expect(heldDay.getAttribute('aria-label')).resolves.toMatch(/, booked$/);
    // As if its last day were the day before yesterday: the service's own sweep releases it.
    await sql(server, 'UPDATE bookings SET hold_until = ? WHERE id = ?', [dayBeforeYesterday(), placed.id]);
    await expect
      .poll(async () => (await sql<{ released_at: string | null }>(server, 'SELECT released_at FROM bookings WHERE id = ?', [placed.id]))[0]?.released_at ?? null, { timeout: 10_000 })
      .not.toBeNull();

    // The month shown anew: the day is no longer marked, and its list has no card of the hold.
    const monthly = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/web_service/get_booked_hall_by_monthly'));
    await screen.getByRole('button', { name: 'Previous month' }).click();
    await monthly;
    await nextMonth(screen);
    await expect.poll(() => heldDay.getAttribute('aria-label')).not.toMatch(/, booked$/);
    const list = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/web_service/get_booked_hall_by_date'));
    await heldDay.click();
    await list;
    await expect.poll(() => screen.locator('.day-card', { hasText: placed.party }).count()).toBe(0);
    await page.locator('ion-toast').last().waitFor({ state: 'detached', timeout: 8000 }).catch(() => undefined);
    await still();
    await screenshot(page, 'hold-released');

    // The Halls tab's cancellation log, as the app opened again reads it, names the release.
    const cancelLog = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/web_service/get_cancel_hall'));
    await page.reload();
    await cancelLog;
    const halls = front('HallsPage');
    await halls.locator('ion-segment-button', { hasText: 'log' }).click();
    await halls.locator('ion-segment-button', { hasText: 'Cancelation' }).click();
    const released = halls.locator('.booking-card', { hasText: placed.party }).filter({ hasText: 'Hold released' });
    await expect.poll(() => released.count()).toBeGreaterThan(0);
    await released.first().scrollIntoViewIfNeeded();
    await still();
    await screenshot(page, 'hold-released-log');
  });
});

/** The business's day before yesterday, "YYYY-MM-DD" (the journeys run the service in this zone). */
function dayBeforeYesterday(): string {
  const d = new Date();
  d.setDate(d.getDate() - 2);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
