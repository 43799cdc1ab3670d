// The types of routes.js, for its tests.
export interface StaticRoute {
  /**
   * Without requestMethod, a route matches requests of every method.
   */
  condition: { urlPattern: { pathname: string }; requestMethod?: string };
  source: 'network' | { cacheName: string };
}

export function staticRoutes(scope: string, precacheName: string): { network: StaticRoute[]; cache: StaticRoute[] };

export function installStaticRoutes(worker: unknown, precacheName: string): void;
