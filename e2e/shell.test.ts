// The app's frame as a newcomer meets it: nothing usable before the app is ready, toasts that
// leave the tab bar alone, the back key that closes what is open first, a slow login that cleans
// up after itself, the platform's page transitions and the enquiry details in Ionic's modal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { audit, phone, phonePage, screenshot, signIn, startBuiltServer, type Running } from './harness';

/**
 * Matched as text in the toast, so it has to be spelled just as the app shows it.
 */
const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';
const EXIT_PROMPT = 'Press back again to exit App?';

let server: Running;
let browser: Browser;

beforeAll(async () => {
  server = await startBuiltServer();
  ({ browser } = await phone());
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function freshPhone(): Promise<Page> {
  // The tests each take a page from here and close its context at the end, so no login, route or
  // offline setting carries over to the next.
  const page = await phonePage(browser);
  // Every page transition's moves, as the platform's animations ask for them.
  await page.addInitScript(() => {
    const moves: Array<{ page: string; frames: string }> = [];
    (window as unknown as { pageMoves: typeof moves }).pageMoves = moves;
    // The original method is kept and called from the wrapper, so transitions still play while
    // they are being recorded.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // Only elements that carry data-page, the app's screens, are recorded; other animations pass
      // straight through.
      const name = (this as HTMLElement).dataset?.page;
      // The keyframes are stored as JSON text, so a test can search them for a move such as
      // "translateY(40px)" whatever form they were given in.
      if (name) moves.push({ page: name, frames: JSON.stringify(keyframes) });
      return animate.call(this, keyframes, options);
    };
  });
  return page;
}

async function inTabs(page: Page): Promise<void> {
  await page.goto(server.url);
  await signIn(page);
  await page.locator('#tab-button-halls').waitFor();
  // Waits for the overlay to leave as well as for the tabs to appear, since it would catch the
  // first tap of a test.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('[data-page="HallsPage"] ion-title', { hasText: 'Halls' }).waitFor({ state: 'visible' });
}

/**
 * Reads the record back from the page. It lives on window, so a reload starts it afresh.
 */
const moves = (page: Page) => page.evaluate(() => (window as unknown as { pageMoves: Array<{ page: string; frames: string }> }).pageMoves);

describe('before the app is ready', () => {
  it('the Login button waits and no side menu can be opened; nothing is sent early', async () => {
    const page = await freshPhone();
    // A slow config.json holds the start, as a slow phone or network would.
    let release!: () => void;
    // The promise's callback runs at once, so release is set before the route below can need it;
    // that is why it may be declared without a value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/config.json', async (route) => {
      await held;
      await route.continue();
    });
    // Filled by a listener set before the page loads, so a request sent during the start is noted
    // too.
    const early: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/web_service/')) early.push(request.url());
    });
    await page.goto(server.url);
    const login = page.locator('ion-button', { hasText: 'Login' });
    await login.waitFor();
    // No side menu to open before ready: it comes with its own chunk once the app is ready.
    expect(await page.locator('ion-menu').count()).toBe(0);
    expect(await login.evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(true);
    await page.locator('ion-input input').nth(0).fill('9999999999');
    // Playwright would wait for a disabled button to become enabled; force sends the tap anyway,
    // as an impatient finger would.
    await login.click({ force: true });
    await page.keyboard.press('Enter');
    // A request sent by mistake needs a moment to appear; checking at once could pass too soon.
    await page.waitForTimeout(300);
    expect(early).toEqual([]);
    expect(await page.locator('ion-loading').count()).toBe(0);

    release();
    // While the button is missing the expression is undefined, not false, so the wait covers both
    // its drawing and its enabling.
    await page.waitForFunction(() => (document.querySelector('.login-button') as HTMLIonButtonElement | null)?.disabled === false);
    // What was typed while waiting is still there.
    await expect(page.locator('ion-input input').nth(0).inputValue()).resolves.toBe('9999999999');
    // Waits for "attached" because a closed menu is in the DOM without being visible. It must
    // still be disabled here, as nobody has signed in.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    expect(await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled)).toBe(true);
    await audit(page, 'the login screen');
    await page.context().close();
  });

  it('the start asks for config.json without an error in the console', async () => {
    const page = await freshPhone();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Set up before the page is opened, because the answer arrives during loading and would be
    // gone by the time goto returns.
    const config = page.waitForResponse((response) => response.url().endsWith('/config.json'));
    await page.goto(server.url);
    // The app ships a config.json that leaves the service at the page's own origin.
    expect((await config).status()).toBe(200);
    await page.waitForFunction(() => (document.querySelector('.login-button') as HTMLIonButtonElement | null)?.disabled === false);
    expect(errors).toEqual([]);
    // What a new user sees first.
    await screenshot(page, 'first-screen');
    await page.context().close();
  });
});

