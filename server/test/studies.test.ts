/*
 * Checks the public routes for study comments and articles: which records are listed, in what
 * order, in which shape, and how bad parameters are refused. The first suite fills a database of
 * its own with a few records whose dates, audiences and published flags are chosen so that each
 * filter has something to leave out. The second starts from the seeded demo catalogue and checks
 * what it promises, such as fixed article ids and pictures that can be fetched. Within a suite the
 * tests share one instance per dialect, and the nested beforeAll blocks rely on the outer one
 * having started it and set the current day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarDay, addDays } from '../src/lib/dates.js';
import { ARTICLES_PAGE_SIZE } from '../src/repositories/articles.js';
import { makeArticle, makeStudyComment } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

describe.each(dialects)('study comments and articles on %s', (dialect) => {
  let t: TestApp;
  let today: string;
  const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/${url}` });

  beforeAll(async () => {
    t = await createTestApp(dialect);
    // Taken in the server's time zone, so that a record dated today counts as published and one
    // dated a day later does not, even close to midnight.
    today = calendarDay(new Date(), t.config.timeZone);
  });
  afterAll(() => t.close());

  describe('study comments', () => {
    // Database ids under readable names, so that expectations need not assume which numbers the
    // database hands out.
    let ids: Record<string, number>;
    beforeAll(async () => {
      // Three of these belong in the listing of audience 2. The other three are each left out for
      // one reason: a date in the future, not being published, or another audience.
      ids = {
        oldWeek1: await makeStudyComment(t, { tipo_comentario_id: 2, comentario_semana: 1, comentario_fec_pub: '2025-05-04' }),
        week3: await makeStudyComment(t, {
          tipo_comentario_id: 2,
          comentario_semana: 3,
          comentario_fec_pub: '2025-05-18',
          comentario_titulo: 'Amar al prójimo',
          comentario_texto_biblico: '<p>Juan 13:34</p>',
          comentario_lec_congregacional: '<b>Salmo 23</b>',
          autor_nombre: 'Ana Ruiz',
          autor_avatar: 'media/estudios/autor-ana.jpg',
        }),
        today: await makeStudyComment(t, { tipo_comentario_id: 2, comentario_semana: 5, comentario_fec_pub: today }),
        future: await makeStudyComment(t, { tipo_comentario_id: 2, comentario_semana: 4, comentario_fec_pub: addDays(today, 1) }),
        hidden: await makeStudyComment(t, { tipo_comentario_id: 2, comentario_semana: 2, published: 0 }),
        adults: await makeStudyComment(t, { tipo_comentario_id: 1, comentario_semana: 3, comentario_fec_pub: '2025-05-18' }),
      };
    });

    it('lists the published comments of one audience, newest first, with the members the app reads', async () => {
      const res = await get('getlistadoestudioquelmo/2');
      expect(res.statusCode).toBe(200);
      const { data } = res.json();
      expect(data.map((c: { comentario_id: number }) => c.comentario_id)).toEqual([ids.today, ids.week3, ids.oldWeek1]);
      // An exact comparison, so a member added to the reply fails the test as well as a missing
      // one. The body was not given when the comment was made and has to arrive as an empty
      // string.
      expect(data[1]).toEqual({
        comentario_id: ids.week3,
        tipo_comentario_id: 2,
        tipo_comentario_nombre: 'Células kids',
        comentario_semana: 3,
        comentario_titulo: 'Amar al prójimo',
        comentario_fec_pub: '2025-05-18',
        comentario_texto_biblico: '<p>Juan 13:34</p>',
        comentario_texto_cuerpo: '',
        comentario_lec_congregacional: '<b>Salmo 23</b>',
        autor_nombre: 'Ana Ruiz',
        autor_avatar: 'media/estudios/autor-ana.jpg',
      });
    });

    it('answers an audience without comments with status "error" and no list', async () => {
      // Audience 4 is accepted but has no comments here, so the status is 200 with an error in the
      // body; 5 is out of range and gets a 422 in the table further down.
      const res = await get('getlistadoestudioquelmo/4');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'error', data: null });
    });

    it('gives one published comment as an object, and 404 for unknown, unpublished or future ones', async () => {
      const res = await get(`getestudioquelmoid/${ids.week3}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ comentario_id: ids.week3, comentario_semana: 3, tipo_comentario_nombre: 'Células kids' });
      // The hidden and the future comment exist, yet must be answered just like 999999, an id that
      // was never given out.
      for (const id of [ids.hidden, ids.future, 999999]) {
        const missing = await get(`getestudioquelmoid/${id}`);
        expect(missing.statusCode).toBe(404);
        expect(missing.json().errors).toEqual({ id: expect.any(String) });
      }
    });

    it('finds the comments of every audience published on a date', async () => {
      const res = await get('getestudioquelmobuscador/2025-05-18');
      // Both comments carry this date. The one for audience 1 comes first although it was created
      // last.
      expect(res.json().data.map((c: { comentario_id: number }) => c.comentario_id)).toEqual([ids.adults, ids.week3]);
      expect((await get('getestudioquelmobuscador/2025-05-19')).json()).toEqual({ status: 'error', data: null });
      // A comment does exist on that date, but it lies in the future, so the search must answer as
      // if the day were empty.
      expect((await get(`getestudioquelmobuscador/${addDays(today, 1)}`)).json()).toEqual({ status: 'error', data: null });
    });
  });

  describe('articles', () => {
    // Three more than a page holds, so there are exactly two pages and the second has three
    // articles.
    const total = ARTICLES_PAGE_SIZE + 3;
    let series1: number[];
    beforeAll(async () => {
      series1 = [];
      // Oldest first, so the listing (newest first) gives them reversed.
      for (let i = 0; i < total; i++) {
        // Each article gets the day after the one before it, so number 0 is dated 2025-01-01 and
        // number 1 is dated 2025-01-02. Awaiting each insert keeps the ids in the same order as
        // the dates.
        series1.push(
          await makeArticle(t, { tipo_quelmo_id: 1, articulo_fec_pub: addDays('2025-01-01', i), articulo_titulo: `Artículo ${i}` }),
        );
      }
      // This one and the draft below belong to series 1 too, but must appear neither in its pages
      // nor in its total.
      await makeArticle(t, { tipo_quelmo_id: 1, articulo_fec_pub: addDays(today, 1), articulo_titulo: 'Mañana' });
      await makeArticle(t, { tipo_quelmo_id: 1, published: 0, articulo_titulo: 'Borrador' });
      // Shares its date with number 1 of series 1, which the search by date relies on. It is also
      // the record compared member by member below.
      await makeArticle(t, {
        tipo_quelmo_id: 3,
        articulo_fec_pub: '2025-01-02',
        articulo_titulo: 'Primeros pasos',
        articulo_img: 'media/articulos/x.jpg',
        categoria_articulo_nombre: 'Fe',
        periodo_nombre: 'Enero - Febrero',
      });
    });

    it('pages a series newest first and leaves the records out past the last page', async () => {
      const page1 = (await get('getlistadoarticulonew/1?page=1')).json().data;
      const page2 = (await get('getlistadoarticulonew/1?page=2')).json().data;
      const page3 = (await get('getlistadoarticulonew/1?page=3')).json().data;
      expect(page1).toMatchObject({ current_page: 1, per_page: ARTICLES_PAGE_SIZE, total, last_page: 2 });
      // Joining the two pages shows that no article is lost or repeated at the border between
      // them.
      const shown = [...page1.data, ...page2.data].map((a: { articulo_id: number }) => a.articulo_id);
      expect(shown).toEqual([...series1].reverse());
      // Past the end the counters are still sent, but the data member is missing altogether
      // instead of being an empty list. The exact comparison would fail on an empty list.
      expect(page3).toEqual({ current_page: 3, per_page: ARTICLES_PAGE_SIZE, total, last_page: 2 });
      // Without a page parameter the first page is given.
      expect((await get('getlistadoarticulonew/1')).json().data.current_page).toBe(1);
    });

    it('has no records on the first page of a series without articles', async () => {
      const res = await get('getlistadoarticulonew/2?page=1');
      expect(res.statusCode).toBe(200);
      expect(res.json().data).not.toHaveProperty('data');
    });

    it('gives one article as the first element of a list', async () => {
      // The setup did not keep this article's id, so it is taken from the first entry of the
      // listing for series 3.
      const [id] = (await get('getlistadoarticulonew/3?page=1')).json().data.data.map((a: { articulo_id: number }) => a.articulo_id);
      const res = await get(`getarticuloid/${id}`);
      expect(res.statusCode).toBe(200);
      // A list even though one id was asked for, unlike the study comment route, which gives a
      // plain object.
      expect(res.json().data).toEqual([
        {
          articulo_id: id,
          tipo_quelmo_id: 3,
          articulo_fec_pub: '2025-01-02',
          articulo_titulo: 'Primeros pasos',
          articulo_cuerpo_acotado: '',
          articulo_cuerpo: '',
          articulo_img: 'media/articulos/x.jpg',
          autor_nombre: '',
          autor_avatar: '',
          categoria_articulo_nombre: 'Fe',
          periodo_nombre: 'Enero - Febrero',
        },
      ]);
    });

    it('refuses unknown, unpublished and future articles with 404', async () => {
      // Made inside the test, after the paging test above has compared the totals.
      const hidden = await makeArticle(t, { published: 0 });
      const future = await makeArticle(t, { articulo_fec_pub: addDays(today, 3) });
      for (const id of [hidden, future, 999999]) {
        const res = await get(`getarticuloid/${id}`);
        expect(res.statusCode).toBe(404);
        expect(res.json().errors).toEqual({ id: expect.any(String) });
      }
    });

    it('finds the articles of every series published on a date', async () => {
      const titles = (await get('getarticulobuscador/2025-01-02')).json().data.map((a: { articulo_titulo: string }) => a.articulo_titulo);
      // The search crosses series: the first title is from series 1 and the second from series 3.
      expect(titles).toEqual(['Artículo 1', 'Primeros pasos']);
      // The day before the oldest article of the setup.
      expect((await get('getarticulobuscador/2024-12-31')).json()).toEqual({ status: 'error', data: null });
    });
  });

  // The rows cover values just outside the range, such as audience 5 or series 4, and values that
  // only look right. 2021-02-30 and 2021-13-01 have the form of a date but are not on the
  // calendar, and the id of twenty nines is beyond what a JavaScript number can hold exactly.
  it.each([
    ['getlistadoestudioquelmo/0', 'tipo'],
    ['getlistadoestudioquelmo/5', 'tipo'],
    ['getlistadoestudioquelmo/adultos', 'tipo'],
    ['getestudioquelmoid/abc', 'id'],
    ['getestudioquelmoid/0', 'id'],
    ['getestudioquelmoid/99999999999999999999', 'id'],
    ['getestudioquelmobuscador/07-03-2021', 'fecha'],
    ['getestudioquelmobuscador/2021-02-30', 'fecha'],
    ['getlistadoarticulonew/4?page=1', 'tipo'],
    ['getlistadoarticulonew/1?page=0', 'page'],
    ['getlistadoarticulonew/1?page=-1', 'page'],
    ['getlistadoarticulonew/1?page=1.5', 'page'],
    ['getlistadoarticulonew/1?page=dos', 'page'],
    ['getarticuloid/1x', 'id'],
    ['getarticulobuscador/2021-3-7', 'fecha'],
    ['getarticulobuscador/2021-13-01', 'fecha'],
  ])('refuses %s with 422 and an error on %s', async (url, field) => {
    const res = await get(url);
    expect(res.statusCode).toBe(422);
    // Compares the whole list of keys, so an error on any further field fails too.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });
});

describe.each(dialects)('demo catalogue of studies and articles on %s', (dialect) => {
  let t: TestApp;
  // Unlike the helper of the suite above, this one returns the parsed body, so the status code is
  // not available to the tests using it.
  const get = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api/${url}` })).json();

  beforeAll(async () => {
    t = await createTestApp(dialect, { seed: true });
  });
  afterAll(() => t.close());

  it.each([1, 2, 3])('has weeks 1 to 5 for audience %i', async (tipo) => {
    const { data } = await get(`getlistadoestudioquelmo/${tipo}`);
    // The exact list means that each week occurs once. A sort without a comparator orders numbers
    // as text, which is fine for single digits but would put 10 before 2.
    expect(data.map((c: { comentario_semana: number }) => c.comentario_semana).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('serves the articles the app links to by id', async () => {
    const titles: Record<number, string> = {};
    // Links in the app name these ids, so the seed has to give the articles fixed numbers and not
    // whatever the database would assign.
    for (const id of [40, 42, 61]) {
      const { data } = await get(`getarticuloid/${id}`);
      expect(data[0].articulo_id).toBe(id);
      titles[id] = data[0].articulo_titulo;
    }
    expect(titles[42]).toBe('El Plan De Dios Para Tu Vida Es Perfecto');
  });

  it('lists series 1 and 3 over more than one page, with categories and periods', async () => {
    for (const tipo of [1, 3]) {
      const page = (await get(`getlistadoarticulonew/${tipo}?page=1`)).data;
      expect(page.last_page).toBeGreaterThan(1);
      for (const a of page.data) {
        expect(a.tipo_quelmo_id).toBe(tipo);
        expect(a.categoria_articulo_nombre).not.toBe('');
        // Two words of letters, accents included, and a year, as in "Enero - Febrero 2025". The u
        // flag is what makes \p{L} work.
        expect(a.periodo_nombre).toMatch(/^\p{L}+ - \p{L}+ \d{4}$/u);
      }
    }
  });

  it('ships every picture it names, and new articles take ids after the fixed ones', async () => {
    // Both queries use the names a and b so their rows can be joined. Comments have only a
    // portrait to check here, so that column is selected twice, and the set below drops the
    // repeats.
    const rows = [
      ...(await t.db.kysely.selectFrom('articles').select(['articulo_img as a', 'autor_avatar as b']).execute()),
      ...(await t.db.kysely.selectFrom('study_comments').select(['autor_avatar as a', 'autor_avatar as b']).execute()),
    ];
    const paths = new Set(rows.flatMap((r) => [r.a, r.b]));
    for (const p of paths) {
      const res = await t.app.inject({ method: 'GET', url: `/api/${p}` });
      // The path is passed as the message, so a failure names the picture that could not be
      // fetched.
      expect(res.statusCode, p).toBe(200);
    }
    // A portrait shows its author's initials, so no two authors share one.
    const autores = new Map<string, Set<string>>();
    for (const a of await t.db.kysely.selectFrom('articles').select(['autor_avatar', 'autor_nombre']).execute()) {
      // Collects the author names under each portrait. Two articles by one author leave a single
      // name in the set, while two authors with the same portrait leave two and fail the check
      // below.
      autores.set(String(a.autor_avatar), (autores.get(String(a.autor_avatar)) ?? new Set()).add(String(a.autor_nombre)));
    }
    for (const [avatar, nombres] of autores) expect([...nombres], avatar).toHaveLength(1);
    const id = await makeArticle(t);
    // 61 is the highest id fetched above. An id counter left behind by rows inserted with explicit
    // ids could hand out a number already taken.
    expect(id).toBeGreaterThan(61);
  });
});
