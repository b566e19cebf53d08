/*
 * Drives the meeting places, contact, about and notification inbox screens in a browser against a
 * running server. Expected names, ids and picture fields of centres and notices are read from the
 * server's API, while counts such as twelve centres and fixed captions are written into the tests.
 * The inbox group fetches its notices once, before its tests, and these only read the shared list.
 * A tap that leaves the app is judged by the address it asks for, so the listener or popup wait
 * has to be in place before the tap.
 */
import type { Page } from '@playwright/test';
import { expect, expectFitsWidth, test } from '../support/fixtures.js';

/**
 * The tests treat an empty cr_facebook or cr_instagram as a centre without that network.
 */
interface Centro {
  cr_id: number;
  cr_nombre: string;
  cr_facebook: string;
  cr_instagram: string;
}
/**
 * An empty noti_img marks a notice without a picture; the tests need one notice of each kind.
 */
interface Aviso {
  noti_id: number;
  noti_titulo: string;
  noti_img: string;
}

/** Addresses the page hands to the system (custom schemes never load, but the request is seen). */
function outsideAddresses(page: Page): string[] {
  // The array is handed back while still empty and the listener goes on filling it. Call this
  // before the tap, then read the same array afterwards.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Ordinary http and https traffic is dropped, so loading the screen adds nothing: "tel:+54..."
    // fails the pattern and is kept.
    if (!/^https?:/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

test.describe('meeting places', () => {
  test('the twelve regional centres show with their own pictures and pastors', async ({ page }) => {
    await page.goto('/lugares-reunion');
    await expect(page.locator('app-lugares-reunion').getByText('Lugares de Reunión', { exact: true })).toBeVisible();
    const rows = page.locator('#principal ion-item');
    await expect(rows).toHaveCount(12);
    await expect(rows.first()).toContainText('Buenos Aires');
    await expect(rows.first()).toContainText('Pastores');
    const pictures = page.locator('#principal ion-item ion-avatar img');
    await expect(pictures).toHaveCount(12);
    // An img can be visible and still broken. naturalWidth stays 0 until the picture has really
    // loaded, so this polls until all twelve have a width.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(12);
    const srcs = await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // The src has to be a relative path to a bundled png, in lower-case letters and underscores; a
    // full web address would fail.
    for (const src of srcs) expect(src).toMatch(/^assets\/avatar_twz\/[a-z_]+\.png$/);
    await expectFitsWidth(page);
  });

  test('a centre with only Instagram shows only that button, which opens its page; back returns to the list', async ({
    page,
    request,
    api,
  }) => {
    const centros: Centro[] = (await (await request.get(`${api}get_listado_centro_regional`)).json()).data;
    // The first match is taken from live data. The "!" only quiets the type checker; the next line
    // is what fails plainly if no such centre exists.
    const soloInstagram = centros.find((c) => !c.cr_facebook && c.cr_instagram)!;
    expect(soloInstagram).toBeTruthy();

    await page.goto('/lugares-reunion');
    await page.locator('ion-item', { hasText: soloInstagram.cr_nombre }).click();
    // The "$" ends the match at the id, so a centre with id 1 is not satisfied by the address of
    // centre 12.
    await expect(page).toHaveURL(new RegExp(`/lugares-reunion-detalle/${soloInstagram.cr_id}$`));
    const detalle = page.locator('app-lugares-reunion-detalle');
    await expect(detalle.getByRole('heading', { name: `Centro Regional ${soloInstagram.cr_nombre}` })).toBeVisible();
    await expect(detalle.getByText(`Lugares de Reunión en ${soloInstagram.cr_nombre}`)).toBeVisible();
    await expect(detalle.getByText(/^Tel\. \+/)).toBeVisible();
    await expect(detalle.locator('.redes ion-icon[name="logo-instagram"]')).toBeVisible();
    // Checked after the Instagram icon is visible: on a screen still loading, a count of 0 would
    // pass at once and prove nothing.
    await expect(detalle.locator('.redes ion-icon[name="logo-facebook"]')).toHaveCount(0);
    await expect(detalle.locator('ion-item').first()).toBeVisible();
    await expectFitsWidth(page);

    // The social site is not reachable from the tests; the address the popup opens is what counts.
    await page.context().route('https://instagram.example.org/**', (r) => r.fulfill({ body: 'Instagram' }));
    // The wait starts before the click and is awaited after it, or the popup could open before
    // anyone listens. The stub route sits on the context, so it covers the new page too.
    const popup = page.waitForEvent('popup');
    await detalle.getByRole('button', { name: 'Instagram' }).click();
    expect((await popup).url()).toBe(`https://instagram.example.org/${soloInstagram.cr_instagram}`);

    await detalle.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/lugares-reunion$/);
    await expect(page.locator('app-lugares-reunion ion-item')).toHaveCount(12);
  });

  test('a centre opened without history goes back to the list; an unknown one says it could not be loaded', async ({ page }) => {
    // Going straight to the address leaves no earlier screen in the app's history, so the back
    // button below has to fall back to the list. The id stands for a centre the server does not
    // have.
    await page.goto('/lugares-reunion-detalle/999999');
    await expect(page.getByText('Lugares de Reunión en', { exact: true })).toBeVisible();
    await expect(page.locator('app-lugares-reunion-detalle app-fallo-carga p')).toHaveText('No se pudo cargar el contenido.');
    // The failure message has to replace the spinner, not appear beside it.
    await expect(page.locator('app-lugares-reunion-detalle ion-spinner')).toHaveCount(0);
    await page.locator('app-lugares-reunion-detalle ion-back-button').click();
    await expect(page).toHaveURL(/\/lugares-reunion$/);
    await expect(page.locator('app-lugares-reunion ion-item')).toHaveCount(12);
  });
});

test.describe('contact and about', () => {
  test('the contact screen shows its four rows', async ({ page }) => {
    await page.goto('/contacto');
    await expect(page.getByText('CONTÁCTANOS')).toBeVisible();
    // The exact match ties each caption to the element holding just that word, and the row is then
    // found through it.
    for (const caption of ['Dirección', 'Teléfono', 'WhatsApp', 'Email']) {
      await expect(page.locator('ion-item', { has: page.getByText(caption, { exact: true }) })).toBeVisible();
    }
    await expect(page.locator('img[src="/assets/img-contactos.png"]')).toBeVisible();
    await expectFitsWidth(page);
  });

  // One test is registered for each pair while the file loads. "as const" keeps each pair a tuple,
  // so caption is typed as text and pattern as a RegExp. In the first pattern "Hola%21%20" is
  // "Hola! " percent-encoded.
  for (const [caption, pattern] of [
    ['WhatsApp', /^whatsapp:\/\/send\?text=Hola%21%20&phone=\+\d+$/],
    ['Email', /^mailto:[^@\s]+@[^@\s]+$/],
    // The number exactly as the screen shows it, blanks percent-encoded.
    ['Teléfono', /^tel:\+54%20351%20555%200100$/],
  ] as const) {
    test(`the ${caption} row is handed to the system`, async ({ page }) => {
      const opened = outsideAddresses(page);
      await page.goto('/contacto');
      await page.locator('ion-item', { has: page.getByText(caption, { exact: true }) }).click();
      // The request follows the click at its own pace, so the shared array is polled. Exactly one
      // address is wanted; a row that fires twice fails.
      await expect.poll(() => opened).toHaveLength(1);
      expect(opened[0]).toMatch(pattern);
      await expect(page).toHaveURL(/\/contacto$/);
    });
  }

  test('tapping the address row does nothing', async ({ page }) => {
    const opened = outsideAddresses(page);
    await page.goto('/contacto');
    await page.locator('ion-item', { has: page.getByText('Dirección', { exact: true }) }).click();
    // Nothing happening gives no event to wait for, so a late request gets 300 ms to show up.
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
  });

  test('the about screen presents the senior pastors', async ({ page }) => {
    await page.goto('/acerca');
    await expect(page.locator('app-acerca').getByText('Acerca de', { exact: true })).toBeVisible();
    await expect(page.locator('ion-card-title')).toHaveText(/^[A-ZÁÉÍÓÚÑ ]+$/);
    await expect(page.locator('.biografia br')).toHaveCount(11);
    // Attached only means present in the page; unlike the visible check on the contact picture, it
    // passes for an image that is not displayed.
    await expect(page.locator('img[src="/assets/img-acerca-de2.png"]')).toBeAttached();
    await expectFitsWidth(page);
  });
});

test.describe('notification inbox', () => {
  let avisos: Aviso[];
  // The notices are kept in the order the server returns them, and the tests below take titles,
  // ids and the row count from here.
  test.beforeAll(async ({ request }) => {
    avisos = (await (await request.get(`${process.env.E2E_BASE_URL}/api/getlistadonotificacion`)).json()).data;
  });

  test('lists the notices newest first; one without picture shows the app icon and no picture in its detail', async ({ page }) => {
    await page.goto('/notificacion-listado');
    await expect(page.locator('app-notificacion-listado').getByText('Notificaciones', { exact: true })).toBeVisible();
    const rows = page.locator('app-notificacion-listado ion-item');
    await expect(rows).toHaveCount(avisos.length);
    // Given an array, toHaveText compares row by row, so both the number and the order of titles
    // must match the server's list.
    await expect(rows.locator('h2')).toHaveText(avisos.map((a) => a.noti_titulo));
    await expectFitsWidth(page);

    const sinFoto = avisos.find((a) => !a.noti_img)!;
    // hasText matches part of a row's text, so this title must not occur inside another row; the
    // click below would otherwise find two rows and fail.
    const row = rows.filter({ hasText: sinFoto.noti_titulo });
    await expect(row.locator('ion-thumbnail img')).toHaveAttribute('src', '/assets/icon/icon.png');
    const conFoto = rows.filter({ hasText: avisos.find((a) => a.noti_img)!.noti_titulo });
    await expect(conFoto.locator('ion-thumbnail img')).toHaveAttribute('src', /\/api\/media\/notificaciones\/.+\.(jpg|png)$/);

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/notificacion-detalle/${sinFoto.noti_id}$`));
    const detalle = page.locator('app-notificacion-detalle');
    await expect(detalle.locator('ion-card-title')).toHaveText(sinFoto.noti_titulo);
    // The title is already shown at this point, so a missing picture means the notice has none and
    // not that the detail is still loading.
    await expect(detalle.locator('img.imagen')).toHaveCount(0);
    await expect(detalle.locator('ion-avatar img')).toBeVisible();

    await detalle.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/notificacion-listado$/);
  });

  test('a body with pasted script and handlers shows formatted and inert', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it: without dismiss the page
    // would hang on an open alert. The message is kept as proof that pasted code ran.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Depends on the data holding a notice with "Kids" in its title, whose body carries the pasted
    // script.
    const kids = avisos.find((a) => a.noti_titulo.includes('Kids'))!;
    await page.goto(`/notificacion-detalle/${kids.noti_id}`);
    const cuerpo = page.locator('app-notificacion-detalle .cuerpo');
    await expect(cuerpo.locator('em')).toHaveText('Devocional Kids');
    await expect(cuerpo.locator('strong')).toHaveText('¡Te esperamos!');
    await expect(cuerpo.locator('script')).toHaveCount(0);
    // Gathers the attribute names of every element inside the body and keeps those beginning with
    // "on", such as onclick.
    const handlers = await cuerpo.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    // Events are fired at the elements themselves, so a handler that survived in some form would
    // run even if the attribute check missed it.
    await cuerpo.locator('p').nth(1).dispatchEvent('click');
    await cuerpo.locator('strong').dispatchEvent('mouseenter');
    // Leaves 200 ms for a dialog to open before the list is declared empty.
    await page.waitForTimeout(200);
    expect(dialogs).toEqual([]);
    await expect(page.locator('img.imagen')).toBeVisible();
    await expectFitsWidth(page);
  });

  test('a notice opened without history goes back to the inbox', async ({ page }) => {
    // Opened directly by address, so back has no previous screen and must lead to the inbox.
    await page.goto(`/notificacion-detalle/${avisos[0].noti_id}`);
    await expect(page.getByText('Detalle de Notificación')).toBeVisible();
    await expect(page.locator('app-notificacion-detalle ion-card-title')).toHaveText(avisos[0].noti_titulo);
    await page.locator('app-notificacion-detalle ion-back-button').click();
    await expect(page).toHaveURL(/\/notificacion-listado$/);
    await expect(page.locator('app-notificacion-listado ion-item')).toHaveCount(avisos.length);
  });
});
