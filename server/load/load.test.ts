// 200 clients for 30 s against a real service process, on SQLite and on PostgreSQL, and on
// PostgreSQL with four processes of which one is killed during the run: reads mixed with bookings
// that overlap on the same few halls and days. No 5xx, no request lost or left unanswered, no two
// live bookings of one hall overlapping, no acknowledged booking missing, and the service's memory
// stays bounded. Loopback only; every client stops at the end of the run.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { liveOverlaps, openData } from '../test/data-checks.js';
import { childrenOf, havePostgres, signedIn, startCluster, startProcess, type Cluster, type ServiceProcess } from '../test/process-kit.js';

const CLIENTS = 200;
const SECONDS = Number(process.env.LOAD_SECONDS || 30);
/** A request not answered within this counts as lost: the app gives up on a reply after as long. */
const ANSWER_WITHIN_MS = 30_000;
/** The service's resident memory may not pass this at any moment of the run. */
const RSS_LIMIT_MB = 600;
/** Sockets opened together before the run. */
const OPENED_AT_ONCE = 20;
const DEMO = { DEMO_USERNAME: '9999999999', DEMO_PASSWORD: 'two hundred clients' };

function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0; // a process that has just ended
  }
}

interface RunOptions {
  /** Service processes (WORKERS). */
  workers?: number;
  /** Kills one of them (SIGKILL) this long into the run. */
  killAfterMs?: number;
}

interface Step {
  path: string;
  body?: () => object;
  onAnswer?: (status: number, text: string) => void;
}

