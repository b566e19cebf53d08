/*
 * Exercises reading and saving a reader's profile through injected HTTP requests, once for each
 * database dialect. The tests of a dialect share one app and the reader `ana`, so order matters:
 * the read test expects her values before a save has changed them. `save` posts a body with her
 * headers unless others are given, and `update` builds a complete valid body that a test varies in
 * one place. Outcomes are checked in the reply and, where storage matters, directly in the tables,
 * which hold the choices as 0 and 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, makeDevice, makeReader, type Reader } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

describe.each(dialects)('perfil on %s', (dialect) => {
  let t: TestApp;
  let ana: Reader;
  let beto: Reader;
  let expired: string;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    ana = await makeReader(t, { name: 'Ana Gómez', email: 'Ana.Gomez@example.org' });
    beto = await makeReader(t);
    // The negative last argument yields a token that is already expired, as the 401 case below
    // needs.
    expired = await issueToken(t, ana.id, -1000);
  });
  afterAll(() => t.close());

  const save = (body: object, headers: Record<string, string> = ana.auth) =>
    t.app.inject({ method: 'POST', url: '/api/perfil', payload: body, headers });
  // `over` is spread last, so it wins over the defaults. A field given as undefined also replaces
  // its default and then drops out of the JSON payload, which is how a test sends a missing field.
  const update = (over: object = {}) => ({
    user_id: String(ana.id),
    nombre_usuario: 'Ana G.',
    tel: '+54 351 555 0101',
    palabra_del_dia: true,
    novedad: true,
    user_idonesignal: '',
    ...over,
  });

  it("gives the reader's own profile", async () => {
    const res = await t.app.inject({ method: 'GET', url: `/api/perfil/${ana.id}`, headers: ana.auth });
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole object, so an extra field in the reply fails here. The hour is 7
    // because this reader has chosen none and no `daily_push_time` row exists yet.
    expect(res.json().data).toEqual({
      id: ana.id,
      name: 'Ana Gómez',
      email: 'Ana.Gomez@example.org',
      tel: '',
      palabra_del_dia: true,
      novedad: true,
      hora_recordatorio: 7,
    });
  });

  it("keeps the reminder hour the reader chose, shows the publisher's hour until then, and refuses what is no hour", async () => {
    // Asks again with a GET, so the stored hour is checked and not just the echo in the save
    // reply.
    const hour = async () =>
      (await t.app.inject({ method: 'GET', url: `/api/perfil/${beto.id}`, headers: beto.auth })).json().data.hora_recordatorio;
    const saveBeto = (over: object) => save({ user_id: String(beto.id), nombre_usuario: 'Beto', ...over }, beto.auth);
    // With the publisher's time at 06:30, a reader without a choice is shown hour 6.
    await t.db.kysely
      .insertInto('settings')
      .values({ key: 'daily_push_time', value: '06:30', updated_at: new Date().toISOString(), updated_by: null })
      .execute();
    try {
      expect(await hour()).toBe(6);
      // Each row builds on the one before: 21 is stored, then undefined and null both leave it at
      // 21. The 0 shows that midnight counts as a choice and is not mistaken for a missing value.
      for (const [sent, kept] of [
        [21, 21],
        [undefined, 21],
        [null, 21],
        [0, 0],
        [23, 23],
      ] as const) {
        const res = await saveBeto({ hora_recordatorio: sent });
        expect(res.statusCode).toBe(200);
        expect(res.json().data.hora_recordatorio).toBe(kept);
        expect(await hour()).toBe(kept);
      }
      // Covers one step outside each end of 0 to 23, a fraction, a text and a boolean.
      for (const wrong of [24, -1, 6.5, 'seis', true]) {
        const res = await saveBeto({ hora_recordatorio: wrong });
        expect(res.statusCode, String(wrong)).toBe(422);
        expect(res.json().errors).toHaveProperty('hora_recordatorio');
      }
      // 23 was the last accepted hour, so reading it here proves that no refused save wrote
      // anything.
      expect(await hour()).toBe(23);
    } finally {
      // The database is shared with the tests below, so the setting must go even when an
      // expectation fails.
      await t.db.kysely.deleteFrom('settings').where('key', '=', 'daily_push_time').execute();
    }
  });

  it.each([
    { name: 'no token', headers: {}, status: 401 },
    { name: 'an expired token', headers: () => ({ authorization: `Bearer ${expired}` }), status: 401 },
    { name: "another reader's token", headers: () => beto.auth, status: 403 },
  ])('with $name neither reads nor changes the profile', async ({ headers, status }) => {
    const h = typeof headers === 'function' ? headers() : headers;
    const read = await t.app.inject({ method: 'GET', url: `/api/perfil/${ana.id}`, headers: h });
    expect(read.statusCode).toBe(status);
    expect(read.json()).not.toHaveProperty('data');
    expect(read.json().errors).toHaveProperty('token');
    // Passing `{}` still sends no token: the default `ana.auth` applies only when the argument is
    // undefined.
    const write = await save(update({ nombre_usuario: 'Intruso' }), h);
    expect(write.statusCode).toBe(status);
    const row = await t.db.kysely.selectFrom('users').select('name').where('id', '=', ana.id).executeTakeFirstOrThrow();
    expect(row.name).not.toBe('Intruso');
  });

  it('saves name, telephone and choices but never the e-mail address', async () => {
    const res = await save(update({ palabra_del_dia: false, email: 'otra@example.org' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok', data: { name: 'Ana G.', email: 'Ana.Gomez@example.org' } });
    const row = await t.db.kysely.selectFrom('users').selectAll().where('id', '=', ana.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: 'Ana G.',
      tel: '+54 351 555 0101',
      palabra_del_dia: 0,
      novedad: 1,
      email: 'Ana.Gomez@example.org',
      email_lower: 'ana.gomez@example.org',
    });
  });

  // The rows run in order on the same reader. The second expects 1 and 0 because the first stored
  // them, so null and undefined mean "leave as it is".
  it.each([
    { sent: { palabra_del_dia: 1, novedad: 0 }, stored: { palabra_del_dia: 1, novedad: 0 } },
    { sent: { palabra_del_dia: null, novedad: undefined }, stored: { palabra_del_dia: 1, novedad: 0 } },
    { sent: { palabra_del_dia: false, novedad: true }, stored: { palabra_del_dia: 0, novedad: 1 } },
  ])('takes the choices $sent as they come back', async ({ sent, stored }) => {
    expect((await save(update(sent))).statusCode).toBe(200);
    const row = await t.db.kysely
      .selectFrom('users')
      .select(['palabra_del_dia', 'novedad'])
      .where('id', '=', ana.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual(stored);
  });

  it.each([
    { name: 'an empty user name', over: { nombre_usuario: '' }, field: 'nombre_usuario' },
    { name: 'no user name', over: { nombre_usuario: undefined }, field: 'nombre_usuario' },
    { name: 'a choice that is no on/off value', over: { novedad: 'si' }, field: 'novedad' },
  ])('refuses $name with the field in errors', async ({ over, field }) => {
    const res = await save(update(over));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });

  it('refuses a save without a user id', async () => {
    const res = await save(update({ user_id: null }));
    // Without an id the answer is the 403 of a foreign profile, not the 422 of a bad field.
    expect(res.statusCode).toBe(403);
  });

  it('links the device with the saved player id to the reader, also before the device registered', async () => {
    // The device starts without an owner, so the link found below can only come from the save.
    const { uuid } = await makeDevice(t, { userId: null, player: 'player-profile' });
    expect((await save(update({ user_idonesignal: 'player-profile' }))).statusCode).toBe(200);
    const linked = await t.db.kysely.selectFrom('devices').select('user_id').where('uuid', '=', uuid).executeTakeFirstOrThrow();
    expect(linked.user_id).toBe(ana.id);

    // No device has this player id yet. The save must remember it, because the later registration
    // carries no token and still has to end up with this reader.
    expect((await save(update({ user_idonesignal: 'player-not-yet-registered' }))).statusCode).toBe(200);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/data_device',
      payload: { uuid: 'late-device', platform: 'iOS', user_idonesignal: 'player-not-yet-registered' },
    });
    expect(res.statusCode).toBe(200);
    const rows = await t.db.kysely
      .selectFrom('devices')
      .select(['uuid', 'user_id'])
      .where('user_idonesignal', '=', 'player-not-yet-registered')
      .execute();
    expect(rows).toEqual([{ uuid: 'late-device', user_id: ana.id }]);
  });
});
