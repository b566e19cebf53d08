/*
 * Tests what the editors' console needs from the server: the planning API, the clock that can be
 * shifted for testing, and the delivery of the console's own files under /admin/. The planning and
 * clock suites run on each dialect with devotionals placed relative to the current day, so the
 * expected results do not depend on the date of the run. The file suite serves a small console
 * built in a temporary directory and checks fallback pages, caching and its separation from the
 * reader app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../src/config.js';
import { addDays, today } from '../src/lib/dates.js';
import { makeDevotional, makeEditor, makeNotice, makeReader, type EditorAccount } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

describe.each(dialects)('console planning API on %s', (dialect) => {
  let t: TestApp;
  let editor: EditorAccount;
  let day: string;
  // The default is evaluated at each call, so it finds the editor that beforeAll has created by
  // then. Passing an empty object sends the request without a token.
  const get = (url: string, auth: Record<string, string> = editor.auth) =>
    t.app.inject({ method: 'GET', url: `/api/admin${url}`, headers: auth });

  beforeAll(async () => {
    t = await createTestApp(dialect);
    editor = await makeEditor(t);
    // Taken from the app's own configuration, so the test and the server agree on which day it is.
    day = today(t.config);
    // Series 1: today published, tomorrow a draft, the day after scheduled; series 2 has only today.
    await makeDevotional(t, { tipo: 1, day, quelmo_titulo: 'Hoy' });
    await makeDevotional(t, { tipo: 1, day: addDays(day, 1), published: false, quelmo_titulo: 'Borrador' });
    await makeDevotional(t, { tipo: 1, day: addDays(day, 2), quelmo_titulo: 'Programado' });
    await makeDevotional(t, { tipo: 2, day });
    await makeDevotional(t, { tipo: 1, day: addDays(day, -1) });
  });
  afterAll(() => t.close());

  it('gives every day of a month with its status', async () => {
    const month = day.slice(0, 7);
    const res = await get(`/calendar?tipo_quelmo_id=1&month=${month}`);
    expect(res.statusCode).toBe(200);
    const { dias, hoy } = res.json().data;
    expect(hoy).toBe(day);
    // Day 0 of a month is the last day of the one before. The month taken from the text counts
    // from 1 and Date.UTC counts from 0, so it already points at the next month: for 2027-02,
    // Date.UTC(2027, 2, 0) is 28 February.
    const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)), 0)).getUTCDate();
    expect(dias).toHaveLength(last);
    expect(dias[0].fecha).toBe(`${month}-01`);
    const statusOf = (d: string) => dias.find((x: { fecha: string }) => x.fecha === d)?.status;
    for (const [offset, status] of [
      [-1, 'published'],
      [0, 'published'],
      [1, 'draft'],
      [2, 'scheduled'],
      [3, 'missing'],
    ] as const) {
      const d = addDays(day, offset);
      // Close to the start or end of a month some of these days fall outside the requested one and
      // are skipped; today is always inside.
      if (d.startsWith(month)) expect(statusOf(d), `${offset}`).toBe(status);
    }
  });

  it.each([
    ['a month that does not exist', '/calendar?tipo_quelmo_id=1&month=2027-13'],
    ['an unknown series', '/calendar?tipo_quelmo_id=4&month=2027-01'],
    ['no month', '/calendar?tipo_quelmo_id=1'],
  ])('refuses %s with field errors', async (_c, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors).length).toBeGreaterThan(0);
  });

  it("shows today, the next scheduled days and the next 30 days' gaps per series", async () => {
    const { data } = (await get('/overview')).json();
    expect(data.hoy).toBe(day);
    // The series are taken by position, so their order in the reply matters.
    const [adults, kids, first] = data.series;
    expect(adults).toMatchObject({ nombre: 'Palabra del Día', hoy: { fecha: day, quelmo_titulo: 'Hoy' } });
    // Today has its own field, and the draft does not count as scheduled, which leaves the day
    // after tomorrow.
    expect(adults.proximos.map((d: { fecha: string }) => d.fecha)).toEqual([addDays(day, 2)]);
    // The draft still leaves its day empty for readers.
    expect(adults.faltan[0]).toMatchObject({ fecha: addDays(day, 1), status: 'draft' });
    // The 30 days include today. Series 1 is covered today and in two days, leaving 28 gaps;
    // series 2 is covered today alone, leaving 29.
    expect(adults.faltan).toHaveLength(29 - 1);
    expect(kids.faltan).toHaveLength(29);
    // Series 3 has no devotional at all, so its gaps begin with today.
    expect(first).toMatchObject({ nombre: 'Mi Primer Quelmo', hoy: null });
    expect(first.faltan[0]).toMatchObject({ fecha: day, status: 'missing' });
  });

  it("reports a notice's push once sent, and none before", async () => {
    const id = await makeNotice(t, { published: 1 });
    expect((await get(`/notices/${id}/push`)).json().data).toMatchObject({ status: 'none', recipients: 0, sent_at: null });
    const at = new Date().toISOString();
    // The delivery is written straight into the table, so the endpoint can be tested without
    // sending a push.
    await t.db.kysely
      .insertInto('push_deliveries')
      .values({
        push_key: `notice:${id}`,
        kind: 'notice',
        entity_id: id,
        status: 'sent',
        recipients: 42,
        attempts: 1,
        created_at: at,
        updated_at: at,
        sent_at: at,
      })
      .execute();
    expect((await get(`/notices/${id}/push`)).json().data).toMatchObject({ status: 'sent', recipients: 42, sent_at: at });
    // An unknown notice is a 404, unlike an existing notice without a push, which answers with
    // status none.
    expect((await get('/notices/999999/push')).statusCode).toBe(404);
  });

  it('is described in the OpenAPI document', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/admin/openapi.json' })).json();
    for (const p of ['/api/admin/calendar', '/api/admin/overview', '/api/admin/notices/{id}/push'])
      expect(doc.paths[p]?.get, p).toBeDefined();
  });

  // A valid token of the wrong kind gives 403, while no token gives 401.
  it("refuses a reader's token and no token", async () => {
    const reader = await makeReader(t);
    expect((await get('/overview', reader.auth)).statusCode).toBe(403);
    expect((await get('/overview', {})).statusCode).toBe(401);
  });
});

describe.each(dialects)('test clock on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(dialect, { env: { CLOCK_OFFSET_DAYS: '1' } });
  });
  afterAll(() => t.close());

  it("moves the readers' day: tomorrow's devotional is today's", async () => {
    // Setting the offset to 0 gives the real date, and one day later is what the shifted app calls
    // today. With the app's own configuration the day would be shifted twice and the devotional
    // would lie in its future.
    const tomorrow = addDays(today({ ...t.config, clockOffsetDays: 0 }), 1);
    const id = await makeDevotional(t, { tipo: 3, day: tomorrow });
    const res = await t.app.inject({ method: 'GET', url: '/api/getquelmohoy/3' });
    expect(res.json().data.quelmo_id).toBe(id);
  });
});

describe('test clock setting', () => {
  // The first value is a valid number and is refused because of production alone; the second is
  // refused for not being a number. Each row is loaded twice below, once for the error class and
  // once for its message.
  it.each([
    [{ CLOCK_OFFSET_DAYS: '1', NODE_ENV: 'production' }, /production/],
    [{ CLOCK_OFFSET_DAYS: 'mañana' }, /whole number/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('accepts days back and forth outside production', () => {
    expect(loadConfig({ CLOCK_OFFSET_DAYS: '-2' }).clockOffsetDays).toBe(-2);
    // Production itself is accepted when the setting is left out, and the offset is then 0.
    expect(loadConfig({ NODE_ENV: 'production' }).clockOffsetDays).toBe(0);
  });
});

describe('console files at /admin/', () => {
  let t: TestApp;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-console-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Consola</title>');
    fs.writeFileSync(path.join(root, 'main-AB12CD34.js'), 'console.log(1)');
    // A Brotli copy beside the original lets the server send it without compressing anything
    // itself.
    fs.writeFileSync(path.join(root, 'main-AB12CD34.js.br'), brotliCompressSync('console.log(1)'));
    // One dialect is enough here, since these tests read files and not the database.
    t = await createTestApp('sqlite', { env: { CONSOLE_ROOT: root } });
  });
  afterAll(async () => {
    // The app is closed first, so its directory does not disappear while it is still serving.
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Paths such as /admin/hoy are routes inside the console and no files, so they get index.html.
  // That page must be checked again on each visit, since it names the current bundles; a bundle
  // has a hash in its name and can be kept for a year.
  it.each([
    ['/admin/', 'no-cache', 'Consola'],
    ['/admin/hoy', 'no-cache', 'Consola'],
    ['/admin/calendario/1?mes=2027-01', 'no-cache', 'Consola'],
    ['/admin/main-AB12CD34.js', 'public, max-age=31536000, immutable', 'console.log'],
  ])('serves %s (%s)', async (url, cache, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(body);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-frame-options']).toBeDefined();
  });

  it('caches a hashed bundle for a year when it goes out pre-compressed too', async () => {
    // This request is answered from the .js.br file, whose name has a different ending, and the
    // long cache time must apply to it all the same.
    const res = await t.app.inject({ method: 'GET', url: '/admin/main-AB12CD34.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends /admin to /admin/ and a missing file is a 404', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/admin' })).headers.location).toBe('/admin/');
    // Unlike /admin/hoy, a script that does not exist must not get index.html, which a browser
    // would try to run as JavaScript.
    expect((await t.app.inject({ method: 'GET', url: '/admin/nada.js' })).statusCode).toBe(404);
  });

  it('is absent when not configured, even with the reader app served', async () => {
    // The reader app answers unknown paths such as /home with its own page. Without a console,
    // /admin/hoy must stay a 404 and not fall through to that page.
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<title>Lector</title>');
    const other = await createTestApp('sqlite', { env: { CONSOLE_ROOT: '', WEB_ROOT: web } });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/admin/hoy' });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('Lector');
      expect((await other.app.inject({ method: 'GET', url: '/home' })).body).toContain('Lector');
    } finally {
      // Closed here because afterAll knows only the shared app.
      await other.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
