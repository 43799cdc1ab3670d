/*
 * Checks how the service's base URL is chosen, how a setting becomes a URL, and how the text of
 * config.json is kept for a start with no network. Most cases hand resolveBaseUrl a set of
 * overrides with a mocked fetch, then look at the resolved URL, at whether fetch was called, and
 * at what was written to the kept copy. The distinct host names show which source won. The last
 * group uses the real localStorage store instead, so it needs a browser-like test environment.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptInLocalStorage, normalizeServiceUrl, resolveBaseUrl, type ConfigSources } from './config';

/**
 * The page sits below the origin's root, so a path resolved against the page (/staff/...) can be
 * told from one resolved against the origin.
 */
const PAGE = 'https://app.quillmont.test/staff/index.html';

/**
 * A null configFile makes fetch answer 404. Keys set to undefined here still replace the browser's
 * values when resolveBaseUrl spreads the overrides, so an omitted buildUrl also hides a
 * VITE_SERVICE_URL set in the test environment. The 50 ms timeout keeps the cases that never
 * settle short.
 */
function sources(configFile: (() => Promise<Response>) | null, buildUrl?: string): Partial<ConfigSources> {
  return {
    fetch: vi.fn(configFile ?? (() => Promise.resolve(new Response('not here', { status: 404 })))),
    origin: 'https://app.quillmont.test',
    pageUrl: PAGE,
    buildUrl,
    timeoutMs: 50,
    // Nothing of the test's own browser: no network state, no kept copy.
    offline: false,
    kept: undefined,
  };
}

/**
 * Builds a new Response at each call, since a response body can be read just once.
 */
const json = (value: unknown) => () => Promise.resolve(new Response(JSON.stringify(value)));

