/*
 * Checks that replies kept ready by a server process never outlive the data, the calendar day or
 * the token they were made for. Two app instances share one database, and the usual pattern is to
 * read twice so the answer is ready in both, change something through one, then require both to
 * show the change on their next read. Further groups move the clock, end bearer tokens, and check
 * the ETag and compression headers of the same public routes. The tests of a dialect share the
 * instances, the editor and the rows, so later tests see what earlier ones wrote, and several
 * choose a series or a day of their own for that reason.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cliActor } from '../src/lib/audit.js';
import { addDays, calendarDay } from '../src/lib/dates.js';
import { changeMarker } from '../src/db/change-marker.js';
import { importText } from '../src/repositories/admin-import.js';
import {
  issueToken,
  makeArticle,
  makeDevotional,
  makeEditor,
  makeReader,
  waitForMail,
  type EditorAccount,
  type Reader,
} from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

describe.each(dialects)('day-invariant replies on %s', (dialect) => {
  let t: TestApp;
  /** A second server process on the same database. */
  let other: TestApp;
  // The editor's credentials are used by the write cases through the admin routes, while the
  // public reads go out without them.
  let editor: EditorAccount;
  let today: string;
  let hoyId: number;
  // Made while the tests are being collected, before beforeAll runs, because the first instance
  // takes the path as a setting when it starts.
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-outbox-'));

  // Runs in-process through the app's inject, with no socket. Taking the instance as an argument
  // lets one test put the same question to both processes.
  const get = (app: TestApp, url: string, headers: Record<string, string> = {}) =>
    app.app.inject({ method: 'GET', url: `/api/${url}`, headers });
  const admin = (method: 'POST' | 'PATCH', url: string, payload: object) =>
    t.app.inject({ method, url: `/api/admin${url}`, headers: editor.auth, payload });

  // The order matters: the second instance needs the database address of the first, and the
  // calendar day needs its configured time zone, so that "today" is the server's day and not that
  // of the machine running the tests.
  beforeAll(async () => {
    // SQLite needs a file for two connections to share it.
    const file = dialect === 'sqlite' ? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-ready-')), 'db.sqlite') : undefined;
    t = await createTestApp(dialect, { databaseUrl: file, env: { OUTBOX_DIR: outbox } });
    other = await createTestApp(dialect, { databaseUrl: t.databaseUrl });
    editor = await makeEditor(t);
    today = calendarDay(new Date(), t.config.timeZone);
    hoyId = await makeDevotional(t, { tipo: 3, day: today, quelmo_titulo: 'Primera versión' });
    // Dated yesterday so that the welcome article published today in a case below comes ahead of
    // it as the first element.
    await makeArticle(t, { es_bienvenida: 1, articulo_fec_pub: addDays(today, -1), articulo_titulo: 'Bienvenida vieja' });
  });
  afterAll(async () => {
    await other.close();
    await t.close();
  });

  // The cases run from top to bottom on the same rows. The first expects today's devotional still
  // to be there with its old title, and the last one unpublishes it, so that one has to stay at
  // the end. Each shows function must be false before its write and true after it.
  it.each([
    {
      change: 'an editor edits today’s devotional',
      read: 'getquelmohoy/3',
      write: () => admin('PATCH', `/devotionals/${hoyId}`, { quelmo_titulo: 'Segunda versión' }),
      shows: (body: any) => body.data.quelmo_titulo === 'Segunda versión',
    },
    {
      change: 'an editor publishes a new welcome article',
      read: 'getquelmohoy/3',
      write: () =>
        admin('POST', '/articles', { tipo_quelmo_id: 3, articulo_fec_pub: today, articulo_titulo: 'Bienvenida nueva', es_bienvenida: 1 }),
      shows: (body: any) => body.art_bienvenida[0].articulo_titulo === 'Bienvenida nueva',
    },
    {
      change: 'an editor adds a book',
      read: 'getlistadolibroall',
      write: () => admin('POST', '/books', { libro_nombre: 'Libro nuevo', libro_url: 'https://tienda.example/nuevo' }),
      shows: (body: any) => body.data.some((b: any) => b.libro_nombre === 'Libro nuevo'),
    },
    {
      change: 'an import loads yesterday’s devotional',
      read: 'getlistadoquelmo/3?page=1',
      // Goes through the import function directly, with no HTTP request, so the change has to be
      // noticed without any route having run.
      write: () =>
        importText(
          t.db.kysely,
          `tipo_quelmo_id,quelmo_fec_pub,quelmo_titulo\n3,${addDays(today, -1)},Importado`,
          'csv',
          cliActor('import'),
        ),
      shows: (body: any) => body.data.data.some((d: any) => d.quelmo_titulo === 'Importado'),
    },
    {
      change: 'a row is written straight to the database',
      read: 'getlistadoevento',
      // Uses neither a route nor a repository, so a process can only learn of this row from the
      // database itself.
      write: () =>
        t.db.kysely
          .insertInto('events')
          .values({
            evento_img: 'media/nuevo.svg',
            evento_fecha: null,
            created_at: new Date().toISOString(),
            updated_at: new Date().toISOString(),
          })
          .execute(),
      shows: (body: any) => body.data.some((e: any) => e.evento_img === 'media/nuevo.svg'),
    },
    {
      change: 'an editor unpublishes today’s devotional',
      read: 'getquelmohoy/3',
      // Sent without the admin helper, which always adds a payload; this request has none.
      write: () => t.app.inject({ method: 'POST', url: `/api/admin/devotionals/${hoyId}/unpublish`, headers: editor.auth }),
      shows: (body: any) => body.status === 'error' && body.data === null,
    },
  ])('shows the next read, in this process and the other, when $change', async ({ read, write, shows }) => {
    // The first read makes the reply ready and the second must be served from it. With 4 hits
    // counted after the first read, the second has to bring the count to exactly 5, which proves
    // the old answer was really held in both processes before the write.
    for (const app of [t, other]) {
      await get(app, read);
      const { hits } = app.app.readyReplies.stats;
      expect(shows((await get(app, read)).json())).toBe(false);
      expect(app.app.readyReplies.stats.hits).toBe(hits + 1);
    }
    const res = await write();
    // Only the injected writes return a statusCode. The import and the direct insert signal
    // failure by throwing, so reaching this line counts as 200 for them.
    expect(res && 'statusCode' in res ? res.statusCode : 200).toBeLessThan(300);
    expect(shows((await get(t, read)).json())).toBe(true);
    // A request reaches another process over the network, so in a later tick of its event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shows((await get(other, read)).json())).toBe(true);
  });

  it('sees a write of its own connection at once, even in the same tick of the event loop', async () => {
    // The marker is a function that asks for the current versions on each call. Without a write in
    // between, two calls must agree on the whole object; after the insert, content must have
    // grown.
    const versions = changeMarker(t.db);
    const before = await versions();
    expect(await versions()).toEqual(before);
    const at = new Date().toISOString();
    await t.db.kysely
      .transaction()
      .execute((tx) =>
        tx.insertInto('events').values({ evento_img: 'media/otro.svg', evento_fecha: null, created_at: at, updated_at: at }).execute(),
      );
    // No setImmediate is awaited before this call, unlike in the two-process test above, since the
    // write was made on the connection being asked.
    expect((await versions()).content).toBeGreaterThan(before.content);
  });

  it('keeps the listing as seen with and without a token apart', async () => {
    await makeDevotional(t, { tipo: 1, day: today, quelmo_texto_cuerpo: '<p>Solo con cuenta</p>' });
    const reader = await makeReader(t);
    const bodyOf = async (headers: Record<string, string>) =>
      (await get(t, 'getlistadoquelmo/1?page=1', headers)).json().data.data[0].quelmo_texto_cuerpo;
    // The order is deliberate: the listing without a token is asked for first, so its ready reply
    // exists when the reader asks for the same address. The unknown token comes last and must get
    // the version without the body, though the reader's version was just served.
    expect(await bodyOf({})).toBeUndefined();
    expect(await bodyOf(reader.auth)).toBe('<p>Solo con cuenta</p>');
    expect(await bodyOf({ authorization: 'Bearer desconocido' })).toBeUndefined();
  });

  describe('a new calendar day', () => {
    afterEach(() => vi.useRealTimers());

    it('reaches the next read without any write', async () => {
      const now = new Date();
      const tomorrow = addDays(today, 1);
      await makeDevotional(t, { tipo: 2, day: today, quelmo_titulo: 'Hoy' });
      await makeDevotional(t, { tipo: 2, day: tomorrow, quelmo_titulo: 'Mañana' });
      const env = { OPEN_SERIES: '2' };
      const open = await createTestApp(dialect, { databaseUrl: t.databaseUrl, env });
      try {
        const read = async () => (await get(open, 'getquelmohoy/2')).json().data.quelmo_titulo;
        const firstOfList = async () => (await get(open, 'getlistadoquelmo/2?page=1')).json().data.data[0].quelmo_titulo;
        expect([await read(), await firstOfList()]).toEqual(['Hoy', 'Hoy']);
        // Asked twice on purpose, so that the answers for the old day are ready before the clock
        // moves.
        expect([await read(), await firstOfList()]).toEqual(['Hoy', 'Hoy']);
        // Only Date is replaced. The real timers keep running, so requests and database calls that
        // wait on them can still finish.
        vi.useFakeTimers({ toFake: ['Date'] });
        // 86,400,000 ms is 24 hours, counted from the real time taken at the start of the test.
        vi.setSystemTime(new Date(now.getTime() + 86_400_000));
        expect([await read(), await firstOfList()]).toEqual(['Mañana', 'Mañana']);
      } finally {
        await open.close();
      }
    });

    it('is the test clock’s day, for the ready replies and the shared page alike', async () => {
      // Past the day the test above made, so each has its own.
      const id = await makeDevotional(t, { tipo: 2, day: addDays(today, 2), quelmo_titulo: 'Pasado mañana' });
      const title = async (app: TestApp) => (await get(app, 'getquelmohoy/2')).json().data?.quelmo_titulo;
      const shared = async (app: TestApp) => (await app.app.inject({ method: 'GET', url: `/devocional/${id}` })).statusCode;
      const plain = await createTestApp(dialect, { databaseUrl: t.databaseUrl, env: { OPEN_SERIES: '2' } });
      const ahead = await createTestApp(dialect, { databaseUrl: t.databaseUrl, env: { OPEN_SERIES: '2', CLOCK_OFFSET_DAYS: '2' } });
      try {
        // The database now holds rows of series 2 for today, tomorrow and the day after. Without
        // an offset, neither the title nor the shared page may reach the last of these.
        expect([await title(plain), await title(plain), await shared(plain)]).not.toContain('Pasado mañana');
        expect(await shared(plain)).toBe(404);
        // With an offset of 2 this instance takes today + 2 as its day, so the same row is the
        // current one. The title is read twice so that the repeated answer is checked as well.
        expect([await title(ahead), await title(ahead), await shared(ahead)]).toEqual(['Pasado mañana', 'Pasado mañana', 200]);
        expect((await get(ahead, 'getlistadoquelmo/2?page=1')).json().data.data[0].quelmo_titulo).toBe('Pasado mañana');
      } finally {
        await ahead.close();
        await plain.close();
      }
    });
  });

  describe('bearer tokens known to a process', () => {
    afterEach(() => vi.useRealTimers());
    // A route that needs the reader's own token: 200 means the token was accepted, 401 that it no
    // longer is.
    const notes = (app: TestApp, r: { id: number; auth: Record<string, string> }) => get(app, `getlistadominota/${r.id}`, r.auth);

    it('end in every process at once when a password reset ends them', async () => {
      const r = await makeReader(t, { password: 'clave-vieja-1' });
      for (const app of [t, other]) {
        expect((await notes(app, r)).statusCode).toBe(200);
        const { hits } = app.app.readerTokens.stats;
        expect((await notes(app, r)).statusCode).toBe(200);
        expect(app.app.readerTokens.stats.hits).toBe(hits + 1);
      }
      // Has to go through the first instance, the one started with the outbox directory in which
      // the mail is awaited below.
      await t.app.inject({ method: 'POST', url: '/api/auth/set_password', payload: { email: r.email, password: 'Clave#Nueva99' } });
      const link = /(http\S+\/api\/auth\/set_password\?token=\S+)/.exec((await waitForMail(outbox, r.email)).text)![1];
      // The host is cut off the mailed link because inject takes the path and query. Following the
      // link completes the reset; afterwards the instance that took no part in it must refuse the
      // token too.
      expect((await t.app.inject({ method: 'GET', url: link.replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(200);
      for (const app of [t, other]) expect((await notes(app, r)).statusCode).toBe(401);
    });

    it.each([
      {
        end: 'the reader logs out',
        write: (r: Reader) => t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: r.auth, payload: {} }),
      },
      {
        end: 'the reader deletes the account',
        write: (r: Reader) =>
          t.app.inject({ method: 'POST', url: '/api/eliminar_cuenta', headers: r.auth, payload: { user_id: r.id, password: r.password } }),
      },
    ])('end in every process at once when $end', async ({ write }) => {
      // A new reader for each case, since one of them deletes the account.
      const r = await makeReader(t);
      for (const app of [t, other]) {
        await notes(app, r);
        expect((await notes(app, r)).statusCode).toBe(200);
      }
      expect((await write(r)).statusCode).toBe(200);
      for (const app of [t, other]) expect((await notes(app, r)).statusCode).toBe(401);
    });

    it('end when they expire, though looked up before', async () => {
      const r = await makeReader(t);
      // A second token for the same reader, valid for 60 seconds. The clock then jumps 120
      // seconds, so this one has run out while the reader's first token still works, which rules
      // out that the account itself was shut out.
      const short = { id: r.id, auth: { authorization: `Bearer ${await issueToken(t, r.id, 60_000)}` } };
      expect((await notes(t, short)).statusCode).toBe(200);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 120_000);
      expect((await notes(t, short)).statusCode).toBe(401);
      expect((await notes(t, r)).statusCode).toBe(200);
    });
  });

  describe('HTTP caching', () => {
    it('answers a known ETag with 304 and sends compressed JSON to clients that take it', async () => {
      // Nine characters repeated 300 times give 2,700, to make the page long enough to be worth
      // compressing.
      await makeDevotional(t, { tipo: 3, day: addDays(today, -2), quelmo_texto_cuerpo: `<p>${'Palabra. '.repeat(300)}</p>` });
      const plain = await get(t, 'getlistadoquelmo/3?page=1');
      expect(plain.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toMatch(/accept-encoding/i);

      const again = await get(t, 'getlistadoquelmo/3?page=1', { 'if-none-match': plain.headers.etag as string });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');

      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const res = await get(t, 'getlistadoquelmo/3?page=1', { 'accept-encoding': `${encoding}` });
        expect(res.headers['content-encoding']).toBe(encoding);
        // All encodings carry the same ETag, so a client can ask again with it whichever form it
        // received.
        expect(res.headers.etag).toBe(plain.headers.etag);
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
      // A reply under the threshold goes out as it is, whatever the client takes.
      const small = await get(t, 'getlistadoevento', { 'accept-encoding': 'br, gzip' });
      expect(small.rawPayload.length).toBeLessThan(1024);
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.headers.vary ?? '').not.toMatch(/accept-encoding/i);
      expect(small.json().status).toBe('success');
      // Other public replies get an ETag worked out from their bytes.
      const versiones = await get(t, 'versiones');
      expect(versiones.headers.etag).toBeDefined();
      expect((await get(t, 'versiones', { 'if-none-match': versiones.headers.etag as string })).statusCode).toBe(304);
    });

    it('gives a reader’s own replies no ETag', async () => {
      const reader = await makeReader(t);
      // These replies depend on who is asking, unlike the public ones above, and must go out
      // without a validator.
      for (const url of [`getlistadominota/${reader.id}`, `perfil/${reader.id}`]) {
        const res = await get(t, url, reader.auth);
        expect(res.statusCode).toBe(200);
        expect(res.headers.etag).toBeUndefined();
      }
    });
  });
});
