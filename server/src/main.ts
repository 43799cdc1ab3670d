// `npm start`: serve the built app and the web service on one port, with demo data on a new database.
// WORKERS=N runs N service processes on that port: the first process brings the schema and the demo
// data up to date once, then starts the others, replaces any that dies, and on a stop lets each
// finish the requests it has begun.
import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig, type Config } from './config.js';
import { buildServer } from './app.js';
import { migrate, openDb } from './db/connect.js';
import { prepareDemo, type DemoLogin } from './demo/prepare.js';

/** The nearest folder above `dir` that holds the project's package.json. */
function repositoryRoot(dir: string): string {
  for (let at = dir; ; at = path.dirname(at)) {
    if (fs.existsSync(path.join(at, 'package.json'))) return at;
    if (path.dirname(at) === at) return dir;
  }
}

/** A worker that fails like this before it ever served will fail the same way again. */
const CANNOT_START = 2;
/** How long a stop waits for the requests in flight before it gives up on them. */
const DRAIN_MS = 30_000;

function fail(message: string): never {
  console.error(`Quillmont: ${message}`);
  process.exit(CANNOT_START);
}

function loadOrFail(): Config {
  try {
    const config = loadConfig();
    // Without APP_DIR: the repository's own build of the app, wherever this file was compiled to.
    config.appDir ??= path.join(repositoryRoot(path.dirname(fileURLToPath(import.meta.url))), 'dist');
    return config;
  } catch (err) {
    if (err instanceof ConfigError) fail(err.message);
    throw err;
  }
}

function cannotOpen(config: Config, err: unknown): never {
  if (err instanceof ConfigError) fail(err.message);
  const where = config.databaseUrl ? 'DATABASE_URL: the PostgreSQL database' : `DATA_DIR: the SQLite file in ${config.dataDir}`;
  fail(`cannot open ${where} (${(err as Error).message})`);
}

function announce(address: string, demo: DemoLogin | null, processes: number): void {
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(`Quillmont is running at ${shown}/${processes > 1 ? ` (${processes} processes)` : ''}`);
  if (demo?.created) {
    console.log(`Demo login: user name ${demo.username}, password ${demo.password ?? '(from DEMO_PASSWORD)'}`);
  } else if (demo) {
    console.log(`Demo login: user name ${demo.username} (password as printed when the demo data was made, or DEMO_PASSWORD)`);
  }
}

/** Serves until SIGTERM or SIGINT, then finishes the requests in flight and exits. */
async function serve(config: Config, asWorker: boolean): Promise<{ address: string; demo: DemoLogin | null }> {
  let app;
  try {
    app = await buildServer(config, { migrate: !asWorker });
  } catch (err) {
    cannotOpen(config, err);
  }
  const demo = asWorker ? null : await prepareDemo(app.ctx);
  const address = await app.listen({ port: config.port, host: config.host });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), DRAIN_MS).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return { address, demo };
}

async function runPrimary(config: Config): Promise<void> {
  let db;
  try {
    db = await openDb(config);
    await migrate(db);
  } catch (err) {
    cannotOpen(config, err);
  }
  const demo = await prepareDemo({ db, config, now: () => new Date() });
  await db.close();

  let stopping = false;
  let exitCode = 0;
  let announced = false;
  const served = new WeakSet<Worker>();
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: string }) => {
      if (typeof message?.listening !== 'string') return;
      served.add(worker);
      if (!announced) announce(message.listening, demo, config.workers);
      announced = true;
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    if (!served.has(worker) && code === CANNOT_START) {
      // Its reason is on stderr already; starting it again would only fail again.
      stopAll(CANNOT_START);
      return;
    }
    console.error(`Quillmont: a service process ended (${signal ?? `exit code ${code}`}); starting another`);
    start();
  });
  const stopAll = (code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    setTimeout(() => process.exit(1), DRAIN_MS + 1000).unref();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stopAll());
  process.on('SIGTERM', () => stopAll());
  for (let i = 0; i < config.workers; i++) start();
}

async function main(): Promise<void> {
  const config = loadOrFail();
  if (cluster.isWorker) {
    const { address } = await serve(config, true);
    process.send?.({ listening: address });
  } else if (config.workers > 1) {
    await runPrimary(config);
  } else {
    const { address, demo } = await serve(config, false);
    announce(address, demo, 1);
  }
}

void main();
