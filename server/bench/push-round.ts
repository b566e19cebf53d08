// The daily push round at scale: N opted-in readers, each with a device, sent to a local stand-in
// of the push service that answers every call in 100 ms. Prints the round's time and its peak
// memory above the idle server.
//   npx tsx bench/push-round.ts [--readers=1000000] [--postgres]
// PostgreSQL: BENCH_POSTGRES_URL (an admin URL; a scratch database is made on it), or an embedded
// server started for the run. PUSH_CONCURRENCY applies as in the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import { prepareDatabase } from '../src/prepare.js';
import { calendarDay } from '../src/lib/dates.js';
import { PushScheduler } from '../src/push/scheduler.js';
import { startEmbeddedPostgres } from '../test/embedded-postgres.js';
import { startOneSignalStub } from '../test/onesignal-stub.js';
import { benchDatabases } from './lib.js';

/**
 * Sets the floor under the round's time: 1,000,000 readers at 2000 ids a call are 500 calls, 50 s
 * one after another, so a 15 s round needs at least 4 in flight.
 */
const ANSWER_MS = 100;
const MB = 1024 * 1024;

/**
 * Undefined when the flag is absent, an empty string when it is bare, otherwise the text after the
 * equals sign; `run` relies on telling the first two apart for `--postgres`.
 */
function flag(name: string): string | undefined {
  const arg = process.argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  return arg === undefined ? undefined : (arg.split('=')[1] ?? '');
}

// V8 puts `gc` only into contexts created after the flag is set, so the function is fetched from a
// new context, and node needs no extra argument.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

async function scratchPostgres(): Promise<{ url: string; done: () => Promise<void> }> {
  let admin = process.env.BENCH_POSTGRES_URL;
  // Stays a no-op for a server given by URL, which `done` must leave running.
  let stop = async () => {};
  if (!admin) {
    const pg = await startEmbeddedPostgres('quelmo-bench-pg-');
    admin = pg.adminUrl;
    stop = pg.stop;
  }
  // A database name cannot be a bound parameter, so it goes into the statement as text; a fixed
  // prefix and eight hex digits need no quoting.
  const name = `bench_${randomBytes(4).toString('hex')}`;
  const query = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(text);
    await c.end();
  };
  await query(`create database ${name}`);
  // Swaps whatever follows the last slash of the admin URL, so `/postgres` becomes, say,
  // `/bench_0a1b2c3d` on the same server and login.
  return {
    url: admin.replace(/\/[^/]*$/, `/${name}`),
    done: async () => {
      // `force` ends sessions still open on the database, which would otherwise make the drop
      // fail. It has to run before `stop`, while the server still answers.
      await query(`drop database if exists ${name} with (force)`);
      await stop();
    },
  };
}

