/*
 * Runs the app in a browser with its service worker allowed, first with the browser context cut
 * off from the network, then with the server process stopped, and checks what the reader still
 * sees. Each of the two groups starts its own server on a temporary data directory. The tests
 * first visit the app online and poll until the worker's caches are filled, and for offline
 * reading the IndexedDB store too, because cutting the connection earlier would test a
 * half-installed app. The tests of the first group share one server and run in series; the second
 * stops its server and starts another on the same port and data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { startServer, type RunningServer } from '../support/server.js';
import { expect, expectFitsWidth, makeReader, shownDay as shown, storeSession, test, type Reader } from '../support/fixtures.js';

/**
 * The three texts are compared whole with toHaveText, so a change of wording in the app has to be
 * made here as well.
 */
const BARRA = 'Sin conexión: mostrando lo guardado en este dispositivo.';
const PENDIENTE = 'Guardada en este dispositivo; se enviará al volver la conexión.';
const FALLO = 'No se pudo cargar el contenido. Revisa la conexión e inténtalo de nuevo.';

/** Once the service worker holds every file the app starts with. */
async function archivosGuardados(page: Page) {
  // The worker installs in the background after a page has loaded, so the check repeats for up to
  // 60 seconds. A round that throws, for instance because a fetch fails, counts as false and is
  // tried again.
  await expect
    .poll(
      () =>
        page
          .evaluate(async () => {
            // Angular's service worker answers this address itself. A reply without the NORMAL
            // line means that no worker controls the page yet, or that it is running in a degraded
            // state.
            const state = await fetch('/ngsw/state').then((r) => r.text());
            if (!/Driver state: NORMAL/.test(state)) return false;
            // The random value gives each round a new URL, so the browser's HTTP cache cannot
            // answer with an earlier manifest.
            const manifiesto = await (await fetch('/ngsw.json?ngsw-cache-bust=' + Math.random())).json();
            // Groups with another install mode are cached only when their files are first used;
            // waiting for those could run into the timeout.
            const urls: string[] = manifiesto.assetGroups
              .filter((g: { installMode: string }) => g.installMode === 'prefetch')
              .flatMap((g: { urls: string[] }) => g.urls);
            // caches.match searches all the caches of the origin, so no cache name is needed here.
            // One absent file sends the poll round again.
            for (const url of urls) if (!(await caches.match(url))) return false;
            return true;
          })
          .catch(() => false),
      { timeout: 60000 },
    )
    .toBe(true);
}

/** Once the app's files and the background fill of the content store are on the device. */
async function listoSinRed(page: Page) {
  // The files come first: without them a reload offline could not even start the app, however much
  // content is stored.
  await archivosGuardados(page);
  // The "precarga" record in "meta" is taken as the sign that the fill has finished. Only null
  // keeps the poll going, so a stored valor of 0 would end the wait as well.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number | null>((resolve) => {
              // Opened without a version number, so an existing database is opened at whatever
              // version it has.
              const open = indexedDB.open('mi-quelmo');
              open.onsuccess = () => {
                const db = open.result;
                // transaction() throws for a store that does not exist, and a throw inside this
                // callback would leave the promise unsettled. Checking first turns that case into
                // "not ready yet".
                if (!db.objectStoreNames.contains('meta')) return resolve(null);
                const get = db.transaction('meta').objectStore('meta').get('precarga');
                // IndexedDB reports a key that is not there as a success with an undefined result,
                // not as an error; the optional chaining turns it into null.
                get.onsuccess = () => resolve((get.result as { valor: number } | undefined)?.valor ?? null);
                get.onerror = () => resolve(null);
              };
              open.onerror = () => resolve(null);
            }),
        ),
      { timeout: 60000 },
    )
    .not.toBeNull();
}

