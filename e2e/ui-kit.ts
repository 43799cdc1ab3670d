// Gestures the journeys share, made as a finger would on the phone-sized page.
import type { Locator, Page } from 'playwright-core';

/** Opens the side menu and taps its entry, once the menu has finished opening. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const opened = page.evaluate(
    () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
  );
  await page.locator('ion-menu-button:visible, .menu-button:visible').first().click();
  await opened;
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/** Chooses an option of an ion-select through its alert. */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button.alert-radio-button, button.alert-checkbox-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Taps a wheel's option until the wheel has settled on it: a wheel made a moment ago may still be
 * scrolling to its first value when the tap comes, and settle one option off.
 */
async function turnTo(page: Page, option: Locator): Promise<void> {
  const settled = () => option.evaluate((o) => (o.closest('ion-picker-column') as unknown as { value: unknown }).value === (o as unknown as { value: unknown }).value);
  for (let tries = 0; tries < 5; tries++) {
    await option.click();
    await page.waitForTimeout(400);
    if (await settled()) return;
  }
  throw new Error(`the wheel did not settle on ${await option.innerText()}`);
}

/** Turns the time field's wheels to a time and confirms it with "Done". */
export async function turnTimeWheels(page: Page, field: Locator, hour: string, minute: string, ampm: 'AM' | 'PM'): Promise<void> {
  await field.click();
  const picker = page.locator('ion-modal.qm-time-modal ion-datetime').last();
  await picker.waitFor({ state: 'visible' });
  const columns = picker.locator('ion-picker-column');
  await turnTo(page, columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${hour}\\s*$`) }).first());
  await turnTo(page, columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${minute}\\s*$`) }).first());
  await turnTo(page, columns.nth(2).locator('ion-picker-column-option', { hasText: ampm }).first());
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await page.locator('ion-modal.qm-time-modal.show-modal').waitFor({ state: 'detached' }).catch(() => undefined);
  await page.waitForTimeout(300);
}
