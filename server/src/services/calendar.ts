// A login's calendar feed: a secret address whose token is kept only as a hash. A new address ends
// the old one; revoking, disabling the login or changing its password ends it too.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { calendarText, feedZone } from '../calendar/ical.js';
import * as feeds from '../repos/calendar.js';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** 256 random bits, URL-safe. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const FEED_NAME = 'Quillmont bookings';

/** A new address token for the login, in place of any it had; shown once, never stored. */
export async function newFeed(ctx: AppContext, loginId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await ctx.db.kysely.transaction().execute((trx) => feeds.replaceFeed(trx, loginId, hashToken(token), ctx.now().toISOString()));
  return token;
}

/** Ends the login's feed; `db` may be the caller's transaction. False when it had none. */
export function revokeFeed(db: Kysely<Database>, loginId: number): Promise<boolean> {
  return feeds.deleteFeed(db, loginId);
}

export function feedActive(ctx: AppContext, loginId: number): Promise<boolean> {
  return feeds.hasFeed(ctx.db.kysely, loginId);
}

/**
 * The iCalendar text of the feed this token opens, every hall's or one hall's; null when no feed
 * of an enabled login has the token (revoked, never made) or the hall is unknown.
 */
export async function feedCalendar(ctx: AppContext, token: string, hallId: number | null): Promise<string | null> {
  if (!TOKEN.test(token)) return null;
  const db = ctx.db.kysely;
  if (!(await feeds.liveFeedExists(db, hashToken(token)))) return null;
  let name = `${FEED_NAME}: every hall`;
  if (hallId !== null) {
    const hall = await feeds.hallName(db, hallId);
    if (hall === undefined) return null;
    name = `${FEED_NAME}: ${hall}`;
  }
  return calendarText(name, await feeds.feedBookings(db, hallId), feedZone(ctx.config.businessTz));
}
