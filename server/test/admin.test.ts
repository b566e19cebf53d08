/*
 * Drives the publishing API under /api/admin with in-process requests and checks login, roles,
 * content records, uploads, settings, editor accounts, the audit trail and the OpenAPI document.
 * The suite runs once per database dialect, with one app, database and media folder built up front
 * and shared by nearly all its tests. Requests go mostly through one helper that adds the caller's
 * token; outcomes are read from responses and, where a response can't show them, from the database
 * or disk. Records stay from one test to the next, so tests look rows up by id, use dates of their
 * own or compare counts. The audit listing near the end also needs the settings change made
 * earlier.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeEditor, makeReader, multipart, type EditorAccount, type Reader } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

// The smallest valid PNG: a 1x1 transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe.each(dialects)('publishing API on %s', (dialect) => {
  let t: TestApp;
  let admin: EditorAccount;
  let editor: EditorAccount;
  let reader: Reader;
  let mediaDir: string;

  // Sends one request as the given account; null sends no authorization header at all. The payload
  // key is left out when undefined, so GET requests carry no body, while an explicit {} is still
  // sent as an empty JSON object.
  const call = (method: Method, url: string, who: { auth: { authorization: string } } | null, payload?: unknown) =>
    t.app.inject({
      method,
      url: `/api/admin${url}`,
      headers: who ? who.auth : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  // Reads audit rows straight from the table, oldest first, so tests can compare the sequence of
  // actions by index. The id is turned into a string for the comparison with entity_id; without an
  // id, the rows of every record of that entity come back.
  const auditOf = (entity: string, entityId?: number) => {
    let q = t.db.kysely.selectFrom('audit_log').selectAll().where('entity', '=', entity);
    // Kysely builders are immutable, so the narrowed query has to be assigned back or the
    // condition would be lost.
    if (entityId !== undefined) q = q.where('entity_id', '=', String(entityId));
    return q.orderBy('id').execute();
  };

  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-media-'));
    // The env values are what later tests count on: 2048 bytes is small enough for a 4 KB buffer
    // to exceed, and 1.0.0 is the iOS version that the settings test expects to see unchanged.
    t = await createTestApp(dialect, {
      env: { MEDIA_DIR: mediaDir, MEDIA_STORAGE: 'folder', UPLOAD_MAX_BYTES: '2048', VERSION_IOS: '1.0.0' },
    });
    // The address has capitals on purpose and the password is fixed, because the login tests send
    // both by hand, the address in lower case.
    admin = await makeEditor(t, { role: 'admin', email: 'Admin@Example.org', password: 'clave-admin-123' });
    editor = await makeEditor(t, { role: 'editor' });
    reader = await makeReader(t);
  });
  afterAll(async () => {
    // The app is closed before its media folder is deleted, so nothing is still serving from or
    // writing to it.
    await t.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  describe('login', () => {
    it('gives an editor a new token, stored only as its hash', async () => {
      const res = await call('POST', '/auth/token', null, { email: 'admin@example.org', password: 'clave-admin-123' });
      expect(res.statusCode).toBe(200);
      const { token, editor: who } = res.json().data;
      expect(who).toMatchObject({ id: admin.id, role: 'admin' });
      const stored = await t.db.kysely.selectFrom('editor_tokens').select('token_hash').where('editor_id', '=', admin.id).execute();
      expect(stored.map((r) => r.token_hash)).not.toContain(token);
      const me = await call('GET', '/me', { auth: { authorization: `Bearer ${token}` } });
      expect(me.json().data).toMatchObject({ id: admin.id, email: 'Admin@Example.org' });
    });

    // The three cases must give an identical status and body, so a caller can't learn from the
    // answer whether an address has an account. The reader's row holds null because this table is
    // built while tests are being collected, before beforeAll has assigned reader; the test body
    // fills in the credentials.
    it.each([
      ['a wrong password', { email: 'admin@example.org', password: 'otra-clave-123' }],
      ['an unknown address', { email: 'nadie@example.org', password: 'clave-admin-123' }],
      ["a reader's own credentials", null],
    ])('refuses %s alike', async (_case, body) => {
      const res = await call('POST', '/auth/token', null, body ?? { email: reader.email, password: reader.password });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        message: 'El correo o la contraseña no son correctos.',
        errors: { email: 'El correo o la contraseña no son correctos.' },
      });
    });

    it('limits the attempts per minute', async () => {
      // A separate app gets the limit of 2, so these attempts don't use up the allowance of the
      // shared app. With three wrong logins, the first two fail on the credentials (401) and the
      // third on the limit (429).
      const small = await createTestApp(dialect, { env: { ADMIN_LOGIN_RATE_MAX: '2' } });
      try {
        const codes = [];
        for (let i = 0; i < 3; i++) {
          const res = await small.app.inject({
            method: 'POST',
            url: '/api/admin/auth/token',
            payload: { email: 'x@example.org', password: 'y' },
          });
          codes.push(res.statusCode);
        }
        expect(codes).toEqual([401, 401, 429]);
      } finally {
        // Runs even when the expectation fails, so the extra app is not left open.
        await small.close();
      }
    });

    it('ends the session on logout', async () => {
      // Logs out a throwaway account, since ending the session of the shared editor would break
      // the tests that follow.
      const other = await makeEditor(t);
      expect((await call('POST', '/auth/logout', other)).statusCode).toBe(200);
      expect((await call('GET', '/me', other)).statusCode).toBe(401);
    });
  });

  it("refuses a reader's token with 403 and a missing token with 401 on every publishing route", async () => {
    // The routes come from the served OpenAPI document, so a newly documented route is covered
    // without touching this test.
    const doc = (await t.app.inject({ method: 'GET', url: '/api/admin/openapi.json' })).json();
    // Flattens paths and their operations into pairs that call can use. For example, a patch under
    // /api/admin/editors/{id} becomes ['PATCH', '/editors/1']; the prefix is removed because call
    // adds it again.
    const routes = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => [m.toUpperCase() as Method, p.replace(/^\/api\/admin/, '').replace(/\{id\}/g, '1')] as const),
    );
    // Login is the one route left out, because it has to work without a token.
    const guarded = routes.filter(([, p]) => p !== '/auth/token');
    // Without this floor, an empty or truncated document would let the loop pass having checked
    // little or nothing.
    expect(guarded.length).toBeGreaterThan(40);
    for (const [method, url] of guarded) {
      // Writes send an empty body and ids are simply 1, so getting 403 here, and 401 below, shows
      // that access is decided before the body is validated or the record looked up.
      const asReader = await call(method, url, reader, method === 'GET' ? undefined : {});
      // Method and URL are part of the compared value so that a failure names the route it
      // happened on.
      expect([method, url, asReader.statusCode]).toEqual([method, url, 403]);
      expect(asReader.json().errors).toHaveProperty('token');
      const anonymous = await call(method, url, null, method === 'GET' ? undefined : {});
      expect([method, url, anonymous.statusCode]).toEqual([method, url, 401]);
    }
  });

  // The editor's token is valid here, so the expected answer is 403 for the role and not 401.
  it.each([
    ['GET', '/editors'],
    ['POST', '/editors'],
    ['PUT', '/settings'],
    ['GET', '/audit'],
  ] as const)('keeps %s %s for admins', async (method, url) => {
    const res = await call(method, url, editor, method === 'GET' ? undefined : {});
    expect(res.statusCode).toBe(403);
  });

  describe('content', () => {
    let centreId: number;
    beforeAll(async () => {
      const res = await call('POST', '/regional-centres', editor, { cr_nombre: 'Centro Norte', cr_avatar: 'assets/avatar_twz/norte.png' });
      centreId = res.json().data.id;
    });

    // A minimal valid record and one change, per content type.
    const cases: [string, () => Record<string, unknown>, Record<string, unknown>][] = [
      [
        'devotionals',
        () => ({ tipo_quelmo_id: 2, quelmo_fec_pub: '2027-05-01', quelmo_titulo: 'Semillas' }),
        { quelmo_titulo: 'Semillas pequeñas' },
      ],
      ['articles', () => ({ tipo_quelmo_id: 1, articulo_fec_pub: '2027-05-01', articulo_titulo: 'Bienvenidos' }), { es_bienvenida: 1 }],
      [
        'study-comments',
        () => ({ tipo_comentario_id: 3, comentario_semana: 2, comentario_fec_pub: '2027-05-03', comentario_titulo: 'El sembrador' }),
        { comentario_semana: 3 },
      ],
      [
        'books',
        () => ({ libro_nombre: 'Raíces', libro_url: 'https://libros.example/raices', libro_img: 'media/libros/raices.jpg' }),
        { libro_home: 1 },
      ],
      ['events', () => ({ evento_img: 'media/eventos/retiro.jpg', evento_fecha: '2027-06-10' }), { orden: 5 }],
      ['regional-centres', () => ({ cr_nombre: 'Centro Sur' }), { cr_facebook: 'centrosur' }],
      [
        'meeting-places',
        () => ({ centro_regional_id: centreId, lr_localidad: 'Villa Esperanza', lr_direccion: 'Calle 12 nº 345' }),
        { lr_direccion: 'Calle 12 nº 350' },
      ],
      [
        'notices',
        () => ({ noti_titulo: 'Retiro de jóvenes', noti_cuerpo: '<p>Inscripciones abiertas</p>' }),
        { noti_titulo: 'Retiro de jóvenes 2027' },
      ],
    ];

    // Follows one record through its life. The editor creates and withdraws it and the admin
    // changes it, so created_by, updated_by and the audit rows can be told apart by who acted.
    it.each(cases)('creates, changes, lists and withdraws %s, each step audited', async (type, create, change) => {
      const created = await call('POST', `/${type}`, editor, create());
      expect(created.statusCode).toBe(201);
      const rec = created.json().data;
      expect(rec).toMatchObject({ ...create(), created_by: editor.id });

      const changed = await call('PATCH', `/${type}/${rec.id}`, admin, change);
      expect(changed.statusCode).toBe(200);
      expect(changed.json().data).toMatchObject({ ...change, updated_by: admin.id });

      // With one record per page, the number of pages must equal the number of records, whatever
      // other tests have added: 3 records give last_page 3.
      const page = (await call('GET', `/${type}?per_page=1&page=1`, editor)).json().data;
      expect(page).toMatchObject({ page: 1, per_page: 1 });
      expect(page.data).toHaveLength(1);
      expect(page.last_page).toBe(page.total);

      const withdrawn = await call('POST', `/${type}/${rec.id}/unpublish`, editor);
      expect(withdrawn.json().data.published).toBe(0);
      expect((await call('GET', `/${type}?published=0`, editor)).json().data.data.map((r: { id: number }) => r.id)).toContain(rec.id);

      // Audit rows name the table, not the URL segment. Only the hyphenated types differ from
      // their table; the others fall through to the type itself.
      const table =
        { 'study-comments': 'study_comments', 'regional-centres': 'regional_centres', 'meeting-places': 'meeting_places' }[type] ?? type;
      const trail = await auditOf(table, rec.id);
      const expected = [
        ['create', editor.id],
        ['update', admin.id],
        // A new notice is a draft: withdrawing it changes nothing.
        ...(type === 'notices' ? [] : [['unpublish', editor.id]]),
      ];
      // The editor id goes through Number so the comparison doesn't depend on whether a driver
      // returns it as text or as a number.
      expect(trail.map((a) => [a.action, Number(a.editor_id)])).toEqual(expected);
      // Row 1 is the update, since the trail is oldest first. Its cambios maps each changed field
      // to the values before and after; keeping only despues must give back exactly the change
      // sent, such as { orden: 5 }, so an extra or missing field fails the test.
      const cambios = JSON.parse(trail[1].details!).cambios;
      expect(Object.fromEntries(Object.entries(cambios).map(([k, v]) => [k, (v as { despues: unknown }).despues]))).toEqual(change);
    });

    // Each row spoils one field of an otherwise valid devotional, so the error can only come from
    // that field. 2027-02-30 has the right shape but is no real day, and series 4 is just past the
    // allowed range of 1 to 3.
    it.each([
      ['a day that does not exist', { quelmo_fec_pub: '2027-02-30' }, 'quelmo_fec_pub'],
      ['a date in another format', { quelmo_fec_pub: '01/03/2027' }, 'quelmo_fec_pub'],
      ['an unknown series', { tipo_quelmo_id: 4 }, 'tipo_quelmo_id'],
      ['a series as text', { tipo_quelmo_id: 'uno' }, 'tipo_quelmo_id'],
      ['a picture path that leaves the media folder', { quelmo_img: 'media/../../etc/passwd' }, 'quelmo_img'],
      ['an unknown field, rather than dropping it', { quelmo_color: 'rojo' }, 'quelmo_color'],
    ])('refuses %s with a field error', async (_case, over, field) => {
      const res = await call('POST', '/devotionals', editor, { tipo_quelmo_id: 1, quelmo_fec_pub: '2027-03-01', ...over });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty([field]);
      expect(res.json().message).toEqual(expect.any(String));
    });

    // Series and date together must be unique. The body is valid both times, so the second attempt
    // is a conflict (409) and not a validation error (422), and the message is attached to the
    // date field.
    it('refuses a second devotional of a series for the same day', async () => {
      const body = { tipo_quelmo_id: 3, quelmo_fec_pub: '2027-04-01' };
      expect((await call('POST', '/devotionals', editor, body)).statusCode).toBe(201);
      const again = await call('POST', '/devotionals', editor, body);
      expect(again.statusCode).toBe(409);
      expect(again.json().errors).toEqual({ quelmo_fec_pub: 'Ya existe un devocional de esta serie para esa fecha.' });
    });

    it('refuses a meeting place of a centre that does not exist', async () => {
      // A reference to a missing centre has to come back as an error on its own field, not as a
      // database failure.
      const res = await call('POST', '/meeting-places', editor, { centro_regional_id: 99999, lr_localidad: 'Ningún lugar' });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty('centro_regional_id');
    });

    it('sanitizes HTML bodies on the way in and keeps their formatting', async () => {
      const res = await call('POST', '/articles', editor, {
        tipo_quelmo_id: 1,
        articulo_fec_pub: '2027-05-02',
        articulo_titulo: 'Con formato',
        articulo_cuerpo:
          '<p style="text-align:center" onclick="robar()">Hola <strong>mundo</strong><script>alert(1)</script></p>' +
          '<a href="javascript:alert(1)">x</a><a href="https://ejemplo.org" target="_blank">y</a><iframe src="https://evil.example"></iframe>',
      });
      // The alignment style, the strong tag and the link target survive. The click handler, the
      // script with its text and the iframe are gone, the javascript link keeps its text but loses
      // its href, and the link that opens a new tab gains a rel attribute.
      expect(res.json().data.articulo_cuerpo).toBe(
        '<p style="text-align:center">Hola <strong>mundo</strong></p><a>x</a><a href="https://ejemplo.org" target="_blank" rel="noopener noreferrer">y</a>',
      );
    });

    it('filters the listing by series and date range, newest first', async () => {
      // These dates lie in 2028, after the other devotionals created here, so the range below
      // matches nothing else. The lower bound is inclusive: 2028-01-02 is returned and 2028-01-01
      // is not.
      for (const d of ['2028-01-01', '2028-01-02', '2028-01-03'])
        await call('POST', '/devotionals', editor, { tipo_quelmo_id: 1, quelmo_fec_pub: d });
      const res = await call('GET', '/devotionals?tipo_quelmo_id=1&desde=2028-01-02&hasta=2028-12-31', editor);
      expect(res.json().data.data.map((r: { quelmo_fec_pub: string }) => r.quelmo_fec_pub)).toEqual(['2028-01-03', '2028-01-02']);
    });

    it('publishing a notice only marks it published, keeping a later date; the push module sends it', async () => {
      const later = '2030-01-01T12:00:00.000Z';
      const draft = (await call('POST', '/notices', editor, { noti_titulo: 'Aviso', noti_fec_pub: later })).json().data;
      expect(draft.published).toBe(0);
      const { id } = draft;
      // An empty body keeps the date already on the draft, even one in the future.
      const res = await call('POST', `/notices/${id}/publish`, editor, {});
      expect(res.json().data).toMatchObject({ published: 1, noti_fec_pub: later });
      // Publishing again with a date replaces the old one. The offset is converted to UTC, so
      // 09:30 at -03:00 is stored as 12:30Z. The second publish is audited like the first.
      const now = (await call('POST', `/notices/${id}/publish`, editor, { noti_fec_pub: '2029-06-01T09:30:00-03:00' })).json().data;
      expect(now.noti_fec_pub).toBe('2029-06-01T12:30:00.000Z');
      // Looks at the whole table, so it also relies on no earlier test having queued a delivery.
      expect(await t.db.kysely.selectFrom('push_deliveries').selectAll().execute()).toEqual([]);
      expect((await auditOf('notices', id)).map((a) => a.action)).toEqual(['create', 'publish', 'publish']);
    });

    it('answers 404 for a record that does not exist', async () => {
      const res = await call('PATCH', '/books/999999', editor, { libro_nombre: 'x' });
      expect(res.statusCode).toBe(404);
      expect(res.json().errors).toHaveProperty('id');
    });

    // Twenty digits exceed even a signed 64-bit integer, whose largest value has nineteen. The
    // number must be refused during validation, whether it arrives in the path or in the query,
    // and not reach the database. The audit case is sent as the admin because an editor would get
    // 403 first.
    it.each([
      ['/books/99999999999999999999', 'id'],
      ['/books?page=99999999999999999999', 'page'],
      ['/audit?editor_id=99999999999999999999', 'editor_id'],
    ])('refuses %s, past what the database holds, with 422 on %s', async (url, field) => {
      const res = await call('GET', url, url.startsWith('/audit') ? admin : editor);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty(field);
    });
  });

  describe('pictures', () => {
    it('stores a picture under the media folder with a generated name and records it', async () => {
      // Injected directly because the multipart body brings its own headers, which call has no way
      // to pass on.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/media',
        ...withAuth(multipart('../../portada final.png', PNG), editor),
      });
      expect(res.statusCode).toBe(201);
      const rec = res.json().data;
      // Nothing of the uploaded name reaches the path: it consists of year, month and 24 hex
      // digits. The original name is only recorded, cut down to its last segment.
      expect(rec.path).toMatch(/^media\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{24}\.png$/);
      expect(rec).toMatchObject({ content_type: 'image/png', size_bytes: PNG.length, original_name: 'portada final.png' });
      // Stored paths start with media/, which stands for the media folder itself, so the prefix is
      // removed before joining.
      expect(fs.readFileSync(path.join(mediaDir, rec.path.replace(/^media\//, '')))).toEqual(PNG);
      const served = await t.app.inject({ method: 'GET', url: `/api/${rec.path}` });
      expect(served.statusCode).toBe(200);
      expect((await auditOf('media_files', rec.id)).map((a) => a.action)).toEqual(['upload']);
      expect((await call('GET', '/media', editor)).json().data.data[0].path).toBe(rec.path);
    });

    // A name ending in .png is not enough to be accepted, and SVG is refused even when declared as
    // such. The large file is the real PNG plus 4096 bytes, past the 2048 limit, so only its size
    // is at fault. A picture sent in the field imagen is still reported under file, the field the
    // route expects.
    it.each([
      ['a text file named like a picture', multipart('foto.png', Buffer.from('<svg onload="alert(1)"></svg>')), 415],
      [
        'an SVG picture',
        multipart('foto.svg', Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'file', 'image/svg+xml'),
        415,
      ],
      ['a picture over the size limit', multipart('grande.png', Buffer.concat([PNG, Buffer.alloc(4096)])), 413],
      ['a file in another field', multipart('foto.png', PNG, 'imagen'), 422],
    ])('refuses %s and stores nothing', async (_case, body, status) => {
      // Compares counts because the upload test above leaves its own row in the table.
      const before = await t.db.kysely.selectFrom('media_files').select('id').execute();
      const res = await t.app.inject({ method: 'POST', url: '/api/admin/media', ...withAuth(body, editor) });
      expect(res.statusCode).toBe(status);
      expect(res.json().errors).toHaveProperty('file');
      expect(await t.db.kysely.selectFrom('media_files').select('id').execute()).toHaveLength(before.length);
    });
  });

  it('sets the app versions that versiones reports; unset ones stay the process settings', async () => {
    const res = await call('PUT', '/settings', admin, { version_android: '2.3.0' });
    expect(res.json().data).toEqual({ version_android: '2.3.0', version_ios: '1.0.0' });
    expect((await t.app.inject({ method: 'GET', url: '/api/versiones' })).json()).toEqual({
      version_android: '2.3.0',
      version_ios: '1.0.0',
    });
    expect((await call('PUT', '/settings', admin, { version_ios: 'uno' })).statusCode).toBe(422);
    // The first row is the oldest, the change to version_android. Its antes is the value in force
    // before anything was stored, and version_ios is absent because that request didn't set it.
    const [entry] = await auditOf('settings');
    expect(JSON.parse(entry.details!)).toEqual({ cambios: { version_android: { antes: '1.1.9', despues: '2.3.0' } } });
  });

  describe('editor accounts', () => {
    it('lets an admin add an editor who can log in, and withdrawing the account ends its sessions', async () => {
      const created = await call('POST', '/editors', admin, {
        name: 'Nueva Editora',
        email: 'nueva@example.org',
        password: 'clave-nueva-123',
      });
      expect(created.statusCode).toBe(201);
      expect(created.json().data).not.toHaveProperty('password_hash');
      const login = await call('POST', '/auth/token', null, { email: 'nueva@example.org', password: 'clave-nueva-123' });
      const auth = { auth: { authorization: `Bearer ${login.json().data.token}` } };
      expect((await call('GET', '/me', auth)).json().data.role).toBe('editor');

      // Deactivating must take effect at once: the token issued above stops working, and the right
      // password no longer yields a new one.
      await call('PATCH', `/editors/${created.json().data.id}`, admin, { active: 0 });
      expect((await call('GET', '/me', auth)).statusCode).toBe(401);
      expect((await call('POST', '/auth/token', null, { email: 'nueva@example.org', password: 'clave-nueva-123' })).statusCode).toBe(401);

      const trail = await auditOf('editors', created.json().data.id);
      expect(trail.map((a) => a.action)).toEqual(['create', 'update']);
      // Audit details may describe the account but must not contain the password in plain text.
      expect(trail.map((a) => a.details).join()).not.toContain('clave-nueva-123');
    });

    // The first address differs from the admin's only in case, so uniqueness ignores case just as
    // login does. It is a conflict (409), while the short password is a validation error (422).
    it.each([
      ['a taken address, whatever its case', { name: 'Otra', email: 'ADMIN@example.org', password: 'clave-otra-1234' }, 409, 'email'],
      ['a short password', { name: 'Otra', email: 'otra@example.org', password: 'corta' }, 422, 'password'],
    ])('refuses %s', async (_case, body, status, field) => {
      const res = await call('POST', '/editors', admin, body);
      expect(res.statusCode).toBe(status);
      expect(res.json().errors).toHaveProperty(field);
    });

    // Giving up one's own admin role is refused. The shared admin must also keep it for the audit
    // listing that follows.
    it('does not let an admin withdraw their own access', async () => {
      const res = await call('PATCH', `/editors/${admin.id}`, admin, { role: 'editor' });
      expect(res.statusCode).toBe(422);
    });
  });

  // Depends on the settings test having run before it in this suite; run alone, there would be no
  // settings entry to find. The name is the one makeEditor gives an account created without one.
  it('lists the audit record, newest first, with the editor who acted', async () => {
    const res = await call('GET', '/audit?entity=settings', admin);
    expect(res.json().data.data[0]).toMatchObject({
      editor_id: admin.id,
      editor_name: 'Editora de Prueba',
      action: 'update',
      entity: 'settings',
    });
  });

  // Checks that limits enforced on input also appear in the document, such as series 1 to 3, that
  // the create route declares bearer authentication, and that no path outside /api/admin/ is
  // listed.
  it('documents the API as OpenAPI from the route schemas', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/admin/openapi.json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    const create = doc.paths['/api/admin/devotionals'].post;
    const props = create.requestBody.content['application/json'].schema.properties;
    expect(props.tipo_quelmo_id).toMatchObject({ type: 'integer', minimum: 1, maximum: 3 });
    expect(props.quelmo_fec_pub).toMatchObject({ type: 'string', format: 'date' });
    expect(create.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(doc.paths).some((p) => !p.startsWith('/api/admin/'))).toBe(false);
  });
});

/**
 * Merges the multipart headers with the account's authorization, since the server needs both: the
 * content type with its boundary to parse the body, and the token to accept it. The result holds
 * just payload and headers, ready to be spread into the inject options beside method and URL.
 */
function withAuth(body: ReturnType<typeof multipart>, who: EditorAccount) {
  return { payload: body.payload, headers: { ...body.headers, ...who.auth } };
}
