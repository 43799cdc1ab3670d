// The security headers every reply carries. They depend only on the settings, so helmet works them
// out once at start and each request gets the same list; @fastify/helmet would build them anew for
// every request, which cost about as much as everything else a small request does.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers helmet sets for these options, by name. */
export function securityHeaderList(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  let failed: unknown;
  helmet(options)({} as IncomingMessage, response, (err?: unknown) => {
    failed = err;
  });
  if (failed) throw failed;
  return headers;
}

export function addSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = securityHeaderList(options);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}
