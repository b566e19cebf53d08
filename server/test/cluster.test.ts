/*
 * Starts the real server as a child process with several workers on one port and checks what shows
 * only when processes share a database: summed metrics, a push sent once, notes that survive
 * simultaneous saves, and a joint shutdown. The setup fills the database and closes it, then
 * starts the child and waits until each worker has logged that it listens. The tests depend on
 * their order: the request count needs a route nobody has called yet, and the last test stops the
 * server the others use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDb } from '../src/db/index.js';
import { prepareDatabase } from '../src/prepare.js';
import { addDays, calendarDay } from '../src/lib/dates.js';
import { makeDevice, makeDevotional, makeReader, type Reader } from './fixtures.js';
import { dialects, freshDatabaseUrl } from './harness.js';
import { startOneSignalStub } from './onesignal-stub.js';
import { freePort } from './free-port.js';

const WORKERS = 3;

/**
 * Calls the probe about every 100 ms until it gives something other than undefined; false or 0
 * would end the wait too. A probe that throws counts as not ready yet. The deadline is checked
 * after the probe, so at least one attempt is made.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe().catch(() => undefined);
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.each(dialects)('several server processes on one port, on %s', (dialect) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-cluster-'));
  let url: string;
  // Does nothing for SQLite, whose file goes away with the directory; the Postgres branch replaces
  // it with the function that drops its database.
  let drop = async () => {};
  let stub: Awaited<ReturnType<typeof startOneSignalStub>>;
  let child: ChildProcess;
  let exited: Promise<number | null>;
  let output = '';
  let base: string;
  let metricsUrl: string;
  let reader: Reader;
  const devotionals: number[] = [];

  beforeAll(async () => {
    if (dialect === 'sqlite') url = path.join(dir, 'quelmo.sqlite');
    else ({ url, drop } = await freshDatabaseUrl('postgres'));
    // Today's devotional and one reader who wants it: the daily push is due as soon as the processes start.
    const config = loadConfig({ NODE_ENV: 'test', DATABASE_URL: url });
    const db = openDb(url);
    // Without seed data the rows made below are the whole content, which keeps the expected push
    // and notes predictable.
    await prepareDatabase(db, config, { seed: false });
    // The day is taken in the configured time zone, since around midnight the UTC date can differ
    // from it.
    const today = calendarDay(new Date(), config.timeZone);
    devotionals.push(await makeDevotional(db.kysely, { tipo: 1, day: today, quelmo_titulo: 'Hoy' }));
    // Two earlier days bring the list to three devotionals for the notes test.
    for (const days of [1, 2]) devotionals.push(await makeDevotional(db.kysely, { tipo: 1, day: addDays(today, -days) }));
    reader = await makeReader(db.kysely);
    await makeDevice(db.kysely, { userId: reader.id });
    await db.close();

    stub = await startOneSignalStub();
    const [port, metricsPort] = [await freePort(), await freePort()];
    base = `http://127.0.0.1:${port}`;
    metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
    // A push time of 00:00 has passed at any hour of the day, so the push is due at once, and the
    // stub's address keeps it from reaching the real OneSignal.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        NODE_ENV: 'production',
        WEB_CONCURRENCY: String(WORKERS),
        HOST: '127.0.0.1',
        PORT: String(port),
        METRICS_PORT: String(metricsPort),
        DATABASE_URL: url,
        WEB_ROOT: '',
        OUTBOX_DIR: path.join(dir, 'outbox'),
        LOG_LEVEL: 'info',
        ONESIGNAL_APP_ID: 'app-1',
        ONESIGNAL_REST_KEY: 'rest-key-1',
        ONESIGNAL_API_URL: stub.url,
        DAILY_PUSH_TIME: '00:00',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes collects the log the tests search, and keeps the child from blocking on a
    // full pipe.
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    // Registered at the start, so an exit before the last test is not missed.
    exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    await until('every worker listening', async () => {
      // Counts distinct process ids, so a worker that logs the message twice still counts once.
      // Excluding newlines keeps each match within one log entry.
      const pids = new Set([...output.matchAll(/"pid":(\d+)[^\n]*Server listening/g)].map((m) => m[1]));
      return pids.size === WORKERS ? pids : undefined;
    });
  }, 60_000);

  afterAll(async () => {
    // The exit code is null while the child runs, so this kill is for a run in which the shutdown
    // test did not finish it.
    if (child.exitCode === null) child.kill('SIGKILL');
    await stub.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is ready, and sums the requests of every worker on the metrics port only', async () => {
    expect((await fetch(`${base}/api/ready`)).status).toBe(200);
    const replies = await Promise.all(Array.from({ length: 30 }, () => fetch(`${base}/api/versiones`).then((r) => r.status)));
    expect(replies.every((s) => s === 200)).toBe(true);
    const text = await (await fetch(metricsUrl)).text();
    const line = text.split('\n').find((l) => l.startsWith('quelmo_http_requests_total{') && l.includes('route="/api/versiones"'));
    // The connections may be spread over the workers in any way; the figure is 30 only if their
    // counts are added up. Another call to this route before this point would break it.
    expect(line).toMatch(/ 30$/);
    expect((await fetch(`${base}/metrics`)).status).toBe(404);
  });

  it('sends the daily push once, whichever worker claims it', async () => {
    await until('the daily push', async () => (stub.calls.length > 0 ? true : undefined));
    // Every worker ran its first round at start; give a late one time to (wrongly) send again.
    await new Promise((r) => setTimeout(r, 1500));
    expect(stub.calls).toHaveLength(1);
    expect(stub.calls[0].body.headings).toEqual({ es: 'Palabra del día', en: 'Palabra del día' });
  });

  it('keeps every note saved through any worker', async () => {
    // A body makes the call a POST with JSON; without one it is a GET.
    const api = (p: string, body?: object) =>
      fetch(`${base}/api/${p}`, {
        method: body ? 'POST' : 'GET',
        headers: { ...reader.auth, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body && JSON.stringify(body),
      });
    const texts = (quelmo: number) => Array.from({ length: 10 }, (_, k) => `Nota ${quelmo}-${k}`);
    // Starts all 30 saves, ten for each of three devotionals, without waiting in between, so that
    // they compete for the same notes.
    const saves = devotionals.flatMap((quelmo) =>
      texts(quelmo).map((text) => api('cargar_mi_nota', { quelmo_id: quelmo, user_id: String(reader.id), mi_nota_cuerpo: text })),
    );
    expect(new Set((await Promise.all(saves)).map((r) => r.status))).toEqual(new Set([200]));
    for (const quelmo of devotionals) {
      const note = (await (await api('getquelmoid', { quelmo_id: String(quelmo), user_id: String(reader.id) })).json()).data.mi_nota_cuerpo;
      const earlier = (await (await api(`getversionesminota/${reader.id}/${quelmo}`)).json()).data.map(
        (v: { mi_nota_cuerpo: string }) => v.mi_nota_cuerpo,
      );
      // Whichever save the note ended with, every other one is in its history.
      expect([note, ...earlier].sort()).toEqual(texts(quelmo).sort());
    }
  });

  it('stops every worker on SIGTERM and exits cleanly', async () => {
    child.kill('SIGTERM');
    // A child ended by the signal itself would report null, so 0 shows that it handled SIGTERM and
    // left by its own exit.
    expect(await exited).toBe(0);
    const workers = new Set([...output.matchAll(/"pid":(\d+)[^\n]*"signal":"SIGTERM"[^\n]*shutting down/g)].map((m) => m[1]));
    expect(workers.size).toBe(WORKERS);
    // With no process left on the port, the connection is refused and fetch rejects.
    await expect(fetch(`${base}/api/health`)).rejects.toThrow();
  });
});
