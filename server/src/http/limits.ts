// What keeps one slow or hostile client from holding the service: time limits on receiving a
// request and on idle sockets, and the security headers every page and reply carries.
import type { Socket } from 'node:net';
import type { HelmetOptions } from 'helmet';
import type { Config } from '../config.js';
import { errorReply } from './errors.js';

/** Fastify's (and Node's) time limits, from REQUEST_TIMEOUT_MS. */
export function timeLimits(config: Config) {
  const whole = config.requestTimeoutMs;
  return {
    // The whole request (headers and body) must arrive within this; a trickled body is cut off.
    requestTimeout: whole,
    // A socket that sends nothing is cut off by the request limit above; this bounds a socket on
    // which nothing moves once its request has arrived (a reply that is slow to be made).
    connectionTimeout: whole * 2,
    keepAliveTimeout: Math.min(10_000, whole),
    http: {
      // Given to Node when it makes the server too, which checks the headers limit against it.
      requestTimeout: whole,
      headersTimeout: whole,
      // How often Node looks for requests past their limits (its default is every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(whole / 4))),
    },
  };
}

/** A request the server could not read (too slow, malformed): the error shape, then close. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify(errorReply(timedOut ? 'The request took too long to arrive' : 'The request could not be read'));
  socket.end(
    `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The app is a Vue + Ionic page with a service worker: its scripts, styles, icons and service
 * worker come from this origin, and it talks to the service here. Ionic's components add inline
 * styles (style elements and attributes), and icons are data: images. Nothing may frame it.
 */
export function securityHeaders(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(config.cookieSecure ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    // Only meaningful behind HTTPS, which COOKIE_SECURE=on says the deployment is.
    strictTransportSecurity: config.cookieSecure ? { maxAge: 15_552_000, includeSubDomains: true } : false,
    crossOriginEmbedderPolicy: false,
  };
}