describe('resolveBaseUrl', () => {
  it('defaults to the page origin + /web_service/', async () => {
    await expect(resolveBaseUrl(sources(null))).resolves.toBe('https://app.quillmont.test/web_service/');
  });

  it('takes the build-time setting over the default', async () => {
    await expect(resolveBaseUrl(sources(null, 'https://api.quillmont.test/web_service/'))).resolves.toBe(
      'https://api.quillmont.test/web_service/',
    );
  });

  it('takes config.json beside index.html over the build-time setting', async () => {
    const s = sources(json({ serviceUrl: 'https://run.quillmont.test/x/web_service/' }), 'https://api.quillmont.test/web_service/');
    await expect(resolveBaseUrl(s)).resolves.toBe('https://run.quillmont.test/x/web_service/');
    expect(s.fetch).toHaveBeenCalledWith('https://app.quillmont.test/staff/config.json', expect.anything());
  });

  // The cases fail at different points: bad JSON and a rejected fetch throw inside the read, a
  // list or a missing key yields undefined, the javascript: URL is refused for its protocol, and
  // the endless fetch loses the race to the timer.
  it.each<[string, () => Promise<Response>]>([
    ['a config.json that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['a config.json without serviceUrl', json({ other: 1 })],
    ['a config.json with a serviceUrl that is no URL', json({ serviceUrl: 'javascript:alert(1)' })],
    ['a config.json that is a list', json(['https://x.test/web_service/'])],
    ['a failing fetch', () => Promise.reject(new TypeError('offline'))],
    ['a config.json that never comes', () => new Promise<Response>(() => {})],
  ])('falls back silently on %s', async (_name, configFile) => {
    await expect(resolveBaseUrl(sources(configFile, 'https://api.quillmont.test/'))).resolves.toBe(
      'https://api.quillmont.test/web_service/',
    );
  });
});

describe('resolveBaseUrl with config.json read early by index.html', () => {
  it('takes the text already read, without asking for the file again', async () => {
    // The mocked fetch would lead to another host, so the expected URL can come from the early
    // text alone.
    const s = { ...sources(json({ serviceUrl: 'https://other.quillmont.test/' })), early: Promise.resolve('{"serviceUrl":"https://run.quillmont.test/x/"}') };
    await expect(resolveBaseUrl(s)).resolves.toBe('https://run.quillmont.test/x/web_service/');
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no file (the early read found none)', () => Promise.resolve(undefined)],
    ['a failed early read', () => Promise.reject(new TypeError('offline'))],
    ['an early read that is not JSON', () => Promise.resolve('<html>')],
    ['an early read that never ends', () => new Promise<string>(() => {})],
  ])('falls back silently on %s', async (_name, early) => {
    // early() runs inside the test, so the rejected promise is created right before resolveBaseUrl
    // awaits it and is not left unhandled while the table is built.
    await expect(resolveBaseUrl({ ...sources(null, 'https://api.quillmont.test/'), early: early() })).resolves.toBe(
      'https://api.quillmont.test/web_service/',
    );
  });
});

describe('normalizeServiceUrl', () => {
  // The suffix must be a whole path segment: "my_web_service/" resolves to /staff/my_web_service/,
  // which does not end in "/web_service/", so the segment is appended.
  it.each([
    ['https://h.test/web_service/', 'https://h.test/web_service/'],
    ['https://h.test/web_service', 'https://h.test/web_service/'],
    ['https://h.test', 'https://h.test/web_service/'],
    ['https://h.test/api/', 'https://h.test/api/web_service/'],
    ['http://127.0.0.1:8100/web_service/?x=1#y', 'http://127.0.0.1:8100/web_service/'],
    ['/web_service/', 'https://app.quillmont.test/web_service/'],
    ['my_web_service/', 'https://app.quillmont.test/staff/my_web_service/web_service/'],
  ])('%s becomes %s', (text, url) => {
    expect(normalizeServiceUrl(text, PAGE)).toBe(url);
  });

  // Blank text needs its own check, because an empty string resolved against the page would give
  // the page's URL.
  it.each([[''], ['   '], ['ftp://h.test/web_service/'], ['javascript:alert(1)'], [42], [undefined]])('rejects %j', (text) => {
    expect(normalizeServiceUrl(text, PAGE)).toBeNull();
  });
});

describe('resolveBaseUrl and the kept copy of config.json', () => {
  const RUN = '{"serviceUrl":"https://run.quillmont.test/x/web_service/"}';

  // read keeps returning the given text whatever is written; writes are just recorded. Null means
  // there was no file, undefined that nothing is kept.
  function keptCopy(text?: string | null) {
    const written: (string | undefined)[] = [];
    return { read: () => text, write: (t: string | undefined) => void written.push(t), written };
  }

  it('with no network, the kept text stands in for the file, with no wait for the file to fail', async () => {
    const kept = keptCopy(RUN);
    // A start that waited for the file would wait for the full minute.
    const s = { ...sources(() => new Promise<Response>(() => {})), timeoutMs: 60_000, offline: true, kept };
    await expect(resolveBaseUrl(s)).resolves.toBe('https://run.quillmont.test/x/web_service/');
    expect(s.fetch).not.toHaveBeenCalled();
  });

  // Null differs from undefined, so it counts as a kept answer: the read ends at once and the
  // build-time setting decides.
  it('with no network, a file that was not there last time is not waited for either', async () => {
    const never = () => new Promise<Response>(() => {});
    const s = { ...sources(never, 'https://api.quillmont.test/'), timeoutMs: 60_000, offline: true, kept: keptCopy(null) };
    await expect(resolveBaseUrl(s)).resolves.toBe('https://api.quillmont.test/web_service/');
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string | undefined]>([
    ['with a network the file is read fresh, whatever was kept', false, '{"serviceUrl":"https://old.quillmont.test/"}'],
    ['with no network and nothing kept the file is still read (a phone holds its own)', true, undefined],
  ])('%s', async (_case, offline, text) => {
    const s = { ...sources(json({ serviceUrl: 'https://run.quillmont.test/x/web_service/' })), offline, kept: keptCopy(text) };
    await expect(resolveBaseUrl(s)).resolves.toBe('https://run.quillmont.test/x/web_service/');
    expect(s.kept.written).toEqual([RUN]);
  });

  // The text is parsed before it is written, so "<html>" throws first and leaves the list empty. A
  // 404 does write, recorded as [undefined], which is not the same as no write.
  it.each<[string, () => Promise<Response>, (string | undefined)[]]>([
    ['a file read as JSON is kept', json({ serviceUrl: 'https://run.quillmont.test/x/web_service/' }), [RUN]],
    ['a file that is not there is forgotten', () => Promise.resolve(new Response('not here', { status: 404 })), [undefined]],
    ['a failed read changes nothing', () => Promise.reject(new TypeError('offline')), []],
    ['a file that is not JSON changes nothing', () => Promise.resolve(new Response('<html>')), []],
  ])('%s', async (_case, configFile, written) => {
    const kept = keptCopy(RUN);
    await resolveBaseUrl({ ...sources(configFile), kept });
    expect(kept.written).toEqual(written);
  });
});

describe('the kept copy in the browser\'s storage', () => {
  // The store wraps the text as {"file": ...}, which lets it tell "no file" (null) from "nothing
  // kept" (undefined). "<html>" fails to parse; "5" parses but is no object with a file key.
  it.each<[string, () => void, string | null | undefined]>([
    ['nothing kept yet', () => {}, undefined],
    ['a file read', () => keptInLocalStorage.write('{"serviceUrl":"https://run.quillmont.test/"}'), '{"serviceUrl":"https://run.quillmont.test/"}'],
    ['no file', () => keptInLocalStorage.write(undefined), null],
    ['an item that is not the app\'s', () => localStorage.setItem('quillmont.config.json', '<html>'), undefined],
    ['an item of JSON that is not the app\'s', () => localStorage.setItem('quillmont.config.json', '5'), undefined],
  ])('%s', (_case, before, read) => {
    // The cases share one storage, so an item left by an earlier case would otherwise be read by
    // the next.
    localStorage.clear();
    before();
    expect(keptInLocalStorage.read()).toBe(read);
  });
});
