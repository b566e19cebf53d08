/*
 * Starts one production server process on a temporary SQLite file, or on BENCH_DATABASE_URL, and
 * loads it with autocannon while a timer samples the process's resident memory. A login and one
 * listing come first, because the signed-in reads and the note writes need a token, a user id and
 * an existing quelmo_id. The baseline is read after that and before the load, so the printed
 * growth leaves out start-up. The server is stopped and the folder removed even when a step
 * throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.js';
import { DEMO_READER_EMAIL } from '../src/seed/accounts.js';
import { startServerProcess } from '../test/server-process.js';
import { prepareBenchDatabase } from './lib.js';

// The server's resident memory under the morning rush: reads and note writes mixed, many
// connections, for a minute. Prints RSS before, at its peak and after, and the error count.
// BENCH_DATABASE_URL runs it on PostgreSQL; BENCH_NODE_FLAGS passes flags to the server's node.

const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);

/**
 * Reads the kernel's own figure from /proc, so it works on Linux only. A line of 204800 kB gives
 * 200 MiB; without a VmRSS line the result is NaN.
 */
const rssMiB = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

/**
 * Passing a body is what turns the call into a POST. The HTTP status is not looked at here.
 */
async function json(url: string, body?: object, token?: string) {
  const res = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json() as Promise<Record<string, any>>;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-bench-mem-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite');
  // Production loads no demo catalogue by itself.
  await prepareBenchDatabase(databaseUrl);
  const password = loadConfig({}).demoPassword;
  // Splitting an empty string gives one empty item; the filter drops it, so node does not get an
  // empty argument.
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const server = await startServerProcess(
    {
      NODE_ENV: 'production',
      // One process: its memory is what is measured.
      WEB_CONCURRENCY: '1',
      LOG_LEVEL: 'warn',
      DATABASE_URL: databaseUrl,
      OUTBOX_DIR: path.join(dir, 'outbox'),
    },
    flags,
  );
  const { child, base } = server;
  try {
    const login = await json(`${base}/api/auth/token`, { email: DEMO_READER_EMAIL, password });
    const token = login.token as string;
    const user = String(login.user.id);
    const hoy = await json(`${base}/api/getlistadoquelmo/1?page=1`, undefined, token);
    const quelmoId = String(hoy.data.data[0].quelmo_id);
    const auth = { authorization: `Bearer ${token}` };
    const write = { ...auth, 'content-type': 'application/json' };
    // Lets the work of start-up and login settle before the baseline is read.
    await new Promise((r) => setTimeout(r, 2000));
    const before = rssMiB(child.pid!);
    let peak = before;
    // A spike shorter than the 250 ms between two samples can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(child.pid!))), 250);
    let n = 0;
    const result = await autocannon({
      url: base,
      connections,
      duration: seconds,
      requests: [
        {
          setupRequest: (req) => {
            // The counter is shared by the connections, so the five kinds of request keep equal
            // shares and one in five is a write. It has already moved on when the note text is
            // built: n = 4 picks the write and sends "nota 5".
            const i = n++ % 5;
            if (i === 0) return { ...req, method: 'GET', path: '/api/getquelmohoy/3' };
            if (i === 1) return { ...req, method: 'GET', path: '/api/getlistadoquelmo/3?page=1' };
            if (i === 2) return { ...req, method: 'GET', path: `/api/getlistadominota/${user}`, headers: auth };
            if (i === 3) return { ...req, method: 'GET', path: '/api/getlistadoquelmo/1?page=2', headers: auth };
            return {
              ...req,
              method: 'POST',
              path: '/api/cargar_mi_nota',
              headers: write,
              body: JSON.stringify({ quelmo_id: quelmoId, user_id: user, mi_nota_cuerpo: `nota ${n}` }),
            };
          },
        },
      ],
    });
    clearInterval(sampler);
    const after = rssMiB(child.pid!);
    const errors = result.errors + result.timeouts + result.non2xx;
    console.log(
      `memory under load (${connections} connections, ${seconds} s, reads and note writes): ` +
        `RSS ${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB peak, ${after.toFixed(0)} MiB after; ` +
        `${Math.round(result.requests.average)} req/s, ${errors} errors (${result.non2xx} non-2xx, ${result.timeouts} timeouts)`,
    );
  } finally {
    // Stop the server before deleting the folder, which holds its outbox and, by default, its open
    // database.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
