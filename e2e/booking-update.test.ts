// A booking changed, given another party and cancelled from its "Details" screen, its enquiry read
// in the details modal, and the muhurta of a day looked up, on a phone-sized Chromium.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';

let server: Running;
let page: Page;
onPhone((running) => ({ server, page } = running));

interface BookingRow {
  Date: string;
  Client1Name: string;
  start_time: string;
  end_time: string;
  FSlotId: unknown;
  FEnquiryId: unknown;
}

/** The booking the journey works on, as found on a hall's booking screen. */
const found = { hall: -1, monthsAhead: 0, day: '', cardsThatDay: 0, record: undefined as BookingRow | undefined, party: '' };

/** The screen of this kind that shows now (screens beneath stay in the page, hidden). */
const front = (name: string): Locator => page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`).last();

/** Waits until the page transitions and overlay moves have played out (endless ones aside). */
const still = (): Promise<unknown> =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** A screenshot once everything has come to rest. */
async function shot(name: string): Promise<void> {
  await still();
  await screenshot(page, name);
}

/** Resolves once the next modal has finished opening. */
const modalPresented = (): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));

const answerTo = (path: string): Promise<Response> =>
  page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/web_service/${path}`));

/** Opens the app; a phone that holds no login signs in with the demo login. */
async function openSignedIn(): Promise<void> {
  await page.goto(server.url);
  const tabs = page.locator('#tab-button-halls');
  // A stored login comes back to the tabs by itself once the service has checked it.
  const stored = await page.evaluate(() => localStorage.getItem('UserId'));
  if (stored === null || stored === '""') {
    const login = page.locator('ion-button', { hasText: 'Login' });
    await login.waitFor();
    await signIn(page);
  }
  await tabs.waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await front('HallsPage').locator('.hall-row').first().waitFor();
}

/** Opens the booking screen of the hall at this place of the Halls tab's list. */
async function openHall(index: number): Promise<Locator> {
  const monthly = answerTo('get_booked_hall_by_monthly');
  await front('HallsPage').locator('.hall-row').nth(index).click();
  const screen = front('AddpartydetailPage');
  await screen.locator('.qm-month').waitFor();
  await monthly;
  return screen;
}

/** The booking screen's forward arrow, once the new month's summary is in. */
async function nextMonth(screen: Locator): Promise<void> {
  const monthly = answerTo('get_booked_hall_by_monthly');
  await screen.locator('.qm-month-arrow[aria-label="Next month"]').click();
  await monthly;
}

/** Taps a day of the shown month and waits for its list. */
async function tapDay(screen: Locator, day: string): Promise<number> {
  const list = answerTo('get_booked_hall_by_date');
  await screen.locator('button.qm-day', { hasText: new RegExp(`^${day}$`) }).click();
  return ((await (await list).json()) as unknown[]).length;
}

/** The update screen opened from the first card of the found day, once its booking has loaded. */
async function openDetails(screen: Locator): Promise<Locator> {
  const booking = answerTo('get_booking_hall_by_uniqueId');
  await screen.locator('.day-card').first().locator('ion-button', { hasText: 'Details' }).click();
  found.record = ((await (await booking).json()) as BookingRow[])[0];
  const details = front('HallDetailsPage');
  await expect.poll(() => details.locator('.date-field').textContent()).toMatch(/^\s*\d{2}-[A-Z][a-z]{2}-\d{4}\s*$/);
  return details;
}

/** Chooses a time in the open time picker, as a turn of its wheels would, and confirms it. */
async function pickTime(field: Locator, time: string): Promise<void> {
  await field.click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await picker.waitFor();
  await picker.evaluate((el, value) => {
    (el as HTMLElement & { value: string }).value = value;
  }, time);
  await page.locator('ion-modal.picker-modal ion-button', { hasText: 'Done' }).click();
  await page.locator('ion-modal.picker-modal ion-datetime').waitFor({ state: 'detached' });
}

