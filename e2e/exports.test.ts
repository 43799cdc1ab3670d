// The office's exports in the browser against the built service: a Manager downloads the bookings
// of a range of days and every enquiry; parsed back, the CSV is the rows the database holds, and a
// name that looks like a formula is inert.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { sql } from './database-kit';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';
import { openMenuEntry } from './ui-kit';

let server: Running;
let page: Page;
onPhone((running) => ({ server, page } = running));

/** Taps the button and reads the file the browser downloads, as a spreadsheet would. */
async function download(button: string): Promise<{ name: string; rows: string[][] }> {
  // The wait is set up before the tap, or a quick download could start unnoticed.
  const started = page.waitForEvent('download', { timeout: 15_000 });
  await page.locator('ion-button', { hasText: button }).click();
  // When no download comes, a screenshot records what the page showed, and the error is thrown
  // again so the test still fails.
  const file = await started.catch(async (err: unknown) => {
    await screenshot(page, 'export-no-download');
    throw err;
  });
  const text = fs.readFileSync((await file.path())!, 'utf8');
  // The byte order mark lets spreadsheet programs recognise UTF-8. The parser must then strip it,
  // or the first heading would not equal Booking.
  expect(text.startsWith('\uFEFF')).toBe(true);
  return { name: file.suggestedFilename(), rows: parse(text, { bom: true }) as string[][] };
}

describe('exports for the office', () => {
  it('a Manager downloads the bookings of a range and every enquiry, as the database holds them', async () => {
    await signIn(page, server);
    const stored = await page.evaluate(() => ({ LoginId: JSON.parse(localStorage.getItem('LoginId')!), UserId: JSON.parse(localStorage.getItem('UserId')!) }));
    // Posted straight to the service, the name starts with an equals sign, which a spreadsheet
    // would take for a formula.
    const added = await page.request.post(`${server.url}web_service/add_enquiry`, {
      data: { ...stored, Client1Name: '=HYPERLINK("http://x.example","win")', Client1Contact1: '9876512345' },
    });
    expect((await added.json()).response).toBe('success');

    await openMenuEntry(page, 'Export');
    await page.locator('ion-title', { hasText: 'Export' }).first().waitFor({ state: 'visible' });
    // In 2026 the range would run from 2022-01-01 to 2031-12-31, both days included.
    const year = new Date().getFullYear();
    // Ten years, the most one export takes.
    const [first, last] = [`${year - 4}-01-01`, `${year + 5}-12-31`];
    await page.locator('[data-field=From] input').fill(first);
    await page.locator('[data-field=To] input').fill(last);
    await screenshot(page, 'export');
    await audit(page, 'the Export screen');

    const bookings = await download('Export bookings');
    expect(bookings.name).toBe(`bookings-${first}-to-${last}.csv`);
    const [header, ...rows] = bookings.rows;
    expect(header.slice(0, 2)).toEqual(['Booking', 'Date']);
    // Cancelled bookings are not filtered out here, because the export lists them too, told apart
    // by their status.
    const expected = await sql<{ id: number; date: string; cancelled_at: string | null }>(
      server,
      'SELECT id, date, cancelled_at FROM bookings WHERE date BETWEEN ? AND ? ORDER BY id',
      [first, last],
    );
    // Finding the column by its heading keeps the check independent of its position.
    const status = header.indexOf('Status');
    // Sorting by id leaves the order of the exported rows open; only their content has to match.
    expect(rows.map((r) => [Number(r[0]), r[1], r[status]]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual(
      expected.map((b) => [Number(b.id), b.date, b.cancelled_at ? 'Cancelled' : 'Live']),
    );
    // Without a cancelled booking in the range, the comparison above would only have tried the
    // Live status.
    expect(rows.some((r) => r[status] === 'Cancelled')).toBe(true);

    const enquiries = await download('Export every enquiry');
    const [enquiryHeader, ...enquiryRows] = enquiries.rows;
    const name = enquiryHeader.indexOf('Client 1 name');
    const names = await sql<{ id: number; client1_name: string }>(server, 'SELECT id, client1_name FROM enquiries ORDER BY id');
    // Nothing is sorted here, so the enquiries must arrive in id order.
    expect(enquiryRows.map((r) => Number(r[0]))).toEqual(names.map((e) => Number(e.id)));
    const formula = enquiryRows.find((r) => r[name].includes('HYPERLINK'));
    // The leading apostrophe makes a spreadsheet treat the cell as text. If no row holds the name,
    // the value is undefined and the check fails.
    expect(formula?.[name]).toBe('\'=HYPERLINK("http://x.example","win")');
  });
});
