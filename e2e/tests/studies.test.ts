/*
 * Drives the app in a browser to check the study comments and the articles: choosing a listing,
 * opening a detail, searching by date, scrolling for more and refreshing. The tests watch both
 * what the screen shows and which API requests the page sends. Requests are caught by listeners or
 * waits set up before the step that sends them, as one sent earlier would be missed. Tests share
 * no page, only the data served, so the expected counts, titles and ids must follow that data.
 */
import { expect, expectFitsWidth, logIn, pickCalendarDay, publisherDay as hoy, test } from '../support/fixtures.js';
import type { Page } from '@playwright/test';

/** Picks a day of the shown month in the "Fecha" bar and confirms it with "Buscar". */
async function pickDay(page: Page, day: string) {
  await page.getByRole('button', { name: 'Selecciona una Fecha' }).click();
  // A locator is resolved when it is used, so the modal may still be opening here. Starting from
  // it also keeps the "Buscar" click below inside this picker.
  const picker = page.locator('ion-modal.modal-fecha ion-datetime');
  await pickCalendarDay(picker, day);
  await picker.getByRole('button', { name: 'Buscar' }).click();
}

test.describe('study comments', () => {
  // The first value is the card's place on the chooser, from 0; the API counts the same listings
  // from 1.
  for (const [card, title] of [
    [0, 'Células Jóvenes y Adultos'],
    [1, 'Células kids'],
    [2, 'Clases Kids'],
  ] as const) {
    test(`the chooser card "${title}" opens its listing`, async ({ page }) => {
      const asked: string[] = [];
      // Keeps only the path of matching requests, without host or query. The listener stays for
      // the whole test, so a repeated request would show up in the final comparison.
      page.on('request', (r) => r.url().includes('getlistadoestudioquelmo') && asked.push(new URL(r.url()).pathname));
      await page.goto('/estudio-quelmo');
      await expect(page.locator('ion-title').getByText('Comentarios')).toBeVisible();
      const cards = page.locator('app-estudio-quelmo ion-card');
      await expect(cards).toHaveCount(3);
      await cards.nth(card).click();
      await expect(page).toHaveURL(/\/estudio-quelmo-listado\//);
      const listing = page.locator('app-estudio-quelmo-listado');
      await expect(listing.locator('ion-title')).toHaveText(title);
      await expect(listing.locator('ion-card.semana')).toHaveCount(5);
      await expect(listing.getByText('SEMANA 3')).toBeVisible();
      // Equality with a one-item list checks the audience and that it was asked for once: card 2,
      // "Clases Kids", must give a single request ending in /3. This check does not retry, so it
      // comes after the five cards are drawn.
      expect(asked).toEqual([`/api/getlistadoestudioquelmo/${card + 1}`]);
      await expectFitsWidth(page);
    });
  }

  test('a week-3 comment is drawn in its colour and opens in full', async ({ page }) => {
    await page.goto('/estudio-quelmo-listado/quelmo-kids');
    const week3 = page.locator('ion-card.semana', { hasText: 'SEMANA 3' });
    // Computed styles are compared, so the colour is written in rgb form whatever notation the
    // stylesheet uses.
    await expect(week3).toHaveCSS('background-color', 'rgb(187, 151, 254)');
    await expect(week3).toHaveCSS('height', '120px');
    await week3.click();
    await expect(page).toHaveURL(/\/estudio-quelmo-detalle\/\d+$/);
    const detail = page.locator('app-estudio-quelmo-detalle');
    await expect(detail.locator('ion-title')).toHaveText('Células kids');
    // Without exact, getByText takes any substring in either case, and a second match would make
    // the assertion fail as ambiguous.
    await expect(detail.getByText('Semana 3', { exact: true })).toBeVisible();
    await expect(detail.getByText('Amar al prójimo')).toBeVisible();
    await expect(detail.locator('.biblico p')).toHaveCSS('font-weight', '700');
    await expect(detail.getByText('Lectura Congregacional')).toBeVisible();
    await expect(detail.getByText('Lucas 10:25-37; Romanos 12:9-13')).toBeVisible();
    await expect(detail.locator('.fecha')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    // A broken image is complete too, so this only waits for loading to end; the width read once
    // on the next line shows that a picture was really decoded.
    await expect(detail.locator('ion-avatar img')).toHaveJSProperty('complete', true);
    expect(await detail.locator('ion-avatar img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expectFitsWidth(page);
  });

  test('a date search lists the comments of every audience published that day', async ({ page }) => {
    await page.goto('/estudio-quelmo-listado/quelmo-adulto');
    await expect(page.locator('ion-card.semana')).toHaveCount(5);
    // Not awaited yet: the request goes out only after the day is picked, so waiting here would
    // run into the timeout.
    const search = page.waitForRequest((r) => r.url().endsWith(`/api/getestudioquelmobuscador/${hoy()}`));
    await pickDay(page, hoy());
    await search;
    // The listing held five cards, so three can only be the search's result. The same count
    // filtered by "SEMANA 5" then shows that all three belong to that week.
    await expect(page.locator('ion-card.semana')).toHaveCount(3);
    await expect(page.locator('ion-card.semana', { hasText: 'SEMANA 5' })).toHaveCount(3);
    // The day comes as year-month-day and is shown as day/month/year; the parts stay strings, so
    // leading zeros are kept.
    const [y, m, d] = hoy().split('-');
    await expect(page.locator('app-buscador-fecha .valor')).toHaveText(`${d}/${m}/${y}`);
  });
});

test.describe('articles', () => {
  test('a reader without a token pages through the first-steps articles and opens one', async ({ page }) => {
    const pages: string[] = [];
    // Keeps what follows /api/ with its query, because the page number is what these checks are
    // about.
    page.on('request', (r) => r.url().includes('getlistadoarticulonew') && pages.push(r.url().split('/api/')[1]));
    await page.goto('/articulo-listado');
    const cards = page.locator('ion-card.articulo');
    await expect(cards).toHaveCount(8);
    await expect(page.locator('ion-title')).toHaveText('Artículos');
    await expect(cards.first().locator('.linea')).toHaveText('Mi Primer Quelmo');
    await expect(cards.first().getByText('Ver Más')).toBeVisible();
    await expectFitsWidth(page);

    // Wheel events go to whatever lies under the pointer, so it is first moved over the list. The
    // distance is meant to exceed the list's height and so reach its end.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 20000);
    // Page 1 brings 8 articles and page 2 the other 6. Waiting for 14 also matters to the loop
    // below, since allTextContents reads at once without retrying.
    await expect(cards).toHaveCount(14);
    for (const line of await page.locator('ion-card.articulo .linea').allTextContents()) expect(line).toBe('Mi Primer Quelmo');
    expect(pages).toEqual(['getlistadoarticulonew/3?page=1', 'getlistadoarticulonew/3?page=2']);

    // Past the last page the scroll switches off and no message shows.
    await page.mouse.wheel(0, 20000);
    // The array is filled by the listener, not by a locator, so it has to be polled until the
    // third request appears.
    await expect.poll(() => pages.length).toBe(3);
    await expect(page.locator('app-articulo-listado ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    // A count of 0 passes at once while the text is absent, so it is checked only after the scroll
    // is seen to be off.
    await expect(page.getByText('No se encontraron resultados')).toHaveCount(0);

    await page.locator('ion-card.articulo', { hasText: 'El Plan De Dios Para Tu Vida Es Perfecto' }).click();
    await expect(page).toHaveURL(/\/articulo-detalle\/42$/);
    await expect(page.locator('app-articulo-detalle h1')).toHaveText('El Plan De Dios Para Tu Vida Es Perfecto');
    await expect(page.locator('app-articulo-detalle .linea')).toHaveText('Mi Primer Quelmo');

    // Coming back rebuilds the listing from page 1 (the scroll may then fetch page 2 again).
    const before = pages.length;
    await page.locator('app-articulo-detalle ion-back-button').click();
    await expect(page).toHaveURL(/\/articulo-listado$/);
    // The length taken before going back is the index of the next request: after three, pages[3].
    // It is undefined until that request is sent, and the poll retries meanwhile.
    await expect.poll(() => pages[before]).toBe('getlistadoarticulonew/3?page=1');
    // Either 8 or 14 cards is right here, depending on whether page 2 has been fetched again.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(8);
  });

  test('a reader with a token sees the series-1 articles with their periods', async ({ page }) => {
    // Must come before the listing is opened: with a token the app asks for series 1, without one
    // for series 3.
    await logIn(page);
    const first = page.waitForRequest((r) => r.url().endsWith('/api/getlistadoarticulonew/1?page=1'));
    await page.goto('/articulo-listado');
    await first;
    const cards = page.locator('ion-card.articulo');
    await expect(cards).toHaveCount(8);
    await expect(cards.first().locator('h1')).toHaveText('Cuando el día empieza con Dios');
    // The u flag makes \p{L} accept accented letters. "Enero - Marzo 2030" would match, while the
    // fixed line "Mi Primer Quelmo" would not.
    await expect(cards.first().locator('.linea')).toHaveText(/^\p{L}+ - \p{L}+ \d{4}$/u);
    const img = cards.first().locator('img.imagen');
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  });

  test('pull-to-refresh drops the scrolled pages and reloads page 1', async ({ page }) => {
    await logIn(page);
    const pages: string[] = [];
    page.on('request', (r) => r.url().includes('getlistadoarticulonew') && pages.push(r.url().split('/api/')[1]));
    await page.goto('/articulo-listado');
    const cards = page.locator('ion-card.articulo');
    await expect(cards).toHaveCount(8);
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 20000);
    await expect(cards).toHaveCount(12);
    // The pull gesture itself is Ionic's; what it fires is ours.
    await page.locator('app-articulo-listado ion-refresher').dispatchEvent('ionRefresh');
    // From 12 back to 8 means the list was replaced; adding page 1 to what was there would give
    // 20.
    await expect(cards).toHaveCount(8);
    expect(pages).toEqual(['getlistadoarticulonew/1?page=1', 'getlistadoarticulonew/1?page=2', 'getlistadoarticulonew/1?page=1']);
  });

  test('a date search lists the articles published that day', async ({ page }) => {
    await logIn(page);
    await page.goto('/articulo-listado');
    // Waits for the full listing first, so that the single card below can only come from the
    // search.
    await expect(page.locator('ion-card.articulo')).toHaveCount(8);
    await pickDay(page, hoy());
    await expect(page.locator('ion-card.articulo')).toHaveCount(1);
    await expect(page.locator('ion-card.articulo h1')).toHaveText('Cuando el día empieza con Dios');
  });

  // The expected line is either a fixed text, compared whole, or a pattern for a period. The pages
  // are opened by their address without logging in, so a reader without a token must get all
  // three.
  for (const [id, title, line] of [
    [40, 'Bienvenido a Mi Primer Quelmo', 'Mi Primer Quelmo'],
    [42, 'El Plan De Dios Para Tu Vida Es Perfecto', 'Mi Primer Quelmo'],
    [61, '¡Bienvenidos a un nuevo Quelmo Kids!', /^\p{L}+ - \p{L}+ \d{4}$/u],
  ] as const) {
    test(`articulo-detalle/${id} shows its article`, async ({ page }) => {
      await page.goto(`/articulo-detalle/${id}`);
      const detail = page.locator('app-articulo-detalle');
      await expect(detail.locator('h1')).toHaveText(title);
      await expect(detail.locator('.linea')).toHaveText(line);
      await expect(detail.locator('ion-chip')).toHaveText(/^Categoría: .+/);
      await expect.poll(() => detail.locator('.portada img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      // The card starts under the picture, which may carry words near its bottom edge.
      const picture = await detail.locator('.portada').boundingBox();
      // boundingBox measures once and gives null for a hidden element, so both boxes are read
      // after the picture has loaded and can no longer change the layout by its size.
      const card = await detail.locator('ion-card').boundingBox();
      // The picture's bottom edge is its top plus its height: at 56 and 200 high, the card may
      // start at 256 or lower.
      expect(card!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
      await expectFitsWidth(page);
    });
  }
});
