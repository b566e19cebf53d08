/*
 * Drives the account screens and both side menus, and checks outcomes beyond the screen too: in
 * local storage, in the requests sent, in the server's database and in its mail outbox. Accounts
 * that reach the server are new ones with random addresses, made by the register form or by
 * `makeReader`, so tests running in parallel do not collide. Where a lost connection or a refusal
 * field by field is needed, `page.route` answers instead of the server. Routes, init scripts and
 * request waits are set up before the step they concern.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, logIn, makeReader, openMenu, queryDb, test, waitForMail } from '../support/fixtures.js';

const address = () => `e2e-${randomBytes(4).toString('hex')}@example.org`;
/**
 * Gives null for a key that is not stored, which is how the tests recognise a missing session.
 */
const stored = (page: Page, key: 'token' | 'userId') => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Ionic keeps the pages one can go back to as children of the outlet, so counting them measures
 * the history: 1 means there is no earlier screen to return to.
 */
const pagesInHistory = (page: Page) => page.locator('ion-router-outlet#principal > .ion-page').count();
/**
 * An earlier toast may still be in the document when a new one appears; the last is the newest.
 * The locator is looked up afresh at each use.
 */
const toast = (page: Page) => page.locator('ion-toast').last();

async function fill(page: Page, label: string, value: string) {
  // The label is escaped and anchored at both ends. As a loose match, 'Contraseña:' would also
  // find 'Repetir Contraseña:' on the reset screen, and filling two inputs at once is an error.
  const exact = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const input = page
    .locator('ion-input')
    .filter({ has: page.locator('.label-text', { hasText: exact }) })
    .locator('input');
  await input.fill(value);
  await input.blur();
}