/** Opens the listing of a series and the devotional of a day in it, scrolling for older pages. */
async function abrirDelListado(page: Page, origen: string, serie: string, dia: string) {
  // A full navigation, not a click inside the app: without a network the app itself has to start
  // again from the worker's cache.
  await page.goto(`${origen}/quelmo-listado/${serie}`);
  const listado = page.locator('app-quelmo-listado');
  const card = listado.locator('ion-card.quelmo', { hasText: dia });
  // count() in the loop does not wait, so the listing must have its first card before the loop
  // decides whether to scroll.
  await expect(listado.locator('ion-card.quelmo').first()).toBeVisible();
  // Scrolls at most five times, and not at all when the day is already listed. If the card is
  // still absent after the fifth, the click below times out and fails the test.
  for (let i = 0; i < 5 && !(await card.count()); i++) {
    // scrollToBottom is a method of Ionic's ion-content, which scrolls an inner element of its
    // own; 0 milliseconds means a jump without animation.
    await listado
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    // Gives the next page of the listing time to be added before the cards are counted again.
    await page.waitForTimeout(300);
  }
  await card.first().click();
  await expect(page).toHaveURL(/\/quelmo-detalle\/\d+$/);
  const detalle = page.locator('app-quelmo-detalle');
  // The address changes before the text is there, so callers get the locator only once the body
  // has content.
  await expect(detalle.locator('.cuerpo')).not.toBeEmpty();
  return detalle;
}

/**
 * Signs in through the API instead of the login form. The result joins the given email and
 * password with the id and token from the answer, and a refused login fails here rather than later
 * as a missing token.
 */
async function tokenDe(request: APIRequestContext, api: string, email: string, password: string): Promise<Reader> {
  const res = await request.post(`${api}auth/token`, { data: { email, password } });
  expect(res.ok()).toBe(true);
  const body = await res.json();
  return { id: Number(body.user.id), email, password, token: body.token };
}

