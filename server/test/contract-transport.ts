// The browser's side of the network for the app's own ServiceProvider, in process: each fetch goes
// to the service through app.inject(), and cookies are kept and sent back the way a browser does
// (by name, path and lifetime), so sign-in works only if the service's cookie would work there too.
import type { FastifyInstance } from 'fastify';

/** What one request got, for messages when a reply step never ran. Request bodies are not kept. */
export interface Exchange {
  method: string;
  path: string;
  /** The request's content type, if it had a body. */
  contentType?: string;
  status: number;
  replyText: string;
}

interface StoredCookie {
  value: string;
  path: string;
  /** Milliseconds since the epoch; null for a cookie that lives as long as the browser. */
  expires: number | null;
}

/** The default cookie path of a request path: its folder. */
function defaultPath(requestPath: string): string {
  const cut = requestPath.lastIndexOf('/');
  return cut <= 0 ? '/' : requestPath.slice(0, cut);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

export class InjectTransport {
  readonly exchanges: Exchange[] = [];
  private readonly jar = new Map<string, StoredCookie>();

  constructor(
    private readonly app: FastifyInstance,
    readonly origin = 'http://127.0.0.1:8100',
    private readonly clock: () => number = Date.now,
  ) {}

  /** The base URL the app would be configured with. */
  get baseurl(): string {
    return `${this.origin}/web_service/`;
  }

  /** Names of the cookies the browser holds now (never their values). */
  cookieNames(): string[] {
    this.dropExpired();
    return [...this.jar.keys()];
  }

  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input);
    // Only the service's own origin is reachable, as with the app served beside its service.
    if (url.origin !== this.origin) throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    if (init.credentials !== 'omit') {
      const cookie = this.cookieHeader(url.pathname);
      if (cookie) headers.cookie = cookie;
    }
    const method = init.method ?? 'GET';
    const res = await this.app.inject({
      method: method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers,
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    if (init.credentials !== 'omit') this.keep(res.headers['set-cookie'], url.pathname);
    this.exchanges.push({ method, path: url.pathname, contentType: headers['content-type'], status: res.statusCode, replyText: res.body });
    const type = res.headers['content-type'];
    return new Response(res.body, {
      status: res.statusCode,
      headers: type ? { 'content-type': String(type) } : {},
    });
  };

  private dropExpired(): void {
    const now = this.clock();
    for (const [name, cookie] of this.jar) {
      if (cookie.expires !== null && cookie.expires <= now) this.jar.delete(name);
    }
  }

  private cookieHeader(requestPath: string): string {
    this.dropExpired();
    return [...this.jar]
      .filter(([, c]) => pathMatches(requestPath, c.path))
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
  }

  private keep(header: string | string[] | number | undefined, requestPath: string): void {
    if (header === undefined || typeof header === 'number') return;
    for (const line of Array.isArray(header) ? header : [header]) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq);
      const cookie: StoredCookie = { value: pair.slice(eq + 1), path: defaultPath(requestPath), expires: null };
      let maxAge: number | undefined;
      for (const attribute of attributes) {
        const cut = attribute.indexOf('=');
        const key = (cut < 0 ? attribute : attribute.slice(0, cut)).toLowerCase();
        const value = cut < 0 ? '' : attribute.slice(cut + 1);
        if (key === 'path' && value.startsWith('/')) cookie.path = value;
        else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
        else if (key === 'expires' && !Number.isNaN(Date.parse(value))) cookie.expires = Date.parse(value);
      }
      // Max-Age wins over Expires, as in browsers.
      if (maxAge !== undefined) cookie.expires = this.clock() + maxAge * 1000;
      this.jar.set(name, cookie);
    }
  }
}
