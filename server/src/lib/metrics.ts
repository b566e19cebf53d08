import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import type { Db } from '../db/index.js';

/**
 * Prometheus metrics of this process, on prom-client's global registry so that a cluster's
 * primary can gather every worker's (AggregatorRegistry asks each worker for that registry).
 */

const dbs = new Set<Db>();
const caches = new Map<string, () => { hits: number; misses: number }>();
let defaultsOn = false;

const requests = new client.Counter({
  name: 'quelmo_http_requests_total',
  help: 'Requests answered, by method, route pattern and status code.',
  labelNames: ['method', 'route', 'status'] as const,
});

const latency = new client.Histogram({
  name: 'quelmo_http_request_duration_seconds',
  help: 'Time from a request arriving to its reply being sent, by method and route pattern.',
  labelNames: ['method', 'route'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

new client.Gauge({
  name: 'quelmo_db_pool_connections',
  help: 'PostgreSQL pool connections: total open, idle, and requests waiting for one.',
  labelNames: ['state'] as const,
  collect() {
    this.reset();
    const pools = [...dbs].flatMap((db) => (db.dialect === 'postgres' ? [db.pool] : []));
    if (pools.length === 0) return;
    const sum = (f: (p: (typeof pools)[number]) => number) => pools.reduce((n, p) => n + f(p), 0);
    this.set(
      { state: 'total' },
      sum((p) => p.totalCount),
    );
    this.set(
      { state: 'idle' },
      sum((p) => p.idleCount),
    );
    this.set(
      { state: 'waiting' },
      sum((p) => p.waitingCount),
    );
  },
});

// Read from the database, so the number is right whichever process sent; every worker reads the
// same rows, hence "first" rather than a sum across a cluster.
new client.Gauge({
  name: 'quelmo_push_deliveries',
  help: 'Pushes (the daily devotional, notices) by kind and state: sent, failed, skipped, sending, pending.',
  labelNames: ['kind', 'status'] as const,
  aggregator: 'first',
  async collect() {
    this.reset();
    const db = dbs.values().next().value;
    if (!db) return;
    try {
      const rows = await db.kysely
        .selectFrom('push_deliveries')
        .select(['kind', 'status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['kind', 'status'])
        .execute();
      for (const r of rows) this.set({ kind: r.kind, status: r.status }, Number(r.n));
    } catch {
      // A scrape while the database is away still reports everything else.
    }
  },
});

new client.Counter({
  name: 'quelmo_cache_lookups_total',
  help: 'Lookups of the in-memory answer caches, by cache and result (hit or miss).',
  labelNames: ['cache', 'result'] as const,
  collect() {
    this.reset();
    for (const [cache, read] of caches) {
      const { hits, misses } = read();
      this.inc({ cache, result: 'hit' }, hits);
      this.inc({ cache, result: 'miss' }, misses);
    }
  },
});

/** Reports a cache's plain hit and miss counters (read at every scrape). */
export function registerCacheStats(name: string, read: () => { hits: number; misses: number }): void {
  caches.set(name, read);
}

/** Counts and times every request of `app`, and reports `db`'s pool and pushes. */
export function instrumentApp(app: FastifyInstance, db: Db): void {
  if (!defaultsOn) {
    client.collectDefaultMetrics();
    defaultsOn = true;
  }
  dbs.add(db);
  app.addHook('onClose', async () => {
    dbs.delete(db);
  });
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });
}

export interface MetricsSource {
  contentType: string;
  read(): Promise<string>;
}

/** This process's own metrics. */
export const processMetrics: MetricsSource = { contentType: client.register.contentType, read: () => client.register.metrics() };

/** In a cluster's primary: every worker's metrics, summed. In a worker: answers the primary's requests. */
export function clusterMetrics(): MetricsSource {
  const aggregator = new client.AggregatorRegistry();
  return { contentType: aggregator.contentType, read: () => aggregator.clusterMetrics() };
}

/** A plain HTTP server answering GET /metrics, apart from the public port. */
export function serveMetrics(source: MetricsSource, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    source.read().then(
      (body) => res.writeHead(200, { 'content-type': source.contentType }).end(body),
      (err: Error) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`${err.message}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
