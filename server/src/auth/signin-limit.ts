// Failed sign-ins counted per user name, on top of the per-address limit: many addresses together
// get no more guesses at one login than one would. So that an attacker cannot keep a staff member
// out by failing on purpose, a browser that has signed in as that user name before carries a
// device cookie and is held to its own count instead of the user name's; everyone else waits at
// most the window after the last failure.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const DEVICE_COOKIE = 'qm_device';
export const TOO_MANY_FOR_NAME = 'Too many sign-in attempts for this user name. Try again in a few minutes.';

// Bounds on what the limiter keeps, so a flood of made-up names or devices cannot grow it without end.
const MAX_KEYS = 100_000;
const DEVICE_DAYS = 180;

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  full(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.max;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.delete(key);
    this.failures.set(key, list);
    // Map order is insertion order: the first key is the one that failed least recently.
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }
}

export class SignInLimit {
  private readonly names: FailureWindow;
  private readonly devices: FailureWindow;
  /** hash of a device token -> the user name it signed in as. */
  private readonly known = new Map<string, string>();

  constructor(
    max: number,
    windowMs: number,
    private readonly now: () => Date,
    private readonly secureCookie: boolean,
  ) {
    this.names = new FailureWindow(max, windowMs);
    this.devices = new FailureWindow(max, windowMs);
  }

  /** The count a sign-in as `username` from this request is held to. */
  private key(request: FastifyRequest, username: string): { window: FailureWindow; key: string } {
    const token = request.cookies[DEVICE_COOKIE];
    const device = token ? hash(token) : undefined;
    if (device && this.known.get(device) === username) return { window: this.devices, key: device };
    return { window: this.names, key: username };
  }

  refused(request: FastifyRequest, username: string): boolean {
    const { window, key } = this.key(request, username);
    return window.full(key, this.now().getTime());
  }

  failed(request: FastifyRequest, username: string): void {
    const { window, key } = this.key(request, username);
    window.add(key, this.now().getTime());
  }

  /** Marks the browser as one that knows this user name's password. */
  succeeded(request: FastifyRequest, reply: FastifyReply, username: string): void {
    let token = request.cookies[DEVICE_COOKIE];
    if (!token || this.known.get(hash(token)) !== username) {
      token = randomBytes(24).toString('base64url');
      reply.setCookie(DEVICE_COOKIE, token, {
        path: '/web_service/',
        httpOnly: true,
        sameSite: 'strict',
        secure: this.secureCookie,
        maxAge: DEVICE_DAYS * 86_400,
      });
    }
    const device = hash(token);
    this.known.delete(device);
    this.known.set(device, username);
    while (this.known.size > MAX_KEYS) this.known.delete(this.known.keys().next().value as string);
  }
}
