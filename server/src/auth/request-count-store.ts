// The per-address sign-in limit counted in the database rather than in each process's memory, so
// that several processes together give an address no more attempts than one would. Plugged into
// the rate-limit plugin through its store interface.
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countRequest, readRequests, uncountRequest } from '../repos/signin-limits.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store class for the rate-limit plugin, counting in `db` by the clock `now`. */
// Ended windows are swept with the other sign-in counts (signin-limit.ts).
export function requestCountStore(db: Kysely<Database>, now: () => Date) {
  return class RequestCountStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: FastifyRateLimitOptions & { routeInfo?: { url?: string } } = {}) {
      this.prefix = options.routeInfo?.url ?? '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const nowMs = now().getTime();
      countRequest(db, `${this.prefix} ${key}`, nowMs, timeWindow).then(
        ({ count, windowEnds }) => callback(null, { current: count, ttl: windowEnds - nowMs }),
        (err: Error) => callback(err),
      );
    }

    read(key: string, callback: Callback): void {
      const nowMs = now().getTime();
      readRequests(db, `${this.prefix} ${key}`, nowMs).then(
        ({ count, windowEnds }) => callback(null, { current: count, ttl: windowEnds - nowMs }),
        (err: Error) => callback(err),
      );
    }

    decr(key: string, callback: Callback): void {
      const nowMs = now().getTime();
      uncountRequest(db, `${this.prefix} ${key}`, nowMs)
        .then(() => readRequests(db, `${this.prefix} ${key}`, nowMs))
        .then(
          ({ count, windowEnds }) => callback(null, { current: count, ttl: windowEnds - nowMs }),
          (err: Error) => callback(err),
        );
    }

    child(routeOptions: FastifyRateLimitOptions & { routeInfo?: { url?: string } }): FastifyRateLimitStore {
      return new RequestCountStore(routeOptions);
    }
  };
}
