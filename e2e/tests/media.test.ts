/*
 * Checks the video gallery, the podcast player and one plain text page in a real browser. The
 * player tests don't trust the screen alone: a wrapper around the browser's play method collects
 * the audio elements, and the helpers read their state back from the page. The wrapper has to be
 * installed before the page is opened, which the beforeEach hooks see to. Many checks poll,
 * because sound starts, stops and moves on in its own time.
 */
import type { Page } from '@playwright/test';
import { expect, expectFitsWidth, test } from '../support/fixtures.js';

/** Keeps a hand on every audio element the page starts, to read what really plays. */
async function watchAudio(page: Page) {
  // An init script runs before the page's own scripts on each load, so no play call gets past it.
  // A reload therefore also starts with an empty list.
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __audios: HTMLMediaElement[] }).__audios = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once, at its first play, so index 0 is the first one that played and
      // at(-1) the newest. One that is never added to the document is caught as well.
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

/**
 * Elements can't leave the browser, so plain values are copied out. An address ending in
 * /episodio-1.mp3 gives src episodio-1.mp3; for a blob: address that last part is just an
 * identifier, and local is what tells it apart. Without watchAudio the list doesn't exist and this
 * throws.
 */
function audios(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __audios: HTMLMediaElement[] }).__audios.map((a) => ({
      src: a.src.split('/').pop(),
      local: a.src.startsWith('blob:'),
      paused: a.paused,
      time: a.currentTime,
      duration: a.duration,
      rate: a.playbackRate,
    })),
  );
}

/**
 * Returns every element that isn't paused, so comparing with a one-item list also proves that no
 * earlier episode is still sounding.
 */
const playing = async (page: Page) => (await audios(page)).filter((a) => !a.paused);

test.describe('video gallery', () => {
  test('lists the playlist with local dates and opens a tapped video at YouTube', async ({ page, context }) => {
    // The route is set on the context because the video opens in a new page, which a route on this
    // page wouldn't cover. The answer is a stub, so the test doesn't depend on YouTube.
    await context.route('https://www.youtube.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }),
    );
    await page.goto('/videos');
    await expect(page.getByText('Mi Quelmo - Canal YouTube')).toBeVisible();
    const rows = page.locator('#principal ion-item');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('Palabra del Día: la gratitud que transforma');
    await expect(rows.nth(0)).toContainText('16/03/2026');
    // Published 01:30 UTC on the 10th: still the 9th in Buenos Aires.
    await expect(rows.nth(1)).toContainText('09/03/2026');
    await expect(page.locator('ion-spinner')).toHaveCount(0);
    await expectFitsWidth(page);

    // The popup is awaited from before the tap, since the event could otherwise fire unheard.
    const popup = page.waitForEvent('popup');
    await rows.nth(2).click();
    expect((await popup).url()).toBe('https://www.youtube.com/watch?v=mQdev_03-Cc');
    await expect(page).toHaveURL(/\/videos$/);
  });
});

