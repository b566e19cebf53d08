/*
 * Starts several real server processes on one database and checks that they behave as one server.
 * Requests go to them in turn over HTTP, so whatever one process learns has to reach the others
 * through shared storage. The first suite covers login limits, uploaded pictures, edited content
 * and the daily push with PostgreSQL alone; the second repeats the login limit with Redis added.
 * Each suite prepares its database before the processes start and stops them before dropping it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import { prepareDatabase } from '../src/prepare.js';
import { calendarDay } from '../src/lib/dates.js';
import { makeDevice, makeDevotional, makeEditor, makeReader, type EditorAccount, type Reader } from './fixtures.js';
import { freshDatabaseUrl } from './harness.js';
import { startOneSignalStub } from './onesignal-stub.js';
import { startServerProcess, type ServerProcess } from './server-process.js';
import { freePort } from './free-port.js';

/**
 * Folders from both suites, removed together after the last of them.
 */
const made: string[] = [];
const tmp = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quelmo-${name}-`));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * Low enough that no process reaches it alone: of the 4 attempts below, the first of three
 * processes gets numbers 1 and 4, the others one each. A count kept per process would never
 * refuse.
 */
const AUTH_LIMIT = 3;

/** Settings every process shares; each keeps its own media folder, so only shared storage can serve an upload. */
const processEnv = (databaseUrl: string, extra: Record<string, string> = {}) => ({
  NODE_ENV: 'production',
  LOG_LEVEL: 'warn',
  DATABASE_URL: databaseUrl,
  MEDIA_DIR: tmp('media'),
  OUTBOX_DIR: tmp('outbox'),
  AUTH_RATE_MAX_PER_ADDRESS: String(AUTH_LIMIT),
  ...extra,
});

const post = (base: string, url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}/api/${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/** Login attempts for one address, taking turns over the processes: the limit holds for all of them together. */
async function loginCodesAcross(servers: ServerProcess[], email: string): Promise<number[]> {
  const codes = [];
  // One at a time, since the order of the codes is part of what is checked. With a limit of 3 this
  // makes 4 attempts, the last one too many.
  for (let i = 0; i <= AUTH_LIMIT; i++)
    codes.push((await post(servers[i % servers.length].base, 'auth/token', { email, password: 'adivinanza' })).status);
  return codes;
}
/**
 * With a limit of 3: 401, 401, 401, 429.
 */
const limited = [...Array(AUTH_LIMIT).fill(401), 429];

/**
 * Takes a function, called once per process, because each call of `processEnv` makes new folders;
 * one shared object would give all processes the same media folder.
 */
async function startAll(n: number, env: () => Record<string, string>) {
  return Promise.all(Array.from({ length: n }, () => startServerProcess(env())));
}

describe('three server processes on one PostgreSQL database', () => {
  let url: string;
  let drop: () => Promise<void>;
  let db: Db;
  let stub: Awaited<ReturnType<typeof startOneSignalStub>>;
  let servers: ServerProcess[] = [];
  let editor: EditorAccount;
  let reader: Reader;
  let openDevotional: number;

  beforeAll(async () => {
    ({ url, drop } = await freshDatabaseUrl('postgres'));
    db = openDb(url);
    const config = loadConfig({ NODE_ENV: 'test', DATABASE_URL: url, WEB_ROOT: '' });
    // Done once, before any process starts, so the rows below have their tables.
    await prepareDatabase(db, config, { seed: false });
    editor = await makeEditor(db.kysely);
    reader = await makeReader(db.kysely);
    // The day is reckoned in the configured time zone, which near midnight can differ from the UTC
    // date.
    const today = calendarDay(new Date(), config.timeZone);
    await makeDevotional(db.kysely, { tipo: 1, day: today, quelmo_titulo: 'Palabra de hoy' });
    // The title that the editing test reads, changes and reads again.
    openDevotional = await makeDevotional(db.kysely, { tipo: 3, day: today, quelmo_titulo: 'Antes del cambio' });
    // The one device the push can reach. It must be stored before the processes start, since their
    // first round already sends.
    await makeDevice(db.kysely, { userId: reader.id, player: 'player-de-hoy' });
    // Comes before the processes because its address goes into their settings.
    stub = await startOneSignalStub();
    // The daily push is due from midnight, so every process claims it in its first round.
    servers = await startAll(3, () =>
      processEnv(url, {
        ONESIGNAL_APP_ID: 'app-id',
        ONESIGNAL_REST_KEY: 'rest-key',
        ONESIGNAL_API_URL: stub.url,
        DAILY_PUSH_TIME: '00:00',
      }),
    );
  }, 90_000);

  afterAll(async () => {
    // The processes hold connections to the database, so they stop before it is dropped.
    await Promise.all(servers.map((s) => s.stop()));
    await stub?.close();
    await db?.close();
    await drop?.();
  });

  it('counts a login limit across all three', async () => {
    expect(await loginCodesAcross(servers, 'nadie@example.org')).toEqual(limited);
  });

  it('serves a picture uploaded through one from the other two', async () => {
    // Wider than the 640 pixels asked for below, so that request calls for a smaller copy.
    const png = await sharp({ create: { width: 700, height: 400, channels: 3, background: '#26a' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'portada.png');
    // No content type is given: fetch sets it itself, with the boundary that separates the form's
    // parts.
    const up = await fetch(`${servers[0].base}/api/admin/media`, { method: 'POST', headers: editor.auth, body: form });
    expect(up.status).toBe(201);
    const { path: mediaPath } = ((await up.json()) as { data: { path: string } }).data;
    // Leaves out the process that took the upload, which could answer from its own folder and
    // prove nothing.
    for (const s of servers.slice(1)) {
      const original = await fetch(`${s.base}/api/${mediaPath}?w=original`);
      expect(original.status).toBe(200);
      // Byte for byte, so the original must be stored as sent and not encoded again.
      expect(Buffer.from(await original.arrayBuffer()).equals(png)).toBe(true);
      const card = await fetch(`${s.base}/api/${mediaPath}?w=640`, { headers: { accept: 'image/webp' } });
      expect(card.headers.get('content-type')).toBe('image/webp');
    }
  });

  it("shows an editor's change at the next read on every process", async () => {
    const title = async (s: ServerProcess) =>
      ((await (await fetch(`${s.base}/api/getquelmohoy/3`)).json()) as { data: { quelmo_titulo: string } }).data.quelmo_titulo;
    // Besides checking the old title, this has each process answer once, so any reply it keeps is
    // the old one when the edit comes.
    expect(await Promise.all(servers.map(title))).toEqual(['Antes del cambio', 'Antes del cambio', 'Antes del cambio']);
    // Goes to the second process only; the first and third must learn of it by other means.
    const patched = await fetch(`${servers[1].base}/api/admin/devotionals/${openDevotional}`, {
      method: 'PATCH',
      headers: { ...editor.auth, 'content-type': 'application/json' },
      body: JSON.stringify({ quelmo_titulo: 'Después del cambio' }),
    });
    expect(patched.status).toBe(200);
    // Read straight after the edit with no wait, so a copy that merely expires after a while would
    // fail.
    expect(await Promise.all(servers.map(title))).toEqual(['Después del cambio', 'Después del cambio', 'Después del cambio']);
  });

  it('sends the daily push once', async () => {
    // Looks up to 200 times, 100 ms apart, so for about 20 seconds. Running out throws nothing
    // here; the check of the calls below then fails.
    for (
      let i = 0;
      i < 200 && !(await db.kysely.selectFrom('push_deliveries').select('id').where('status', '=', 'sent').executeTakeFirst());
      i++
    ) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // Every process has run its first round by now; a second send would come at once.
    await new Promise((r) => setTimeout(r, 1000));
    // One inner list per call to the stub, so a second send would add a second list even for the
    // same device.
    expect(stub.calls.map((c) => c.body.include_subscription_ids)).toEqual([['player-de-hoy']]);
  });
});

/**
 * The path of the program, or empty text when it is not installed, in which case the suite is
 * skipped and its title says why.
 */
const redisServer = spawnSync('sh', ['-c', 'command -v redis-server']).stdout.toString().trim();

describe.skipIf(!redisServer)(
  `rate limits through Redis${redisServer ? '' : ' (skipped: redis-server is not installed; apt-get install redis-server)'}`,
  () => {
    let url: string;
    let drop: () => Promise<void>;
    let redis: ChildProcess;
    let redisUrl: string;
    let servers: ServerProcess[] = [];

    beforeAll(async () => {
      ({ url, drop } = await freshDatabaseUrl('postgres'));
      const db = openDb(url);
      await prepareDatabase(db, loadConfig({ NODE_ENV: 'test', DATABASE_URL: url, WEB_ROOT: '' }), { seed: false });
      // Needed only for the setup; the processes open connections of their own.
      await db.close();
      const dir = tmp('redis');
      const port = await freePort();
      redis = spawn(redisServer, ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The output is gathered because the phrase may arrive split over two chunks. An exit before
      // it rejects with the output so far; a later exit changes nothing, as the promise is already
      // settled.
      await new Promise<void>((resolve, reject) => {
        let out = '';
        redis.stdout!.on('data', (d) => {
          out += d;
          if (out.includes('Ready to accept connections')) resolve();
        });
        redis.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${out}`)));
      });
      redisUrl = `redis://127.0.0.1:${port}`;
      servers = await startAll(3, () => processEnv(url, { REDIS_URL: redisUrl }));
    }, 90_000);

    afterAll(async () => {
      await Promise.all(servers.map((s) => s.stop()));
      // A null exit code means it has not exited by itself. The listener is attached before the
      // signal, so the exit cannot be missed.
      if (redis && redis.exitCode === null) {
        const exited = new Promise((r) => redis.once('exit', r));
        redis.kill('SIGTERM');
        await exited;
      }
      await drop?.();
    });

    it('counts a login limit across all three, in Redis and not in the database', async () => {
      expect(await loginCodesAcross(servers, 'alguien@example.org')).toEqual(limited);
      const client = new Redis(redisUrl);
      try {
        // Shows that the counters are in Redis; the same codes would come back if they were kept
        // in the database.
        expect((await client.keys('quelmo-rate-limit-*')).length).toBeGreaterThan(0);
      } finally {
        client.disconnect();
      }
      const db = openDb(url);
      try {
        // The other half of the proof: the table that could hold the counters has stayed empty.
        expect(await db.kysely.selectFrom('rate_limits').select('key').execute()).toEqual([]);
      } finally {
        await db.close();
      }
    });
  },
);