test.describe('reading without a network', () => {
  // The tests share the server and directory made in beforeAll, so they run one after another in a
  // single worker process. Once one fails, those after it are skipped.
  test.describe.configure({ mode: 'serial' });
  // Without a registered service worker nothing could answer for the app's files once the network
  // is cut.
  test.use({ serviceWorkers: 'allow' });

  let dataDir: string;
  let server: RunningServer;
  test.beforeAll(async () => {
    // mkdtemp adds a random ending, so two runs never share a directory. The same path goes to
    // makeReader in the tests below, which ties the new readers to this server's data.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-e2e-sin-red-'));
    server = await startServer({}, { dataDir });
  });
  test.afterAll(async () => {
    // If startServer failed, server is undefined; the optional call lets the clean-up still reach
    // the directory. The server stops first so that it no longer uses the files being removed.
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("after one visit to home, the reader reads today's devotionals, older days and their notes with no network", async ({
    page,
    context,
    request,
  }, info) => {
    // listoSinRed alone may wait twice 60 seconds, so the limit has to lie well above 120.
    test.setTimeout(180000);
    const api = `${server.url}/api/`;
    const demo = await tokenDe(request, api, 'lector.demo@example.org', 'quelmo-demo-2026');
    await storeSession(page, { token: demo.token, userId: String(demo.id) });
    await page.goto(`${server.url}/home`);
    await expect(page.locator('app-home ion-card.hoy')).toContainText(shown());
    await listoSinRed(page);

    // From here on the page's requests fail, and the reload drops whatever the page held in
    // memory. What shows afterwards comes from the device.
    await context.setOffline(true);
    await page.reload();
    const barra = page.locator('app-barra-sin-conexion .barra');
    await expect(barra).toHaveText(BARRA);
    await expect(page.locator('app-home ion-card.hoy')).toContainText(shown());
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('inicio-sin-red.png'), fullPage: true });

    // Today's devotional of each series, in full.
    await page.locator('app-home ion-card.hoy').click();
    await expect(page.locator('app-quelmo-detalle')).toContainText('Día: ');
    await expect(page.locator('app-quelmo-detalle .cuerpo')).not.toBeEmpty();
    const adultos = await abrirDelListado(page, server.url, 'quelmo-adulto', shown());
    await expect(adultos).toContainText('Lectura Congregacional');
    await expect(barra).toHaveText(BARRA);
    // The pictures came with the text.
    expect(await adultos.locator('.portada img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('devocional-sin-red.png'), fullPage: true });
    await abrirDelListado(page, server.url, 'quelmo-kids', shown());

    // Twenty days back, from its listing.
    const antiguo = await abrirDelListado(page, server.url, 'quelmo-adulto', shown(-20));
    await expect(antiguo).toContainText(shown(-20));

    await page.goto(`${server.url}/mi-nota-listado`);
    const notas = page.locator('app-mi-nota-listado ion-card.nota');
    // The request fixture is separate from the browser context, so it still reaches the server
    // while the page is offline.
    const delServidor = (
      await (await request.get(`${api}getlistadominota/${demo.id}`, { headers: { authorization: `Bearer ${demo.token}` } })).json()
    ).data;
    // With no notes on the server, zero cards would match zero records and the count below would
    // prove nothing.
    expect(delServidor.length).toBeGreaterThan(0);
    await expect(notas).toHaveCount(delServidor.length);
    await expect(barra).toHaveText(BARRA);
    await page.screenshot({ path: info.outputPath('notas-sin-red.png') });
  });

  test('a note written without a network waits on the device, survives a reload and reaches the server when the network returns', async ({
    page,
    context,
    browser,
    request,
  }, info) => {
    test.setTimeout(180000);
    const api = `${server.url}/api/`;
    // A new reader has no notes, which the checks for null and for exactly one card further down
    // rely on.
    const reader = await makeReader({}, dataDir);
    const auth = { authorization: `Bearer ${reader.token}` };
    await storeSession(page, { token: reader.token, userId: String(reader.id) });
    await page.goto(`${server.url}/home`);
    await listoSinRed(page);
    const hoy = (await (await request.get(`${api}getquelmohoy/1`, { headers: auth })).json()).data;
    // Asks the server, not the page, which note it holds; null means none. It is a function so
    // that expect.poll can call it again and again, and it works during the offline part as well.
    const notaDelServidor = async () =>
      (
        await (
          await request.post(`${api}getquelmoid`, { headers: auth, data: { quelmo_id: String(hoy.quelmo_id), user_id: String(reader.id) } })
        ).json()
      ).data.mi_nota_cuerpo;

    await context.setOffline(true);
    // This devotional's page was not opened while online, so it depends on what the background
    // fill stored.
    await page.goto(`${server.url}/quelmo-detalle/${hoy.quelmo_id}`);
    const detalle = page.locator('app-quelmo-detalle');
    const campo = detalle.getByRole('textbox', { name: 'Anotación' });
    const texto = 'Escrita en el colectivo, sin señal.';
    await campo.fill(texto);
    await detalle.getByRole('button', { name: 'Cargar Nota' }).click();
    await expect(detalle.locator('.pendiente')).toHaveText(PENDIENTE);
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('nota-pendiente.png'), fullPage: true });

    // The reload clears the page's memory, so the text and the pending mark can only come back
    // from storage on the device.
    await page.reload();
    await expect(campo).toHaveValue(texto);
    await expect(detalle.locator('.pendiente')).toHaveText(PENDIENTE);
    // Shows that the note really is waiting: the server has received nothing so far.
    expect(await notaDelServidor()).toBeNull();
    // "Mis Notas" already lists it.
    await page.goto(`${server.url}/mi-nota-listado`);
    await expect(page.locator('app-mi-nota-listado ion-card.nota')).toHaveCount(1);
    await page.locator('app-mi-nota-listado ion-card.nota').click();
    // Locators are resolved anew at each use, so campo and detalle still work after the reload and
    // the navigation through the notes list.
    await expect(campo).toHaveValue(texto);

    // There is no click or reload after this line: the return of the network alone has to set off
    // the sending, within ten seconds.
    await context.setOffline(false);
    await expect.poll(notaDelServidor, { timeout: 10000 }).toBe(texto);
    await expect(detalle.locator('.pendiente')).toHaveCount(0);

    // Seen from a second device of the same reader.
    const otro: BrowserContext = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
    // The second context is made by hand, so the finally block closes it even when a check in
    // between fails.
    try {
      const segunda = await otro.newPage();
      await storeSession(segunda, { token: reader.token, userId: String(reader.id) });
      await segunda.goto(`${server.url}/quelmo-detalle/${hoy.quelmo_id}`);
      const campo2 = segunda.locator('app-quelmo-detalle').getByRole('textbox', { name: 'Anotación' });
      // This context has its own empty storage and no service worker, so the text can only have
      // come from the server.
      await expect(campo2).toHaveValue(texto);

      // Both devices change the note: the later save is the note, the other text stays reachable.
      const deLaTableta = 'Desde la tableta: orar por mi barrio.';
      await campo2.fill(deLaTableta);
      await segunda.locator('app-quelmo-detalle').getByRole('button', { name: 'Cargar Nota' }).click();
      // Waiting for the server here fixes the order of the two saves; otherwise the phone's text
      // might arrive first.
      await expect.poll(notaDelServidor).toBe(deLaTableta);
      const delTelefono = 'Desde el teléfono: agradecer.';
      // The first page was not reloaded, so it saves over the tablet's text without having shown
      // it.
      await campo.fill(delTelefono);
      await detalle.getByRole('button', { name: 'Cargar Nota' }).click();
      await expect.poll(notaDelServidor).toBe(delTelefono);

      await detalle.getByRole('button', { name: 'Versiones anteriores' }).click();
      const versiones = detalle.locator('.version .texto-version');
      // The saves were texto, then deLaTableta, then delTelefono. The last one is the current note
      // and is not listed, which leaves the other two, newest first. Given an array, toHaveText
      // checks number and order too.
      await expect(versiones).toHaveText([deLaTableta, texto]);
      await expectFitsWidth(page);
      await page.screenshot({ path: info.outputPath('versiones.png'), fullPage: true });
    } finally {
      await otro.close();
    }
  });

  test("the server's own pages on the app's address stay the server's once the service worker runs the app", async ({ page, request }) => {
    const reader = await makeReader({}, dataDir);
    const hoy = (
      await (await request.get(`${server.url}/api/getquelmohoy/1`, { headers: { authorization: `Bearer ${reader.token}` } })).json()
    ).data;
    // An app page is opened first so that the worker is installed and in control before the
    // server's pages are requested.
    await page.goto(`${server.url}/acerca`);
    await archivosGuardados(page);
    // Angular's worker can answer a navigation with the app's index page. These paths must go
    // through to the server instead, which the texts below and the absent app-root show.
    await page.goto(`${server.url}/devocional/${hoy.quelmo_id}`);
    await expect(page.getByText('Lee el devocional completo en la app Mi Quelmo.')).toBeVisible();
    await page.goto(`${server.url}/eliminar-cuenta`);
    await expect(page.getByRole('heading', { name: 'Eliminar mi cuenta' })).toBeVisible();
    await expect(page.locator('app-root')).toHaveCount(0);
  });
});