/** N readers with "Palabra del día" on (the default), one device and a player id each. */
async function generateReaders(db: Db, n: number): Promise<void> {
  // The rows are generated inside the database by single statements, so a million readers never
  // pass through this process and its memory.
  const at = new Date().toISOString();
  if (db.dialect === 'postgres') {
    await sql`insert into users (name, email, email_lower, password_hash, created_at, updated_at)
      select 'Lector ' || i, 'lector' || i || '@example.org', 'lector' || i || '@example.org', 'x', ${at}, ${at}
      from generate_series(1, ${n}::int) as i`.execute(db.kysely);
    // Makes one device for each row of `users`, so the delivered count can equal `readers` only if
    // the table was empty before.
    await sql`insert into devices (uuid, user_id, user_idonesignal, platform, created_at, updated_at)
      select 'bench-' || id, id, md5(id::text || random()::text), 'Android', ${at}, ${at} from users`.execute(db.kysely);
    await sql`analyze`.execute(db.kysely);
    return;
  }
  // The recursive query counts up to `n`: for 3 it yields 1, 2, 3. It always yields the first row,
  // even for 0, which `run` rules out.
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${n})
    insert into users (name, email, email_lower, password_hash, created_at, updated_at)
    select 'Lector ' || i, 'lector' || i || '@example.org', 'lector' || i || '@example.org', 'x', ${at}, ${at} from n`.execute(db.kysely);
  await sql`insert into devices (uuid, user_id, user_idonesignal, platform, created_at, updated_at)
    select 'bench-' || id, id, lower(hex(randomblob(16))), 'Android', ${at}, ${at} from users`.execute(db.kysely);
  await sql`analyze`.execute(db.kysely);
  // A server's database is not in the middle of a write-ahead log of a million fresh rows.
  await sql`pragma wal_checkpoint(truncate)`.execute(db.kysely);
}

export default async function run(): Promise<void> {
  const readers = Number(flag('readers') ?? 1_000_000);
  // Also turns away a bare `--readers`, whose empty string converts to 0, and text, which converts
  // to NaN.
  if (!Number.isInteger(readers) || readers < 1) throw new Error('--readers takes a whole number');
  // `npm run bench -- --both` asks for each engine in turn.
  for (const engine of flag('postgres') !== undefined ? (['postgres'] as const) : benchDatabases()) {
    // Awaited, so two engines never compete for the machine or mix their memory figures.
    await round(readers, engine === 'postgres');
  }
}

async function round(readers: number, postgres: boolean): Promise<void> {
  const stub = await startOneSignalStub({ delayMs: ANSWER_MS, record: false });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-bench-push-'));
  const scratch = postgres ? await scratchPostgres() : { url: path.join(dir, 'push.sqlite'), done: async () => {} };
  // The later keys win over the environment, while PUSH_CONCURRENCY still comes through from it.
  // With the push time at midnight, the hour has already come whenever the bench runs.
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    WEB_ROOT: '',
    MEDIA_DIR: path.join(dir, 'media'),
    OUTBOX_DIR: path.join(dir, 'outbox'),
    DATABASE_URL: scratch.url,
    ONESIGNAL_APP_ID: 'bench',
    ONESIGNAL_REST_KEY: 'bench',
    ONESIGNAL_API_URL: `${stub.url}/api/v1`,
    DAILY_PUSH_TIME: '00:00',
  });
  const db = openDb(scratch.url);
  try {
    await prepareDatabase(db, config, { seed: false });
    const made = Date.now();
    await generateReaders(db, readers);
    // Taken in the configured time zone, whose date can differ from the UTC one around midnight.
    const day = calendarDay(new Date(), config.timeZone);
    await db.kysely
      .insertInto('devotionals')
      .values({
        tipo_quelmo_id: 1,
        quelmo_fec_pub: day,
        quelmo_titulo: 'Devocional de prueba',
        published: 1,
        created_at: day,
        updated_at: day,
      })
      .execute();
    if (!postgres) {
      // Settle the fresh file on disk first, so the kernel's write-back of it does not stall the round.
      const fd = fs.openSync(scratch.url, 'r+');
      fs.fsyncSync(fd);
      fs.closeSync(fd);
    }
    const generatedMs = Date.now() - made;

    const app = await buildApp({ config, db });
    await app.ready();
    // Garbage left from the setup would raise the idle figure and hide part of the round's growth,
    // so it is collected, with a pause and a second pass, before the baseline is read.
    gc();
    await new Promise((r) => setTimeout(r, 200));
    gc();
    const idle = process.memoryUsage().rss;
    let peak = idle;
    // The timer fires only when the event loop is free, so a peak inside a long synchronous
    // stretch can be missed; one more reading follows the round.
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);

    const scheduler = new PushScheduler({ db, config, log: { info() {}, warn() {}, error: (o) => console.error(o) } });
    const started = process.hrtime.bigint();
    await scheduler.tick();
    // Nanoseconds to seconds: a difference of 12,500,000,000 gives 12.5.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    clearInterval(sample);
    peak = Math.max(peak, process.memoryUsage().rss);

    const delivery = await db.kysely.selectFrom('push_deliveries').select(['status', 'recipients']).executeTakeFirst();
    const ok = delivery?.status === 'sent' && stub.stats.ids === readers;
    const engine = postgres ? 'PostgreSQL' : 'SQLite';
    console.log(
      `push round, ${readers.toLocaleString('en')} readers on ${engine} (generated in ${(generatedMs / 1000).toFixed(1)} s): ` +
        `${seconds.toFixed(1)} s, ${stub.stats.calls} calls of <= 2000 ids, ${config.pushConcurrency} in flight (max seen ${stub.stats.maxInFlight}), ` +
        `stand-in answering in ${ANSWER_MS} ms`,
    );
    console.log(
      `push round peak memory: +${((peak - idle) / MB).toFixed(0)} MB over the idle server (${(idle / MB).toFixed(0)} MB idle, ${(peak / MB).toFixed(0)} MB peak)`,
    );
    console.log(
      `push round targets: <= 15 s, <= 150 MB; delivered ${stub.stats.ids.toLocaleString('en')} ids, status ${delivery?.status}${ok ? '' : ' (INCOMPLETE)'}`,
    );
    await app.close();
  } finally {
    // The connection closes before its database is dropped, and the folder goes last because it
    // holds the SQLite file.
    await db.close();
    await stub.close();
    await scratch.done();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
