/*
 * Exercises the devotional, notes, book and event endpoints on each dialect, then a seeded demo
 * catalogue, then an SQLite database kept in a file. The main suite fills one database in
 * beforeAll, where adultos[i] is the devotional i days before today. Most requests go through the
 * get and post helpers, while tests of simultaneous saves call app.notes directly and others reach
 * the tables through Kysely. The rows are shared and not reset between tests, so order matters:
 * early page and note counts hold before later tests add notes or unpublish a devotional. The note
 * tests therefore spread over different adultos entries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, calendarDay } from '../src/lib/dates.js';
import { listPageQuery, PAGE_SIZE } from '../src/repositories/devotionals.js';
import { notesQuery } from '../src/repositories/notes.js';
import { NotesListing } from '../src/routes/notes.js';
import { makeArticle, makeDevotional, makeReader, type Reader } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

/**
 * The app gets this zone and the tests compute today with it; with two different zones they would
 * disagree about the date for some hours of each day.
 */
const TZ = 'America/Argentina/Buenos_Aires';

describe.each(dialects)('devotionals on %s', (dialect) => {
  let t: TestApp;
  let today: string;
  let ana: Reader;
  let beto: Reader;
  /** Series 1, the 23 days up to today; index 0 is today. */
  const adultos: number[] = [];
  let kidsFuturo: number;
  let primero: number;

  beforeAll(async () => {
    t = await createTestApp(dialect, { env: { TIME_ZONE: TZ } });
    today = calendarDay(new Date(), TZ);
    // Awaited one by one so that the index stays equal to the number of days back. The 23 rows
    // also have to fill two listing pages and start a third, which holds for a PAGE_SIZE from 8 to
    // 11.
    for (let i = 0; i < 23; i++) adultos.push(await makeDevotional(t, { tipo: 1, day: addDays(today, -i) }));
    // Two days to come and one unpublished day in the past: the series 1 listing has to leave out
    // all three.
    await makeDevotional(t, { tipo: 1, day: addDays(today, 1) });
    await makeDevotional(t, { tipo: 1, day: addDays(today, 30) });
    await makeDevotional(t, { tipo: 1, day: addDays(today, -40), published: false });
    kidsFuturo = await makeDevotional(t, { tipo: 2, day: addDays(today, 2) });
    // Three days back: the time-zone case below puts a kids devotional on the publisher's today or yesterday.
    await makeDevotional(t, { tipo: 2, day: addDays(today, -3) });
    // Series 3 is the open one, readable without a token; series 1 and 2 need a reader for the
    // full text.
    primero = await makeDevotional(t, { tipo: 3, day: today, quelmo_texto_cuerpo: '<p>Primeros pasos</p>' });
    await makeArticle(t, {
      articulo_fec_pub: addDays(today, -3),
      articulo_titulo: 'Bienvenidos',
      articulo_cuerpo: '<p>Hola</p>',
      es_bienvenida: 1,
    });
    // Ana writes most of the notes; Beto is the second reader whose token must not reach them.
    ana = await makeReader(t);
    beto = await makeReader(t);
  });
  afterAll(() => t.close());

  // Without a reader the headers are undefined and the request carries no token, which is how the
  // tests act as an anonymous visitor.
  const get = (url: string, reader?: Reader) => t.app.inject({ method: 'GET', url: `/api/${url}`, headers: reader?.auth });
  const post = (url: string, payload: object, reader?: Reader) =>
    t.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: reader?.auth });

  describe('today', () => {
    it('is the calendar day of the publisher, with the welcome article and Spanish names', async () => {
      const res = await get('getquelmohoy/3');
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.status).toBe('success');
      expect(body.data).toMatchObject({
        quelmo_id: primero,
        tipo_quelmo_id: 3,
        quelmo_fec_pub: today,
        quelmo_texto_cuerpo: '<p>Primeros pasos</p>',
      });
      // Noon UTC, read with UTC getters and a UTC formatter, keeps the calendar date the same
      // whatever zone the machine runs in. Day 7 is expected as "07".
      const d = new Date(`${today}T12:00:00Z`);
      expect(body.data.num_dia).toBe(String(d.getUTCDate()).padStart(2, '0'));
      // Spanish day and month names come from Intl in lower case, so the first letter is raised:
      // "lunes" becomes "Lunes".
      expect(body.data.nombre_dia).toBe(
        new Intl.DateTimeFormat('es-ES', { weekday: 'long', timeZone: 'UTC' }).format(d).replace(/^./, (c) => c.toUpperCase()),
      );
      expect(body.data.nombre_mes).toBe(
        new Intl.DateTimeFormat('es-ES', { month: 'long', timeZone: 'UTC' }).format(d).replace(/^./, (c) => c.toUpperCase()),
      );
      expect(body.art_bienvenida).toEqual([expect.objectContaining({ articulo_titulo: 'Bienvenidos', articulo_cuerpo: '<p>Hola</p>' })]);
    });

    it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('follows the time zone setting (%s)', async (zone) => {
      // These two zones are 25 hours apart: at any moment they are on different days.
      const day = calendarDay(new Date(), zone);
      const id = await makeDevotional(t, { tipo: 2, day: addDays(day, 400) });
      // The row is inserted 400 days ahead and then moved, so the lookup has to find it by the day
      // the table holds now.
      await t.db.kysely.updateTable('devotionals').set({ quelmo_fec_pub: day }).where('id', '=', id).execute();
      // The zone is changed on the running app, so the handler must read it at each request. The
      // finally block restores it and deletes the row; a leftover would break the later test that
      // expects a single kids devotional in the listing.
      t.config.timeZone = zone;
      try {
        const res = await get('getquelmohoy/2', ana);
        expect(res.json().data).toMatchObject({ quelmo_id: id, quelmo_fec_pub: day });
      } finally {
        t.config.timeZone = TZ;
        await t.db.kysely.deleteFrom('devotionals').where('id', '=', id).execute();
      }
    });

    it('answers status "error" when the series has nothing today', async () => {
      // Series 2 has rows three days back and two days ahead but none today. That is no HTTP
      // failure: the status stays 200 and the body carries the error.
      const res = await get('getquelmohoy/2', ana);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 'error', data: null });
    });

    it('asks for a reader outside the open series', async () => {
      const res = await get('getquelmohoy/1');
      expect(res.statusCode).toBe(401);
      expect(res.json().errors).toHaveProperty('token');
      expect((await get('getquelmohoy/1', ana)).json().data.quelmo_id).toBe(adultos[0]);
    });
  });

  describe('listing', () => {
    it('pages the published devotionals up to today, newest first, and ends without data.data', async () => {
      const seen: number[] = [];
      for (let page = 1; page <= 3; page++) {
        const body = (await get(`getlistadoquelmo/1?page=${page}`)).json();
        expect(body.data.current_page).toBe(page);
        expect(body.data.per_page).toBe(PAGE_SIZE);
        // Pages are joined in the order they are read, so one comparison with adultos catches a
        // gap, a repeat between pages, a wrong order and a row from the future.
        seen.push(...body.data.data.map((r: { quelmo_id: number }) => r.quelmo_id));
      }
      expect(seen).toEqual(adultos);
      const end = (await get('getlistadoquelmo/1?page=4')).json();
      // Past the last page the inner data key is missing altogether rather than an empty array,
      // and next_page is null.
      expect(end.data).not.toHaveProperty('data');
      expect(end.data.next_page).toBeNull();
    });

    it('keeps the full text of closed series for readers', async () => {
      const anonymous = (await get('getlistadoquelmo/1?page=1')).json().data.data[0];
      // An anonymous visitor still gets the row of a closed series with its shortened Bible text;
      // just the body is withheld. The same row has the body for Ana, and series 3 has it for
      // everybody.
      expect(anonymous).not.toHaveProperty('quelmo_texto_cuerpo');
      expect(anonymous.quelmo_texto_biblico_acotado).toBeTruthy();
      expect((await get('getlistadoquelmo/1?page=1', ana)).json().data.data[0]).toHaveProperty('quelmo_texto_cuerpo');
      expect((await get('getlistadoquelmo/3')).json().data.data[0]).toHaveProperty('quelmo_texto_cuerpo', '<p>Primeros pasos</p>');
    });

    it('shows no devotional before its day', async () => {
      const kids = (await get('getlistadoquelmo/2?page=1')).json().data.data;
      expect(kids.map((r: { quelmo_fec_pub: string }) => r.quelmo_fec_pub)).toEqual([addDays(today, -3)]);
      // The future devotional stays hidden on each route: absent from the listing, 404 by its id
      // even with a token, and an empty list when its date is searched.
      expect((await post('getquelmoid', { quelmo_id: String(kidsFuturo) }, ana)).statusCode).toBe(404);
      expect((await post('quelmobuscador', { fecha_fomat: addDays(today, 2), tipo_quelmo: 2 })).json().data).toEqual([]);
    });

    it.each([
      ['getlistadoquelmo/4?page=1', 'tipo'],
      ['getlistadoquelmo/adultos?page=1', 'tipo'],
      ['getlistadoquelmo/1?page=0', 'page'],
      ['getlistadoquelmo/1?page=-2', 'page'],
      ['getlistadoquelmo/1?page=1.5', 'page'],
      ['getlistadoquelmo/1?page=dos', 'page'],
      ['getquelmohoy/0', 'tipo'],
    ])('refuses %s with an error on %s', async (url, field) => {
      // These requests carry no token, yet the answer is 422 and not 401: a malformed parameter is
      // reported before a reader is asked for.
      const res = await get(url);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty(field);
    });
  });

  describe('one devotional', () => {
    it('opens the open series to everybody and the others to readers', async () => {
      expect((await post('getquelmoid', { quelmo_id: String(primero) })).json().data.quelmo_id).toBe(primero);
      const closed = await post('getquelmoid', { quelmo_id: String(adultos[2]) });
      expect(closed.statusCode).toBe(401);
      // The id goes as a number here and as a string above; the route takes both.
      const open = await post('getquelmoid', { quelmo_id: adultos[2] }, ana);
      expect(open.json().data).toMatchObject({ quelmo_id: adultos[2], quelmo_lec_congregacional: 'Salmos 1' });
    });

    it.each([{ quelmo_id: 'abc' }, { quelmo_id: '0' }, {}, { quelmo_id: '5', user_id: 'x' }])('refuses the body %o', async (body) => {
      // Ana's token is sent so that a 401 cannot stand in for the expected 422. The last body
      // shows that user_id may be left out but is checked when present.
      const res = await post('getquelmoid', body, ana);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toHaveProperty('errors');
    });

    it('answers an unknown id with a refusal', async () => {
      const res = await post('getquelmoid', { quelmo_id: '999999' }, ana);
      expect(res.statusCode).toBe(404);
      expect(res.json().errors).toHaveProperty('quelmo_id');
    });
  });

  describe('date search', () => {
    it('lists exactly that day of that series', async () => {
      const res = await post('quelmobuscador', { fecha_fomat: addDays(today, -5), tipo_quelmo: 1 }, ana);
      // Index 5 is the devotional five days back. The same day in series 2 has no row, which gives
      // an empty list and not an error.
      expect(res.json().data.map((r: { quelmo_id: number }) => r.quelmo_id)).toEqual([adultos[5]]);
      expect((await post('quelmobuscador', { fecha_fomat: addDays(today, -5), tipo_quelmo: 2 })).json().data).toEqual([]);
    });

    // One case per kind of mistake: missing zero padding, the right shape for a day that does not
    // exist, another order of the parts, and a plain word.
    it.each(['2021-3-7', '2021-02-30', '07/03/2021', 'mañana'])('refuses the date %s', async (fecha) => {
      const res = await post('quelmobuscador', { fecha_fomat: fecha, tipo_quelmo: 1 });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty('fecha_fomat');
    });

    it('refuses an unknown series', async () => {
      const res = await post('quelmobuscador', { fecha_fomat: today, tipo_quelmo: 7 });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty('tipo_quelmo');
    });
  });

  describe('notes', () => {
    // The user id is passed apart from the reader whose token is sent, so a test can write in one
    // reader's name with another's token.
    const save = (reader: Reader | undefined, userId: number, quelmo: number, text: string) =>
      post('cargar_mi_nota', { quelmo_id: quelmo, user_id: String(userId), mi_nota_cuerpo: text }, reader);

    it('keeps one note per reader and devotional, replaced whole, and lists it', async () => {
      // Quotes, braces, commas and backslashes, which list-valued parameters must carry as they are.
      const first = 'Primera idea: "ver", {luego}, \\fin\\ 🙏';
      expect((await save(ana, ana.id, adultos[1], first)).statusCode).toBe(200);
      expect((await save(ana, ana.id, adultos[1], 'Idea nueva\ncon dos líneas')).statusCode).toBe(200);
      expect((await save(ana, ana.id, adultos[4], 'Otra')).statusCode).toBe(200);
      // Counts all of Ana's notes, so this test has to run before the others that save notes for
      // her.
      const count = await t.db.kysely
        .selectFrom('notes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', ana.id)
        .executeTakeFirst();
      // Three saves on two devotionals leave two rows. Number() is needed because a count can come
      // back from the database driver as a string.
      expect(Number(count?.n)).toBe(2);

      const list = (await get(`getlistadominota/${ana.id}`, ana)).json().data;
      // The more recent devotional comes first although the note on adultos[4] was saved last, so
      // the order is not that of saving.
      expect(list.map((r: { quelmo_id: number }) => r.quelmo_id)).toEqual([adultos[1], adultos[4]]);
      expect(list[0]).toMatchObject({ mi_nota_cuerpo: 'Idea nueva\ncon dos líneas', autor_nombre: 'Autora de Prueba' });

      const detail = (await post('getquelmoid', { quelmo_id: String(adultos[1]), user_id: String(ana.id) }, ana)).json();
      expect(detail.data.mi_nota_cuerpo).toBe('Idea nueva\ncon dos líneas');
      // The history answers with the replaced text alone; the text the note holds now is left out.
      expect(
        (await get(`getversionesminota/${ana.id}/${adultos[1]}`, ana)).json().data.map((v: { mi_nota_cuerpo: string }) => v.mi_nota_cuerpo),
      ).toEqual([first]);
    });

    it('gives the note only to the reader the token belongs to', async () => {
      await save(ana, ana.id, adultos[6], 'Privada');
      // The third value tells three outcomes apart: a text is the note, null means readers asked
      // for their own note and have none, and undefined means the field is missing because no user
      // id was given or it belongs to someone else.
      const cases: [Reader | undefined, number | undefined, string | null | undefined][] = [
        [ana, ana.id, 'Privada'],
        [beto, ana.id, undefined],
        [beto, beto.id, null],
        [ana, undefined, undefined],
      ];
      for (const [reader, userId, expected] of cases) {
        const body = userId === undefined ? { quelmo_id: String(adultos[6]) } : { quelmo_id: String(adultos[6]), user_id: String(userId) };
        const data = (await post('getquelmoid', body, reader)).json().data;
        if (expected === undefined) expect(data).not.toHaveProperty('mi_nota_cuerpo');
        else expect(data.mi_nota_cuerpo).toBe(expected);
      }
      // Series 3 is open, but a note still needs the reader's own token.
      const open = (await post('getquelmoid', { quelmo_id: String(primero), user_id: String(ana.id) })).json().data;
      expect(open).not.toHaveProperty('mi_nota_cuerpo');
    });

    it("lets no other token read or write a reader's notes", async () => {
      await save(ana, ana.id, adultos[7], 'Solo mía');
      const read = await get(`getlistadominota/${ana.id}`, beto);
      // A valid token for the wrong reader gives 403, no token gives 401; both are reported under
      // token. Saving follows the same rule as reading.
      expect(read.statusCode).toBe(403);
      expect(read.json().errors).toHaveProperty('token');
      expect((await get(`getlistadominota/${ana.id}`)).statusCode).toBe(401);
      expect((await save(beto, ana.id, adultos[7], 'Pisada')).statusCode).toBe(403);
      expect((await save(undefined, ana.id, adultos[7], 'Pisada')).statusCode).toBe(401);
      const detail = (await post('getquelmoid', { quelmo_id: String(adultos[7]), user_id: String(ana.id) }, ana)).json();
      // Read back after both refused saves, to show that they changed nothing and not merely that
      // they answered with an error.
      expect(detail.data.mi_nota_cuerpo).toBe('Solo mía');
      // Holds while no earlier test has saved a note for Beto; the tests further down do.
      expect((await get(`getlistadominota/${beto.id}`, beto)).json().data).toEqual([]);
    });

    it.each([
      ['a note too long', { mi_nota_cuerpo: 'x'.repeat(5001) }, 422, 'mi_nota_cuerpo'],
      ['a missing text', { mi_nota_cuerpo: undefined }, 422, 'mi_nota_cuerpo'],
      ['a devotional not yet out', { quelmo_id: 'FUTURO' }, 404, 'quelmo_id'],
      ['the open first-steps series', { quelmo_id: 'PRIMERO' }, 422, 'quelmo_id'],
    ])('refuses %s', async (_name, over, status, field) => {
      // The case table is built when tests are collected, before beforeAll has created any row, so
      // it holds the names FUTURO and PRIMERO and the real ids are put in here.
      const ids: Record<string, number> = { FUTURO: kidsFuturo, PRIMERO: primero };
      // A valid body with the case's fields laid over it, so one thing is wrong at a time. An
      // undefined value is dropped when the payload becomes JSON, which makes the field truly
      // missing.
      const body: Record<string, unknown> = { quelmo_id: String(adultos[8]), user_id: String(ana.id), mi_nota_cuerpo: 'Nota', ...over };
      if (typeof body.quelmo_id === 'string' && body.quelmo_id in ids) body.quelmo_id = String(ids[body.quelmo_id]);
      const res = await post('cargar_mi_nota', body, ana);
      expect(res.statusCode).toBe(status);
      expect(res.json().errors).toHaveProperty(field);
    });

    describe('earlier versions', () => {
      const versions = async (reader: Reader | undefined, userId: number, quelmo: number) =>
        get(`getversionesminota/${userId}/${quelmo}`, reader);
      const texts = async (quelmo: number) =>
        (await versions(ana, ana.id, quelmo)).json().data.map((v: { mi_nota_cuerpo: string }) => v.mi_nota_cuerpo);

      it('keeps every text a save replaced, newest first, and never the text the note holds', async () => {
        // A devotional without a note has an empty history, not a 404.
        expect(await texts(adultos[10])).toEqual([]);
        // Two devices: the phone's text arrives after the tablet's; the later save is the note.
        await save(ana, ana.id, adultos[10], 'Desde la tableta');
        await save(ana, ana.id, adultos[10], 'Desde el teléfono');
        const detail = (await post('getquelmoid', { quelmo_id: String(adultos[10]), user_id: String(ana.id) }, ana)).json();
        expect(detail.data.mi_nota_cuerpo).toBe('Desde el teléfono');
        expect(await texts(adultos[10])).toEqual(['Desde la tableta']);
        await save(ana, ana.id, adultos[10], 'Desde la tableta');
        // Saving an old text again adds to the history without removing anything: the list has one
        // entry per replaced save, even though "Desde la tableta" is once more the text of the
        // note.
        expect(await texts(adultos[10])).toEqual(['Desde el teléfono', 'Desde la tableta']);

        const [v] = (await versions(ana, ana.id, adultos[10])).json().data;
        expect(Number.isNaN(Date.parse(v.fecha))).toBe(false);
      });

      it('keeps the text of a note that was emptied', async () => {
        await save(ana, ana.id, adultos[11], 'Lo que pensé');
        // Emptying counts as a save that replaces the text, so the history outlives the note
        // itself.
        await save(ana, ana.id, adultos[11], '');
        expect(await texts(adultos[11])).toEqual(['Lo que pensé']);
      });

      it('shows them to the note owner alone', async () => {
        await save(ana, ana.id, adultos[12], 'Uno');
        await save(ana, ana.id, adultos[12], 'Dos');
        const cases: [Reader | undefined, number, number][] = [
          [beto, ana.id, 403],
          [undefined, ana.id, 401],
        ];
        for (const [reader, userId, status] of cases) {
          const res = await versions(reader, userId, adultos[12]);
          expect(res.statusCode).toBe(status);
          expect(res.json().errors).toHaveProperty('token');
        }
        // Beto may ask for his own history of the same devotional and gets an empty list, with no
        // trace of Ana's texts.
        expect((await versions(beto, beto.id, adultos[12])).json().data).toEqual([]);
      });

      it.each([
        ['user', 'x/1'],
        ['quelmo_id', '1/cero'],
      ])('refuses a bad %s in the path', async (field, path) => {
        // The x in the first path is not Ana's id, yet the answer is 422 and not 403: the shape of
        // the path is checked before ownership.
        const res = await get(`getversionesminota/${path}`, ana);
        expect(res.statusCode).toBe(422);
        expect(res.json().errors).toHaveProperty(field);
      });
    });

    it('writes saves that arrive together each as if alone', async () => {
      // Sent at once, they share one transaction: the one whose reader does not exist fails alone.
      const saves = await Promise.allSettled([
        t.app.notes.save(ana.id, adultos[13], 'Primero'),
        t.app.notes.save(999_999, adultos[13], 'Sin lector'),
        t.app.notes.save(beto.id, adultos[13], 'De Beto'),
        t.app.notes.save(ana.id, adultos[13], 'Después'),
      ]);
      // The saves go straight to app.notes, past the token check of the route, so an unknown
      // reader gets as far as the database. allSettled keeps the order of the calls, which ties
      // the rejection to the second one.
      expect(saves.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
      const note = async (r: Reader) =>
        (await post('getquelmoid', { quelmo_id: String(adultos[13]), user_id: String(r.id) }, r)).json().data.mi_nota_cuerpo;
      expect([await note(ana), await note(beto)]).toEqual(['Después', 'De Beto']);
      const earlier = (await get(`getversionesminota/${ana.id}/${adultos[13]}`, ana)).json().data;
      // Both of Ana's saves count although they were sent together: the later is the note and the
      // earlier its history. Merging them into one write would lose "Primero".
      expect(earlier.map((v: { mi_nota_cuerpo: string }) => v.mi_nota_cuerpo)).toEqual(['Primero']);
    });

    it('keeps every save of a tick longer than a statement of rows, and the last one as the note', async () => {
      const texts = Array.from({ length: 1200 }, (_, k) => `Borrador ${k}`);
      // Called in one go without waiting, so the saves pile up in the same tick; Promise.all fails
      // the test if a single one is refused.
      await Promise.all(texts.map((text) => t.app.notes.save(beto.id, adultos[19], text)));
      const kept = await t.db.kysely
        .selectFrom('note_history')
        .select('mi_nota_cuerpo')
        .where('user_id', '=', beto.id)
        .where('devotional_id', '=', adultos[19])
        .orderBy('id')
        .execute();
      // The table holds all 1200 texts, the current one included, while the versions endpoint
      // leaves that one out. Ordering by id shows they were written in the order of the calls.
      expect(kept.map((h) => h.mi_nota_cuerpo)).toEqual(texts);
      expect(
        (await post('getquelmoid', { quelmo_id: String(adultos[19]), user_id: String(beto.id) }, beto)).json().data.mi_nota_cuerpo,
      ).toBe('Borrador 1199');
    });

    it('gives each reader their own notes when listings are asked for together', async () => {
      await Promise.all([save(ana, ana.id, adultos[15], 'De Ana'), save(beto, beto.id, adultos[16], 'De Beto')]);
      // Both readers have notes from other tests, so only the two devotionals of this test are
      // kept. Number() lets includes, which compares strictly, match an id given as a string.
      const texts = (rows: { devotional_id: number; mi_nota_cuerpo: string }[]) =>
        rows.filter((r) => [adultos[15], adultos[16]].includes(Number(r.devotional_id))).map((r) => r.mi_nota_cuerpo);
      // Asked in one tick of the event loop, they are read in one query.
      const listed = await Promise.all([ana.id, beto.id, ana.id, 999_999].map((id) => t.app.notes.list(id)));
      // Ana is asked for twice and each caller gets the full answer. An unknown reader gets an
      // empty list, not a rejection and not somebody else's rows.
      expect(listed.map(texts)).toEqual([['De Ana'], ['De Beto'], ['De Ana'], []]);
    });

    it.each([
      ['gzip, deflate, br', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
    ])('sends the notes listing to a client taking %s as the same bytes, encoded %s', async (accept, encoding) => {
      await save(ana, ana.id, adultos[17], 'Comillas "así", barra \\ y línea\u2028nueva 🙏');
      // Six characters 800 times make 4800, less than the 5001 refused above, and give a body long
      // and repetitive enough to gain from compression.
      await save(ana, ana.id, adultos[18], 'Larga '.repeat(800));
      // The reference body is requested without an accept-encoding header; each decoded variant is
      // compared with it byte for byte.
      const plain = await get(`getlistadominota/${ana.id}`, ana);
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/getlistadominota/${ana.id}`,
        headers: { ...ana.auth, 'accept-encoding': accept },
      });
      // A client that takes both gets gzip, and one that takes identity gets no content-encoding
      // header at all.
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected for the plain answer too, so that a cache keeps the encodings apart instead of
      // giving a gzip body to a client that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      const decoded =
        encoding === 'gzip' ? gunzipSync(res.rawPayload) : encoding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
      expect(decoded.equals(plain.rawPayload)).toBe(true);
      expect(JSON.parse(decoded.toString()).data.map((d: { quelmo_id: number }) => d.quelmo_id)).toEqual(
        expect.arrayContaining([adultos[17], adultos[18]]),
      );
    });

    it('writes the notes listing byte for byte as its response schema does', async () => {
      await save(ana, ana.id, adultos[20], 'Comillas "así", barra \\ y línea\u2028nueva 🙏');
      await save(ana, ana.id, adultos[21], '');
      await save(ana, ana.id, adultos[22], '<p>Etiqueta</p> y {llaves}');
      const listing = await get(`getlistadominota/${ana.id}`, ana);
      // More than one row is needed for the separator between rows to be part of the comparison.
      expect(listing.json().data.length).toBeGreaterThan(1);
      const schemaOnly = Fastify();
      // A bare Fastify serializes the same data with the route's schema. Any difference in field
      // order, escaping or spacing between that output and the real listing shows up in the
      // comparison below.
      schemaOnly.get('/', { schema: { response: { 200: NotesListing } } }, async () => listing.json());
      expect((await schemaOnly.inject({ url: '/' })).body).toBe(listing.body);
      await schemaOnly.close();
    });

    it('lists notes with their devotional as it is now', async () => {
      await save(ana, ana.id, adultos[14], 'Sobre el título');
      const listed = async () =>
        (await get(`getlistadominota/${ana.id}`, ana)).json().data.find((d: { quelmo_id: number }) => d.quelmo_id === adultos[14]);
      expect((await listed()).mi_nota_cuerpo).toBe('Sobre el título');
      // The title is changed after the note was saved; the listing must show the new one, so
      // devotional fields are read at listing time and not stored with the note.
      await t.db.kysely.updateTable('devotionals').set({ quelmo_titulo: 'Título corregido' }).where('id', '=', adultos[14]).execute();
      expect((await listed()).quelmo_titulo).toBe('Título corregido');
      // Unpublishing hides the entry from the listing. The row stays unpublished afterwards, so
      // the test that pages through all of adultos has to come earlier.
      await t.db.kysely.updateTable('devotionals').set({ published: 0 }).where('id', '=', adultos[14]).execute();
      expect(await listed()).toBeUndefined();
    });

    it('removes the note when its text is emptied', async () => {
      await save(ana, ana.id, adultos[9], 'Borrar');
      // A text of spaces alone counts as empty and removes the note just as an empty string would.
      await save(ana, ana.id, adultos[9], '  ');
      const list = (await get(`getlistadominota/${ana.id}`, ana)).json().data;
      expect(list.map((r: { quelmo_id: number }) => r.quelmo_id)).not.toContain(adultos[9]);
    });
  });

  it('serves books, home books and events in their order, past events left out', async () => {
    const at = new Date().toISOString();
    // Rows go in out of order so that orden, not insertion, decides. C has orden 0 and leads the
    // full list but is kept off the home list by libro_home 0; Oculto is unpublished and appears
    // in neither.
    await t.db.kysely
      .insertInto('books')
      .values([
        { libro_nombre: 'B', libro_url: 'https://tienda.example/b', libro_home: 1, orden: 2, published: 1, created_at: at, updated_at: at },
        { libro_nombre: 'A', libro_url: 'https://tienda.example/a', libro_home: 1, orden: 1, published: 1, created_at: at, updated_at: at },
        { libro_nombre: 'C', libro_url: 'https://tienda.example/c', libro_home: 0, orden: 0, published: 1, created_at: at, updated_at: at },
        { libro_nombre: 'Oculto', libro_url: '', libro_home: 1, orden: 3, published: 0, created_at: at, updated_at: at },
      ])
      .execute();
    // An event without a date stays listed, today's still counts as coming, and yesterday's is
    // left out even though its orden would put it first.
    await t.db.kysely
      .insertInto('events')
      .values([
        { evento_img: 'media/e2.svg', orden: 2, evento_fecha: null, published: 1, created_at: at, updated_at: at },
        { evento_img: 'media/e1.svg', orden: 1, evento_fecha: today, published: 1, created_at: at, updated_at: at },
        { evento_img: 'media/pasado.svg', orden: 0, evento_fecha: addDays(today, -1), published: 1, created_at: at, updated_at: at },
      ])
      .execute();
    const names = async (url: string) => (await get(url)).json().data.map((b: { libro_nombre: string }) => b.libro_nombre);
    expect(await names('getlistadolibrohome')).toEqual(['A', 'B']);
    expect(await names('getlistadolibroall')).toEqual(['C', 'A', 'B']);
    const home = (await get('getlistadolibrohome')).json().data[0];
    // Columns not set at insertion reach the client as empty strings, not as null or missing
    // fields.
    expect(home).toMatchObject({ libro_nombre: 'A', libro_autor: '', libro_img: '', libro_url: 'https://tienda.example/a' });
    expect((await get('getlistadoevento')).json().data.map((e: { evento_img: string }) => e.evento_img)).toEqual([
      'media/e1.svg',
      'media/e2.svg',
    ]);
  });

  it('reads a listing page and the notes through indexes', async () => {
    const k = t.db.kysely;
    // These are the repositories' own query builders, compiled rather than copied as SQL, so a
    // change to either query is measured here too.
    const page = listPageQuery(k, 1, today, 3).compile();
    const notes = notesQuery(k, [ana.id]).compile();
    if (dialect === 'sqlite') {
      // Explains the compiled statement with its own parameters and joins the steps into one text
      // for the patterns to search.
      const plan = async (q: CompiledQuery) =>
        (await k.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))).rows
          .map((r) => r.detail)
          .join('\n');
      const pagePlan = await plan(page);
      expect(pagePlan).toMatch(/USING (COVERING )?INDEX devotionals_visible_idx/);
      // SQLite reports this step when it has to sort rows itself. Its absence means the index
      // already yields them in the listing's order.
      expect(pagePlan).not.toMatch(/USE TEMP B-TREE/);
      expect(await plan(notes)).toMatch(/notes USING (COVERING )?INDEX notes_user_devotional_uq/);
    } else {
      // The tables here are tiny, so the planner may prefer a scan; forbidding one shows an index serves.
      await k.connection().execute(async (c) => {
        // The setting belongs to a database session, so everything here runs on the one connection
        // held by this callback; through the pool, the explain could land on another one.
        await sql`set enable_seqscan = off`.execute(c);
        const plan = async (q: CompiledQuery) =>
          (await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]))).rows
            .map((r) => r['QUERY PLAN'])
            .join('\n');
        expect(await plan(page)).toMatch(/Index (Only )?Scan( Backward)? using devotionals_visible_idx/);
        // A Sort step would mean the index finds the rows but does not give them in order. A
        // backward scan is fine, as it reads the same index from its other end.
        expect(await plan(page)).not.toMatch(/Sort/);
        expect(await plan(notes)).toMatch(/notes_user_devotional_uq/);
        // The connection goes back to the pool afterwards, and later queries on it should plan as
        // usual.
        await sql`reset enable_seqscan`.execute(c);
      });
    }
  });
});

describe('demo catalogue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp('sqlite', { seed: true });
  });
  afterAll(() => t.close());

  it('has every series for each day of the year around today, hides the days to come and serves its pictures', async () => {
    const today = calendarDay(new Date(), t.config.timeZone);
    const reader = await makeReader(t);
    for (const tipo of [1, 2, 3]) {
      const n = await t.db.kysely
        .selectFrom('devotionals')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('tipo_quelmo_id', '=', tipo)
        .executeTakeFirstOrThrow();
      expect(Number(n.n)).toBe(396);
      // Numbered within the year, as a printed yearly devotional is.
      const { hi } = await t.db.kysely
        .selectFrom('devotionals')
        .select((eb) => eb.fn.max('quelmo_num_pa').as('hi'))
        .where('tipo_quelmo_id', '=', tipo)
        .executeTakeFirstOrThrow();
      // With 396 rows and no number above 366, some numbers have to repeat: counting starts again
      // with the year instead of running on through the whole series.
      expect(Number(hi)).toBeLessThanOrEqual(366);
      const hoy = (await t.app.inject({ method: 'GET', url: `/api/getquelmohoy/${tipo}`, headers: reader.auth })).json();
      expect(hoy.data.quelmo_fec_pub).toBe(today);
      expect(hoy.data.quelmo_texto_cuerpo).toMatch(/^<p>/);
      expect(hoy.art_bienvenida[0].articulo_cuerpo.length).toBeGreaterThan(170);
      const first = (await t.app.inject({ method: 'GET', url: `/api/getlistadoquelmo/${tipo}?page=1` })).json().data.data;
      // The catalogue also has days to come, so finding today at the top of the first page shows
      // they are held back. The request has no token, as a listing is open to everybody.
      expect(first[0].quelmo_fec_pub).toBe(today);
    }
    const hoy = (await t.app.inject({ method: 'GET', url: '/api/getquelmohoy/3' })).json().data;
    const book = (await t.app.inject({ method: 'GET', url: '/api/getlistadolibrohome' })).json().data[0];
    const event = (await t.app.inject({ method: 'GET', url: '/api/getlistadoevento' })).json().data[0];
    for (const pic of [hoy.quelmo_img, hoy.quelmo_img_home, hoy.autor_avatar, book.libro_img, event.evento_img]) {
      // Picture paths are stored relative, without a leading slash or host, and are served below
      // /api/, which is the prefix added in the next request.
      expect(pic).toMatch(/^media\/[a-z/0-9-]+\.svg$/);
      const res = await t.app.inject({ method: 'GET', url: `/api/${pic}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
    const books = (await t.app.inject({ method: 'GET', url: '/api/getlistadolibrohome' })).json().data;
    expect(books.length).toBeGreaterThan(2);
    expect(books[0].libro_url).toMatch(/^https:\/\//);
    expect((await t.app.inject({ method: 'GET', url: '/api/getlistadoevento' })).json().data.length).toBeGreaterThan(0);
  });

  it('gives the demo reader a few notes on recent devotionals', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: 'lector.demo@example.org', password: t.config.demoPassword },
    });
    expect(login.statusCode).toBe(200);
    // The listing is given to the token's owner alone, so the id in the path has to be the one
    // returned with this token.
    const { token, user } = login.json();
    const notas = await t.app.inject({
      method: 'GET',
      url: `/api/getlistadominota/${user.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(notas.statusCode).toBe(200);
    expect(JSON.stringify(notas.json())).toContain('Orar por mi familia');
  });
});

describe('notes and the log on an SQLite file', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    // A directory of its own gives the suite a real database file, which the last test reads as
    // raw bytes. It is removed after the app has closed, when its connections no longer use the
    // file.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-notas-'));
    t = await createTestApp('sqlite', { databaseUrl: path.join(dir, 'notas.sqlite'), env: { TIME_ZONE: TZ } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('commits saves on their own connection, each as if alone, and the next read sees them', async () => {
    const [ana, beto] = [await makeReader(t), await makeReader(t)];
    const devotional = await makeDevotional(t, { tipo: 1, day: calendarDay(new Date(), TZ) });
    const { db } = t;
    // sqliteWrites exists on the SQLite variant of the database type; the throw lets TypeScript
    // narrow db to it.
    if (db.dialect !== 'sqlite') throw new Error('an SQLite suite');
    // Read after the readers and the devotional are created, because those inserts go through this
    // connection and would raise the count.
    const writesHere = db.sqliteWrites.count;
    const saves = await Promise.allSettled([
      t.app.notes.save(ana.id, devotional, 'Primero'),
      t.app.notes.save(999_999, devotional, 'Sin lector'),
      t.app.notes.save(beto.id, devotional, 'De Beto'),
      t.app.notes.save(ana.id, devotional, 'Después'),
    ]);
    expect(saves.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((saves[1] as PromiseRejectedResult).reason).toBeInstanceOf(Error);
    // Written by the note writer's connection: this one, which serves the requests, never waited on the disk.
    expect(db.sqliteWrites.count).toBe(writesHere);
    // Read through the app's own listing right after the saves settle, so a save must be visible
    // to other connections by the time its promise resolves.
    const texts = await Promise.all([ana.id, beto.id].map(async (id) => (await t.app.notes.list(id)).map((n) => n.mi_nota_cuerpo)));
    expect(texts).toEqual([['Después'], ['De Beto']]);
  });

  it('saves from ticks that reach the writer while it commits get their own outcome, in whichever commit they go', async () => {
    const readers = await Promise.all([1, 2, 3, 4, 5].map(() => makeReader(t)));
    const devotional = await makeDevotional(t, { tipo: 2, day: calendarDay(new Date(), TZ) });
    // A long first batch keeps the writer busy while the next ticks' batches arrive.
    const drafts = Array.from({ length: 300 }, (_, k) => t.app.notes.save(readers[0].id, devotional, `Borrador ${k}`));
    const saves: Promise<void>[] = [];
    // Reader 0 owns the drafts and saves nothing here. The others save one note each, and the save
    // for an unknown reader follows reader 2's, which makes it the third entry of saves and the
    // third outcome below.
    for (const [i, r] of readers.entries()) {
      if (i) saves.push(t.app.notes.save(r.id, devotional, `Nota ${i}`));
      if (i === 2) saves.push(t.app.notes.save(999_998, devotional, 'Sin lector'));
      // Waits for the next turn of the event loop, so each pass hands over its saves as a separate
      // batch while earlier ones may still be committing.
      await new Promise((next) => setImmediate(next));
    }
    const outcomes = (await Promise.allSettled(saves)).map((s) => s.status);
    expect(outcomes).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The set folds 300 outcomes into one value: a single failed draft would add "rejected" to it.
    expect(new Set((await Promise.allSettled(drafts)).map((s) => s.status))).toEqual(new Set(['fulfilled']));
    const texts = await Promise.all(readers.map(async (r) => (await t.app.notes.list(r.id)).map((n) => n.mi_nota_cuerpo)));
    // Drafts are numbered from 0, so the last of the 300 is "Borrador 299". Each other reader has
    // just their own note, whichever commit carried it.
    expect(texts).toEqual([['Borrador 299'], ...[1, 2, 3, 4].map((i) => [`Nota ${i}`])]);
  });

  // Each case brings its own write as a function, because t does not exist yet when this table is
  // built. The first goes through the note writer and the second through the main connection, so
  // both paths into the log are covered.
  it.each([
    [
      'a note save',
      async (text: string) => {
        const reader = await makeReader(t);
        await t.app.notes.save(reader.id, await makeDevotional(t, { tipo: 3, day: calendarDay(new Date(), TZ) }), text);
      },
    ],
    [
      'a write of the connection serving requests',
      async (text: string) => {
        const at = new Date().toISOString();
        await t.db.kysely
          .insertInto('events')
          .values({ evento_titulo: text, evento_img: 'media/e.svg', evento_fecha: null, created_at: at, updated_at: at })
          .execute();
      },
    ],
  ])('checkpoints the log into the database file after %s, long before a connection would itself', async (name, write) => {
    // The time makes the text unique, so finding it in the file cannot be due to an earlier write.
    const text = `En el archivo tras ${name}, ${Date.now()}`;
    // The write returns once it is committed, which puts it in the log. Reaching the main file
    // happens later on another thread, hence the repeated reads for up to ten seconds instead of a
    // single check.
    await write(text);
    // One write is a few log pages, far from the connections' bound: only the checkpointer's thread puts it in the file itself.
    await vi.waitFor(() => expect(fs.readFileSync(path.join(dir, 'notas.sqlite')).includes(text)).toBe(true), { timeout: 10_000 });
  });
});
