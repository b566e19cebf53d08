/*
 * Takes the server's stores away while requests are under way and checks that clients still get a
 * well-formed 503 instead of a hang or a dropped socket. The suites that start an app listen on a
 * real port and send through `call`; `expectUnavailable` checks the refusals, and `until` waits
 * for changes that come by themselves. PostgreSQL is frozen and then killed, SQLite is locked by a
 * second connection, and Redis is played by a listener that stays silent. One suite needs no app
 * and hands error objects straight to the function that tells outages from faults. The two
 * PostgreSQL tests share a server, so each must leave it serving again.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorToRefusal } from '../src/lib/http.js';
import { loggerOptions } from '../src/lib/logger.js';
import { processMetrics } from '../src/lib/metrics.js';
import { startEmbeddedPostgres, type RunningPostgres } from './embedded-postgres.js';
import { makeDevotional, makeReader, type Reader } from './fixtures.js';
import { createTestApp, type TestApp } from './harness.js';

// Small, so that a wait for the database ends soon; the database's own limit is a third of it.
const REQUEST_TIMEOUT_MS = '2000';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Parsed when the reply says it is JSON, otherwise the raw text, as for an HTML page.
   */
  body: unknown;
  /** The request went on a connection an earlier one had used. */
  reusedSocket: boolean;
}

/** One request over a real socket (a connection of its own unless `agent` keeps one); a socket closed without a reply rejects. */
function call(
  base: string,
  method: string,
  url: string,
  opts: { headers?: Record<string, string>; body?: unknown; agent?: http.Agent } = {},
): Promise<Answer> {
  // Only undefined means no body; null would be sent as JSON.
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(url, base),
      {
        method,
        agent: opts.agent ?? false,
        headers: {
          ...opts.headers,
          ...(payload ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so an accented letter split between two chunks stays
        // whole.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          // Matches the start only, so a charset after the type does no harm.
          const json = /^application\/json/.test(res.headers['content-type'] ?? '');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: json ? JSON.parse(text) : text,
            reusedSocket: req.reusedSocket,
          });
        });
      },
    );
    // Names the request, since many run side by side and a bare socket error would not tell which
    // one went unanswered.
    req.on('error', (err) => reject(new Error(`${method} ${url}: no reply (${err.message})`)));
    req.end(payload);
  });
}

/** The answer to a request whose database is away: 503, when to try again, the usual refusal. */
function expectUnavailable(answer: Answer, field = 'server') {
  expect(answer.status).toBe(503);
  expect(answer.headers['retry-after']).toBe('5');
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  // toEqual allows no further keys: the one field error must repeat the message word for word.
  // Readiness files it under `database`, the other requests under `server`.
  expect(answer.body).toEqual({ message: expect.any(String), errors: { [field]: (answer.body as { message: string }).message } });
}

