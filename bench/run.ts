// `npm run bench`: builds a bench-size business (10 000 enquiries, 100 000 bookings) on SQLite in a
// temporary folder and on PostgreSQL (a throwaway server in a temporary folder, or the one
// BENCH_PG_URL names, in a database made for the run and dropped after), signs in as the app does,
// measures the operations staff wait on most one at a time, then the service under load
// (./service-load.ts), and weighs the login screen's code. Prints every figure with its budget,
// writes them to bench/results/ and exits with 1 when a budget is missed.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../server/src/app.js';
import { testConfig, type Config } from '../server/src/config.js';
import { openDb, type Db } from '../server/src/db/connect.js';
import type { SeedSummary } from '../server/src/demo/seed.js';
import { addStaff } from '../server/src/services/staff.js';
import { calendarDayText } from '../server/src/time.js';
import { measureAppWeight, reportAppWeight } from './app-weight.js';
import { met, type Figure } from './figures.js';
import { noopRoute, serviceFigures } from './service-load.js';
import { scaleFigures } from './scale-figures.js';
import { pgAvailable, startPgCluster } from '../server/test/pg-cluster.js';
import { SERVICE_NODE_FLAGS } from '../scripts/service-flags.mjs';

/**
 * Handed to the service as its business zone by benchConfig. pointInDay writes the matching offset
 * into its text by hand, so the two have to change together.
 */
const TZ = 'Asia/Kolkata';
const benchDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * Counts the first, checked request as well, so measure sends two more untimed ones before its
 * clock starts.
 */
const WARM_UP = 3;
/**
 * More than the 20 entries pickInputs returns at most for each input, so the timed requests go
 * round the same inputs several times.
 */
const REQUESTS = 50;
/** No operation is measured for longer than this, however slow it is. */
const TIME_BOX_MS = 10_000;
/**
 * Missing this target makes the run fail through benchOne's `ok`; it is not one of the figures in
 * the results file.
 */
const BUILD_TARGET_MS = 60_000;
/** BENCH_APP=off: the service's figures alone, without building, weighing or driving the app. */
const WITH_APP = process.env.BENCH_APP !== 'off';

type Reply = LightMyRequestResponse;

/**
 * One row of the table that operations builds and measure works through. `send` gets the request's
 * number so that it can rotate over the picked inputs; `check` sees the first reply only, and
 * later replies are judged by their status code.
 */
interface Operation {
  name: string;
  /** p95 target in milliseconds. */
  target: number;
  send(app: FastifyInstance, i: number): Promise<Reply>;
  /** What a sound reply holds; a text naming what is wrong otherwise. */
  check(reply: Reply): string | null;
}

/**
 * `median`, `p95`, `n` and `kb` are set only when the timed loop ran to its end. The earlier
 * returns of measure leave them out, and printTable shows a dash for them.
 */
interface Result {
  name: string;
  status: 'ok' | 'slow' | 'missing' | 'bad reply';
  note: string;
  median?: number;
  p95?: number;
  n?: number;
  kb?: number;
  target: number;
}

// Noon in the business zone (UTC+05:30): a point in time that names the day there.
const pointInDay = (day: string) => `${day}T06:30:00.000Z`;

/**
 * A body that is not JSON becomes undefined instead of an exception, so the checks can name what
 * is missing and the bench goes on to the next operation.
 */
function json(reply: Reply): unknown {
  try {
    return reply.json();
  } catch {
    return undefined;
  }
}

/**
 * Builds a check for a reply that should hold a list under `key`, or be the list itself when `key`
 * is null. With a minimum of 10 000, a list of 9 998 gives "9998 entries, expected at least
 * 10000", which measure reports as a bad reply.
 */
const listIn = (key: string | null, min = 0) => (reply: Reply) => {
  const body = json(reply) as Record<string, unknown> | unknown[] | undefined;
  const list = key === null ? body : (body as Record<string, unknown> | undefined)?.[key];
  if (!Array.isArray(list)) return `no list${key ? ` ${key}` : ''} in the reply`;
  return list.length >= min ? null : `${list.length} entries, expected at least ${min}`;
};

