import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import { prepareDatabase } from '../src/prepare.js';
import { startEmbeddedPostgres } from '../test/embedded-postgres.js';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type BenchDb = 'sqlite' | 'postgres';

/** The databases this run measures: `BENCH_DB` is sqlite (default), postgres or both. */
export function benchDatabases(): BenchDb[] {
  const v = process.env.BENCH_DB ?? 'sqlite';
  if (v === 'both') return ['sqlite', 'postgres'];
  if (v === 'sqlite' || v === 'postgres') return [v];
  throw new Error(`BENCH_DB must be sqlite, postgres or both, got "${v}"`);
}

export const seconds = () => Number(process.env.BENCH_SECONDS ?? 5);

const cleanups: (() => Promise<void>)[] = [];

/** Runs what the sections started in reverse order; called once at the end of a run. */
export async function cleanUp(): Promise<void> {
  while (cleanups.length) await cleanups.pop()!().catch((e) => console.error(e));
}

let adminUrl: Promise<string> | undefined;

/** An admin URL of a PostgreSQL server: `TEST_POSTGRES_URL`, or an embedded one started once per run, as the tests do. */
function postgresAdminUrl(): Promise<string> {
  if (process.env.TEST_POSTGRES_URL) return Promise.resolve(process.env.TEST_POSTGRES_URL);
  adminUrl ??= (async () => {
    const pg = await startEmbeddedPostgres('quelmo-bench-pg-');
    cleanups.push(pg.stop);
    return pg.adminUrl;
  })();
  return adminUrl;
}

