// Who is acting. The protocol names the actor in body fields and carries no credential, so a
// successful password check issues an HttpOnly cookie and every operation checks the named actor
// against it. Only a hash of the token is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { notSignedIn, notYours } from '../http/errors.js';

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
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
}

/** A pending session for the login; `db` is the sign-in's transaction. */
export async function issueSession(ctx: AppContext, db: Q, reply: FastifyReply, loginId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await sweepSessions(db, now);
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      login_id: loginId,
      state: 'pending',
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + PENDING_MS).toISOString(),
    })
    .execute();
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
  if (token) await ctx.db.kysely.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, 0));
}

/** The request's unexpired session of an enabled login, or null. */
export async function readSession(ctx: AppContext, request: FastifyRequest): Promise<Session | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = await ctx.db.kysely
    .selectFrom('sessions')
    .innerJoin('logins', 'logins.id', 'sessions.login_id')
    .select(['sessions.id', 'sessions.state', 'sessions.login_id', 'logins.user_id'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', ctx.now().toISOString())
    .where('logins.disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return null;
  return { id: row.id, state: row.state === 'live' ? 'live' : 'pending', loginId: row.login_id, userId: row.user_id };
}

/** Confirms the session; its full lifetime starts now. `db` is the confirmation's transaction. */
export async function makeLive(ctx: AppContext, db: Q, session: Session): Promise<void> {
  const expires = new Date(ctx.now().getTime() + ctx.config.sessionDays * 86_400_000);
  await db.updateTable('sessions').set({ state: 'live', expires_at: expires.toISOString() }).where('id', '=', session.id).execute();
  session.state = 'live';
}

/** The live session of the request; refuses the request without one. */
export function liveSession(request: FastifyRequest): Session {
  if (!request.session || request.session.state !== 'live') throw notSignedIn();
  return request.session;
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
