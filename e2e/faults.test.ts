// The app when the service fails: replies that are errors or not JSON, requests that never come
// back, the service gone mid-session, the connection lost and back, and records whose texts carry
// markup. Phone-sized Chromium against the built service on a temporary database with demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { audit, phone, screenshot, signIn as typeDemoLogin, startBuiltServer, type Running } from './harness';
import {
  createMarkupRecords,
  DAY_TURN_MARGIN_MS,
  FAULTS,
  freshPhone,
  front,
  IMG,
  markupElements,
  SHOWN_LOADING,
  MARKUP,
  NO_CONNECTION,
  nothingSaid,
  pull,
  routeFaults,
  showsAsText,
  signIn,
  texts,
  type Fault,
  type Fixture,
} from './faults-kit';

/**
 * These four are set by the file's first hook and read by the groups below. Tests run in the order
 * written, so one server, one browser and one set of records serve all the groups, and a change a
 * group makes to the stored data is seen by those after it.
 */
let server: Running;
/**
 * Set by the last group just before it stops the server itself, so that the closing hook does not
 * stop it a second time.
 */
let serverStopped = false;
let browser: Browser;
/**
 * Made once. The groups find its records by the stamp in their names and not by position, because
 * the demo data and the tests add other records to the same lists.
 */
let fixture: Fixture;

/**
 * Taken from what freshPhone resolves to, so a field added there reaches the groups without a
 * second declaration here.
 */
type Phone = Awaited<ReturnType<typeof freshPhone>>;

/**
 * A fresh phone signed in with the demo login for one group of tests, closed after it: `take`
 * hands it to the group; `before` runs ahead of the sign-in, `after` right after it.
 */
function signedInPhone(
  take: (phone: Phone) => void,
  steps: { before?: (page: Page) => Promise<unknown>; after?: (page: Page) => Promise<unknown> } = {},
): void {
  // Kept outside both hooks so that the closing one can reach it. It stays undefined when
  // freshPhone fails, which is why the close is optional.
  let context: BrowserContext | undefined;
  // The hooks belong to the describe block whose body calls signedInPhone, so the call must stand
  // there and not inside a test. The file's own beforeAll has run by then, so `browser` and
  // `server` are set.
  beforeAll(async () => {
    const phone = await freshPhone(browser);
    context = phone.context;
    // Handed over before the sign-in, so the group's variables are already set when the two steps
    // run.
    take(phone);
    // The page has loaded nothing yet here. A fake clock or a refused script must be in place
    // before the app's first script runs, or the app would already hold real timers or the loaded
    // code.
    await steps.before?.(phone.page);
    await signIn(phone.page, server);
    await steps.after?.(phone.page);
  });
  afterAll(async () => {
    await context?.close();
  });
}

// The order matters: the records are posted with the session of a page that has signed in, which
// needs the running server. The timeout has room for createMarkupRecords, which waits for the next
// day when this one ends within five minutes: 90,000 + 300,000 = 390,000 ms.
beforeAll(async () => {
  server = await startBuiltServer();
  const first = await phone();
  browser = first.browser;
  await signIn(first.page, server);
  fixture = await createMarkupRecords(first.page, server.url);
  // Only this page's context goes; the browser stays open, and each group opens a context of its
  // own on it.
  await first.page.context().close();
}, 90_000 + DAY_TURN_MARGIN_MS);

// The optional calls cover a setup that failed half way: if the browser never started, `browser`
// is undefined and the server is still stopped.
afterAll(async () => {
  await browser?.close();
  if (!serverStopped) await server?.stop();
});

// ---- ways to get about the app ----

const halls = (page: Page) => front(page, 'HallsPage');
/**
 * The same selector serves the "Datewise Report" and "log" segments, so what it finds depends on
 * the segment chosen: call hallsSegment first, and read the texts before changing to another.
 */
const hallsCards = (page: Page) => halls(page).locator('.booking-card');
/**
 * Unlike the Halls locator this does not go through `front`, so it also matches the tab's page
 * while it is hidden. Open the tab before acting on it.
 */
const enquiryTab = (page: Page) => page.locator('[data-page="EnquiryPage"]');
/**
 * The names here are the attribute's own and differ from the button labels in case and spelling:
 * "Enquiries" is `enquiries`, "Reminders" is `Reminders`, "Add Enquiry" is `addenquiries`.
 */
const enquirySegment = (page: Page, name: string) => enquiryTab(page).locator(`ion-content[data-segment="${name}"]`);
/**
 * The day of the month without a leading zero, "5" and not "05", as the calendar's labels and the
 * date wheel are matched below.
 */
const today = () => String(new Date().getDate());

/**
 * The label must match from end to end, so a button that merely contains it is not taken. It goes
 * into the pattern unescaped, so it may hold no characters special to a regular expression. The
 * poll then waits for the button to be marked as checked, since a finished click does not prove
 * that the segment has changed.
 */
async function hallsSegment(page: Page, label: string): Promise<void> {
  const button = halls(page).locator('.halls-segments ion-segment-button', { hasText: new RegExp(`^${label}$`) });
  await button.click();
  await expect.poll(() => button.evaluate((el) => el.classList.contains('segment-button-checked'))).toBe(true);
}

/**
 * A plain string in `hasText` matches any part of the text, whatever its case, so a label must not
 * occur inside another button's. "Enquiries" is not part of "Add Enquiry", which keeps the two
 * apart.
 */
async function enquirySegmentShown(page: Page, label: string): Promise<void> {
  await enquiryTab(page).locator('ion-segment-button', { hasText: label }).click();
  await enquiryTab(page).locator('ion-segment-button.segment-button-checked', { hasText: label }).waitFor();
}

/**
 * Returns only once the tab's screen is in front. When that takes over 8 seconds it leaves a
 * screenshot and prints each screen in the page with its classes and whether it is laid out, then
 * throws the same error again, so the test still fails.
 */
async function openTab(page: Page, tab: 'halls' | 'enquiry' | 'sms'): Promise<void> {
  await page.locator(`#tab-button-${tab}`).click();
  const name = { halls: 'HallsPage', enquiry: 'EnquiryPage', sms: 'SmsPage' }[tab];
  await front(page, name).waitFor({ state: 'visible', timeout: 8000 }).catch(async (e) => {
    await screenshot(page, 'debug-tab');
    console.log(await page.evaluate(() => [...document.querySelectorAll('[data-page]')].map((el) => `${el.getAttribute('data-page')} ${el.className} ${(el as HTMLElement).offsetParent !== null}`).join('\n')));
    throw e;
  });
}

