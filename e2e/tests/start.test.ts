/*
 * Checks which screen the app opens at start: welcome without a session, home with one, and the
 * update screen when the server announces a newer version. The update case runs against a server
 * of its own, started with a raised version, while the others use the common one.
 */
import { startServer, type RunningServer } from '../support/server.js';
import { expect, expectFitsWidth, publisherDay, storeSession, test } from '../support/fixtures.js';

test.describe('start-up gate', () => {
  test('a fresh start shows the welcome content and asks for no version', async ({ page }) => {
    const versiones: string[] = [];
    // Attached before the navigation so that no start-up request is missed; the list must still be
    // empty at the end.
    page.on('request', (r) => r.url().includes('/api/versiones') && versiones.push(r.url()));
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('La misma palabra, el mismo espíritu, nuevo formato.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
    await expect(page.locator('app-welcome img[src="/assets/mi_quelmo_black.png"]')).toBeVisible();
    await expect(page.locator('app-welcome img[src="/assets/mi_primer_quelmo_1.png"]')).toBeVisible();
    await expect(page.locator('ion-footer')).toContainText(publisherDay().slice(0, 4));
    await expectFitsWidth(page);
    expect(versiones).toEqual([]);
  });

  test('equal versions open the home screen as root', async ({ page }) => {
    // The stored session is what separates this start from the fresh one above, which ends at the
    // welcome screen.
    await storeSession(page, { token: 'token-de-prueba', userId: '1' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test.describe('with a newer version on the server', () => {
    let server: RunningServer;
    test.beforeAll(async () => {
      // Raising the Android version alone is enough to bring up the update screen in the browser.
      server = await startServer({ VERSION_ANDROID: '9.9.9' });
    });
    test.afterAll(() => server.stop());

    test('the update screen opens for the browser and its button opens "#"', async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await storeSession(page, { token: 'token-de-prueba', userId: '1' });
      await page.goto(`${server.url}/`);
      await expect(page).toHaveURL(/\/actualizar\/browser$/);
      await expect(page.getByText('Hay una nueva actualización de Mi Quelmo disponible.')).toBeVisible();
      // A timeout becomes null, so null means that no window opened within a second of waiting.
      // The wait starts before the click so that a quick popup would be caught.
      const popup = page.waitForEvent('popup', { timeout: 1000 }).catch(() => null);
      await page.getByRole('button', { name: 'Actualizar Ahora' }).click();
      expect(await popup).toBeNull();
      // The button's target is seen only through the console, where the app writes it; messages
      // arrive with a delay, hence the poll.
      await expect.poll(() => logs.some((l) => l.includes('#'))).toBe(true);
      await expect(page).toHaveURL(/\/actualizar\/browser$/);
    });
  });

  test('the API answers the versions and unknown API paths with a JSON 404', async ({ request, api }) => {
    const res = await request.get(`${api}versiones`);
    // These are the versions of a server started without overrides, and toEqual allows no other
    // fields.
    expect(await res.json()).toEqual({ version_android: '1.1.9', version_ios: '1.1.9' });
    const missing = await request.get(`${api}no-existe`);
    expect(missing.status()).toBe(404);
    expect((await missing.json()).errors).toBeTruthy();
  });
});
