// The one setting of the app: the web service's base URL. A config.json beside index.html wins
// over the build's VITE_SERVICE_URL, which wins over the page's own origin.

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

async function readConfigFile(sources: ConfigSources): Promise<unknown> {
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
    if (text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as { serviceUrl?: unknown }).serviceUrl : undefined;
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
  };
}

export async function resolveBaseUrl(overrides: Partial<ConfigSources> = {}): Promise<string> {
  const sources = { ...browserSources(), ...overrides };
  const fromFile = normalizeServiceUrl(await readConfigFile(sources), sources.pageUrl);
  if (fromFile) return fromFile;
  const fromBuild = normalizeServiceUrl(sources.buildUrl, sources.pageUrl);
  if (fromBuild) return fromBuild;
  return defaultBaseUrl(sources.origin);
}