test.describe('podcast player', () => {
  test.beforeEach(async ({ page }) => {
    // This must come before the goto: an init script added later would not affect a page already
    // loaded.
    await watchAudio(page);
    await page.goto('/songs');
  });

  test('lists the episodes and plays one for real, with elapsed and total time', async ({ page }) => {
    await expect(page.getByText('Mi Quelmo - Podcasts')).toBeVisible();
    const rows = page.locator('ion-item.episodio');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Episodio 2: La oración de la mañana');
    await expect(rows.nth(1).locator('em')).toHaveText('escuchar');
    await expect(page.locator('#fullPlayer')).toBeHidden();
    await expect(page.locator('#miniPlayer')).toBeHidden();
    // An empty address would fetch the page itself as a picture.
    await expect(page.locator('#currImg')).not.toHaveAttribute('src');

    await rows.nth(0).click();
    const panel = page.locator('#fullPlayer');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.titulo')).toHaveText('Episodio 1: La gratitud');
    // The length is accepted within a range of 3 to 6 seconds. The elapsed time must show at least
    // 1, so a counter stuck at zero fails.
    await expect(panel.getByTestId('total')).toHaveText(/^00:00:0[3-6]$/);
    await expect(panel.getByTestId('transcurrido')).toHaveText(/^00:00:0[1-6]$/);
    await expect(panel.getByTestId('siguiente')).toContainText('Episodio 2: La oración de la mañana');
    await expect.poll(async () => (await playing(page)).map((a) => a.src)).toEqual(['episodio-1.mp3']);
    // An element can count as not paused while nothing advances; a position past half a second
    // shows that the audio really runs.
    await expect.poll(async () => (await audios(page))[0].time).toBeGreaterThan(0.5);
  });

  test('next and previous wrap around, and the last episode runs on into the first', async ({ page }) => {
    const titulo = page.locator('#fullPlayer .titulo');
    await page.locator('ion-item.episodio').nth(0).click();
    await expect(titulo).toHaveText('Episodio 1: La gratitud');
    // Going back from the first episode lands on the third, and the third announces the first as
    // next, so the wrap is checked in both directions.
    await page.getByRole('button', { name: 'Anterior' }).click();
    await expect(titulo).toHaveText('Episodio 3: Caminar juntos');
    await expect(page.getByTestId('siguiente')).toContainText('Episodio 1: La gratitud');
    await expect.poll(async () => (await playing(page)).map((a) => a.src)).toEqual(['episodio-3.mp3']);
    await page.getByRole('button', { name: 'Siguiente episodio' }).click();
    await expect(titulo).toHaveText('Episodio 1: La gratitud');
    await page.getByRole('button', { name: 'Siguiente episodio' }).click();
    await expect(titulo).toHaveText('Episodio 2: La oración de la mañana');
    await page.getByRole('button', { name: 'Siguiente episodio' }).click();
    await expect(titulo).toHaveText('Episodio 3: Caminar juntos');
    // Episode 3 lasts a few seconds; at its end the first starts by itself.
    await expect(titulo).toHaveText('Episodio 1: La gratitud', { timeout: 15000 });
    await expect.poll(async () => (await playing(page)).map((a) => a.src)).toEqual(['episodio-1.mp3']);
  });

  test('pause holds the position, a seek while paused stays paused, play resumes', async ({ page }) => {
    const panel = page.locator('#fullPlayer');
    // The third episode lasts seven seconds, which leaves room to play one second, pause and step
    // two more without reaching the end.
    await page.locator('ion-item.episodio').nth(2).click();
    await expect(panel.getByTestId('transcurrido')).toHaveText('00:00:01');
    await panel.getByRole('button', { name: 'Pausa' }).click();
    await expect(panel.getByRole('button', { name: 'Reproducir' })).toBeVisible();
    // The position is read only once the element is really paused; taken earlier, it could still
    // move and the exact comparison below would fail.
    await expect.poll(async () => (await playing(page)).length).toBe(0);
    const held = (await audios(page))[0].time;
    // A fixed wait is needed because the check is that nothing happens: sound still running would
    // have moved on by about 0.7 seconds.
    await page.waitForTimeout(700);
    expect((await audios(page))[0].time).toBe(held);

    const slider = panel.getByRole('slider', { name: 'Posición' });
    await slider.focus();
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
    // Two steps of one second from where it was held, snapped to whole seconds by the slider.
    await expect.poll(async () => (await audios(page))[0].time).toBeGreaterThanOrEqual(Math.floor(held) + 2);
    // Gives a seek that wrongly restarts playback the time to show itself before the state is
    // read.
    await page.waitForTimeout(700);
    const after = await audios(page);
    expect(after[0].paused).toBe(true);
    // Snapping may go down or up. Held at 1.3, the two steps end at 3 or at 4, and nothing in
    // between is accepted.
    expect([Math.floor(held) + 2, Math.ceil(held) + 2]).toContain(after[0].time);
    // The template has room for a single digit, which is enough because the position is a whole
    // number below ten here.
    await expect(panel.getByTestId('transcurrido')).toHaveText(`00:00:0${after[0].time}`);
    await expect(panel.getByRole('button', { name: 'Reproducir' })).toBeVisible();

    await panel.getByRole('button', { name: 'Reproducir' }).click();
    await expect(panel.getByRole('button', { name: 'Pausa' })).toBeVisible();
    // Passing the sought position by 0.3 seconds shows that play goes on from there and not from
    // where it was paused.
    await expect.poll(async () => (await audios(page))[0].time).toBeGreaterThan(after[0].time + 0.3);
  });

  test('minimises to the bar and back; leaving the screen stops the sound', async ({ page }) => {
    // The episodes last a few seconds; slowed down, the first cannot end and open the next one's panel mid-test.
    await page.evaluate(() => {
      // This wraps the version watchAudio installed, so elements are still recorded. At a quarter
      // of the speed, the five-second episode lasts about twenty seconds.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.playbackRate = 0.25;
        return play.call(this);
      };
    });
    await page.locator('ion-item.episodio').nth(0).click();
    await expect(page.locator('#fullPlayer')).toBeVisible();
    await page.getByRole('button', { name: 'Minimizar reproductor' }).click();
    const bar = page.locator('#miniPlayer');
    await expect(bar).toBeVisible();
    await expect(page.locator('#fullPlayer')).toBeHidden();
    await expect(bar).toContainText('Episodio 1: La gratitud');
    // Minimising only changes the view: exactly one element must still be playing.
    await expect.poll(async () => (await playing(page)).length).toBe(1);

    await bar.getByRole('button', { name: 'Abrir reproductor' }).click();
    await expect(page.locator('#fullPlayer')).toBeVisible();
    await expect(bar).toBeHidden();
    // Needs the exact name, because "Minimizar" is also contained in "Minimizar reproductor".
    await page.getByRole('button', { name: 'Minimizar', exact: true }).click();
    await expect(bar).toBeVisible();

    // The in-app back button keeps the same document, so the recorded elements can still be asked
    // whether they stopped. A goto would start an empty list and prove nothing.
    await page.locator('app-cabecera-imagen ion-back-button').click();
    // Back goes home, which sends a reader without a token on to the first-steps home.
    await expect(page).toHaveURL(/\/home(-primer-quelmo)?$/);
    await expect.poll(async () => (await playing(page)).length).toBe(0);
    await expect(page.locator('#miniPlayer')).toBeHidden();
  });

  test('the bar’s close button stops and hides everything', async ({ page }) => {
    await page.locator('ion-item.episodio').nth(1).click();
    await page.getByRole('button', { name: 'Minimizar reproductor' }).click();
    await page.locator('#miniPlayer').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('#miniPlayer')).toBeHidden();
    await expect(page.locator('#fullPlayer')).toBeHidden();
    await expect.poll(async () => (await playing(page)).length).toBe(0);
  });
});