/** The fixture's hall opened from the Halls tab, and today tapped: its day list. */
async function openBookingScreen(page: Page): Promise<Locator> {
  // The segment is chosen each time because Halls may have been left on another one, and the hall
  // rows are under "Booking". No day is tapped here: callers that need the day list follow with
  // tapToday.
  await openTab(page, 'halls');
  await hallsSegment(page, 'Booking');
  // The whole row must be the hall's name, with only spaces around it, so a hall whose name begins
  // with the same words is not opened. The name is data, hence the escaping.
  await halls(page).locator('.hall-row', { hasText: new RegExp(`^\\s*${escapeRegExp(fixture.hall.name)}\\s*$`) }).click();
  const screen = front(page, 'AddpartydetailPage');
  await screen.locator('.qm-month').waitFor();
  return screen;
}

/**
 * The space after the number is part of the match: on the 1st, "1 " fits the label of day 1 but
 * not those of days 10 to 19.
 */
async function tapToday(screen: Locator): Promise<void> {
  await screen.locator(`button.qm-day[aria-label^="${today()} "]`).click();
}

/**
 * Closes toasts by Ionic's own method instead of waiting for their time to run out, and returns
 * once they have left the page. Without that, a check for the next toast could be met by the one
 * before, since many carry the same text.
 */
const dismissToasts = async (page: Page): Promise<void> => {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())),
  );
  await page.locator('ion-toast').waitFor({ state: 'detached' });
};

/** Waits until every animation that ends has ended (the badge blinks for ever), and taps' ripples. */
async function settled(page: Page): Promise<void> {
  // Takes the pointer to the left edge, so that no button keeps its hover look in a screenshot.
  await page.mouse.move(1, 700);
  // Animations with endless iterations are let through, or the blinking badge would keep this
  // waiting until it timed out. The fixed wait after it leaves time for what follows the last
  // animation.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(400);
}

/** The app opened anew on this phone: its stored login brings it to the tabs, on Halls. */
async function home(page: Page): Promise<void> {
  // A full load, which drops whatever screen, segment or form the test before left open. Routes
  // and the installed clock belong to the page or its context and outlive it, so a group that
  // makes requests fail must let them pass before calling this.
  await page.goto(server.url);
  await front(page, 'HallsPage').locator('.hall-row').first().waitFor();
  await page.locator(SHOWN_LOADING).waitFor({ state: 'detached' });
}

/**
 * Puts a backslash before each character that has a meaning in a pattern, so that a name such as
 * "Hall (A)" is matched with its brackets and not read as a group.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Chooses the first option of an ion-select through its alert. */