/** One client's keep-alive socket, as a phone's browser would hold. */
function sender(base: string, cookie: string) {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const send = (step: Step) =>
    new Promise<{ status: number; text: string; how?: string }>((resolve) => {
      const body = step.body ? JSON.stringify(step.body()) : undefined;
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: `/web_service/${step.path}`,
          method: body ? 'POST' : 'GET',
          agent,
          headers: { cookie, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          res.on('error', () => resolve({ status: -1, text }));
        },
      );
      let connected = false;
      req.on('socket', (socket) => {
        if (!socket.connecting) connected = true;
        else socket.once('connect', () => (connected = true));
      });
      req.setTimeout(ANSWER_WITHIN_MS, () => {
        req.destroy();
        // Enough to tell a connection never made from a request the service held.
        resolve({ status: -2, text: '', how: `${step.path.replace(/\?.*/, '')} on a ${req.reusedSocket ? 'reused' : 'new'} socket${connected ? '' : ' never connected'}` });
      });
      req.on('error', () => resolve({ status: -1, text: '' }));
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

async function loadRun(env: Record<string, string>, options: RunOptions = {}) {
  const workers = options.workers ?? 1;
  const service: ServiceProcess = await startProcess({ ...env, LOGIN_RATE_LIMIT: '1000', WORKERS: String(workers), ...DEMO });
  try {
    const { client, loginId } = await signedIn(() => service.url, DEMO.DEMO_USERNAME, DEMO.DEMO_PASSWORD);
    const parties = (await client.call('get_enquiry/0', 0.5)).json.data.slice(0, 50).map((e: { Id: number }) => e.Id);
    const halls = (await client.call('get_hall_list?')).json.slice(0, 3).map((h: { Id: number }) => h.Id);
    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

    const bookings = { attempted: 0, booked: 0, clash: 0, other: 0 };
    const acknowledged: number[] = [];
    const booking: Step = {
      path: 'booked_hall',
      body: () => {
        bookings.attempted++;
        const from = 6 + Math.floor(Math.random() * 14);
        return {
          LoginId: loginId,
          FEnquiryId: pick(parties),
          hall_id: Math.random() < 0.3 ? halls.slice(0, 2) : [pick(halls)],
          FromTime: `${String(from).padStart(2, '0')}:${pick(['00', '30'])}`,
          ToTime: `${String(from + 1 + Math.floor(Math.random() * 3)).padStart(2, '0')}:00`,
          SelectedDate: `${pick(['10', '11', '12'])}-Mar-29`,
        };
      },
      onAnswer: (_status, text) => {
        if (text.includes('"success"')) {
          bookings.booked++;
          acknowledged.push(JSON.parse(text).UniqueId);
        }
        else if (text.includes('already booked')) bookings.clash++;
        else bookings.other++;
      },
    };
    const mix: Step[] = [
      { path: 'get_booked_hall_data?' },
      booking,
      { path: `hall_book_date?Date=${encodeURIComponent('2029-03-10T06:00:00.000Z')}` },
      { path: 'get_booked_hall_by_monthly', body: () => ({ Date: '2029-03-01T00:00:00.000Z', HallId: halls[0] }) },
      booking,
      { path: 'get_hall_list?' },
      { path: 'reminder_counter?' },
      { path: 'select_by_sms?' },
    ];

    const primary = service.child.pid!;
    // Each service process's own memory: the one process, or each worker.
    const processes = () => (workers > 1 ? childrenOf(primary) : [primary]);
    if (workers > 1) while (childrenOf(primary).length < workers) await new Promise((r) => setTimeout(r, 100));
    const senders = Array.from({ length: CLIENTS }, () => sender(service.url, client.cookie));
    // The clients' sockets are opened before the run, a few at a time, as the phones of staff
    // who have the app open already hold theirs: the run loads requests, not a storm of new
    // connections (one into a process already saturated waits in the accept queue for seconds).
    const opened: number[] = [];
    for (let c = 0; c < CLIENTS; c += OPENED_AT_ONCE) {
      const answers = await Promise.all(senders.slice(c, c + OPENED_AT_ONCE).map(({ send }) => send({ path: 'reminder_counter?' })));
      opened.push(...answers.map((a) => a.status));
    }
    expect(new Set(opened)).toEqual(new Set([200]));
    const statuses = new Map<number, number>();
    /** Answers to requests sent after the kill (a request in flight on the killed process fails). */
    const afterKill = new Map<number, number>();
    let killed: number | undefined;
    const latencies: number[] = [];
    const memory: number[] = [];
    const sampler = setInterval(() => memory.push(Math.max(...processes().map(rssMb))), 500);
    const killer =
      options.killAfterMs === undefined
        ? undefined
        : setTimeout(() => {
            killed = childrenOf(primary)[0];
            process.kill(killed, 'SIGKILL');
          }, options.killAfterMs);
    const started = Date.now();
    const end = started + SECONDS * 1000;
    const unanswered: string[] = [];
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        for (let i = c; Date.now() < end && i < c + 1_000_000; i++) {
          const step = mix[i % mix.length];
          const began = Date.now();
          const sentBeforeKill = killed === undefined;
          const { status, text, how } = await senders[c].send(step);
          latencies.push(Date.now() - began);
          if (how) unanswered.push(`${how}, sent ${((began - started) / 1000).toFixed(1)} s into the run`);
          const counts = sentBeforeKill && killed === undefined ? statuses : afterKill;
          counts.set(status, (counts.get(status) ?? 0) + 1);
          if (status === 200) step.onAnswer?.(status, text);
        }
      }),
    );
    clearInterval(sampler);
    clearTimeout(killer);
    for (const { close } of senders) close();
    expect(service.alive()).toBe(true);
    const replaced = killed !== undefined && childrenOf(primary).length === workers && !childrenOf(primary).includes(killed);

    const data = await openData(env);
    let overlaps;
    let stored: number[];
    try {
      overlaps = await liveOverlaps(data.db);
      stored = (await data.db.selectFrom('bookings').select('id').where('cancelled_at', 'is', null).execute()).map((b) => b.id);
    } finally {
      await data.close();
    }
    const kept = new Set(stored);
    latencies.sort((a, b) => a - b);
    return {
      statuses: Object.fromEntries(statuses),
      total: latencies.length,
      p99: latencies[Math.floor(latencies.length * 0.99)],
      max: latencies[latencies.length - 1],
      bookings,
      overlaps,
      lost: acknowledged.filter((id) => !kept.has(id)),
      afterKill: Object.fromEntries(afterKill),
      replaced,
      peakMb: Math.max(...memory),
      unanswered,
      serviceErrors: service.errors().slice(-2000),
    };
  } finally {
    await service.kill();
  }
}

