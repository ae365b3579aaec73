import type { Db } from './index.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so that a limit holds
 * across instances and restarts. One statement per counted request: the window restarts in the
 * same upsert that counts, which makes concurrent requests from any instance count exactly once.
 */
export function databaseRateLimitStore(db: Db) {
  return class DatabaseRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const next = now + timeWindow;
      db.insertInto('rate_limits')
        .values({ key: this.prefix + key, hits: 1, reset_at: next })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const expired = eb('rate_limits.reset_at', '<=', now);
            return {
              hits: eb
                .case()
                .when(expired)
                .then(1)
                .else(eb('rate_limits.hits', '+', 1))
                .end(),
              reset_at: eb
                .case()
                .when(expired)
                .then(eb.val(next))
                .else(eb.ref('rate_limits.reset_at'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => done(null, { current: row.hits, ttl: Math.max(0, Number(row.reset_at) - now) }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    /** Each limited route counts apart; the plugin hands over the route under "routeInfo". */
    child(options: object) {
      const route =
        'routeInfo' in options &&
        typeof options.routeInfo === 'object' &&
        options.routeInfo !== null
          ? options.routeInfo
          : options;
      const method = 'method' in route ? String(route.method) : '';
      const url = 'url' in route ? String(route.url) : '';
      return new DatabaseRateLimitStore(undefined, `${method} ${url} `);
    }
  };
}

/** Drops the counters whose window has passed. */
export async function forgetExpiredRateLimits(db: Db): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<', Date.now()).execute();
}