async function chooseFirst(page: Page, select: Locator): Promise<void> {
  // The choice counts only after OK is pressed, so tapping the radio is not enough. Waiting for
  // the alert to leave the page keeps it from covering the next tap or being taken for another
  // alert.
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button.alert-radio-button').first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** On the booking screen: the fixture's party through the picker, and a function. */
async function fillBookingForm(page: Page, screen: Locator): Promise<Locator> {
  await screen.locator('.party-field').click();
  const picker = front(page, 'GetpartynamePage');
  // The search text leaves out the markup in front of the name: "Booked" and the stamp are enough
  // to find this one party.
  await picker.locator('ion-searchbar input').fill(`Booked ${fixture.stamp}`);
  // Waits until the search has narrowed the list to exactly one row. Clicking the first radio
  // earlier could choose a party from the unfiltered list.
  await expect.poll(() => picker.locator('ion-radio').count()).toBe(1);
  await picker.locator('ion-radio').first().click();
  const booking = front(page, 'AddpartydetailPage');
  // The party's name in the field is the sign that the picker has closed and handed its choice
  // back; only then is the function chosen.
  await expect.poll(() => booking.locator('.party-field').innerText()).toContain(`Booked ${fixture.stamp}`);
  await chooseFirst(page, booking.locator('ion-select[data-field="FunctionId"]'));
  return booking;
}

/** Today's card of the fixture's booking, on the booking screen; its "Details" opens the update screen. */
async function openUpdateScreen(page: Page): Promise<Locator> {
  return openDetailsOfToday(page, await openBookingScreen(page));
}

async function openDetailsOfToday(page: Page, screen: Locator): Promise<Locator> {
  await tapToday(screen);
  const card = screen.locator('.day-card', { hasText: `Booked ${fixture.stamp}` });
  await card.locator('ion-button', { hasText: 'Details' }).click();
  const details = front(page, 'HallDetailsPage');
  // The screen can be in front before its record has come. A date of two digits, a month's three
  // letters and four digits shows that the booking is filled in, so callers may compare or submit
  // the fields at once.
  await expect.poll(() => details.locator('.date-field').textContent()).toMatch(/\d{2}-[A-Z][a-z]{2}-\d{4}/);
  return details;
}

// ---- replies that are errors or not JSON ----

describe.each(FAULTS)('loads answered with %s', (label, fault) => {
  let page: Page;
  let errors: string[];
  // One object is given to the route once and changed afterwards. Replace its fields, never the
  // object: the handler reads `ops` and `seen` from it at each request, so a new object would not
  // be noticed.
  const failing: { ops: Set<string> | 'all'; fault: Fault; seen: string[] } = { ops: new Set(), fault, seen: [] };
  // An empty set names no operation, so each request falls through to the service.
  const passAll = () => {
    failing.ops = new Set();
  };
  const failAll = () => {
    failing.ops = 'all';
  };

  // The route is added after the sign-in, so the login gets real replies. The brackets around the
  // destructuring make it an assignment to the group's variables.
  signedInPhone((phone) => ({ page, errors } = phone), { after: (page) => routeFaults(page, failing) });

  // Each list is read while the service answers, then pulled while it fails, and must read the
  // same afterwards. The pull is what makes the test mean something: without a new request an
  // unchanged list would prove nothing, so `failing.seen` is checked as well.
  it('the three tabs keep their lists through pulls and tab changes, and say nothing', async () => {
    // `failing` is shared by both tests of the group and may still be set to fail from the one
    // before, so each test starts by letting requests pass.
    passAll();
    const rows = halls(page).locator('.hall-row');
    await rows.first().waitFor();
    const hallNames = await texts(rows);
    const badge = page.locator('.reminder-badge:not([hidden]) .count').first();
    // The badge's number arrives with a reply, so it is polled until it holds a digit; read at
    // once, it could be empty and later compare as changed.
    await expect.poll(() => badge.textContent()).toMatch(/\d/);
    const count = await badge.textContent();

    await hallsSegment(page, 'Datewise Report');
    // The fixture's booking is for today, so its card shows that the report has loaded. Waiting
    // for just any card could be met by cards of another segment.
    await hallsCards(page).filter({ hasText: fixture.stamp }).first().waitFor();
    const datewise = await texts(hallsCards(page));
    await hallsSegment(page, 'log');
    await hallsCards(page).first().waitFor();
    const log = await texts(hallsCards(page));

    // From here the segments are visited in reverse: "log" is still shown, so it is pulled first,
    // then "Datewise Report", then "Booking".
    failAll();
    const content = halls(page).locator('ion-content.halls-content');
    await pull(page, content);
    expect(await texts(hallsCards(page))).toEqual(log);
    await hallsSegment(page, 'Datewise Report');
    await pull(page, content);
    expect(await texts(hallsCards(page))).toEqual(datewise);
    await hallsSegment(page, 'Booking');
    await pull(page, content);
    expect(await texts(rows)).toEqual(hallNames);
    expect(await badge.textContent()).toBe(count);
    // Collected over the three pulls together. The match ignores order and further operations, so
    // it says only that each of these four was asked for and met the fault.
    expect(failing.seen).toEqual(expect.arrayContaining(['get_hall_list', 'hall_book_date', 'get_booked_hall_data', 'get_cancel_hall']));
    await nothingSaid(page);

    // The Enquiry tab: both lists, loaded while the service answers, then pulled while it fails.
    passAll();
    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Enquiries');
    const enquiryCards = enquirySegment(page, 'enquiries').locator('.qm-virtual-row ion-card');
    await enquiryCards.first().waitFor({ state: 'visible' });
    const enquiries = await texts(enquiryCards);
    await enquirySegmentShown(page, 'Reminders');
    const reminderCards = enquirySegment(page, 'Reminders').locator('.qm-virtual-row ion-card');
    await reminderCards.first().waitFor({ state: 'visible' });
    const reminders = await texts(reminderCards);

    failAll();
    // Emptied so that operations recorded during the Halls pulls cannot satisfy the check for this
    // tab.
    failing.seen = [];
    await pull(page, enquirySegment(page, 'Reminders'));
    expect(await texts(reminderCards)).toEqual(reminders);
    await enquirySegmentShown(page, 'Enquiries');
    await pull(page, enquirySegment(page, 'enquiries'));
    expect(await texts(enquiryCards)).toEqual(enquiries);
    expect(failing.seen).toEqual(expect.arrayContaining(['select_by_enquiries', 'select_by_reminder']));
    await nothingSaid(page);

    // The SMS tab's sent list.
    passAll();
    await openTab(page, 'sms');
    const sms = front(page, 'SmsPage');
    await sms.locator('ion-segment-button', { hasText: 'Sent SMS' }).click();
    const sent = sms.locator('ion-card.sent-card');
    await sent.first().waitFor({ state: 'visible' });
    const sentTexts = await texts(sent);
    failAll();
    failing.seen = [];
    await pull(page, sms.locator('ion-content').first());
    expect(await texts(sent)).toEqual(sentTexts);
    expect(failing.seen).toContain('select_by_sms');

    // Going from tab to tab reloads nothing into them while the service fails. A tab shown again
    // draws its long list's rows in the next frames, so each is read once they are drawn.
    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Enquiries');
    await expect.poll(() => texts(enquiryCards)).toEqual(enquiries);
    await openTab(page, 'halls');
    await expect.poll(() => texts(rows)).toEqual(hallNames);
    await openTab(page, 'sms');
    await expect.poll(() => texts(sent)).toEqual(sentTexts);
    await nothingSaid(page);
    await settled(page);
    // The group runs once for each fault, so the file name must differ: the label with "500" in it
    // gives `faults-tabs-500`, the other `faults-tabs-html`.
    await screenshot(page, `faults-tabs-${label.includes('500') ? '500' : 'html'}`);
    // Holds what the page has reported since it was opened, not only in this test, so an error
    // during the sign-in would also show here.
    expect(errors).toEqual([]);
  });

  it('the booking screen, muhurta, pickers, update screen, details and recipients open empty and break nothing', async () => {
    passAll();
    // The test before ends on the SMS tab with every request failing; requests are let through
    // first, or the reload would find no halls to wait for.
    await home(page);
    const booking = await openBookingScreen(page);
    await tapToday(booking);
    const dayCards = booking.locator('.day-card');
    await dayCards.filter({ hasText: fixture.stamp }).waitFor();
    const shownDay = await texts(dayCards);
    // Counted while the service answers, as the number the calendar must still show after the
    // failed reload.
    const marks = await booking.locator('button.qm-day.bookedDay').count();

    // A new tap and a pull on the booking screen while the service fails: the day list and the
    // month's marks stay.
    failAll();
    failing.seen = [];
    await tapToday(booking);
    await pull(page, booking.locator('ion-content.booking-content'));
    expect(await texts(dayCards)).toEqual(shownDay);
    expect(await booking.locator('button.qm-day.bookedDay').count()).toBe(marks);
    // The tap and the pull together must have asked for the day's bookings, the month's marks and
    // the functions; otherwise the unchanged screen would not show that a failed reply was
    // survived.
    expect(failing.seen).toEqual(expect.arrayContaining(['get_booked_hall_by_date', 'get_booked_hall_by_monthly', 'get_function_list']));

    // Muhurta: the month's own days come with its summary, so only its label and the grey days
    // of the months around it are drawn; nothing listed.
    await booking.locator('ion-button.muhurta-button').click();
    const muhurta = front(page, 'MuhurtadetailPage');
    await muhurta.locator('.qm-month-label').waitFor({ state: 'visible' });
    await expect.poll(() => failing.seen).toContain('get_booked_muhurta_by_monthly');
    // The operation is recorded before the fault is sent, so the app has not handled the reply
    // yet. A count of zero read at once would pass whatever the app did next; the short wait gives
    // it time to draw something. The same wait stands before the other checks for emptiness.
    await page.waitForTimeout(300);
    expect(await muhurta.locator('button.qm-day').count()).toBe(0);
    expect(await muhurta.locator('.muhurta-card').count()).toBe(0);
    await nothingSaid(page);
    await audit(page, 'the muhurta calendar without its month');
    await muhurta.locator('ion-buttons[slot="start"] ion-button').click();

    // The party picker: no rows.
    const again = front(page, 'AddpartydetailPage');
    await again.locator('.party-field').click();
    const picker = front(page, 'GetpartynamePage');
    await picker.locator('ion-searchbar').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await picker.locator('ion-radio').count()).toBe(0);
    await nothingSaid(page);

    // The update screen of a booking whose record does not come: its fields stay empty.
    passAll();
    // Requests pass again before the picker closes, so that whatever the booking screen loads on
    // the way back is answered and today's card can appear.
    await picker.locator('ion-button', { hasText: 'close' }).click();
    const fresh = front(page, 'AddpartydetailPage');
    await fresh.locator('.qm-month').waitFor();
    await tapToday(fresh);
    const card = fresh.locator('.day-card', { hasText: `Booked ${fixture.stamp}` });
    await card.waitFor();
    // Only the booking's own record fails. The day list is already loaded, so the card can be
    // tapped, and the other loads of the update screen are answered.
    failing.ops = new Set(['get_booking_hall_by_uniqueId']);
    failing.seen = [];
    await card.locator('ion-button', { hasText: 'Details' }).click();
    let details = front(page, 'HallDetailsPage');
    await details.locator('.update-button').waitFor({ state: 'visible' });
    await expect.poll(() => failing.seen).toContain('get_booking_hall_by_uniqueId');
    await page.waitForTimeout(300);
    // The `empty` class is how a field shows that it holds no value; both are checked because the
    // date and the party come from the record that failed.
    await expect(details.locator('.date-field').getAttribute('class')).resolves.toContain('empty');
    await expect(details.locator('.party-field').getAttribute('class')).resolves.toContain('empty');
    await nothingSaid(page);
    await settled(page);
    if (label.includes('500')) await screenshot(page, 'faults-update-screen-empty');
    await audit(page, 'the update screen without its booking');

    // The same screen loaded, then pulled while every load fails: it keeps the booking.
    passAll();
    await details.locator('ion-button.close-button').click();
    const reopened = front(page, 'AddpartydetailPage');
    await reopened.locator('.qm-month').waitFor();
    // This helper returns only once the date is filled in, so the fields read next are those of
    // the loaded booking.
    details = await openDetailsOfToday(page, reopened);
    const fields = await texts(details.locator('.field-button'));
    failAll();
    failing.seen = [];
    await pull(page, details.locator('ion-content').first());
    expect(failing.seen).toContain('get_booking_hall_by_uniqueId');
    expect(await texts(details.locator('.field-button'))).toEqual(fields);
    await nothingSaid(page);

    // The enquiry details modal of an enquiry whose record does not come.
    passAll();
    await details.locator('ion-button.close-button').click();
    await front(page, 'AddpartydetailPage').locator('.qm-month').waitFor();
    await page.keyboard.press('Escape');
    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Enquiries');
    const enquiryCards = enquirySegment(page, 'enquiries').locator('.qm-virtual-row ion-card');
    await enquiryCards.first().waitFor({ state: 'visible' });
    // Its lists come first, then the enquiry: only the enquiry fails.
    failing.ops = new Set(['get_enquiry/']);
    // The operation's name ends in a slash, which routeFaults takes as a beginning:
    // `get_enquiry/12` matches, while a name without that slash does not. For the same reason the
    // check below looks for a recorded operation that starts with it instead of an equal one.
    failing.seen = [];
    await enquiryCards.first().locator('ion-button', { hasText: 'Details' }).click();
    const modal = page.locator('ion-modal [data-page="EnquirydetailsPage"]');
    await modal.waitFor({ state: 'visible' });
    await expect.poll(() => failing.seen.some((op) => op.startsWith('get_enquiry/'))).toBe(true);
    await page.waitForTimeout(300);
    // The fixture's enquiries carry the stamp in their names, so its absence shows that no name of
    // theirs was filled in.
    await expect(modal.locator('[data-field="Client1Name"] .field-text').innerText()).resolves.not.toContain(fixture.stamp);
    await nothingSaid(page);
    await modal.locator('ion-button', { hasText: 'Close' }).click();
    await modal.waitFor({ state: 'detached' });
    // Only after the modal has gone does everything fail again, so the SMS picker opens without
    // its list.
    failAll();

    // The SMS picker and the recipients of a message.
    await openTab(page, 'sms');
    const sms = front(page, 'SmsPage');
    await sms.locator('ion-segment-button', { hasText: 'Send SMS' }).click();
    await sms.locator('.recipient-field').click();
    const smsPicker = front(page, 'SmsenquiryPage');
    await smsPicker.locator('ion-searchbar').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await smsPicker.locator('ion-checkbox').count()).toBe(0);
    // The SMS tab the picker comes back to loads anew, from the service.
    passAll();
    await smsPicker.locator('ion-footer ion-button', { hasText: 'close' }).click();
    const smsAgain = front(page, 'SmsPage');
    await smsAgain.locator('ion-segment-button', { hasText: 'Sent SMS' }).click();
    await smsAgain.locator('ion-card.sent-card').first().waitFor({ state: 'visible' });
    failAll();
    // Emptied after the sent list has loaded, so that what is recorded next comes from opening the
    // recipients.
    failing.seen = [];
    await smsAgain.locator('ion-card.sent-card').first().click();
    const recipients = front(page, 'SmsuserdetailPage');
    await recipients.locator('ion-title', { hasText: 'Enquiry Name list' }).waitFor({ state: 'visible' });
    await expect.poll(() => failing.seen).toContain('get_sms_username');
    await page.waitForTimeout(300);
    expect(await recipients.locator('ion-card.recipient-card').count()).toBe(0);
    await nothingSaid(page);
    await audit(page, 'the recipients without their list');
    await recipients.locator('ion-button.back-button').click();
    await front(page, 'SmsPage').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});

// ---- "Submitting" indicators when the request fails or never answers ----

describe('writes whose request fails or gets no reply', () => {
  let page: Page;
  let errors: string[];

  // The app's own timers run on this clock, so thirty seconds can pass at once.
  signedInPhone((phone) => ({ page, errors } = phone), { before: (page) => page.clock.install() });

  // Three cases: no connection at all, an error status, and a success status whose body is not
  // JSON. The app must treat the three alike, so the tests loop over them with the same
  // expectations.
  const failures: Array<[string, (route: Route) => Promise<void>]> = [
    ['a refused connection', (route) => route.abort('connectionrefused')],
    ...FAULTS,
  ];

  /** Presses, answers the write with this failure, and expects the indicator gone and the toast. */
  async function failsWithToast(op: string, press: () => Promise<void>, failure: (route: Route) => Promise<void>): Promise<void> {
    // The route serves one request and is then gone, so each call must add its own before
    // pressing. A later press without one reaches the real service, which the enquiry test uses to
    // store its record.
    await page.route(`**/web_service/${op}`, failure, { times: 1 });
    await press();
    await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
    // Gone from the page, also when it was taken back before Ionic had built it.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The next call waits for a toast with the same text, so this one must be gone first.
    await dismissToasts(page);
  }

  /** Presses, holds the write unanswered, and lets its guard's time (thirty seconds) pass on the app's clock. */
  async function heldForThirtySeconds(op: string, press: () => Promise<void>, guardMs = 30_000): Promise<void> {
    let held: Route | undefined;
    // The handler keeps the route and neither answers nor aborts it, so the request stays open
    // until the end of this function.
    await page.route(`**/web_service/${op}`, (route) => {
      held = route;
    }, { times: 1 });
    await press();
    await page.locator(SHOWN_LOADING, { hasText: 'Submitting' }).waitFor({ state: 'visible' });
    // The indicator may show before the request leaves. Waiting until the route is held ensures
    // that there is a request in flight, and that it can be aborted later.
    await expect.poll(() => held !== undefined).toBe(true);
    // With the usual 30,000 ms the clock jumps 29,000 ahead and the indicator must still be there;
    // 1,500 more makes 30,500, past the guard. With 10,000 the steps end at 9,000 and 10,500. The
    // installed clock also runs on by itself, so less than a second may go by between the press
    // and the first check.
    await page.clock.fastForward(guardMs - 1_000);
    // This wait runs on real time, not on the page's clock, and lets the app act on any timer that
    // the jump set off.
    await page.waitForTimeout(200);
    expect(await page.locator(SHOWN_LOADING).count(), 'still waiting a second before the guard').toBe(1);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await page.clock.fastForward(1_500);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
    await dismissToasts(page);
    // The request failing at last says nothing more.
    await held!.abort('connectionrefused');
    // The guard has already closed the indicator and shown its toast. The late failure of the same
    // request must not bring a second one, so the test allows it time to appear before counting.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast').count()).toBe(0);
  }

  it('a sign-in whose update_app_login fails, or gets no reply for 30 s, closes "Logging In" with the toast and stays on the login screen', async () => {
    // Needs a phone of its own, because the group's page is already signed in and would open on
    // the tabs.
    const other = await freshPhone(browser);
    const login = other.page;
    try {
      // Installed before the first load, so that the app's timers are created on this clock.
      await login.clock.install();
      await login.goto(server.url);
      const attempt = async (failure: (route: Route) => Promise<void>) => {
        // Serves only the next login request, so each attempt adds the route first and types the
        // login after it.
        await login.route('**/web_service/update_app_login', failure, { times: 1 });
        await typeDemoLogin(login);
      };
      for (const [, failure] of failures) {
        await attempt(failure);
        await login.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
        await login.locator('ion-loading').waitFor({ state: 'detached' });
        await dismissToasts(login);
      }
      let held: Route | undefined;
      await attempt((route) => {
        held = route;
        // A promise that never settles keeps the handler, and with it the login request, pending
        // until the route is aborted below.
        return new Promise<void>(() => undefined);
      });
      await expect.poll(() => held !== undefined).toBe(true);
      await login.locator(SHOWN_LOADING, { hasText: 'Logging In' }).waitFor({ state: 'visible' });
      // Half a second beyond the thirty, so a guard of thirty seconds has run out.
      await login.clock.fastForward(30_500);
      await login.locator(SHOWN_LOADING).waitFor({ state: 'detached' });
      await login.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
      await held!.abort('connectionrefused');
      // Never signed in: the login screen stays, no login stored.
      await expect(login.locator('ion-button', { hasText: 'Login' }).isVisible()).resolves.toBe(true);
      expect(await login.locator('#tab-button-halls').count()).toBe(0);
      // A login counts as stored only if the value holds a digit, so a missing key and the stored
      // empty string, two quotation marks, both pass.
      expect(await login.evaluate(() => localStorage.getItem('LoginId') ?? '')).not.toMatch(/\d/);
      expect(other.errors).toEqual([]);
    } finally {
      // signedInPhone does not know this phone, so the test closes it itself, also when a check
      // above has failed.
      await other.context.close();
    }
  });

  it('Update Booking and Cancel Booking close it with the toast', async () => {
    // Opened once for the whole test. Each failed write must leave this screen as it was, or the
    // next press in the loops would find no button, so the sequence itself checks that the screen
    // survives.
    const details = await openUpdateScreen(page);
    const update = () => details.locator('ion-button.update-button').click();
    // The request goes out only after the question is confirmed, so the press given to the helpers
    // includes both taps.
    const cancel = async () => {
      await details.locator('ion-button.cancel-button').click();
      const confirm = page.locator('ion-alert', { hasText: 'Do you want to Cancel this booking?' });
      await confirm.waitFor();
      await confirm.locator('button.alert-button', { hasText: 'OK' }).click();
    };
    // The toast as the staff member sees it.
    await page.route('**/web_service/Update_hall_by_app', (route) => route.abort('connectionrefused'), { times: 1 });
    // The first failure is handled by hand, because failsWithToast closes the toast before a
    // screenshot or an audit could see it.
    await update();
    await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
    await settled(page);
    await screenshot(page, 'faults-no-connection-toast');
    await audit(page, 'the no-connection toast');
    await dismissToasts(page);
    // Six writes: each of the three failures once for the update and once for the cancellation, in
    // turn, so that each kind of write also follows the other.
    for (const [, failure] of failures) {
      await failsWithToast('Update_hall_by_app', update, failure);
      await failsWithToast('cancel_hall', cancel, failure);
    }
    // Holding the writes comes after the quick failures and uses the same screen, so it also shows
    // that an earlier failure left no guard or indicator behind.
    await heldForThirtySeconds('Update_hall_by_app', update);
    await heldForThirtySeconds('cancel_hall', cancel);
    // Nothing was changed: the update screen still holds the booking.
    await expect(details.locator('.party-field').innerText()).resolves.toContain(`Booked ${fixture.stamp}`);
    await screenshot(page, 'faults-update-screen');
    expect(errors).toEqual([]);
  });

  it('"Done" on a reminder closes it with the toast, and the reminder stays open', async () => {
    await home(page);
    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Reminders');
    // Searching leaves the fixture's own reminder in the list, so the button pressed below is not
    // that of a reminder from the demo data.
    await enquiryTab(page).locator('ion-searchbar[aria-label="Search reminders"] input').fill(`Due ${fixture.stamp}`);
    const row = enquirySegment(page, 'Reminders').locator('.qm-virtual-row', { hasText: `Due ${fixture.stamp}` });
    const done = row.locator('ion-button.done-button');
    await done.waitFor({ state: 'visible' });
    const press = () => done.click();
    // The same button is pressed again after each failure, which works only while the reminder
    // stays open and its button enabled.
    for (const [, failure] of failures) await failsWithToast('update_Enquiry_Status', press, failure);
    await heldForThirtySeconds('update_Enquiry_Status', press);
    // The attribute may be missing or "false" on an enabled button, so the check only rules out
    // "true".
    await expect(done.getAttribute('aria-disabled')).resolves.not.toBe('true');
    expect(errors).toEqual([]);
  });

  it('Add Enquiry: a failed store, and one without a reply for 10 s, close "Submitting" with the toast; a failed booking of it shows the toast; the form is kept', async () => {
    await home(page);
    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Add Enquiry');
    const form = enquirySegment(page, 'addenquiries');
    const name = form.locator('[data-field="Client1Name"] input');
    await name.fill(`Faulty ${fixture.stamp}`);
    await form.locator('[data-field="Client1Contact1"] input').fill('9876501234');
    const submit = () => form.locator('ion-button.submit-enquiry').click();
    // The form is filled once and sent again after each failure: a form cleared by a failed store
    // would break the next round.
    for (const [, failure] of failures) await failsWithToast('add_enquiry', submit, failure);
    // This write's guard is ten seconds and not thirty, so the time is passed in.
    await heldForThirtySeconds('add_enquiry', submit, 10_000);
    await expect(name.inputValue()).resolves.toBe(`Faulty ${fixture.stamp}`);

    // Stored for real, then booked while booked_hall fails.
    await submit();
    // The routes above served one request each and are used up, so this store reached the real
    // service. Its toast confirms a stored enquiry, which the booking below needs.
    await page.locator('ion-toast', { hasText: 'Enquiry added successfully' }).waitFor();
    await dismissToasts(page);
    await form.locator('button[data-field="Client1ProbableDate"]').click();
    const picker = page.locator('ion-modal.qm-picker-modal.show-modal');
    await picker.waitFor({ state: 'visible' });
    // The wheels open on today; today is taken.
    await picker.locator('ion-picker-column.day-column ion-picker-column-option', { hasText: new RegExp(`^\\s*${today()}\\s*$`) }).first().click();
    // Gives the wheel time to take the tapped day before Done reads it. The day was matched as a
    // whole number, so on the 3rd neither 13 nor 30 is tapped.
    await page.waitForTimeout(300);
    await picker.locator('ion-datetime ion-button', { hasText: 'Done' }).click();
    await picker.waitFor({ state: 'detached' });
    // The alert's first hall will do: the booking requests below are all answered by a failure and
    // never reach the service, so it need not be free.
    await chooseFirst(page, form.locator('ion-select[data-field="hall_id"]'));
    for (const [, failure] of failures) {
      await page.route('**/web_service/booked_hall', failure, { times: 1 });
      await form.locator('ion-button.add-booking').click();
      await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
      // The dialog is where a refused booking lists its conflicts. A failed request must give only
      // the toast and not pass for such a refusal.
      expect(await page.locator('ion-modal.qm-dialog').count()).toBe(0);
      await dismissToasts(page);
    }
    await expect(name.inputValue()).resolves.toBe(`Faulty ${fixture.stamp}`);
    expect(errors).toEqual([]);
  });

  it('a booking whose booked_hall fails shows the toast and keeps the form', async () => {
    await home(page);
    const screen = await openBookingScreen(page);
    const booking = await fillBookingForm(page, screen);
    // One filled form serves the three failures, so the party and function must outlast each of
    // them.
    for (const [, failure] of failures) {
      await page.route('**/web_service/booked_hall', failure, { times: 1 });
      await booking.locator('ion-button.add-booking').click();
      await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
      expect(await page.locator('ion-modal.qm-dialog').count()).toBe(0);
      // The button is marked busy while a booking is sent. It must be released after the failure,
      // or the next round could not press it.
      await expect(booking.locator('ion-button.add-booking').getAttribute('aria-busy')).resolves.toBe('false');
      await dismissToasts(page);
    }
    await expect(booking.locator('.party-field').innerText()).resolves.toContain(`Booked ${fixture.stamp}`);
    expect(errors).toEqual([]);
  });
});

// ---- texts with markup ----

describe('records whose texts carry markup', () => {
  let page: Page;
  let errors: string[];

  signedInPhone((phone) => ({ page, errors } = phone));

  it('show as text on the Halls tab, the booking screen, the picker, the conflict alert, a toast and the update screen', async () => {
    await hallsSegment(page, 'Datewise Report');
    await showsAsText(page, hallsCards(page).filter({ hasText: `Booked ${fixture.stamp}` }), 'a Datewise Report card');
    await screenshot(page, 'faults-markup-datewise');
    await hallsSegment(page, 'log');
    await showsAsText(page, hallsCards(page).filter({ hasText: `Booked ${fixture.stamp}` }), 'a booking log card');

    const screen = await openBookingScreen(page);
    await tapToday(screen);
    await showsAsText(page, screen.locator('.day-card', { hasText: `Booked ${fixture.stamp}` }), 'a card of the day list');

    await screen.locator('.party-field').click();
    const picker = front(page, 'GetpartynamePage');
    // The stamp alone finds both enquiries of the fixture, the booked one and the one due, so that
    // both rows can be checked from one search.
    await picker.locator('ion-searchbar input').fill(fixture.stamp);
    await showsAsText(page, picker.locator('ion-radio', { hasText: `Booked ${fixture.stamp}` }), 'the party picker');
    await showsAsText(page, picker.locator('ion-radio', { hasText: `Due ${fixture.stamp}` }), 'the party picker');
    await screenshot(page, 'faults-markup-picker');
    await picker.locator('ion-button', { hasText: 'close' }).click();

    // The picker was closed without a choice, so the helper opens it again and this time picks the
    // party.
    const booking = await fillBookingForm(page, front(page, 'AddpartydetailPage'));
    await showsAsText(page, booking.locator('.party-field'), 'the chosen party');

    // The service's own words and its conflict list, as a service with markup in them would send them.
    await page.route('**/web_service/booked_hall', (route) =>
      route.fulfill({ json: { response: 'error', bookedData: [{ hallName: MARKUP, start_time: IMG, end_time: '<b>bold</b>' }] } }),
    { times: 1 });
    // This press uses up the prepared refusal. Its row holds the image markup and the bold text in
    // separate cells, which together give showsAsText both strings it looks for.
    await booking.locator('ion-button.add-booking').click();
    const dialog = page.locator('ion-modal.qm-dialog');
    await showsAsText(page, dialog.locator('tbody tr').first(), 'the conflict alert');
    await screenshot(page, 'faults-markup-conflict');
    await dialog.locator('ion-button', { hasText: 'Okay' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A made-up success: the service never sees this booking, so the day list below still holds
    // the fixture's single card and its "Details" button is found without doubt.
    await page.route('**/web_service/booked_hall', (route) => route.fulfill({ json: { response: 'success', success_message: `${MARKUP} booked` } }), {
      times: 1,
    });
    await booking.locator('ion-button.add-booking').click();
    const toast = page.locator('ion-toast', { hasText: 'booked' });
    await toast.waitFor();
    // Ionic draws the message inside the toast's shadow root, so it is read from there as shown
    // text. Comparing the whole message, not a part of it, also catches characters that were
    // dropped.
    const message = await toast.evaluate((el) => (el.shadowRoot?.querySelector('.toast-message') as HTMLElement | null)?.innerText ?? '');
    expect(message).toBe(`${MARKUP} booked`);
    expect(await markupElements(page)).toBe(0);
    await dismissToasts(page);

    await tapToday(booking);
    const card = booking.locator('.day-card', { hasText: `Booked ${fixture.stamp}` });
    await card.locator('ion-button', { hasText: 'Details' }).click();
    const details = front(page, 'HallDetailsPage');
    await showsAsText(page, details.locator('.party-field'), 'the update screen');
    await details.locator('ion-button.view-details').click();
    const modal = page.locator('ion-modal [data-page="EnquirydetailsPage"]');
    await showsAsText(page, modal.locator('[data-field="Client1Name"]'), 'the enquiry details, name');
    await showsAsText(page, modal.locator('[data-field="Client1Comment"]'), 'the enquiry details, comment');
    await screenshot(page, 'faults-markup-details');
    await modal.locator('ion-button', { hasText: 'Close' }).click();
    await modal.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('show as text on the enquiry and reminder cards, the muhurta, the sent messages and their recipients', async () => {
    await home(page);
    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Enquiries');
    // Search narrows the list to the fixture's enquiry, so the check does not depend on where it
    // falls among the rows drawn.
    await enquiryTab(page).locator('ion-searchbar[aria-label="Search enquiries"] input').fill(`Booked ${fixture.stamp}`);
    const card = enquirySegment(page, 'enquiries').locator('.qm-virtual-row ion-card', { hasText: `Booked ${fixture.stamp}` });
    await showsAsText(page, card, 'an enquiry card');
    await screenshot(page, 'faults-markup-enquiries');
    await card.first().locator('ion-button', { hasText: 'Details' }).click();
    const modal = page.locator('ion-modal [data-page="EnquirydetailsPage"]');
    // Name and comment are checked in the test before; the address is the other field of the first
    // client that createMarkupRecords fills with markup.
    await showsAsText(page, modal.locator('[data-field="Client1Address"]'), 'the enquiry details, address');
    await modal.locator('ion-button', { hasText: 'Close' }).click();
    await modal.waitFor({ state: 'detached' });

    await enquirySegmentShown(page, 'Reminders');
    await enquiryTab(page).locator('ion-searchbar[aria-label="Search reminders"] input').fill(`Due ${fixture.stamp}`);
    await showsAsText(page, enquirySegment(page, 'Reminders').locator('.qm-virtual-row ion-card', { hasText: `Due ${fixture.stamp}` }), 'a reminder card');

    // Muhurta names come only from the service's own data; these are a service's with markup.
    await page.route('**/web_service/get_booked_muhurta_by_date', (route) =>
      route.fulfill({ json: [{ Name: MARKUP, StartTime: IMG, EndTime: '06:00' }] }),
    );
    const booking = await openBookingScreen(page);
    await booking.locator('ion-button.muhurta-button').click();
    const muhurta = front(page, 'MuhurtadetailPage');
    // Any day will do, since the route answers each request for a date with the same card,
    // whichever day is asked for.
    await muhurta.locator('button.qm-day').first().click();
    await showsAsText(page, muhurta.locator('.muhurta-card'), 'a muhurta card');
    // This route has no limit of one request, so it is taken away by hand, before the screen is
    // left, and later loads get the service's own data.
    await page.unroute('**/web_service/get_booked_muhurta_by_date');
    await muhurta.locator('ion-buttons[slot="start"] ion-button').click();
    await front(page, 'AddpartydetailPage').locator('.qm-month').waitFor();
    await page.keyboard.press('Escape');

    await openTab(page, 'sms');
    const sms = front(page, 'SmsPage');
    await sms.locator('.recipient-field').click();
    const smsPicker = front(page, 'SmsenquiryPage');
    await smsPicker.locator('ion-searchbar input').fill(fixture.stamp);
    await showsAsText(page, smsPicker.locator('ion-checkbox', { hasText: `Due ${fixture.stamp}` }), 'the SMS picker');
    await smsPicker.locator('ion-footer ion-button', { hasText: 'close' }).click();

    const again = front(page, 'SmsPage');
    await again.locator('ion-segment-button', { hasText: 'Sent SMS' }).click();
    const sent = again.locator('ion-card.sent-card', { hasText: `message ${fixture.stamp}` });
    await showsAsText(page, sent, 'a sent message');
    await screenshot(page, 'faults-markup-sent');
    await sent.first().click();
    const recipients = front(page, 'SmsuserdetailPage');
    // The fixture's message was sent to both enquiries, so both names must be listed, each as
    // text.
    await showsAsText(page, recipients.locator('ion-card.recipient-card', { hasText: `Booked ${fixture.stamp}` }), 'a recipient');
    await showsAsText(page, recipients.locator('ion-card.recipient-card', { hasText: `Due ${fixture.stamp}` }), 'a recipient');
    await screenshot(page, 'faults-markup-recipients');
    expect(errors).toEqual([]);
  });
});

// ---- code that cannot be fetched yet ----

describe('code that cannot be fetched yet', () => {
  let page: Page;
  let errors: string[];
  // A file under any address: a browser that keeps a failed fetch's failure is asked for the file
  // again under an address of its own.
  const BOOKING_CODE = /\/assets\/addpartydetail-[^/?]*\.js(\?|$)/;
  // The part after the hyphen may be anything but a slash or a question mark, and the address must
  // end after `.js` or go on with a query: `/assets/PickerDialog-x1.js` and
  // `/assets/PickerDialog-x1.js?2` match, `/assets/PickerDialog-x1.js.map` does not.
  const PICKER_CODE = /\/assets\/PickerDialog-[^/?]*\.js(\?|$)/;
  const MODAL_CODE = /\/assets\/ScreenModal-[^/?]*\.js(\?|$)/;
  const DETAILS_CODE = /\/assets\/enquirydetails-[^/?]*\.js(\?|$)/;
  const MENU_CODE = /\/assets\/SideMenu-[^/?]*\.js(\?|$)/;
  // Each refusal lasts until the test calls `unroute` with the same pattern, which stands for the
  // connection coming back for that one file.
  const refuse = (page: Page, code: RegExp) => page.route(code, (route) => route.abort('internetdisconnected'));

  signedInPhone((phone) => ({ page, errors } = phone), {
    // A module that has loaded is not fetched again, so a refusal must be in place before the code
    // is first asked for. The menu's is refused before the app opens, the others once the tabs are
    // there. For the same reason each test lifts its refusal for good, and a later one cannot rely
    // on that code being absent.
    before: (page) => refuse(page, MENU_CODE),
    after: (page) => Promise.all([refuse(page, BOOKING_CODE), refuse(page, PICKER_CODE)]),
  });

  it("the side menu's: the menu button says why nothing opened, and the next tap opens the menu once it can", async () => {
    const button = page.locator('.menu-button:visible').first();
    await button.click();
    await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
    // No menu element at all may be in the page, so the failed tap left no empty menu behind.
    expect(await page.locator('ion-menu').count()).toBe(0);
    await dismissToasts(page);

    await page.unroute(MENU_CODE);
    await button.click();
    const menu = page.locator('ion-menu');
    // Asks Ionic's own component for its state. The method returns a promise, which `evaluate`
    // waits for, and the poll covers the opening and closing movement.
    const isOpen = () => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen());
    await expect.poll(isOpen).toBe(true);
    await expect(menu.locator('ion-item', { hasText: 'LOGOUT' }).isVisible()).resolves.toBe(true);
    // A tap beside the menu, on its backdrop, closes it.
    await page.mouse.click(380, 420);
    await expect.poll(isOpen).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a screen's: the screen under it stays in front with the toast, and the next tap opens it once it can", async () => {
    const hall = halls(page).locator('.hall-row').first();
    await hall.click();
    await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
    // Polled, because a screen that was started may need a moment to be taken out again; what
    // counts is that none is left.
    await expect.poll(() => page.locator('[data-page="AddpartydetailPage"]').count()).toBe(0);
    await expect(hall.isVisible()).resolves.toBe(true);
    await dismissToasts(page);

    await page.unroute(BOOKING_CODE);
    await hall.click();
    await front(page, 'AddpartydetailPage').locator('.qm-month').waitFor();
    expect(errors).toEqual([]);
  });

  it("a picker's: the toast says why it did not open, the next tap opens it once it can, and the form is kept", async () => {
    await openTab(page, 'enquiry');
    const form = enquirySegment(page, 'addenquiries');
    // Typed before the failing tap and read again at the end, so it shows that neither the failed
    // nor the successful opening reset the form.
    await form.locator('[data-field="Client1Name"] input').fill('Kept while offline');
    const field = form.locator('button[data-field="Client1DOB"]');
    const picker = page.locator('ion-modal.qm-picker-modal.show-modal');

    await field.click();
    await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
    expect(await picker.count()).toBe(0);
    await dismissToasts(page);

    await page.unroute(PICKER_CODE);
    await field.click();
    await picker.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect(form.locator('[data-field="Client1Name"] input').inputValue()).resolves.toBe('Kept while offline');
    expect(errors).toEqual([]);
  });

  it("a modal screen's: the list stays in front with the toast, whether its frame's code or its own did not come, and the next tap opens it once both can", async () => {
    // Two files are needed for this screen. They can still be refused here because no earlier test
    // of the group has opened a modal screen.
    await Promise.all([refuse(page, MODAL_CODE), refuse(page, DETAILS_CODE)]);
    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Enquiries');
    const card = enquirySegment(page, 'enquiries').locator('.qm-virtual-row ion-card').first();
    const details = card.locator('ion-button', { hasText: 'Details' });
    const modal = page.locator('ion-modal [data-page="EnquirydetailsPage"]');

    // Two rounds: in the first the list is empty, so both files are refused; in the second the
    // screen's own code may load and only the frame's is still refused. The frame's refusal is
    // lifted after the loop, and the next tap must then open the modal.
    for (const fetched of [[], [DETAILS_CODE]]) {
      for (const code of fetched) await page.unroute(code);
      await details.click();
      await page.locator('ion-toast', { hasText: NO_CONNECTION }).waitFor();
      expect(await modal.count()).toBe(0);
      await dismissToasts(page);
      await expect(card.isVisible()).resolves.toBe(true);
    }

    await page.unroute(MODAL_CODE);
    await details.click();
    await modal.waitFor({ state: 'visible' });
    await modal.locator('ion-button', { hasText: 'Close' }).click();
    await modal.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

// ---- the service gone mid-session, and the connection lost and back ----

describe('the service stopped mid-session', () => {
  // Kept in this group because going offline is set on the context and not on the page.
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // This must stay the last group of the file: it stops the shared server for good, and no group
  // after it could sign in.
  signedInPhone((phone) => ({ context, page, errors } = phone));

  it('leaves every tab showing what it showed, and the network alerts come when the connection goes and comes back', async () => {
    // What each tab shows while the service answers (each screen's code is loaded by then).
    const rows = halls(page).locator('.hall-row');
    await rows.first().waitFor();
    const hallNames = await texts(rows);
    // Halls is left on "log" on purpose; the check after the stop pulls it there and compares with
    // these cards.
    await hallsSegment(page, 'log');
    await hallsCards(page).first().waitFor();
    const log = await texts(hallsCards(page));

    await openTab(page, 'enquiry');
    await enquirySegmentShown(page, 'Reminders');
    const reminderCards = enquirySegment(page, 'Reminders').locator('.qm-virtual-row ion-card');
    await reminderCards.first().waitFor({ state: 'visible' });
    const reminders = await texts(reminderCards);

    await openTab(page, 'sms');
    const sms = front(page, 'SmsPage');
    await sms.locator('ion-segment-button', { hasText: 'Sent SMS' }).click();
    const sent = sms.locator('ion-card.sent-card');
    await sent.first().waitFor({ state: 'visible' });
    const sentTexts = await texts(sent);

    // Set before the stop and not after it, so that the closing hook does not try again even if
    // this stop fails.
    serverStopped = true;
    await server.stop();
    // Asks from inside the page and turns the outcome into a word, so that a server still
    // answering fails here and does not let the unchanged lists below pass for the wrong reason.
    const refused = await page.evaluate(async () => fetch(`web_service/get_hall_list?&randomvalue=${Math.random()}`).then(() => 'answered', () => 'refused'));
    expect(refused).toBe('refused');

    // The tabs are visited backwards, starting with SMS, which is in front. Each is pulled, so
    // each has tried to load from a service that is gone.
    await pull(page, sms.locator('ion-content').first());
    expect(await texts(sent)).toEqual(sentTexts);
    await openTab(page, 'enquiry');
    await pull(page, enquirySegment(page, 'Reminders'));
    expect(await texts(reminderCards)).toEqual(reminders);
    await openTab(page, 'halls');
    await pull(page, halls(page).locator('ion-content.halls-content'));
    expect(await texts(hallsCards(page))).toEqual(log);
    await hallsSegment(page, 'Booking');
    // The hall names are only looked at, not pulled: Halls was pulled on its "log" segment, and
    // changing back must not empty the rows.
    expect(await texts(rows)).toEqual(hallNames);
    await nothingSaid(page);
    await screenshot(page, 'faults-service-stopped');

    // The check just before showed no alert while only the service was gone. This takes away the
    // browser's connection itself, which is what the alert answers to.
    await context.setOffline(true);
    const lost = page.locator('ion-alert', { hasText: 'Network was disconnected :-(' });
    await lost.waitFor({ state: 'visible' });
    await expect(lost.innerText()).resolves.toContain('Please check your connection. And try again');
    await settled(page);
    await screenshot(page, 'faults-network-lost');
    await audit(page, 'the network lost alert');
    await lost.locator('button.alert-button', { hasText: 'OK' }).click();
    await lost.waitFor({ state: 'detached' });

    await context.setOffline(false);
    const back = page.locator('ion-alert', { hasText: 'Network connected!' });
    await back.waitFor({ state: 'visible' });
    await expect(back.innerText()).resolves.toContain('Hurrah!');
    await back.locator('button.alert-button', { hasText: 'OK' }).click();
    await back.waitFor({ state: 'detached' });
    // The connection is back but the server is still stopped, so whatever the app tries to reload
    // now fails, and the halls must stay listed all the same.
    expect(await texts(rows)).toEqual(hallNames);
    expect(errors).toEqual([]);
  });
});
