// The service worker's static routes, added at install against a stand-in for its global scope.
import { describe, expect, it } from 'vitest';
import { installStaticRoutes } from '../../sw/routes.js';

/**
 * The cache name has to be the same in the routes and in the expectations, since a cache route is
 * compared by its cacheName.
 */
const PRECACHE = 'workbox-precache-v2-https://app.quillmont.test/staff/';

/** A pattern as the stand-in keeps it: what it was made from, and whether it takes a path. */
class FakePattern {
  constructor(readonly init: { pathname: string }) {}
  test(url: string): boolean {
    const path = new URL(url).pathname;
    const pattern = this.init.pathname;
    return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
  }
}

interface Added {
  condition: { urlPattern: FakePattern; requestMethod?: string };
  source: unknown;
}

/**
 * Installs the routes in a pretend browser. The options take away addRoutes or URLPattern, or make
 * addRoutes refuse cache sources.
 */
function install(options: { addRoutes?: boolean; urlPattern?: boolean; refuse?: 'cache' } = {}) {
  let onInstall: ((event: unknown) => void) | undefined;
  const worker = {
    addEventListener: (type: string, handler: (event: unknown) => void) => type === 'install' && (onInstall = handler),
    registration: { scope: 'https://app.quillmont.test/staff/' },
    URLPattern: options.urlPattern === false ? undefined : FakePattern,
  };
  // Has to run before the event is fired, since this call is what registers the install handler.
  installStaticRoutes(worker, PRECACHE);
  const added: Added[] = [];
  // Already settled, so done() resolves even when the handler never calls waitUntil.
  let work: Promise<unknown> = Promise.resolve();
  const event = {
    waitUntil: (promise: Promise<unknown>) => (work = promise),
    ...(options.addRoutes === false
      ? {}
      : {
          addRoutes: async (routes: Added[]) => {
            // Throws before anything is pushed, so one refused route loses its whole call. Network
            // routes survive only when they are added in a call without cache routes.
            if (options.refuse === 'cache' && routes.some((route) => typeof route.source === 'object')) throw new TypeError('unknown source');
            added.push(...routes);
          },
        }),
  };
  onInstall?.(event);
  // The first matching route in the order added wins. undefined means that no route took the
  // address, which leaves it to the fetch handler. The request method is not looked at here.
  const routeOf = (url: string) => added.find((route) => route.condition.urlPattern.test(url))?.source;
  return { added, done: () => work, routeOf };
}

describe('service worker routes', () => {
  // The last case has a web_service path outside the scope's /staff/, so it shows that the routes
  // are bound to the scope and not to the folder name alone.
  it.each([
    ['https://app.quillmont.test/staff/web_service/check_login_user', 'network'],
    ['https://app.quillmont.test/staff/web_service/select_by_enquiries?&randomvalue=0.5', 'network'],
    ['https://app.quillmont.test/staff/config.json', 'network'],
    ['https://app.quillmont.test/staff/assets/enquiry-PmgvGRUq.js', { cacheName: PRECACHE }],
    // The pages and the unhashed files stay with the worker's own handler.
    ['https://app.quillmont.test/staff/', undefined],
    ['https://app.quillmont.test/staff/read-config.js', undefined],
    ['https://app.quillmont.test/staff/sw.js', undefined],
    ['https://app.quillmont.test/web_service/check_login_user', undefined],
  ])('sends %s to %j', async (url, source) => {
    const w = install();
    await w.done();
    expect(w.routeOf(url)).toEqual(source);
  });

  it('takes the built files from the cache only for reading', async () => {
    const w = install();
    await w.done();
    // A cache source is an object and a network one a string, which is how the filter tells them
    // apart. The single entry also proves that there is just one cache route.
    expect(w.added.filter((route) => typeof route.source === 'object').map((route) => route.condition.requestMethod)).toEqual(['GET']);
  });

  it('keeps the network routes where the browser refuses cache ones', async () => {
    const w = install({ refuse: 'cache' });
    await w.done();
    expect(w.routeOf('https://app.quillmont.test/staff/web_service/get_slots')).toBe('network');
    expect(w.routeOf('https://app.quillmont.test/staff/assets/enquiry-PmgvGRUq.js')).toBeUndefined();
  });

  // The install must also finish without an error here: a rejected promise given to waitUntil
  // would fail the test at done().
  it.each([
    ['no static routing', { addRoutes: false }],
    ['no URL patterns', { urlPattern: false }],
  ])('adds nothing in a browser with %s, leaving every request to the fetch handler', async (_, options) => {
    const w = install(options);
    await w.done();
    expect(w.added).toEqual([]);
  });
});
