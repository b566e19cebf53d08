/*
 * Drives SongsPage against fakes for the feed request, the player, the device storage, the media
 * session and the toasts, and checks its signals as well as the rendered markup. The setup
 * function creates the page and answers the feed request, and playEpisode starts an episode and
 * waits for its promises. Time passes only when a test emits a position on a track, usually the
 * last one created. After a change, tests call render before they look at the markup again.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AudioPlayer } from '../../core/platform/audio-player';
import { EpisodeStore } from '../../core/platform/episode-store';
import { MediaSessionLayer } from '../../core/platform/media-session';
import { ToastNotifier } from '../../core/toast-notifier';
import { SoporteService } from '../../services/soporte.service';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import {
  falloMostrado,
  fakeAudioPlayer,
  fakeEpisodeStore,
  fakeMediaSession,
  fakePodcastMemory,
  settle,
  shellProviders,
} from '../../testing/fakes';
import { PodcastMemoria } from './memoria';
import { sToTime } from './podcast';
import { SongsPage } from './songs.page';

/**
 * The number appears in the title, description, image and audio address, so an expectation can
 * tell which episode each value came from. `extra` lands inside the CDATA section and so reaches
 * the page as part of the description's HTML.
 */
const item = (n: number, extra = '') => `
  <item>
    <title>Episodio ${n}</title>
    <description><![CDATA[<p>Descripción ${n}</p>${extra}]]></description>
    <itunes:image href="https://pod.test/${n}.jpg"/>
    <enclosure url="https://pod.test/${n}.mp3" type="audio/mpeg"/>
  </item>`;
/**
 * The itunes prefix has to be declared on the root, because the items use it and XML with an
 * unbound prefix is not well formed.
 */
const feed = (...items: string[]) =>
  `<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>P</title>${items.join('')}</channel></rss>`;

/**
 * Without `text` the feed request stays unanswered, and the test answers it itself through the
 * returned `rss`. `durations` gives the length in seconds per audio address. The default fakes are
 * built anew on each call, so remembered positions and downloads do not leak from one test into
 * the next.
 */
