// On PostgreSQL each service process keeps the live sessions it has seen, so the check before every
// request needs no round trip. The database announces every ended session (see the migration that
// adds the triggers); a process trusts what it keeps only while it is sure to hear those
// announcements: its listening connection is up and has answered a heartbeat lately. Otherwise it
// keeps nothing and every request is checked in the database.
import { performance } from 'node:perf_hooks';
import type pg from 'pg';
import { SESSION_ENDS_CHANNEL } from '../db/migrations/003_session_ends.js';

export interface CachedSession {
  id: number;
  loginId: number;
  userId: number;
  /** When the session expires, in ms since the epoch; it is not kept a moment past that. */
  expiresAt: number;
}

/** A bound on what one process keeps; beyond it the least recently seen go. */
export const SESSION_CACHE_SIZE = 50_000;

/** How many recent announcements are remembered for the readers still out; beyond it, all count. */
const ANNOUNCEMENTS_KEPT = 10_000;

/**
 * The kept sessions, by token hash. A reader takes a ticket before it asks the database and hands
 * it back with the answer: an answer read before an announcement of its session or login (or a
 * change in whether this process is listening) may already be stale, and is then used once but
 * not kept.
 */
export class SessionCache {
  private readonly byToken = new Map<string, CachedSession>();
  private readonly tokenEnded = new Map<string, number>();
  private readonly loginEnded = new Map<number, number>();
  private generation = 0;
  /** Answers read with a ticket before this one are never kept. */
  private allEndedAt = 0;
  private trusted = false;

  constructor(private readonly size = SESSION_CACHE_SIZE) {}

  /** Whether what is kept may be used: only while every announcement is sure to be heard. */
  get listening(): boolean {
    return this.trusted;
  }

  /** Starts or stops trusting what is kept; either way what was kept before is forgotten. */
  setListening(on: boolean): void {
    this.trusted = on;
    this.forgetAll();
  }

  get(tokenHash: string, nowMs: number): CachedSession | undefined {
    if (!this.trusted) return undefined;
    const hit = this.byToken.get(tokenHash);
    if (!hit) return undefined;
    if (hit.expiresAt <= nowMs) {
      this.byToken.delete(tokenHash);
      return undefined;
    }
    return hit;
  }

  ticket(): number {
    return ++this.generation;
  }

  put(ticket: number, tokenHash: string, session: CachedSession): void {
    if (!this.trusted || ticket <= this.allEndedAt) return;
    if ((this.tokenEnded.get(tokenHash) ?? 0) > ticket || (this.loginEnded.get(session.loginId) ?? 0) > ticket) return;
    this.byToken.delete(tokenHash);
    this.byToken.set(tokenHash, session);
    if (this.byToken.size > this.size) this.byToken.delete(this.byToken.keys().next().value as string);
  }

  /** The session with this token has ended. */
  endToken(tokenHash: string): void {
    this.tokenEnded.set(tokenHash, ++this.generation);
    this.byToken.delete(tokenHash);
    this.boundAnnouncements();
  }

  /** Every session of this login has ended. */
  endLogin(loginId: number): void {
    this.loginEnded.set(loginId, ++this.generation);
    for (const [token, session] of this.byToken) if (session.loginId === loginId) this.byToken.delete(token);
    this.boundAnnouncements();
  }

  /** An announcement as the database sends it. */
  announced(payload: string | undefined): void {
    if (payload?.startsWith('t:')) this.endToken(payload.slice(2));
    else if (payload?.startsWith('l:') && /^\d+$/.test(payload.slice(2))) this.endLogin(Number(payload.slice(2)));
    // Anything else cannot be matched to what is kept: forget it all rather than guess.
    else this.forgetAll();
  }

  forgetAll(): void {
    this.allEndedAt = ++this.generation;
    this.byToken.clear();
    this.tokenEnded.clear();
    this.loginEnded.clear();
  }

  // Forgetting which sessions an announcement named is safe only by counting it against them all.
  private boundAnnouncements(): void {
    if (this.tokenEnded.size + this.loginEnded.size <= ANNOUNCEMENTS_KEPT) return;
    this.allEndedAt = this.generation;
    this.tokenEnded.clear();
    this.loginEnded.clear();
  }
}

export interface ListenerOptions {
  /** How often the listening connection must answer to stay trusted, in ms. */
  heartbeatMs?: number;
  /** The longest wait before another attempt to listen, in ms. */
  maxRetryMs?: number;
}

/** The application name of the listening connection, as the database's activity view shows it. */
export const LISTENER_NAME = 'quillmont-session-ends';

/**
 * Keeps one connection listening for ended sessions, reconnecting after any loss, and tells the
 * cache when it may trust what it keeps. Returns a function that stops it.
 */
export function listenForSessionEnds(
  Client: typeof pg.Client,
  connectionString: string,
  cache: SessionCache,
  options: ListenerOptions = {},
): () => Promise<void> {
  const heartbeatMs = options.heartbeatMs ?? 1000;
  const maxRetryMs = options.maxRetryMs ?? 5000;
  let stopped = false;
  let current: pg.Client | undefined;
  let retryMs = 100;
  let retryTimer: NodeJS.Timeout | undefined;
  let beatTimer: NodeJS.Timeout | undefined;
  let lastAnswer = 0;

  const lose = (client: pg.Client) => {
    if (client !== current) return;
    current = undefined;
    cache.setListening(false);
    clearInterval(beatTimer);
    client.removeAllListeners('notification');
    client.end().catch(() => undefined);
    if (stopped) return;
    retryTimer = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, maxRetryMs);
  };

  const connect = async () => {
    if (stopped) return;
    const client = new Client({
      connectionString,
      application_name: LISTENER_NAME,
      keepAlive: true,
      connectionTimeoutMillis: heartbeatMs * 3,
      query_timeout: heartbeatMs * 2,
    });
    current = client;
    client.on('notification', (message) => {
      if (message.channel === SESSION_ENDS_CHANNEL) cache.announced(message.payload);
    });
    client.on('error', () => lose(client));
    client.on('end', () => lose(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${SESSION_ENDS_CHANNEL}`);
    } catch {
      lose(client);
      return;
    }
    if (client !== current) {
      // Stopped (or given up) while it was connecting: nobody will end it later.
      client.end().catch(() => undefined);
      return;
    }
    retryMs = 100;
    lastAnswer = performance.now();
    cache.setListening(true);
    // A heartbeat's answer comes after every announcement committed before it was sent, so an
    // answer proves nothing was missed; a connection that stops answering is given up.
    beatTimer = setInterval(() => {
      if (performance.now() - lastAnswer > heartbeatMs * 2.5) {
        lose(client);
        return;
      }
      client.query('SELECT 1').then(
        () => {
          lastAnswer = performance.now();
        },
        () => lose(client),
      );
    }, heartbeatMs);
    beatTimer.unref();
  };

  void connect();
  return async () => {
    stopped = true;
    clearTimeout(retryTimer);
    clearInterval(beatTimer);
    const client = current;
    current = undefined;
    cache.setListening(false);
    if (client) await client.end().catch(() => undefined);
  };
}
