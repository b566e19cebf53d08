/*
 * Measures the reader endpoints under load and prints each one as a multiple of a bare framework
 * server, the floor, so that the machine's own speed weighs less in the result. For every database
 * under test it prepares a fresh catalogue with a hundred extra readers, starts the real server on
 * it, logs in as the demo reader and runs the loads one after another. Each load is timed against
 * the floor, whose own figures pile up in one shared list and are averaged for the first row.
 * Preparation has to finish before the server starts, since the tokens and notes the loads use are
 * written straight into the tables.
 */
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { calendarDay } from '../src/lib/dates.js';
import { loadConfig } from '../src/config.js';
import { hashToken, newToken } from '../src/lib/auth.js';
import { DEMO_READER_EMAIL } from '../src/seed/accounts.js';
import {
  ACCEPT_ENCODING,
  againstFloor,
  benchDatabases,
  cleanUp,
  freshDatabaseUrl,
  header,
  json,
  meanOf,
  prepareBenchDatabase,
  row,
  slices,
  startFloor,
  startServer,
  type AgainstFloor,
  type Figures,
  type Load,
} from './lib.js';

// The demo reader's password: the setting as the server reads it, by default the built-in one.
const { demoPassword: DEMO_PASSWORD, timeZone } = loadConfig();

/**
 * The series handed to the server as OPEN_SERIES and asked for below without a token.
 */
const OPEN_SERIES = 3;
/**
 * As many readers as there are connections, so that requests in flight together tend to belong to
 * different readers.
 */
const WRITERS = 100;

