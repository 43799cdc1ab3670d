// The SMS tab in the browser against the built service: pick enquiries, send, look up who got
// it, send to all; and what the service stored, read straight from its database.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { audit, onPhone, screenshot, signIn, type Running } from './harness';

let server: Running;
let page: Page;
// Both variables are filled by the harness callback, and the helpers below read them when they are
// called, so none may run before it. The tests share this one page and run in order, each starting
// on the screen the last one left.
onPhone((running) => ({ server, page } = running));

/** The service's database, opened read-only for one look. */
function readDb<T>(look: (db: Database.Database) => T): T {
  // Each look opens its own connection, so it sees what the service has committed up to that
  // moment. A missing file throws here instead of looking like an empty database.
  const db = new Database(path.join(server.dataDir, 'quillmont.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return look(db);
  } finally {
    // Closes even when the look throws. The look must therefore return finished rows, not a
    // statement or iterator that still needs the connection.
    db.close();
  }
}

interface MessageRow {
  id: number;
  text: string;
  /**
   * SQLite has no boolean type, so this is 0 for a message to picked enquiries and 1 for one sent
   * to all.
   */
  to_all: number;
  status: string;
}

function lastMessage(): MessageRow {
  // The highest id counts as the newest message. On an empty table get() gives undefined in spite
  // of the cast, so call this only after a send has been answered.
  return readDb((db) => db.prepare('SELECT id, text, to_all, status FROM messages ORDER BY id DESC LIMIT 1').get() as MessageRow);
}

function recipientNamesOf(messageId: number): string[] {
  // The names come back by stored position, which lets the tests compare them directly with the
  // order of ticking. The inner join leaves out a recipient whose enquiry no longer exists.
  return readDb((db) =>
    (
      db
        .prepare(
          `SELECT e.client1_name AS name FROM message_recipients mr JOIN enquiries e ON e.id = mr.enquiry_id
           WHERE mr.message_id = ? ORDER BY mr.position, mr.enquiry_id`,
        )
        .all(messageId) as { name: string }[]
    ).map((r) => r.name),
  );
}

function outboxOf(messageId: number): { enquiry_id: number; phone: string; text: string }[] {
  return readDb(
    (db) =>
      db.prepare('SELECT enquiry_id, phone, text FROM sms_outbox WHERE message_id = ? ORDER BY rowid').all(messageId) as {
        enquiry_id: number;
        phone: string;
        text: string;
      }[],
  );
}

/** Waits until the screen's entrance and every ripple have finished, for a still picture. */
async function still(): Promise<void> {
  // Endless animations, such as a spinner, are passed over: they never stop running, and waiting
  // for them would end in a timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // Ionic's tap ripple fades out on a timer of its own.
  await page.waitForTimeout(400);
}

/** The screen in front: the newest page of this kind that is not hidden (the one beneath may still be, for a frame). */
function front(name: string): Locator {
  // The locator is looked up anew at each use. One kept from before a new page was pushed will
  // afterwards find that new page, not the one it was made for.
  return page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`).last();
}

/** Writes the message and taps "Send": what went to add_message and the toast that came back. */
async function send(message: string): Promise<{ said: string; body: { FEnquiryId: unknown; massage: unknown } }> {
  const sms = front('SmsPage');
  await sms.locator('ion-textarea textarea').fill(message);
  // Listening starts before the tap, because a request that left before the wait was set up would
  // be missed and the wait would time out.
  const request = page.waitForRequest((r) => r.url().endsWith('/web_service/add_message'));
  await sms.locator('ion-button.send').click();
  const body = (await request).postDataJSON();
  // The filter passes over toasts without the word "Message", and the last of the matches is the
  // newest. A refusal worded otherwise would make this wait fail.
  const toast = page.locator('ion-toast', { hasText: 'Message' }).last();
  await toast.waitFor();
  const said = (await toast.evaluate((el) => (el as HTMLElement & { message: string }).message)) as string;
  return { said, body };
}

function nameOf(enquiryId: unknown): string {
  // An id that no enquiry has gives no row, and reading its name throws, so a wrong id fails the
  // test instead of yielding an empty name.
  return readDb((db) => (db.prepare('SELECT client1_name AS name FROM enquiries WHERE id = ?').get(enquiryId) as { name: string }).name);
}

async function smsPagesOnStack(): Promise<number> {
  // Counts hidden pages too, so the number tells a newly pushed screen from an old one that was
  // merely cleared: 2 after the picker, 3 after the first send, 4 after the send to all.
  return page.locator('[data-tab="sms"] [data-page="SmsPage"]').count();
}

describe('messages from the SMS tab', () => {
  it('signs in and opens the SMS tab on "Send SMS"', async () => {
    await signIn(page, server);
    await page.locator('#tab-button-sms').click();
    const sms = front('SmsPage');
    await sms.locator('ion-title', { hasText: 'Send SMS' }).waitFor({ state: 'visible' });
    await expect(sms.locator('.recipient-field').textContent()).resolves.toContain('Select Enquiry Name');
    await expect(sms.locator('ion-segment-button').allTextContents()).resolves.toEqual(['Send SMS', 'Sent SMS']);
    await expect(sms.locator('.message-caption').textContent()).resolves.toBe('Message');
  });

  // Filled by the picker test and read by the sending and recipient tests, which cannot pass
  // without it.
  let picked: string[] = [];
  // The tags and the ampersand show whether the text is stored unchanged and later drawn as text
  // instead of markup.
  const text = 'Journey test <b>not bold</b> & welcome';

  it('picks two enquiries in the picker, in ticking order; a search keeps both ticks, and one that finds nothing says so', async () => {
    await front('SmsPage').locator('.recipient-field').click();
    const picker = front('SmsenquiryPage');
    const rows = picker.locator('ion-checkbox');
    // Counting rows and reading their texts do not wait, so the first row must be on screen before
    // either is done.
    await rows.first().waitFor({ state: 'visible' });
    // Thousands could come; only the rows in view are drawn.
    const total = readDb((db) => (db.prepare('SELECT count(*) AS n FROM enquiries').get() as { n: number }).n);
    // With 200 enquiries fewer than 200 rows may be drawn. With only 12 the limit is 40, since a
    // short list may well be drawn whole.
    expect(await rows.count()).toBeLessThan(Math.max(total, 40));

    const names = (await rows.allTextContents()).map((n) => n.trim());
    // The first one ticked must be one that the search for the second one hides.
    const first = names.findIndex((n, i) => i > 0 && !n.toLowerCase().includes(names[0].toLowerCase()));
    // The ticking order is the reverse of the list order on purpose, so an app that sent list
    // order would be caught. With names Asha, Asha Rao, Bina, `first` is 2 and `picked` is Bina,
    // Asha.
    picked = [names[first], names[0]];
    // Reads the live property of the Ionic element. The cast only borrows a type that has
    // `checked`.
    const isTicked = (row: Locator) => row.evaluate((el) => (el as HTMLInputElement).checked);
    await rows.nth(first).click();
    await rows.nth(0).click();
    await expect(isTicked(rows.nth(first))).resolves.toBe(true);
    // Ticking does not move the list: the rows drawn are still the first ones, at the top.
    await expect(picker.locator('.qm-virtual').evaluate((el) => el.scrollTop)).resolves.toBe(0);
    // The index is the row's place in the whole list, so 0 proves that the list did not jump,
    // which the scroll position alone would not.
    await expect(picker.locator('.qm-virtual-row').first().getAttribute('data-index')).resolves.toBe('0');
    await still();
    await screenshot(page, 'sms-picker');
    await audit(page, 'the enquiry picker');

    // A search for the second name in other letters finds it; clearing shows them all again.
    const search = picker.locator('ion-searchbar input');
    await search.fill(picked[1].toUpperCase());
    await expect.poll(async () => (await rows.allTextContents()).map((n) => n.trim())).toContain(picked[1]);
    // This check would hold for an empty list as well. The poll before it has already made sure
    // that the searched name is there.
    expect((await rows.allTextContents()).every((n) => n.toLowerCase().includes(picked[1].toLowerCase()))).toBe(true);
    await audit(page, 'the enquiry picker, searched');
    await search.fill('');
    // Row number `first` exists only when more than `first` rows are drawn: for index 2 there must
    // be at least three.
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
    // The row the search hid comes back ticked, as does the one it showed.
    await expect.poll(() => isTicked(rows.nth(first))).toBe(true);
    await expect(isTicked(rows.nth(0))).resolves.toBe(true);

    // A search that finds nothing says so, in words.
    await search.fill('no enquiry is called this');
    const none = picker.locator('.qm-virtual-empty');
    await expect.poll(() => none.textContent()).toBe('No enquiries match');
    await expect(rows.count()).resolves.toBe(0);
    await still();
    await screenshot(page, 'sms-picker-no-match');
    await audit(page, 'the enquiry picker, nothing found');
    await search.fill('');
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
    await expect(none.count()).resolves.toBe(0);

    await picker.locator('ion-footer ion-button', { hasText: 'Ok' }).click();
    const sms = front('SmsPage');
    await expect.poll(() => sms.locator('.recipient-field').textContent()).toContain(picked.join(','));
    // "Ok" puts a second SMS page on the stack instead of going back to the first, hence two.
    expect(await smsPagesOnStack()).toBe(2);
  });

  it('sends the message: the toast, a fresh screen, the outbox rows, the message under "Sent SMS"', async () => {
    const sms = front('SmsPage');
    const area = sms.locator('ion-textarea textarea');
    await expect(area.evaluate((el: HTMLTextAreaElement) => [el.rows, el.maxLength, el.placeholder])).resolves.toEqual([10, 500, 'Add Message']);
    // 500 characters are taken whole; a 501st cannot be typed.
    await area.fill('m'.repeat(500));
    // The caret goes to the end and the extra character is a real key press, which is where the
    // browser applies the length limit.
    await area.press('End');
    await area.press('x');
    await expect(area.inputValue()).resolves.toBe('m'.repeat(500));
    // Replaces the 500 characters for the picture. The send helper fills in the same text once
    // more.
    await area.fill(text);
    await still();
    await screenshot(page, 'sms-compose');
    await audit(page, 'the SMS tab');
    const { said, body } = await send(text);
    expect(said).toMatch(/^Message sent/);
    // What was shown ticked, in ticking order, each once, each a number as the service gave it.
    expect(body.massage).toBe(text);
    expect(Array.isArray(body.FEnquiryId)).toBe(true);
    const ids = body.FEnquiryId as unknown[];
    // True for an empty list too. The comparison with the picked names on the next line rules that
    // out, and rules out a duplicate or a changed order.
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    expect(ids.map(nameOf)).toEqual(picked);

    // A fresh, empty screen on top.
    await expect.poll(smsPagesOnStack).toBe(3);
    // Looked at only once the third page is on the stack, because until then the front page is
    // still the one the message was sent from.
    const fresh = front('SmsPage');
    await expect(fresh.locator('.recipient-field').textContent()).resolves.toContain('Select Enquiry Name');
    await expect(fresh.locator('ion-textarea textarea').inputValue()).resolves.toBe('');

    const message = lastMessage();
    expect(message).toMatchObject({ text, to_all: 0, status: 'sent' });
    expect(recipientNamesOf(message.id)).toEqual(picked);
    const outbox = outboxOf(message.id);
    // The number of outbox rows is left open. What counts is that there are some and that each
    // carries the text unaltered.
    expect(outbox.length).toBeGreaterThan(0);
    expect(outbox.every((row) => row.text === text)).toBe(true);

    await fresh.locator('ion-segment-button', { hasText: 'Sent SMS' }).click();
    const card = fresh.locator('ion-card.sent-card').first();
    await card.waitFor({ state: 'visible' });
    // The markup is shown as the text it is.
    await expect(card.locator('.sent-text').textContent()).resolves.toBe(`Messgae: ${text}`);
    // No bold element inside the card proves that the tags were not parsed.
    await expect(card.locator('b').count()).resolves.toBe(0);
    await expect(card.locator('.sent-name').textContent()).resolves.toMatch(/^Name: \S/);
    await expect(card.locator('.sent-date').textContent()).resolves.toMatch(/^Date: \S/);
    await still();
    await screenshot(page, 'sms-sent');
    await audit(page, 'the sent messages');
  });

  it('a tap on the sent message lists both recipients; the back arrow returns', async () => {
    await front('SmsPage').locator('ion-card.sent-card').first().click();
    const list = front('SmsuserdetailPage');
    await list.locator('ion-title', { hasText: 'Enquiry Name list' }).waitFor({ state: 'visible' });
    const cards = list.locator('ion-card.recipient-card');
    await expect.poll(() => cards.count()).toBe(2);
    // Compares order as well as names, so the list must show the recipients as they were ticked.
    await expect(cards.allTextContents()).resolves.toEqual(picked.map((name) => `Enquiry Name: ${name}`));
    await still();
    await screenshot(page, 'sms-recipients');
    await audit(page, 'the recipients of a message');
    await list.locator('ion-button.back-button').click();
    // The sent list, hidden meanwhile, shows again from its first message.
    const sms = front('SmsPage');
    await sms.locator('.qm-virtual-row[data-index="0"] .sent-text').waitFor({ state: 'visible' });
    // The caption is matched letter for letter as the card draws it, spelling included.
    await expect(sms.locator('.qm-virtual-row[data-index="0"] .sent-text').textContent()).resolves.toBe(`Messgae: ${text}`);
  });

  it('"select all" sends to every enquiry', async () => {
    const sms = front('SmsPage');
    // The screen was left on the sent list, so the compose half has to be brought back before its
    // buttons can be tapped.
    await sms.locator('ion-segment-button', { hasText: 'Send SMS' }).click();
    await sms.locator('ion-button.select-all').click();
    await expect(sms.locator('.recipient-field').textContent()).resolves.toContain('All');
    const { said, body } = await send('To everyone from the journey');
    expect(said).toMatch(/^Message sent/);
    // A bare 0 in place of a list of ids stands for every enquiry.
    expect(body.FEnquiryId).toBe(0);
    await expect.poll(smsPagesOnStack).toBe(4);

    const message = lastMessage();
    expect(message).toMatchObject({ text: 'To everyone from the journey', to_all: 1 });
    const everyone = readDb((db) => (db.prepare('SELECT count(*) AS n FROM enquiries').get() as { n: number }).n);
    // A send to all still writes one recipient row for each enquiry, so the number of names equals
    // the number of enquiries.
    expect(recipientNamesOf(message.id)).toHaveLength(everyone);
    expect(outboxOf(message.id).length).toBeGreaterThan(0);
  });

  it('Send without recipients asks for them', async () => {
    const sms = front('SmsPage');
    await sms.locator('ion-textarea textarea').fill('No one');
    // Taps the button directly, because the send helper would wait for a request and for a toast
    // about the message.
    await sms.locator('ion-button.send').click();
    await page.locator('ion-toast', { hasText: 'Please Select Enquiry Name' }).waitFor();
  });

  it('the back key on the picker lands on a fresh tab shell, on "Halls"', async () => {
    await front('SmsPage').locator('.recipient-field').click();
    await front('SmsenquiryPage').locator('ion-checkbox').first().waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await front('HallsPage').locator('ion-title', { hasText: 'Halls' }).waitFor({ state: 'visible' });
    // One shell only: the old one, with the picker on its SMS stack, is gone.
    await expect.poll(() => page.locator('#tab-button-sms').count()).toBe(1);
    expect(await page.locator('[data-page="SmsenquiryPage"]').count()).toBe(0);
    // The SMS tab starts again from its root alone.
    await page.locator('#tab-button-sms').click();
    await front('SmsPage').waitFor({ state: 'visible' });
    // Four SMS pages had piled up before the picker was opened. The count of 1 shows that none of
    // them was carried over.
    expect(await smsPagesOnStack()).toBe(1);
  });

  it('ten thousand enquiries and sent messages draw only the rows in view, and scroll and search', async () => {
    // Names count from 1 while the index counts from 0, so the last of the ten thousand rows is
    // "Guest 10000".
    const many = Array.from({ length: 10_000 }, (_, i) => ({ Id: 900_000 + i, Client1Name: `Guest ${i + 1}` }));
    const sent = Array.from({ length: 10_000 }, (_, i) => ({ MsgId: i + 1, name: 'Demo Manager', CreatedDate: '2026-12-01 10:00', massage: `Note ${i + 1}` }));
    // Both lists are answered inside the browser, so the large data never reaches the service or
    // its database.
    await page.route('**/web_service/get_enquiry/0', (route) => route.fulfill({ json: { data: many } }));
    await page.route('**/web_service/select_by_sms?*', (route) => route.fulfill({ json: { smsData: sent } }));
    try {
      await front('SmsPage').locator('.recipient-field').click();
      const picker = front('SmsenquiryPage');
      const rows = picker.locator('ion-checkbox');
      await rows.first().waitFor({ state: 'visible' });
      expect(await rows.count()).toBeLessThan(60);
      await picker.locator('.qm-virtual').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await picker.locator('ion-checkbox', { hasText: /^Guest 10000$/ }).waitFor({ state: 'visible' });
      expect(await rows.count()).toBeLessThan(60);
      await picker.locator('ion-searchbar input').fill('guest 9999');
      // No other name up to "Guest 10000" contains "guest 9999", so exactly one row must remain.
      await expect.poll(async () => (await rows.allTextContents()).map((n) => n.trim())).toEqual(['Guest 9999']);
      // Leaves the picker without a choice, which is why the recipient field shows its prompt
      // again.
      await picker.locator('ion-footer ion-button', { hasText: 'close' }).click();

      const sms = front('SmsPage');
      await expect(sms.locator('.recipient-field').textContent()).resolves.toContain('Select Enquiry Name');
      await sms.locator('ion-segment-button', { hasText: 'Sent SMS' }).click();
      const cards = sms.locator('ion-card.sent-card');
      await cards.first().waitFor({ state: 'visible' });
      expect(await cards.count()).toBeLessThan(40);
      await sms.locator('.qm-virtual').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await sms.locator('.sent-text', { hasText: /^Messgae: Note 10000$/ }).waitFor({ state: 'visible' });
      expect(await cards.count()).toBeLessThan(40);
    } finally {
      // Runs even after a failed expectation, so that the made-up answers do not stay on the
      // shared page.
      await page.unrouteAll();
    }
  });
});
