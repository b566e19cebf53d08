/*
 * Follows a reader's content out of the app: the shared link and its public page, the exported
 * notes, the downloaded data and the removal of the account. Where the browser would open a dialog
 * or save a file, the tests step in: navigator.share is replaced before the app loads, and
 * downloads are awaited from before the click and then read from disk. Expected devotional texts
 * are fetched from the API, so the tests follow whichever devotional the day brings.
 */
import fs from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, expectFitsWidth, logIn, logInAsDemoReader, makeReader, queryDb, test } from '../support/fixtures.js';

/** Catches what the app hands to the browser's share sheet. */
async function catchShares(page: Page) {
  // An init script runs before the page's own scripts at each navigation, so this must be called
  // before the first goto. Each full load also starts again with an empty list.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    // The list hangs on window because the test runs in another process and can reach it only
    // through page.evaluate.
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    // defineProperty works whether or not the browser offers share itself. The async function
    // resolves at once, which the app sees as a completed share.
    Object.defineProperty(navigator, 'share', { value: async (d: ShareData) => void shared.push(d), configurable: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}

/**
 * Tags become spaces, not nothing, so that neighbouring blocks keep their words apart:
 * "<p>uno</p><p>dos</p>" gives "uno dos" and not "unodos". Entities such as &amp; stay as they
 * are.
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

test.describe('sharing a devotional', () => {
  test('from a first-steps detail: the link opens a public page with the whole devotional and its preview tags, without script', async ({
    page,
    browser,
    request,
  }, info) => {
    const shares = await catchShares(page);
    await logIn(page);
    await page.goto('/home');
    await page.locator('app-home ion-card.hoy').click();
    await expect(page).toHaveURL(/\/quelmo-detalle\/\d+$/);
    // Takes the digits at the end of the address, so "/quelmo-detalle/42" gives "42". The URL
    // check above has already made sure that there is a match.
    const id = /(\d+)$/.exec(page.url())![1];
    await page.getByRole('button', { name: 'Compartir' }).click();
    // The click returns before the app has called share, so the list is polled rather than read
    // once.
    await expect.poll(shares).toHaveLength(1);
    // Once the page transition has settled.
    await expect(page.locator('app-home')).toBeHidden();
    await page.screenshot({ path: info.outputPath('detalle-compartir.png'), fullPage: true });
    const [shared] = await shares();
    expect(shared.url).toBe(`${process.env.E2E_BASE_URL}/devocional/${id}`);
    expect(shared.text).toMatch(/^Mi Primer Quelmo · Día \d+$/);
    await expectFitsWidth(page);

    const devotional = (await (await request.post('/api/getquelmoid', { data: { quelmo_id: id } })).json()).data;
    // A separate context without script or session: what it shows must already be in the HTML the
    // server sends.
    const reader = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    try {
      const pub = await reader.newPage();
      const res = await pub.goto(shared.url!);
      expect(res!.status()).toBe(200);
      await expect(pub.locator('meta[property="og:title"]')).toHaveAttribute('content', devotional.quelmo_titulo);
      // The pattern fixes only the end of the address and leaves the origin in front of it open.
      await expect(pub.locator('meta[property="og:image"]')).toHaveAttribute('content', new RegExp(`/api/${devotional.quelmo_img}$`));
      await expect(pub.getByRole('heading', { level: 1 })).toHaveText(devotional.quelmo_titulo);
      // The last six words stand for the whole text: if they are on the page, the body was not cut
      // short.
      const lastWords = plain(devotional.quelmo_texto_cuerpo).split(' ').slice(-6).join(' ');
      await expect(pub.locator('.cuerpo')).toContainText(lastWords);
      await expectFitsWidth(pub);
      await pub.screenshot({ path: info.outputPath('devocional-publico.png'), fullPage: true });
    } finally {
      await reader.close();
    }
  });

  test('a Palabra del Día page shows the passage and an invitation, not the body', async ({ request }) => {
    const reader = await makeReader();
    const auth = { authorization: `Bearer ${reader.token}` };
    const [first] = (await (await request.get('/api/getlistadoquelmo/1', { headers: auth })).json()).data.data;
    const res = await request.get(`/devocional/${first.quelmo_id}`);
    expect(res.status()).toBe(200);
    const html = await res.text();
    // Both sides go through plain, so differences in markup and spacing do not matter.
    expect(plain(html)).toContain(plain(first.quelmo_texto_biblico));
    expect(html).toContain('Lee el devocional completo en la app Mi Quelmo.');
    const lastWords = plain(first.quelmo_texto_cuerpo).split(' ').slice(-6).join(' ');
    expect(html).not.toContain(lastWords);
  });
});

test.describe('Mis Notas', () => {
  test('the search narrows to the matching note, accents ignored, and the export downloads them all as Markdown', async ({
    page,
    request,
    api,
  }, info) => {
    await logInAsDemoReader(page, request, api);
    await page.goto('/mi-nota-listado');
    const cards = page.locator('ion-card.nota');
    // The demo reader comes with three notes; the counts after each search and in the export build
    // on that number.
    await expect(cards).toHaveCount(3);
    const search = page.getByRole('searchbox', { name: 'Buscar en mis notas' });
    // The note reads "Orar por mi familia cada mañana". The search has no tilde and names the
    // words in another order, so each word has to be matched separately and without accents.
    await search.fill('manana familia');
    await expect(cards).toHaveCount(1);
    await search.fill('chicos');
    await expect(cards).toHaveCount(1);
    await search.fill('no aparece en ninguna');
    await expect(cards).toHaveCount(0);
    await expect(page.getByText('Ninguna nota coincide con la búsqueda.')).toBeVisible();
    await search.fill('');
    await expect(cards).toHaveCount(3);
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('mis-notas.png'), fullPage: true });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar mis notas' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('mis-notas-mi-quelmo.md');
    const md = await fs.readFile((await file.path())!, 'utf8');
    expect(md).toMatch(/^# Mis Notas\n/);
    for (const texto of ['Orar por mi familia cada mañana', 'confiar antes de entender', 'Leerlo con los chicos'])
      expect(md).toContain(texto);
    // Expects one heading of date and series per note. With the g flag, match returns every hit,
    // or null when there is none, which fails the length check too.
    expect(md.match(/^## \d{2}\/\d{2}\/\d{4} · (Palabra del Día|Devocional Kids)$/gm)).toHaveLength(3);
  });
});

test.describe("the reader's data and account", () => {
  test('"Descargar mis datos" downloads what the server holds, and another reader\'s token gets 403 for it', async ({
    page,
    request,
    api,
  }, info) => {
    const reader = await logIn(page, { name: 'Lectora Datos' });
    await page.goto('/perfil');
    await expect(page.locator('ion-input[formcontrolname="nombre_usuario"] input')).toHaveValue('Lectora Datos');
    // The loading overlay lies over the page while it is shown, so it must be gone before the
    // picture and the click.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('perfil.png'), fullPage: true });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar mis datos' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('mis-datos-mi-quelmo.json');
    const data = JSON.parse(await fs.readFile((await file.path())!, 'utf8'));
    expect(data.account).toMatchObject({ id: reader.id, name: 'Lectora Datos', email: reader.email });
    // Asks only that the key exists; this reader has written no notes.
    expect(data).toHaveProperty('notes');

    const other = await makeReader();
    const refused = await request.get(`${api}mis_datos/${reader.id}`, { headers: { authorization: `Bearer ${other.token}` } });
    expect(refused.status()).toBe(403);
  });

  test('"Eliminar mi cuenta" changes nothing with a wrong password and removes the account with the right one', async ({
    page,
    request,
    api,
  }) => {
    const reader = await logIn(page);
    const auth = { authorization: `Bearer ${reader.token}` };
    const [first] = (await (await request.get(`${api}getlistadoquelmo/1`, { headers: auth })).json()).data.data;
    // The note is saved through the API so that there is something besides the account to be
    // removed.
    const saved = await request.post(`${api}cargar_mi_nota`, {
      headers: auth,
      data: { quelmo_id: String(first.quelmo_id), user_id: String(reader.id), mi_nota_cuerpo: 'Nota que se va' },
    });
    expect(saved.status()).toBe(200);
    // Counts in the database itself, because the API would need the login that is about to
    // disappear. As a function it gives the number at the moment of each call.
    const notes = () => queryDb<{ n: number }>('select count(*) as n from notes where user_id = ?', reader.id)[0].n;
    // Serves as a test of whether the account exists: 200 after the wrong password, 401 once it
    // has been removed.
    const login = () => request.post(`${api}auth/token`, { data: { email: reader.email, password: reader.password } });

    await page.goto('/perfil');
    // Goes through the whole dialog on each call, since the alert has to be opened again after the
    // refused attempt.
    const confirm = async (password: string) => {
      await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Escribe tu contraseña para confirmar.');
      await alert.locator('input[type="password"]').fill(password);
      await alert.getByRole('button', { name: 'Eliminar' }).click();
    };
    await confirm('no es la clave');
    // An earlier toast may still be in the document, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('La Contraseña no es correcta.');
    await expect(page).toHaveURL(/\/perfil$/);
    expect(notes()).toBe(1);
    expect((await login()).status()).toBe(200);

    await confirm(reader.password);
    await expect(page).toHaveURL(/\/welcome$/);
    // Capacitor's web storage keeps its values in localStorage under this prefix. Two nulls mean
    // that the device has dropped the session as well.
    expect(
      await page.evaluate(() => [localStorage.getItem('CapacitorStorage.token'), localStorage.getItem('CapacitorStorage.userId')]),
    ).toEqual([null, null]);
    expect(notes()).toBe(0);
    expect((await login()).status()).toBe(401);
  });
});
