import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';
import { choose, turnTimeWheels } from './ui-kit';

let server: Running;
let page: Page;
onPhone((running) => ({ server, page } = running));

/** The screen in front: the booking screen and the picker are pages of the Halls tab's stack. */
const front = (name: string): Locator => page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);

/** What an ion-select shows as its value (its own shadow text). */
function shownText(select: Locator): Promise<string> {
  return select.evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
}

describe('booking a hall on a phone', () => {
  it('from the hall list through the party picker to a booking, and a second one that clashes', async () => {
    await signIn(page, server);

    // The Halls tab: "Booking", then a hall.
    await page.locator('ion-segment-button', { hasText: 'Booking' }).first().click();
    const hall = page.locator('.hall-row:visible').first();
    await hall.waitFor();
    const hallName = (await hall.textContent())?.trim() ?? '';
    await hall.click();

    let booking = front('AddpartydetailPage');
    await booking.locator('ion-title', { hasText: 'Hall Booking' }).waitFor({ state: 'visible' });
    await booking.locator('.qm-month-label').waitFor();
    await expect(booking.locator('.qm-month-weekdays').textContent()).resolves.toBe('SuMoTuWeThFrSa');
    await expect(booking.locator('.party-field').textContent()).resolves.toContain('Select Enquiry Name');

    // The party picker: search and pick.
    await booking.locator('.party-field').click();
    const picker = front('GetpartynamePage');
    await picker.locator('ion-radio').first().waitFor({ state: 'visible' });
    const firstName = ((await picker.locator('ion-radio').first().textContent()) ?? '').trim();
    expect(firstName).not.toBe('');
    // Few of the ten thousand rows a big business would have are drawn.
    expect(await picker.locator('ion-radio').count()).toBeLessThan(60);
    const search = firstName.split(' ')[0].toLowerCase();
    await picker.locator('ion-searchbar input').fill(search);
    await page.waitForTimeout(300);
    const shown = await picker.locator('ion-radio').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) expect(name.toLowerCase()).toContain(search);
    await screenshot(page, 'party-picker');
    await audit(page, 'the party picker');
    await picker.locator('ion-radio', { hasText: firstName }).first().click();

    booking = front('AddpartydetailPage');
    await expect(booking.locator('.party-field').textContent()).resolves.toContain(firstName);
    // The screen's hall comes preset in the Halls select.
    await expect.poll(() => shownText(booking.locator('ion-select[data-field="hall_id"]'))).toBe(hallName);

    // A free day of next month, so that it lies ahead whatever today is.
    await booking.getByRole('button', { name: 'Next month' }).click();
    await page.waitForTimeout(500);
    const free = booking.locator('button.qm-day:not(.bookedDay):not(.currentDate)');
    const count = await free.count();
    expect(count).toBeGreaterThan(0);
    const day = free.nth(Math.min(count - 1, 9));
    const dayText = ((await day.textContent()) ?? '').trim();
    await day.click();
    const selectedDate = ((await booking.locator('.selected-date').textContent()) ?? '').trim();
    expect(selectedDate).toMatch(new RegExp(`^${dayText.padStart(2, '0')}-[A-Z][a-z]{2}-\\d{2}$`));

    await choose(page, booking.locator('ion-select[data-field="FunctionId"]'), /./);
    await turnTimeWheels(page, booking.locator('[data-field="FromTime"]'), '10', '00', 'AM');
    await turnTimeWheels(page, booking.locator('[data-field="ToTime"]'), '2', '30', 'PM');
    await expect(booking.locator('[data-field="FromTime"]').textContent()).resolves.toContain('10:00:am');
    await expect(booking.locator('[data-field="ToTime"]').textContent()).resolves.toContain('02:30:pm');
    await choose(page, booking.locator('ion-select[data-field="FSlotId"]'), /To/);

    await booking.locator('ion-button.add-booking').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'visible' });
    await expect.poll(() => toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '')).toMatch(/\S/);
    const booked = booking.locator(`button.qm-day[aria-label^="${dayText} "]`);
    await expect.poll(() => booked.getAttribute('aria-label')).toMatch(/, booked$/);

    // Another day selected, the booked one shows green; tapping it lists the booking.
    await booking.locator('button.qm-day:not(.bookedDay):not(.currentDate):not(.selectedDay)').first().click();
    await expect.poll(() => booked.getAttribute('class')).toContain('bookedDay');
    await booked.click();
    const card = booking.locator('.day-card', { hasText: firstName });
    await card.waitFor({ state: 'visible' });
    await expect(card.textContent()).resolves.toMatch(/Party Name:.*Start Time:.*End Time:.*Comment:/s);
    await toast.waitFor({ state: 'detached', timeout: 8000 }).catch(() => undefined);
    // The calendar with its booked days and, under it, the day list.
    await booking.locator('ion-content.booking-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(300);
    await screenshot(page, 'booking-screen');
    await audit(page, 'the booking screen');

    // The same booking again: the service refuses it with the clash.
    await booking.locator('ion-button.add-booking').scrollIntoViewIfNeeded();
    await booking.locator('ion-button.add-booking').click();
    const dialog = page.locator('ion-modal.qm-dialog');
    await dialog.locator('.qm-conflict').waitFor({ state: 'visible' });
    await expect(dialog.locator('.qm-conflict-lead').textContent()).resolves.toBe('This Hall is already booked on this time.');
    await expect(dialog.locator('th').allTextContents()).resolves.toEqual(['Hall Name', 'Booked From', 'Booked To']);
    const rows = dialog.locator('tbody tr');
    expect(await rows.count()).toBeGreaterThan(0);
    await expect(rows.first().locator('td').first().textContent()).resolves.toBe(hallName);
    await page.waitForTimeout(400);
    await screenshot(page, 'conflict-alert');
    await audit(page, 'the conflict alert');
    await dialog.locator('ion-button', { hasText: 'Okay' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The back arrow: a fresh tab shell on the Halls tab.
    await booking.getByRole('button', { name: 'Back' }).click();
    await front('HallsPage').first().waitFor({ state: 'visible' });
    // Once the leaving shell has gone: one Halls tab, no booking screen left anywhere.
    await expect.poll(() => page.locator('[data-page="HallsPage"]').count()).toBe(1);
    expect(await page.locator('[data-page="AddpartydetailPage"]').count()).toBe(0);

  });
});
