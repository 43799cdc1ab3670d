// The one web service client of a run. A request either hands its parsed JSON reply to the
// caller's reply step or hands nothing: no connection, a status outside 200-299 and a body that
// is not JSON all end silently, unless the caller gave a failure step. A read named for keeping
// first hands over the reply kept on the device, if any, then the service's own.
import { markRaw, reactive } from 'vue';
import type { KeptLists, KeptReply } from './kept-lists';

export type ReplyStep<T> = (reply: T) => void;

/** What a failure step learns: the status and parsed body of a refusal; nothing for a lost connection. */
export interface RequestFailure {
  status?: number;
  /** The refusal's body as JSON, when it was JSON. */
  body?: unknown;
}

export type FailStep = (failure?: RequestFailure) => void;

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('status');
  }
}

function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A service reply that is the kept one already shown. */
const UNCHANGED = Symbol('unchanged');

/** The bare decimal-fraction body of the two get_enquiry POSTs. */
export class RandomBody {
  constructor(readonly value: number) {}
}

/** Whether the service was reached, for the line under the header. */
export interface Connection {
  /** True since a request could not reach the service, until one does. */
  offline: boolean;
  /** When the oldest kept list shown since going offline was loaded. */
  loadedAt?: number;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The kept reads asked inside one `together`: each shows its kept reply once all are read. */
interface Gathering {
  reads: Promise<unknown>[];
  shows: ((entry: KeptReply | undefined) => void)[];
}

/** A fraction in [0, 1) written out in plain decimals (String() would give "1e-7" for tiny ones). */
export function decimalFraction(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0');
}

export class ServiceProvider {
  baseurl?: string;
  token?: string;
  UserName?: unknown;
  readonly connection: Connection = reactive({ offline: false, loadedAt: undefined });
  private keptLists?: KeptLists;
  private gathering?: Gathering;
  private keptShown = true;

  constructor(
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly random: () => number = Math.random,
  ) {}

  /** The device's kept lists; reads are kept only once they are given. */
  get kept(): KeptLists | undefined {
    return this.keptLists;
  }

  set kept(lists: KeptLists | undefined) {
    this.keptLists = lists && markRaw(lists);
  }

  /** `keepAs` names a read whose reply is kept on the device under that name. */
  httpcall<T = unknown>(path: string, onReply: ReplyStep<T>, onFail?: FailStep, keepAs?: string): void {
    const url = `${this.baseurl ?? ''}${path}&randomvalue=${decimalFraction(this.random())}`;
    this.send<T>(url, { method: 'GET' }, onReply, onFail, keepAs);
  }

  httppostcall<T = unknown>(path: string, body: object | RandomBody, onReply: ReplyStep<T>, onFail?: FailStep, keepAs?: string): void {
    const init: RequestInit =
      body instanceof RandomBody
        ? { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: decimalFraction(body.value) }
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    this.send<T>(`${this.baseurl ?? ''}${path}`, init, onReply, onFail, keepAs);
  }

  /**
   * The reads sent inside `send` hand over their kept replies in one go, once every one of them
   * has been read from the device, so a screen that opens on several kept lists draws them once.
   * The service's replies still come one by one as they arrive.
   */
  together(send: () => void): void {
    const outer = this.gathering;
    const gathering: Gathering = markRaw({ reads: [], shows: [] });
    this.gathering = gathering;
    try {
      send();
    } finally {
      this.gathering = outer;
    }
    if (gathering.reads.length === 0) return;
    void Promise.all(gathering.reads).then((entries) => {
      // A reply step that throws does not keep the rest of the group from being shown.
      let failure: unknown;
      entries.forEach((entry, i) => {
        try {
          gathering.shows[i](entry as KeptReply | undefined);
        } catch (error) {
          failure ??= error;
        }
      });
      if (failure !== undefined) throw failure;
    });
  }

  /**
   * The reads sent inside `send` show no kept reply, only the service's, which is still kept: for
   * a screen that asks again for what it already shows kept, so that it is not drawn twice.
   */
  withoutKept(send: () => void): void {
    const outer = this.keptShown;
    this.keptShown = false;
    try {
      send();
    } finally {
      this.keptShown = outer;
    }
  }

  /** A fresh random fraction for a get_enquiry body. */
  randomBody(): RandomBody {
    return new RandomBody(this.random());
  }

  private send<T>(url: string, init: RequestInit, onReply: ReplyStep<T>, onFail?: FailStep, keepAs?: string): void {
    const kept = keepAs === undefined ? undefined : this.keptLists;
    let answered = false;
    let unreachable = false;
    let shownAt: number | undefined;
    let shownText: string | undefined;
    if (kept && keepAs !== undefined && this.keptShown) {
      const show = (entry: KeptReply | undefined) => {
        // The service's reply is newer: a kept one that comes after it is dropped.
        if (!entry || answered) return;
        const value = jsonOrUndefined(entry.text);
        if (value === undefined) return;
        shownAt = entry.at;
        shownText = entry.text;
        if (unreachable || this.connection.offline) this.showingKept(entry.at);
        onReply(value as T);
      };
      // A read that fails to show shows nothing, and never holds back the others of its group.
      const read = kept.read(keepAs).catch(() => undefined);
      if (this.gathering) {
        this.gathering.reads.push(read);
        this.gathering.shows.push(show);
      } else {
        void read.then(show);
      }
    }
    // Sign-in rides on a cookie; 'include' lets it travel also when config.json names another origin.
    this.fetchFn(url, { ...init, credentials: 'include' })
      .then(
        async (response) => {
          this.reached();
          if (response.status < 200 || response.status > 299) {
            throw new Refused(response.status, jsonOrUndefined(await response.text().catch(() => '')));
          }
          const text = await response.text();
          const reply = JSON.parse(text) as T;
          answered = true;
          if (kept && keepAs !== undefined) void kept.write(keepAs, text);
          // The same reply as the kept one shown: the screen has it, and a reply step that sends
          // the next request of a chain must not send it twice.
          return text === shownText ? UNCHANGED : reply;
        },
        (error: unknown) => {
          unreachable = true;
          this.unreachable();
          if (shownAt !== undefined) this.showingKept(shownAt);
          throw error;
        },
      )
      .then(
        (reply) => {
          if (reply !== UNCHANGED) onReply(reply as T);
        },
        (error: unknown) => onFail?.(error instanceof Refused ? { status: error.status, body: error.body } : {}),
      );
  }

  /** The device says it has no network: the service cannot be reached until a request reaches it. */
  noNetwork(): void {
    this.unreachable();
  }

  private reached(): void {
    this.connection.offline = false;
    this.connection.loadedAt = undefined;
  }

  private unreachable(): void {
    this.connection.offline = true;
  }

  private showingKept(at: number): void {
    const shown = this.connection.loadedAt;
    if (shown === undefined || at < shown) this.connection.loadedAt = at;
  }
}