function check(name: string, run: Awaited<ReturnType<typeof loadRun>>) {
  const { statuses, total, p99, max, bookings, overlaps, peakMb, lost } = run;
  console.info(
    `${name}: ${total} requests in ${SECONDS} s from ${CLIENTS} clients, answers ${JSON.stringify(statuses)} ` +
      (run.replaced === false ? '' : `then after the kill ${JSON.stringify(run.afterKill)}, the killed process replaced: ${run.replaced}; `) +
      `(-1: connection failed, -2: unanswered in ${ANSWER_WITHIN_MS / 1000} s); latency p99 ${p99} ms, max ${max} ms; ` +
      `bookings attempted ${bookings.attempted}, booked ${bookings.booked}, clashes ${bookings.clash}, other ${bookings.other}; ` +
      `overlapping live bookings ${overlaps.length}; acknowledged bookings missing ${lost.length}; peak memory ${peakMb.toFixed(0)} MB` +
      (run.unanswered.length ? `; unanswered: ${run.unanswered.slice(0, 10).join('; ')}; the service wrote: ${run.serviceErrors || 'nothing'}` : ''),
  );
  expect(statuses).toEqual({ 200: total - Object.values(run.afterKill).reduce((a, b) => a + b, 0) });
  expect(bookings.booked).toBeGreaterThan(0);
  expect(lost).toEqual([]);
  expect(bookings.clash).toBeGreaterThan(0);
  expect(bookings.other).toBe(0);
  expect(overlaps).toEqual([]);
  expect(peakMb).toBeLessThan(RSS_LIMIT_MB);
}

describe('under load', () => {
  const dirs: string[] = [];
  let cluster: Cluster | undefined;
  afterAll(() => {
    cluster?.destroy();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('SQLite', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-load-'));
    dirs.push(dir);
    check('SQLite', await loadRun({ DATA_DIR: dir }));
  }, (SECONDS + 90) * 1000);

  it.runIf(havePostgres)('PostgreSQL', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-load-'));
    dirs.push(dir);
    cluster = startCluster();
    check('PostgreSQL', await loadRun({ DATA_DIR: dir, DATABASE_URL: cluster.url }));
  }, (SECONDS + 90) * 1000);

  it.runIf(havePostgres)('PostgreSQL, four processes, one killed two thirds into the run', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-load-'));
    dirs.push(dir);
    cluster ??= startCluster();
    const pg = await import('pg');
    const admin = new pg.default.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE qm_load_workers');
    await admin.end();
    const run = await loadRun(
      { DATA_DIR: dir, DATABASE_URL: cluster.url.replace(/\/postgres$/, '/qm_load_workers') },
      { workers: 4, killAfterMs: (SECONDS * 1000 * 2) / 3 },
    );
    check('PostgreSQL, 4 processes', run);
    expect(run.replaced).toBe(true);
    // After the kill: answered 200, or failed with the connection the killed process held (once
    // per client at most); never a 5xx. A connection the primary was handing to the process at
    // the moment it died is neither answered nor closed by Node's cluster: the client's own
    // timeout ends it, so such a one counts with the cut ones, never a write acknowledged.
    const { 200: answered = 0, [-1]: cut = 0, [-2]: unanswered = 0, ...rest } = run.afterKill;
    expect(rest).toEqual({});
    expect(answered).toBeGreaterThan(0);
    expect(cut + unanswered).toBeLessThanOrEqual(CLIENTS);
    expect(unanswered).toBeLessThanOrEqual(4);
  }, (SECONDS + 120) * 1000);
});
