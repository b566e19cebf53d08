import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { createHash } from 'node:crypto';
import { Redis } from 'ioredis';
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';

type Incr = (err: Error | null, res?: { current: number; ttl: number }) => void;
interface RouteOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

const SWEEP_EVERY_MS = 60_000;

// Keys carry what clients typed (addresses); hashed they have one length and any character.
const rowKey = (key: string) => createHash('sha256').update(key).digest('base64url');

/**
 * Counters in the database, so every process behind one database counts the same attempts.
 * One upsert per hit: a window that has ended starts again at 1, otherwise the count grows.
 */
export function databaseStore(k: Kysely<Database>) {
  let lastSweep = 0;
  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    k.deleteFrom('rate_limits')
      .where('reset_at', '<=', now)
      .execute()
      .catch(() => undefined);
  };

  return class DatabaseStore {
    // The plugin hands every store its settings first; only the key prefix matters here.
    constructor(
      _params?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, cb: Incr, timeWindow: number) {
      const now = Date.now();
      sweep(now);
      k.insertInto('rate_limits')
        .values({ key: rowKey(this.prefix + key), hits: 1, reset_at: now + timeWindow })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.hits + 1 end`,
            reset_at: sql`case when rate_limits.reset_at <= ${now} then excluded.reset_at else rate_limits.reset_at end`,
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then((row) => cb(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) }), cb);
    }

    /** Limits set in a route's config are kept apart by the route. */
    child(routeOptions: RouteOptions) {
      const r = routeOptions.routeInfo;
      return new DatabaseStore(undefined, r?.url ? `${String(r.method)} ${r.url}|` : this.prefix);
    }
  };
}

/** Where @fastify/rate-limit keeps its counters: Redis when REDIS_URL is set, else the database. */
export function rateLimitStorage(
  config: Config,
  k: Kysely<Database>,
  log: FastifyBaseLogger,
): { options: RateLimitPluginOptions; close: () => Promise<void> } {
  if (!config.redisUrl) {
    return { options: { store: databaseStore(k) as unknown as RateLimitPluginOptions['store'] }, close: async () => {} };
  }
  // Fails fast while Redis is away rather than holding every limited request.
  const redis = new Redis(config.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1, enableOfflineQueue: true });
  let said = false;
  redis.on('error', (err: Error) => {
    if (!said) log.error({ reason: err.message }, 'Redis for the rate limits is unreachable');
    said = true;
  });
  redis.on('ready', () => (said = false));
  return {
    options: { redis, nameSpace: 'quelmo-rate-limit-' },
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
