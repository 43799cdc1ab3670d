import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { verifyPassword } from '../auth/passwords.js';
import { issueSession, makeLive } from '../auth/sessions.js';
import { errorReply } from '../http/errors.js';
import { bodySchemas, url, type Typed } from '../http/protocol.js';
import { toId } from '../http/schemas.js';

const INVALID = 'Invalid Username or Password';

async function userRecord(ctx: AppContext, loginId: number) {
  const row = await ctx.db.kysely
    .selectFrom('logins')
    .innerJoin('users', 'users.id', 'logins.user_id')
    .select(['logins.id', 'users.id as user_id', 'users.name', 'users.user_type_id'])
    .where('logins.id', '=', loginId)
    .executeTakeFirst();
  if (!row) return undefined;
  return { Id: row.id, FUserId: row.user_id, UserName: row.name, FUserTypeId: row.user_type_id };
}

export async function signinRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = fastify.withTypeProvider<Typed>();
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
      const login = await ctx.db.kysely
        .selectFrom('logins')
        .select(['id', 'password_hash', 'disabled'])
        .where('username', '=', username)
        .executeTakeFirst();
      const ok = await verifyPassword(password, login && login.disabled === 0 ? login.password_hash : undefined);
      if (!ok || !login) return errorReply(INVALID);
      await issueSession(ctx, reply, login.id);
      return { response: 'success', success_message: 'Login successful', user: await userRecord(ctx, login.id) };
    },
  );

  app.post(
    url('update_app_login'),
    { config: { public: true }, schema: bodySchemas('update_app_login') },
    async (request) => {
      const id = toId(request.body.id, 'id');
      const session = request.session;
      if (!session || session.loginId !== id) return errorReply('This login was not confirmed; sign in again');
      await makeLive(ctx, session);
      const token = request.body.token;
      if (token) {
        // A device belongs to whoever signed in on it last; the one before gets its pushes no more.
        await ctx.db.kysely.transaction().execute(async (trx) => {
          await trx.deleteFrom('push_registrations').where('token', '=', token).where('login_id', '!=', id).execute();
          await trx
            .insertInto('push_registrations')
            .values({ login_id: id, token, created_at: ctx.now().toISOString() })
            .onConflict((oc) => oc.columns(['login_id', 'token']).doNothing())
            .execute();
        });
      }
      return { response: 'success', success_message: 'Device registered' };
    },
  );

  app.post(
    url('check_login_user'),
    { config: { public: true }, schema: bodySchemas('check_login_user') },
    async (request) => {
      const userId = toId(request.body.UserId, 'UserId');
      const session = request.session;
      if (!session || session.state !== 'live' || session.userId !== userId) return [];
      const record = await userRecord(ctx, session.loginId);
      return record ? [record] : [];
    },
  );
}
