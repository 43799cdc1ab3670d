/*
 * Runs one set of storage rules over two backends, the browser's localStorage and an in-memory
 * Preferences. Each test calls the backend's factory for an empty store, then writes and reads
 * through the adapter. The factory also gives a raw writer that goes round the JSON encoding.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesKeyValueStorage, WebKeyValueStorage, type PreferencesApi } from './storage';

class MemoryPreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A missing key gives null, as the interface declares; fromText turns that into undefined.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

const backends: Array<[string, () => { storage: WebKeyValueStorage | PreferencesKeyValueStorage; raw: (k: string, v: string) => void }]> = [
  [
    'localStorage',
    () => {
      // localStorage outlives a test, so it is emptied here; the other backend gets a new map
      // instead.
      localStorage.clear();
      return { storage: new WebKeyValueStorage(localStorage), raw: (k, v) => localStorage.setItem(k, v) };
    },
  ],
  [
    'Capacitor Preferences',
    () => {
      const preferences = new MemoryPreferences();
      return { storage: new PreferencesKeyValueStorage(async () => preferences), raw: (k, v) => preferences.values.set(k, v) };
    },
  ],
];

describe.each(backends)('storage over %s', (_name, make) => {
  it('keeps a number a number and a string a string', async () => {
    const { storage } = make();
    // The stored texts differ: 5 becomes 5, while '5' becomes "5" with its quotes, so the type
    // survives. '007' keeps its zeros the same way.
    await storage.set('LoginId', 5);
    await storage.set('UserId', '5');
    await storage.set('FUserTypeId', '007');
    expect(await storage.get('LoginId')).toBe(5);
    expect(await storage.get('UserId')).toBe('5');
    expect(await storage.get('FUserTypeId')).toBe('007');
  });

  it('gives undefined for a key never written and after writing undefined', async () => {
    const { storage } = make();
    expect(await storage.get('UserName')).toBeUndefined();
    await storage.set('UserName', 'Asha');
    // JSON.stringify(undefined) gives no text, so set removes the key and the earlier 'Asha' is
    // gone.
    await storage.set('UserName', undefined);
    expect(await storage.get('UserName')).toBeUndefined();
  });

  it('keeps "", null and objects as written', async () => {
    const { storage } = make();
    await storage.set('a', '');
    // Stored as the text null, so it reads back as null and stays distinct from a missing key,
    // which reads as undefined.
    await storage.set('b', null);
    await storage.set('c', { Id: 1, name: 'x' });
    expect([await storage.get('a'), await storage.get('b'), await storage.get('c')]).toEqual(['', null, { Id: 1, name: 'x' }]);
  });

  it('hands over a value that some other writer left as bare text', async () => {
    const { storage, raw } = make();
    // JSON.parse throws on this text, and fromText then returns it unchanged.
    raw('UserName', 'not json');
    expect(await storage.get('UserName')).toBe('not json');
  });
});