describe('toasts and the back key', () => {
  it('the exit prompt stands above the tab bar, a tap on "SMS" reaches the tab, and a second press leaves', async () => {
    const page = await freshPhone();
    await inTabs(page);
    await page.keyboard.press('Escape');
    const toast = page.locator('ion-toast', { hasText: EXIT_PROMPT });
    await toast.waitFor();
    // Lets the toast finish sliding in, so that its final place is measured and not a point on the
    // way.
    await page.waitForTimeout(400);
    // The visible box is the wrapper in the toast's shadow root, so that is measured instead of
    // the host element. toJSON turns the rectangle into plain data that can leave the page.
    const box = await toast.evaluate((el) => el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().toJSON());
    const bar = await page.locator('ion-tab-bar').boundingBox();
    expect(box).toBeDefined();
    // One pixel is allowed for rounding: with the tab bar starting at 760 the toast may end at
    // 761. Without a tab bar the limit would be 1, and the check would fail.
    expect(box!.bottom).toBeLessThanOrEqual((bar?.y ?? 0) + 1);
    await screenshot(page, 'exit-prompt');
    // Playwright refuses a click that something else would catch: the toast must not.
    await page.locator('#tab-button-sms').click({ timeout: 3000 });
    await page.locator('[data-page="SmsPage"]:not(.ion-page-hidden)').waitFor();
    // This second press comes on another tab, after the tap, and still closes the app.
    await page.keyboard.press('Escape');
    await page.getByText('Quillmont closed').waitFor();
    await screenshot(page, 'closed');
    await audit(page, 'the closed screen');
    await page.getByRole('button', { name: 'Open Quillmont' }).click();
    await page.locator('#tab-button-halls').waitFor();
    await page.context().close();
  });

  it('closes an open side menu first, then an alert, each without the exit prompt', async () => {
    const page = await freshPhone();
    await inTabs(page);
    const opened = page.evaluate(
      () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
    await page.locator('[data-page="HallsPage"] .menu-button').click();
    await opened;
    // The browser's Back is the phone's back key here.
    await page.goBack();
    // The menu element stays in the DOM when closed, so its class tells whether it is open.
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    expect(await page.locator('ion-toast', { hasText: EXIT_PROMPT }).count()).toBe(0);
    // Escape is the desktop's back key: the same.
    const again = page.evaluate(
      () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
    await page.locator('[data-page="HallsPage"] .menu-button').click();
    await again;
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    // The prompt would come shortly after the key press, so a count taken at once could be zero
    // too early.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast', { hasText: EXIT_PROMPT }).count()).toBe(0);

    // Dropping the connection is a simple way to raise an alert; restoring it brings the second
    // one, which the Back press below then closes.
    await page.context().setOffline(true);
    const alert = page.locator('ion-alert', { hasText: 'Network was disconnected :-(' });
    await alert.waitFor();
    await page.context().setOffline(false);
    // The newer network alert takes the older one's place.
    await page.locator('ion-alert', { hasText: 'Network connected!' }).waitFor();
    await alert.waitFor({ state: 'detached' });
    await expect(page.locator('ion-alert').count()).resolves.toBe(1);
    await page.goBack();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast', { hasText: EXIT_PROMPT }).count()).toBe(0);
    // The tabs must still be there: Back took away the alert and nothing behind it.
    await expect(page.locator('#tab-button-halls').count()).resolves.toBe(1);
    await page.context().close();
  });
});

describe('words as written', () => {
  it('buttons are not upper-cased, and the contact chooser keeps the blanks of its labels', async () => {
    const page = await freshPhone();
    await page.goto(server.url);
    const login = page.locator('ion-button', { hasText: 'Login' });
    await login.waitFor();
    expect(await login.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    // innerText follows text-transform, so this checks the letters as drawn, while the line above
    // checks the style itself.
    await expect(login.evaluate((el) => (el as HTMLElement).innerText.trim())).resolves.toBe('Login');
    await inTabs(page);
    await page.locator('#tab-button-enquiry').click();
    const enquiry = page.locator('[data-page="EnquiryPage"]:not(.ion-page-hidden)');
    // The anchored pattern needs the whole label to be this word; a plain string would match any
    // label that contains it.
    const list = enquiry.locator('ion-segment-button', { hasText: /^Enquiries$/ });
    await list.click();
    const call = enquiry.locator('.contact-icon.call').first();
    await call.waitFor({ state: 'visible', timeout: 10_000 });
    await call.click();
    const chooser = page.locator('ion-alert', { hasText: 'Choose Contact' });
    await chooser.waitFor();
    // innerText is what is drawn: collapsed blanks would read as one.
    const labels = await chooser.locator('.alert-radio-label').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
    // The loop below would pass on an empty list, so there has to be at least one label.
    expect(labels.length).toBeGreaterThan(0);
    // Three blanks and then a visible character, as in "Client1:   98450"; if the blanks were
    // collapsed in drawing, only one would be found.
    for (const label of labels) expect(label).toMatch(/^Client[12]: {3}\S/);
    const buttons = await chooser.locator('.alert-button').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));
    expect(buttons).toEqual(['Cancel', 'Call']);
    await screenshot(page, 'contact-chooser');
    await audit(page, 'the contact chooser');
    // The back key closes the chooser first, and only the chooser.
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });
    await expect(enquiry.isVisible()).resolves.toBe(true);
    expect(await page.locator('ion-toast', { hasText: EXIT_PROMPT }).count()).toBe(0);
    await page.context().close();
  });

  it('the back key closes an open date picker first', async () => {
    const page = await freshPhone();
    await inTabs(page);
    const datewise = page.locator('[data-page="HallsPage"] ion-segment-button', { hasText: 'Datewise Report' });
    await datewise.click();
    await page.locator('[data-page="HallsPage"] .date-field').click();
    const picker = page.locator('ion-modal.halls-date-picker');
    // The picker's element outlives its closing, so being open is read from the class show-modal
    // and not from its presence.
    await page.waitForFunction(() => document.querySelector('ion-modal.halls-date-picker')?.classList.contains('show-modal'));
    await page.waitForTimeout(300);
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('ion-modal.halls-date-picker')?.classList.contains('show-modal'));
    await page.waitForTimeout(300);
    // Ionic puts overlay-hidden on an overlay that has been dismissed but kept in the DOM.
    expect(await picker.evaluate((el) => el.classList.contains('overlay-hidden'))).toBe(true);
    expect(await page.locator('ion-toast', { hasText: EXIT_PROMPT }).count()).toBe(0);
    await page.context().close();
  });
});

