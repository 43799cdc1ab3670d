// A tapped notification opens its booking: the service worker's message for a tap is sent to the
// page as the worker sends it, and the app opens that booking on the Halls tab.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from './database-kit';
import { onPhone, screenshot, signIn, type Running } from './harness';

let server: Running;
let page: Page;
onPhone((running) => ({ server, page } = running));

interface LiveBooking {
  /**
   * The column aliases in the query below have to match these names.
   */
  id: number;
  date: string;
  hall: number;
  party: string;
}

async function liveBooking(): Promise<LiveBooking> {
  // Picks the booking with the latest date that is not cancelled, the lowest id deciding between
  // equal dates, with the hall at position 0 and the name of the party. A booking with no hall
  // there is passed over by the join.
  const [row] = await sql<LiveBooking>(
    server,
    `SELECT b.id, b.date, bh.hall_id AS hall, e.client1_name AS party FROM bookings b
     JOIN booking_halls bh ON bh.booking_id = b.id AND bh.position = 0 JOIN enquiries e ON e.id = b.enquiry_id
     WHERE b.cancelled_at IS NULL ORDER BY b.date DESC, b.id LIMIT 1`,
  );
  // Database drivers may return whole numbers as strings, so both ids are converted before they go
  // into a message.
  return { ...row, id: Number(row.id), hall: Number(row.hall) };
}

/** What the service worker posts to the page when a notification is tapped. */
async function tapNotification(message: unknown): Promise<void> {
  // Dispatching on the page's service worker container reaches the same listeners as a real
  // message from the worker, with no push or system notification needed.
  await page.evaluate((data) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data })), message);
}

describe('a tapped notification', () => {
  it('opens its booking\'s update screen on the Halls tab, and a cancelled one the list of its day', async () => {
    await signIn(page, server);
    // Leaves the Halls tab first; otherwise finding it selected later would not show that the tap
    // switched to it.
    await page.locator('#tab-button-sms').click();
    await page.locator('ion-title', { hasText: 'Send SMS' }).first().waitFor({ state: 'visible' });

    const booking = await liveBooking();
    await tapNotification({
      type: 'push',
      title: 'New booking',
      tapped: true,
      booking: { UniqueId: booking.id, HallId: booking.hall, Date: booking.date, kind: 'booked' },
    });
    await page.locator('ion-title', { hasText: 'Update Details' }).first().waitFor({ state: 'visible' });
    await expect(page.locator('#tab-button-halls').getAttribute('class')).resolves.toContain('tab-selected');
    await page.getByText(booking.party, { exact: false }).first().waitFor({ state: 'visible' });
    await screenshot(page, 'push-opened-booking');

    const day = '2027-03-14';
    // The booking is still live in the database, so it is the message's kind that leads to the
    // day's list. Its date is set apart from the booking's own and must appear as "14-Mar-2027".
    await tapNotification({ type: 'push', title: 'Booking cancelled', tapped: true, booking: { UniqueId: booking.id, HallId: booking.hall, Date: day, kind: 'cancelled' } });
    await page.locator('ion-title', { hasText: 'Update Details' }).first().waitFor({ state: 'hidden' });
    await page.getByText('14-Mar-2027', { exact: false }).first().waitFor({ state: 'visible' });
  });
});