async function setup(
  text?: string,
  durations: Record<string, number> = {},
  { memory = fakePodcastMemory(), store = fakeEpisodeStore(), session = fakeMediaSession() } = {},
) {
  // A Subject does not replay, so the feed text must be sent after the page has subscribed, which
  // ngOnInit does during the first detectChanges.
  const rss = new Subject<string>();
  const audio = fakeAudioPlayer(durations);
  const notifier = { presentToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [SongsPage],
    providers: [
      ...shellProviders({}),
      { provide: SoporteService, useValue: { getRSS: () => rss } },
      { provide: AudioPlayer, useValue: audio },
      { provide: PodcastMemoria, useValue: memory },
      { provide: EpisodeStore, useValue: store },
      { provide: MediaSessionLayer, useValue: session },
      { provide: ToastNotifier, useValue: notifier },
    ],
  });
  // The Ionic components are dropped and their tags accepted as unknown elements, so the markup
  // can be queried without running them. FalloCarga stays real because a test reads the message it
  // shows.
  TestBed.overrideComponent(SongsPage, { set: { imports: [FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(SongsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  if (text !== undefined) {
    rss.next(text);
    fixture.detectChanges();
  }
  const el = fixture.nativeElement as HTMLElement;
  // Gives the reads started by ngOnInit time to finish, so that the remembered speed, the
  // positions and the list of downloads are in place before a test plays anything.
  await settle();
  return { fixture, page, audio, rss, el, memory, store, session, notifier, render: () => fixture.detectChanges() };
}

/** Plays episode `n` (1-based) and lets its start complete. */
async function playEpisode(page: SongsPage, n: number) {
  // Calls playSong with the episode's own fields. For a downloaded episode the track is created
  // only after a promise has given its local address, hence the wait afterwards.
  const e = page.songs()[n - 1];
  page.playSong(e.title, e.subtitle, e.img, e.path);
  await settle();
}

describe('SongsPage', () => {
  // The script is part of the first description and must be missing from the rendered row, while
  // the paragraph beside it stays.
  it('lists the episodes of the feed in order, descriptions as sanitised HTML, no player face shown', async () => {
    const { page, el } = await setup(feed(item(1, '<script>alert(1)</script>'), item(2)));
    expect(page.buscando()).toBe(false);
    expect(page.listado_songs()).toHaveLength(2);
    const rows = el.querySelectorAll('ion-item.episodio');
    expect([...rows].map((r) => r.querySelector('h2')?.textContent)).toEqual(['Episodio 1', 'Episodio 2']);
    expect(rows[0].querySelector('.descripcion')?.innerHTML).toBe('<p>Descripción 1</p>');
    expect(el.querySelector('#fullPlayer')?.classList).toContain('oculto');
    expect(el.querySelector('#miniPlayer')?.classList).toContain('oculto');
    // The hidden bar is also pushed out of view by its offset, which is derived from a signal
    // other than the one for its visibility.
    expect((el.querySelector('#miniPlayer') as HTMLElement).style.bottom).toBe('-100px');
  });

  it('shows the empty text for a feed without items', async () => {
    const { page, el } = await setup(feed());
    expect(page.vacio()).toBe('No se encontraron resultados');
    expect(el.querySelector('ion-card-content')?.textContent).toContain('No se encontraron resultados');
  });

  // The two cases take different routes to the same message: the first arrives at the error
  // callback of the subscription, the second is thrown while the reply is read, since an html
  // document has no rss root.
  it.each([
    ['a failed request', (rss: Subject<string>) => rss.error(new Error('offline'))],
    ['a reply that is not a feed', (rss: Subject<string>) => rss.next('<html><body>502</body></html>')],
  ])('says it could not load after %s', async (_name, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, rss, el, render } = await setup();
    answer(rss);
    render();
    expect(page.buscando()).toBe(false);
    expect(falloMostrado(el)).toMatchObject({ mensaje: 'No se pudo cargar el contenido.', spinner: false });
    expect(el.querySelector('ion-card')).toBeNull();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  // Title and panel are set in the same call as the tap, whereas the duration and the next episode
  // wait for the play promise. That is why the duration is still empty before settle.
  it('plays a tapped episode: panel shown at once, times and up-next once the start completes', async () => {
    const { page, audio, el, render } = await setup(feed(item(1), item(2), item(3)), { 'https://pod.test/2.mp3': 2345.678 });
    (el.querySelectorAll('ion-item.episodio')[1] as HTMLElement).click();
    render();
    expect(page.currTitle()).toBe('Episodio 2');
    expect(page.fullPlayerVisible()).toBe(true);
    expect(page.durationText()).toBe('');
    await settle();
    render();
    expect(audio.last?.url).toBe('https://pod.test/2.mp3');
    expect(page.isPlaying()).toBe(true);
    // 2345.678 s is 39 minutes (2340 s) and 5 whole seconds; the slider's maximum is cut to 2345.
    expect(page.durationText()).toBe('00:39:05');
    expect(page.maxRangeValue()).toBe(2345);
    expect(page.upNextTitle()).toBe('Episodio 3');
    expect(page.upNextImg()).toBe('https://pod.test/3.jpg');
    expect((el.querySelector('#fullPlayer') as HTMLElement).style.bottom).toBe('0px');

    audio.last!.emit(3.4);
    render();
    expect(page.currSecsText()).toBe('00:00:03');
    expect(el.querySelector('[data-testid="transcurrido"]')?.textContent).toBe('00:00:03');
    expect(page.currRangeTime()).toBe(3.4);
  });

  // Both sides are cut before dividing: 90.7 of 181.2 gives 90 / 181.
  it('draws the progress line from whole seconds', async () => {
    const { page, audio } = await setup(feed(item(1)), { 'https://pod.test/1.mp3': 181.2 });
    await playEpisode(page, 1);
    audio.last!.emit(90.7);
    expect(page.progress()).toBe(90 / 181);
  });

  it('pauses the old episode when another is chosen, and steps only on the current one', async () => {
    // The lengths differ on purpose. The old track reports its own end at 10, but the page reads
    // the current one, at 4 of 20, so it neither shows 10 nor steps on.
    const { page, audio } = await setup(feed(item(1), item(2)), { 'https://pod.test/1.mp3': 10, 'https://pod.test/2.mp3': 20 });
    await playEpisode(page, 1);
    const first = audio.last!;
    await playEpisode(page, 2);
    expect(first.pause).toHaveBeenCalled();
    audio.last!.currentTime = 4;
    first.emit(10); // a late notice of the old player reads the current one
    expect(page.currSecsText()).toBe('00:00:04');
    expect(page.currTitle()).toBe('Episodio 2');
  });

  // Emitting 5 on a track that lasts 5 s makes position and duration equal, which is what the page
  // takes as the end of an episode.
  it.each([
    { name: 'the last episode goes on with the first', from: 3, to: 'Episodio 1' },
    { name: 'a middle episode goes on with the next', from: 1, to: 'Episodio 2' },
  ])('at its end $name', async ({ from, to }) => {
    const { page, audio } = await setup(feed(item(1), item(2), item(3)), { [`https://pod.test/${from}.mp3`]: 5 });
    await playEpisode(page, from);
    audio.last!.emit(5);
    expect(page.currTitle()).toBe(to);
  });

  it('a single episode follows itself', async () => {
    const { page, audio } = await setup(feed(item(1)), { 'https://pod.test/1.mp3': 5 });
    await playEpisode(page, 1);
    expect(page.upNextTitle()).toBe('Episodio 1');
    audio.last!.emit(5);
    // The episode is started over on a new track instead of rewinding the old one, so two tracks
    // have been created.
    expect(audio.tracks).toHaveLength(2);
    expect(page.currTitle()).toBe('Episodio 1');
  });

  // No waiting is needed between the steps, because playSong sets the title at once and the next
  // step looks up its neighbour by that title.
  it('next and previous wrap around the feed', async () => {
    const { page } = await setup(feed(item(1), item(2), item(3)));
    await playEpisode(page, 1);
    page.playPrev();
    expect(page.currTitle()).toBe('Episodio 3');
    page.playNext();
    expect(page.currTitle()).toBe('Episodio 1');
    page.playNext();
    expect(page.currTitle()).toBe('Episodio 2');
  });

  // The emitted 5 is the end of the episode and would normally start the second one. With a finger
  // down the page ignores it, and the slider keeps the 3.2 of the last move.
  it('does not move the slider or advance while a finger rests on it', async () => {
    const { page, audio } = await setup(feed(item(1), item(2)), { 'https://pod.test/1.mp3': 5 });
    await playEpisode(page, 1);
    page.touchStart(2);
    page.touchMove(3.2);
    expect(page.currSecsText()).toBe('00:00:03');
    audio.last!.emit(5);
    expect(page.currTitle()).toBe('Episodio 1');
    expect(page.currRangeTime()).toBe(3.2);
  });

  it.each([
    { name: 'while playing continues from there', playing: true, startsAgain: 1 },
    { name: 'while paused stays paused', playing: false, startsAgain: 0 },
  ])('lifting the finger $name', async ({ playing, startsAgain }) => {
    const { page, audio } = await setup(feed(item(1)), { 'https://pod.test/1.mp3': 100 });
    await playEpisode(page, 1);
    if (!playing) page.pause();
    const track = audio.last!;
    // Starting the episode has already called play, so only the calls added after this point are
    // compared.
    const starts = track.play.mock.calls.length;
    page.touchStart(10);
    page.touchEnd(42.123);
    // The track gets the exact value, while the slider shows 42.12, the first five characters of
    // the two-decimal text.
    expect(track.seekTo).toHaveBeenCalledWith(42.123);
    expect(page.isTouched()).toBe(false);
    expect(page.currSecsText()).toBe('00:00:42');
    expect(page.currRangeTime()).toBe(42.12);
    expect(track.play.mock.calls.length - starts).toBe(startsAgain);
    expect(page.isPlaying()).toBe(playing);
  });

  // The texts about length and next episode are written only once a start succeeds. After the
  // failed start they still come from episode 1: 61 s reads 00:01:01, and the next one is still
  // Episodio 2.
  it('keeps the last times when an episode cannot start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, audio } = await setup(feed(item(1), item(2)), { 'https://pod.test/1.mp3': 61 });
    await playEpisode(page, 1);
    // Keeps the normal factory, so that the replaced call can build an ordinary track and merely
    // make its start fail; later calls use the factory again.
    const create = audio.create.getMockImplementation()!;
    audio.create.mockImplementationOnce((url: string) => {
      const t = create(url);
      t.failNextStart();
      return t;
    });
    await playEpisode(page, 2);
    expect(page.currTitle()).toBe('Episodio 2');
    expect(page.durationText()).toBe('00:01:01');
    expect(page.upNextTitle()).toBe('Episodio 2');
    log.mockRestore();
  });

  // Goes through the three states in turn: full panel, bar, and nothing. Closing must also empty
  // the texts and the progress, not just hide the panels.
  it('minimises to the bar and back, and the bar closes everything', async () => {
    const { page, audio, el, render } = await setup(feed(item(1)));
    await playEpisode(page, 1);
    page.minimize();
    render();
    expect(el.querySelector('#fullPlayer')?.classList).toContain('oculto');
    expect((el.querySelector('#fullPlayer') as HTMLElement).style.bottom).toBe('-1000px');
    expect(el.querySelector('#miniPlayer')?.classList).not.toContain('oculto');
    expect((el.querySelector('#miniPlayer') as HTMLElement).style.bottom).toBe('0px');
    expect(el.querySelector('#miniPlayer .titulo')?.textContent).toBe('Episodio 1');

    (el.querySelector('#miniPlayer .abrir') as HTMLElement).click();
    render();
    expect(page.fullPlayerVisible()).toBe(true);
    expect(page.miniPlayerVisible()).toBe(false);

    page.minimize();
    page.cancel();
    render();
    expect(audio.last!.playing).toBe(false);
    expect(page.isPlaying()).toBe(false);
    expect([page.currTitle(), page.currSubtitle(), page.currImage(), page.progress()]).toEqual(['', '', '', 0]);
    expect(el.querySelector('#miniPlayer')?.classList).toContain('oculto');
    expect((el.querySelector('#miniPlayer') as HTMLElement).style.bottom).toBe('-100px');
  });

  it('stops the sound when the screen is left', async () => {
    const { page, audio } = await setup(feed(item(1)));
    await playEpisode(page, 1);
    // The Ionic lifecycle hook is called by hand, since no navigation takes place here.
    page.ionViewWillLeave();
    expect(audio.last!.playing).toBe(false);
    expect(page.fullPlayerVisible()).toBe(false);
    expect(page.miniPlayerVisible()).toBe(false);
  });

  // The remembered 1.5 is applied to the first track. Five steps from there pass 2, wrap to 0.75
  // and come back to 1.5; the sixth gives 2, which must reach the running track, the stored record
  // and the next episode's track.
  it('steps through the speeds, applies them to every episode and keeps them on the device', async () => {
    const { page, audio, memory } = await setup(feed(item(1), item(2)), {}, { memory: fakePodcastMemory({ velocidad: 1.5 }) });
    await playEpisode(page, 1);
    expect(audio.last!.rate).toBe(1.5);
    const vistas = [];
    for (let i = 0; i < 5; i++) {
      page.changeSpeed();
      vistas.push(page.speed());
    }
    expect(vistas).toEqual([2, 0.75, 1, 1.25, 1.5]);
    page.changeSpeed();
    expect(audio.last!.rate).toBe(2);
    expect(memory.saved.velocidad).toBe(2);
    await playEpisode(page, 2);
    expect(audio.last!.rate).toBe(2);
  });

  // The second and fourth rows reach a limit: 10 − 15 would be −5 and stops at 0, and 50 + 30
  // would be 80 and stops at the length of 60.
  it.each([
    [40, -15, 25],
    [10, -15, 0],
    [10, 30, 40],
    [50, 30, 60],
  ])('skips from %i s by %i s to %i s, within the episode', async (desde, salto, esperado) => {
    const { page, audio } = await setup(feed(item(1)), { 'https://pod.test/1.mp3': 60 });
    await playEpisode(page, 1);
    audio.last!.emit(desde);
    page.skip(salto);
    expect(audio.last!.currentTime).toBe(esperado);
    expect(page.currSecsText()).toBe(sToTime(esperado));
  });

  // Follows a position through its whole life: read from the device, written while playing, used
  // again after closing, and forgotten at the end of the episode.
  it('resumes each episode where it was left, and starts over one heard to the end', async () => {
    const memory = fakePodcastMemory({ posiciones: { 'https://pod.test/2.mp3': 42.5 } });
    const { page, audio } = await setup(feed(item(1), item(2)), { 'https://pod.test/1.mp3': 60 }, { memory });
    await playEpisode(page, 2);
    expect(audio.last!.seekTo).toHaveBeenCalledWith(42.5);

    await playEpisode(page, 1);
    expect(audio.last!.seekTo).not.toHaveBeenCalled();
    // The jump from 0 to 12.3 exceeds the one-second step between saves, so this single notice is
    // enough to store the position.
    audio.last!.emit(12.3);
    expect(memory.saved.posiciones['https://pod.test/1.mp3']).toBe(12.3);
    page.pause();
    page.cancel();
    await playEpisode(page, 1);
    expect(audio.last!.seekTo).toHaveBeenCalledWith(12.3);
    // At 60 of 60 s the entry is removed rather than stored, so the next play starts from the
    // beginning.
    audio.last!.emit(60);
    expect(memory.saved.posiciones).not.toHaveProperty('https://pod.test/1.mp3');
  });

  // Only the second episode is on the device, so its track gets a local address while the first
  // plays from the network. That local address must be released as soon as another episode starts.
  it('plays a kept episode from the device, downloads and removes one', async () => {
    const store = fakeEpisodeStore(['https://pod.test/2.mp3']);
    const { page, audio, render, el } = await setup(feed(item(1), item(2)), {}, { store });
    render();
    expect([...el.querySelectorAll('.descarga')].map((d) => d.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Descargar',
      'Descargado Quitar',
    ]);
    await playEpisode(page, 2);
    expect(audio.last!.url).toBe('blob:local/https://pod.test/2.mp3');
    await playEpisode(page, 1);
    expect(audio.last!.url).toBe('https://pod.test/1.mp3');
    expect(store.soltar).toHaveBeenCalledWith('blob:local/https://pod.test/2.mp3');

    // After each of these calls the page reads the list from the store again, so the set shows
    // what the store holds.
    await page.download(page.songs()[0]);
    expect(page.downloaded().has('https://pod.test/1.mp3')).toBe(true);
    await page.removeDownload(page.songs()[1]);
    expect([...page.downloaded()]).toEqual(['https://pod.test/1.mp3']);
  });

  it('tells the reader when a download fails, and offers none where the device cannot keep episodes', async () => {
    const store = fakeEpisodeStore();
    // Only the first attempt to keep an episode fails. The page must report it and still take the
    // address out of the set of running downloads.
    store.guardar.mockRejectedValueOnce(new Error('sin red'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, notifier } = await setup(feed(item(1)), {}, { store });
    await page.download(page.songs()[0]);
    expect(notifier.presentToast).toHaveBeenCalledWith('No se pudo descargar el episodio. Intente nuevamente.', 'danger');
    expect(page.downloading().size).toBe(0);
    log.mockRestore();

    // A test module cannot be configured again once a component has been created from it, so it is
    // reset before the second setup.
    TestBed.resetTestingModule();
    const sin = await setup(feed(item(1)), {}, { store: fakeEpisodeStore([], false) });
    sin.render();
    expect(sin.el.querySelector('.descarga')).toBeNull();
  });

  // The handlers passed to the media session are called directly, taking the place of the
  // lock-screen buttons, and must have the same effect as the page's own.
  it('hands the lock screen the episode and its controls, and takes them away on leaving', async () => {
    const { page, session, audio } = await setup(feed(item(1), item(2)), { 'https://pod.test/1.mp3': 60 });
    await playEpisode(page, 1);
    expect(session.show).toHaveBeenCalledWith(
      { title: 'Episodio 1', artist: expect.any(String), album: 'Podcasts', artwork: 'https://pod.test/1.jpg' },
      expect.any(Object),
    );
    const actions = session.show.mock.calls[0][1];
    actions.pause();
    expect(audio.last!.playing).toBe(false);
    // Seeking works while paused: the position goes to 20, and the skip of −15 starts from there
    // and ends at 5.
    actions.seekTo(20);
    expect(audio.last!.currentTime).toBe(20);
    actions.skip(-15);
    expect(audio.last!.currentTime).toBe(5);
    actions.next();
    expect(page.currTitle()).toBe('Episodio 2');
    page.ionViewWillLeave();
    expect(session.clear).toHaveBeenCalled();
  });
});
