/*
 * Runs shareText of the browser adapter against a hand-made page environment, and checks both what
 * reaches the share sheet and which of the three outcomes comes back.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSharing, type BrowserShareEnv } from './sharing';

const env = (share?: BrowserShareEnv['share']): BrowserShareEnv => ({ share, download: () => undefined });
/**
 * Shaped like a browser's rejection when the sheet is dismissed; the name alone is enough to count
 * as cancelled.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe("a receipt's text through the browser's share sheet", () => {
  it('hands the title and the text over as they are', async () => {
    const handed: unknown[] = [];
    const sharing = new BrowserSharing(env(async (data) => void handed.push(data)));
    expect(await sharing.shareText('Receipt No. 4', 'Quillmont\nAmount: ₹5,000.00')).toBe('shared');
    expect(handed).toEqual([{ title: 'Receipt No. 4', text: 'Quillmont\nAmount: ₹5,000.00' }]);
  });

  // In the last case the word stands in the message, the name stays "Error" and nothing says
  // "cancel", so it is a failure and not a choice.
  it.each<[string, BrowserShareEnv['share'], string]>([
    ['no share sheet', undefined, 'unavailable'],
    ['the sheet closed by the staff member', async () => Promise.reject(abort()), 'cancelled'],
    ['a share refused by the browser', async () => Promise.reject(new Error('NotAllowedError')), 'unavailable'],
  ])('%s answers %s', async (_name, share, outcome) => {
    expect(await new BrowserSharing(env(share)).shareText('t', 'x')).toBe(outcome);
  });
});
