/*
 * Posts device records to /api/data_device and checks, per dialect, what is stored under each uuid
 * and which reader it belongs to. A device is linked only when the user_id in the body is that of
 * the reader whose token comes along; otherwise the request still succeeds, with vinculado false.
 * The tests share two readers and look at the table directly, because the response does not tell
 * who owns the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDevice, makeReader, type Reader } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

/**
 * A complete valid record. The overrides are spread last, so they win, and a field set to
 * undefined disappears when the body is turned into JSON.
 */
const record = (over: Record<string, unknown> = {}) => ({
  cordova: '120.0',
  runtime_version: '120.0',
  isvirtual: false,
  manufacturer: 'Google',
  model: 'Pixel 8',
  platform: 'Android',
  serial: 'unknown',
  uuid: 'dev-1',
  version: '14',
  user_id: null,
  user_idonesignal: 'player-1',
  ...over,
});

describe.each(dialects)('data_device on %s', (dialect) => {
  let t: TestApp;
  let ana: Reader;
  let beto: Reader;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    ana = await makeReader(t);
    beto = await makeReader(t);
  });
  afterAll(() => t.close());

  const post = (body: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/data_device', payload: body, headers });
  const device = (uuid: string) => t.db.kysely.selectFrom('devices').selectAll().where('uuid', '=', uuid).executeTakeFirst();

  it('keeps one record per uuid and refreshes it at every start', async () => {
    // A user_id without a token is accepted but not believed: the record is stored with no owner.
    const first = await post(record({ uuid: 'dev-refresh', user_id: '9999' }));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ status: 'ok', vinculado: false });
    await post(record({ uuid: 'dev-refresh', model: 'Pixel 9', version: '15', isvirtual: true }));
    const rows = await t.db.kysely.selectFrom('devices').selectAll().where('uuid', '=', 'dev-refresh').execute();
    expect(rows).toHaveLength(1);
    // The row shows the second request's values, with the boolean stored as 1, and the claimed
    // 9999 has left no trace.
    expect(rows[0]).toMatchObject({ model: 'Pixel 9', version: '15', isvirtual: 1, user_id: null, runtime_version: '120.0' });
  });

  it.each([
    { name: 'a numeric user_id', userId: (r: Reader) => r.id },
    { name: 'the stored text user_id', userId: (r: Reader) => String(r.id) },
  ])('links the device to the reader whose token comes with $name', async ({ userId }) => {
    // typeof yields "number" or "string", so each case writes its own row and cannot pass on the
    // one left by the other.
    const uuid = `dev-link-${typeof userId(ana)}`;
    const res = await post(record({ uuid, user_id: userId(ana) }), ana.auth);
    expect(res.json()).toEqual({ status: 'ok', vinculado: true });
    expect(await device(uuid)).toMatchObject({ user_id: ana.id, user_idonesignal: 'player-1' });
  });

  it('never lets another reader take over a device', async () => {
    const { uuid } = await makeDevice(t, { userId: ana.id, player: 'player-ana' });
    // All three bodies claim Ana, but the token is another reader's, absent or unreadable. Her
    // player id must stay as it was, or the record would point to a different player under her
    // name.
    for (const [body, headers] of [
      [record({ uuid, user_id: ana.id, user_idonesignal: 'player-beto' }), beto.auth],
      [record({ uuid, user_id: ana.id, user_idonesignal: 'player-beto' }), {}],
      [record({ uuid, user_id: ana.id, user_idonesignal: 'player-beto' }), { authorization: 'Bearer not-a-token' }],
    ] as const) {
      const res = await post(body, headers);
      expect(res.json()).toEqual({ status: 'ok', vinculado: false });
    }
    expect(await device(uuid)).toMatchObject({ user_id: ana.id, user_idonesignal: 'player-ana' });
  });

  it('moves a phone to the reader who now logs in on it', async () => {
    const { uuid } = await makeDevice(t, { userId: ana.id, player: 'player-shared' });
    // Here the body and the token both name Beto, so the record changes hands although Ana owned
    // it.
    const res = await post(record({ uuid, user_id: beto.id, user_idonesignal: 'player-shared' }), beto.auth);
    expect(res.json().vinculado).toBe(true);
    expect(await device(uuid)).toMatchObject({ user_id: beto.id });
  });

  // The undefined uuid is missing from the JSON sent, which makes it a different case from the
  // empty one.
  it.each([
    { name: 'no uuid', body: record({ uuid: undefined }) },
    { name: 'an empty uuid', body: record({ uuid: '' }) },
    { name: 'a uuid too long', body: record({ uuid: 'x'.repeat(500) }) },
  ])('refuses a record with $name', async ({ body }) => {
    const res = await post(body);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('uuid');
  });
});