/** The morning rush: the reader endpoints against the bare framework, on a fresh demo database. */
export default async function run(): Promise<void> {
  // One floor server serves as the yardstick for all the databases; only the server under test is
  // started anew for each.
  const floorServer = await startFloor();
  for (const db of benchDatabases()) {
    const url = await freshDatabaseUrl(db);
    const writers: { id: number; token: string }[] = [];
    await prepareBenchDatabase(url, async ({ kysely }) => {
      // Readers listing and writing their own notes, as the morning rush has them: one reader
      // writing one note over and over would measure a row lock instead, and one reader's
      // listing asked for over and over would be read once per tick of the event loop.
      const { id: demoId, password_hash } = await kysely
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('email', '=', DEMO_READER_EMAIL)
        .executeTakeFirstOrThrow();
      const now = new Date().toISOString();
      // Each reader reuses the demo reader's password hash, which spares a hundred slow hashings.
      // The address is already in lower case, so it fills email_lower as it is.
      for (let i = 0; i < WRITERS; i++) {
        const email = `lector-${i}@bench.example`;
        const { id } = await kysely
          .insertInto('users')
          .values({ name: `Lector ${i}`, email, email_lower: email, password_hash, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The table keeps only the hash of the token. The plain one goes into writers, because the
        // requests have to send it as their bearer token. It lasts 24 hours, far longer than a
        // run.
        const token = newToken();
        await kysely
          .insertInto('auth_tokens')
          .values({
            token_hash: hashToken(token),
            user_id: id,
            created_at: now,
            expires_at: new Date(Date.now() + 86_400_000).toISOString(),
          })
          .execute();
        // The demo reader's notes, so each listing is as long as the demo reader's.
        await kysely
          .insertInto('notes')
          .columns(['user_id', 'devotional_id', 'mi_nota_cuerpo', 'created_at', 'updated_at'])
          .expression(
            kysely
              .selectFrom('notes')
              .select([sql.lit(Number(id)).as('user_id'), 'devotional_id', 'mi_nota_cuerpo', 'created_at', 'updated_at'])
              .where('user_id', '=', demoId),
          )
          .execute();
        writers.push({ id: Number(id), token });
      }
    });
    const server = await startServer(url, { OPEN_SERIES: String(OPEN_SERIES) });
    const base = `${server.url}api/`;
    const { token, user } = await json(base, 'auth/token', { method: 'POST', body: { email: DEMO_READER_EMAIL, password: DEMO_PASSWORD } });
    const auth = { authorization: `Bearer ${token}` };
    // The ids on this first page are the devotionals that the write load attaches its notes to.
    const page = await json(base, 'getlistadoquelmo/1?page=1', { token });
    const noteOn = (page.data.data as { quelmo_id: number }[]).map((d) => String(d.quelmo_id));
    const today = calendarDay(new Date(), timeZone);
    // Fails loudly here rather than measuring refusals.
    await json(base, 'cargar_mi_nota', {
      method: 'POST',
      token: writers[0].token,
      body: { quelmo_id: noteOn[0], user_id: String(writers[0].id), mi_nota_cuerpo: 'x' },
    });

    console.log(
      `\napi on ${db} (100 connections; Accept-Encoding: ${ACCEPT_ENCODING || 'none'}; ${slices()} one-second runs of each endpoint, ` +
        'each between two of the floor: × floor is the median of their ratios, the lowest and highest after it)',
    );
    header();
    // Every call to againstFloor gets this same array, so the floor row printed at the end
    // averages the floor runs of all the loads.
    const floors: Figures[] = [];
    const loads: [string, Load][] = [
      [`getquelmohoy/${OPEN_SERIES}`, { path: `getquelmohoy/${OPEN_SERIES}` }],
      [`getlistadoquelmo/${OPEN_SERIES}?page=1`, { path: `getlistadoquelmo/${OPEN_SERIES}?page=1` }],
      ['getlistadoquelmo/1?page=1 (token)', { path: 'getlistadoquelmo/1?page=1', headers: auth }],
      ['quelmobuscador', { method: 'POST', path: 'quelmobuscador', body: { fecha_fomat: today, tipo_quelmo: OPEN_SERIES } }],
      [
        `getlistadominota (token, ${WRITERS} readers)`,
        {
          path: `getlistadominota/${user.id}`,
          // Request n goes to reader n % 100, with the id in the path and the token taken from the
          // same entry so that they match: request 250 asks for the notes of writers[50].
          each: (n) => {
            const w = writers[n % WRITERS];
            return { path: `getlistadominota/${w.id}`, headers: { authorization: `Bearer ${w.token}` } };
          },
        },
      ],
      [
        `cargar_mi_nota (token, ${WRITERS} readers)`,
        {
          method: 'POST',
          path: 'cargar_mi_nota',
          // The reader changes with each request and the devotional after every hundred: request
          // 250 is writers[50] on noteOn[2], and request 350 the same reader on noteOn[3]. Past
          // the end of the page the ids start over. The number in the text makes each body
          // different.
          each: (n) => {
            const w = writers[n % WRITERS];
            const body = {
              quelmo_id: noteOn[Math.floor(n / WRITERS) % noteOn.length],
              user_id: String(w.id),
              mi_nota_cuerpo: `Nota número ${n}.`,
            };
            return { headers: { authorization: `Bearer ${w.token}` }, body };
          },
        },
      ],
    ];
    // BENCH_ONLY picks loads by a part of their name, so `cargar` runs the note writing alone.
    // Setting it also leaves out the login load below.
    const only = process.env.BENCH_ONLY;
    const results: [string, AgainstFloor][] = [];
    // One load at a time, since two at once would compete for the same server and spoil both
    // ratios.
    for (const [name, load] of loads) {
      if (only && !name.includes(only)) continue;
      results.push([name, await againstFloor(floorServer.url, base, load, floors)]);
    }
    if (!only) {
      // Its cost is the password hash, on purpose: measured apart, with fewer connections.
      const login: Load = {
        method: 'POST',
        path: 'auth/token',
        connections: 10,
        body: { email: DEMO_READER_EMAIL, password: DEMO_PASSWORD },
      };
      results.push(['auth/token (password hash, 10 conn.)', await againstFloor(floorServer.url, base, login, floors)]);
    }
    // Printed after all the loads, because the floor's mean is complete only then.
    row('floor (bare Fastify, 2 KB), mean', meanOf(floors));
    for (const [name, vs] of results) row(name, vs.figures, vs);
    await server.stop();
  }
}

// Runs only when this module is the script being executed; an importer gets the function and calls
// it itself. The cleanup happens even if the run throws.
if (import.meta.url === pathToFileURL(process.argv[1]).href) await run().finally(cleanUp);
