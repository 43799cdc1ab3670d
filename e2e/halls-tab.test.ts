import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { audit, onPhone, phone, phonePage, screenshot, signIn, startBuiltServer, type Running } from './harness';
import { post, storedKeys } from './faults-kit';

let server: Running;
let page: Page;
onPhone((running) => ({ server, page } = running));

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const shownDay = (day: Date) =>
  `${String(day.getUTCDate()).padStart(2, '0')}-${MONTHS[day.getUTCMonth()]}-${day.getUTCFullYear()} ${WEEKDAYS[day.getUTCDay()]}`;

interface Booking {
  party_name: string;
}

/** A GET of the service from inside the signed-in page (its session cookie goes along). */
function ask<T>(path: string): Promise<T> {
  return page.evaluate(async (p) => (await fetch(`web_service/${p}&randomvalue=${Math.random()}`)).json(), path) as Promise<T>;
}

const halls = () => page.locator('[data-page="HallsPage"]');
const segment = (text: string) => halls().locator('.halls-segments ion-segment-button', { hasText: new RegExp(`^${text}$`) });
const subSegment = (text: string) => halls().locator('.sub-segment ion-segment-button', { hasText: new RegExp(`^${text}$`) });
const cards = () => halls().locator('.booking-card');

async function partyNames(): Promise<string[]> {
  return cards().locator('.pair:first-child dd').allTextContents();
}

const isChecked = (button: Locator) => button.evaluate((el) => el.classList.contains('segment-button-checked'));

