// Who is acting. The protocol names the actor in body fields and carries no credential, so a
// successful password check issues an HttpOnly cookie and every operation checks the named actor
// against it. Only a hash of the token is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { notSignedIn, notYours } from '../http/errors.js';
import type { CachedSession } from './session-cache.js';
import { sqliteChangeStamp } from '../repos/changes.js';
import type { StampedCache } from '../services/stamped-cache.js';
import { deleteExpiredSessions, deleteSession, findSession, insertSession, makeSessionLive } from '../repos/sessions.js';

export const SESSION_COOKIE = 'qm_session';

export interface Session {
  id: number;
  state: 'pending' | 'live';
  loginId: number;
  userId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// The app confirms a sign-in (update_app_login) right after the password check; a pending session
// that was never confirmed in this time is dead and is swept away with the expired ones.
const PENDING_MS = 15 * 60_000;

type Q = AppContext['db']['kysely'];

/** Deletes expired sessions, never-confirmed ones included, so they do not pile up. */
export async function sweepSessions(db: Q, now: Date): Promise<void> {
  await deleteExpiredSessions(db, now.toISOString());
}

/** A pending session for the login; `db` is the sign-in's transaction. */
export async function issueSession(ctx: AppContext, db: Q, reply: FastifyReply, loginId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await sweepSessions(db, now);
  await insertSession(db, {
    token_hash: hashToken(token),
    login_id: loginId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + PENDING_MS).toISOString(),
  });
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx, ctx.config.sessionDays * 86_400));
}

function cookieOptions(ctx: AppContext, maxAge: number) {
  return {
    path: '/web_service/',
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.config.cookieSecure,
    maxAge,
  } as const;
}

/** Ends the request's session, if it has one, and tells the browser to drop the cookie. */
export async function endSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) {
    ctx.sessionCache?.endToken(hashToken(token));
    await deleteSession(ctx.db.kysely, hashToken(token));
  }
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, 0));
}

/** The request's unexpired session of an enabled login, or null. */
export async function readSession(ctx: AppContext, request: FastifyRequest): Promise<Session | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const tokenHash = hashToken(token);
  const now = ctx.now();
  if (ctx.keptSessions) return readSqliteSession(ctx, ctx.keptSessions, tokenHash, now);
  const cache = ctx.sessionCache;
  const kept = cache?.get(tokenHash, now.getTime());
  if (kept) return { id: kept.id, state: 'live', loginId: kept.loginId, userId: kept.userId };
  const ticket = cache?.ticket() ?? 0;
  const row = await findSession(ctx.db.kysely, tokenHash, now.toISOString());
  if (!row) return null;
  const session: Session = { id: row.id, state: row.state === 'live' ? 'live' : 'pending', loginId: row.login_id, userId: row.user_id };
  // Only live sessions are kept: a pending one goes live in whichever process confirms it.
  if (cache && session.state === 'live') {
    cache.put(ticket, tokenHash, { id: row.id, loginId: row.login_id, userId: row.user_id, expiresAt: Date.parse(row.expires_at) });
  }
  return session;
}

/**
 * On SQLite a live session read is kept while the database's change stamp stays put: a sign-out,
 * a disabled login or a new password is a write, here or in another process, and moves it. The
 * stamp is a cheaper statement than the session's read; expiry is checked against the clock.
 */
async function readSqliteSession(ctx: AppContext, kept: StampedCache<CachedSession>, tokenHash: string, now: Date): Promise<Session | null> {
  const stamp = await sqliteChangeStamp(ctx.db);
  const hit = kept.get(stamp, tokenHash);
  if (hit && hit.expiresAt > now.getTime()) return { id: hit.id, state: 'live', loginId: hit.loginId, userId: hit.userId };
  const row = await findSession(ctx.db.kysely, tokenHash, now.toISOString());
  if (!row) {
    kept.forget(tokenHash);
    return null;
  }
  const live = row.state === 'live';
  if (live) kept.put(stamp, tokenHash, { id: row.id, loginId: row.login_id, userId: row.user_id, expiresAt: Date.parse(row.expires_at) });
  return { id: row.id, state: live ? 'live' : 'pending', loginId: row.login_id, userId: row.user_id };
}

/** Confirms the session; its full lifetime starts now. `db` is the confirmation's transaction. */
export async function makeLive(ctx: AppContext, db: Q, session: Session): Promise<void> {
  const expires = new Date(ctx.now().getTime() + ctx.config.sessionDays * 86_400_000);
  await makeSessionLive(db, session.id, expires.toISOString());
  session.state = 'live';
}

/** The live session of the request; refuses the request without one. */
export function liveSession(request: FastifyRequest): Session {
  if (!request.session || request.session.state !== 'live') throw notSignedIn();
  return request.session;
}

/**
 * Who is acting in a request to an operation that is not public: the live session that the session
 * check before every such handler has already required.
 */
export function actor(request: FastifyRequest): Session {
  return liveSession(request);
}

/** A wire id (a JSON number or digit text) that names the id `b`. */
export const sameId = (a: unknown, b: number) =>
  (typeof a === 'number' && a === b) || (typeof a === 'string' && /^\d+$/.test(a) && Number(a) === b);

/** Refuses a body that names another login as the one acting. */
export function assertLoginId(session: Session, value: unknown): void {
  if (!sameId(value, session.loginId)) throw notYours('LoginId');
}

export function assertUserId(session: Session, value: unknown): void {
  if (!sameId(value, session.userId)) throw notYours('UserId');
}
