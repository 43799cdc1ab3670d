// What a request's log line says of it. A calendar feed's address is its credential, so its token
// is never written to the log.
import type { FastifyRequest } from 'fastify';

const FEED_TOKEN = /^(\/web_service\/calendar\/)[^/?#]+/;

export function urlForLog(url: string): string {
  return url.replace(FEED_TOKEN, '$1…');
}

export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: urlForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
