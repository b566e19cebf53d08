/*
 * Scans app screens with axe and fails on findings of serious or critical impact. The table of
 * screens becomes one test per entry, each running the same steps: store a session if the screen
 * needs one, open the path, wait for the entry's own sign of readiness, then scan. The devotional
 * detail and the podcast player have separate tests because they are reached by a tap.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logIn, logInAsDemoReader, test } from '../support/fixtures.js';

/** What axe finds of critical or serious impact; the fixed zoom of the phone viewport is only moderate. */
async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Cutting each violation down to its rule and its nodes' selectors keeps a failed `toEqual([])`
  // short: the diff names the rule and the elements to look at.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

test.describe('accessibility', () => {
  // `ready` waits for content of the loaded screen, so axe does not scan a page that is still
  // empty. With `account` left out the screen opens without a stored session.
  const screens: { name: string; path: string; ready: (p: Page) => Promise<void>; account?: boolean | 'demo' }[] = [
    { name: 'login', path: '/login', ready: async (p) => expect(p.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible() },
    { name: 'home', path: '/home', account: true, ready: async (p) => expect(p.locator('app-home ion-card.hoy')).toBeVisible() },
    {
      name: 'a listing',
      path: '/quelmo-listado/quelmo-adulto',
      account: true,
      ready: async (p) => expect(p.locator('ion-card.quelmo').first()).toBeVisible(),
    },
    {
      name: 'Mis Notas',
      path: '/mi-nota-listado',
      account: 'demo',
      ready: async (p) => expect(p.locator('ion-card.nota').first()).toBeVisible(),
    },
    { name: 'the profile', path: '/perfil', account: true, ready: async (p) => expect(p.getByText('Descargar mis datos')).toBeVisible() },
    { name: 'the contact screen', path: '/contacto', ready: async (p) => expect(p.getByText('CONTÁCTANOS')).toBeVisible() },
  ];
  for (const s of screens) {
    test(`${s.name} has no serious violation`, async ({ page, request, api }) => {
      // 'demo' is truthy too, so it must be tested before the plain `s.account`. Both branches
      // come before `goto` because the session is written by an init script, which acts only on
      // later page loads.
      if (s.account === 'demo') {
        // The demo reader has notes, so the cards and the export are checked too.
        await logInAsDemoReader(page, request, api);
      } else if (s.account) await logIn(page);
      await page.goto(s.path);
      await s.ready(page);
      await page.waitForTimeout(300);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the devotional detail has no serious violation, and focus moves to it when it opens', async ({ page }) => {
    await logIn(page);
    await page.goto('/quelmo-listado/quelmo-adulto');
    await page.locator('ion-card.quelmo').first().click();
    await expect(page.getByRole('button', { name: 'Compartir' })).toBeVisible();
    // Polled because focus may arrive after the button shows; focus on the detail element itself
    // or on anything inside it counts.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('app-quelmo-detalle'))).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the podcast player has no serious violation, listed or playing', async ({ page }) => {
    await page.goto('/songs');
    await expect(page.locator('ion-item.episodio')).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('ion-item.episodio').first().click();
    await expect(page.locator('#fullPlayer')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
