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
import { median, type Figure } from './figures.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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


/** A page of Ionic Vue from the lines of its `main.ts`, built by Vite's default configuration. */
async function buildIonicPage(name: string, main: string[]): Promise<string> {
  const dir = path.join(root, 'node_modules', '.cache', `qm-bench-${name}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'src'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, 'src', 'main.ts'), main.join('\n'));
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  await build({ root: dir, logLevel: 'warn', plugins: [vue()], build: { outDir: path.join(dir, 'dist'), emptyOutDir: true } });
  return path.join(dir, 'dist');
}

/** A blank Ionic Vue page with one "Login" button. */
export function buildBlankIonicPage(): Promise<string> {
  return buildIonicPage('blank', [
    "import { createApp, h } from 'vue';",
    "import { IonicVue, IonApp, IonPage, IonContent, IonButton } from '@ionic/vue';",
    "import '@ionic/vue/css/core.css';",
    'const App = { render: () => h(IonApp, () => h(IonPage, () => h(IonContent, () => h(IonButton, () => "Login")))) };',
    "createApp(App).use(IonicVue).mount('#app');",
  ]);
}

/**
 * The least an Ionic page can do on the offline figure's way: a header, a tab bar of three, the
 * Enquiry tab's segment bar of three and five cards of 10 000 enquiries held in memory, under the
 * app's own names, so that the same taps and the same watch time it.
 */
function buildBareTabsPage(): Promise<string> {
  return buildIonicPage('bare-tabs', [
    "import { createApp, h, ref, shallowRef } from 'vue';",
    "import { IonicVue, IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonTabBar, IonTabButton, IonLabel, IonSegment, IonSegmentButton, IonCard, IonCardContent, IonButton } from '@ionic/vue';",
    "import '@ionic/vue/css/core.css';",
    "const tab = ref('halls');",
    "const segment = ref('addenquiries');",
    'const enquiries = shallowRef<{ id: number; name: string }[]>([]);',
    'const segmentBar = () => h(IonToolbar, () => h(IonSegment, { value: segment.value, onIonChange: (e: CustomEvent) => (segment.value = e.detail.value) }, () =>',
    "  [['addenquiries', 'Add Enquiry'], ['enquiries', 'Enquiries'], ['Reminders', 'Reminders']].map(([value, label]) => h(IonSegmentButton, { value }, () => h(IonLabel, () => label)))));",
    'const cards = () => h(\'div\', { \'data-segment\': \'enquiries\' }, enquiries.value.slice(0, 5).map((e) =>',
    "  h('div', { key: e.id, class: 'qm-virtual-row' }, h(IonCard, () => h(IonCardContent, () => [e.name, h(IonButton, { size: 'small' }, () => 'Details')])))));",
    'const open = (name: string) => {',
    '  tab.value = name;',
    "  if (name === 'enquiry' && enquiries.value.length === 0) enquiries.value = Array.from({ length: 10000 }, (_, id) => ({ id, name: `Enquiry ${id}` }));",
    '};',
    'const App = { render: () => h(IonApp, () => [',
    "  h('div', { 'data-tab': tab.value, style: 'position:absolute;inset:0 0 56px 0;display:flex;flex-direction:column' }, [",
    "    h(IonHeader, () => [h(IonToolbar, { color: 'primary' }, () => h(IonTitle, () => (tab.value === 'halls' ? 'Halls' : 'Enquiries'))), tab.value === 'enquiry' ? segmentBar() : null]),",
    "    h(IonContent, () => (tab.value === 'enquiry' && segment.value === 'enquiries' ? cards() : null)),",
    '  ]),',
    "  h(IonTabBar, { style: 'position:absolute;bottom:0;left:0;right:0' }, () =>",
    "    [['halls', 'Halls'], ['sms', 'SMS'], ['enquiry', 'Enquiry']].map(([name, label]) => h(IonTabButton, { tab: name, onClick: () => open(name) }, () => h(IonLabel, () => label)))),",
    ']) };',
    "createApp(App).use(IonicVue).mount('#app');",
  ]);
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

// One keystroke to the next painted frame: from the key event's own time stamp to a task queued
// in the first animation frame after it, which runs once that frame has been painted.
const KEY_WATCH = `(() => {
  window.__keyToPaint = [];
  document.addEventListener('keydown', (event) => {
    const t0 = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keyToPaint.push(performance.now() - t0);
      channel.port2.postMessage(0);
    });
  }, true);
})();`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

const rowsInView = (page: import('playwright-core').Page) =>
  page.evaluate(() => [...document.querySelectorAll('.qm-virtual-row')].filter((row) => (row as HTMLElement).offsetParent !== null).length);

/**
 * With a bench-size business behind `appUrl`: keystroke to paint in the Enquiry tab's search,
 * DOM rows of the long lists, and the heap the 10 000 enquiries cost.
 */
export async function measureScreens(appUrl: string, login: { username: string; password: string }, enquiriesJsonBytes: number): Promise<Figure[]> {
  const browser = await launch();
  const figures: Figure[] = [];
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(KEY_WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    await page.locator('ion-input input').nth(0).fill(login.username);
    await page.locator('ion-input input[type=password]').fill(login.password);
    await page.locator('ion-button', { hasText: 'Login' }).click();
    await page.locator('#tab-button-enquiry').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const before = await heapUsed(cdp);

    await page.locator('#tab-button-enquiry').click();
    const enquiryTab = page.locator('[data-tab="enquiry"]');
    await enquiryTab.locator('ion-segment-button', { hasText: 'Enquiries' }).click();
    await enquiryTab.locator('.qm-virtual-row').first().waitFor({ timeout: 60_000 });
    const after = await heapUsed(cdp);
    figures.push({
      name: 'JS heap for the 10 000 enquiries ÷ their reply',
      value: (after - before) / enquiriesJsonBytes,
      unit: '×',
      budget: 4,
      kind: 'max',
      note: `${((after - before) / 1024 / 1024).toFixed(1)} MB for a ${(enquiriesJsonBytes / 1024 / 1024).toFixed(1)} MB reply`,
    });
    figures.push({ name: 'DOM rows under "Enquiries"', value: await rowsInView(page), unit: 'rows', budget: 100, kind: 'max' });

    const search = enquiryTab.locator('ion-searchbar input:visible').first();
    await search.click();
    await page.evaluate(() => ((window as unknown as { __keyToPaint: number[] }).__keyToPaint.length = 0));
    // What staff type: names and a year that the enquiries hold, each typed and deleted again, so
    // that every keystroke changes a list of real hits (letters that match nothing would mostly
    // measure an empty list filtered into an empty list).
    const keys = ['priya', 'radha', 'meena', '2027', 'arun', 'gopal']
      .flatMap((word) => [...word, ...Array<string>(word.length).fill('Backspace')])
      .slice(0, 50);
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(30);
    }
    const delays = await page.evaluate(() => (window as unknown as { __keyToPaint: number[] }).__keyToPaint);
    figures.push({
      name: 'keystroke to next painted frame, Enquiry search (median of 50, names typed and deleted)',
      value: median(delays),
      unit: 'ms',
      budget: 16,
      kind: 'max',
      note: `p90 ${[...delays].sort((a, b) => a - b)[Math.floor(delays.length * 0.9)]?.toFixed(1)} ms`,
    });

    // The two pickers: the SMS tab's, and the booking screen's party picker.
    await page.locator('#tab-button-sms').click();
    const smsTab = page.locator('[data-tab="sms"]');
    await smsTab.locator('.recipient-field').first().click();
    await smsTab.locator('.qm-virtual-row').first().waitFor({ timeout: 60_000 });
    figures.push({ name: 'DOM rows in the SMS enquiry picker', value: await rowsInView(page), unit: 'rows', budget: 100, kind: 'max' });
    await page.keyboard.press('Escape');

    await page.locator('#tab-button-halls').waitFor();
    const hallsTab = page.locator('[data-tab="halls"]');
    await hallsTab.locator('.hall-row').first().click();
    await hallsTab.locator('#party-value').click();
    await hallsTab.locator('.qm-virtual-row').first().waitFor({ timeout: 60_000 });
    figures.push({ name: 'DOM rows in the party picker', value: await rowsInView(page), unit: 'rows', budget: 100, kind: 'max' });

    figures.push(...(await measureOffline(browser, page, cdp, appUrl)));
  } finally {
    await browser.close();
  }
  return figures;
}

// Marks the first frame with the tab bar, each tap, and the first frame in which a row of the
// Enquiry tab's list of enquiries is drawn.
const ENQUIRY_ROW_WATCH = `(() => {
  const tick = () => {
    if (!window.__tabsAt && document.querySelector('#tab-button-enquiry')) window.__tabsAt = performance.now();
    const row = document.querySelector('[data-segment="enquiries"] .qm-virtual-row');
    if (row && row.offsetParent !== null && row.getBoundingClientRect().height > 0) { window.__enquiryRowAt = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__tapsAt = [];
  document.addEventListener('click', () => window.__tapsAt.push(performance.now()), true);
})();`;

/** Whether the phone keeps a reply of this read (its key names the read). */
function keptHas(page: import('playwright-core').Page, read: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('quillmont');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) return resolve(false);
          const keys = db.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.some((key) => String(key).includes(name)));
          keys.onerror = () => resolve(false);
        };
      }),
    read,
  );
}

/**
 * How many times the installed app is opened with the network cut; the figure is their median, as
 * one open swings by a second with what else the machine is doing, and the first open after the
 * install also pays for the browser's first compiling of the app's files.
 */
const OFFLINE_OPENS = 5;

interface Open {
  tabsAt: number;
  tapsAt: number[];
  drawnAt: number;
}

/** Opens the page (goes to `url`, or reloads) and taps "Enquiry", then "Enquiries", until a row of the list is drawn. */
async function openToEnquiries(page: import('playwright-core').Page, url?: string): Promise<Open> {
  await (url === undefined ? page.reload() : page.goto(url));
  await page.locator('#tab-button-enquiry').click({ timeout: 60_000 });
  await page.locator('[data-tab="enquiry"] ion-segment-button', { hasText: 'Enquiries' }).click();
  await page.waitForFunction(() => (window as { __enquiryRowAt?: number }).__enquiryRowAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const marks = window as unknown as { __tabsAt: number; __tapsAt: number[]; __enquiryRowAt: number };
    return { tabsAt: marks.__tabsAt, tapsAt: marks.__tapsAt, drawnAt: marks.__enquiryRowAt };
  });
}

const middleOpen = (opens: Open[]): Open => [...opens].sort((a, b) => a.drawnAt - b.drawnAt)[Math.floor(opens.length / 2)];

/**
 * The floor under the offline figure: the bare tabs page, in a context of its own at CPU ×4, after
 * one open that fills the browser's cache. The machine's speed moves by half within a minute, so
 * the floor is opened right after each of the app's opens; side by side, they say how much of a
 * figure is the app's.
 */
async function bareTabs(browser: Browser): Promise<{ open(): Promise<Open>; close(): Promise<void> }> {
  const bare = await serveFolder(await buildBareTabsPage());
  const context = await browser.newContext(PHONE);
  const close = async () => {
    await context.close();
    await bare.close();
  };
  try {
    await context.addInitScript(ENQUIRY_ROW_WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openToEnquiries(page, bare.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { open: () => openToEnquiries(page), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The network cut as a phone with no signal has it: nothing reachable, and the browser saying so
 * (`navigator.onLine`). Playwright cuts it through its own session; while another session such as
 * the bench's is attached, a reloaded page would still say it is online, so that one cuts it too.
 * Some Chromium builds (150 among them) leave a reloaded page saying it is online under any
 * emulated cut, though nothing is reachable; there the page is told itself (`SAYS_OFFLINE`).
 */
async function cutNetwork(page: import('playwright-core').Page, cdp: CDPSession, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.evaluate((cut) => (cut ? sessionStorage.setItem('qm-bench-offline', '1') : sessionStorage.removeItem('qm-bench-offline')), offline);
}

// Run before each document of the page: while the bench has cut the network, the page reads
// `navigator.onLine` as false, whether or not the browser's emulation reached the document.
const SAYS_OFFLINE = `(() => {
  if (sessionStorage.getItem('qm-bench-offline') === '1') Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
})();`;

/**
 * With the 10 000 enquiries loaded once: what the phone keeps of them, and, with the network cut,
 * the time from opening the installed app to its kept enquiry list drawn at CPU ×4.
 */
async function measureOffline(browser: Browser, page: import('playwright-core').Page, cdp: CDPSession, appUrl: string): Promise<Figure[]> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const deadline = Date.now() + 30_000;
  while (!(await keptHas(page, 'select_by_enquiries'))) {
    if (Date.now() > deadline) throw new Error('the enquiries were never kept on the device');
    await page.waitForTimeout(100);
  }
  // The browser's own estimate of its IndexedDB files, or what the kept replies hold, whichever
  // is larger: the files may be compressed, or not yet written out in full.
  const usage = await page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { indexedDB?: number } };
    const files = estimate.usageDetails?.indexedDB ?? estimate.usage ?? 0;
    const held = await new Promise<number>((resolve) => {
      const open = indexedDB.open('quillmont');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const values = open.result.transaction('kept').objectStore('kept').getAll();
        values.onsuccess = () => resolve(new Blob([JSON.stringify(values.result)]).size);
        values.onerror = () => resolve(0);
      };
    });
    return { files, held };
  });

  const bare = await bareTabs(browser);
  try {
    await page.context().addInitScript(ENQUIRY_ROW_WATCH);
    await page.context().addInitScript(SAYS_OFFLINE);
    await cutNetwork(page, cdp, true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opens: Open[] = [];
    const floor: Open[] = [];
    for (let open = 0; open < OFFLINE_OPENS; open++) {
      opens.push(await openToEnquiries(page, open === 0 ? appUrl : undefined));
      floor.push(await bare.open());
    }
    // The page said it was offline, and was: the settings file, which always comes from the
    // network, could not be fetched.
    const reached = await page.evaluate(() => fetch('config.json', { cache: 'no-store' }).then(() => true, () => false));
    if (reached || (await page.evaluate(() => navigator.onLine))) throw new Error('the page said it was online, or reached the network, while the network was cut');
    const { tabsAt, tapsAt, drawnAt } = middleOpen(opens);
    const s = (ms: number | undefined) => `${((ms ?? NaN) / 1000).toFixed(2)} s`;
    const line = await page.locator('.qm-offline:visible').first().innerText();
    return [
      {
        name: '10 000 enquiries kept on the device (IndexedDB)',
        value: Math.max(usage.files, usage.held) / 1024 / 1024,
        unit: 'MB',
        budget: 8,
        kind: 'max',
        note: `files ${(usage.files / 1024 / 1024).toFixed(1)} MB, kept replies ${(usage.held / 1024 / 1024).toFixed(1)} MB`,
      },
      {
        name: 'no network: opening the installed app to the kept enquiry list drawn (CPU ×4)',
        value: drawnAt / 1000,
        unit: 's',
        budget: 1.5,
        kind: 'max',
        note:
          `median of ${opens.length} opens (${opens.map((o) => s(o.drawnAt)).join(', ')}); in it the tab bar at ${s(tabsAt)}, "Enquiry" tapped at ${s(tapsAt[0])}, "Enquiries" at ${s(tapsAt[1])}; "${line}"; ` +
          `a bare Ionic page with the same bars, taps and five cards, opened right after each: ${s(middleOpen(floor).drawnAt)} (${floor.map((o) => s(o.drawnAt)).join(', ')})`,
      },
    ];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cutNetwork(page, cdp, false);
    await bare.close();
  }
}