describe('a slow login', () => {
  it('shows the connection message at 10 s, and the late success takes it away as the tabs open', async () => {
    const page = await freshPhone();
    await page.route('**/web_service/on_login', async (route) => {
      // Holding the request for 11.5 seconds passes the app's limit of 10 by a little, so the
      // connection message appears first and the real answer still arrives about 1.5 seconds
      // later.
      await new Promise((resolve) => setTimeout(resolve, 11_500));
      await route.continue();
    });
    await page.goto(server.url);
    await page.waitForFunction(() => (document.querySelector('.login-button') as HTMLIonButtonElement | null)?.disabled === false);
    await signIn(page);
    const toast = page.locator('ion-toast', { hasText: NO_CONNECTION });
    await toast.waitFor({ timeout: 15_000 });
    await page.locator('#tab-button-halls').waitFor({ timeout: 15_000 });
    // The message would be untrue once the login has gone through, so it has to leave without
    // being tapped.
    await toast.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("refused by the rate limit: the service's words at once", async () => {
    const page = await freshPhone();
    const text = 'Too many sign-in attempts. Try again in a minute.';
    await page.route('**/web_service/on_login', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ response: 'error', error_description: text }) }),
    );
    await page.goto(server.url);
    await page.waitForFunction(() => (document.querySelector('.login-button') as HTMLIonButtonElement | null)?.disabled === false);
    await signIn(page);
    // Three seconds is well under the 10 of the connection message, so these words can only come
    // from the reply itself.
    await page.locator('ion-toast', { hasText: text }).waitFor({ timeout: 3000 });
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 3000 });
    await page.context().close();
  });
});

