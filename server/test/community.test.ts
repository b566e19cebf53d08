/*
 * Checks the two community features readers see, regional centres with their meeting places and
 * the notice inbox, on each dialect. The first two suites create a few rows whose order,
 * publication state and empty fields are chosen so that a dropped filter or sort changes the
 * result, then read them through the public API. A table of dates tests the Spanish date text
 * directly. The last suite loads the demo catalogue and compares it with the picture files on disk
 * and with the notice text sent to readers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { noticeDateText } from '../src/repositories/notices.js';
import { makeMeetingPlace, makeNotice, makeRegionalCentre } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

describe.each(dialects)('meeting places on %s', (dialect) => {
  let t: TestApp;
  let cordoba: number;
  let rafaela: number;
  let hidden: number;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    // Rafaela is created first but has the higher orden, so a list sorted by id would come out the
    // wrong way round. Its null Facebook page and Córdoba's empty Instagram page cover both ways
    // of having none.
    rafaela = await makeRegionalCentre(t, { cr_nombre: 'Rafaela', orden: 2, cr_instagram: 'cr.rafaela', cr_facebook: null });
    cordoba = await makeRegionalCentre(t, {
      cr_nombre: 'Córdoba',
      orden: 1,
      cr_avatar: 'assets/avatar_twz/cordoba.png',
      cr_pastores: 'Pastores Ana y Luis',
      cr_tel: '+54 351 555 0101',
      cr_facebook: 'cr.cordoba',
      cr_instagram: '',
    });
    // With orden 0 this centre would head the list if the filter on published were lost.
    hidden = await makeRegionalCentre(t, { cr_nombre: 'Oculto', orden: 0, published: 0 });
    // Created in reverse of their orden, again so that sorting by id shows up.
    await makeMeetingPlace(t, cordoba, { lr_localidad: 'Alta Córdoba', lr_direccion: 'Calle B 20', orden: 2 });
    await makeMeetingPlace(t, cordoba, { lr_localidad: 'Centro', lr_direccion: 'Calle A 10', orden: 1 });
    await makeMeetingPlace(t, cordoba, { lr_localidad: 'Retirado', orden: 0, published: 0 });
  });
  afterAll(() => t.close());

  it('lists the published centres in their order, with empty texts for missing social pages', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/get_listado_centro_regional' });
    expect(res.statusCode).toBe(200);
    // Exact length and order: two entries, which proves that the unpublished centre is left out.
    expect(res.json().data).toEqual([
      {
        cr_id: cordoba,
        cr_nombre: 'Córdoba',
        cr_avatar: 'assets/avatar_twz/cordoba.png',
        cr_pastores: 'Pastores Ana y Luis',
        cr_tel: '+54 351 555 0101',
        cr_facebook: 'cr.cordoba',
        cr_instagram: '',
      },
      expect.objectContaining({ cr_id: rafaela, cr_facebook: '', cr_instagram: 'cr.rafaela' }),
    ]);
  });

  it('gives a centre with its published meeting places in order', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/api/get_listado_lugar_reunion/${cordoba}` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.centro_regional).toMatchObject({ cr_id: cordoba, cr_nombre: 'Córdoba', cr_instagram: '' });
    expect(body.lugares_reuniones.map((l: { lr_localidad: string }) => l.lr_localidad)).toEqual(['Centro', 'Alta Córdoba']);
    // The full comparison also shows that orden and published are not sent along with a place.
    expect(body.lugares_reuniones[0]).toEqual({ lr_id: expect.any(Number), lr_localidad: 'Centro', lr_direccion: 'Calle A 10' });
    // The same two values are given at the top level and again under data; both forms have to stay
    // in step.
    expect(body.data).toEqual({ centro_regional: body.centro_regional, lugares_reuniones: body.lugares_reuniones });
  });

  it('gives a centre without meeting places an empty list', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/api/get_listado_lugar_reunion/${rafaela}` });
    expect(res.statusCode).toBe(200);
    // An empty array in toMatchObject matches only an empty array, so this does check that no
    // place is listed.
    expect(res.json()).toMatchObject({ centro_regional: { cr_nombre: 'Rafaela', cr_facebook: '' }, lugares_reuniones: [] });
  });

  it('refuses an unknown or unpublished centre with 404', async () => {
    // A hidden centre and an id that does not exist get the same answer, so the reply does not
    // tell that the hidden one is there.
    for (const id of [hidden, 999999]) {
      const res = await t.app.inject({ method: 'GET', url: `/api/get_listado_lugar_reunion/${id}` });
      expect(res.statusCode).toBe(404);
      expect(res.json().errors).toEqual({ cr_id: 'No se encontró el centro regional.' });
    }
  });

  // The values cover what a lenient parser would let through: parseInt would read "12abc" as 12
  // and "1.5" as 1, and the last one is beyond the integers a JavaScript number holds exactly. A
  // 422 means the id itself was refused, whereas a well-formed unknown id gives 404.
  it.each(['abc', '12abc', '0', '-3', '1.5', '99999999999999999999'])('refuses the centre id "%s" with 422', async (id) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/get_listado_lugar_reunion/${id}` });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('cr_id');
  });
});

describe.each(dialects)('notices on %s', (dialect) => {
  let t: TestApp;
  let older: number;
  let newer: number;
  let sameInstant: number;
  let scheduled: number;
  let draft: number;
  beforeAll(async () => {
    // The zone is fixed because the expected date texts depend on it.
    t = await createTestApp(dialect, { env: { TIME_ZONE: 'America/Argentina/Buenos_Aires' } });
    // The body mixes formatting that must survive with a script, event handlers and a javascript:
    // link that must not.
    older = await makeNotice(t, {
      noti_titulo: 'Retiro de jóvenes',
      noti_fec_pub: '2026-12-22T02:30:00.000Z',
      noti_img: 'media/notificaciones/retiro.jpg',
      categoria_articulo_nombre: 'Eventos',
      autor_nombre: 'Equipo Mi Quelmo',
      autor_avatar: 'media/notificaciones/remitente.png',
      noti_cuerpo:
        '<p>Hola <strong>a todos</strong><script>alert(1)</script></p>' +
        '<img src="media/x.jpg" onerror="alert(2)"><a href="javascript:alert(3)" onclick="x()">enlace</a>',
    });
    // Computed once, so that both notices carry exactly the same time and something else has to
    // decide their order.
    const at = hoursAgo(1);
    // Null here and an empty string in the next notice: the list is expected to give an empty
    // string for both.
    sameInstant = await makeNotice(t, { noti_titulo: 'Primero del mismo instante', noti_fec_pub: at, noti_img: null });
    newer = await makeNotice(t, { noti_titulo: 'Segundo del mismo instante', noti_fec_pub: at, noti_img: '' });
    scheduled = await makeNotice(t, { noti_titulo: 'Programado', noti_fec_pub: new Date(Date.now() + 3600_000).toISOString() });
    draft = await makeNotice(t, { noti_titulo: 'Borrador', published: 0 });
  });
  afterAll(() => t.close());

  it('lists published notices whose time has come, newest first, without bodies', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/getlistadonotificacion' });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // Of the two notices with equal times, the one created later comes first. The scheduled one
    // and the draft are absent.
    expect(data.map((n: { noti_id: number }) => n.noti_id)).toEqual([newer, sameInstant, older]);
    // The comparison covers the whole entry, so a noti_cuerpo field in the list would fail it.
    expect(data[2]).toEqual({
      noti_id: older,
      noti_titulo: 'Retiro de jóvenes',
      noti_fec_pub: '2026-12-22T02:30:00.000Z',
      // 23:30 of the 21st in Buenos Aires.
      noti_fec_pub_seteado: 'Lunes 21 de Diciembre de 2026',
      categoria_articulo_nombre: 'Eventos',
      noti_img: 'media/notificaciones/retiro.jpg',
      autor_nombre: 'Equipo Mi Quelmo',
      autor_avatar: 'media/notificaciones/remitente.png',
    });
    expect(data[0].noti_img).toBe('');
    expect(data[1].noti_img).toBe('');
  });

  it('sends a notice body with its formatting and without active content', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/api/getnotificacionid/${older}` });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toMatchObject({ noti_id: older, noti_titulo: 'Retiro de jóvenes', noti_fec_pub_seteado: 'Lunes 21 de Diciembre de 2026' });
    expect(data.noti_cuerpo).toContain('<strong>a todos</strong>');
    // The image stays but keeps nothing except its src; the closing slash comes from the markup
    // being written anew.
    expect(data.noti_cuerpo).toContain('<img src="media/x.jpg" />');
    // Looking for "alert" as well makes sure the text inside the script is gone, not just its
    // tags.
    expect(data.noti_cuerpo).not.toMatch(/script|alert|onerror|onclick|javascript:/i);
  });

  it('refuses a notice that is unknown, scheduled for later or not published with 404', async () => {
    // All three get the same refusal, so a reader cannot learn of a notice before its time.
    for (const id of [scheduled, draft, 999999]) {
      const res = await t.app.inject({ method: 'GET', url: `/api/getnotificacionid/${id}` });
      expect(res.statusCode).toBe(404);
      expect(res.json().errors).toEqual({ id: 'No se encontró la notificación.' });
    }
  });

  it.each(['uno', '7x', '0', '-1'])('refuses the notice id "%s" with 422', async (id) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/getnotificacionid/${id}` });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('id');
  });

  it('keeps the inbox to the newest NOTICE_LIST_LIMIT notices', async () => {
    // Needs an app of its own, because the limit is set through the environment and the shared
    // database already holds other notices.
    const small = await createTestApp(dialect, { env: { NOTICE_LIST_LIMIT: '2' } });
    try {
      const ids = [];
      // Created 5, 3 and 4 hours back, so creation order differs from time order. With a limit of
      // 2 the 3-hour and 4-hour notices remain, ids[1] and ids[2]; limiting before sorting could
      // keep the 5-hour one.
      for (const h of [5, 3, 4]) ids.push(await makeNotice(small, { noti_fec_pub: hoursAgo(h) }));
      const res = await small.app.inject({ method: 'GET', url: '/api/getlistadonotificacion' });
      expect(res.json().data.map((n: { noti_id: number }) => n.noti_id)).toEqual([ids[1], ids[2]]);
    } finally {
      await small.close();
    }
  });
});

describe('notice dates as the app shows them', () => {
  // The middle rows use one instant in two zones: 02:00 UTC is 23:00 on 31 December in Buenos
  // Aires but 03:00 on 1 January in Madrid, so day, month and year all change. The day is padded
  // to two digits, and a text that is no date gives an empty string instead of an error.
  it.each([
    ['2026-12-21T12:00:00.000Z', 'America/Argentina/Buenos_Aires', 'Lunes 21 de Diciembre de 2026'],
    ['2027-01-01T02:00:00.000Z', 'America/Argentina/Buenos_Aires', 'Jueves 31 de Diciembre de 2026'],
    ['2027-01-01T02:00:00.000Z', 'Europe/Madrid', 'Viernes 01 de Enero de 2027'],
    ['no es una fecha', 'Europe/Madrid', ''],
  ])('%s in %s reads "%s"', (iso, tz, text) => {
    expect(noticeDateText(iso, tz)).toBe(text);
  });
});

describe.each(dialects)('demo catalogue of meeting places and notices on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(dialect, { seed: true });
  });
  afterAll(() => t.close());

  it('names only pictures the app and the media folder really have', async () => {
    const centres = (await t.app.inject({ method: 'GET', url: '/api/get_listado_centro_regional' })).json().data;
    // The number is tied to the seed data, so adding or removing a demo centre means changing it
    // here.
    expect(centres).toHaveLength(12);
    for (const c of centres) {
      expect(c.cr_avatar).toMatch(/^assets\/avatar_twz\/[a-z_]+\.png$/);
      // Avatars are resolved below the mobile app's sources. The second argument to expect puts
      // the path into the failure message, which would otherwise just say that false is not true.
      expect(fs.existsSync(path.join(repoRoot, 'mobile', 'src', c.cr_avatar)), c.cr_avatar).toBe(true);
    }
    // Keeps at least one demo centre with Instagram but no Facebook page, so that the demo data
    // goes on covering that case.
    const onlyInstagram = centres.filter((c: { cr_facebook: string; cr_instagram: string }) => !c.cr_facebook && c.cr_instagram);
    expect(onlyInstagram.length).toBeGreaterThan(0);

    const notices = (await t.app.inject({ method: 'GET', url: '/api/getlistadonotificacion' })).json().data;
    expect(notices.some((n: { noti_img: string }) => n.noti_img === '')).toBe(true);
    for (const n of notices) {
      // An empty string means no picture, so it is dropped before the path checks.
      for (const p of [n.noti_img, n.autor_avatar].filter(Boolean)) {
        expect(p).toMatch(/^media\//);
        // The media/ prefix belongs to the public path and not to the folder: media/a/b.jpg is
        // looked up as a/b.jpg inside mediaDir.
        expect(fs.existsSync(path.join(t.config.mediaDir, p.slice('media/'.length))), p).toBe(true);
      }
    }
  });

  it('keeps the pasted script and handlers of a demo notice away from the reader', async () => {
    // Reads the table directly to show that the script is still in the stored text; the cleaning
    // therefore has to happen between the database and the reader.
    const stored = await t.db.kysely
      .selectFrom('notices')
      .select(['id', 'noti_cuerpo'])
      .where('noti_cuerpo', 'like', '%<script%')
      .execute();
    expect(stored).toHaveLength(1);
    const { data } = (await t.app.inject({ method: 'GET', url: `/api/getnotificacionid/${stored[0].id}` })).json();
    // Formatting must come through, so an emptied body would not pass.
    expect(data.noti_cuerpo).toContain('<em>Devocional Kids</em>');
    expect(data.noti_cuerpo).not.toMatch(/<script|onclick|onmouseover|onmouseenter|alert/i);
  });
});
