// Throughput of today's devotional with one server process and with four (WEB_CONCURRENCY),
// on one SQLite database with the demo catalogue, and the ratio between them.
//   npx tsx bench/cluster.ts          (from server/)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadConfig } from '../src/config.js';
import { openDb } from '../src/db/index.js';
import { prepareDatabase } from '../src/prepare.js';
import { DEMO_READER_EMAIL } from '../src/seed/accounts.js';
import { freePort } from '../test/free-port.js';

/**
 * The part of autocannon's result that is read here; average is requests per second.
 */
interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (o: Record<string, unknown>) => Promise<AutocannonResult>;

/**
 * Working directory of the servers started below, whose script path is relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = 100;

/**
 * A refused connection counts as not ready yet, the normal case while the process is still
 * starting. Gives up after 60 seconds, and measure then stops the child.
 */
async function waitReady(base: string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const ok = await fetch(`${base}/api/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not get ready');
}

/**
 * Starts a server with the given number of processes, loads it and returns its mean requests per
 * second. The server is stopped whether or not the measurement succeeds.
 */
async function measure(autocannon: Autocannon, databaseUrl: string, processes: number): Promise<number> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      WEB_CONCURRENCY: String(processes),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      WEB_ROOT: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered before the kill so the exit cannot be missed. Waiting for it keeps the first server
  // from overlapping the second, and the database file from being deleted under a running one.
  const exited = new Promise((r) => child.on('exit', r));
  try {
    await waitReady(base);
    const login = await fetch(`${base}/api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_READER_EMAIL, password: loadConfig({}).demoPassword }),
    });
    const { token } = (await login.json()) as { token: string };
    // Two load-generating workers, so that a single client thread is less likely to be the limit
    // when four processes answer.
    const options = {
      url: `${base}/api/getquelmohoy/1`,
      headers: { authorization: `Bearer ${token}` },
      connections: CONNECTIONS,
      workers: 2,
    };
    // Two seconds of warm-up whose result is dropped, so compilation and first reads stay out of
    // the figure.
    await autocannon({ ...options, duration: 2 });
    const r = await autocannon({ ...options, duration: DURATION_S });
    // Refusals can be quicker than real answers and would inflate the rate, so a single one voids
    // the run.
    if (r.non2xx || r.errors) throw new Error(`${r.non2xx} non-2xx replies and ${r.errors} errors with ${processes} processes`);
    return r.requests.average;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

export default async function run(): Promise<void> {
  // The cast to string stops TypeScript from resolving the module, so the type comes from the
  // declarations above. It is loaded only when the benchmark runs.
  const { default: autocannon } = (await import('autocannon' as string)) as { default: Autocannon };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-bench-cluster-'));
  try {
    const databaseUrl = path.join(dir, 'quelmo.sqlite');
    const db = openDb(databaseUrl);
    await prepareDatabase(db, loadConfig({ DATABASE_URL: databaseUrl }));
    // The catalogue is written and this connection closed before any server opens the file.
    await db.close();
    // Measured in turn on the same file, so the runs differ in process count and do not compete
    // for cores.
    const one = await measure(autocannon, databaseUrl, 1);
    const four = await measure(autocannon, databaseUrl, 4);
    const fmt = (n: number) => `${Math.round(n).toLocaleString('en-US')} req/s`;
    console.log(
      `cluster: today's devotional (getquelmohoy/1, ${CONNECTIONS} connections, ${DURATION_S} s), ${os.availableParallelism()} cores`,
    );
    console.log(`  WEB_CONCURRENCY=1  ${fmt(one)}`);
    console.log(`  WEB_CONCURRENCY=4  ${fmt(four)}`);
    // For example, 4,000 req/s with one process and 13,000 with four print 3.25x. The target is
    // only shown; a lower ratio does not fail the run.
    console.log(`  ratio              ${(four / one).toFixed(2)}x (target >= 3x)`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
