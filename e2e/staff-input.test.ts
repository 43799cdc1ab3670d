// Input as staff really give it, at the seams of the app and the service: values the forms let
// through that the service will not take end with its reason on screen in words and the form as
// it was; values it takes end stored; and a write button tapped twice sends one request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { audit, phone, screenshot, startBuiltServer, type Running } from './harness';
import { count, sql } from './database-kit';
import { front, NO_CONNECTION, operationOf, post, SHOWN_LOADING, signIn, storedKeys } from './faults-kit';
import { turnTimeWheels } from './ui-kit';
import { TEXT_LIMITS } from '../protocol/limits';

let server: Running;
let browser: Browser;
let page: Page;
/** The operation of every request the page sent to the service, in order. */
const sent: string[] = [];
/**
 * The last five digits of the clock in milliseconds: a time ending in 12345 gives "S12345". Names
 * and messages carry it, so a test can find its own rows among the demo data.
 */
const stamp = `S${String(Date.now()).slice(-5)}`;
/**
 * The enquiry that the booking tests use as their party, created once before all tests.
 */
let party: { id: unknown; name: string };

beforeAll(async () => {
  server = await startBuiltServer();
  ({ browser, page } = await phone());
  // The listener is attached before signing in, so the list grows from the page's first request.
  // URLs that belong to no operation are left out.
  page.on('request', (request) => {
    const op = operationOf(request.url());
    if (op) sent.push(op);
  });
  await signIn(page, server);
  const { LoginId, UserId } = await storedKeys(page);
  const name = `Party ${stamp}`;
  // The party is created by a direct request, so the booking tests do not depend on the enquiry
  // form working.
  const reply = await post<{ FEnquiryId: unknown }>(page, server.url, 'add_enquiry', { LoginId, UserId, Client1Name: name, Client1Contact1: '9876543210' });
  party = { id: reply.FEnquiryId, name };
});

afterAll(async () => {
  // If the setup failed halfway, either variable may still be unset, and the optional calls keep
  // the clean-up from hiding the first error.
  await browser?.close();
  await server?.stop();
});

/** How many requests for the operation the page sends while `act` runs. */
async function requestsDuring(op: string, act: () => Promise<void>): Promise<number> {
  // The list only ever grows, so its length marks where the action starts. Requests sent after
  // `act` has resolved are not counted, so `act` must wait for the outcome, such as a toast,
  // before it returns.
  const before = sent.length;
  await act();
  return sent.slice(before).filter((o) => o === op).length;
}

/** Holds the next request for the operation a while before it goes on, so that a second tap finds it out. */
async function holdNext(op: string, ms = 1500): Promise<void> {
  // The handler serves one request and is then gone, so a second request for the same operation
  // would pass unheld. The listener above has already counted the request when the hold begins, so
  // holding it does not change the tally.
  await page.route(
    `**/web_service/${op}`,
    async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The request goes on unchanged to the real service, so what the tests then read from the
      // database is what the service really stored.
      await route.continue();
    },
    { times: 1 },
  );
}

/** The text of the newest toast, once one shows. */
async function toastText(): Promise<string> {
  const toast = page.locator('ion-toast').last();
  // Being in the document is enough here, as the text is read from the element and not from the
  // picture.
  await toast.waitFor({ state: 'attached' });
  let text = '';
  // The assignment inside the poll keeps the text of the latest try. A toast whose message is
  // still missing or blank is asked again until it holds something other than white space.
  await expect.poll(async () => (text = await toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? ''))).toMatch(/\S/);
  return text;
}

async function dismissToasts(): Promise<void> {
  // Every toast is dismissed, because one left standing could be taken by the next test for the
  // answer to its own tap.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())),
  );
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

/** The reason the service gives for refusing this request, asked straight. */
async function reasonFor(op: string, body: Record<string, unknown>): Promise<string> {
  // The stored login goes in first and the body after it, so a test could override a key by naming
  // it in the body.
  const keys = await storedKeys(page);
  const reply = await post<{ response: string; error_description?: string }>(page, server.url, op, { ...keys, ...body });
  // The second argument names the operation and the body in the failure, as the comparison alone
  // would not tell which request was unexpectedly accepted.
  expect(reply.response, `${op} refuses ${JSON.stringify(body)}`).not.toBe('success');
  expect(reply.error_description).toMatch(/\S/);
  // Tests compare the toast with this text, so the service may reword its reasons without breaking
  // them.
  return reply.error_description!;
}

