// What the fault journeys share: signing in on a fresh phone, records posted to the service with
// the signed-in page's own session, the markup that must stay text, and the checks that the app
// did not break.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { signIn as typeDemoLogin, type Running } from './harness';

/** Texts a hostile record could carry: they must be read as the characters they are. */
export const IMG = '<img src=x onerror="window.__xss=1">';
export const BOLD = '<b>bold</b>';
export const MARKUP = `${IMG}${BOLD}`;

/** A loading indicator on screen: Ionic keeps a closing one in the page, hidden, until it has gone. */
export const SHOWN_LOADING = 'ion-loading:not(.overlay-hidden)';

export const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';

/** A phone of its own (storage, cookies), with the page's errors collected from the first script. */
export async function freshPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // The app's worker only carries push; blocking it keeps every request within the page's routes.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** Uncaught errors of the page and errors on its console, but not the failed loads the test caused. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // Chromium reports every refused, aborted or 5xx request on the console by itself.
    if (/^Failed to load resource/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

/** Signs in with the demo login through the login screen; waits for the tabs and the stored login. */
export async function signIn(page: Page, server: Running): Promise<void> {
  await typeDemoLogin(page, server);
  await page.waitForFunction(() => {
    const id = localStorage.getItem('LoginId');
    return id !== null && id !== '""';
  });
}

/** The stored login keys, as the app keeps them (JSON text). */
export async function storedKeys(page: Page): Promise<{ LoginId: unknown; UserId: unknown }> {
  return page.evaluate(() => ({
    LoginId: JSON.parse(localStorage.getItem('LoginId') ?? 'null') as unknown,
    UserId: JSON.parse(localStorage.getItem('UserId') ?? 'null') as unknown,
  }));
}

/** A POST to the service with the page's session cookie; the reply's JSON. */
export async function post<T = Record<string, unknown>>(page: Page, base: string, op: string, body: unknown): Promise<T> {
  const response = await page.request.post(`${base}web_service/${op}`, { data: body });
  expect(response.status(), `${op}: ${await response.text()}`).toBe(200);
  return (await response.json()) as T;
}

export async function get<T>(page: Page, base: string, path: string): Promise<T> {
  const response = await page.request.get(`${base}web_service/${path}&randomvalue=${Math.random()}`);
  expect(response.status(), path).toBe(200);
  return (await response.json()) as T;
}

/** YYYY-MM-DD of a local day so many days from today. */
export function localDay(daysAhead = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + daysAhead);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The fixture's "today" must hold until the tests that read it have run: they take a few minutes. */
export const DAY_TURN_MARGIN_MS = 5 * 60_000;

/** Waits for the next local day when this one ends within the margin. */
async function clearOfMidnight(): Promise<void> {
  const now = new Date();
  const left = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
  if (left < DAY_TURN_MARGIN_MS) await new Promise((resolve) => setTimeout(resolve, left + 1000));
}

export interface Fixture {
  /** A word in every name created, to find them by search. */
  stamp: string;
  bookedName: string;
  reminderName: string;
  bookedEnquiry: unknown;
  reminderEnquiry: unknown;
  hall: { Id: unknown; name: string };
  message: string;
}

/**
 * Two enquiries whose names and comments carry markup: one booked today in a hall (its cards in
 * the day lists and logs), one due in two days and not booked (a reminder); and a message to both.
 */
export async function createMarkupRecords(page: Page, base: string): Promise<Fixture> {
  await clearOfMidnight();
  const { LoginId, UserId } = await storedKeys(page);
  const stamp = `Q${String(Date.now()).slice(-5)}`;
  const enquiry = async (name: string, daysAhead: number) => {
    const reply = await post<{ response: string; FEnquiryId: unknown; error_description?: string }>(page, base, 'add_enquiry', {
      LoginId,
      UserId,
      Client1Name: name,
      Client1Contact1: 9876543210,
      Client1Address: `${MARKUP} street`,
      Client1ProbableDate: localDay(daysAhead),
      Client1Comment: `${MARKUP} comment`,
      Client2Name: `${BOLD} second ${stamp}`,
    });
    expect(reply.response, reply.error_description).toBe('success');
    return reply.FEnquiryId;
  };
  const bookedName = `${MARKUP} Booked ${stamp}`;
  const reminderName = `${MARKUP} Due ${stamp}`;
  const bookedEnquiry = await enquiry(bookedName, 1);
  const reminderEnquiry = await enquiry(reminderName, 2);

  // Late in the evening, in the first hall that is free then.
  const halls = await get<Array<{ Id: unknown; name: string }>>(page, base, 'get_hall_list?');
  let hall: Fixture['hall'] | undefined;
  for (const candidate of halls) {
    const reply = await post<{ response: string }>(page, base, 'booked_hall', {
      LoginId,
      FEnquiryId: bookedEnquiry,
      hall_id: [candidate.Id],
      FromTime: '23:05',
      ToTime: '23:35',
      SelectedDate: localDay(0),
    });
    if (reply.response === 'success') {
      hall = candidate;
      break;
    }
  }
  expect(hall, 'a hall free tonight').toBeDefined();

  const message = `${MARKUP} message ${stamp}`;
  const sent = await post<{ response: string; error_description?: string }>(page, base, 'add_message', {
    LoginId,
    UserId,
    massage: message,
    FEnquiryId: [bookedEnquiry, reminderEnquiry],
  });
  expect(sent.response, sent.error_description).toBe('success');
  return { stamp, bookedName, reminderName, bookedEnquiry, reminderEnquiry, hall: hall!, message };
}

/**
 * Elements that markup from a record would have made, anywhere in the page, shadow roots and
 * overlays included: an image with src "x", a bold element reading "bold".
 */
export function markupElements(page: Page): Promise<number> {
  return page.evaluate(() => {
    let found = 0;
    const visit = (root: Document | ShadowRoot) => {
      found += root.querySelectorAll('img[src="x"]').length;
      found += [...root.querySelectorAll('b, strong')].filter((el) => el.textContent === 'bold').length;
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return found;
  });
}

/** The markup is there as visible characters in this part of the screen, and made no element. */
export async function showsAsText(page: Page, where: Locator, label: string): Promise<void> {
  await where.first().waitFor({ state: 'visible' });
  await expect.poll(() => where.first().innerText(), { message: label }).toContain(IMG);
  expect(await where.first().innerText(), label).toContain(BOLD);
  expect(await markupElements(page), label).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), label).toBeUndefined();
}

