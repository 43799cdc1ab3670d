// The reference lists every booking and enquiry screen loads: halls, functions, enquiry types and
// the standard time slots.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { assertUserId, liveSession } from '../auth/sessions.js';
import { assertUserTypeId } from '../auth/user-type.js';
import { idSchema } from '../http/schemas.js';
import * as reference from '../repos/reference.js';

interface LoginKeysQuery {
  FUserTypeId?: string;
  UserId?: string;
}

// The enquiry screens add the stored login's keys, the booking screens send none; the cache-buster
// and any other key are ignored.
const loginKeysQuery = {
  type: 'object',
  properties: { FUserTypeId: idSchema, UserId: idSchema },
} as const;

export async function referenceRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const db = ctx.db.kysely;

  async function checkLoginKeys(query: LoginKeysQuery, session: ReturnType<typeof liveSession>) {
    if (query.UserId !== undefined) assertUserId(session, query.UserId);
    if (query.FUserTypeId !== undefined) await assertUserTypeId(ctx, session, query.FUserTypeId);
  }

  app.get('/get_hall_list', async () => {
    const halls = await reference.enabledHalls(db);
    return halls.map((h) => ({ Id: h.id, name: h.name }));
  });

  app.get<{ Querystring: LoginKeysQuery }>(
    '/get_function_list',
    { schema: { querystring: loginKeysQuery } },
    async (request) => {
      await checkLoginKeys(request.query, liveSession(request));
      const list = await reference.functions(db);
      return list.map((f) => ({ Id: f.id, name: f.name }));
    },
  );

  app.get<{ Querystring: LoginKeysQuery }>(
    '/get_function_type_list',
    { schema: { querystring: loginKeysQuery } },
    async (request) => {
      await checkLoginKeys(request.query, liveSession(request));
      const list = await reference.enquiryTypes(db);
      return list.map((t) => ({ Id: t.id, functiontype: t.name }));
    },
  );

  app.get('/get_slots', async () => {
    const list = await reference.slots(db);
    return list.map((s) => ({ Id: s.id, From: s.from_time, To: s.to_time }));
  });
}