/** The app opened anew: the stored login brings it to the tabs. */
async function reopen(): Promise<void> {
  await page.goto(server.url);
  await front(page, 'HallsPage').locator('.hall-row').first().waitFor();
  // The loading overlay lies above the page and would take the taps meant for what is beneath it.
  await page.locator(SHOWN_LOADING).waitFor({ state: 'detached' });
}

async function openTab(tab: 'halls' | 'enquiry' | 'sms'): Promise<void> {
  await page.locator(`#tab-button-${tab}`).click();
  // The tab's element is tapped by its short name, but its page has a name of its own. The table
  // joins the two.
  await front(page, { halls: 'HallsPage', enquiry: 'EnquiryPage', sms: 'SmsPage' }[tab]).waitFor({ state: 'visible' });
}

/** Waits until the last tap's ripple has faded, for a still picture. */
async function still(): Promise<void> {
  // Moves the pointer away from the button just tapped, so that its hover look does not get into
  // the picture.
  await page.mouse.move(1, 700);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.waitForTimeout(300);
}

/**
 * Both signs must hold at once: the state told to assistive technology and the disabled property
 * that stops further taps.
 */
const isBusy = (button: Locator) => button.evaluate((el) => el.getAttribute('aria-busy') === 'true' && (el as HTMLIonButtonElement).disabled);

