// Failed sign-ins counted per user name, on top of the per-address limit: many addresses together
// get no more guesses at one login than one would. So that an attacker cannot keep a staff member
// out by failing on purpose, a browser that has signed in as that user name before carries a
// device cookie and is held to its own count instead of the user name's; everyone else waits at
// most the window after the last failure. The counts live in the database, so they hold whichever
// service process answers.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import {
  deleteAttempt,
  deleteAttemptsBefore,
  deleteDevicesSeenBefore,
  deleteEndedRequestCounts,
  knownDeviceUser,
  recordAttempt,
  rememberDevice,
} from '../repos/signin-limits.js';

export const DEVICE_COOKIE = 'qm_device';
export const TOO_MANY_FOR_NAME = 'Too many sign-in attempts for this user name. Try again in a few minutes.';

const DEVICE_DAYS = 180;
const SWEEP_MS = 60_000;

// What is typed as a user name may be a password typed in the wrong field: only its hash is kept.
const hash = (text: string) => createHash('sha256').update(text).digest('hex');

/** One sign-in attempt that the limit let through; it counts as failed unless it succeeds. */
export interface SignInAttempt {
  /**
   * The password was right: the attempt does not count, and the browser is known from now on.
   * `trx` is the sign-in's transaction, so this goes with the new session or not at all.
   */
  succeeded(trx: Kysely<Database>, reply: FastifyReply): Promise<void>;
}

export class SignInLimit {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly secureCookie: boolean,
  ) {}

  /** The count a sign-in as `username` from this request is held to. */
  private async key(request: FastifyRequest, username: string): Promise<string> {
    const token = request.cookies[DEVICE_COOKIE];
    const device = token ? hash(token) : undefined;
    if (device && (await knownDeviceUser(this.db.kysely, device)) === hash(username)) return `d:${device}`;
    return `n:${hash(username)}`;
  }

  /**
   * Counts an attempt to sign in as `username`, or answers null when its count is full. The
   * attempt is counted before the password is checked, so attempts at the same time, in any
   * process, are never more than the limit between them.
   */
  async attempt(request: FastifyRequest, username: string): Promise<SignInAttempt | null> {
    const nowMs = this.now().getTime();
    await this.sweep(nowMs);
    const key = await this.key(request, username);
    const id = await this.db.kysely
      .transaction()
      .execute((trx) => recordAttempt(trx, this.db.dialect, key, nowMs, nowMs - this.windowMs, this.max));
    if (id === undefined) return null;
    return {
      succeeded: async (trx, reply) => {
        await deleteAttempt(trx, id);
        await this.remember(trx, request, reply, username);
      },
    };
  }

  /** Marks the browser as one that knows this user name's password. */
  private async remember(trx: Kysely<Database>, request: FastifyRequest, reply: FastifyReply, username: string): Promise<void> {
    let token = request.cookies[DEVICE_COOKIE];
    if (!token || (await knownDeviceUser(trx, hash(token))) !== hash(username)) {
      token = randomBytes(24).toString('base64url');
      reply.setCookie(DEVICE_COOKIE, token, {
        path: '/web_service/',
        httpOnly: true,
        sameSite: 'strict',
        secure: this.secureCookie,
        maxAge: DEVICE_DAYS * 86_400,
      });
    }
    await rememberDevice(trx, hash(token), hash(username), this.now().getTime());
  }

  // Attempts past their window, counts of ended windows and browsers not seen for long are of no
  // more use. The sign-in limits of every route are swept here, at most once a minute.
  private async sweep(nowMs: number): Promise<void> {
    if (nowMs - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = nowMs;
    await deleteAttemptsBefore(this.db.kysely, nowMs - this.windowMs);
    await deleteEndedRequestCounts(this.db.kysely, nowMs);
    await deleteDevicesSeenBefore(this.db.kysely, nowMs - DEVICE_DAYS * 86_400_000);
  }
}
