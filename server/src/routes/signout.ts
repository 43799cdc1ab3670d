// Signing out ends the session on the service: the cookie is HttpOnly, so the app cannot drop it.
import type { FastifyInstance } from 'fastify';
import { endSession } from '../auth/sessions.js';
import { replySchema, url } from '../http/protocol.js';

export async function signoutRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // No body is needed; the app's client may still label its empty body as JSON.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : json(request, body as string, done),
  );

  // Public: a pending or already expired session is ended just the same, and answers success.
  app.post(url('sign_out'), { config: { public: true }, schema: replySchema('sign_out') }, async (request, reply) => {
    await endSession(ctx, request, reply);
    return { response: 'success', success_message: 'Signed out' };
  });
}