/** The service's path of a request, without the base and the query. */
export function operationOf(url: string): string {
  const path = new URL(url).pathname;
  const at = path.indexOf('/web_service/');
  return at < 0 ? '' : path.slice(at + '/web_service/'.length);
}

export type Fault = (route: Route) => Promise<void>;

export const FAULTS: Array<[string, Fault]> = [
  [
    'a 500 with the error shape',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ response: 'error', error_description: 'The database is not available' }),
      }),
  ],
  [
    'a 200 that is a page of HTML',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>Service unavailable</h1></body></html>' }),
  ],
];

/**
 * Answers the service's requests whose operation the test names with a fault; everything else
 * reaches the service. `failing` is read at each request, so the test can change it as it goes.
 */
export async function routeFaults(page: Page, failing: { ops: Set<string> | 'all'; fault: Fault; seen: string[] }): Promise<void> {
  await page.route('**/web_service/**', async (route) => {
    const op = operationOf(route.request().url());
    if (failing.ops === 'all' || failing.ops.has(op) || [...failing.ops].some((o) => o.endsWith('/') && op.startsWith(o))) {
      failing.seen.push(op);
      await failing.fault(route);
    } else {
      await route.fallback();
    }
  });
}

/** Nothing on screen speaks of an error: no toast, no alert, no dialog. */
export async function nothingSaid(page: Page): Promise<void> {
  expect(await page.locator('ion-toast').count(), 'a toast').toBe(0);
  expect(await page.locator('ion-alert').count(), 'an alert').toBe(0);
  expect(await page.locator('ion-modal.qm-dialog').count(), 'a dialog').toBe(0);
  expect(await page.locator(SHOWN_LOADING).count(), 'a loading indicator').toBe(0);
}

/** A finger drawn down the screen from this point. */
async function drawDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY; y <= toY; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** The same with a mouse, which Ionic's gestures also follow. */
async function dragDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let y = fromY; y <= toY; y += 15) await page.mouse.move(x, y);
  await page.mouse.up();
}

const refreshing = (page: Page, timeout: number) =>
  page
    .waitForFunction(() => document.querySelector('ion-refresher.refresher-refreshing') !== null, undefined, { timeout })
    .then(
      () => true,
      () => false,
    );

/** Pulls the content down far enough to refresh, and waits for the refresher to close by itself. */
export async function pull(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  // Below the bars a screen may keep at the top of its content.
  const y = Math.round(box.y + Math.min(150, box.height / 4));
  await drawDown(page, x, y, y + 280);
  // A pull the refresher missed (a busy machine drops touch moves) is tried once more by mouse.
  const pullAgain = async () => {
    await dragDown(page, x, y, y + 300);
    return refreshing(page, 3000);
  };
  const started = (await refreshing(page, 1500)) || (await pullAgain());
  expect(started, 'the pull starts a refresh').toBe(true);
  await page.waitForFunction(() => document.querySelector('ion-refresher.refresher-active') === null, undefined, { timeout: 6000 });
}

/** The screen of this kind in front (screens beneath, and other tabs' screens, stay in the page, hidden). */
export const front = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]:not(.ion-page-hidden):visible`).last();

/** Texts of a list as shown, trimmed. */
export async function texts(list: Locator): Promise<string[]> {
  return (await list.allInnerTexts()).map((t) => t.trim());
}
