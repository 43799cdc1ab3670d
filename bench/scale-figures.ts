// How the service grows with its processes on PostgreSQL, and how fast a sign-out reaches them all:
// `npm start`'s server run as a process of its own with WORKERS=1 and WORKERS=4 on the bench's
// database, the same load (several load processes, enough connections to fill four) on each.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../server/src/config.js';
import { SERVICE_NODE_FLAGS } from '../scripts/service-flags.mjs';
import type { Figure } from './figures.js';
import { get, load, post } from './service-load.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOAD_PROCESSES = 4;
const CONNECTIONS_EACH = 32;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const PROPAGATION_RUNS = 5;

interface Running {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startService(config: Config, workers: number): Promise<Running> {
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, '--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TMPDIR: process.env.TMPDIR,
      DATABASE_URL: config.databaseUrl,
      DATA_DIR: config.dataDir,
      BUSINESS_TZ: config.businessTz,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DEMO_DATA: 'off',
      LOG_LEVEL: 'warn',
      LOGIN_RATE_LIMIT: '100000',
      APP_DIR: path.join(os.tmpdir(), 'qm-bench-no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before it started`)));
  });
  return {
    url,
    child,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Several load processes at once against `url`; their requests per second added up. */
async function loadMany(url: string, requests: autocannon.Request[], headers: Record<string, string>, duration = DURATION_S) {
  const runs = await Promise.all(Array.from({ length: LOAD_PROCESSES }, () => load(url, requests, headers, duration, CONNECTIONS_EACH)));
  const bad = runs.find((r) => r.non2xx > 0 || r.errors > 0);
  if (bad) throw new Error(`a load run got ${bad.non2xx} refusals and ${bad.errors} errors`);
  return runs.reduce((sum, r) => sum + r.rps, 0);
}

/** One request on a connection of its own, so that each may go to another process. */
function statusOf(url: string, cookie: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, headers: { cookie } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
}

async function signIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  const login = await app.inject({ method: 'POST', url: '/web_service/on_login', payload: { username, password } });
  const set = login.cookies.find((c) => c.name === 'qm_session');
  const id = (login.json() as { user?: { Id: number } }).user?.Id;
  if (!set || id === undefined) throw new Error('the bench login was refused');
  const cookie = `qm_session=${set.value}`;
  await app.inject({ method: 'POST', url: '/web_service/update_app_login', headers: { cookie }, payload: { id } });
  return cookie;
}

/**
 * Ms from a sign-out through `app` until the processes behind `url` all refuse the session: each
 * probe is a burst of new connections, which the processes take in turn.
 */
async function propagation(app: FastifyInstance, url: string, login: { username: string; password: string }): Promise<number[]> {
  const probe = `${url}/web_service/get_hall_list?&randomvalue=0.5`;
  const times: number[] = [];
  for (let i = 0; i < PROPAGATION_RUNS; i++) {
    const cookie = await signIn(app, login.username, login.password);
    // Every process sees the session live and keeps it.
    for (let k = 0; k < 3; k++) {
      const seen = await Promise.all(Array.from({ length: 8 }, () => statusOf(probe, cookie)));
      if (seen.some((s) => s !== 200)) throw new Error(`a live session was refused (${seen.join(', ')})`);
    }
    await app.inject({ method: 'POST', url: '/web_service/sign_out', headers: { cookie } });
    const start = performance.now();
    for (;;) {
      const statuses = await Promise.all(Array.from({ length: 8 }, () => statusOf(probe, cookie)));
      if (statuses.every((s) => s === 401)) break;
      if (performance.now() - start > 5000) throw new Error('a signed-out session was still honoured after 5 s');
    }
    times.push(performance.now() - start);
  }
  return times;
}

export interface ScaleInputs {
  cookie: string;
  monthBodies: object[];
  login: { username: string; password: string };
}

/** The figures of several processes on PostgreSQL; `app` is the bench's own service process. */
export async function scaleFigures(app: FastifyInstance, config: Config, inputs: ScaleInputs): Promise<Figure[]> {
  const cores = os.availableParallelism();
  // Four processes need four cores besides those of the load processes and PostgreSQL.
  const given = cores >= 12 ? 4 : Math.max(1, Math.min(4, cores - LOAD_PROCESSES));
  const budget = Math.round(0.8 * given * 100) / 100;
  const month = inputs.monthBodies.map((b) => post('get_booked_hall_by_monthly', b));
  const headers = { cookie: inputs.cookie };
  const rps: Record<'one' | 'four', { noop: number; month: number }> = { one: { noop: 0, month: 0 }, four: { noop: 0, month: 0 } };
  let times: number[] = [];
  for (const [which, workers] of [['one', 1], ['four', 4]] as const) {
    const service = await startService(config, workers);
    try {
      // The service's no-op route is the bench's own; the served process has only the protocol's,
      // so its cheapest operation behind the session check stands in for it.
      const noop = [get('get_slots?')];
      await loadMany(service.url, noop, headers, 2);
      await loadMany(service.url, month, headers, 2);
      rps[which].noop = await loadMany(service.url, noop, headers);
      rps[which].month = await loadMany(service.url, month, headers);
      if (which === 'four') times = await propagation(app, service.url, inputs.login);
    } finally {
      await service.stop();
    }
  }
  const note = (kind: 'noop' | 'month') =>
    `${Math.round(rps.four[kind])} against ${Math.round(rps.one[kind])} req/s; ${cores} cores` +
    (cores >= 12 ? '' : `, budget 0.8 × the ${given} cores left for the service`);
  const sorted = [...times].sort((a, b) => a - b);
  return [
    { name: 'PostgreSQL: 4 processes ÷ 1, get_slots', value: rps.four.noop / rps.one.noop, unit: 'ratio', budget, kind: 'min', note: note('noop') },
    { name: 'PostgreSQL: 4 processes ÷ 1, month summary', value: rps.four.month / rps.one.month, unit: 'ratio', budget, kind: 'min', note: note('month') },
    {
      name: 'PostgreSQL: a sign-out refused by every process',
      value: sorted[sorted.length - 1],
      unit: 'ms',
      budget: 100,
      kind: 'max',
      note: `slowest of ${times.length}; median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms`,
    },
  ];
}
