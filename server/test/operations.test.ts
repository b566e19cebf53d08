import { Writable } from 'node:stream';
import { sql } from 'kysely';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/lib/logger.js';
import { loadConfig } from '../src/config.js';
import { openDb } from '../src/db/index.js';
import { processMetrics, registerCacheStats } from '../src/lib/metrics.js';
import { createTestApp, dialects, type TestApp } from './harness.js';
import { makeReader } from './fixtures.js';

/** The value of one sample of the exposition text, or undefined when it is absent. */
function sample(text: string, name: string, labels: Record<string, string>): number | undefined {
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const got = (m[2] ?? '').split(',');
    if (want.every((w) => got.includes(w))) return Number(m[3]);
  }
  return undefined;
}

describe.each(dialects)('health, readiness and metrics on %s', (dialect) => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    t = await createTestApp(dialect, { env: { METRICS_PORT: '0' }, logger: pino(loggerOptions('info'), sink) });
  });
  afterAll(() => t.close());

  it('answers health and readiness without a token, never cached', async () => {
    for (const url of ['/api/health', '/api/ready']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/ready' })).headers['cache-control']).toBe('no-store');
  });

  it('is not ready while draining, or while a migration is missing', async () => {
    t.app.draining = true;
    const draining = await t.app.inject({ method: 'GET', url: '/api/ready' });
    t.app.draining = false;
    expect(draining.statusCode).toBe(503);
    expect(draining.json().errors).toEqual({ server: expect.any(String) });
    expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);

    const { rows } = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(t.db.kysely);
    const last = rows[0];
    await sql`delete from kysely_migration where name = ${last.name}`.execute(t.db.kysely);
    try {
      const behind = await t.app.inject({ method: 'GET', url: '/api/ready' });
      expect(behind.statusCode).toBe(503);
      expect(behind.json().errors.database).toContain(last.name);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(t.db.kysely);
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
  });

  it('counts requests by route pattern and status, and times them', async () => {
    const before = await processMetrics.read();
    const labels = { method: 'GET', route: '/api/getlistadoquelmo/:tipo', status: '200' };
    const count = (text: string) => sample(text, 'quelmo_http_requests_total', labels) ?? 0;
    for (const tipo of [1, 2, 3]) await t.app.inject({ method: 'GET', url: `/api/getlistadoquelmo/${tipo}?page=1` });
    await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    const after = await processMetrics.read();
    expect(count(after) - count(before)).toBe(3);
    expect(sample(after, 'quelmo_http_requests_total', { route: 'unmatched', status: '404' })).toBeGreaterThan(0);
    expect(
      sample(after, 'quelmo_http_request_duration_seconds_count', { method: 'GET', route: '/api/getlistadoquelmo/:tipo' }),
    ).toBeGreaterThanOrEqual(3);
  });

  it('reports pushes as the database records them, the pool, and registered caches', async () => {
    const now = new Date().toISOString();
    const row = { kind: 'daily' as const, entity_id: 1, created_at: now, updated_at: now };
    await t.db.kysely
      .insertInto('push_deliveries')
      .values([
        { ...row, push_key: 'daily:2026-01-01', status: 'sent' },
        { ...row, push_key: 'daily:2026-01-02', status: 'sent' },
        { ...row, push_key: 'daily:2026-01-03', status: 'failed' },
      ])
      .execute();
    const stats = { hits: 5, misses: 2 };
    registerCacheStats('days', () => stats);
    stats.hits++;
    const text = await processMetrics.read();
    expect(sample(text, 'quelmo_push_deliveries', { kind: 'daily', status: 'sent' })).toBe(2);
    expect(sample(text, 'quelmo_push_deliveries', { kind: 'daily', status: 'failed' })).toBe(1);
    expect(sample(text, 'quelmo_cache_lookups_total', { cache: 'days', result: 'hit' })).toBe(6);
    expect(sample(text, 'quelmo_cache_lookups_total', { cache: 'days', result: 'miss' })).toBe(2);
    if (dialect === 'postgres') expect(sample(text, 'quelmo_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);
    else expect(sample(text, 'quelmo_db_pool_connections', { state: 'total' })).toBeUndefined();
    expect(text).toContain('process_cpu_seconds_total');
  });

  it('reports the ready replies and the known tokens as caches', async () => {
    const lookups = async (cache: string) => {
      const text = await processMetrics.read();
      return ['hit', 'miss'].map((result) => sample(text, 'quelmo_cache_lookups_total', { cache, result }) ?? 0);
    };
    const [hits, misses] = await lookups('ready_replies');
    // Asked for nowhere else here, so its first read is a miss.
    for (let i = 0; i < 3; i++) await t.app.inject({ method: 'GET', url: '/api/getlistadolibrohome' });
    expect(await lookups('ready_replies')).toEqual([hits + 2, misses + 1]);
    const [tokenHits, tokenMisses] = await lookups('reader_tokens');
    const r = await makeReader(t);
    for (let i = 0; i < 2; i++) await t.app.inject({ method: 'GET', url: `/api/getlistadominota/${r.id}`, headers: r.auth });
    expect(await lookups('reader_tokens')).toEqual([tokenHits + 1, tokenMisses + 1]);
  });

  it('writes one log line per request', async () => {
    lines.length = 0;
    await t.app.inject({ method: 'GET', url: '/api/versiones?token=abc123' });
    const mine = lines.filter((l) => l.includes('/api/versiones'));
    expect(mine).toHaveLength(1);
    expect(JSON.parse(mine[0])).toMatchObject({
      reqId: expect.any(String),
      method: 'GET',
      status: 200,
      url: '/api/versiones?token=[REDACTED]',
    });
    expect(mine[0]).not.toContain('abc123');
  });

  it('shows the publishing API document on a page that needs no token', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/admin/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Scripts come from files, which the page's content security policy allows.
    expect(page.body).not.toMatch(/<script>(?!\s*<\/script>)/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const doc = await t.app.inject({ method: 'GET', url: '/api/admin/docs/json' });
    expect(doc.statusCode).toBe(200);
    expect(doc.json().paths).toEqual((await t.app.inject({ method: 'GET', url: '/api/admin/openapi.json' })).json().paths);
  });
});

describe.each(dialects)('readiness with the database gone on %s', (dialect) => {
  it('answers 503 while health stays up', async () => {
    const t = await createTestApp(dialect);
    // Nothing listens on port 1; a closed SQLite handle fails the same way.
    const gone = openDb(dialect === 'postgres' ? 'postgres://quelmo:x@127.0.0.1:1/gone' : ':memory:');
    if (dialect === 'sqlite') await gone.close();
    const app = t.app;
    const original = app.db;
    (app as { db: typeof gone }).db = gone;
    try {
      const res = await app.inject({ method: 'GET', url: '/api/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json().errors).toEqual({ database: expect.any(String) });
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      (app as { db: typeof gone }).db = original;
      await gone.close();
      await t.close();
    }
  });
});

describe('process settings', () => {
  it.each([
    ['development', { authRateMaxPerAddress: 1000, authRateMaxPerClient: 1000, adminLoginRateMax: 100, webConcurrency: 1 }],
    ['test', { authRateMaxPerAddress: 10, authRateMaxPerClient: 50, adminLoginRateMax: 10, webConcurrency: 1 }],
    ['production', { authRateMaxPerAddress: 10, authRateMaxPerClient: 50, adminLoginRateMax: 10 }],
  ])('%s defaults', (env, want) => {
    expect(loadConfig({ NODE_ENV: env })).toMatchObject({ ...want, metricsPort: null });
  });

  it('runs a process per core in production unless told, and takes a metrics port', () => {
    expect(loadConfig({ NODE_ENV: 'production' }).webConcurrency).toBeGreaterThanOrEqual(1);
    expect(loadConfig({ NODE_ENV: 'production', WEB_CONCURRENCY: '3', METRICS_PORT: '9464' })).toMatchObject({
      webConcurrency: 3,
      metricsPort: 9464,
    });
    expect(() => loadConfig({ WEB_CONCURRENCY: '0' })).toThrow(/WEB_CONCURRENCY/);
    expect(() => loadConfig({ METRICS_PORT: 'x' })).toThrow(/METRICS_PORT/);
  });
});

describe('log lines written by hand', () => {
  const logged = (obj: object) => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    pino(loggerOptions('info'), sink).child({ reqId: 'req-1' }).info(obj, 'a line');
    return lines.join('');
  };

  it.each([
    ['a secret field', { password: 'clave-1', token: 'tok-1' }],
    ['a secret field one level down', { body: { new_password: 'clave-2' }, headers: { authorization: 'Bearer tok-2', cookie: 'c=tok-3' } }],
  ])('mask %s', (_case, obj) => {
    const line = logged(obj);
    for (const secret of ['clave-1', 'tok-1', 'clave-2', 'tok-2', 'tok-3']) expect(line).not.toContain(secret);
    expect(line).toContain('[REDACTED]');
  });

  it('keep what holds no secret, errors with their message', () => {
    const line = JSON.parse(logged({ push: 'hoy-1', err: new Error('sin conexión'), batch: { no: 2, attempts: 1 } }));
    expect(line).toMatchObject({ push: 'hoy-1', err: { message: 'sin conexión' }, batch: { no: 2, attempts: 1 } });
  });
});
