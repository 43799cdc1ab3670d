// Settings come from the environment; every one has a default. A malformed one stops the start
// with a one-line message naming it.
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite in dataDir. */
  databaseUrl?: string;
  /** Explicit SQLite file; ':memory:' for tests. Defaults to dataDir/quillmont.sqlite. */
  sqliteFile?: string;
  demoUsername: string;
  /** Unset: a random one is generated and printed once when the demo data is made. */
  demoPassword?: string;
  /** undefined: on for a new database. */
  demoData?: boolean;
  reminderDays: number;
  sessionDays: number;
  /** IANA zone; undefined means the server's own. */
  businessTz?: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject: string;
  smsGatewayUrl?: string;
  smsGatewayToken?: string;
  /** Folder of the built app served at "/"; undefined serves nothing there. */
  appDir?: string;
  loginRateLimit: number;
  /** Failed sign-ins per user name in ten minutes, whatever the addresses. */
  loginNameLimit: number;
  /** Calendar feed reads per address per minute. */
  feedRateLimit: number;
  cookieSecure: boolean;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** The longest a database statement (or a wait for SQLite's write lock) may take, in ms. */
  dbTimeoutMs: number;
  /** The longest a client may take to send one whole request, in ms; an idle socket gets twice that. */
  requestTimeoutMs: number;
  logLevel: string;
  /** ISO 4217 code of the business's currency; amounts are kept in its minor unit. */
  currency: string;
  /** The business's name on receipts. */
  businessName: string;
  /** Dues of functions this many days away or nearer are marked. */
  duesDays: number;
  /** How long a tentative hold lasts when no day is given. */
  holdDays: number;
  /** How often the service looks for holds past their day, in ms; 0: never on its own. */
  holdSweepMs: number;
  /** Service processes that `npm start` runs on the one port. */
  workers: number;
}

export class ConfigError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off, not "${env[name]}"`);
}

function currency(env: NodeJS.ProcessEnv): string {
  const raw = (env.CURRENCY || 'INR').trim().toUpperCase();
  try {
    if (!/^[A-Z]{3}$/.test(raw)) throw new Error();
    new Intl.NumberFormat('en-IN', { style: 'currency', currency: raw });
  } catch {
    throw new ConfigError(`CURRENCY must be a three-letter currency code such as INR, not "${env.CURRENCY}"`);
  }
  return raw;
}

function zone(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.BUSINESS_TZ;
  if (!raw) return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
  } catch {
    throw new ConfigError(`BUSINESS_TZ is not a known time zone: "${raw}"`);
  }
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: NodeJS.ProcessEnv): string {
  const raw = env.LOG_LEVEL;
  if (raw === undefined || raw === '') return 'info';
  if (!LOG_LEVELS.includes(raw)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  }
  const smsGatewayUrl = env.SMS_GATEWAY_URL || undefined;
  if (smsGatewayUrl && !/^https?:\/\//.test(smsGatewayUrl)) {
    throw new ConfigError('SMS_GATEWAY_URL must be an http:// or https:// address');
  }
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    port: int(env, 'PORT', 8100, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    sqliteFile: env.SQLITE_FILE || undefined,
    demoUsername: env.DEMO_USERNAME || '9999999999',
    demoPassword: env.DEMO_PASSWORD || undefined,
    demoData: flag(env, 'DEMO_DATA'),
    reminderDays: int(env, 'REMINDER_DAYS', 7, 0, 366),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 3650),
    businessTz: zone(env),
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.VAPID_SUBJECT || 'mailto:admin@quillmont.example',
    smsGatewayUrl,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN || undefined,
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 10, 1, 100000),
    loginNameLimit: int(env, 'LOGIN_NAME_LIMIT', 10, 1, 100000),
    feedRateLimit: int(env, 'FEED_RATE_LIMIT', 30, 1, 100000),
    cookieSecure: flag(env, 'COOKIE_SECURE') ?? false,
    bodyLimit: int(env, 'BODY_LIMIT', 65536, 1024, 10485760),
    dbTimeoutMs: int(env, 'DB_TIMEOUT_MS', 5000, 100, 600000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30000, 100, 600000),
    logLevel: logLevel(env),
    currency: currency(env),
    businessName: env.BUSINESS_NAME?.trim() || 'Quillmont',
    duesDays: int(env, 'DUES_DAYS', 7, 0, 366),
    holdDays: int(env, 'HOLD_DAYS', 7, 1, 366),
    holdSweepMs: int(env, 'HOLD_SWEEP_MS', 60_000, 0, 86_400_000),
    workers: int(env, 'WORKERS', 1, 1, 256),
  };
}

/** A config for tests: in-memory SQLite (or the given PostgreSQL), no demo data, quiet. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    sqliteFile: ':memory:',
    demoData: false,
    logLevel: 'silent',
    loginRateLimit: 1000,
    loginNameLimit: 1000,
    // Tests release holds when they move the clock.
    holdSweepMs: 0,
    ...overrides,
  };
}
