import type { FastifyInstance } from 'fastify';
import { replySchema, url } from '../http/protocol.js';

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Public: the browser subscribes before anyone has signed in, so the login can register it.
  app.get(url('push_public_key'), { config: { public: true }, schema: replySchema('push_public_key') }, async () => ({ publicKey: ctx.push.publicKey ?? '' }));
}
