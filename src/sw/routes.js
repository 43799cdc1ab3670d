// Routes the browser follows without starting the worker's own code: the built files come
// straight from the precache and the service's operations and settings straight from the
// network. Through the worker's fetch handler, each of the dozens of files a screen needs waits
// its turn in the worker, and an operation that cannot reach the service fails only once the
// worker has got to it. Browsers without such routes go through the fetch handler as before.

/** The routes, as the browser's static routing takes them, for a worker at `scope`. */
export function staticRoutes(scope, precacheName) {
  const base = new URL(scope).pathname;
  return {
    network: [{ pathname: `${base}web_service/*` }, { pathname: `${base}config.json` }].map((pattern) => ({
      condition: { urlPattern: pattern },
      source: 'network',
    })),
    // A file missing from the cache is fetched from the network.
    cache: [{ condition: { urlPattern: { pathname: `${base}assets/*` }, requestMethod: 'GET' }, source: { cacheName: precacheName } }],
  };
}

/**
 * Adds the routes while the worker installs. Each set on its own: a browser that knows network
 * routes but not cache ones still keeps the first.
 */
export function installStaticRoutes(worker, precacheName) {
  worker.addEventListener('install', (event) => {
    if (typeof event.addRoutes !== 'function' || typeof worker.URLPattern !== 'function') return;
    const routes = staticRoutes(worker.registration.scope, precacheName);
    const add = (set) =>
      event.addRoutes(set.map((route) => ({ ...route, condition: { ...route.condition, urlPattern: new worker.URLPattern(route.condition.urlPattern) } })));
    event.waitUntil(Promise.allSettled([add(routes.network), add(routes.cache)]));
  });
}
