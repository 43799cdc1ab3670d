// The two steps of a sign-in, each one transaction: a pending session once the password is right,
// then the session made live together with its device's registration.
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { issueSession, makeLive, type Session } from '../auth/sessions.js';
import { registerDevice } from '../repos/push.js';
import type { SignInAttempt } from '../auth/signin-limit.js';

/** A pending session for the login, its cookie set on `reply`; the sign-in limit told of it at once. */
export function startSession(ctx: AppContext, reply: FastifyReply, loginId: number, attempt: SignInAttempt): Promise<void> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    await issueSession(ctx, trx, reply, loginId);
    await attempt.succeeded(trx, reply);
  });
}

/**
 * The session goes live only together with its device's registration: a registration that fails
 * leaves the sign-in unconfirmed, not half done.
 */
export function confirmSession(ctx: AppContext, session: Session, token: string | undefined): Promise<void> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    await makeLive(ctx, trx, session);
    if (token) await registerDevice(trx, session.loginId, token, ctx.now().toISOString());
  });
}
