// Key-value storage. Values go in as JSON text, so a number comes back a number and a string a
// string: an id is sent back to the service in the type the service gave it.
import type { KeyValueStorage } from '../ports';

function fromText(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Written by something else than this app: hand it over as the text it is.
    return text;
  }
}

/** The browser's localStorage (or any Web Storage). */
export class WebKeyValueStorage implements KeyValueStorage {
  constructor(private readonly store: Storage = localStorage) {}

  async get(key: string): Promise<unknown> {
    return fromText(this.store.getItem(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) this.store.removeItem(key);
    else this.store.setItem(key, text);
  }
}

/** The part of @capacitor/preferences used here. */
export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export class PreferencesKeyValueStorage implements KeyValueStorage {
  constructor(private readonly preferences: () => Promise<PreferencesApi>) {}

  async get(key: string): Promise<unknown> {
    const { value } = await (await this.preferences()).get({ key });
    return fromText(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    const preferences = await this.preferences();
    const text = JSON.stringify(value);
    if (text === undefined) await preferences.remove({ key });
    else await preferences.set({ key, value: text });
  }
}

export function createStorage(native: boolean): KeyValueStorage {
  if (!native) return new WebKeyValueStorage();
  return new PreferencesKeyValueStorage(async () => (await import('@capacitor/preferences')).Preferences);
}
