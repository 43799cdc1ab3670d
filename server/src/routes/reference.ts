// The reference lists every booking and enquiry screen loads: halls, functions, enquiry types and
// the standard time slots.
import type { FastifyInstance } from 'fastify';
import { actor, assertUserId, type Session } from '../auth/sessions.js';
import { assertUserTypeId } from '../auth/user-type.js';
import { querySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import * as reference from '../repos/reference.js';

// The enquiry screens add the stored login's keys, the booking screens send none; the cache-buster
// and any other key are ignored.
interface LoginKeysQuery {
  FUserTypeId?: number | string;
  UserId?: number | string;
}

export async function referenceRoutes(fastify: FastifyInstance): Promise<void> {
  const { ctx } = fastify;
  const app = fastify.withTypeProvider<Typed>();
  const db = ctx.db.kysely;

  async function checkLoginKeys(query: LoginKeysQuery, session: Session) {
    if (query.UserId !== undefined) assertUserId(session, query.UserId);
    if (query.FUserTypeId !== undefined) await assertUserTypeId(ctx, session, query.FUserTypeId);
  }

  app.get(url('get_hall_list'), { schema: replySchema('get_hall_list') }, async () => {
    const halls = await reference.enabledHalls(db);
    return halls.map((h) => ({ Id: h.id, name: h.name }));
  });

  app.get(
    url('get_function_list'),
    { schema: querySchemas('get_function_list') },
    async (request) => {
      await checkLoginKeys(request.query, actor(request));
      const list = await reference.functions(db);
      return list.map((f) => ({ Id: f.id, name: f.name }));
    },
  );

  app.get(
    url('get_function_type_list'),
    { schema: querySchemas('get_function_type_list') },
    async (request) => {
      await checkLoginKeys(request.query, actor(request));
      const list = await reference.enquiryTypes(db);
      return list.map((t) => ({ Id: t.id, functiontype: t.name }));
    },
  );

  app.get(url('get_slots'), { schema: replySchema('get_slots') }, async () => {
    const list = await reference.slots(db);
    return list.map((s) => ({ Id: s.id, From: s.from_time, To: s.to_time }));
  });
}
