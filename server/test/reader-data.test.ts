/*
 * Checks what the server shows of a devotional in public and how readers can download or delete
 * their data, once for each database dialect. One app, one mail folder and two devotionals are
 * shared by a dialect's tests, while the tests about accounts create their own readers and so do
 * not disturb each other. Requests are injected into the app, and `count` looks into the tables
 * behind the replies. The web deletion follows the whole path: form, mailed link, confirmation,
 * and the same link once it is used up or expired.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDevice, makeDevotional, makeReader, waitForMail, type Reader } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

/**
 * The first and last paragraphs are easy to tell apart, with 40 × 17 = 680 characters between
 * them. A page that shows only the first lines therefore cannot reach the last one by chance.
 */
const LONG_BODY = `<p>Primer párrafo que abre el devocional.</p><p>${'Texto del medio. '.repeat(40)}</p><p>Final reservado para la app.</p>`;
/**
 * Gives the payload and headers of a browser form post, to be spread into an `inject` call.
 * URLSearchParams escapes characters such as the @ of an address.
 */
const form = (body: Record<string, string>) => ({
  payload: new URLSearchParams(body).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const linkIn = (text: string) => /https?:\/\/\S+(\/eliminar-cuenta\/confirmar\?token=\S+)/.exec(text)?.[1] ?? '';

async function noteOn(t: TestApp, r: Reader, devotionalId: number, text: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/cargar_mi_nota',
    headers: r.auth,
    payload: { quelmo_id: String(devotionalId), user_id: String(r.id), mi_nota_cuerpo: text },
  });
  // Checked here so that a note that was not saved fails during setup and not in a later
  // expectation.
  expect(res.statusCode).toBe(200);
}

/**
 * The column differs between tables, which Kysely cannot type for a union of tables, hence the
 * casts. The compiler will not notice a column that the table lacks, so callers must pair them
 * correctly.
 */
const count = async (t: TestApp, table: 'notes' | 'note_history' | 'devices' | 'auth_tokens' | 'users', column: string, id: number) => {
  const row = await t.db.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column as never, '=', id as never)
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as text, so it is converted before comparing.
  return Number(row.n);
};

