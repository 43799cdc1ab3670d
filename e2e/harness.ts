// Starts the built service as `npm start` does, on a temporary database with demo data and a free
// port, and a phone-sized Chromium against it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startPgCluster, type PgCluster } from '../server/test/pg-cluster';

export const DEMO_USERNAME = '9999999999';
export const DEMO_PASSWORD = 'demo-journey-password';
export const outputDir = path.resolve('test-output');
/** The built service's entry point, as `npm start` runs it. */
export const SERVER_MAIN = 'server/dist/server/src/main.js';

export interface Running {
  url: string;
  dataDir: string;
  /** The service's PostgreSQL database; absent when it runs on SQLite in `dataDir`. */
  databaseUrl?: string;
  stop(): Promise<void>;
}

/** With E2E_DATABASE=postgres each service runs on a throwaway PostgreSQL cluster of its own. */
const onPostgres = process.env.E2E_DATABASE === 'postgres';

/** `env`: settings of this service over the defaults (a time zone, say). */
export async function startBuiltServer(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-'));
  const cluster: PgCluster | undefined = onPostgres ? startPgCluster() : undefined;
  // Port 0: the system picks a free one (several services may start at once); the service prints it.
  const child: ChildProcess = spawn(process.execPath, [SERVER_MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: cluster?.url ?? '',
      DEMO_USERNAME,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const running = /is running at https?:\/\/[^:/\s]+:(\d+)/.exec(output);
      if (running) {
        clearTimeout(timer);
        resolve(running[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  }).catch((error: unknown) => {
    child.kill('SIGTERM');
    cluster?.stop();
    throw error;
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    databaseUrl: cluster?.url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
      cluster?.stop();
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function phone(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return { browser, page: await phonePage(browser) };
}

/** A fresh phone (its own storage and cookies) in a running browser; `options` add to the phone's. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, ...options });
  return context.newPage();
}

/** What a journey file runs against: the built service and a phone in its own browser. */
export interface OnPhone {
  server: Running;
  browser: Browser;
  page: Page;
}

/**
 * Starts the built service and a phone before the file's journeys and stops both after them;
 * `started` receives them once they are up.
 */
export function onPhone(started: (running: OnPhone) => void, env: Record<string, string> = {}): void {
  let running: Partial<OnPhone> = {};
  beforeAll(async () => {
    const server = await startBuiltServer(env);
    running = { server };
    const { browser, page } = await phone();
    running = { server, browser, page };
    started({ server, browser, page });
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
}

/**
 * Types the demo login into the login screen and taps "Login". Given the service, it opens the
 * app first and waits until the tabs are up and the loading indicator has gone.
 */
export async function signIn(page: Page, server?: Running): Promise<void> {
  if (server) await page.goto(server.url);
  await page.locator('ion-input input').nth(0).fill(DEMO_USERNAME);
  await page.locator('ion-input input[type=password]').fill(DEMO_PASSWORD);
  await page.locator('ion-button', { hasText: 'Login' }).click();
  if (!server) return;
  await page.locator('#tab-button-halls').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Audits what the page shows now against the WCAG 2.1 A and AA rules and throws with the list of
 * serious and critical violations; lesser ones are left to the reader of the report.
 */
export async function audit(page: Page, label = page.url()): Promise<void> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object');
  // Evaluated, not added as a script tag: the app's CSP (script-src 'self') refuses inline scripts.
  if (!loaded) await page.evaluate(fs.readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    // Endless CSS animations (the reminder badge's blink) are held at their start, at full
    // strength, while the colours are read; an audit taken mid-fade would read a paler colour.
    const endless = document
      .getAnimations()
      .filter((a) => a instanceof CSSAnimation && a.effect?.getComputedTiming().iterations === Infinity);
    for (const a of endless) {
      a.pause();
      a.currentTime = 0;
    }
    try {
      const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
      return result.violations as AxeViolation[];
    } finally {
      for (const a of endless) a.play();
    }
  });
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (grave.length === 0) return;
  const lines = grave.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((node) => `    ${JSON.stringify(node.target)}${node.failureSummary ? ` — ${node.failureSummary.split('\n').join(' ')}` : ''}`)
        .join('\n'),
  );
  throw new Error(`accessibility audit of ${label}: ${grave.length} serious or critical violation(s)\n${lines.join('\n')}`);
}