test.describe('with the server stopped', () => {
  test.use({ serviceWorkers: 'allow' });

  let dataDir: string;
  let server: RunningServer;
  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-e2e-caido-'));
    server = await startServer({}, { dataDir });
  });
  test.afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('every screen that loads says it failed and offers "Reintentar", which shows the content once the server is back', async ({
    context,
    request,
  }, info) => {
    test.setTimeout(240000);
    const api = `${server.url}/api/`;
    const reader = await makeReader({}, dataDir);
    const auth = { authorization: `Bearer ${reader.token}` };
    // Fetches one answer while the server is still up and lets pick take a value from it. The
    // shapes differ: articles come paged, under data.data, while the other lists lie directly
    // under data.
    const primero = async (ruta: string, pick: (body: any) => unknown): Promise<unknown> =>
      pick(await (await request.get(`${api}${ruta}`, { headers: auth })).json());
    const devocional = await primero('getquelmohoy/1', (b) => b.data.quelmo_id);
    const articulo = await primero('getlistadoarticulonew/1?page=1', (b) => b.data.data[0].articulo_id);
    const comentario = await primero('getlistadoestudioquelmo/1', (b) => b.data[0].comentario_id);
    // The whole record is kept, since the screens below need both its id and its title.
    const aviso = (await primero('getlistadonotificacion', (b) => b.data[0])) as { noti_id: number; noti_titulo: string };
    const centro = await primero('get_listado_centro_regional', (b) => b.data[0].cr_id);

    // One page per screen, each opened while the server is down; then what shows once it answers.
    const pantallas: [string, string, (p: Page) => Promise<void>][] = [
      ['/home', 'app-home', (p) => expect(p.locator('app-home ion-card.hoy')).toContainText(shown())],
      [
        '/quelmo-listado/quelmo-adulto',
        'app-quelmo-listado',
        (p) => expect(p.locator('app-quelmo-listado ion-card.quelmo').first()).toContainText(shown()),
      ],
      [
        `/quelmo-detalle/${devocional}`,
        'app-quelmo-detalle',
        (p) => expect(p.locator('app-quelmo-detalle')).toContainText('Lectura Congregacional'),
      ],
      // No notes yet: the empty list's card, as before.
      ['/mi-nota-listado', 'app-mi-nota-listado', (p) => expect(p.locator('app-mi-nota-listado ion-card')).toHaveCount(1)],
      [
        '/articulo-listado',
        'app-articulo-listado',
        (p) => expect(p.locator('app-articulo-listado ion-card.articulo').first()).toBeVisible(),
      ],
      [`/articulo-detalle/${articulo}`, 'app-articulo-detalle', (p) => expect(p.locator('app-articulo-detalle .cuerpo')).not.toBeEmpty()],
      [
        '/estudio-quelmo-listado/quelmo-adulto',
        'app-estudio-quelmo-listado',
        (p) => expect(p.locator('app-estudio-quelmo-listado .semana').first()).toBeVisible(),
      ],
      [
        `/estudio-quelmo-detalle/${comentario}`,
        'app-estudio-quelmo-detalle',
        (p) => expect(p.locator('app-estudio-quelmo-detalle .comentario')).toBeVisible(),
      ],
      [
        '/notificacion-listado',
        'app-notificacion-listado',
        (p) => expect(p.locator('app-notificacion-listado ion-item').first()).toContainText(aviso.noti_titulo),
      ],
      [
        `/notificacion-detalle/${aviso.noti_id}`,
        'app-notificacion-detalle',
        (p) => expect(p.locator('app-notificacion-detalle')).toContainText(aviso.noti_titulo),
      ],
      ['/songs', 'app-songs', (p) => expect(p.locator('app-songs ion-item.episodio').first()).toBeVisible()],
      ['/videos', 'app-videos', (p) => expect(p.locator('app-videos ion-thumbnail').first()).toBeVisible()],
      ['/lugares-reunion', 'app-lugares-reunion', (p) => expect(p.locator('app-lugares-reunion ion-item').first()).toBeVisible()],
      [
        `/lugares-reunion-detalle/${centro}`,
        'app-lugares-reunion-detalle',
        (p) => expect(p.locator('app-lugares-reunion-detalle .centro')).toBeVisible(),
      ],
      ['/perfil', 'app-perfil', (p) => expect(p.locator('app-perfil ion-input[formcontrolname=email] input')).toHaveValue(reader.email)],
    ];

    const primera = await context.newPage();
    await storeSession(primera, { token: reader.token, userId: String(reader.id) });
    // One online visit installs the worker for the whole context, so pages opened later can start
    // with the server down. This route is not among the screens being tested.
    await primera.goto(`${server.url}/acerca`);
    await archivosGuardados(primera);

    // Read before the stop, because the new server must take the same port: the open pages, their
    // storage and the worker all belong to this origin.
    const port = Number(new URL(server.url).port);
    await server.stop();
    const abiertas: Page[] = [];
    for (const [ruta, pantalla] of pantallas) {
      // Each screen gets a page that stays open, so "Reintentar" is later pressed on the very page
      // that failed.
      const page = await context.newPage();
      await storeSession(page, { token: reader.token, userId: String(reader.id) });
      await page.goto(`${server.url}${ruta}`);
      const fallo = page.locator(`${pantalla} app-fallo-carga`);
      // Within the time limit of a read, and with no spinner left turning.
      await expect(fallo.locator('p'), ruta).toHaveText(FALLO, { timeout: 20000 });
      await expect(fallo.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      // Covers both containers in which a screen may show its spinner; a failure notice beside a
      // turning spinner would not pass.
      await expect(page.locator(`${pantalla} .centrado ion-spinner, ${pantalla} .cargando ion-spinner`)).toHaveCount(0);
      await expectFitsWidth(page);
      abiertas.push(page);
    }
    // Positions 0 and 1 are the home screen and the listing, the first two entries of pantallas.
    // Reordering the table would put other screens under these file names.
    await abiertas[0].screenshot({ path: info.outputPath('inicio-caido.png'), fullPage: true });
    await abiertas[1].screenshot({ path: info.outputPath('listado-caido.png') });

    // The same directory keeps the reader, the token and the ids read earlier valid. Assigning to
    // the shared variable makes afterAll stop this new server.
    server = await startServer({}, { dataDir, port });
    // Pages were pushed in table order, so index i joins a screen to its open page.
    for (const [i, [ruta, pantalla, contenido]] of pantallas.entries()) {
      const page = abiertas[i];
      await page.locator(`${pantalla} app-fallo-carga`).getByRole('button', { name: 'Reintentar' }).click();
      await contenido(page);
      // The route is passed as the message, so a failure names the screen at fault.
      await expect(page.locator(`${pantalla} app-fallo-carga .fallo`), ruta).toHaveCount(0);
      await page.close();
    }
  });
});
