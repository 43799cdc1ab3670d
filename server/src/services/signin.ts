// The two steps of a sign-in, each one transaction: a pending session once the password is right,
// then the session made live together with its device's registration.
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { issueSession, makeLive, type Session } from '../auth/sessions.js';
import { registerDevice } from '../repos/push.js';

/** A pending session for the login, its cookie set on `reply`. */
export function startSession(ctx: AppContext, reply: FastifyReply, loginId: number): Promise<void> {
  return ctx.db.kysely.transaction().execute((trx) => issueSession(ctx, trx, reply, loginId));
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
