// The figures a staff member feels in the browser, measured in headless Chromium through
// Playwright: what the browser receives before "Login" works, how long a cold start takes next
// to a blank Ionic Vue page, and, with a bench-size business, how the long lists behave (one
// keystroke to the next painted frame, rows in the DOM, heap after loading the enquiries).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** 'max': the value must not exceed the budget; 'min': it must reach it. */
  kind: 'max' | 'min';
  note?: string;
}

export const met = (f: Figure) => (f.kind === 'max' ? f.value <= f.budget : f.value >= f.budget);

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

// Marks, on every frame, the first moment a "Login" button is in the page, enabled, laid out and
// fully opaque (a page still fading in does not count).
const LOGIN_WATCH = `(() => {
  const usable = (el) => {
    if (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement || (n.getRootNode && n.getRootNode().host)) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 1) return false;
    }
    return true;
  };
  const tick = () => {
    const button = [...document.querySelectorAll('ion-button, button')].find((el) => el.textContent.trim() === 'Login');
    if (button && usable(button)) { window.__loginReadyAt = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function coldLoad(browser: Browser, url: string, cpuRate: number): Promise<{ ms: number; bytes: number }> {
  const context: BrowserContext = await browser.newContext(PHONE);
  try {
    await context.addInitScript(LOGIN_WATCH);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __loginReadyAt?: number }).__loginReadyAt !== undefined, undefined, { timeout: 60_000 });
    const ms = await page.evaluate(() => (window as unknown as { __loginReadyAt: number }).__loginReadyAt);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A blank Ionic Vue page with one "Login" button, built by Vite's default configuration. */
export async function buildBlankIonicPage(): Promise<string> {
  const dir = path.join(root, 'node_modules', '.cache', 'qm-bench-blank');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'src'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Blank</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(dir, 'src', 'main.ts'),
    [
      "import { createApp, h } from 'vue';",
      "import { IonicVue, IonApp, IonPage, IonContent, IonButton } from '@ionic/vue';",
      "import '@ionic/vue/css/core.css';",
      'const App = { render: () => h(IonApp, () => h(IonPage, () => h(IonContent, () => h(IonButton, () => "Login")))) };',
      "createApp(App).use(IonicVue).mount('#app');",
    ].join('\n'),
  );
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  await build({ root: dir, logLevel: 'warn', plugins: [vue()], build: { outDir: path.join(dir, 'dist'), emptyOutDir: true } });
  return path.join(dir, 'dist');
}

/** Serves a built folder compressed, as the service serves the app. */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(fastifyCompress, { threshold: 512 });
  await app.register(fastifyStatic, { root: dir });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, close: () => app.close() };
}

/**
 * Start-up: the median of `loads` cold loads to a usable "Login" at CPU ×4, for the app and for
 * the blank page, and what the browser received before the app's "Login" worked.
 */
export async function measureStartup(appUrl: string, loads = 15): Promise<Figure[]> {
  const blank = await serveFolder(await buildBlankIonicPage());
  const browser = await launch();
  try {
    // One warm-up of each, so that neither pays for the browser's own first start.
    await coldLoad(browser, appUrl, 1);
    await coldLoad(browser, blank.url, 1);
    const app: number[] = [];
    const plain: number[] = [];
    let bytes = 0;
    for (let i = 0; i < loads; i++) {
      const a = await coldLoad(browser, appUrl, 4);
      app.push(a.ms);
      bytes = Math.max(bytes, a.bytes);
      plain.push((await coldLoad(browser, blank.url, 4)).ms);
    }
    const ratio = median(app) / median(plain);
    return [
      { name: 'bytes received before "Login" works', value: bytes / 1024, unit: 'KB', budget: 150, kind: 'max' },
      {
        name: 'cold start to a usable "Login" ÷ blank Ionic page (CPU ×4)',
        value: ratio,
        unit: '×',
        budget: 1.3,
        kind: 'max',
        note: `median ${median(app).toFixed(0)} ms vs ${median(plain).toFixed(0)} ms over ${loads} loads`,
      },
    ];
  } finally {
    await browser.close();
    await blank.close();
  }
}
