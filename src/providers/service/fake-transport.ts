// A scriptable stand-in for the network, for tests: every request waits until the test answers it.
import { ServiceProvider } from './ServiceProvider';

export interface FakeRequest {
  method: string;
  url: string;
  /** The URL after the base URL, with the "&randomvalue=..." cache-buster cut off. */
  path: string;
  /** The raw body text (undefined for GET). */
  bodyText?: string;
  /** The body parsed as JSON (the bare-number body parses to a number). */
  body: unknown;
  contentType?: string;
  /** Answers with this JSON (or raw text when `raw` is set) and lets the reply step run. */
  respond(reply: unknown, options?: { status?: number; raw?: boolean }): Promise<void>;
  /** Fails as a lost connection would. */
  fail(): Promise<void>;
}

/** Lets pending promise callbacks run; works under fake timers too. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export class FakeTransport {
  readonly requests: FakeRequest[] = [];

  constructor(private readonly baseurl = 'http://service.test/web_service/') {}

  readonly fetch = (input: string, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const bodyText = typeof init?.body === 'string' ? init.body : undefined;
      let body: unknown;
      if (bodyText !== undefined) {
        try {
          body = JSON.parse(bodyText);
        } catch {
          body = bodyText;
        }
      }
      const rest = input.startsWith(this.baseurl) ? input.slice(this.baseurl.length) : input;
      const headers = (init?.headers ?? {}) as Record<string, string>;
      this.requests.push({
        method: init?.method ?? 'GET',
        url: input,
        path: rest.replace(/&randomvalue=[^&]*$/, ''),
        bodyText,
        body,
        contentType: headers['Content-Type'],
        respond: async (reply, options) => {
          const text = options?.raw ? String(reply) : JSON.stringify(reply);
          resolve(new Response(text, { status: options?.status ?? 200 }));
          await flush();
        },
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await flush();
        },
      });
    });

  /** A ServiceProvider wired to this transport, its base URL already set. */
  provider(random?: () => number): ServiceProvider {
    const service = new ServiceProvider(this.fetch, random);
    service.baseurl = this.baseurl;
    return service;
  }

  /** The requests for one path (query string included), in the order they were sent. */
  to(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The last request for a path; throws when there is none, so a test fails loudly. */
  last(path: string): FakeRequest {
    const found = this.to(path);
    if (found.length === 0) {
      throw new Error(`no request to ${path}; sent: ${this.requests.map((r) => r.path).join(', ')}`);
    }
    return found[found.length - 1];
  }
}
