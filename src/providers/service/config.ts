// The one setting of the app: the web service's base URL. A config.json beside index.html wins
// over the build's VITE_SERVICE_URL, which wins over the page's own origin. The file is read fresh
// at every start; with no network its last text, kept on the device, stands in for it.

export interface ConfigSources {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** The page's origin, for the default. */
  origin: string;
  /** The page's own URL, against which config.json and relative settings are read. */
  pageUrl: string;
  /** The build-time setting (VITE_SERVICE_URL). */
  buildUrl?: string;
  /** How long config.json may take before it is given up; start-up waits for it. */
  timeoutMs: number;
  /**
   * config.json's text (undefined when there is none) as index.html's read-config.js asked for
   * it while the page loaded; absent where that script did not run, and the file is asked for here.
   */
  early?: Promise<string | undefined>;
  /** True when the device says it has no network. */
  offline?: boolean;
  /** The text of config.json as last read, kept on the device for a start with no network. */
  kept?: KeptConfig;
}

export interface KeptConfig {
  /** The file's text as last read; null: there was no file; undefined: nothing is kept. */
  read(): string | null | undefined;
  /** Keeps the file's text; undefined: there is no file. */
  write(text: string | undefined): void;
}

const SERVICE_PATH = 'web_service/';

/**
 * A setting made into a base URL whose path ends in "web_service/": "…/web_service" gets its
 * slash, any other path gets "web_service/" appended. Null for what is not an http(s) URL.
 */
export function normalizeServiceUrl(text: unknown, pageUrl: string): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim(), pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.search = '';
  url.hash = '';
  let path = url.pathname;
  if (path.endsWith('/web_service')) path += '/';
  else if (!path.endsWith('/' + SERVICE_PATH)) path = (path.endsWith('/') ? path : path + '/') + SERVICE_PATH;
  url.pathname = path;
  return url.toString();
}

export function defaultBaseUrl(origin: string): string {
  return `${origin}/${SERVICE_PATH}`;
}

async function fetchConfigText(sources: ConfigSources, signal: AbortSignal | undefined): Promise<string | undefined> {
  const response = await sources.fetch(new URL('config.json', sources.pageUrl).toString(), { cache: 'no-store', signal });
  return response.ok ? response.text() : undefined;
}

/** The `serviceUrl` of config.json's text; throws on a text that is not JSON. */
function serviceUrlIn(text: string | null | undefined): unknown {
  if (text === undefined || text === null) return undefined;
  const parsed: unknown = JSON.parse(text);
  return parsed && typeof parsed === 'object' ? (parsed as { serviceUrl?: unknown }).serviceUrl : undefined;
}

async function readConfigFile(sources: ConfigSources): Promise<unknown> {
  // With no network the file cannot come: its last text stands in, rather than a wait for its failure.
  const kept = sources.offline ? sources.kept?.read() : undefined;
  if (kept !== undefined) {
    try {
      return serviceUrlIn(kept);
    } catch {
      return undefined;
    }
  }
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than only aborted: a fetch that ignores its signal must not hold up the start.
  const tooSlow = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(undefined);
    }, sources.timeoutMs);
  });
  const read = (async () => {
    const text = sources.early ? await sources.early : await fetchConfigText(sources, controller?.signal);
    const serviceUrl = serviceUrlIn(text);
    // Kept once read as JSON; a file that is gone is kept as gone, a failed read changes nothing.
    sources.kept?.write(text);
    return serviceUrl;
  })();
  try {
    return await Promise.race([read, tooSlow]);
  } catch {
    // No file or no JSON: the other sources decide.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function browserSources(): ConfigSources {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    origin: location.origin,
    pageUrl: document.baseURI,
    buildUrl: import.meta.env.VITE_SERVICE_URL as string | undefined,
    timeoutMs: 5000,
    early: (globalThis as { quillmontConfigText?: Promise<string | undefined> }).quillmontConfigText,
    offline: navigator.onLine === false,
    kept: keptInLocalStorage,
  };
}

const KEPT_KEY = 'quillmont.config.json';

/** A storage that fails (private modes, full) keeps nothing: the start then waits for the file. */
export const keptInLocalStorage: KeptConfig = {
  read: () => {
    try {
      const item = localStorage.getItem(KEPT_KEY);
      if (item === null) return undefined;
      const kept = JSON.parse(item) as unknown;
      if (!kept || typeof kept !== 'object' || !('file' in kept)) return undefined;
      return typeof kept.file === 'string' ? kept.file : null;
    } catch {
      return undefined;
    }
  },
  write: (text) => {
    try {
      localStorage.setItem(KEPT_KEY, JSON.stringify({ file: text ?? null }));
    } catch {
      // Nothing kept: the next start with no network waits for the file, as before.
    }
  },
};

export async function resolveBaseUrl(overrides: Partial<ConfigSources> = {}): Promise<string> {
  const sources = { ...browserSources(), ...overrides };
  const fromFile = normalizeServiceUrl(await readConfigFile(sources), sources.pageUrl);
  if (fromFile) return fromFile;
  const fromBuild = normalizeServiceUrl(sources.buildUrl, sources.pageUrl);
  if (fromBuild) return fromBuild;
  return defaultBaseUrl(sources.origin);
}
