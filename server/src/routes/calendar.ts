// The calendar feed: its address for the signed-in login (made, asked after, revoked) and the feed
// itself, which a phone's calendar app reads with the address's token alone, no cookie.
import type { FastifyInstance } from 'fastify';
import { actor, assertLoginId } from '../auth/sessions.js';
import { HttpError, errorReply } from '../http/errors.js';
import { bodySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { feedActive, feedCalendar, newFeed, revokeFeed } from '../services/calendar.js';

export const TOO_MANY_FEED_READS = 'Too many calendar reads. Try again in a minute.';

/** The feed's file names: `<token>.ics` for every hall, `<hall id>.ics` after the token for one hall. */
const ICS = /^(.+)\.ics$/;
const HALL_ID = /^[1-9]\d{0,9}$/;

export async function calendarRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<Typed>();
  const { ctx } = app;

  app.get(url('calendar_feed'), { schema: replySchema('calendar_feed') }, async (request) => ({
    active: await feedActive(ctx, actor(request).loginId),
  }));

  app.post(url('calendar_feed_new'), { schema: bodySchemas('calendar_feed_new') }, async (request) => {
    const session = actor(request);
    assertLoginId(session, request.body.LoginId);
    const token = await newFeed(ctx, session.loginId);
    return { response: 'success', success_message: 'A new calendar address is ready.', token };
  });

  app.post(url('calendar_feed_revoke'), { schema: bodySchemas('calendar_feed_revoke') }, async (request) => {
    const session = actor(request);
    assertLoginId(session, request.body.LoginId);
    await revokeFeed(ctx.db.kysely, session.loginId);
    return { response: 'success', success_message: 'The calendar address no longer works.' };
  });

  // Calendar apps poll a subscription every so often; anything faster is someone guessing.
  const feedConfig = {
    public: true,
    rateLimit: {
      max: ctx.config.feedRateLimit,
      timeWindow: '1 minute',
      errorResponseBuilder: () => new HttpError(429, TOO_MANY_FEED_READS),
    },
  };
  const send = async (token: string, hallId: number | null, reply: import('fastify').FastifyReply) => {
    const text = await feedCalendar(ctx, token, hallId);
    // A revoked or unknown address is no address at all.
    if (text === null) return reply.status(404).send(errorReply('No such calendar'));
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('cache-control', 'private, no-cache')
      .header('content-disposition', 'inline; filename="quillmont.ics"')
      .send(text);
  };

  app.get<{ Params: { file: string } }>('/calendar/:file', { config: feedConfig }, async (request, reply) => {
    const token = ICS.exec(request.params.file)?.[1];
    return send(token ?? '', null, reply);
  });

  app.get<{ Params: { token: string; file: string } }>('/calendar/:token/:file', { config: feedConfig }, async (request, reply) => {
    const hall = ICS.exec(request.params.file)?.[1];
    if (hall === undefined || !HALL_ID.test(hall)) return reply.status(404).send(errorReply('No such calendar'));
    return send(request.params.token, Number(hall), reply);
  });
}
