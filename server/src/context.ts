import type { Config } from './config.js';
import type { Db } from './db/connect.js';
import type { CachedSession, SessionCache } from './auth/session-cache.js';
import type { StampedCache } from './services/stamped-cache.js';

/** The booking a notification is about, which a tap on it opens; extra keys beside the title. */
export interface PushBooking {
  UniqueId: number;
  /** The first of its halls. */
  HallId: number;
  /** Its day, "YYYY-MM-DD". */
  Date: string;
  kind: 'booked' | 'updated' | 'cancelled';
}

/** Sends a notification to the registered devices of every staff login but the one acting. */
export interface PushSender {
  readonly publicKey?: string;
  notifyOthers(actingLoginId: number, title: string, booking?: PushBooking): Promise<void>;
}

export interface SmsRecipient {
  enquiryId: number;
  phone: string;
}

/** Hands a stored message to whatever delivers text messages. */
export interface SmsGateway {
  send(message: { id: number; text: string }, recipients: SmsRecipient[]): Promise<void>;
}

/** What every route and rule is given. */
export interface AppContext {
  db: Db;
  config: Config;
  now: () => Date;
  push: PushSender;
  sms: SmsGateway;
  /** Live sessions kept by this process (PostgreSQL only); without it each check reads the database. */
  sessionCache?: SessionCache;
  /** Live sessions kept by this process while the database is unchanged (SQLite only). */
  keptSessions?: StampedCache<CachedSession>;
}
