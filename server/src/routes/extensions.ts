// Which extensions of the protocol this service offers. The app asks once after sign-in and shows
// an extension's entries only when it is named here; the business's own service has no such
// operation and answers 404, which the app reads as none. A new extension is one entry below.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { actor, type Session } from '../auth/sessions.js';
import { isManager } from '../auth/user-type.js';
import { replySchema, url } from '../http/protocol.js';

export interface Extension {
  readonly name: string;
  /** Whether this login may use it; every signed-in login when absent. */
  readonly offeredTo?: (ctx: AppContext, session: Session) => Promise<boolean>;
}

export const EXTENSIONS: readonly Extension[] = [
  { name: 'calendar' },
  { name: 'exports', offeredTo: isManager },
  { name: 'payments' },
  { name: 'holds' },
  { name: 'audit' },
  // The list of dues, within payments, is for Managers.
  { name: 'dues', offeredTo: isManager },
];

/** The names of the extensions offered to the session's login, in the order above. */
export async function offeredExtensions(ctx: AppContext, session: Session, all: readonly Extension[] = EXTENSIONS): Promise<string[]> {
  const offered = await Promise.all(all.map(async (e) => (e.offeredTo ? e.offeredTo(ctx, session) : true)));
  return all.filter((_, i) => offered[i]).map((e) => e.name);
}

export async function extensionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get(url('extensions'), { schema: replySchema('extensions') }, async (request) => ({
    extensions: await offeredExtensions(ctx, actor(request)),
  }));
}