describe('the new-enquiry form', () => {
  // These are functions so that each use starts from the page as it is then. `page` is not yet set
  // when this block is read.
  const form = () => page.locator('[data-page="EnquiryPage"] ion-content[data-segment="addenquiries"]');
  const field = (name: string) => form().locator(`[data-field="${name}"] input`);
  const submit = () => form().locator('ion-button.submit-enquiry');

  async function freshForm(): Promise<void> {
    // Opening the app anew drops whatever the previous test left in the form.
    await reopen();
    await openTab('enquiry');
    await field('Client1Name').waitFor({ state: 'visible' });
  }

  it('a name of blanks: the service\'s reason in words, the form as it was, nothing stored', async () => {
    await freshForm();
    const reason = await reasonFor('add_enquiry', { Client1Name: '   ', Client1Contact1: '9876543210' });
    // Counted after the direct request above, so the comparison at the end covers only what the
    // form itself sent.
    const before = await count(server, 'SELECT count(*) AS n FROM enquiries');
    await field('Client1Name').fill('   ');
    await field('Client1Contact1').fill('9876543210');
    await submit().click();
    await expect(toastText()).resolves.toBe(reason);
    // Rules out that both texts agree merely because the connection failed.
    expect(reason).not.toBe(NO_CONNECTION);
    await page.locator(SHOWN_LOADING).waitFor({ state: 'detached' });
    await expect(field('Client1Name').inputValue()).resolves.toBe('   ');
    await expect(field('Client1Contact1').inputValue()).resolves.toBe('9876543210');
    // The refusal leaves "Submit Enquiry" as it was, ready for the corrected name.
    await expect(submit().evaluate((el) => (el as HTMLIonButtonElement).disabled)).resolves.toBe(false);
    await still();
    await screenshot(page, 'refusal-in-words');
    await audit(page, 'a refusal in words');
    await dismissToasts();
    expect(await count(server, 'SELECT count(*) AS n FROM enquiries')).toBe(before);
  });

  it('a name pasted longer than the service takes is cut to what it takes, and stored so', async () => {
    await freshForm();
    // The padding makes the name 30 characters longer than the limit. Were the limit 100, this
    // would be 130 characters, of which the first 100 should remain.
    const name = `Long ${stamp} `.padEnd(TEXT_LIMITS.name + 30, 'x');
    // Filling with nothing also puts the focus in the field, and the text inserted next goes to
    // whatever has the focus.
    await field('Client1Name').fill('');
    // The whole text arrives in one input event without key presses, much as a paste does.
    await page.keyboard.insertText(name);
    await expect(field('Client1Name').inputValue()).resolves.toBe(name.slice(0, TEXT_LIMITS.name));
    await field('Client1Contact1').fill('9876543210');
    await submit().click();
    await expect(toastText()).resolves.not.toBe(NO_CONNECTION);
    // "Add Booking" becoming usable is the sign that the enquiry has been stored, so the database
    // is read only after it.
    await expect.poll(() => form().locator('ion-button.add-booking').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    // Searched by its beginning, because the stored name is expected to be shorter than the one
    // inserted. The exact comparison below also proves that there is only one.
    const rows = await sql<{ name: string }>(server, 'SELECT client1_name AS name FROM enquiries WHERE client1_name LIKE ?', [`Long ${stamp}%`]);
    expect(rows).toEqual([{ name: name.slice(0, TEXT_LIMITS.name) }]);
    await dismissToasts();
  });

  // Spaces and hyphens are dropped and a leading plus stays. Each pair is what is typed and what
  // the database must hold.
  it.each([
    ['+91 98765 43210', '+919876543210'],
    ['98765-43210', '9876543210'],
  ])('a contact typed "%s" is stored as %s', async (typed, stored) => {
    await freshForm();
    // The typed number is part of the name, so each case finds its own row only.
    const name = `Typed ${typed} ${stamp}`;
    await field('Client1Name').fill(name);
    await field('Client1Contact1').fill(typed);
    await submit().click();
    await expect(toastText()).resolves.not.toBe(NO_CONNECTION);
    await expect.poll(() => form().locator('ion-button.add-booking').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    const rows = await sql<{ contact: string }>(server, 'SELECT client1_contact1 AS contact FROM enquiries WHERE client1_name = ?', [name]);
    expect(rows).toEqual([{ contact: stored }]);
    await dismissToasts();
  });

  it('"Submit Enquiry" tapped twice: one request, one enquiry, and the button busy meanwhile', async () => {
    await freshForm();
    const name = `Twice ${stamp}`;
    await field('Client1Name').fill(name);
    await field('Client1Contact1').fill('9876501234');
    await holdNext('add_enquiry');
    const requests = await requestsDuring('add_enquiry', async () => {
      // The second click comes while the first request is still held, the moment in which a
      // duplicate could slip out.
      await submit().dblclick();
      await expect.poll(() => isBusy(submit())).toBe(true);
      // A click made in the page does not wait for the button to become enabled, as Playwright's
      // own click would. This third tap therefore really meets the busy button.
      await submit().evaluate((el) => (el as HTMLElement).click());
      // The toast comes after the held answer, so the count taken next covers the whole exchange.
      await toastText();
    });
    expect(requests).toBe(1);
    expect(await count(server, 'SELECT count(*) AS n FROM enquiries WHERE client1_name = ?', [name])).toBe(1);
    await dismissToasts();
  });

  it('"Add Booking" of the stored enquiry tapped twice: one request, at most one booking', async () => {
    // Builds on the test before: the enquiry called "Twice" is stored, and the form still on
    // screen belongs to it.
    const [stored] = await sql<{ id: number }>(server, 'SELECT id FROM enquiries WHERE client1_name = ?', [`Twice ${stamp}`]);
    await form().locator('button[data-field="Client1ProbableDate"]').click();
    const picker = page.locator('ion-modal.qm-picker-modal.show-modal');
    await picker.waitFor({ state: 'visible' });
    // The wheels open on this month: the 15th of it next year is taken.
    const wheel = (column: string, text: number) => picker.locator(`ion-picker-column.${column}-column ion-picker-column-option`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });
    // The wheel's pattern matches a whole option, so 15 is not found inside 2015. The year is
    // turned first, and the pause lets the wheel settle before the day is tapped.
    await wheel('year', new Date().getFullYear() + 1).click();
    await page.waitForTimeout(300);
    await wheel('day', 15).click();
    await page.waitForTimeout(300);
    await picker.locator('ion-datetime ion-button', { hasText: 'Done' }).click();
    await picker.waitFor({ state: 'detached' });
    // The pattern matches any option that has text, so the first hall offered is taken, whichever
    // it is.
    await choose(form().locator('ion-select[data-field="hall_id"]'), /./);
    const add = form().locator('ion-button.add-booking');
    await holdNext('booked_hall');
    const requests = await requestsDuring('booked_hall', async () => {
      await add.dblclick();
      await expect.poll(() => isBusy(add)).toBe(true);
      await add.evaluate((el) => (el as HTMLElement).click());
      // The demo data may already have that hall on that day, so either a toast or a dialog ends
      // the wait. For the same reason the count below allows no booking as well as one.
      await page.locator('ion-toast, ion-modal.qm-dialog').first().waitFor({ state: 'attached' });
    });
    expect(requests).toBe(1);
    expect(await count(server, 'SELECT count(*) AS n FROM bookings WHERE enquiry_id = ?', [stored.id])).toBeLessThanOrEqual(1);
    // Clearing toasts is only tidying up here, so a failure to do so does not fail the test.
    await dismissToasts().catch(() => undefined);
  });
});

describe('the SMS tab', () => {
  const sms = () => front(page, 'SmsPage');
  const send = () => sms().locator('ion-button.send');

  it('a message pasted longer than the service takes is cut to what it takes, with its count shown', async () => {
    await reopen();
    await openTab('sms');
    const message = sms().locator('ion-textarea textarea');
    await message.fill('');
    await message.focus();
    // The sentence with its closing space has 24 characters, so thirty of them make 720. That must
    // stay above the service's limit, or nothing would be cut.
    await page.keyboard.insertText('Menu tasting on Friday. '.repeat(30));
    await expect(message.inputValue()).resolves.toBe('Menu tasting on Friday. '.repeat(30).slice(0, TEXT_LIMITS.message));
    // Ionic writes the counter a moment after the input event.
    await expect.poll(() => sms().locator('ion-textarea .counter').textContent()).toBe(`${TEXT_LIMITS.message} / ${TEXT_LIMITS.message}`);
    await still();
    await screenshot(page, 'sms-message-cap');
    await message.fill('');
  });

  it('a message of blanks: the service\'s reason in words, the message and recipients as they were', async () => {
    await reopen();
    await openTab('sms');
    // The 0 addresses every enquiry, the same choice that "select all" makes below, so both
    // requests are refused for the same reason.
    const reason = await reasonFor('add_message', { massage: '   ', FEnquiryId: 0 });
    await sms().locator('ion-button.select-all').click();
    await sms().locator('ion-textarea textarea').fill('   ');
    // Taken just before the tap, so a message stored in spite of the refusal would raise the
    // count.
    const before = await count(server, 'SELECT count(*) AS n FROM messages');
    await send().click();
    await expect(toastText()).resolves.toBe(reason);
    await expect(sms().locator('ion-textarea textarea').inputValue()).resolves.toBe('   ');
    await expect(sms().locator('.recipient-field').textContent()).resolves.toContain('All');
    await dismissToasts();
    expect(await count(server, 'SELECT count(*) AS n FROM messages')).toBe(before);
  });

  it('"Send" tapped twice with "select all": one request, one message, and the button busy meanwhile', async () => {
    const text = `Once to everyone ${stamp}`;
    // Recipients are not chosen here: the refused message of the test before left "All" in the
    // field. That test must therefore run first.
    await sms().locator('ion-textarea textarea').fill(text);
    // The wait for stillness, the picture and the extra tap all have to fit into this hold of 1.5
    // seconds.
    await holdNext('add_message');
    const requests = await requestsDuring('add_message', async () => {
      await send().dblclick();
      await expect.poll(() => isBusy(send())).toBe(true);
      await still();
      await screenshot(page, 'busy-send');
      await send().evaluate((el) => (el as HTMLElement).click());
      await expect(toastText()).resolves.toMatch(/^Message sent/);
    });
    expect(requests).toBe(1);
    // The stamp makes the text unique to this run, so the count is exactly the number of messages
    // these taps stored.
    expect(await count(server, 'SELECT count(*) AS n FROM messages WHERE text = ?', [text])).toBe(1);
    await dismissToasts();
  });
});

/** Chooses options of an ion-select through its alert, as a finger would; `uncheck` clears the checked ones first. */
async function choose(select: Locator, option: string | RegExp | null, uncheck = false): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  if (uncheck) {
    const boxes = alert.locator('button.alert-checkbox-button');
    // The ticks are read in one go before anything is tapped. From true, false, true the loop taps
    // the first and the third box and leaves the second alone.
    const ticked = await boxes.evaluateAll((all) => all.map((el) => el.getAttribute('aria-checked') === 'true'));
    for (const [at, on] of ticked.entries()) if (on) await boxes.nth(at).click();
  }
  // Null adds no choice, which together with `uncheck` confirms an empty selection. In a list of
  // checkboxes, tapping an option that is already ticked would untick it.
  if (option !== null) await alert.locator('button.alert-radio-button, button.alert-checkbox-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  // The alert must be gone before the caller goes on, as it would otherwise cover the page.
  await alert.waitFor({ state: 'detached' });
}

/** Picks a time in a time field's wheels and confirms it, until the field shows it (a wheel may still be turning). */
async function pickTime(field: Locator, hour: string, minute: string, ampm: 'AM' | 'PM'): Promise<void> {
  // Builds the text the field is expected to show: 7, 00 and PM become "07:00:pm".
  const shown = `${hour.padStart(2, '0')}:${minute}:${ampm.toLowerCase()}`;
  // Tries at most three times, and not at all when the field already shows the time.
  for (let attempt = 0; attempt < 3 && !((await field.textContent()) ?? '').includes(shown); attempt++) await turnTimeWheels(page, field, hour, minute, ampm);
  // The loop may also end because its tries ran out, so the result is checked once more.
  await expect(field.textContent()).resolves.toContain(shown);
}

/** The live bookings of the party, as the database holds them. */
function partyBookings(): Promise<Array<{ id: number; date: string; from_time: string | null; to_time: string | null }>> {
  // Ordered by id, the first row is the party's oldest live booking and the last is its newest.
  // The tests below rely on both ends, and a cancelled booking drops out.
  return sql(server, 'SELECT id, date, from_time, to_time FROM bookings WHERE enquiry_id = ? AND cancelled_at IS NULL ORDER BY id', [party.id]);
}

describe('the booking screen and the update screen', () => {
  // Set by the first test of this block from the service's own list, and used by the later ones to
  // retire the hall and to choose it again.
  let hall: { Id: number; name: string };
  const booking = () => front(page, 'AddpartydetailPage');
  const addBooking = () => booking().locator('ion-button.add-booking');
  /** Days of the month shown that nothing has booked, today aside. */
  const freeDays = () => booking().locator('button.qm-day:not(.bookedDay):not(.currentDate):not(.selectedDay)');

  it('opens a hall, picks the party and a function, and shows next month', async () => {
    await reopen();
    const halls = (await (await page.request.get(`${server.url}web_service/get_hall_list?&randomvalue=1`)).json()) as Array<{ Id: number; name: string }>;
    hall = halls[0];
    await front(page, 'HallsPage').locator('.hall-row', { hasText: hall.name }).first().click();
    await booking().locator('.qm-month').waitFor();
    await booking().locator('.party-field').click();
    const picker = front(page, 'GetpartynamePage');
    // The stamped name belongs to one enquiry only, so the list has to shrink to a single row
    // before it is tapped.
    await picker.locator('ion-searchbar input').fill(party.name);
    await expect.poll(() => picker.locator('ion-radio').count()).toBe(1);
    await picker.locator('ion-radio').first().click();
    await expect.poll(() => booking().locator('.party-field').innerText()).toContain(party.name);
    await choose(booking().locator('ion-select[data-field="FunctionId"]'), /./);
    // Far beyond the demo's bookings, so that every day there is free, and so are its neighbours.
    const label = booking().locator('.qm-month-label');
    for (let k = 0; k < 18; k++) {
      // The label is remembered before each step and must change before the next one. Taps that
      // outran the screen could otherwise leave the calendar short of the eighteenth month.
      const before = await label.textContent();
      await booking().getByRole('button', { name: 'Next month' }).click();
      await expect.poll(() => label.textContent()).not.toBe(before);
    }
    // Even the shortest month has 28 days, so more than 20 free ones show that the month is drawn
    // and nearly empty.
    await expect.poll(() => freeDays().count()).toBeGreaterThan(20);
  });

  // The last two values are the stored 24-hour times: 7 PM is 19:00 and 12 AM is 00:00. An end
  // earlier than the start means that the booking runs into the next day.
  it.each([
    ['7', '00', 'PM', '1', '00', 'AM', '19:00', '01:00'],
    ['7', '00', 'PM', '12', '00', 'AM', '19:00', '00:00'],
  ])('picked times from %s:%s %s to %s:%s %s run past midnight: booked', async (fh, fm, fa, th, tm, ta, from, to) => {
    // A booked day carries a mark that the selector leaves out, so the first free day moves on as
    // the tests book.
    await freeDays().first().click();
    await pickTime(booking().locator('[data-field="FromTime"]'), fh, fm, fa as 'AM' | 'PM');
    await pickTime(booking().locator('[data-field="ToTime"]'), th, tm, ta as 'AM' | 'PM');
    const before = (await partyBookings()).length;
    await addBooking().click();
    await expect(toastText()).resolves.not.toBe(NO_CONNECTION);
    // An empty list of dialog texts means that no conflict was raised. On failure the comparison
    // prints what the dialog said.
    expect(await page.locator('ion-modal.qm-dialog').allInnerTexts()).toEqual([]);
    const stored = await partyBookings();
    expect(stored).toHaveLength(before + 1);
    // The newest booking is the last one, as the rows are sorted by id.
    expect(stored.at(-1)).toMatchObject({ from_time: from, to_time: to });
    await dismissToasts();
  });

  it('"Add Booking" tapped twice: one request, one booking, and the button busy meanwhile', async () => {
    await freeDays().first().click();
    const before = (await partyBookings()).length;
    await holdNext('booked_hall');
    const requests = await requestsDuring('booked_hall', async () => {
      await addBooking().dblclick();
      await expect.poll(() => isBusy(addBooking())).toBe(true);
      await still();
      await screenshot(page, 'busy-add-booking');
      await addBooking().evaluate((el) => (el as HTMLElement).click());
      // Waits for the answer before the requests are counted. Without it a late duplicate would
      // escape the tally.
      await toastText();
    });
    expect(requests).toBe(1);
    expect(await page.locator('ion-modal.qm-dialog').allInnerTexts()).toEqual([]);
    expect(await partyBookings()).toHaveLength(before + 1);
    await dismissToasts();
  });

  it('a hall retired since the list was loaded: the alert says so in words, the form as it was, nothing booked', async () => {
    await freeDays().first().click();
    const day = (await booking().locator('.selected-date').textContent())?.trim();
    // The hall is retired directly in the database, so the open screen does not learn of it and
    // still offers the hall.
    await sql(server, 'UPDATE halls SET disabled = 1 WHERE id = ?', [hall.Id]);
    try {
      const before = (await partyBookings()).length;
      await addBooking().click();
      const dialog = page.locator('ion-modal.qm-dialog');
      await dialog.locator('.qm-conflict').waitFor({ state: 'visible' });
      await expect(dialog.locator('.qm-conflict-reason').textContent()).resolves.toMatch(/\S/);
      // A refusal over a clash would speak of being booked. The missing words and the missing
      // table together show that this reason is of another kind.
      await expect(dialog.locator('.qm-conflict-reason').textContent()).resolves.not.toContain('already booked');
      await expect(dialog.locator('table').count()).resolves.toBe(0);
      await page.waitForTimeout(400);
      await screenshot(page, 'conflict-reason');
      await audit(page, 'the conflict alert with a reason');
      await dialog.locator('ion-button', { hasText: 'Okay' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect(booking().locator('.party-field').innerText()).resolves.toContain(party.name);
      await expect(booking().locator('.selected-date').textContent()).resolves.toContain(day);
      expect(await partyBookings()).toHaveLength(before);
    } finally {
      // The hall comes back even when an expectation fails, because the tests that follow change
      // and cancel a booking in it.
      await sql(server, 'UPDATE halls SET disabled = 0 WHERE id = ?', [hall.Id]);
    }
  });

  /** The update screen of the party's first booking, from its day's card. */
  async function openUpdate(): Promise<Locator> {
    const [first] = await partyBookings();
    // Characters 8 and 9 of the date are the day: "2031-05-03" gives "03", and Number turns it
    // into 3, without the leading zero that the label does not have.
    const day = Number(first.date.slice(8, 10));
    // The space after the number keeps day 3 from matching a label that begins with 30. The
    // calendar must still show the month of that booking, as it does after the tests above.
    await booking().locator(`button.qm-day[aria-label^="${day} "]`).first().click();
    await booking().locator('.day-card', { hasText: party.name }).first().locator('ion-button', { hasText: 'Details' }).click();
    return front(page, 'HallDetailsPage');
  }

  it('"Update Booking" before the booking has loaded, and with every hall deselected: the reason in words, nothing changed', async () => {
    const [first] = await partyBookings();
    // Four seconds leave time to open the screen and tap "Update Booking" while its data is still
    // on the way.
    await holdNext('get_booking_hall_by_uniqueId', 4000);
    const details = await openUpdate();
    const update = details.locator('ion-button.update-button');
    await update.waitFor({ state: 'visible' });
    await update.click();
    await expect(toastText()).resolves.not.toBe(NO_CONNECTION);
    await dismissToasts();
    // The limit is longer than the hold, so the booking has time to arrive after the early tap.
    await expect.poll(() => details.locator('.party-field').innerText(), { timeout: 8000 }).toContain(party.name);
    // Comparing the whole row shows that the tap on the unloaded screen did not overwrite its date
    // or times.
    expect((await partyBookings())[0]).toEqual(first);

    const halls = details.locator('ion-select').nth(1);
    // Confirms the hall list with every tick removed and nothing chosen in its place.
    await choose(halls, null, true);
    await update.click();
    await expect(toastText()).resolves.not.toBe(NO_CONNECTION);
    await dismissToasts();
    await expect(details.locator('.party-field').innerText()).resolves.toContain(party.name);
    expect(await count(server, 'SELECT count(*) AS n FROM booking_halls WHERE booking_id = ?', [first.id])).toBeGreaterThan(0);
    expect((await partyBookings())[0]).toEqual(first);
    // Puts the hall back, so that the next test starts from a form that can be saved.
    await choose(halls, hall.name);
  });

  it('"Update Booking" and "Cancel Booking" tapped twice: one request each', async () => {
    // Goes on with the update screen that the previous test left open.
    const details = front(page, 'HallDetailsPage');
    const update = details.locator('ion-button.update-button');
    await holdNext('Update_hall_by_app');
    const updates = await requestsDuring('Update_hall_by_app', async () => {
      await update.dblclick();
      await expect.poll(() => isBusy(update)).toBe(true);
      await still();
      await screenshot(page, 'busy-update');
      await update.evaluate((el) => (el as HTMLElement).click());
      await expect(toastText()).resolves.not.toBe(NO_CONNECTION);
    });
    expect(updates).toBe(1);
    await dismissToasts();

    // Read before cancelling, because afterwards the booking is no longer among the live ones and
    // its id could not be found this way.
    const [first] = await partyBookings();
    const cancel = details.locator('ion-button.cancel-button');
    // Only the request is held, and it leaves after the question is answered. The wait for the
    // alert does not use up the hold.
    await holdNext('cancel_hall');
    const cancels = await requestsDuring('cancel_hall', async () => {
      await cancel.dblclick();
      // The selector skips alerts that are hidden but still in the document, so only questions on
      // screen are counted.
      const confirm = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Do you want to Cancel this booking?' });
      await confirm.first().waitFor({ state: 'visible' });
      // A question asked again takes the place of the first, which leaves as it came.
      await expect.poll(() => confirm.count()).toBe(1);
      // Exactly one question may be left here, since a tap on a locator that matches two buttons
      // would fail.
      await confirm.locator('button.alert-button', { hasText: 'OK' }).click();
      await expect.poll(() => isBusy(cancel)).toBe(true);
      await cancel.evaluate((el) => (el as HTMLElement).click());
      await toastText();
    });
    expect(cancels).toBe(1);
    expect(await count(server, 'SELECT count(*) AS n FROM bookings WHERE id = ? AND cancelled_at IS NOT NULL', [first.id])).toBe(1);
    await dismissToasts();
  });
});

describe('a reminder', () => {
  it('"Done" tapped twice: one request, and the reminder done once', async () => {
    const { LoginId, UserId } = await storedKeys(page);
    // Two days ahead in milliseconds, which puts the reminder in the near future whenever the test
    // runs.
    const due = new Date(Date.now() + 2 * 86_400_000);
    const name = `Due ${stamp}`;
    // Put together from local date parts, since the ISO string is in UTC and can name another day
    // near midnight. Months count from 0, so January needs the added 1 and becomes "01".
    const probable = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    await post(page, server.url, 'add_enquiry', { LoginId, UserId, Client1Name: name, Client1Contact1: '9876543210', Client1ProbableDate: probable });
    await reopen();
    await openTab('enquiry');
    const tab = front(page, 'EnquiryPage');
    await tab.locator('ion-segment-button', { hasText: 'Reminders' }).click();
    // The list draws only the rows in view. Searching for the stamped name brings its row into the
    // document wherever it stands in the list.
    await tab.locator('ion-searchbar[aria-label="Search reminders"] input').fill(name);
    const done = tab.locator('ion-content[data-segment="Reminders"] .qm-virtual-row', { hasText: name }).locator('ion-button.done-button');
    await done.waitFor({ state: 'visible' });
    await holdNext('update_Enquiry_Status');
    const requests = await requestsDuring('update_Enquiry_Status', async () => {
      // The double tap falls within the hold, and the tap after it goes straight to the element
      // without waiting for it to be enabled.
      await done.dblclick();
      await done.evaluate((el) => (el as HTMLElement).click());
      await expect(toastText()).resolves.not.toBe(NO_CONNECTION);
    });
    expect(requests).toBe(1);
    await dismissToasts();
  });
});

describe('the muhurta calendar', () => {
  it('a day\'s list that comes after a month change is shown', async () => {
    await reopen();
    await front(page, 'HallsPage').locator('.hall-row').first().click();
    await front(page, 'AddpartydetailPage').locator('ion-button.muhurta-button').click();
    const muhurta = front(page, 'MuhurtadetailPage');
    await muhurta.locator('.qm-month').waitFor();
    // The first month from this one with a muhurta day (the demo data has them all year).
    const marked = muhurta.locator('button.qm-day.bookedDay');
    // Stops at the first month that has a marked day, and after twelve steps at the latest. The
    // pause gives the marks of a new month time to come in before they are counted.
    for (let k = 0; k < 12 && (await marked.count()) === 0; k++) {
      await muhurta.getByRole('button', { name: 'Next month' }).click();
      await page.waitForTimeout(400);
    }
    const day = marked.first();
    await day.waitFor();
    // The two-second hold makes the order certain: the month changes first and the day's list
    // arrives after it.
    await holdNext('get_booked_muhurta_by_date', 2000);
    // Set up before the tap so that the answer cannot pass unnoticed. It is awaited only after the
    // month has changed.
    const reply = page.waitForResponse((r) => r.url().endsWith('/web_service/get_booked_muhurta_by_date'));
    await day.click();
    await muhurta.getByRole('button', { name: 'Next month' }).click();
    const entries = (await (await reply).json()) as unknown[];
    // With an empty list the comparison below would hold at zero cards and prove nothing.
    expect(entries.length).toBeGreaterThan(0);
    await expect.poll(() => muhurta.locator('.muhurta-card').count()).toBe(entries.length);
  });
});