describe.each(dialects)('reader data and public pages on %s', (dialect) => {
  let t: TestApp;
  let outbox: string;
  let open: number;
  let locked: number;
  beforeAll(async () => {
    // Mails of this app end up in this folder, where `waitForMail` looks for them.
    outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-outbox-'));
    t = await createTestApp(dialect, {
      env: { OUTBOX_DIR: outbox, PUBLIC_URL: 'https://quelmo.test', PLAY_STORE_URL: 'https://play.example.org/quelmo' },
    });
    // Type 3 is an open series and type 1 a locked one. Both have the same body, so a difference
    // between their pages comes from the series.
    open = await makeDevotional(t, { tipo: 3, day: '2025-05-01', quelmo_titulo: 'Nacer de nuevo', quelmo_texto_cuerpo: LONG_BODY });
    locked = await makeDevotional(t, { tipo: 1, day: '2025-05-02', quelmo_titulo: 'La fe <que> obra', quelmo_texto_cuerpo: LONG_BODY });
  });
  afterAll(() => t.close());

  describe('the public devotional page', () => {
    it('shows an open series in full, with its preview tags, security headers and a short shared cache', async () => {
      const res = await t.app.inject({ url: `/devocional/${open}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['cache-control']).toBe('public, max-age=300');
      expect(res.body).toContain('<meta property="og:title" content="Nacer de nuevo">');
      expect(res.body).toContain('<meta property="og:image" content="https://quelmo.test/api/media/prueba/quelmo.svg">');
      expect(res.body).toContain('<meta name="twitter:card" content="summary_large_image">');
      expect(res.body).toContain('Mi Primer Quelmo · Día 1');
      expect(res.body).toContain('Final reservado para la app.');
      expect(res.body).not.toContain('<script');

      // Sending the ETag back must give a 304, so an unchanged page is not transferred again.
      const again = await t.app.inject({ url: `/devocional/${open}`, headers: { 'if-none-match': String(res.headers.etag) } });
      expect(again.statusCode).toBe(304);
    });

    it('shows a locked series as passage, first lines and an invitation, never a note', async () => {
      const r = await makeReader(t);
      await noteOn(t, r, locked, 'mi nota secreta');
      // The request carries the token of the note's own author. Even then the note stays out, as
      // this page is the same for everybody.
      const res = await t.app.inject({ url: `/devocional/${locked}`, headers: r.auth });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`Pasaje 1 2025-05-02`);
      expect(res.body).toContain('Palabra del Día · Viernes 2 de Mayo de 2025');
      expect(res.body).toContain('Primer párrafo que abre el devocional.');
      expect(res.body).not.toContain('Final reservado para la app.');
      expect(res.body).toContain('Lee el devocional completo en la app Mi Quelmo.');
      expect(res.body).toContain('href="https://play.example.org/quelmo"');
      // Texts are escaped wherever they land, the tags included.
      expect(res.body).toContain('<meta property="og:title" content="La fe &lt;que&gt; obra">');
      expect(res.body).not.toContain('mi nota secreta');
    });

    // The ids are functions because the app does not exist yet when this table is built. The last
    // two create their devotional at run time.
    it.each([
      ['an unknown id', () => '999999'],
      ['no number', () => 'abc'],
      ['a draft', async (tt: TestApp) => String(await makeDevotional(tt, { tipo: 3, day: '2025-05-03', published: false }))],
      ['a future day', async (tt: TestApp) => String(await makeDevotional(tt, { tipo: 3, day: '2999-01-01' }))],
    ])('answers 404 for %s', async (_name, id) => {
      const res = await t.app.inject({ url: `/devocional/${await id(t)}` });
      expect(res.statusCode).toBe(404);
      // A draft and a future day get the same answer as an id that does not exist, so the page
      // does not announce what is coming.
      expect(res.body).toContain('Devocional no encontrado');
    });

    it('serves the app-link files only when their settings are set', async () => {
      // The shared app has none of these settings, so both addresses must be absent.
      expect((await t.app.inject({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
      expect((await t.app.inject({ url: '/.well-known/apple-app-site-association' })).statusCode).toBe(404);

      // Builds 32 bytes in upper-case hex joined by colons, from 00 to 1F. The setting gets it in
      // lower case, and the served file must have it in upper case.
      const fp = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
      const linked = await createTestApp('sqlite', {
        env: { ANDROID_PACKAGE: 'org.miquelmo.app', ANDROID_CERT_SHA256: fp.toLowerCase(), IOS_TEAM_ID: 'ABCDE12345' },
      });
      try {
        const android = await linked.app.inject({ url: '/.well-known/assetlinks.json' });
        expect(android.headers['content-type']).toMatch(/application\/json/);
        expect(android.json()[0].target).toEqual({
          namespace: 'android_app',
          package_name: 'org.miquelmo.app',
          sha256_cert_fingerprints: [fp],
        });
        const ios = await linked.app.inject({ url: '/.well-known/apple-app-site-association' });
        // The app id joins the team id and the package name with a dot: `ABCDE12345` and
        // `org.miquelmo.app`. Only the devotional pages are opened in the app.
        expect(ios.json().applinks.details[0]).toEqual({ appIDs: ['ABCDE12345.org.miquelmo.app'], components: [{ '/': '/devocional/*' }] });
      } finally {
        await linked.close();
      }
    });
  });

  describe('downloading the reader data', () => {
    it("answers the reader's own token with everything held about them, and nobody else", async () => {
      const r = await makeReader(t, { name: 'Ana Datos' });
      const other = await makeReader(t);
      await noteOn(t, r, locked, 'primera de Ana');
      // Saving again for the same devotional replaces the note, so the first text must turn up
      // among the earlier ones.
      await noteOn(t, r, locked, 'nota de Ana');
      // Emptied: the note is gone, every text it held is an earlier one.
      const kids = await makeDevotional(t, { tipo: 2, day: '2025-04-30' });
      await noteOn(t, r, kids, 'para los chicos');
      await noteOn(t, r, kids, '');
      // The other reader writes on the same devotional, so an export selected by devotional alone
      // would show these texts and fail.
      await noteOn(t, other, locked, 'nota de otra persona');
      await noteOn(t, other, locked, 'otra persona, después');
      await makeDevice(t, { userId: r.id, player: 'player-ana' });
      await t.app.inject({
        method: 'POST',
        url: '/api/cargar_soporte',
        headers: r.auth,
        payload: { user_id: r.id, soporte_cuerpo: 'ayuda' },
      });

      const res = await t.app.inject({ url: `/api/mis_datos/${r.id}`, headers: r.auth });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-disposition']).toContain('attachment');
      expect(res.headers['cache-control']).toBe('no-store');
      const data = res.json();
      expect(data.account).toMatchObject({ id: r.id, name: 'Ana Datos', email: r.email });
      expect(data.choices).toEqual({ palabra_del_dia: true, novedad: true });
      // The emptied note is missing here, and each list is compared as a whole, so a stray entry
      // fails.
      expect(data.notes).toEqual([
        expect.objectContaining({ quelmo_id: locked, tipo_quelmo_id: 1, quelmo_fec_pub: '2025-05-02', mi_nota_cuerpo: 'nota de Ana' }),
      ]);
      expect(data.earlier_notes).toEqual([
        {
          quelmo_id: locked,
          tipo_quelmo_id: 1,
          quelmo_fec_pub: '2025-05-02',
          mi_nota_cuerpo: 'primera de Ana',
          saved_at: expect.any(String),
        },
        {
          quelmo_id: kids,
          tipo_quelmo_id: 2,
          quelmo_fec_pub: '2025-04-30',
          mi_nota_cuerpo: 'para los chicos',
          saved_at: expect.any(String),
        },
      ]);
      expect(data.devices).toEqual([expect.objectContaining({ user_idonesignal: 'player-ana', platform: 'Android' })]);
      expect(data.support_requests).toEqual([expect.objectContaining({ soporte_cuerpo: 'ayuda' })]);
      // Searches the raw reply, so the names of secret fields are found at any depth.
      expect(res.body).not.toMatch(/password|argon2|token_hash/);

      // A valid token of somebody else gives 403, no token at all gives 401.
      expect((await t.app.inject({ url: `/api/mis_datos/${r.id}`, headers: other.auth })).statusCode).toBe(403);
      expect((await t.app.inject({ url: `/api/mis_datos/${r.id}` })).statusCode).toBe(401);
    });
  });

  describe('deleting an account from the app', () => {
    it('changes nothing with a wrong password, and with the right one removes the account but keeps its support requests', async () => {
      const r = await makeReader(t);
      const other = await makeReader(t);
      await noteOn(t, r, locked, 'texto anterior que se va');
      await noteOn(t, r, locked, 'nota que se va');
      await noteOn(t, other, locked, 'nota que se queda');
      await makeDevice(t, { userId: r.id });
      await t.app.inject({
        method: 'POST',
        url: '/api/cargar_soporte',
        headers: r.auth,
        payload: { user_id: r.id, soporte_cuerpo: 'consulta de quien se va' },
      });
      // Token and id stay the same in both attempts, so only the password decides the outcome.
      const remove = (password: string) =>
        t.app.inject({ method: 'POST', url: '/api/eliminar_cuenta', headers: r.auth, payload: { user_id: String(r.id), password } });

      const wrong = await remove('no es la clave');
      expect(wrong.statusCode).toBe(422);
      expect(wrong.json().errors).toEqual({ password: 'La Contraseña no es correcta.' });
      expect(await count(t, 'notes', 'user_id', r.id)).toBe(1);
      // The sign-in still works, so the failed attempt left the account as well as the note in
      // place.
      expect(
        (await t.app.inject({ method: 'POST', url: '/api/auth/token', payload: { email: r.email, password: r.password } })).statusCode,
      ).toBe(200);

      const right = await remove(r.password);
      expect(right.statusCode).toBe(200);
      // Each table with rows of the reader must be empty for this id, otherwise personal data
      // would outlive the account.
      for (const [table, column] of [
        ['users', 'id'],
        ['notes', 'user_id'],
        ['note_history', 'user_id'],
        ['devices', 'user_id'],
        ['auth_tokens', 'user_id'],
      ] as const) {
        expect(await count(t, table, column, r.id)).toBe(0);
      }
      // Found by its text, because the link to the reader is what the deletion removes.
      const kept = await t.db.kysely
        .selectFrom('support_messages')
        .select('user_id')
        .where('soporte_cuerpo', '=', 'consulta de quien se va')
        .execute();
      expect(kept).toEqual([{ user_id: null }]);
      expect(
        (await t.app.inject({ method: 'POST', url: '/api/auth/token', payload: { email: r.email, password: r.password } })).statusCode,
      ).toBe(401);
      // The answer is 401 and not 403: the old token is no longer known at all.
      expect((await t.app.inject({ url: `/api/mis_datos/${r.id}`, headers: r.auth })).statusCode).toBe(401);
      expect(await count(t, 'notes', 'user_id', other.id)).toBe(1);
      // This reader saved a single note and has one history row, so a first save is recorded there
      // too. Deleting one account must not touch it.
      expect(await count(t, 'note_history', 'user_id', other.id)).toBe(1);
      expect((await t.app.inject({ url: `/api/mis_datos/${other.id}`, headers: other.auth })).statusCode).toBe(200);
    });

    it("refuses to delete another reader's account", async () => {
      const r = await makeReader(t);
      const other = await makeReader(t);
      // The password is the right one for the account, so only the mismatch between token and user
      // id can cause the refusal.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/eliminar_cuenta',
        headers: other.auth,
        payload: { user_id: r.id, password: r.password },
      });
      expect(res.statusCode).toBe(403);
      expect(await count(t, 'users', 'id', r.id)).toBe(1);
    });
  });

  describe('deleting an account from the web page', () => {
    it('mails a link whose opening asks, whose confirmation deletes once, and answers alike for unknown addresses', async () => {
      const r = await makeReader(t);
      const page = await t.app.inject({ url: '/eliminar-cuenta' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<form method="post" action="/eliminar-cuenta">');

      // The address is sent in upper case, and the mail must still arrive, so the lookup ignores
      // case.
      const asked = await t.app.inject({ method: 'POST', url: '/eliminar-cuenta', ...form({ email: r.email.toUpperCase() }) });
      const unknown = await t.app.inject({ method: 'POST', url: '/eliminar-cuenta', ...form({ email: 'nadie@example.org' }) });
      expect(asked.statusCode).toBe(200);
      // The two pages are identical, so the reply does not tell whether an address has an account.
      expect(unknown.body).toBe(asked.body);
      const link = linkIn((await waitForMail(outbox, r.email)).text);
      expect(link).not.toBe('');

      const opened = await t.app.inject({ url: link });
      expect(opened.statusCode).toBe(200);
      expect(opened.headers['cache-control']).toBe('no-store');
      // Opening the link only asks. Mail programs may fetch links ahead of the reader, and that
      // must not delete anything.
      expect(await count(t, 'users', 'id', r.id)).toBe(1);

      // The link is only a path, and URL needs a base to parse it. The host given here is never
      // contacted.
      const token = new URL(link, 'https://x').searchParams.get('token')!;
      const confirm = () => t.app.inject({ method: 'POST', url: '/eliminar-cuenta/confirmar', ...form({ token }) });
      expect((await confirm()).statusCode).toBe(200);
      expect(await count(t, 'users', 'id', r.id)).toBe(0);
      // The link works once. Afterwards both confirming and opening it answer 410.
      expect((await confirm()).statusCode).toBe(410);
      expect((await t.app.inject({ url: link })).statusCode).toBe(410);
    });

    it('refuses an expired link and a text that is no address', async () => {
      const r = await makeReader(t);
      await t.app.inject({ method: 'POST', url: '/eliminar-cuenta', ...form({ email: r.email }) });
      const link = linkIn((await waitForMail(outbox, r.email)).text);
      // Moves the expiry one second into the past, so the test need not wait for it.
      await t.db.kysely
        .updateTable('account_deletions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', r.id)
        .execute();
      const token = new URL(link, 'https://x').searchParams.get('token')!;
      expect((await t.app.inject({ method: 'POST', url: '/eliminar-cuenta/confirmar', ...form({ token }) })).statusCode).toBe(410);
      // The expired link must leave the account untouched, not just answer with an error.
      expect(await count(t, 'users', 'id', r.id)).toBe(1);

      const bad = await t.app.inject({ method: 'POST', url: '/eliminar-cuenta', ...form({ email: 'sin arroba' }) });
      expect(bad.statusCode).toBe(422);
      expect(bad.body).toContain('Ingrese una dirección de correo válida.');
    });

    it('is rate-limited per address like the other account requests', async () => {
      // A separate app with a limit of 2, so the low limit does not affect the requests of the
      // other tests.
      const limited = await createTestApp(dialect, { env: { OUTBOX_DIR: outbox, AUTH_RATE_MAX_PER_ADDRESS: '2' } });
      try {
        const codes = [];
        for (let i = 0; i < 3; i++) {
          codes.push(
            (await limited.app.inject({ method: 'POST', url: '/eliminar-cuenta', ...form({ email: 'muchas@example.org' }) })).statusCode,
          );
        }
        // Two requests pass and the third is refused. No account is created in this app, so
        // requests count against the limit even when no mail is due.
        expect(codes).toEqual([200, 200, 429]);
      } finally {
        await limited.close();
      }
    });
  });
});
