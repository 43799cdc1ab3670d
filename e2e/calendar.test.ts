// The calendar feed in the browser against the built service: the address made on the Calendar
// screen, read by an independent iCalendar parser without a cookie, holds exactly the live
// bookings of the database; an update and a cancellation show on the next read; revoked, 404.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from './database-kit';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';
import { openMenuEntry } from './ui-kit';
import { readCalendar } from '../server/test/ical-read';

let server: Running;
let page: Page;
// The callback fills both variables, so the helpers below may touch them only when called from
// inside the test.
onPhone((running) => ({ server, page } = running));

async function liveBookingIds(): Promise<number[]> {
  return (await sql<{ id: number }>(server, 'SELECT id FROM bookings WHERE cancelled_at IS NULL ORDER BY id')).map((r) => Number(r.id));
}

/** The feed as a calendar app reads it: the address alone, no cookie. */
async function readFeed(address: string) {
  // Node's own fetch runs outside the browser context, so the session cookie of the signed-in page
  // is not sent along.
  const res = await fetch(address);
  expect(res.status).toBe(200);
  return readCalendar(await res.text());
}

/**
 * Booking 7 becomes booking-7@quillmont, the form in which the feed has to name its events.
 */
const uidOf = (id: number) => `booking-${id}@quillmont`;

async function post(op: string, body: unknown) {
  // Unlike fetch, page.request shares the cookies of the page, so the call runs as the signed-in
  // user. Status 200 alone does not mean success: callers also check the response field of the
  // body.
  const res = await page.request.post(`${server.url}web_service/${op}`, { data: body });
  expect(res.status()).toBe(200);
  return res.json();
}

describe('the calendar feed', () => {
  it('subscribes to the live bookings, follows an update and a cancellation, and is gone once revoked', async () => {
    await signIn(page, server);
    await openMenuEntry(page, 'Calendar');
    await page.locator('ion-title', { hasText: 'Calendar' }).first().waitFor({ state: 'visible' });
    await page.locator('ion-button', { hasText: 'Make an address' }).click();
    const addressField = page.locator('[data-field=address]');
    await addressField.waitFor({ state: 'visible' });
    await page.locator('ion-toast', { hasText: 'A new calendar address is ready.' }).waitFor();
    const address = (await addressField.textContent())!.trim();
    expect(address).toMatch(new RegExp(`^${server.url}web_service/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
    // Lingering toasts would show up in the screenshot, so they are dismissed and awaited first.
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => (t as HTMLIonToastElement).dismiss()));
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await screenshot(page, 'calendar');
    await audit(page, 'the Calendar screen');

    const first = await readFeed(address);
    const live = await liveBookingIds();
    // One booking is moved and one cancelled; a third is needed so that something untouched stays
    // in the feed.
    expect(live.length).toBeGreaterThan(2);
    // Both sides are sorted as text, because booking-10 comes before booking-9 there while the
    // query orders by number.
    expect(first.events.map((e) => e.uid).sort()).toEqual(live.map(uidOf).sort());

    const LoginId = JSON.parse((await page.evaluate(() => localStorage.getItem('LoginId')))!);
    const [moved, cancelled] = live;
    // The update sends the whole booking, so its present values are read first and only the date
    // differs.
    const [record] = await (await page.request.get(`${server.url}web_service/get_booking_hall_by_uniqueId?Id=${moved}&randomvalue=1`)).json();
    const update = await post('Update_hall_by_app', {
      UniqueId: moved,
      Date: '2031-01-15T00:00:00.000Z',
      FEnquiryId: record.FEnquiryId,
      start_time: record.start_time,
      end_time: record.end_time,
      hall_id: record.HallId,
      FunctionId: record.FunctionId,
      FSlotId: record.FSlotId,
      LoginId,
    });
    expect(update.response).toBe('success');
    expect((await post('cancel_hall', { UniqueId: cancelled, LoginId })).response).toBe('success');

    const second = await readFeed(address);
    // The ids are queried afresh, since the cancellation has taken one out of the earlier list.
    expect(second.events.map((e) => e.uid).sort()).toEqual((await liveBookingIds()).map(uidOf).sort());
    expect(second.events.map((e) => e.uid)).not.toContain(uidOf(cancelled));
    const before = first.events.find((e) => e.uid === uidOf(moved))!;
    const after = second.events.find((e) => e.uid === uidOf(moved))!;
    expect(after.start.slice(0, 10)).toBe('2031-01-15');
    // One update raises the sequence by exactly one, say from 0 to 1; calendar apps use that
    // number to recognise a newer revision of an event.
    expect(after.sequence).toBe(before.sequence + 1);

    await page.locator('ion-button', { hasText: 'Revoke' }).click();
    // The first tap only opens a confirmation, whose button has the same label, hence the
    // ion-alert scope.
    await page.locator('ion-alert button', { hasText: 'Revoke' }).click();
    await page.locator('ion-toast', { hasText: 'The calendar address no longer works.' }).waitFor();
    await page.locator('ion-button', { hasText: 'Make an address' }).waitFor({ state: 'visible' });
    // Plain fetch is used because readFeed insists on status 200.
    expect((await fetch(address)).status).toBe(404);
  });
});