test.describe('accounts', () => {
  test('register, then log in with the same address: a single screen in the history each time, and requests carry the new token', async ({
    page,
  }) => {
    const email = address();
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await expect(page).toHaveURL(/\/register$/);
    // The welcome button has the same name and its page can remain in the document under the new
    // one, so the last match is taken.
    const submit = page.getByRole('button', { name: 'Registrarse' }).last();
    await expect(submit).toBeDisabled();
    await fill(page, 'Nombre de Usuario:', 'Lectora E2E');
    await fill(page, 'Email:', email);
    await fill(page, 'Contraseña:', 'clave de prueba');
    await page.screenshot({ path: 'test-results/register.png' });
    await submit.click();
    // Registration stores no token, so the home screen hands over to the first-steps home.
    await expect(page).toHaveURL(/\/home-primer-quelmo$/);
    expect(await stored(page, 'userId')).toMatch(/^\d+$/);
    expect(await stored(page, 'token')).toBeNull();
    expect(await pagesInHistory(page)).toBe(1);

    await page.goto('/login');
    // The address was registered in lower case; typing it in capitals checks that login ignores
    // the letter case.
    await fill(page, 'Email:', email.toUpperCase());
    await fill(page, 'Contraseña:', 'clave de prueba');
    await page.screenshot({ path: 'test-results/login.png' });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled, since the page being left can stay in the outlet until the transition ends.
    await expect.poll(() => pagesInHistory(page)).toBe(1);
    const token = await stored(page, 'token');
    expect(token).toBeTruthy();

    // The devotional entries show from the next start on.
    await page.reload();
    await openMenu(page, 'primer_menu');
    const menu = page.locator('ion-menu').first();
    await expect(menu.getByText('Palabra del Día')).toBeVisible();
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request already sent.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/cargar_soporte'));
    await menu.getByText('Soporte').click();
    await expect(page).toHaveURL(/\/soporte$/);
    await page.locator('ion-textarea textarea').fill('Hola, soporte');
    await page.getByRole('button', { name: 'Enviar' }).click();
    expect((await sent).headers()['authorization']).toBe(`Bearer ${token}`);
  });

  test('wrong credentials bring the server’s message in a red toast and keep the typed values', async ({ page }) => {
    // The account exists on the server but the browser holds no session, so only the password is
    // wrong.
    const r = await makeReader();
    await page.goto('/login');
    await fill(page, 'Email:', r.email);
    await fill(page, 'Contraseña:', 'no es la clave');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(toast(page)).toHaveAttribute('color', 'danger');
    await expect(toast(page)).toContainText('El Email o la Contraseña no son correctos.');
    await page.screenshot({ path: 'test-results/login-error.png' });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-input input[type="email"]')).toHaveValue(r.email);
    expect(await stored(page, 'token')).toBeNull();
  });

  test('a login without network shows the fallback; a refused registration lists each field on its own line', async ({ page }) => {
    // Aborting gives the app no reply at all, hence no server message to show, and it has to fall
    // back on its own text.
    await page.route('**/api/auth/token', (route) => route.abort());
    await page.goto('/login');
    await fill(page, 'Email:', 'ana@example.org');
    await fill(page, 'Contraseña:', 'x');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(toast(page)).toContainText('Error al intentar loguearse');

    // One field carries a plain string and the other a list, so both shapes of error are covered.
    await page.route('**/api/auth/register', (route) =>
      route.fulfill({ status: 422, json: { errors: { email: 'El email ya existe.', name: ['Muy corto', 'Inválido'] } } }),
    );
    await page.goto('/register');
    await fill(page, 'Nombre de Usuario:', 'Ana');
    await fill(page, 'Email:', 'ana@example.org');
    await fill(page, 'Contraseña:', 'x');
    await page.getByRole('button', { name: 'Registrarse' }).last().click();
    // Read from the element's property because text assertions collapse white space and would hide
    // the line breaks. Each field ends with one, the last included, and a list is joined by
    // commas: ['Muy corto', 'Inválido'] becomes 'Muy corto,Inválido\n'.
    const message = await toast(page).evaluate((t) => (t as unknown as { message: string }).message);
    expect(message).toBe('El email ya existe.\nMuy corto,Inválido\n');
    await expect(toast(page)).toHaveAttribute('color', 'danger');
  });

  test('a password reset changes nothing until the mailed link is opened', async ({ page, request, api }) => {
    const r = await makeReader({ password: 'la-vieja' });
    await page.goto('/recuperar-password');
    await fill(page, 'Email:', r.email);
    await fill(page, 'Contraseña:', 'la-nueva-77');
    await fill(page, 'Repetir Contraseña:', 'la-nueva-78');
    await page.getByRole('button', { name: 'Recuperar Contraseña' }).click();
    await expect(page.getByText('Las contraseñas ingresadas son distintas')).toBeVisible();
    await fill(page, 'Repetir Contraseña:', 'la-nueva-77');
    await expect(page.getByText('Las contraseñas ingresadas son distintas')).toHaveCount(0);
    // The exact body checked below shows that the repeated password stays in the browser.
    const sent = page.waitForRequest((q) => q.url().endsWith('/api/auth/set_password'));
    await page.getByRole('button', { name: 'Recuperar Contraseña' }).click();
    expect((await sent).postDataJSON()).toEqual({ email: r.email, password: 'la-nueva-77' });
    await expect(toast(page)).toContainText('te enviamos un correo');
    await page.screenshot({ path: 'test-results/recuperar.png' });
    await expect(page).toHaveURL(/\/recuperar-password$/);

    // Asks the server directly, leaving the page alone. The pair of statuses swaps once the link
    // is opened: new 401 and old 200 before, new 200 and old 401 after.
    const login = (password: string) => request.post(`${api}auth/token`, { data: { email: r.email, password } });
    expect((await login('la-nueva-77')).status()).toBe(401);
    expect((await login('la-vieja')).status()).toBe(200);

    // `waitForMail` has already undone the mail's encoding; in the raw text a soft line break
    // could cut the link short and '=' could stand as '=3D'.
    const link = /(http\S+\/api\/auth\/set_password\?token=\S+)/.exec(await waitForMail(r.email))![1];
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Contraseña actualizada' })).toBeVisible();
    expect((await login('la-nueva-77')).status()).toBe(200);
    expect((await login('la-vieja')).status()).toBe(401);
  });

  test('a support message is stored; a failed one gives the text back', async ({ page }) => {
    const r = await logIn(page);
    await page.goto('/soporte');
    const field = page.locator('ion-textarea textarea');
    await field.fill('  Necesito ayuda\ncon mi cuenta ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toContainText('Enviando Mensaje..');
    await expect(field).toHaveValue('');
    await page.screenshot({ path: 'test-results/soporte.png' });
    // The field may empty before the row is written, so the database is polled. Comparing the
    // whole list also proves that the message was stored once, with its outer spaces and line
    // break untouched.
    await expect
      .poll(() => queryDb<{ soporte_cuerpo: string }>('select soporte_cuerpo from support_messages where user_id = ?', r.id))
      .toEqual([{ soporte_cuerpo: '  Necesito ayuda\ncon mi cuenta ' }]);

    // Set only now, so the first message reached the real server and this one fails on the same
    // open screen.
    await page.route('**/api/cargar_soporte', (route) => route.abort());
    await field.fill('Otro mensaje');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(field).toHaveValue('Otro mensaje');
    await expect(toast(page)).toContainText('No se pudo enviar el mensaje.');
  });
});

test.describe('side menus', () => {
  test('the main menu lists every entry in order, switches dark mode, shares and logs out', async ({ page }) => {
    const r = await logIn(page);
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[]; opened: unknown[] };
      w.shared = [];
      w.opened = [];
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.shared.push(data), configurable: true });
      window.open = ((url: string) => (w.opened.push(url), null)) as typeof window.open;
    });
    await page.goto('/home');
    await openMenu(page, 'primer_menu');
    const menu = page.locator('ion-menu').first();
    // Given a list, `toHaveText` compares count, order and full text, so an added, missing or
    // moved entry fails here.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Home',
      'Palabra del Día',
      'Devocional Kids',
      'Artículos',
      'Lugares de Reunión',
      'Comentarios',
      'Videos',
      'NutriVelkar',
      'Podcasts',
      'Notificaciones',
      'Acerca de',
      'Contacto',
      'Mis Notas',
      'Cerrar Sesión',
      'Soporte',
      'Facebook',
      'Youtube',
      'Twitter',
      'Instagram',
      'Sitio Web',
    ]);
    await expect(menu.getByText('Cuenta', { exact: true })).toBeVisible();
    await expect(menu.getByText('Seguinos en:')).toBeVisible();
    await page.screenshot({ path: 'test-results/menu.png' });

    const toggle = menu.locator('ion-toggle');
    await toggle.click();
    await expect(page.locator('body')).toHaveClass(/dark/);
    await expect(menu.locator('ion-header img')).toHaveAttribute('src', '/assets/mi_quelmo_white.png');
    // The menu changes its picture through `src`, whereas the home logo is replaced by the style
    // sheet's `content`; 'normal' is that property's value when nothing replaces the image.
    await expect(page.locator('app-home img.logotipo')).toHaveCSS('content', /mi_quelmo_white\.png/);
    await page.screenshot({ path: 'test-results/menu-dark.png' });
    await toggle.click();
    await expect(page.locator('body')).not.toHaveClass(/dark/);
    await expect(menu.locator('ion-header img')).toHaveAttribute('src', '/assets/mi_quelmo_black.png');
    await expect(page.locator('app-home img.logotipo')).toHaveCSS('content', 'normal');

    await menu.locator('button.banner').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: '#Mi Quelmo APP', text: 'Mi Primer Quelmo', url: expect.stringContaining('mi-primer-quelmo') }]);

    await menu.getByText('Facebook').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened))
      .toEqual([expect.stringContaining('facebook')]);
    // An outside link goes through `window.open`, so the app itself must stay where it was.
    await expect(page).toHaveURL(/\/home$/);

    await openMenu(page, 'primer_menu');
    await menu.getByText('Palabra del Día').click();
    await expect(page).toHaveURL(/\/quelmo-listado\/quelmo-adulto$/);

    await openMenu(page, 'primer_menu');
    await menu.getByText('Cerrar Sesión').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => pagesInHistory(page)).toBe(1);
    expect(await stored(page, 'token')).toBeNull();
    // Logging out removes the token but keeps the reader's id in storage.
    expect(await stored(page, 'userId')).toBe(String(r.id));
    // The page has not been reloaded since logging out, so a token still held in memory would show
    // up in this request's headers. A missing header is read as an empty string below.
    const after = page.waitForRequest((q) => q.url().endsWith('/api/auth/token'));
    await fill(page, 'Email:', r.email);
    await fill(page, 'Contraseña:', 'mal');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    expect((await after).headers()['authorization'] ?? '').toBe('');
    // On the login screen neither menu is enabled.
    const enabled = await page.evaluate(() =>
      [...document.querySelectorAll('ion-menu')].map((m) => !(m as unknown as { disabled: boolean }).disabled),
    );
    expect(enabled).toEqual([false, false]);
  });

  test('the first-steps menu lists its entries and "Salir" goes to welcome', async ({ page }) => {
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'Mi Primer Quelmo', exact: true }).click();
    await expect(page).toHaveURL(/\/home-primer-quelmo$/);
    await openMenu(page, 'primer_quelmo');
    // The main menu comes first in the document and the first-steps menu second, hence index 1.
    const menu = page.locator('ion-menu').nth(1);
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Home',
      'Meditaciones',
      'Videos',
      'NutriVelkar',
      'Artículo',
      'Lugares de Reunión',
      'Acerca de',
      'Contacto',
      'Salir',
      'Facebook',
      'Youtube',
      'Twitter',
      'Instagram',
      'Sitio Web',
    ]);
    await menu.getByText('Meditaciones').click();
    await expect(page).toHaveURL(/\/quelmo-listado\/primer-quelmo$/);
    await openMenu(page, 'primer_quelmo');
    await menu.getByText('Salir').click();
    await expect(page).toHaveURL(/\/welcome$/);
  });
});
