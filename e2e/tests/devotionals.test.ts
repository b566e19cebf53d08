/*
 * Drives the devotional screens in a real browser, from the home card through listings and date
 * search to the detail page and its notes. The first tests use relative addresses and take part of
 * what they expect from the API or the publisher's date, so they hold on whatever day they run.
 * The note tests form a nested group with its own server and data directory, which they share and
 * which one of them restarts. Those tests log in against that directory and save through the page.
 * They then check the outcome in the request body, on a later screen or by asking the server
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../support/server.js';
import { expect, expectFitsWidth, logIn, pickCalendarDay, publisherDay, shownDay as shown, test } from '../support/fixtures.js';

test.describe('devotionals', () => {
  test("the home screen shows today's first-steps devotional and opens it with its text size buttons", async ({
    page,
    request,
    api,
  }, info) => {
    // The login comes before the first navigation because /home sends a reader without a token to
    // /home-primer-quelmo, where none of these cards would be found.
    await logIn(page);
    // The expected title and picture come from the API, so the test follows the catalogue. Only
    // the first article is taken; with an empty list, bienvenida would be undefined and reading
    // its title would throw.
    const [bienvenida] = (await (await request.get(`${api}getquelmohoy/3`)).json()).art_bienvenida;
    await page.goto('/home');
    const home = page.locator('app-home');
    const hoy = home.locator('ion-card.hoy');
    await expect(hoy).toContainText(shown());
    await expect(hoy).toContainText('Palabra del Día');
    await expect(hoy).toContainText('Leer Más...');
    await expect(home.locator('ion-card.bienvenida')).toContainText(bienvenida.articulo_titulo);
    // Only the end of the address is compared, so the host in front of /api/ may be anything.
    await expect(home.locator('ion-card.bienvenida img')).toHaveAttribute('src', new RegExp(`/api/${bienvenida.articulo_img}$`));
    await expect(home.getByText('Recursos al Alcance de tu Mano')).toBeVisible();
    await expect(home.locator('ion-card.eventos swiper-slide img').first()).toHaveAttribute('src', /\/api\/media\/eventos\/.+\.svg$/);
    await expect(home.locator('ion-button', { hasText: 'Comprar ahora' }).first()).toBeVisible();
    await expect(home.getByRole('button', { name: 'Perfil' })).toBeVisible();
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('home.png'), fullPage: true });

    await hoy.click();
    await expect(page).toHaveURL(/\/quelmo-detalle\/\d+$/);
    const detalle = page.locator('app-quelmo-detalle');
    await expect(detalle).toContainText('Día: ');
    await expect(detalle.locator('.nota')).toHaveCount(0);
    const texto = detalle.locator('.texto');
    // The size starts at 14px and each press moves it by one: one "A +" gives 15px, then two "A -"
    // give 13px, which shows it can also go below the starting size.
    await expect(texto).toHaveCSS('font-size', '14px');
    await detalle.getByRole('button', { name: 'A +' }).click();
    await expect(texto).toHaveCSS('font-size', '15px');
    await detalle.getByRole('button', { name: 'A -' }).click();
    await detalle.getByRole('button', { name: 'A -' }).click();
    await expect(texto).toHaveCSS('font-size', '13px');
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('detalle.png'), fullPage: true });
  });

  test('a listing loads its next page by scrolling and a date search lists exactly that day', async ({ page }, info) => {
    await logIn(page);
    const pages: string[] = [];
    // Listening starts before the navigation, or the request for page 1 would be missed. Only the
    // query string is kept, so the later check compares short values such as ?page=1.
    page.on('request', (r) => r.url().includes('/api/getlistadoquelmo/') && pages.push(new URL(r.url()).search));
    await page.goto('/quelmo-listado/quelmo-adulto');
    const listado = page.locator('app-quelmo-listado');
    await expect(listado.locator('ion-title')).toHaveText('Palabra del Día');
    const cards = listado.locator('ion-card.quelmo');
    await expect(cards).toHaveCount(10);
    // The listing runs from newest to oldest: today's devotional comes first and yesterday's
    // second.
    await expect(cards.first()).toContainText(shown());
    await expect(cards.nth(1)).toContainText(shown(-1));
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('listado.png') });

    // Ionic's ion-content scrolls an inner element, so its own scrollToBottom is called, with 0
    // for no animation. The cast is there because the DOM types don't know that method.
    await listado
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(cards).toHaveCount(20);
    // Comparing the whole list also shows that one scroll asked for page 2 once and did not run on
    // to page 3.
    expect(pages).toEqual(['?page=1', '?page=2']);

    // The first of this month is always in the catalogue and already out.
    const [anio, mes] = publisherDay().split('-');
    await listado.getByRole('button', { name: 'Selecciona una Fecha' }).click();
    const picker = page.locator('ion-datetime').filter({ visible: true });
    await pickCalendarDay(picker, `${anio}-${mes}-01`);
    // Comparing with an array checks the number and order of the buttons too. With useInnerText
    // the text is read as rendered instead of from the raw markup.
    await expect(picker.locator('ion-buttons[slot=buttons] ion-button')).toHaveText(['Cancelar', 'Buscar'], { useInnerText: true });
    await picker.getByRole('button', { name: 'Buscar' }).click();
    // Going from twenty cards to one shows that the search replaces the list instead of adding to
    // it.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(`01/${mes}/${anio}`);
    await expect(listado.locator('app-buscador-fecha .valor')).toHaveText(`01/${mes}/${anio}`);
    await page.screenshot({ path: info.outputPath('busqueda.png') });
  });

  test('the kids listing has its welcome card and a reader without a token is sent to login', async ({ page }) => {
    // There is no login here on purpose: the kids listing opens for anybody, and only tapping a
    // devotional leads to /login.
    await page.goto('/quelmo-listado/quelmo-kids');
    const listado = page.locator('app-quelmo-listado');
    await expect(listado.locator('ion-title')).toHaveText('Devocional Kids');
    await expect(listado.locator('ion-card.kids')).toContainText('¡Bienvenidos!');
    await expect(listado.locator('ion-card.quelmo')).toHaveCount(10);
    await listado.locator('ion-card.quelmo').first().click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a reader without an account gets the first-steps home and reads the whole series', async ({ page }, info) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/home-primer-quelmo$/);
    const inicio = page.locator('app-home-primer-quelmo');
    await expect(inicio.getByText('El Plan De Dios Para Tu Vida Es Perfecto')).toBeVisible();
    await expect(inicio.locator('swiper-slide img').first()).toHaveAttribute('src', /\/api\/media\/eventos\//);
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('primer-quelmo.png'), fullPage: true });
    // Root: nothing to go back to.
    expect(await page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length)).toBe(1);

    await page.goto('/quelmo-listado/primer-quelmo');
    const listado = page.locator('app-quelmo-listado');
    await expect(listado.locator('ion-title')).toHaveText('Mi Primer Quelmo');
    // The exact match matters, since a plain text search would also hit longer labels that contain
    // the word, such as "Selecciona una Fecha".
    await expect(listado.getByText('Fecha', { exact: true })).toHaveCount(0);
    await expect(listado.locator('ion-card.quelmo').first().locator('.dia')).toContainText('DÍA');
    await page.screenshot({ path: info.outputPath('meditaciones.png') });
    // The same tap that leads to /login from the kids listing opens the devotional here, because
    // the first-steps series needs no token.
    await listado.locator('ion-card.quelmo').first().click();
    await expect(page).toHaveURL(/\/quelmo-detalle\/\d+$/);
    await expect(page.locator('app-quelmo-detalle')).toContainText('Día: ');
  });

  test('the welcome letters open by their routes', async ({ page }, info) => {
    await page.goto('/bienvenida');
    await expect(page.locator('app-bienvenida ion-card-title')).toHaveText('Bienvenidos');
    await expect(page.locator('app-bienvenida .carta p')).toHaveCount(7);
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('bienvenida.png'), fullPage: true });
    await page.goto('/bienvenida-kids');
    await expect(page.locator('app-bienvenida-kids')).toContainText('Pastores Principales');
    await page.screenshot({ path: info.outputPath('bienvenida-kids.png'), fullPage: true });
  });

  test.describe('a note', () => {
    // Both variables are shared by the tests of this group. The server is replaced during the
    // restart test, so its url has to be read from the variable each time and not kept.
    let dataDir: string;
    let server: RunningServer;
    test.beforeAll(async () => {
      // mkdtempSync adds random characters to the prefix, so runs side by side don't share a
      // directory.
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-e2e-notas-'));
      server = await startServer({}, { dataDir });
    });
    test.afterAll(async () => {
      // The optional call covers a beforeAll that failed before the server was assigned. Stopping
      // comes first so that the directory isn't removed under a running server.
      await server?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('saved with "Cargar Nota" is kept across a server restart and found under "Mis Notas"', async ({ page, request }, info) => {
      // The token is used below against this group's server, so the login is given the same
      // dataDir that server runs on.
      const reader = await logIn(page, {}, dataDir);
      const hoy = await (
        await request.get(`${server.url}/api/getquelmohoy/1`, { headers: { authorization: `Bearer ${reader.token}` } })
      ).json();
      const id = hoy.data.quelmo_id;

      // Addresses in this group are absolute, since a relative one would resolve against the
      // configured base URL and not this server.
      await page.goto(`${server.url}/quelmo-detalle/${id}`);
      const detalle = page.locator('app-quelmo-detalle');
      await expect(detalle).toContainText('Lectura Congregacional');
      await expect(detalle).toContainText(shown());
      const nota = 'Confiar aun sin ver el camino.\nOrar por mi familia.';
      await detalle.getByRole('textbox', { name: 'Anotación' }).fill(nota);
      // The wait is set up before the click and awaited afterwards; started later, it could miss a
      // quick response.
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/cargar_mi_nota'));
      await detalle.getByRole('button', { name: 'Cargar Nota' }).click();
      await expect(page.locator('ion-toast').first()).toContainText('Guardando Nota..');
      expect((await saved).status()).toBe(200);
      // quelmo_id goes out with the type the API gave it, while user_id is sent as a string.
      // toEqual tells 7 from '7', so a change of type fails here.
      expect((await saved).request().postDataJSON()).toEqual({ quelmo_id: id, user_id: String(reader.id), mi_nota_cuerpo: nota });
      await page.screenshot({ path: info.outputPath('nota.png'), fullPage: true });

      // The old server stops before the new one starts on the same directory. Whatever the old
      // process held only in memory is gone, so the note found below must have been stored.
      await server.stop();
      server = await startServer({}, { dataDir });

      await page.goto(`${server.url}/mi-nota-listado`);
      const notas = page.locator('app-mi-nota-listado');
      await expect(notas.locator('ion-title')).toHaveText('Mis Notas');
      await expect(notas.locator('ion-card.nota')).toHaveCount(1);
      await expect(notas.locator('ion-card.nota')).toContainText(shown());
      await page.screenshot({ path: info.outputPath('mis-notas.png') });
      await notas.locator('ion-card.nota').click();
      await expect(page).toHaveURL(new RegExp(`/quelmo-detalle/${id}$`));
      await expect(page.locator('app-quelmo-detalle').getByRole('textbox', { name: 'Anotación' })).toHaveValue(nota);
    });

    test('that cannot be saved says so and keeps the text', async ({ page }) => {
      await logIn(page, {}, dataDir);
      // The page's request is answered here and never reaches the server. A 500 counts as a failed
      // save and raises the error toast, unlike the 503 in the next test, which leaves the note
      // pending.
      await page.route('**/api/cargar_mi_nota', (r) =>
        r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x","errors":{}}' }),
      );
      await page.goto(`${server.url}/quelmo-listado/quelmo-kids`);
      await page.locator('app-quelmo-listado ion-card.quelmo').first().click();
      const detalle = page.locator('app-quelmo-detalle');
      await detalle.getByRole('textbox', { name: 'Anotación' }).fill('Una nota que no llega');
      await detalle.getByRole('button', { name: 'Cargar Nota' }).click();
      await expect(page.locator('ion-toast', { hasText: 'No se pudo guardar la nota' })).toBeVisible();
      await expect(detalle.getByRole('textbox', { name: 'Anotación' })).toHaveValue('Una nota que no llega');
    });

    test('saved while the server is unavailable waits on the device without alarm and reaches the server later', async ({
      page,
      request,
    }) => {
      const reader = await logIn(page, {}, dataDir);
      const auth = { authorization: `Bearer ${reader.token}` };
      const id = (await (await request.get(`${server.url}/api/getquelmohoy/2`, { headers: auth })).json()).data.quelmo_id;
      // Asks the server for the stored note through the request fixture, which page.route doesn't
      // touch, so the copy kept on the device can't pass for a delivered one.
      const notaDelServidor = async () =>
        (
          await (
            await request.post(`${server.url}/api/getquelmoid`, {
              headers: auth,
              data: { quelmo_id: String(id), user_id: String(reader.id) },
            })
          ).json()
        ).data.mi_nota_cuerpo;
      await page.route('**/api/cargar_mi_nota', (r) =>
        r.fulfill({ status: 503, headers: { 'retry-after': '5' }, contentType: 'application/json', body: '{"message":"x","errors":{}}' }),
      );
      await page.goto(`${server.url}/quelmo-detalle/${id}`);
      // Every toast shown from here on, since a short one may be gone before it is looked for.
      await page.evaluate(() => {
        // The array is reachable from window so that the test can read it at the end. It lives as
        // long as the document, so this has to run after the goto and before the save.
        const vistos: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
        new MutationObserver(() => {
          for (const t of document.querySelectorAll('ion-toast')) {
            const mensaje = String((t as Element & { message?: unknown }).message);
            // The observer fires on every change in the tree and meets the same toast repeatedly,
            // so each message is stored once.
            if (!vistos.includes(mensaje)) vistos.push(mensaje);
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const detalle = page.locator('app-quelmo-detalle');
      const texto = 'Escrita mientras el servidor no respondía.';
      await detalle.getByRole('textbox', { name: 'Anotación' }).fill(texto);
      await detalle.getByRole('button', { name: 'Cargar Nota' }).click();
      await expect(detalle.locator('.pendiente')).toHaveText('Guardada en este dispositivo; se enviará al volver la conexión.');

      // The route is lifted before the event, or the resend would get the 503 again.
      await page.unroute('**/api/cargar_mi_nota');
      const enviada = page.waitForRequest((r) => r.url().endsWith('/api/cargar_mi_nota'));
      // The browser was never offline; this made-up event is the signal on which the page sends
      // its pending note.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      expect((await enviada).postDataJSON()).toEqual({ quelmo_id: id, user_id: String(reader.id), mi_nota_cuerpo: texto });
      // Seeing the request doesn't mean the server has stored the note yet, so the reading is
      // repeated until it matches.
      await expect.poll(notaDelServidor).toBe(texto);
      await expect(detalle.locator('.pendiente')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual(['Guardando Nota..']);
    });
  });
});
