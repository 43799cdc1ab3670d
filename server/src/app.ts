import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import type { AppContext, PushSender, SmsGateway } from './context.js';
import { migrate, openDb, type Db } from './db/connect.js';
import { readSession, liveSession } from './auth/sessions.js';
import { listenForSessionEnds, SESSION_CACHE_SIZE, SessionCache } from './auth/session-cache.js';
import { StampedCache } from './services/stamped-cache.js';
import { requestCountStore } from './auth/request-count-store.js';
import { HttpError, Refusal, errorReply } from './http/errors.js';
import { refuseMalformedText } from './http/well-formed.js';
import { requestForLog } from './http/log.js';
import { clientErrorHandler, securityHeaders, timeLimits } from './http/limits.js';
import { addSecurityHeaders } from './http/security-headers.js';
import { routeGroups } from './routes/index.js';
import { createSmsGateway } from './sms/gateways.js';
import { loadVapidKeys, webPushSender } from './push/webpush.js';
import { startHoldSweeper } from './services/holds.js';

export interface BuildOptions {
  /** An open database; otherwise one is opened from the config (and closed with the server). */
  db?: Db;
  now?: () => Date;
  push?: PushSender;
  sms?: SmsGateway;
  /** false: the schema is known to be up to date (a worker process, whose primary brought it up). */
  migrate?: boolean;
  /** More route groups under /web_service, behind the same session check (the bench's no-op route). */
  routes?: ((app: FastifyInstance) => Promise<void>)[];
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyContextConfig {
    /** Reachable without a live session. */
    public?: boolean;
  }
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Files under assets/ carry a hash of their content in their name, so a browser may keep them for
 * good; everything else (index.html, the service worker, config.json, the manifest) is asked for
 * again each time, so a new build reaches the phones at once.
 */
export function cacheControlOf(relativePath: string): string {
  return /^assets[\\/]/.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = vary === undefined ? [] : String(vary).split(',').map((v) => v.trim().toLowerCase());
  if (!list.includes('accept-encoding')) reply.header('vary', vary === undefined ? 'accept-encoding' : `${vary}, accept-encoding`);
}

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Try again in a minute.';

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = options.db ?? (await openDb(config));
  if (options.migrate !== false) await migrate(db);

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, serializers: { req: requestForLog } },
    bodyLimit: config.bodyLimit,
    ...timeLimits(config),
    clientErrorHandler,
    // An address the router cannot read (a broken %-escape, a path segment past its length) is
    // bad input like any other, in the same shape.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send(errorReply('The address of the request is not valid'));
    },
    // Ids and flags must arrive with the JSON type the protocol gives; no silent coercion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const ctx: AppContext = {
    db,
    config,
    now: options.now ?? (() => new Date()),
    push: options.push ?? webPushSender({ db, config }, loadVapidKeys(config)),
    sms: options.sms ?? createSmsGateway({ db, config, now: options.now ?? (() => new Date()) }),
  };
  app.decorate('ctx', ctx);
  if (db.dialect === 'postgres' && config.databaseUrl) {
    const { default: pg } = await import('pg');
    ctx.sessionCache = new SessionCache();
    const stopListening = listenForSessionEnds(pg.Client, config.databaseUrl, ctx.sessionCache);
    app.addHook('onClose', stopListening);
  }
  if (db.dialect === 'sqlite') ctx.keptSessions = new StampedCache(SESSION_CACHE_SIZE);
  if (!options.db) app.addHook('onClose', async () => db.close());

  await app.register(cookie);
  // Replies of a kilobyte or more go compressed to a caller that takes it (the enquiry list shrinks
  // about tenfold); the app's files come precompressed from the build (build/precompress.ts).
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
  addSecurityHeaders(app, securityHeaders(config));
  await app.register(rateLimit, {
    global: false,
    store: requestCountStore(db.kysely, ctx.now),
    errorResponseBuilder: () => new HttpError(429, TOO_MANY_SIGN_INS),
  });
  app.addHook('preValidation', refuseMalformedText);

  // The two get_enquiry operations post a bare decimal fraction as text.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(errorReply(error.message));
    if (error instanceof HttpError) return reply.status(error.statusCode).send(errorReply(error.message));
    if (error.validation) return reply.status(400).send(errorReply(error.message));
    if (error.statusCode === 429) return reply.status(429).send(errorReply(error.message));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Not JSON, too large, an unknown content type: all bad input to the caller.
      return reply.status(400).send(errorReply(error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorReply('The service failed; try again'));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(errorReply('No such operation')));

  await app.register(
    async (api) => {
      api.decorateRequest('session', null);
      // Whether a reply is compressed depends on Accept-Encoding, whatever its size this time.
      api.addHook('onSend', async (_request, reply, payload) => {
        varyOnEncoding(reply);
        return payload;
      });
      api.addHook('onRequest', async (request) => {
        request.session = await readSession(ctx, request);
      });
      api.addHook('preHandler', async (request) => {
        if (!request.routeOptions.config.public) liveSession(request);
      });
      for (const group of [...routeGroups, ...(options.routes ?? [])]) await api.register(group);
    },
    { prefix: '/web_service' },
  );

  if (config.appDir && fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(path.relative(config.appDir!, file))),
    });
  }

  // Holds past their day are released by the service itself, whoever is signed in.
  let stopSweeper = () => undefined as void;
  app.addHook('onReady', async () => {
    stopSweeper = startHoldSweeper(ctx, app.log);
  });
  app.addHook('onClose', async () => stopSweeper());

  return app;
}
