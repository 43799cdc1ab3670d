// What the staff member last loaded, kept on the device for the login that loaded it: each read
// reply as the service sent it, with when it came. A screen is handed the kept reply at once and
// the service's reply after it; with no service, the kept one is what it shows.
import type { KeptStore } from '../../platform/ports';

/** One kept reply: the service's JSON text and when it was loaded. */
export interface KeptReply {
  text: string;
  at: number;
}

const OWNER = 'owner';
const LIST = 'list\n';
const DRAFT = 'draft\n';

function isKeptReply(value: unknown): value is KeptReply {
  const entry = value as KeptReply | undefined;
  return typeof entry === 'object' && entry !== null && typeof entry.text === 'string' && typeof entry.at === 'number';
}

export class KeptLists {
  /** Writes and erasures run one after another, so an erasure never lands between a check and its write. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The signed-in login's id; nothing is kept or shown while there is none. */
  private owner?: string;
  /**
   * Whether what the device keeps is this login's: looked up once and shared by the reads that
   * follow, so each read is one look into the store, not two in turn.
   */
  private ownership?: { owner: string; same: Promise<boolean> };

  constructor(
    private readonly store: KeptStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The login stored on the device at start: its kept lists are shown. The store is opened and
   * its owner looked up now, while the first screen is still on its way.
   */
  use(owner: string): void {
    this.owner = owner;
    void this.owns(owner).catch(() => undefined);
  }

  /** The reply kept for this read of this login; undefined when there is none or the store fails. */
  async read(key: string): Promise<KeptReply | undefined> {
    const value = await this.ownGet(LIST + key);
    return isKeptReply(value) ? value : undefined;
  }

  /** Keeps this reply text for this read of the signed-in login. */
  write(key: string, text: string): Promise<void> {
    const at = this.now();
    return this.ownPut(LIST + key, { text, at } satisfies KeptReply);
  }

  /** The draft of a form, as it was last written for this login. */
  readDraft(form: string): Promise<unknown> {
    return this.ownGet(DRAFT + form);
  }

  writeDraft(form: string, value: unknown): Promise<void> {
    return this.ownPut(DRAFT + form, value);
  }

  clearDraft(form: string): Promise<void> {
    const owner = this.owner;
    return this.serial(async () => {
      if (owner !== undefined) await this.store.delete(this.ownKey(owner, DRAFT + form));
    });
  }

  /** Logout: everything kept goes, and nothing is kept until the next sign-in. */
  erase(): Promise<void> {
    this.owner = undefined;
    this.ownership = undefined;
    return this.serial(() => this.store.clear());
  }

  /** A sign-in: what another login left on the device goes at once. */
  claim(owner: string): Promise<void> {
    this.owner = owner;
    return this.serial(() => this.claimNow(owner));
  }

  private async claimNow(owner: string): Promise<void> {
    if ((await this.store.get(OWNER)) !== owner) {
      this.ownership = undefined;
      await this.store.clear();
      await this.store.put(OWNER, owner);
    }
    this.ownership = { owner, same: Promise.resolve(true) };
  }

  /** Whether the device keeps this login's lists; a look that fails is made again next time. */
  private owns(owner: string): Promise<boolean> {
    if (this.ownership?.owner !== owner) {
      const same = this.store.get(OWNER).then((value) => value === owner);
      const ownership = { owner, same };
      this.ownership = ownership;
      same.catch(() => {
        if (this.ownership === ownership) this.ownership = undefined;
      });
    }
    return this.ownership.same;
  }

  private async ownGet(key: string): Promise<unknown> {
    const owner = this.owner;
    try {
      if (owner === undefined || !(await this.owns(owner))) return undefined;
      return await this.store.get(this.ownKey(owner, key));
    } catch {
      // A device that cannot keep anything simply shows the service's replies.
      return undefined;
    }
  }

  private ownPut(key: string, value: unknown): Promise<void> {
    const owner = this.owner;
    return this.serial(async () => {
      if (owner === undefined) return;
      await this.claimNow(owner);
      await this.store.put(this.ownKey(owner, key), value);
    });
  }

  private ownKey(owner: string, key: string): string {
    return `${owner}\n${key}`;
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run.catch(() => undefined);
  }
}
