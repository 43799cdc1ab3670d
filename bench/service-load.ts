// The service under load, over real sockets (autocannon, 32 connections): the month summary and a
// refused booking, in rounds, next to the same server's no-op route (a GET that passes the session
// check) and a bare Fastify route (the fixed anchor),
// what the session check itself costs, how large and how fast the enquiry list is as sent, and
// the service's peak memory while all that runs.
import http from 'node:http';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Figure } from './figures.js';

export const NOOP_PATH = 'bench_noop';

/** The no-op route: behind the session check, it does nothing else. */
export async function noopRoute(app: FastifyInstance): Promise<void> {
  app.get(`/${NOOP_PATH}`, async () => ({ response: 'success' }));
}

const CONNECTIONS = 32;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const ENQUIRY_REQUESTS = 20;
/** Rounds of the no-op, the month summary and the refused booking. */
const ROUNDS = 5;
/** Unmeasured load on each route first, so that the rounds measure the service as it runs all day. */
const WARM_UP_S = Number(process.env.BENCH_WARM_UP_SECONDS ?? 2);

export interface LoadInputs {
  cookie: string;
  /** Bodies to cycle through. */
  monthBodies: object[];
  clashBodies: object[];
}

interface Load {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

const loadChild = fileURLToPath(new URL('./load-child.mjs', import.meta.url));

/** One load run, from a process of its own (the service keeps its thread to itself). */
export function load(
  url: string,
  requests: autocannon.Request[],
  headers: Record<string, string>,
  duration = DURATION_S,
  connections = CONNECTIONS,
): Promise<Load> {
  const options: autocannon.Options = {
    url,
    connections,
    duration,
    headers: { 'accept-encoding': 'br, gzip', ...headers },
    requests,
  };
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [loadChild, JSON.stringify(options)], { maxBuffer: 1 << 20 }, (err, stdout) =>
      err ? reject(err) : resolve(JSON.parse(stdout) as Load),
    );
  });
}

const mean = (a: Load, b: Load): Load => ({
  rps: (a.rps + b.rps) / 2,
  p99: Math.max(a.p99, b.p99),
  non2xx: a.non2xx + b.non2xx,
  errors: a.errors + b.errors,
});

/**
 * The fixed anchor: a bare Fastify route (no plugins, no session check) in this same process. The
 * service's own no-op gets cheaper as the service does; this does not.
 */
async function bareRoute(): Promise<{ url: string; close(): Promise<void> }> {
  const bare = Fastify();
  bare.get('/bare', async () => ({ response: 'success' }));
  const url = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => bare.close() };
}