/**
 * Nearest-rank percentile of times already sorted ascending; it returns a measured value and never
 * interpolates. For 50 times, p95 is ceil(47.5) - 1 = index 47, the 48th smallest, and p50 is
 * index 24. An empty array would give undefined; measure takes at least one time before calling
 * this.
 */
function percentile(sorted: number[], p: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** Hall and day pairs, days, months and bookings to ask about: the busiest ones, as staff would. */
async function pickInputs(db: Db) {
  const k = db.kysely;
  // Joined to the halls, so a booking of two halls counts once for each of them. Equal counts are
  // ordered by date.
  const busy = await k
    .selectFrom('bookings as b')
    .innerJoin('booking_halls as h', 'h.booking_id', 'b.id')
    .select(['h.hall_id', 'b.date', (eb) => eb.fn.countAll<number>().as('n')])
    .where('b.cancelled_at', 'is', null)
    .groupBy(['h.hall_id', 'b.date'])
    .orderBy('n', 'desc')
    .orderBy('b.date')
    .limit(20)
    .execute();
  // Counted without the join: here a booking counts once for its day, however many halls it takes.
  const days = await k
    .selectFrom('bookings')
    .select(['date', (eb) => eb.fn.countAll<number>().as('n')])
    .where('cancelled_at', 'is', null)
    .groupBy('date')
    .orderBy('n', 'desc')
    .orderBy('date')
    .limit(20)
    .execute();
  // Live bookings that have a start time, lowest ids first. The filter on from_time is what lets
  // clashBody treat that column as not null.
  const picked = await k
    .selectFrom('bookings')
    .select(['id', 'enquiry_id', 'function_id', 'date', 'from_time', 'to_time'])
    .where('cancelled_at', 'is', null)
    .where('from_time', 'is not', null)
    .orderBy('id')
    .limit(20)
    .execute();
  // One query for the halls of all picked bookings. The order by position survives the filter
  // below, so each booking lists its halls in their stored order.
  const halls = await k.selectFrom('booking_halls').select(['booking_id', 'hall_id']).where('booking_id', 'in', picked.map((b) => b.id)).orderBy('position').execute();
  const clashing = picked.map((b) => ({ ...b, halls: halls.filter((h) => h.booking_id === b.id).map((h) => h.hall_id) }));
  return { busy, days: days.map((d) => d.date), clashing };
}

type Inputs = Awaited<ReturnType<typeof pickInputs>>;

/** The same halls and times as a live booking: refused, so measuring it books nothing. */
function clashBody(b: Inputs['clashing'][number], loginId: number) {
  // FunctionId is left out when the booking has none, rather than sent as null.
  return {
    LoginId: loginId,
    FEnquiryId: b.enquiry_id,
    ...(b.function_id !== null ? { FunctionId: b.function_id } : {}),
    hall_id: b.halls,
    FromTime: b.from_time!,
    ToTime: b.to_time!,
    SelectedDate: calendarDayText(b.date),
  };
}

/**
 * Builds the table of operations, in the order in which they are measured and printed. All of them
 * share one signed-in cookie and go through app.inject, which calls the service without a socket,
 * so the times hold no network cost.
 */
function operations(inputs: Awaited<ReturnType<typeof pickInputs>>, loginId: number, cookie: string): Operation[] {
  const headers = { cookie };
  // The path has to bring its own question mark, since the random value is appended with an
  // ampersand: `reminder_counter?` becomes `/web_service/reminder_counter?&randomvalue=0.42`. The
  // random part makes each URL different.
  const getOp = (path: string) => (app: FastifyInstance) =>
    app.inject({ method: 'GET', url: `/web_service/${path}&randomvalue=${Math.random()}`, headers });
  // `body` is called for each request with its number, so the payload can change from one to the
  // next. An object goes out as JSON, a bare number as plain text, which is how get_enquiry/0 is
  // asked here.
  const postOp = (path: string, body: (i: number) => object | number) => (app: FastifyInstance, i: number) => {
    const payload = body(i);
    const bare = typeof payload === 'number';
    return app.inject({
      method: 'POST',
      url: `/web_service/${path}`,
      headers: { ...headers, 'content-type': bare ? 'text/plain' : 'application/json' },
      payload: bare ? String(payload) : payload,
    });
  };
  // The remainder walks round the list: with 20 entries, request 23 uses entry 3. With no entries
  // the lookup gives undefined and building the body throws, which measure catches on the first
  // request and reports as a bad reply.
  const busy = (i: number) => inputs.busy[i % inputs.busy.length];
  const day = (i: number) => inputs.days[i % inputs.days.length];
  const clash = (i: number) => inputs.clashing[i % inputs.clashing.length];

  return [
    { name: 'select_by_enquiries', target: 200, send: getOp('select_by_enquiries?'), check: listIn('EnquiriesData', 10_000) },
    { name: 'select_by_reminder', target: 200, send: getOp('select_by_reminder?'), check: listIn('reminderdataData', 1) },
    {
      name: 'reminder_counter',
      target: 50,
      send: getOp('reminder_counter?'),
      // Number accepts a count sent as text, such as "12". A missing count or an unreadable body
      // becomes NaN and fails the check.
      check: (r) => (Number.isFinite(Number((json(r) as { count?: unknown })?.count)) ? null : 'no count in the reply'),
    },
    {
      name: 'get_booked_hall_by_monthly',
      target: 100,
      send: postOp('get_booked_hall_by_monthly', (i) => ({ Date: pointInDay(busy(i).date), HallId: busy(i).hall_id })),
      check: listIn(null, 28),
    },
    {
      name: 'get_booked_hall_by_date',
      target: 50,
      send: postOp('get_booked_hall_by_date', (i) => ({ Date: calendarDayText(busy(i).date), HallId: busy(i).hall_id })),
      check: listIn(null, 1),
    },
    {
      name: 'hall_book_date',
      target: 50,
      // The path depends on the request's number, so getOp is called anew for each request. The
      // time text contains colons, hence the encoding.
      send: (app, i) => getOp(`hall_book_date?Date=${encodeURIComponent(pointInDay(day(i)))}`)(app),
      check: listIn('bookedData', 1),
    },
    {
      name: 'booked_hall (clash)',
      target: 50,
      send: postOp('booked_hall', (i) => clashBody(clash(i), loginId)),
      // The same halls and times as a live booking: refused, so the measurement books nothing.
      check: (r) => {
        const body = json(r) as { response?: string; bookedData?: unknown[] } | undefined;
        // Success would mean that the request stored a booking. Reporting it here ends the
        // measurement after one request, before the warm-up and the timed loop could store more.
        if (body?.response === 'success') return 'BOOKED over a live booking';
        return Array.isArray(body?.bookedData) && body.bookedData.length > 0 ? null : 'no bookedData in the refusal';
      },
    },
    { name: 'get_enquiry/0', target: 200, send: postOp('get_enquiry/0', () => Math.random()), check: listIn('data', 10_000) },
    { name: 'get_booked_hall_data', target: 100, send: getOp('get_booked_hall_data?'), check: listIn('bookedhalldata', 1) },
    { name: 'get_cancel_hall', target: 100, send: getOp('get_cancel_hall?'), check: listIn('cancelData', 1) },
  ];
}

/**
 * Sends one request and checks its reply in full, warms up, then times requests one after another
 * and compares their p95 with the target. A reply that fails its check is never timed, so a fast
 * error cannot pass as a fast operation.
 */
async function measure(app: FastifyInstance, op: Operation): Promise<Result> {
  const base = { name: op.name, target: op.target };
  let first: Reply;
  try {
    first = await op.send(app, 0);
  } catch (err) {
    return { ...base, status: 'bad reply', note: (err as Error).message };
  }
  // Kept apart from other bad statuses so that the table can say the route does not exist;
  // benchOne still counts it as a failure.
  if (first.statusCode === 404) return { ...base, status: 'missing', note: 'no such operation yet' };
  if (first.statusCode !== 200) return { ...base, status: 'bad reply', note: `status ${first.statusCode}: ${first.body.slice(0, 120)}` };
  const wrong = op.check(first);
  if (wrong) return { ...base, status: 'bad reply', note: wrong };

  // Starts at 1 because the first request above was already number 0. An exception from here on is
  // not turned into a result: it ends this database's bench.
  for (let i = 1; i < WARM_UP; i++) await op.send(app, i);
  const times: number[] = [];
  const started = performance.now();
  let size = 0;
  // The time box is tested before a request starts and never cuts one short. At 4 s each, requests
  // start at 0, 4 and 8 s, so three are timed and the loop ends at about 12 s. The first test
  // passes straight away, which is why `times` is never empty below.
  for (let i = 0; i < REQUESTS && performance.now() - started < TIME_BOX_MS; i++) {
    const t = performance.now();
    const reply = await op.send(app, i);
    times.push(performance.now() - t);
    // Overwritten on each round, so the size in the table is that of the last reply.
    size = reply.rawPayload.length;
    if (reply.statusCode !== 200) return { ...base, status: 'bad reply', note: `status ${reply.statusCode} on request ${i + 1}` };
  }
  // percentile reads by position and needs ascending order. Without the comparison function the
  // numbers would be sorted as text, with 10 before 9.
  times.sort((a, b) => a - b);
  const median = percentile(times, 50);
  const p95 = percentile(times, 95);
  return {
    ...base,
    status: p95 <= op.target ? 'ok' : 'slow',
    note: times.length < REQUESTS ? `stopped after ${times.length} requests (${TIME_BOX_MS / 1000} s)` : '',
    median,
    p95,
    n: times.length,
    kb: size / 1024,
  };
}

/**
 * Signs in with two calls: on_login gives the user and the session cookie, then update_app_login
 * is sent with that cookie and the user's id. Either refusal throws, since every later measurement
 * needs the session.
 */
async function signIn(app: FastifyInstance, username: string, password: string): Promise<{ cookie: string; loginId: number }> {
  const login = await app.inject({ method: 'POST', url: '/web_service/on_login', payload: { username, password } });
  const user = (json(login) as { user?: { Id: number } } | undefined)?.user;
  const set = login.cookies.find((c) => c.name === 'qm_session');
  if (!user || !set) throw new Error(`on_login refused the bench login (${login.statusCode})`);
  // Only the name and value go back to the service, as a browser would send them; the cookie's
  // attributes are dropped.
  const cookie = `qm_session=${set.value}`;
  const confirm = await app.inject({ method: 'POST', url: '/web_service/update_app_login', headers: { cookie }, payload: { id: user.Id } });
  if ((json(confirm) as { response?: string } | undefined)?.response !== 'success') throw new Error('update_app_login refused the bench login');
  return { cookie, loginId: user.Id };
}

/**
 * A place to run the bench. Whoever creates one owes it a cleanUp; benchOne makes that call last,
 * after the server and the database connection are closed.
 */
interface Target {
  label: string;
  config: Config;
  cleanUp(): Promise<void>;
}

/**
 * The database file lies inside the data folder, so removing that one folder takes away everything
 * this target created.
 */
function sqliteTarget(): Target {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
  return {
    label: 'SQLite',
    config: benchConfig({ dataDir: dir, sqliteFile: path.join(dir, 'bench.sqlite') }),
    cleanUp: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * `url` has to name an existing database and a user allowed to create others. It is used to create
 * the run's own database and again in cleanUp to drop it.
 */
async function postgresTarget(url: string): Promise<Target> {
  const pg = await import('pg');
  // Five random bytes give ten hex digits. CREATE DATABASE takes no bound parameters, so the name
  // is written into the statement, and with these characters it needs no quoting.
  const name = `qm_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.default.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const dbUrl = new URL(url);
  // Only the database part of the address changes; user, host, port and options stay as given.
  dbUrl.pathname = `/${name}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
  return {
    label: 'PostgreSQL',
    config: benchConfig({ databaseUrl: dbUrl.toString(), dataDir: dir }),
    cleanUp: async () => {
      fs.rmSync(dir, { recursive: true, force: true });
      // Connects through the original address, because PostgreSQL refuses to drop the database a
      // session is connected to. FORCE ends sessions still open on it, which would otherwise make
      // the drop fail.
      const client = new pg.default.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * The overrides are spread last, so a target's own values win over the ones set here.
 */
function benchConfig(overrides: Partial<Config>): Config {
  return testConfig({ businessTz: TZ, loginRateLimit: 100_000, ...overrides });
}

/**
 * Both do nothing and resolve at once. Each server built here gets them, so no measured request
 * waits on a push or SMS service.
 */
const noPush = { publicKey: undefined, notifyOthers: async () => {} };
const noSms = { send: async () => {} };

/**
 * Runs the whole bench on one target and removes the target at the end. `ok` covers the build time
 * and the one-by-one operations; the figures carry their own budgets, which main judges later.
 */
async function benchOne(target: Target, print: (line: string) => void, browserOnly = false): Promise<{ ok: boolean; figures: Figure[] }> {
  // Seeding runs in a process of its own, so its memory is not counted in this one. It reports
  // through standard output, which has to be a single JSON text of at most 1 MiB; a failing exit
  // throws here.
  const seeded = execFileSync(process.execPath, ['--import', 'tsx', path.join(benchDir, 'seed-target.ts'), JSON.stringify(target.config)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  const { summary, buildMs } = JSON.parse(seeded) as { summary: SeedSummary; buildMs: number };
  const db = await openDb(target.config);
  let app: FastifyInstance | undefined;
  try {
    const password = randomBytes(18).toString('base64url');
    const username = `bench-${randomBytes(4).toString('hex')}`;
    await addStaff(db.kysely, { username, password, name: 'Bench Runner', userType: 'Manager' });

    app = await buildServer(target.config, { db, push: noPush, sms: noSms, routes: [noopRoute] });
    await app.ready();
    const { cookie, loginId } = await signIn(app, username, password);
    const inputs = await pickInputs(db);

    const buildOk = buildMs <= BUILD_TARGET_MS;
    // Returns before the load and the operation table, but the build time still counts and the
    // cleanup below still runs.
    if (browserOnly) return { ok: buildOk, figures: await browserFigures(app, target.config, db, { username, password }, cookie, print) };
    print('');
    print(
      `${target.label}: ${summary.enquiries} enquiries, ${summary.bookings} bookings (${summary.cancelledBookings} cancelled), ` +
        `${summary.halls} halls, ${summary.reminders} reminders, ${summary.recipients} message recipients; ` +
        `built in ${(buildMs / 1000).toFixed(1)} s (target ${BUILD_TARGET_MS / 1000} s: ${buildOk ? 'ok' : 'SLOW'})`,
    );
    // The load runs first, so that the memory they take is not hidden behind what the one-by-one
    // measurements below leave behind.
    const figures = await serviceFigures(app, target.label, {
      cookie,
      monthBodies: inputs.busy.map((b) => ({ Date: pointInDay(b.date), HallId: b.hall_id })),
      clashBodies: inputs.clashing.map((b) => clashBody(b, loginId)),
    });
    // Chosen by the label's text, as the browser part further down is: rewording a label in its
    // target function would silently leave that part out.
    if (target.label === 'PostgreSQL') {
      figures.push(
        ...(await scaleFigures(app, target.config, {
          cookie,
          monthBodies: inputs.busy.map((b) => ({ Date: pointInDay(b.date), HallId: b.hall_id })),
          login: { username, password },
        })),
      );
    }
    const results: Result[] = [];
    // Awaited one by one, so that no operation's time includes waiting for another.
    for (const op of operations(inputs, loginId, cookie)) results.push(await measure(app, op));
    printTable(results, print);
    // What the browser measures does not depend on the database: once, on SQLite.
    if (WITH_APP && target.label === 'SQLite') figures.push(...(await browserFigures(app, target.config, db, { username, password }, cookie, print)));
    return { ok: buildOk && results.every((r) => r.status === 'ok'), figures };
  } finally {
    // The order matters: the server stops before the connection it uses is closed, and both are
    // gone before the folder or database is removed. `app` is still undefined when adding the
    // staff member or building the server failed.
    await app?.close();
    await db.close();
    await target.cleanUp();
  }
}

/**
 * The built app served with the bench-size business, driven in headless Chromium: start-up, the
 * bytes before "Login" works, and the long lists with 10 000 enquiries.
 */
async function browserFigures(
  app: FastifyInstance,
  config: Config,
  db: Db,
  login: { username: string; password: string },
  cookie: string,
  print: (line: string) => void,
): Promise<Figure[]> {
  const dist = path.join(benchDir, '..', 'dist');
  // Loaded only now: Playwright's client would otherwise swell the service's memory under load.
  const { chromiumPath, measureScreens, measureStartup } = await import('./app-browser.js');
  try {
    // Called only for its exception. Without Chromium the figures are left out and so cannot count
    // as missed.
    chromiumPath();
  } catch (err) {
    print(`browser figures: skipped (${(err as Error).message})`);
    return [];
  }
  // Fetched for its length alone: measureScreens divides the heap growth by the size of this
  // reply.
  const list = await app.inject({ method: 'GET', url: '/web_service/select_by_enquiries?&randomvalue=0.5', headers: { cookie } });
  // A second server over the same open database, this time with the built app's folder. The staff
  // account is already stored there, so the same login works in the browser, which needs a real
  // port; port 0 lets the system choose a free one.
  const served = await buildServer({ ...config, appDir: dist }, { db, push: noPush, sms: noSms });
  try {
    const url = `${await served.listen({ port: 0, host: '127.0.0.1' })}/`;
    return [...(await measureStartup(url)), ...(await measureScreens(url, login, list.rawPayload.length))];
  } finally {
    await served.close();
  }
}

function printTable(results: Result[], print: (line: string) => void): void {
  const ms = (v?: number) => (v === undefined ? '-' : v.toFixed(1));
  const rows = results.map((r) => [
    r.name,
    r.n === undefined ? '-' : String(r.n),
    ms(r.median),
    ms(r.p95),
    `${r.target}`,
    r.kb === undefined ? '-' : r.kb.toFixed(0),
    r.status + (r.note ? ` (${r.note})` : ''),
  ]);
  const head = ['operation', 'n', 'median ms', 'p95 ms', 'target p95', 'reply KB', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // The first and last columns hold text and are padded on the right; the numbers between are
  // padded on the left so that their digits line up.
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 || i === cells.length - 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd();
  print(line(head));
  rows.forEach((r) => print(line(r)));
}

function printFigures(figures: Figure[], print: (line: string) => void): void {
  // Rounding is for display only. A value of 1.34 against a budget of 1.3 prints as 1.3 and is
  // still marked MISSED, because met compares the unrounded number.
  const value = (f: Figure) => (f.unit === 'ratio' ? f.value.toFixed(2) : f.value >= 100 ? f.value.toFixed(0) : f.value.toFixed(1));
  // A 'min' figure with a budget of 0 has no target: it prints a dash and no result, and main
  // leaves it out of the verdict.
  const rows = figures.map((f) => [
    f.name,
    `${value(f)} ${f.unit}`,
    f.budget === 0 && f.kind === 'min' ? '-' : `${f.kind === 'max' ? '≤' : '≥'} ${f.budget} ${f.unit}`,
    f.budget === 0 && f.kind === 'min' ? '' : met(f) ? 'met' : 'MISSED',
    f.note ?? '',
  ]);
  const head = ['figure', 'value', 'budget', 'result', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 1 || i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd();
  print(line(head));
  rows.forEach((r) => print(line(r)));
}

/** `--browser`: only the app's weight and the browser's figures, on SQLite (a minute or two). */
const browserOnly = process.argv.includes('--browser');

/**
 * Builds the app, runs this same script once per database as a child process, gathers the figures
 * the children leave in files, then prints, stores and judges them. A failed child does not stop
 * the next one, but the run then ends with 1.
 */
async function main(): Promise<number> {
  const print = (line: string) => console.log(line);
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let ok = true;
  const figures: Figure[] = [];
  // The app as it is now: its weight and the browser's figures are read from this build.
  if (WITH_APP) execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // Each database is measured in a process of its own, run as npm start runs the service, so that
  // its memory figure is its own.
  const runs: { kind: 'sqlite' | 'postgres'; url?: string }[] = [{ kind: 'sqlite' }];
  let cluster: ReturnType<typeof startPgCluster> | undefined;
  // A server named by the variable comes before a throwaway one, and `--browser` rules out both.
  const pgUrl = process.env.BENCH_PG_URL;
  if (browserOnly) print('Browser figures only (--browser): the service is not loaded, PostgreSQL is left out.');
  else if (pgUrl) runs.push({ kind: 'postgres', url: pgUrl });
  else if (pgAvailable()) runs.push({ kind: 'postgres' });
  else print('PostgreSQL: skipped (no PostgreSQL binaries; set BENCH_PG_URL=postgres://user@host:port/db to use a server)');

  try {
    for (const run of runs) {
      let url = run.url;
      if (run.kind === 'postgres' && !url) {
        // A throwaway PostgreSQL in a temporary folder, as the PostgreSQL tests use.
        cluster = startPgCluster();
        url = cluster.url;
      }
      // The child prints its tables straight to this terminal, so its figures come back through a
      // file instead of its output.
      const out = path.join(os.tmpdir(), `qm-bench-figures-${randomBytes(4).toString('hex')}.json`);
      try {
        // The url slot is filled for SQLite too, so that the output path stays the third argument
        // after `--one`. `--browser` is passed on because the child reads it from its own
        // arguments.
        execFileSync(process.execPath, [...SERVICE_NODE_FLAGS, '--import', 'tsx', fileURLToPath(import.meta.url), '--one', run.kind, url ?? '', out, ...(browserOnly ? ['--browser'] : [])], {
          stdio: 'inherit',
        });
      } catch {
        ok = false;
      }
      if (fs.existsSync(out)) {
        const one = JSON.parse(fs.readFileSync(out, 'utf8')) as { ok: boolean; figures: Figure[] };
        // A child that measured everything but missed a target still exits with 0; the miss
        // arrives here, in the file's `ok`.
        ok = one.ok && ok;
        figures.push(...one.figures);
        fs.rmSync(out, { force: true });
      } else ok = false;
    }
  } finally {
    // Runs after a failure as well, so a started PostgreSQL server is not left behind.
    cluster?.stop();
  }
  print('');
  // The call stands before `ok` on purpose: the other way round, an earlier failure would skip it
  // and the weight would not be printed.
  if (WITH_APP) ok = reportAppWeight(path.join(root, 'dist'), print) && ok;
  const weight = WITH_APP ? measureAppWeight(path.join(root, 'dist')) : undefined;
  if (weight) figures.push({ name: 'login screen: JS and CSS before it works (gzip)', value: weight.gzip / 1024, unit: 'KB', budget: weight.limit / 1024, kind: 'max' });

  print('');
  printFigures(figures, print);
  const resultsDir = path.join(root, 'bench', 'results');
  fs.mkdirSync(resultsDir, { recursive: true });
  // Colons and dots become hyphens, since some file systems refuse colons: T03:04:05.678Z turns
  // into T03-04-05-678Z. The names still sort by time.
  const file = path.join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const machine = { node: process.version, cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '', memoryGb: Math.round(os.totalmem() / 2 ** 30) };
  fs.writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), machine, figures: figures.map((f) => ({ ...f, met: met(f) })) }, null, 2));
  print(`\nWritten to ${path.relative(root, file)}`);
  // A figure that came out as NaN fails this test, as no comparison with NaN is true.
  ok = figures.every((f) => (f.budget === 0 && f.kind === 'min') || met(f)) && ok;
  print(ok ? 'Every budget met.' : 'Some budgets were missed (see above).');
  return ok ? 0 : 1;
}

/** `--one sqlite|postgres <url> <out>`: one database's bench, its figures written to <out>. */
async function one(kind: string, url: string, out: string): Promise<number> {
  const print = (line: string) => console.log(line);
  try {
    const result = await benchOne(kind === 'postgres' ? await postgresTarget(url) : sqliteTarget(), print, browserOnly);
    fs.writeFileSync(out, JSON.stringify(result));
    return 0;
  } catch (err) {
    print(`bench failed: ${(err as Error).message}`);
    return 1;
  }
}

/**
 * The same script is parent and child: with `--one` it measures one database, without it it runs
 * main. Setting exitCode rather than calling process.exit lets pending output be written before
 * the process ends.
 */
const oneAt = process.argv.indexOf('--one');
(oneAt >= 0 ? one(process.argv[oneAt + 1], process.argv[oneAt + 2], process.argv[oneAt + 3]) : main()).then(
  (code) => {
    process.exitCode = code;
  },
  (err) => {
    console.error(err);
    process.exitCode = 1;
  },
);