/** A DATABASE_URL of a new, empty database of the engine. */
export async function freshDatabaseUrl(db: BenchDb): Promise<string> {
  if (db === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-bench-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, 'bench.sqlite');
  }
  const admin = await postgresAdminUrl();
  const name = `bench_${randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  return admin.replace(/\/[^/]*$/, `/${name}`);
}

/**
 * Migrates and loads the demo catalogue (and `more`) before the server starts, then leaves
 * PostgreSQL's tables as autovacuum would a minute after a bulk load: analysed.
 */
export async function prepareBenchDatabase(url: string, more?: (db: Db, config: Config) => Promise<void>): Promise<void> {
  const config = loadConfig({ NODE_ENV: 'production', DATABASE_URL: url, WEB_ROOT: '' });
  const db = openDb(url);
  try {
    await prepareDatabase(db, config, { seed: true });
    await more?.(db, config);
    if (db.dialect === 'postgres') await sql`vacuum analyze`.execute(db.kysely);
  } finally {
    await db.close();
  }
}

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/** Starts a node process running `script` (from server/) and waits for the address it prints. */
async function startProcess(script: string, env: Record<string, string>, pattern: RegExp): Promise<Running> {
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = pattern.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code}) before listening:\n${output}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  cleanups.push(stop);
  return { url, stop };
}

export const startFloor = () => startProcess('bench/floor.ts', {}, /floor listening on (http:\/\/\S+\/)/);

/** The server as production runs it, on the given database, with the rate limits out of the way. */
export function startServer(databaseUrl: string, extra: Record<string, string> = {}): Promise<Running> {
  return startProcess(
    'src/server.ts',
    {
      NODE_ENV: 'production',
      // One process, as the floor is: the cluster section measures more.
      WEB_CONCURRENCY: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      WEB_ROOT: '',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      AUTH_RATE_MAX_PER_CLIENT: '1000000000',
      AUTH_RATE_MAX_PER_ADDRESS: '1000000000',
      ...extra,
    },
    /open (http:\/\/\S+\/) /,
  );
}

export interface Load {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  seconds?: number;
  connections?: number;
  /** Per request: who sends it and what (and where, instead of `path`), so the load spreads as many readers' would. */
  each?: (n: number) => Spread;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Spread {
  path?: string;
  headers: Record<string, string>;
  body?: unknown;
}

function spread(req: autocannon.Request, base: string, { path, headers, body }: Spread): autocannon.Request {
  const out = { ...req, headers: { ...req.headers, ...headers } };
  if (path) out.path = new URL(path, base).pathname;
  if (body !== undefined)
    Object.assign(out, { headers: { ...out.headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return out;
}

/**
 * What the app's web view sends on Android and iOS, so replies over 1 KB go out compressed as
 * they do to a phone; `BENCH_ACCEPT_ENCODING=` (empty) sends none, as autocannon alone does.
 */
export const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';

/**
 * autocannon keeps each reply's body as a string, appending every chunk as it comes, on the
 * one thread that also sends every request. Compressed bytes decode as UTF-8 at some 2.5 ns a
 * byte against 0.15 for plain ASCII: 5 µs a reply for listing page 1, 0.3 µs for the floor's.
 * That measures the client, not the server, and nothing here reads the bodies.
 */
function dropBodies(client: autocannon.Client): void {
  const queue = (client as unknown as { pipelinedRequests?: { addBody?: unknown } }).pipelinedRequests;
  if (typeof queue?.addBody !== 'function') throw new Error('autocannon keeps reply bodies elsewhere now: see dropBodies');
  queue.addBody = () => {};
}

/** Counts the requests of a load across its runs, so a spread load goes on where the last run stopped. */
const sent = new WeakMap<Load, { n: number }>();

function cannon(base: string, load: Load, duration: number): Promise<Figures> {
  const count = sent.get(load) ?? { n: 0 };
  sent.set(load, count);
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: new URL(load.path, base).toString(),
        method: load.method ?? 'GET',
        connections: load.connections ?? 100,
        duration,
        headers: {
          ...(load.body ? { 'content-type': 'application/json' } : {}),
          ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}),
          ...load.headers,
        },
        body: load.body ? JSON.stringify(load.body) : undefined,
        requests: load.each ? [{ setupRequest: (req) => spread(req, base, load.each!(count.n++)) }] : undefined,
        setupClient: dropBodies,
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
      },
    );
  });
}

export function meanOf(runs: Figures[]): Figures {
  const mean = (f: (r: Figures) => number) => runs.reduce((a, r) => a + f(r), 0) / runs.length;
  return {
    rps: mean((r) => r.rps),
    p50: Math.round(mean((r) => r.p50)),
    p99: Math.round(mean((r) => r.p99)),
    errors: mean((r) => r.errors),
  };
}

/** A short warm-up (the JIT, the caches), then the measured run. */
export async function measure(base: string, load: Load): Promise<Figures> {
  await cannon(base, load, 1);
  return cannon(base, load, load.seconds ?? seconds());
}

export const slices = () => Number(process.env.BENCH_SLICES ?? 8);

export interface AgainstFloor {
  figures: Figures;
  /** The endpoint's req/s over the floor's: the median of its runs, and the lowest and highest. */
  ratio: number;
  low: number;
  high: number;
}

/**
 * An endpoint against the floor (at 100 connections) on a machine whose speed moves within
 * seconds: one-second runs of each in turn, every run of the endpoint set against the mean of
 * the floor runs on either side of it, so one slow second weighs on one ratio of several.
 * The floor runs go into `floors`.
 */
export async function againstFloor(floorUrl: string, base: string, load: Load, floors: Figures[]): Promise<AgainstFloor> {
  const floorLoad: Load = { path: '/' };
  await cannon(base, load, 1);
  let before = await cannon(floorUrl, floorLoad, 1);
  floors.push(before);
  const runs: Figures[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < slices(); i++) {
    const run = await cannon(base, load, 1);
    const after = await cannon(floorUrl, floorLoad, 1);
    runs.push(run);
    floors.push(after);
    ratios.push(run.rps / ((before.rps + after.rps) / 2));
    before = after;
  }
  ratios.sort((a, b) => a - b);
  const mid = ratios.length / 2;
  const ratio = ratios.length % 2 ? ratios[Math.floor(mid)] : (ratios[mid - 1] + ratios[mid]) / 2;
  return {
    figures: { ...meanOf(runs), errors: runs.reduce((a, r) => a + r.errors, 0) },
    ratio,
    low: ratios[0],
    high: ratios[ratios.length - 1],
  };
}

export async function json<T = any>(base: string, p: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
  const res = await fetch(new URL(p, base), {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${p}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

const pad = (s: string | number, n: number) => String(s).padStart(n);

export function header(): void {
  console.log(
    `${'endpoint'.padEnd(36)}${pad('req/s', 9)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('× floor', 9)}${pad('errors', 8)}${pad('runs × floor', 15)}`,
  );
}

export function row(name: string, f: Figures, vs?: AgainstFloor): void {
  const ratio = vs ? vs.ratio.toFixed(2) : '';
  const range = vs ? `${vs.low.toFixed(2)}–${vs.high.toFixed(2)}` : '';
  console.log(
    `${name.padEnd(36)}${pad(Math.round(f.rps), 9)}${pad(f.p50, 8)}${pad(f.p99, 8)}${pad(ratio, 9)}${pad(f.errors, 8)}${pad(range, 15)}`,
  );
}