describe('motion', () => {
  it('a push plays the platform transition; a step back plays it in reverse', async () => {
    const page = await freshPhone();
    await inTabs(page);
    // Login to tabs is a push on the root stack: the tab shell rises into place.
    const pushed = (await moves(page)).filter((move) => move.page === 'TabsPage');
    // An empty record would make the next line fail on a missing element; this gives the clearer
    // failure.
    expect(pushed.length).toBeGreaterThan(0);
    expect(pushed[0].frames).toContain('translateY(40px)');

    // A step back from the muhurta calendar moves too.
    await page.locator('[data-page="HallsPage"] .hall-row').first().click();
    const muhurta = page.locator('[data-page="AddpartydetailPage"] .muhurta-button');
    await muhurta.waitFor({ state: 'visible' });
    await muhurta.click();
    await page.locator('[data-page="MuhurtadetailPage"]:not(.ion-page-hidden)').waitFor();
    // Lets the push finish before stepping back, so the two transitions do not run into each
    // other.
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    // A screen that has been stepped back from is removed from the DOM, not just hidden, so
    // "detached" marks the end of the transition.
    await page.locator('[data-page="MuhurtadetailPage"]').waitFor({ state: 'detached' });
    await screenshot(page, 'after-step-back');
    const all = await moves(page);
    expect(all.some((move) => move.page === 'AddpartydetailPage' && move.frames.includes('translateY(40px)'))).toBe(true);
    // The keyframes may hold zero opacity as a number or as a string, and the pattern accepts
    // both.
    expect(all.some((move) => move.page === 'MuhurtadetailPage' && /"opacity":0\b|"opacity":"0"/.test(move.frames))).toBe(true);
    await page.context().close();
  });

  it('with reduced motion asked for, pages change without moving', async () => {
    const page = await freshPhone();
    // Set before the app loads, so that it finds the preference already in place when it starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await inTabs(page);
    // inTabs has just gone from the login to the tabs, a change that is recorded as a move in the
    // test above; here the record must stay empty.
    expect(await moves(page)).toEqual([]);
    await page.context().close();
  });

  it('the enquiry details open in an ion-modal, and the back key closes it to a fresh tab shell', async () => {
    const page = await freshPhone();
    await inTabs(page);
    await page.locator('#tab-button-enquiry').click();
    const enquiry = page.locator('[data-page="EnquiryPage"]:not(.ion-page-hidden)');
    await enquiry.waitFor();
    const list = enquiry.locator('ion-segment-button', { hasText: /^Enquiries$/ });
    await list.click();
    const details = enquiry.locator('.details-button').first();
    await details.waitFor({ state: 'visible', timeout: 10_000 });
    await details.click();
    const modal = page.locator('ion-modal.qm-screen-modal');
    await modal.locator('[data-page="EnquirydetailsPage"]').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelector('ion-modal.qm-screen-modal')?.classList.contains('show-modal'));
    // Focus is kept inside the modal.
    await page.keyboard.press('Tab');
    // Two presses, because the first could land inside the modal even if focus were free to leave
    // it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.querySelector('ion-modal.qm-screen-modal')?.contains(document.activeElement))).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'enquiry-details-modal');
    await audit(page, 'the enquiry details');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-modal.qm-screen-modal')?.classList.contains('show-modal'));
    // The modal was opened from the Enquiry tab, yet closing it leads to Halls: the tab shell
    // starts again at its first tab.
    await page.locator('[data-page="HallsPage"]:not(.ion-page-hidden)').waitFor();
    await page.context().close();
  });
});