export const get = (path: string): autocannon.Request => ({ method: 'GET', path: `/web_service/${path}&randomvalue=0.5` });
export const post = (path: string, body: object): autocannon.Request => ({
  method: 'POST',
  path: `/web_service/${path}`,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Peak resident memory of this process while `work` runs, sampled every 20 ms. */
async function withPeakRss<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  try {
    const result = await work();
    return { result, peakMb: Math.max(peak, process.memoryUsage().rss) / 2 ** 20 };
  } finally {
    clearInterval(timer);
  }
}

/** A GET whose body is counted as it arrives, still encoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

/** The service figures of one database; `label` names it in each figure. */
export async function serviceFigures(app: FastifyInstance, label: string, inputs: LoadInputs): Promise<Figure[]> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const withCookie = { cookie: inputs.cookie };
  const figures: Figure[] = [];
  const add = (name: string, value: number, unit: string, budget: number, kind: 'max' | 'min', note?: string) =>
    figures.push({ name: `${label}: ${name}`, value, unit, budget, kind, note });

  const routes = {
    noop: [get(`${NOOP_PATH}?`)],
    month: inputs.monthBodies.map((b) => post('get_booked_hall_by_monthly', b)),
    clash: inputs.clashBodies.map((b) => post('booked_hall', b)),
  };
  const bare = await bareRoute();
  const bareRequests: autocannon.Request[] = [{ method: 'GET', path: '/bare' }];
  const { result: loads, peakMb } = await withPeakRss(async () => {
    // A freshly started service runs its first seconds of each route slower (the code is not yet
    // optimised, the statements not yet prepared on each connection); that is not what staff meet.
    if (WARM_UP_S > 0) {
      await load(bare.url, bareRequests, {}, WARM_UP_S);
      await load(address, routes.noop, {}, WARM_UP_S);
      for (const requests of Object.values(routes)) await load(address, requests, withCookie, WARM_UP_S);
    }
    // Each ratio is taken within a round, the no-op run just before the month and the refused
    // booking, and the median of the rounds is kept: a passing burst of other work on the machine
    // then moves one round, not the figure. The no-op without a cookie runs before and after.
    const noopOut1 = await load(address, routes.noop, {});
    const rounds: { bare: Load; noop: Load; month: Load; clash: Load }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const bareLoad = await load(bare.url, bareRequests, {});
      const noop = await load(address, routes.noop, withCookie);
      const month = await load(address, routes.month, withCookie);
      const clash = await load(address, routes.clash, withCookie);
      rounds.push({ bare: bareLoad, noop, month, clash });
    }
    const noopOut2 = await load(address, routes.noop, {});
    return { noopOut: mean(noopOut1, noopOut2), rounds };
  });
  await bare.close();

  // The enquiry list one request at a time, as a phone asks for it, counted as it travels.
  const times: number[] = [];
  let sent = 0;
  for (let i = 0; i < ENQUIRY_REQUESTS; i++) {
    const started = performance.now();
    const reply = await rawGet(`${address}/web_service/select_by_enquiries?&randomvalue=${Math.random()}`, {
      ...withCookie,
      'accept-encoding': 'br, gzip',
    });
    times.push(performance.now() - started);
    if (reply.status !== 200) throw new Error(`select_by_enquiries answered ${reply.status}`);
    sent = reply.bytes;
  }

  const { noopOut, rounds } = loads;
  const refused = rounds.flatMap((r) => [r.bare, r.noop, r.month, r.clash]).find((l) => l.non2xx > 0 || l.errors > 0);
  if (refused) throw new Error(`a load run got ${refused.non2xx} refusals and ${refused.errors} errors`);
  const noop = median(rounds.map((r) => r.noop.rps));
  const of = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick));
  const perRound = (ratio: (r: (typeof rounds)[number]) => number) => rounds.map((r) => ratio(r).toFixed(2)).join(', ');
  add('no-op route (session check passed)', noop, 'req/s', 0, 'min', `p99 ${of((r) => r.noop.p99)} ms; without a cookie ${Math.round(noopOut.rps)} req/s`);
  add('month summary ÷ no-op', of((r) => r.month.rps / r.noop.rps), 'ratio', 0.5, 'min', `${Math.round(of((r) => r.month.rps))} req/s; rounds ${perRound((r) => r.month.rps / r.noop.rps)}`);
  add('month summary p99', of((r) => r.month.p99), 'ms', 20, 'max');
  add('booked_hall refused by a clash ÷ no-op', of((r) => r.clash.rps / r.noop.rps), 'ratio', 0.5, 'min', `${Math.round(of((r) => r.clash.rps))} req/s; rounds ${perRound((r) => r.clash.rps / r.noop.rps)}`);
  add('booked_hall refused by a clash p99', of((r) => r.clash.p99), 'ms', 20, 'max');
  add('session check', Math.max(0, (1 / noop - 1 / noopOut.rps) * 1e6), 'µs', 30, 'max', 'no-op with a cookie against without one');
  // Against the fixed anchor of the same round: the budgets of each database.
  const onPg = label === 'PostgreSQL';
  add('bare Fastify route (the fixed anchor)', of((r) => r.bare.rps), 'req/s', 0, 'min', 'no plugins, no session, same process and run');
  add('no-op with a live session ÷ bare route', of((r) => r.noop.rps / r.bare.rps), 'ratio', onPg ? 0.7 : 0.8, 'min', `rounds ${perRound((r) => r.noop.rps / r.bare.rps)}`);
  add('month summary ÷ bare route', of((r) => r.month.rps / r.bare.rps), 'ratio', onPg ? 0.3 : 0.4, 'min', `rounds ${perRound((r) => r.month.rps / r.bare.rps)}`);
  add('booked_hall refused by a clash ÷ bare route', of((r) => r.clash.rps / r.bare.rps), 'ratio', onPg ? 0.25 : 0.35, 'min', `rounds ${perRound((r) => r.clash.rps / r.bare.rps)}`);
  add('select_by_enquiries as sent', sent / 1024, 'KB', 400, 'max');
  add('select_by_enquiries median', median(times), 'ms', 60, 'max');
  add('service peak RSS under the load runs', peakMb, 'MB', 250, 'max', 'the bench process, which runs the service');
  return figures;
}
