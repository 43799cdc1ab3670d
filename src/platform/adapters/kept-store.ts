// The device's IndexedDB, through idb, for the lists last loaded and the drafts. The code and the
// database are opened at the first use, so the login screen never waits for them; a start under
// a stored login uses the store at once (see KeptLists.use), so its first screen does not wait.
import type { IDBPDatabase } from 'idb';
import type { KeptStore } from '../ports';

const DATABASE = 'quillmont';
const STORE = 'kept';

export class IndexedDbKeptStore implements KeptStore {
  private db?: Promise<IDBPDatabase>;

  constructor(private readonly name = DATABASE) {}

  async get(key: string): Promise<unknown> {
    return (await this.open()).get(STORE, key);
  }

  async put(key: string, value: unknown): Promise<void> {
    await (await this.open()).put(STORE, value, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }

  async clear(): Promise<void> {
    await (await this.open()).clear(STORE);
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= (async () => {
      if (!globalThis.indexedDB) throw new Error('no IndexedDB on this device');
      const { openDB } = await import('idb');
      return openDB(this.name, 1, {
        upgrade(db) {
          db.createObjectStore(STORE);
        },
      });
    })();
    // A failed open (private mode, no space) is tried again at the next use.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}
