import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export async function pushRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Public: the browser subscribes before anyone has signed in, so the login can register it.
  app.get('/push_public_key', { config: { public: true } }, async () => ({ publicKey: ctx.push.publicKey ?? '' }));
}
