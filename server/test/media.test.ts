/*
 * Checks how uploaded pictures are stored and served, with a database of each dialect. `beforeAll`
 * uploads one large photo, and the tests then request it through `get` with different `w` values
 * and `Accept` headers, inspecting the returned bytes with sharp. Separate uploads cover a picture
 * smaller than the served widths and a truncated one that must be refused.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeEditor, multipart, type EditorAccount } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .withExif({ IFD0: { Copyright: 'Editorial' }, IFD3: { GPSLatitudeRef: 'S' } })
    .jpeg()
    .toBuffer();

describe.each(dialects)('uploaded pictures in the database on %s', (dialect) => {
  let t: TestApp;
  let editor: EditorAccount;
  let original: Buffer;
  let url: string;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    editor = await makeEditor(t);
    // Wider than any width requested below, so each of those sizes is a real reduction.
    original = await photo(2000, 1000);
    const body = multipart('foto.jpg', original, 'file', 'image/jpeg');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/media',
      headers: { ...editor.auth, ...body.headers },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(201);
    url = `/api/${res.json().data.path}`;
  });
  afterAll(() => t.close());

  const get = (query: string, accept: string, extra: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `${url}${query}`, headers: { accept, ...extra } });

  it.each([
    { name: 'a phone that takes AVIF', query: '', accept: 'image/avif,image/webp,*/*', type: 'image/avif', width: 1280 },
    { name: 'a phone that takes WebP', query: '', accept: 'image/webp,*/*', type: 'image/webp', width: 1280 },
    { name: 'an old browser', query: '', accept: 'image/jpeg,*/*', type: 'image/jpeg', width: 1280 },
    { name: 'a thumbnail', query: '?w=300', accept: 'image/webp', type: 'image/webp', width: 320 },
    { name: 'a card', query: '?w=500', accept: '*/*', type: 'image/jpeg', width: 640 },
  ])('serves $name the width and format it can show', async ({ query, accept, type, width }) => {
    const res = await get(query, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The lifetime is a year in seconds (365 × 86,400), during which caches need not ask again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One address yields several formats, so a shared cache must keep them apart by `Accept`;
    // otherwise an old browser could be handed AVIF.
    expect(res.headers.vary).toContain('Accept');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.exif]).toEqual([width, undefined]);
  });

  it('keeps the original as uploaded, and answers 304 to its ETag', async () => {
    const res = await get('?w=original', '*/*');
    // Equal byte for byte, so this variant is not re-encoded and keeps its EXIF data, unlike the
    // sizes above.
    expect(res.rawPayload.equals(original)).toBe(true);
    const again = await get('?w=original', '*/*', { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    // The original's tag is sent for another variant of the same address. A 304 here would make
    // the client reuse the wrong bytes, so each of the two needs its own ETag.
    const other = await get('', 'image/webp', { 'if-none-match': String(res.headers.etag) });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(res.headers.etag);
  });

  it('never enlarges a small picture', async () => {
    const small = multipart(
      'icono.png',
      await sharp({ create: { width: 90, height: 90, channels: 4, background: '#0000' } })
        .png()
        .toBuffer(),
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/media',
      headers: { ...editor.auth, ...small.headers },
      payload: small.payload,
    });
    const served = await t.app.inject({ method: 'GET', url: `/api/${res.json().data.path}`, headers: { accept: 'image/png' } });
    expect(served.headers['content-type']).toBe('image/png');
    // The default width is 1280, but the picture is only 90 pixels wide and must stay so.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(90);
  });

  // The slashes are written as `%2F` so that the `..` parts reach the server and are not resolved
  // away as ordinary path segments.
  it.each([
    ['a path outside the uploads', '/api/media/uploads/..%2F..%2Fpackage.json'],
    ['a name no upload has', '/api/media/uploads/2026/01/000000000000000000000000.png'],
  ])('answers %s with a refusal', async (_case, path) => {
    const res = await t.app.inject({ method: 'GET', url: path });
    expect([404, 422]).toContain(res.statusCode);
    expect(res.json()).toHaveProperty('errors');
  });

  it('refuses bytes that only look like a picture, and stores nothing', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // The first 40 bytes hold the 8-byte PNG signature and the complete 25-byte header chunk, then
    // break off in the next chunk. A check of the leading bytes alone would accept this file.
    const broken = multipart('roto.png', png.subarray(0, 40));
    // Counted beforehand because earlier tests share this database and may have left rows in the
    // table.
    const before = await t.db.kysely.selectFrom('media_variants').select('path').execute();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/media',
      headers: { ...editor.auth, ...broken.headers },
      payload: broken.payload,
    });
    expect(res.statusCode).toBe(415);
    expect(await t.db.kysely.selectFrom('media_variants').select('path').execute()).toHaveLength(before.length);
  });
});