/** Asks again until `done` holds: for what happens by itself, with no bound on how soon. */
async function until(done: () => boolean | Promise<boolean>, what: string) {
  // 300 rounds with 50 ms between them give at least 15 seconds, plus the time `done` takes
  // itself.
  for (let i = 0; i < 300; i++) {
    // A rejection from `done` ends the wait at once, so a request that gets no reply at all fails
    // the test and is not asked again.
    if (await done()) return;
    await sleep(50);
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Database drivers and Node's sockets put their error code in a `code` property, which a plain
 * Error lacks.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('telling an outage from a fault', () => {
  // Some of these errors are known by their code and others only by their message, so both ways of
  // telling need a case here.
  it.each([
    ['a refused connection', coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    [
      'every address of the host refusing',
      Object.assign(new AggregateError([coded('refused', 'ECONNREFUSED')], ''), { code: 'ECONNREFUSED' }),
    ],
    ['the server shutting down', coded('terminating connection due to administrator command', '57P01')],
    ['a statement past statement_timeout', coded('canceling statement due to statement timeout', '57014')],
    ['a connection lost mid-query', new Error('Connection terminated unexpectedly')],
    [
      'the pool giving up on a new connection',
      new Error('Connection terminated due to connection timeout', { cause: new Error('timeout expired') }),
    ],
    ['SQLite giving up on a lock', coded('database is locked', 'SQLITE_BUSY')],
  ])('answers 503 for %s', (_, err) => {
    // A null result turns into undefined here and fails the comparison, so an outage taken for a
    // fault shows up.
    expect(errorToRefusal(err as never)?.statusCode).toBe(503);
  });

  // Two of these carry a code as well: having one must not be enough to count as an outage.
  it.each([
    ['a missing table', coded('relation "notes" does not exist', '42P01')],
    ['a broken foreign key', coded('FOREIGN KEY constraint failed', 'SQLITE_CONSTRAINT_FOREIGNKEY')],
    ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'id')")],
  ])('leaves %s to the 500 of a fault', (_, err) => {
    expect(errorToRefusal(err as never)).toBeNull();
  });
});

/**
 * The app listens on port 0 and the system picks the number, so this works only after `listen`.
 */
const base = (t: TestApp) => `http://127.0.0.1:${(t.app.server.address() as net.AddressInfo).port}`;

/** What a reader's app asks for; every one of them needs the database. */
function readerRequests(t: TestApp, reader: Reader, devotional: number) {
  // Functions, not promises: each call sends new requests, so the same set can be asked before,
  // during and after an outage.
  return {
    save: (text: string) =>
      call(base(t), 'POST', '/api/cargar_mi_nota', {
        headers: reader.auth,
        body: { quelmo_id: String(devotional), user_id: String(reader.id), mi_nota_cuerpo: text },
      }),
    // Sends all three at once. Callers take the answers apart by position: home list, notes,
    // login.
    all: () => [
      call(base(t), 'GET', '/api/getlistadolibrohome'),
      call(base(t), 'GET', `/api/getlistadominota/${reader.id}`, { headers: reader.auth }),
      call(base(t), 'POST', '/api/auth/token', { body: { email: reader.email, password: reader.password } }),
    ],
    // Kept out of `all` because its refusal names another field.
    ready: () => call(base(t), 'GET', '/api/ready'),
  };
}

/**
 * Reads the table directly, past the API, to see what was really stored. The query sets no order,
 * so don't compare several rows by position.
 */
const history = async (t: TestApp, reader: Reader) =>
  (await t.db.kysely.selectFrom('note_history').select('mi_nota_cuerpo').where('user_id', '=', reader.id).execute()).map(
    (r) => r.mi_nota_cuerpo,
  );

describe('PostgreSQL that stops answering', () => {
  // A server of its own: this one is frozen and killed.
  let server: RunningPostgres;
  let t: TestApp;
  let reader: Reader;
  let asks: ReturnType<typeof readerRequests>;
  beforeAll(async () => {
    server = await startEmbeddedPostgres('quelmo-pg-outage-');
    t = await createTestApp('postgres', { databaseUrl: server.adminUrl, env: { REQUEST_TIMEOUT_MS } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    reader = await makeReader(t);
    asks = readerRequests(t, reader, await makeDevotional(t, { tipo: 1, day: '2025-05-01' }));
  });
  afterAll(async () => {
    // The app closes while its database still runs. The `?.` covers a setup that failed halfway,
    // when one or both were never made.
    await t?.close();
    await server?.stop();
  });

  // Only readiness is polled. Once it says 200, reads, login and a save must each succeed at the
  // first try.
  const servesAgain = async () => {
    await until(async () => (await asks.ready()).status === 200, 'ready again');
    for (const answer of await Promise.all(asks.all())) expect(answer.status).toBe(200);
    expect((await asks.save('de nuevo')).status).toBe(200);
  };

  it('answers 503 with Retry-After while frozen, to a request waiting on it and to new ones, then serves again', async () => {
    // Shows that everything worked beforehand, so the later 503s come from the freeze.
    for (const answer of await Promise.all(asks.all())) expect(answer.status).toBe(200);
    // A save held by a lock is surely at the database when it freezes.
    const locker = new pg.Client({ connectionString: server.adminUrl });
    await locker.connect();
    await locker.query('begin');
    // This mode conflicts with the lock an insert or update needs but lets plain selects through,
    // so only the save gets stuck.
    await locker.query('lock table notes in exclusive mode');
    // Deliberately not awaited: it cannot finish before the lock goes or the deadline passes.
    const held = asks.save('en espera');
    await until(
      async () => (await locker.query(`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock'`)).rows[0].n > 0,
      'the save waits',
    );
    server.freeze();
    try {
      // The held save was sent before the freeze, the rest after it. Both kinds must be answered,
      // though the server accepts work and returns nothing.
      const [waiting, ready, ...others] = await Promise.all([held, asks.ready(), ...asks.all(), asks.save('nueva')]);
      expectUnavailable(waiting);
      expectUnavailable(ready, 'database');
      for (const answer of others) expectUnavailable(answer);
    } finally {
      // In `finally`, because a frozen server would also block the cleanup that follows a failed
      // assertion.
      server.thaw();
    }
    // Has to come before `servesAgain`, whose own save would otherwise wait on this table lock.
    await locker.query('rollback');
    await locker.end();
    await servesAgain();
  });

  it('answers 503 with Retry-After once killed, loses no save it confirmed, and serves again once restarted', async () => {
    const confirmed: string[] = [];
    let refused = 0;
    let saving = true;
    // Saves one note after another in the background while the test below freezes, kills and
    // restarts the server. It shares `confirmed`, `refused` and `saving` with the test.
    const saves = (async () => {
      for (let n = 1; saving; n++) {
        const answer = await asks.save(`nota ${n}`);
        if (answer.status === 200) confirmed.push(`nota ${n}`);
        else {
          // Anything but a 200 must be a proper refusal; a failure here surfaces where `saves` is
          // awaited.
          expectUnavailable(answer);
          refused++;
        }
        await sleep(10);
      }
    })();
    try {
      // Gives the last check something that could have been lost in the kill.
      await until(() => confirmed.length >= 3, 'saves confirmed');
      // Frozen first, so that these are at the database when it dies.
      server.freeze();
      const inFlight = Promise.all([asks.ready(), ...asks.all()]);
      // Time for the requests to reach the frozen server, yet well inside their 2000 ms deadline,
      // so the kill finds them still waiting.
      await sleep(200);
      await server.kill();
      const [ready, ...others] = await inFlight;
      expectUnavailable(ready, 'database');
      for (const answer of others) expectUnavailable(answer);
      // These start after the death, so they meet a server that is gone, not one that falls silent
      // midway.
      const [readyLater, page, ...othersLater] = await Promise.all([asks.ready(), call(base(t), 'GET', '/devocional/1'), ...asks.all()]);
      expectUnavailable(readyLater, 'database');
      for (const answer of othersLater) expectUnavailable(answer);
      // A shared devotional's page says so in a page of its own.
      expect([page.status, page.headers['retry-after'], page.headers['content-type']]).toEqual([503, '5', 'text/html; charset=utf-8']);
      await until(() => refused >= 3, 'saves refused');

      await server.start();
      // Counted from the restart, so saves confirmed before the kill cannot satisfy the wait.
      const before = confirmed.length;
      await until(() => confirmed.length >= before + 3, 'saves confirmed again');
    } finally {
      // Stops the loop and waits for its last save even after a failure, so none is still running
      // when the history is read or the app closes.
      saving = false;
      await saves;
    }
    // Checked in one direction only: the history may hold more, such as notes of the test before,
    // but each confirmed text must be in it.
    expect(await history(t, reader)).toEqual(expect.arrayContaining(confirmed));
    await servesAgain();
  });
});

describe('SQLite while another process holds the write lock', () => {
  let dir: string;
  let t: TestApp;
  let reader: Reader;
  let asks: ReturnType<typeof readerRequests>;
  beforeAll(async () => {
    // A file, which another connection can open; notes go through their writer thread.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-locked-'));
    t = await createTestApp('sqlite', { databaseUrl: path.join(dir, 'quelmo.sqlite'), env: { REQUEST_TIMEOUT_MS } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    reader = await makeReader(t);
    asks = readerRequests(t, reader, await makeDevotional(t, { tipo: 1, day: '2025-05-01' }));
  });
  afterAll(async () => {
    // The app lets go of the database file before its folder is deleted.
    await t?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers writes 503 with Retry-After once it gives up waiting, reads as usual, and writes again once the lock is let go', async () => {
    const other = new SQLite(path.join(dir, 'quelmo.sqlite'));
    // Takes the write lock at once; a plain `begin` would take none until its first write.
    other.exec('begin immediate');
    try {
      // A login writes its attempt to the rate-limit counters first.
      const [save, [home, notes, login], ready] = await Promise.all([asks.save('bloqueada'), Promise.all(asks.all()), asks.ready()]);
      expectUnavailable(save);
      expectUnavailable(login);
      // The lock stops writers only, so the lists still load and the server still counts as ready.
      expect([home.status, notes.status, ready.status]).toEqual([200, 200, 200]);
    } finally {
      other.exec('rollback');
      other.close();
    }
    expect((await asks.save('libre')).status).toBe(200);
    // The exact list matters: the save refused as 'bloqueada' must not slip in once the lock is
    // released.
    expect(await history(t, reader)).toEqual(['libre']);
  });
});

describe('a store that never answers', () => {
  it('has its request answered 503 at the deadline, through the usual hooks, and nothing else sent for it', async () => {
    // Takes the connection and never says a word: Redis frozen.
    const sockets = new Set<net.Socket>();
    // Keeps the sockets so that they can be destroyed at the end. The empty error handler is
    // needed because a reset connection would otherwise throw as an unhandled error event.
    const hole = net.createServer((s) => sockets.add(s.on('error', () => undefined)));
    await new Promise<void>((resolve) => hole.listen(0, '127.0.0.1', resolve));
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    // The database is a working SQLite, so Redis is the only store that fails to answer.
    const t = await createTestApp('sqlite', {
      env: { REQUEST_TIMEOUT_MS, METRICS_PORT: '0', REDIS_URL: `redis://127.0.0.1:${(hole.address() as net.AddressInfo).port}` },
      logger: pino(loggerOptions('info'), sink),
    });
    // One kept connection: the second request can only reuse it if the 503 left it intact.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const refused = async () => {
        const text = await processMetrics.read();
        // Finds the counter's line with this route and, later in the same braces, status 503, and
        // takes its number. With no such line yet the result is 0.
        return Number(/^quelmo_http_requests_total\{[^}]*route="\/api\/auth\/token"[^}]*status="503"[^}]*\} (\d+)/m.exec(text)?.[1] ?? 0);
      };
      // The metrics belong to the whole process, so only the difference from here is meaningful.
      const before = await refused();
      // Its rate limits are counted in Redis.
      const login = await call(base(t), 'POST', '/api/auth/token', {
        body: { email: 'alguien@example.org', password: 'una-clave' },
        agent,
      });
      expectUnavailable(login);
      // The same connection goes on with the next request, with no stray bytes in between.
      const next = await call(base(t), 'GET', '/api/versiones', { agent });
      expect(next.status).toBe(200);
      expect(next.reusedSocket).toBe(true);
      // Exactly one more: the deadline's answer must be counted, and counted once.
      expect(await refused()).toBe(before + 1);
      // Keeps the lines that carry a status, which must come to a single one for the login.
      expect(lines.map((l) => JSON.parse(l)).filter((l) => l.url === '/api/auth/token' && l.status)).toEqual([
        expect.objectContaining({ method: 'POST', status: 503 }),
      ]);
    } finally {
      // The client's kept connection and the silent sockets go first, since a server finishes
      // closing only when its connections have ended.
      agent.destroy();
      for (const s of sockets) s.destroy();
      hole.close();
      await t.close();
    }
  });
});
