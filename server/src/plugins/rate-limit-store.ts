import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { addCount, readCount } from '../auth/repository.ts';
import type { Db } from '../db/database.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate-limit plugin's counts in the database's attempt counters instead of each process's
 * memory, so a route's limit is counted once over every worker and machine. Each route counts under
 * its own name; the clock is the app's.
 */
export function databaseRateLimitStore(db: Db, now: () => Date): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    readonly #counter: string;

    constructor(_options?: unknown, counter = 'rate-limit') {
      this.#counter = counter;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now().getTime();
      addCount(db, this.#counter, key, at, timeWindow).then(
        (c) => done(null, { current: c.n, ttl: Math.max(0, c.until - at) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    read(key: string, done: Done, timeWindow: number): void {
      const at = now().getTime();
      readCount(db, this.#counter, key, at, timeWindow).then(
        (c) => done(null, { current: c.n, ttl: c.n === 0 ? 0 : Math.max(0, c.until - at) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: { method?: unknown; url?: string; path?: string }): FastifyRateLimitStore {
      const method = Array.isArray(routeOptions.method)
        ? routeOptions.method.join(',')
        : String(routeOptions.method ?? '');
      return new DatabaseStore(
        undefined,
        `rate-limit:${method} ${routeOptions.url ?? routeOptions.path ?? ''}`,
      );
    }
  }
  return DatabaseStore;
}
