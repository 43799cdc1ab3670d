// Real service processes for the tests that kill, restart or double them up, and a PostgreSQL
// cluster of a test's own for the tests that stop the database under traffic. Loopback only.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** What the process wrote to stderr so far. */
  errors(): string;
  /** What the process wrote to stdout so far. */
  output(): string;
  alive(): boolean;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The service processes `pid` has started (its workers): its other children, such as the
 * TypeScript loader's compiler, are not service processes.
 */
export function childrenOf(pid: number): number[] {
  let listed: string;
  try {
    listed = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const isService = (child: number) => {
    try {
      return fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  };
  return listed.split('\n').filter(Boolean).map(Number).filter(isService).sort();
}

/** Starts `npm start`'s server (from source) on a free loopback port with the given settings. */
export async function startProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // One node process with tsx's loader (not the tsx command, which runs the server as its own child
  // and would leave it running when it is killed).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TMPDIR: process.env.TMPDIR,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(os.tmpdir(), 'qm-no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  let exited = false;
  const exit = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${stderr}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it started: ${stderr}`));
    });
  });
  return {
    url,
    child,
    errors: () => stderr,
    output: () => stdout,
    alive: () => !exited,
    kill: async (signal = 'SIGTERM') => {
      if (!exited) child.kill(signal);
      await exit;
    },
  };
}

export interface Client {
  /** Sends one operation; the answer's status and JSON (status 0: no connection at all). */
  call(path: string, body?: unknown): Promise<{ status: number; json: any }>;
}

/** A client of one service process, holding the session cookie it was given. */
export function client(base: () => string, cookie = ''): Client & { cookie: string } {
  const self = {
    cookie,
    async call(p: string, body?: unknown) {
      try {
        const res = await fetch(`${base()}/web_service/${p}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { ...(self.cookie ? { cookie: self.cookie } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(20_000),
        });
        const set = res.headers.getSetCookie().find((c) => c.startsWith('qm_session='));
        if (set) self.cookie = set.split(';')[0];
        const text = await res.text();
        let json: any;
        try {
          json = JSON.parse(text);
        } catch {
          json = text;
        }
        return { status: res.status, json };
      } catch {
        return { status: 0, json: undefined };
      }
    },
  };
  return self;
}

/** Signs in as the demo login and confirms the sign-in; the client then holds a live session. */
export async function signedIn(base: () => string, username: string, password: string) {
  const c = client(base);
  const login = await c.call('on_login', { username, password });
  if (login.json?.response !== 'success') throw new Error(`sign-in refused: ${JSON.stringify(login.json)}`);
  const confirm = await c.call('update_app_login', { id: login.json.user.Id });
  if (confirm.json?.response !== 'success') throw new Error('update_app_login refused');
  return { client: c, loginId: login.json.user.Id as number, userId: login.json.user.FUserId as number };
}

const PG_BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';
export const havePostgres = fs.existsSync(path.join(PG_BIN, 'initdb'));

function asPostgres(cmd: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  execFileSync(file, argv, { stdio: 'pipe' });
}

export interface Cluster {
  url: string;
  start(): void;
  /** pg_ctl stop -m fast: the server ends every connection and goes away. */
  stop(): void;
  destroy(): void;
}

/** A throwaway PostgreSQL 15 cluster in a temporary folder, started. */
export function startCluster(): Cluster {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-pgown-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir]);
  const port = 17500 + Math.floor(Math.random() * 2000);
  asPostgres(path.join(PG_BIN, 'initdb'), ['-D', dir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  const ctl = (...args: string[]) => asPostgres(path.join(PG_BIN, 'pg_ctl'), ['-D', dir, ...args]);
  const start = () =>
    ctl('-w', '-l', path.join(dir, 'server.log'), '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=100`, 'start');
  start();
  let running = true;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () => {
      start();
      running = true;
    },
    stop: () => {
      ctl('-m', 'fast', '-w', 'stop');
      running = false;
    },
    destroy: () => {
      try {
        if (running) ctl('-m', 'immediate', '-w', 'stop');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