const minutes = (hhmm: string): number => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};
const hhmm = (total: number): string => `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
const shown = (time: string): string => {
  const h = Number(time.slice(0, 2));
  return `${String(h % 12 || 12).padStart(2, '0')}:${time.slice(3)}:${h < 12 ? 'am' : 'pm'}`;
};

/** Presses a write button and waits for the service's own words in the toast. */
async function write(button: Locator, path: string, confirm?: () => Promise<void>): Promise<string> {
  const answer = answerTo(path);
  await button.click();
  await confirm?.();
  const reply = (await (await answer).json()) as { response: string; success_message?: string; error_description?: string };
  expect(reply.response, reply.error_description).toBe('success');
  await page.locator('ion-toast', { hasText: reply.success_message }).last().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return reply.success_message ?? '';
}

/** "View Details" on the update screen: the enquiry details modal with this party, then "Close". */
async function viewDetails(details: Locator, party: string, name?: string): Promise<void> {
  const presented = modalPresented();
  await details.locator('ion-button.view-details').click();
  const modal = page.locator('ion-modal [data-page="EnquirydetailsPage"]');
  await modal.waitFor();
  await presented;
  await expect.poll(() => modal.locator('[data-field="Client1Name"]').textContent()).toContain(party);
  if (name) await shot(name);
  await audit(page, 'the enquiry details');
  await modal.locator('ion-button', { hasText: 'Close' }).click();
  await modal.waitFor({ state: 'hidden' });
}

describe('a staff member changing a booking on a phone', () => {
  it('finds a booking of a hall, opens its "Details", changes its time and slot and updates it', async () => {
    await openSignedIn();
    const halls = await front('HallsPage').locator('.hall-row').count();
    for (let index = 0; index < halls && found.hall < 0; index++) {
      const screen = await openHall(index);
      // This month, or else the next one.
      for (let ahead = 0; ahead < 2 && found.hall < 0; ahead++) {
        if (ahead > 0) await nextMonth(screen);
        const booked = screen.locator('button.qm-day.bookedDay');
        if ((await booked.count()) === 0) continue;
        found.hall = index;
        found.monthsAhead = ahead;
        found.day = ((await booked.first().textContent()) ?? '').trim();
        found.cardsThatDay = await tapDay(screen, found.day);
      }
      if (found.hall < 0) {
        // Back on a booking screen gives a fresh tab shell.
        await page.keyboard.press('Escape');
        await front('HallsPage').locator('.hall-row').first().waitFor();
      }
    }
    expect(found.hall, 'a hall with a booking this month or the next').toBeGreaterThanOrEqual(0);
    expect(found.cardsThatDay).toBeGreaterThan(0);

    const details = await openDetails(front('AddpartydetailPage'));
    const record = found.record!;
    await expect(details.locator('.party-field').textContent()).resolves.toContain(record.Client1Name);
    await expect(details.locator('.from-time').textContent()).resolves.toContain(shown(record.start_time));
    await shot('update-screen');
    await audit(page, 'the booking update screen');

    // The date picker opens on the booking's day; "Cancel" keeps it.
    const shownDate = await details.locator('.date-field').textContent();
    const presented = modalPresented();
    await details.locator('.date-field').click();
    await presented;
    const datePicker = page.locator('ion-modal.picker-modal ion-datetime');
    await expect(datePicker.evaluate((el) => (el as HTMLElement & { value: string }).value)).resolves.toBe(record.Date.slice(0, 10));
    await shot('update-date-picker');
    await page.locator('ion-modal.picker-modal ion-button', { hasText: 'Cancel' }).click();
    await page.locator('ion-modal.picker-modal ion-datetime').waitFor({ state: 'detached' });
    await expect(details.locator('.date-field').textContent()).resolves.toBe(shownDate);

    // A shorter stretch inside the booking's own time cannot clash with another booking.
    const start = minutes(record.start_time);
    const end = Math.max(start + 1, start + Math.floor((minutes(record.end_time) - start) / 2));
    await pickTime(details.locator('.to-time'), hhmm(end));
    await expect(details.locator('.to-time').textContent()).resolves.toContain(shown(hhmm(end)));

    await details.locator('ion-select').nth(2).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await alert.locator('button.alert-radio-button[aria-checked="false"]').first().click();
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    const sent = page.waitForRequest((request) => request.url().endsWith('/web_service/Update_hall_by_app'));
    await write(details.locator('ion-button.update-button'), 'Update_hall_by_app');
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['UniqueId', 'Date', 'FEnquiryId', 'start_time', 'end_time', 'hall_id', 'FunctionId', 'FSlotId', 'LoginId']);
    expect(body.end_time).toBe(hhmm(end));
    expect(body.FSlotId).not.toEqual(record.FSlotId);
    await shot('update-screen-updated');

    await viewDetails(details, record.Client1Name, 'enquiry-details');
    await expect(details.locator('.to-time').textContent()).resolves.toContain(shown(hhmm(end)));
  });

  it('gives the booking another party through the picker and updates it', async () => {
    const details = front('HallDetailsPage');
    await details.locator('.party-field').click();
    const picker = front('GetpartynamePage');
    await picker.waitFor();
    const other = picker.locator('ion-item', { hasNotText: found.record!.Client1Name }).filter({ has: page.locator('ion-radio') }).first();
    await other.waitFor();
    found.party = ((await other.textContent()) ?? '').trim();
    await other.locator('ion-radio').click();

    const fresh = front('HallDetailsPage');
    await expect.poll(() => fresh.locator('.date-field').textContent()).toMatch(/\d{2}-[A-Z][a-z]{2}-\d{4}/);
    await expect(fresh.locator('.party-field').textContent()).resolves.toContain(found.party);
    const sent = page.waitForRequest((request) => request.url().endsWith('/web_service/Update_hall_by_app'));
    await write(fresh.locator('ion-button.update-button'), 'Update_hall_by_app');
    expect((await sent).postDataJSON()).not.toMatchObject({ FEnquiryId: found.record!.FEnquiryId });

    await viewDetails(fresh, found.party);
    await expect(fresh.locator('.party-field').textContent()).resolves.toContain(found.party);
  });

  it('cancels the booking: confirm, the toast; it leaves the day list and shows in the cancellation log', async () => {
    // The party the booking has now: the picker's choice, or its own.
    const party = () => found.party || found.record!.Client1Name;
    const details = front('HallDetailsPage');
    await write(details.locator('ion-button.cancel-button'), 'cancel_hall', async () => {
      const alert = page.locator('ion-alert', { hasText: 'Do you want to Cancel this booking?' });
      await alert.waitFor();
      await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    });
    // The screen still shows the booking.
    await expect(details.locator('.party-field').textContent()).resolves.toContain(party());
    await shot('update-cancelled');

    await details.locator('ion-button.close-button').click();
    const booking = front('AddpartydetailPage');
    await booking.locator('.qm-month').waitFor();
    for (let ahead = 0; ahead < found.monthsAhead; ahead++) await nextMonth(booking);
    const left = await tapDay(booking, found.day);
    expect(left).toBe(found.cardsThatDay - 1);
    await expect(booking.locator('.day-card', { hasText: party() }).count()).resolves.toBe(0);

    await page.keyboard.press('Escape');
    const halls = front('HallsPage');
    await halls.locator('ion-segment-button', { hasText: 'log' }).click();
    await halls.locator('ion-segment-button', { hasText: 'Cancelation' }).click();
    await halls.locator('.booking-card', { hasText: party() }).first().waitFor();
  });
});

describe('a staff member looking up the muhurta', () => {
  it('opens "Muhurta" from a booking screen, taps a marked day and reads its muhurta; back returns there', async () => {
    await openSignedIn();
    const booking = await openHall(0);
    const monthly = answerTo('get_booked_muhurta_by_monthly');
    await booking.locator('ion-button.muhurta-button').click();
    const muhurta = front('MuhurtadetailPage');
    await muhurta.locator('.qm-month').waitFor();
    await monthly;
    const marked = muhurta.locator('button.qm-day.bookedDay');
    expect(await marked.count(), 'a day with muhurta this month').toBeGreaterThan(0);
    const day = answerTo('get_booked_muhurta_by_date');
    await marked.first().click();
    const items = (await (await day).json()) as Array<{ Name: string; StartTime: string; EndTime: string }>;
    expect(items.length).toBeGreaterThan(0);
    const first = muhurta.locator('.muhurta-card').first();
    await first.waitFor();
    await expect(first.textContent()).resolves.toContain(`NOTE:${items[0].Name}`);
    await expect(first.textContent()).resolves.toContain(`Start Time:${items[0].StartTime}`);
    await expect(first.textContent()).resolves.toContain(`End Time:${items[0].EndTime}`);
    await shot('muhurta');
    await audit(page, 'the muhurta calendar');

    // The list of the tapped day stays under the next month.
    await muhurta.locator('.qm-month-arrow[aria-label="Next month"]').click();
    await expect(muhurta.locator('.muhurta-card').count()).resolves.toBe(items.length);

    await muhurta.locator('ion-buttons[slot="start"] ion-button').click();
    await front('AddpartydetailPage').locator('.qm-month').waitFor();
  });
});
