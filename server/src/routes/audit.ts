// A booking's history: every recorded write that touched it, oldest first.
import type { FastifyInstance } from 'fastify';
import { querySchemas, url, type Typed } from '../http/protocol.js';
import { toId } from '../http/schemas.js';
import { auditEntries } from '../repos/audit.js';
import { actionLabel, historyDetails } from '../rules/history.js';
import { displayInstant } from '../time.js';

/** More than any one booking gathers; the rest stays in the record for the command line. */
export const HISTORY_LIMIT = 500;

/** Who the history names for what the service did by itself. */
export const THE_SERVICE = 'The service';

export async function auditRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<Typed>();
  const { ctx } = fastify;

  app.get(url('booking_history'), { schema: querySchemas('booking_history') }, async (request) => {
    const rows = await auditEntries(ctx.db.kysely, { bookingId: toId(request.query.Id, 'Id'), limit: HISTORY_LIMIT });
    return {
      history: rows.map((r) => ({
        At: displayInstant(r.at, ctx.config.businessTz),
        Who: r.login_id === null ? THE_SERVICE : (r.who ?? ''),
        Action: actionLabel(r.action),
        Details: historyDetails(r.action, r.before_json, r.after_json, ctx.config.currency),
        Session: r.session_ref,
        Before: r.before_json ?? '',
        After: r.after_json ?? '',
      })),
    };
  });
}
