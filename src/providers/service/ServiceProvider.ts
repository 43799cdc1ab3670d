// The one web service client of a run. A request either hands its parsed JSON reply to the
// caller's reply step or hands nothing: no connection, a status outside 200-299 and a body that
// is not JSON all end silently, unless the caller gave a failure step.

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

/** The bare decimal-fraction body of the two get_enquiry POSTs. */
export class RandomBody {
  constructor(readonly value: number) {}
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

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

  constructor(
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly random: () => number = Math.random,
  ) {}

  httpcall<T = unknown>(path: string, onReply: ReplyStep<T>, onFail?: FailStep): void {
    const url = `${this.baseurl ?? ''}${path}&randomvalue=${decimalFraction(this.random())}`;
    this.send<T>(url, { method: 'GET' }, onReply, onFail);
  }

  httppostcall<T = unknown>(path: string, body: object | RandomBody, onReply: ReplyStep<T>, onFail?: FailStep): void {
    const init: RequestInit =
      body instanceof RandomBody
        ? { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: decimalFraction(body.value) }
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    this.send<T>(`${this.baseurl ?? ''}${path}`, init, onReply, onFail);
  }

  /** A fresh random fraction for a get_enquiry body. */
  randomBody(): RandomBody {
    return new RandomBody(this.random());
  }

  private send<T>(url: string, init: RequestInit, onReply: ReplyStep<T>, onFail?: FailStep): void {
    // Sign-in rides on a cookie; 'include' lets it travel also when config.json names another origin.
    this.fetchFn(url, { ...init, credentials: 'include' })
      .then(async (response) => {
        if (response.status < 200 || response.status > 299) {
          throw new Refused(response.status, jsonOrUndefined(await response.text().catch(() => '')));
        }
        const text = await response.text();
        return JSON.parse(text) as T;
      })
      .then(
        (reply) => onReply(reply),
        (error: unknown) => onFail?.(error instanceof Refused ? { status: error.status, body: error.body } : {}),
      );
  }
}
