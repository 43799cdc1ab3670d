/*
 * Signs staff in and lets the app confirm or look up the login it has stored. A sign-in passes the
 * per-name limit, then the password check, and then starts a session on the reply. The two later
 * routes compare an id sent by the app with the request's session. All three are public, so each
 * handler does its own checking.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { verifyPassword } from '../auth/passwords.js';
import { SignInLimit, TOO_MANY_FOR_NAME } from '../auth/signin-limit.js';
import { HttpError, errorReply } from '../http/errors.js';
import { bodySchemas, url, type Typed } from '../http/protocol.js';
import { toId } from '../http/schemas.js';
import { loginByUsername, loginRecord } from '../repos/sessions.js';
import { confirmSession, startSession } from '../services/signin.js';

const INVALID = 'Invalid Username or Password';

/**
 * Gives the user fields the app keeps, or undefined when the login has no row. Id is the login's
 * own id, while FUserId is the user's; the routes below compare one or the other.
 */
async function userRecord(ctx: AppContext, loginId: number) {
  const row = await loginRecord(ctx.db.kysely, loginId);
  if (!row) return undefined;
  return { Id: row.id, FUserId: row.user_id, UserName: row.name, FUserTypeId: row.user_type_id };
}

/** How long a user name's failed sign-ins count against it. */
export const NAME_WINDOW_MS = 10 * 60_000;

export async function signinRoutes(fastify: FastifyInstance): Promise<void> {
  const { ctx } = fastify;
  const app = fastify.withTypeProvider<Typed>();
  // Built once at registration, so all sign-in requests share this limiter.
  const limit = new SignInLimit(ctx.db, ctx.config.loginNameLimit, NAME_WINDOW_MS, ctx.now, ctx.config.cookieSecure);

  app.post(
    url('on_login'),
    {
      config: { public: true, rateLimit: { max: ctx.config.loginRateLimit, timeWindow: '1 minute' } },
      schema: bodySchemas('on_login'),
    },
    async (request, reply) => {
      // An input the staff member never touched is left out by the app: it is simply wrong.
      const username = request.body.username ?? '';
      const password = request.body.password ?? '';
      // The attempt is taken before the login is looked up, so names that do not exist count too.
      // It is handed on to startSession once the password is right.
      const attempt = await limit.attempt(request, username);
      if (!attempt) throw new HttpError(429, TOO_MANY_FOR_NAME);
      const login = await loginByUsername(ctx.db.kysely, username);
      // An unknown name and a disabled login both reach the check without a hash and end in the
      // same reply as a wrong password, which does not tell them apart.
      const ok = await verifyPassword(password, login && login.disabled === 0 ? login.password_hash : undefined);
      if (!ok || !login) return errorReply(INVALID);
      await startSession(ctx, reply, login.id, attempt);
      return { response: 'success', success_message: 'Login successful', user: await userRecord(ctx, login.id) };
    },
  );

  app.post(
    url('update_app_login'),
    { config: { public: true }, schema: bodySchemas('update_app_login') },
    async (request) => {
      const id = toId(request.body.id, 'id');
      const session = request.session;
      // Compared by login id; without a matching session nothing is confirmed.
      if (!session || session.loginId !== id) return errorReply('This login was not confirmed; sign in again');
      await confirmSession(ctx, session, request.body.token);
      return { response: 'success', success_message: 'Device registered' };
    },
  );

  app.post(
    url('check_login_user'),
    { config: { public: true }, schema: bodySchemas('check_login_user') },
    async (request) => {
      const userId = toId(request.body.UserId, 'UserId');
      const session = request.session;
      // Compared by user id, and the session must be live. Any mismatch answers an empty list
      // rather than an error, so the app reads one record or none.
      if (!session || session.state !== 'live' || session.userId !== userId) return [];
      const record = await userRecord(ctx, session.loginId);
      return record ? [record] : [];
    },
  );
}