/** A finger drawn down the screen. */
async function pullDown(fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY; y <= toY; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** Lets the last tap's ripple and hover fade before a screenshot. */
async function settleTaps(): Promise<void> {
  await page.mouse.move(1, 700);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(500);
}

async function select(button: Locator): Promise<void> {
  await button.click();
  await expect.poll(() => isChecked(button)).toBe(true);
  await settleTaps();
}

describe('the Halls tab', () => {
  it('lists the halls, steps to a date with bookings, shows the logs, and opens a hall', async () => {
    await signIn(page, server);

    // "Booking": one row per hall of the service, by name.
    const rows = halls().locator('.hall-row');
    await rows.first().waitFor();
    const serviceHalls = await ask<Array<{ name: string }>>('get_hall_list?');
    expect(serviceHalls.length).toBeGreaterThan(0);
    await expect.poll(() => rows.allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(serviceHalls.map((h) => h.name));
    await expect(isChecked(segment('Booking'))).resolves.toBe(true);
    await expect(halls().locator('.halls-segments ion-segment-button').allTextContents()).resolves.toEqual(['Booking', 'Datewise Report', 'log']);
    await screenshot(page, 'halls-booking');
    await audit(page, 'the Halls tab, Booking');

    // Pull-to-refresh reloads the lists and closes 2000 ms after the pull.
    const refresher = halls().locator('ion-refresher');
    const reloaded = page.waitForRequest((r) => r.url().includes('/web_service/get_hall_list?'));
    await pullDown(300, 560);
    await reloaded;
    await expect(refresher.evaluate((el) => el.classList.contains('refresher-refreshing'))).resolves.toBe(true);
    await expect(halls().locator('.refresher-refreshing-text').textContent()).resolves.toBe('Refreshing...');
    await expect.poll(() => refresher.evaluate((el) => el.classList.contains('refresher-active')), { timeout: 4000 }).toBe(false);

    // "Datewise Report": the date of opening, then Next and Prev to the nearest later day with bookings.
    await select(segment('Datewise Report'));
    const field = halls().locator('.date-field');
    const opened = (await field.textContent())!.trim();
    const [d, mon, rest] = opened.split('-');
    const today = new Date(Date.UTC(Number(rest.slice(0, 4)), MONTHS.indexOf(mon), Number(d), 12));
    expect(shownDay(today)).toBe(opened);
    let ahead = 0;
    let expected: Booking[] = [];
    for (let k = 1; k <= 120 && expected.length === 0; k++) {
      const day = new Date(today.getTime() + k * 86_400_000);
      expected = (await ask<{ bookedData: Booking[] }>(`hall_book_date?Date=${encodeURIComponent(day.toISOString())}`)).bookedData;
      ahead = k;
    }
    expect(expected.length, 'the demo data has a booking within four months').toBeGreaterThan(0);
    const next = halls().locator('.date-step.next');
    const prev = halls().locator('.date-step.prev');
    for (let k = 0; k <= ahead; k++) await next.click();
    await expect.poll(() => field.textContent().then((t) => t?.trim())).toBe(shownDay(new Date(today.getTime() + (ahead + 1) * 86_400_000)));
    await prev.click();
    const target = shownDay(new Date(today.getTime() + ahead * 86_400_000));
    await expect.poll(() => field.textContent().then((t) => t?.trim())).toBe(target);
    await expect.poll(partyNames).toEqual(expected.map((b) => b.party_name));
    const labels = await cards().first().locator('dt').allTextContents();
    expect(labels).toEqual(['Party Name:', 'Hall Name:', 'Booked By:', 'Booked At:', 'Start Time:', 'End Time:', 'Event Date:']);
    await expect(cards().first().locator('.contact-icons button').count()).resolves.toBe(2);
    await settleTaps();
    await screenshot(page, 'halls-datewise');
    await audit(page, 'the Halls tab, Datewise Report');

    // The date field opens the picker; Cancel leaves the date as it was.
    await field.click();
    const picker = page.locator('ion-modal.halls-date-picker ion-datetime');
    await picker.waitFor({ state: 'visible' });
    await expect(picker.evaluate((el) => [(el as HTMLIonDatetimeElement).min, (el as HTMLIonDatetimeElement).max])).resolves.toEqual([
      '2015-01-01',
      `${new Date().getFullYear() + 5}-12-31`,
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'halls-datepicker');
    await audit(page, 'the Halls tab, date picker');
    await picker.locator('ion-button', { hasText: /^Cancel$/ }).click();
    await page.locator('ion-modal.halls-date-picker').waitFor({ state: 'hidden' });
    await expect(field.textContent().then((t) => t?.trim())).resolves.toBe(target);

    // A picked day becomes the date, and its bookings are asked for.
    const shown = new Date(today.getTime() + ahead * 86_400_000);
    const first = new Date(Date.UTC(shown.getUTCFullYear(), shown.getUTCMonth(), 1, 12));
    const firstBookings = (await ask<{ bookedData: Booking[] }>(`hall_book_date?Date=${encodeURIComponent(first.toISOString())}`)).bookedData;
    await field.click();
    await picker.waitFor({ state: 'visible' });
    // The wheels run month, day, year; the day wheel is turned to 1.
    await picker.locator('ion-picker-column').nth(1).locator('ion-picker-column-option', { hasText: /^1$/ }).click();
    await page.waitForTimeout(600);
    await picker.locator('ion-button', { hasText: /^Done$/ }).click();
    await page.locator('ion-modal.halls-date-picker').waitFor({ state: 'hidden' });
    await expect.poll(() => field.textContent().then((t) => t?.trim())).toBe(shownDay(first));
    await expect.poll(partyNames).toEqual(firstBookings.map((b) => b.party_name));

    await select(subSegment('--'));
    await expect.poll(() => cards().count()).toBe(0);

    // "log": the latest bookings under "Booking", the cancellations under "Cancelation".
    await select(segment('log'));
    const log = await ask<{ bookedhalldata: Booking[] }>('get_booked_hall_data?');
    expect(log.bookedhalldata.length).toBeGreaterThan(0);
    await expect(isChecked(subSegment('Booking'))).resolves.toBe(true);
    await expect.poll(() => partyNames().then((names) => names.slice(0, 2))).toEqual(log.bookedhalldata.slice(0, 2).map((b) => b.party_name));
    await expect(cards().first().locator('dt').allTextContents()).resolves.toEqual([
      'Party Name:',
      'Hall Name:',
      'Function Name:',
      'Booked By:',
      'Event Date:',
      'Start Time:',
      'End Time:',
      'Booked At:',
    ]);
    // The log is a virtual list: a hundred bookings, only those in view drawn.
    expect(await cards().count()).toBeLessThan(log.bookedhalldata.length);
    await screenshot(page, 'halls-log');
    await audit(page, 'the Halls tab, log Booking');

    await select(subSegment('Cancelation'));
    const cancelled = await ask<{ cancelData: Booking[] }>('get_cancel_hall?');
    expect(cancelled.cancelData.length).toBeGreaterThan(0);
    await expect.poll(() => partyNames().then((names) => names[0])).toBe(cancelled.cancelData[0].party_name);
    await expect(cards().first().locator('dt').allTextContents()).resolves.toContain('Canceled By:');
    await screenshot(page, 'halls-log-cancel');
    await audit(page, 'the Halls tab, log Cancelation');

    // A hall opens its booking screen on top of the tab.
    await select(segment('Booking'));
    await rows.first().click();
    await page.locator('[data-page="AddpartydetailPage"]').waitFor({ state: 'visible' });
  });
});

/** The instant at which the clocks of `zone` read `day` (YYYY-MM-DD) at `time` (HH:mm). */
function zonedInstant(zone: string, day: string, time: string): Date {
  const wall = Date.parse(`${day}T${time}:00Z`);
  const parts = (at: number) => {
    const f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
    const p = Object.fromEntries(f.formatToParts(at).map((x) => [x.type, x.value]));
    return Date.parse(`${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:00Z`);
  };
  // The zone's offset at a guess, then once more at the corrected instant (a change of offset between).
  let at = wall - (parts(wall) - wall);
  at = wall - (parts(at) - at);
  return new Date(at);
}

/** YYYY-MM-DD so many days after a YYYY-MM-DD. */
function dayAfter(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

function fieldText(day: string): string {
  return shownDay(new Date(`${day}T12:00:00Z`));
}

// The day shown is the day listed: the phone and the service keep the business's zone; between
// local midnight and the UTC day change (ahead of UTC) or after it (behind), the Halls tab still
// names the local day and lists that day's bookings.
describe.each(['Asia/Kolkata', 'America/Los_Angeles'])('the Halls tab in %s', (zone) => {
  let zoned: Running;
  let browser: Browser;
  // A day some weeks ahead, so that the demo's own bookings of today are not on it.
  const day = dayAfter(new Date().toISOString().slice(0, 10), 40);
  const stamp = `Z${String(Date.now()).slice(-5)}`;
  const parties = { before: `Eve ${stamp}`, on: `On the day ${stamp}`, after: `Morrow ${stamp}` };

  beforeAll(async () => {
    zoned = await startBuiltServer({ TZ: zone, BUSINESS_TZ: zone });
    ({ browser, page } = await phone());
    await signIn(page, zoned);
    const { LoginId, UserId } = await storedKeys(page);
    const base = zoned.url;
    const halls = (await (await page.request.get(`${base}web_service/get_hall_list?&randomvalue=1`)).json()) as Array<{ Id: unknown }>;
    // The hall of each booking: the first one free at noon that day (the demo data has bookings too).
    for (const [name, offset] of [
      [parties.before, -1],
      [parties.on, 0],
      [parties.after, 1],
    ] as const) {
      const enquiry = await post<{ FEnquiryId: unknown }>(page, base, 'add_enquiry', { LoginId, UserId, Client1Name: name, Client1Contact1: '9876543210' });
      let booked = false;
      for (const hall of halls) {
        const reply = await post<{ response: string }>(page, base, 'booked_hall', {
          LoginId,
          FEnquiryId: enquiry.FEnquiryId,
          hall_id: [hall.Id],
          FromTime: '12:00',
          ToTime: '13:00',
          SelectedDate: dayAfter(day, offset),
        });
        booked = reply.response === 'success';
        if (booked) break;
      }
      expect(booked, `${name} booked`).toBe(true);
    }
    await page.context().close();
  });
  afterAll(async () => {
    await browser?.close();
    await zoned?.stop();
  });

  it.each(['00:30', '23:30'])('opened at %s local time: the field shows the local day and lists its bookings', async (time) => {
    const phoneInZone = await phonePage(browser, { timezoneId: zone });
    await phoneInZone.clock.install({ time: zonedInstant(zone, day, time) });
    page = phoneInZone;
    await signIn(page, zoned);
    await select(segment('Datewise Report'));
    const field = halls().locator('.date-field');
    await expect.poll(() => field.textContent().then((t) => t?.trim())).toBe(fieldText(day));
    await expect.poll(() => partyNames().then((names) => names.filter((n) => n.endsWith(stamp)))).toEqual([parties.on]);
    await screenshot(page, `halls-local-day-${zone.replace('/', '-')}-${time.replace(':', '')}`);

    // A step each way lists the bookings of the day the field then shows.
    await halls().locator('.date-step.next').click();
    await expect.poll(() => field.textContent().then((t) => t?.trim())).toBe(fieldText(dayAfter(day, 1)));
    await expect.poll(() => partyNames().then((names) => names.filter((n) => n.endsWith(stamp)))).toEqual([parties.after]);
    await halls().locator('.date-step.prev').click();
    await halls().locator('.date-step.prev').click();
    await expect.poll(() => field.textContent().then((t) => t?.trim())).toBe(fieldText(dayAfter(day, -1)));
    await expect.poll(() => partyNames().then((names) => names.filter((n) => n.endsWith(stamp)))).toEqual([parties.before]);
    await phoneInZone.context().close();
  });
});