test.describe('podcast player controls', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
    await page.goto('/songs');
  });
  const panel = (page: Page) => page.locator('#fullPlayer');

  test('lists each episode with its date and length, and hands the episode to the lock screen', async ({ page }, info) => {
    const rows = page.locator('ion-item.episodio');
    await expect(rows.nth(0)).toContainText('16/03/2026 · 5 s');
    await expect(rows.nth(2)).toContainText('02/03/2026 · 7 s');
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('podcast-lista.png'), fullPage: true });
    await rows.nth(0).click();
    // The metadata below is read once without retrying, so the test first waits until the player
    // shows a total time.
    await expect(panel(page).getByTestId('total')).not.toHaveText('');
    expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artwork[0]?.src])).toEqual([
      'Episodio 1: La gratitud',
      expect.stringMatching(/episodio-1\.jpg$/),
    ]);
    await expectFitsWidth(page);
    await page.screenshot({ path: info.outputPath('podcast-reproductor.png') });
  });

  test('changes speed and keeps it for the next episode and after a reload', async ({ page }) => {
    await page.locator('ion-item.episodio').nth(0).click();
    // The button is named after the current speed, so after the click it has to be looked up under
    // its new name.
    await panel(page).getByRole('button', { name: 'Velocidad 1×', exact: true }).click();
    await expect(panel(page).getByRole('button', { name: 'Velocidad 1,25×', exact: true })).toBeVisible();
    await expect.poll(async () => (await audios(page)).at(-1)!.rate).toBe(1.25);
    await page.reload();
    await page.locator('ion-item.episodio').nth(1).click();
    await expect(panel(page).getByRole('button', { name: 'Velocidad 1,25×', exact: true })).toBeVisible();
    // After the reload the list is empty until the first play; the optional access gives undefined
    // meanwhile and the poll tries again.
    await expect.poll(async () => (await audios(page)).at(-1)?.rate).toBe(1.25);
  });

  test('skips 15 s back and 30 s forward, within the episode', async ({ page }) => {
    await page.locator('ion-item.episodio').nth(2).click();
    await expect(panel(page).getByTestId('transcurrido')).toHaveText('00:00:02');
    // Paused first, so the position stays exactly where each skip puts it and the end of the
    // episode doesn't open the next one.
    await panel(page).getByRole('button', { name: 'Pausa' }).click();
    await panel(page).getByRole('button', { name: 'Retroceder 15 segundos' }).click();
    // Fifteen seconds back from about 2 would be negative, so the position has to stop at 0.
    await expect.poll(async () => (await audios(page))[0].time).toBe(0);
    await expect(panel(page).getByTestId('transcurrido')).toHaveText('00:00:00');
    await panel(page).getByRole('button', { name: 'Avanzar 30 segundos' }).click();
    // Thirty seconds on from the start of a seven-second episode is its end.
    await expect
      .poll(async () => {
        // The position may settle slightly short of the reported duration, hence the margin of
        // 0.01.
        const [a] = await audios(page);
        return a.time >= a.duration - 0.01;
      })
      .toBe(true);
  });

  test('resumes an episode where it was left after a reload', async ({ page }) => {
    await page.locator('ion-item.episodio').nth(2).click();
    await expect(panel(page).getByTestId('transcurrido')).toHaveText('00:00:03');
    await panel(page).getByRole('button', { name: 'Pausa' }).click();
    // Read before the reload, which discards the recorded elements. It is about 3 seconds, out of
    // reach from zero within the 1.5 seconds the poll below allows.
    const left = (await audios(page))[0].time;
    await page.reload();
    await page.locator('ion-item.episodio').nth(2).click();
    // Started over, it could not be this far along so soon.
    await expect.poll(async () => (await audios(page))[0]?.time ?? 0, { timeout: 1500 }).toBeGreaterThanOrEqual(left - 0.05);
  });

  test('plays a downloaded episode with the network cut, and the download can be removed', async ({ page, context }) => {
    const fila = page.locator('ion-item.descarga').nth(1);
    await page.getByRole('button', { name: 'Descargar Episodio 2: La oración de la mañana' }).click();
    await expect(fila).toContainText('Descargado');
    // The network is cut only after the row says "Descargado", as the download itself needs it.
    await context.setOffline(true);
    expect(
      await page.evaluate(() =>
        fetch('/api/versiones').then(
          () => 'red',
          () => 'sin red',
        ),
      ),
    ).toBe('sin red');
    await page.locator('ion-item.episodio').nth(1).click();
    await expect(panel(page).locator('.titulo')).toHaveText('Episodio 2: La oración de la mañana');
    // A blob: source shows that the sound comes from data held in the browser and not from the
    // episode's address.
    await expect.poll(async () => (await playing(page)).map((a) => a.local)).toEqual([true]);
    await expect.poll(async () => (await audios(page))[0].time).toBeGreaterThan(0.5);
    await context.setOffline(false);
    await panel(page).getByRole('button', { name: 'Minimizar reproductor' }).click();
    await page.locator('#miniPlayer').getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Quitar la descarga de Episodio 2: La oración de la mañana' }).click();
    // "Descargar" isn't part of "Descargado", so this text appears only once the row offers the
    // download again.
    await expect(fila).toContainText('Descargar');
  });
});

test('NutriVelkar presents the programme in six paragraphs', async ({ page }) => {
  await page.goto('/nutrivelkar');
  await expect(page.locator('ion-card-title')).toHaveText('NutriVelkar');
  await expect(page.locator('ion-card-subtitle')).toHaveText('Mi Quelmo');
  // count() doesn't wait, so it comes after the title checks, which retry until the page is drawn.
  const breaks = await page.locator('.texto br').count();
  expect(breaks).toBe(8);
  await expect(page.locator('.texto')).toContainText('Facebook Live');
  // The text names Facebook Live but must contain no link at all.
  await expect(page.locator('.texto a')).toHaveCount(0);
});
