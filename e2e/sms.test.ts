// The SMS tab in the browser against the built service: pick enquiries, send, look up who got
// it, send to all; and what the service stored, read straight from its database.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { audit, DEMO_PASSWORD, DEMO_USERNAME, phone, screenshot, startBuiltServer, type Running } from './harness';

let server: Running;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startBuiltServer();
  ({ browser, page } = await phone());
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The service's database, opened read-only for one look. */
function readDb<T>(look: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'quillmont.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return look(db);
  } finally {
    db.close();
  }
}

interface MessageRow {
  id: number;
  text: string;
  to_all: number;
  status: string;
}

function lastMessage(): MessageRow {
  return readDb((db) => db.prepare('SELECT id, text, to_all, status FROM messages ORDER BY id DESC LIMIT 1').get() as MessageRow);
}

function recipientNamesOf(messageId: number): string[] {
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
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** The screen in front: the newest page of this kind that is not hidden (the one beneath may still be, for a frame). */
function front(name: string): Locator {
  return page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`).last();
}

async function send(message: string): Promise<string> {
  const sms = front('SmsPage');
  await sms.locator('ion-textarea textarea').fill(message);
  await sms.locator('ion-button.send').click();
  const toast = page.locator('ion-toast', { hasText: 'Message' }).last();
  await toast.waitFor();
  return (await toast.evaluate((el) => (el as HTMLElement & { message: string }).message)) as string;
}

async function smsPagesOnStack(): Promise<number> {
  return page.locator('[data-tab="sms"] [data-page="SmsPage"]').count();
}

describe('messages from the SMS tab', () => {
  it('signs in and opens the SMS tab on "Send SMS"', async () => {
    await page.goto(server.url);
    await page.locator('ion-input input').nth(0).fill(DEMO_USERNAME);
    await page.locator('ion-input input[type=password]').fill(DEMO_PASSWORD);
    await page.locator('ion-button', { hasText: 'Login' }).click();
    await page.locator('#tab-button-sms').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('#tab-button-sms').click();
    const sms = front('SmsPage');
    await sms.locator('ion-title', { hasText: 'Send SMS' }).waitFor({ state: 'visible' });
    await expect(sms.locator('.recipient-field').textContent()).resolves.toContain('Select Enquiry Name');
    await expect(sms.locator('ion-segment-button').allTextContents()).resolves.toEqual(['Send SMS', 'Sent SMS']);
    await expect(sms.locator('.message-caption').textContent()).resolves.toBe('Message');
  });

  let picked: string[] = [];
  const text = 'Journey test <b>not bold</b> & welcome';

  it('picks two enquiries in the picker, in ticking order, with its search', async () => {
    await front('SmsPage').locator('.recipient-field').click();
    const picker = front('SmsenquiryPage');
    const rows = picker.locator('ion-checkbox');
    await rows.first().waitFor({ state: 'visible' });
    // Thousands could come; only the rows in view are drawn.
    const total = readDb((db) => (db.prepare('SELECT count(*) AS n FROM enquiries').get() as { n: number }).n);
    expect(await rows.count()).toBeLessThan(Math.max(total, 40));

    const names = (await rows.allTextContents()).map((n) => n.trim());
    picked = [names[2], names[0]];
    await rows.nth(2).click();
    await rows.nth(0).click();
    await expect(rows.nth(2).evaluate((el) => (el as HTMLInputElement).checked)).resolves.toBe(true);

    // A search for the second name in other letters finds it; clearing shows them all again.
    const search = picker.locator('ion-searchbar input');
    await search.fill(picked[1].toUpperCase());
    await expect.poll(async () => (await rows.allTextContents()).map((n) => n.trim())).toContain(picked[1]);
    expect((await rows.allTextContents()).every((n) => n.toLowerCase().includes(picked[1].toLowerCase()))).toBe(true);
    await still();
    await screenshot(page, 'sms-picker');
    await audit(page, 'the enquiry picker');
    await search.fill('');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);

    await picker.locator('ion-footer ion-button', { hasText: 'Ok' }).click();
    const sms = front('SmsPage');
    await expect.poll(() => sms.locator('.recipient-field').textContent()).toContain(picked.join(','));
    expect(await smsPagesOnStack()).toBe(2);
  });

  it('sends the message: the toast, a fresh screen, the outbox rows, the message under "Sent SMS"', async () => {
    const sms = front('SmsPage');
    await sms.locator('ion-textarea textarea').fill(text);
    await still();
    await screenshot(page, 'sms-compose');
    await audit(page, 'the SMS tab');
    const said = await send(text);
    expect(said).toMatch(/^Message sent/);

    // A fresh, empty screen on top.
    await expect.poll(smsPagesOnStack).toBe(3);
    const fresh = front('SmsPage');
    await expect(fresh.locator('.recipient-field').textContent()).resolves.toContain('Select Enquiry Name');
    await expect(fresh.locator('ion-textarea textarea').inputValue()).resolves.toBe('');

    const message = lastMessage();
    expect(message).toMatchObject({ text, to_all: 0, status: 'sent' });
    expect(recipientNamesOf(message.id)).toEqual(picked);
    const outbox = outboxOf(message.id);
    expect(outbox.length).toBeGreaterThan(0);
    expect(outbox.every((row) => row.text === text)).toBe(true);

    await fresh.locator('ion-segment-button', { hasText: 'Sent SMS' }).click();
    const card = fresh.locator('ion-card.sent-card').first();
    await card.waitFor({ state: 'visible' });
    // The markup is shown as the text it is.
    await expect(card.locator('.sent-text').textContent()).resolves.toBe(`Messgae: ${text}`);
    await expect(card.locator('b').count()).resolves.toBe(0);
    await expect(card.locator('.sent-name').textContent()).resolves.toMatch(/^Name: \S/);
    await expect(card.locator('.sent-date').textContent()).resolves.toMatch(/^Date: \S/);
    await audit(page, 'the sent messages');
  });

  it('a tap on the sent message lists both recipients; the back arrow returns', async () => {
    await front('SmsPage').locator('ion-card.sent-card').first().click();
    const list = front('SmsuserdetailPage');
    await list.locator('ion-title', { hasText: 'Enquiry Name list' }).waitFor({ state: 'visible' });
    const cards = list.locator('ion-card.recipient-card');
    await expect.poll(() => cards.count()).toBe(2);
    await expect(cards.allTextContents()).resolves.toEqual(picked.map((name) => `Enquiry Name: ${name}`));
    await still();
    await screenshot(page, 'sms-recipients');
    await audit(page, 'the recipients of a message');
    await list.locator('ion-button.back-button').click();
    await front('SmsPage').locator('ion-segment-button', { hasText: 'Sent SMS' }).waitFor({ state: 'visible' });
  });

  it('"select all" sends to every enquiry', async () => {
    const sms = front('SmsPage');
    await sms.locator('ion-segment-button', { hasText: 'Send SMS' }).click();
    await sms.locator('ion-button.select-all').click();
    await expect(sms.locator('.recipient-field').textContent()).resolves.toContain('All');
    const said = await send('To everyone from the journey');
    expect(said).toMatch(/^Message sent/);
    await expect.poll(smsPagesOnStack).toBe(4);

    const message = lastMessage();
    expect(message).toMatchObject({ text: 'To everyone from the journey', to_all: 1 });
    const everyone = readDb((db) => (db.prepare('SELECT count(*) AS n FROM enquiries').get() as { n: number }).n);
    expect(recipientNamesOf(message.id)).toHaveLength(everyone);
    expect(outboxOf(message.id).length).toBeGreaterThan(0);
  });

  it('Send without recipients asks for them', async () => {
    const sms = front('SmsPage');
    await sms.locator('ion-textarea textarea').fill('No one');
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
    expect(await smsPagesOnStack()).toBe(1);
  });
});
