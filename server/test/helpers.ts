// Builds a service on a fresh database for one test file: in-memory SQLite, or (in the PostgreSQL
// run) a new database in the run's throwaway cluster.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';
import { addStaff } from '../src/services/staff.js';
import type { PushBooking, PushSender, SmsGateway } from '../src/context.js';

export const onPostgres = process.env.QM_TEST_DB === 'postgres';

/** A new, empty database in the run's PostgreSQL cluster. */
export async function freshPostgresUrl(): Promise<string> {
  // global-setup provides this URL only for the server-pg project, so the function is of use in
  // that run alone.
  const admin = inject('pgUrl');
  // A database name cannot be sent as a query parameter, so it is written into the statement. The
  // prefix and twelve hex digits form an identifier that needs no quoting.
  const name = `qm_${randomBytes(6).toString('hex')}`;
  // Importing here means that a SQLite run does not load the driver through this file.
  const pg = await import('pg');
  const client = new pg.default.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Everything after the last slash is replaced, so a URL ending in /postgres ends in /qm_ and the
  // digits instead; host and credentials stay the same.
  return admin.replace(/\/[^/]*$/, `/${name}`);
}

export interface Recorded {
  pushes: { actingLoginId: number; title: string; booking?: PushBooking }[];
  sms: { message: { id: number; text: string }; recipients: { enquiryId: number; phone: string }[] }[];
}

export interface TestService {
  app: FastifyInstance;
  config: Config;
  recorded: Recorded;
  /** Moves the service's clock. */
  setNow(date: Date): void;
  close(): Promise<void>;
}

export async function startService(
  overrides: Partial<Config> = {},
  options: BuildOptions & { now?: () => Date } = {},
): Promise<TestService> {
  // Overrides come last, so a test can replace even the database URL. The random directory name
  // keeps services of test files running side by side apart.
  const config = testConfig({
    dataDir: `${process.env.TMPDIR ?? '/tmp'}/qm-test-${randomBytes(4).toString('hex')}`,
    ...(onPostgres ? { databaseUrl: await freshPostgresUrl() } : {}),
    ...overrides,
  });
  const recorded: Recorded = { pushes: [], sms: [] };
  const push: PushSender = {
    publicKey: 'test-public-key',
    async notifyOthers(actingLoginId, title, booking) {
      recorded.pushes.push(booking ? { actingLoginId, title, booking } : { actingLoginId, title });
    },
  };
  const sms: SmsGateway = {
    async send(message, recipients) {
      recorded.sms.push({ message, recipients });
    },
  };
  // The default clock stands still at this instant and does not run on by itself, so a test
  // decides when a day passes.
  let now = options.now?.() ?? new Date();
  const app = await buildServer(config, { push, sms, now: () => now, ...options });
  return {
    app,
    config,
    recorded,
    setNow: (date) => {
      now = date;
    },
    close: () => app.close(),
  };
}

export interface Staff {
  username: string;
  password: string;
  loginId: number;
  userId: number;
  userTypeId: number;
  /** Cookie header of a live session. */
  cookie: string;
}

let staffCount = 0;

/** Makes a staff login and signs it in as the app does (on_login, then update_app_login). */
export async function signedInStaff(app: FastifyInstance, name = 'Asha Rao', token?: string, userType?: string): Promise<Staff> {
  // The time part separates logins made by different test files, and the counter separates two
  // made in the same millisecond: a remainder of 1234567 with count 1 gives 98, 01234567 and 1, so
  // 98012345671.
  staffCount += 1;
  const username = `98${String(Date.now() % 1e8).padStart(8, '0')}${staffCount}`;
  const password = 'correct horse battery';
  const ids = await addStaff(app.ctx.db.kysely, { username, password, name, userType });
  const cookie = await signIn(app, username, password, token);
  return { username, password, ...ids, cookie };
}

/**
 * Returns just the name and value, without attributes such as Path, which is the form a Cookie
 * request header takes.
 */
export function cookieOf(res: LightMyRequestResponse): string {
  const set = res.cookies.find((c) => c.name === 'qm_session');
  if (!set) throw new Error('no session cookie in the reply');
  return `qm_session=${set.value}`;
}

/**
 * The first reply supplies both the cookie and the user id that the second call must send. Either
 * refusal throws with the reply's text, so a failed set-up shows its cause at once.
 */
export async function signIn(app: FastifyInstance, username: string, password: string, token?: string): Promise<string> {
  const login = await app.inject({ method: 'POST', url: '/web_service/on_login', payload: { username, password } });
  const body = login.json();
  if (!body.user) throw new Error(`sign-in refused: ${login.body}`);
  const cookie = cookieOf(login);
  const confirm = await app.inject({
    method: 'POST',
    url: '/web_service/update_app_login',
    headers: { cookie },
    payload: token === undefined ? { id: body.user.Id } : { id: body.user.Id, token },
  });
  if (confirm.json().response !== 'success') throw new Error(`update_app_login refused: ${confirm.body}`);
  return cookie;
}

/** GET as the app sends it, with the cache-buster. */
export function get(app: FastifyInstance, cookie: string | undefined, path: string) {
  // The path must already contain a question mark, since the cache-buster is joined with an
  // ampersand: "extensions?" becomes "extensions?&randomvalue=" and a number. Without a cookie the
  // request goes out signed out.
  return app.inject({
    method: 'GET',
    url: `/web_service/${path}&randomvalue=${Math.random()}`,
    headers: cookie ? { cookie } : {},
  });
}

export function post(app: FastifyInstance, cookie: string | undefined, path: string, payload: unknown) {
  // Numbers and strings travel as plain text, so 0.5 is sent as the three characters 0.5, while
  // objects go as JSON.
  const bare = typeof payload === 'number' || typeof payload === 'string';
  return app.inject({
    method: 'POST',
    url: `/web_service/${path}`,
    headers: {
      ...(cookie ? { cookie } : {}),
      'content-type': bare ? 'text/plain' : 'application/json',
    },
    payload: bare ? String(payload) : (payload as object),
  });
}
