/*
 * Shows the podcast feed as a list and plays its episodes, one at a time, in a full panel or a
 * small bar. The feed text is parsed into episodes; choosing one goes through playSong, which
 * closes off the previous track and has start create the new one, from a local address if the
 * episode is downloaded. From then on the track's position notices drive the times, the slider,
 * the periodic saving and the step to the next episode. The user's controls and the lock screen's
 * share the same methods, so signals, track and remembered record change together.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRange } from '../../core/campos/range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  chevronDown,
  close,
  cloudDownloadOutline,
  pause,
  play,
  playBack,
  playForward,
  playSkipBack,
  playSkipForward,
  trashOutline,
} from 'ionicons/icons';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { CabeceraImagen } from '../../core/cabecera-imagen/cabecera-imagen';
import { ORGANIZACION } from '../../core/organizacion';
import { AudioPlayer, AudioTrack } from '../../core/platform/audio-player';
import { EpisodeStore } from '../../core/platform/episode-store';
import { MediaSessionLayer } from '../../core/platform/media-session';
import { XmlElement, XmlParser } from '../../core/platform/xml';
import { ToastNotifier } from '../../core/toast-notifier';
import { SoporteService } from '../../services/soporte.service';
import { PodcastMemoria, RecuerdoPodcast } from './memoria';
import {
  Episodio,
  anterior,
  leerFeed,
  padZero,
  siguiente,
  siguienteVelocidad,
  sliderForm,
  sToTime,
  textoDuracion,
  textoVelocidad,
} from './podcast';

/** Seconds the skip buttons move back and forward. */
export const SKIP_BACK = 15;
export const SKIP_FORWARD = 30;
/** The position is written to the device each time it has moved this many seconds. */
const SAVE_STEP = 1;

/** A panel's two places: bottom edge at 0, or pushed below the screen. */
type Place = 'shown' | 'hidden';

/**
 * Change detection is OnPush, and much of the state changes in promises and player callbacks. It
 * is held in signals so that those changes still refresh the view.
 */
@Component({
  selector: 'app-songs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FalloCarga,
    DatePipe,
    CabeceraImagen,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonRange,
    IonFooter,
    IonProgressBar,
  ],
  templateUrl: './songs.page.html',
  styleUrl: './songs.page.scss',
})
export class SongsPage implements OnInit {
  private readonly soporte = inject(SoporteService);
  private readonly xml = inject(XmlParser);
  private readonly audio = inject(AudioPlayer);
  private readonly episodeStore = inject(EpisodeStore);
  private readonly mediaSession = inject(MediaSessionLayer);
  private readonly memory = inject(PodcastMemoria);
  private readonly notifier = inject(ToastNotifier);

  protected readonly organizacion = ORGANIZACION;

  readonly buscando = signal(false);
  readonly loadState = new EstadoCarga(this.buscando);
  readonly vacio = signal('');
  /**
   * The parsed episodes, in feed order; next and previous are looked up here by the current title.
   */
  readonly songs = signal<Episodio[]>([]);
  readonly listado_songs = signal<XmlElement[]>([]);

  /** The player of the current episode; choosing another replaces it. */
  currSong: AudioTrack | undefined;
  readonly currTitle = signal('');
  readonly currSubtitle = signal('');
  readonly currImage = signal('');
  readonly isPlaying = signal(false);
  /**
   * While a finger is on the slider, position notices are ignored, so playback does not pull the
   * knob away.
   */
  readonly isTouched = signal(false);
  readonly progress = signal(0);
  readonly durationText = signal('');
  readonly currSecsText = signal('');
  readonly maxRangeValue = signal(0);
  readonly currRangeTime = signal(0);
  readonly upNextImg = signal('');
  readonly upNextTitle = signal('');
  readonly upNextSubtitle = signal('');

  /**
   * Place and visibility are separate: the place gives the bottom offset computed below, the
   * visibility is a flag of its own, and some methods change only one of them.
   */
  readonly fullPlayerPlace = signal<Place>('hidden');
  readonly fullPlayerVisible = signal(false);
  readonly miniPlayerPlace = signal<Place>('hidden');
  readonly miniPlayerVisible = signal(false);
  protected readonly fullPlayerBottom = computed(() => (this.fullPlayerPlace() === 'shown' ? '0px' : '-1000px'));
  protected readonly miniPlayerBottom = computed(() => (this.miniPlayerPlace() === 'shown' ? '0px' : '-100px'));

  readonly speed = signal(1);
  protected readonly speedText = computed(() => textoVelocidad(this.speed()));
  /**
   * Asked once, when the page is created. As an initialiser it must stand after the injected store
   * it reads.
   */
  protected readonly offersDownloads = this.episodeStore.disponible();
  /** Audio addresses kept on the device, and those being downloaded. */
  readonly downloaded = signal<ReadonlySet<string>>(new Set());
  /**
   * Both sets are replaced and never changed in place, because a signal given the same object
   * again notifies nobody.
   */
  readonly downloading = signal<ReadonlySet<string>>(new Set());

  /** Audio address of `currSong`'s episode, which its remembered position goes by. */
  private currPath = '';
  /**
   * Working copy of what is on the device. These defaults hold until restore has read the real
   * record.
   */
  private remembered: RecuerdoPodcast = { velocidad: 1, posiciones: {} };
  /**
   * Position in seconds at the last save, or where the current episode resumed; onPosition
   * measures the next save from it.
   */
  private lastSaved = 0;
  /** A local address playing a kept episode, released when it is no longer played. */
  private localAddress: string | null = null;
  /** Counts the episodes asked for, so a kept one found late does not replace a later choice. */
  private playRequests = 0;

  readonly sToTime = sToTime;
  readonly padZero = padZero;
  readonly lengthText = textoDuracion;
  protected readonly SKIP_BACK = SKIP_BACK;
  protected readonly SKIP_FORWARD = SKIP_FORWARD;

  constructor() {
    addIcons({
      arrowBack,
      chevronDown,
      close,
      cloudDownloadOutline,
      pause,
      play,
      playBack,
      playForward,
      playSkipBack,
      playSkipForward,
      trashOutline,
    });
  }

  /**
   * The three run side by side, and the list does not wait for the device. An episode may
   * therefore start before the remembered speed is known, which restore makes up for by setting it
   * on the running track.
   */
  ngOnInit(): void {
    void this.restore();
    void this.loadDownloads();
    this.load();
  }

  load(): void {
    this.loadState.empezar();
    this.vacio.set('');
    this.miniPlayerPlace.set('hidden');
    this.miniPlayerVisible.set(false);
    this.fullPlayerVisible.set(false);
    this.soporte.getRSS().subscribe({
      next: (text) => {
        // An error thrown inside this callback would not reach the subscription's error handler,
        // so it is caught here.
        try {
          this.parse(text);
          this.buscando.set(false);
        } catch (err) {
          // Not a feed: the screen says so as for a failed request.
          this.loadState.fallar('Podcast:', err);
        }
      },
      error: (err) => this.loadState.fallar('Podcast:', err),
    });
  }

  /**
   * Ionic can keep a page alive after it is left, so the sound has to be stopped here rather than
   * on destruction.
   */
  ionViewWillLeave(): void {
    this.cancel();
  }

  /**
   * The whole text is read before any signal is set, so a reply that throws leaves the lists as
   * they were.
   */
  private parse(text: string): void {
    const { items, episodios } = leerFeed(this.xml.parse(text));
    if (items.length > 0) {
      this.listado_songs.set(items);
      this.songs.update((s) => [...s, ...episodios]);
    } else {
      this.vacio.set('No se encontraron resultados');
    }
  }

  private async restore(): Promise<void> {
    // Does not reject on a missing or unreadable record: leer then gives speed 1 and no positions.
    this.remembered = await this.memory.leer();
    this.speed.set(this.remembered.velocidad);
    this.currSong?.setPlaybackRate(this.remembered.velocidad);
  }

  /**
   * Takes the whole list from the store each time; if that fails, the previous set stays.
   */
  private async loadDownloads(): Promise<void> {
    if (!this.offersDownloads) return;
    try {
      this.downloaded.set(new Set(await this.episodeStore.guardados()));
    } catch (err) {
      console.log('Descargas:', err);
    }
  }

  playSong(title: string, subtitle: string, img: string, path: string): void {
    // Saving and pausing act on the old track and its address, so they must come before start
    // replaces both.
    this.savePosition();
    this.currSong?.pause();
    this.fullPlayerPlace.set('shown');
    this.fullPlayerVisible.set(true);
    this.miniPlayerVisible.set(false);
    this.currTitle.set(title);
    this.currSubtitle.set(subtitle);
    this.currImage.set(img);
    this.showSession();

    // Suppose a downloaded episode is request 1 and, before its local address arrives, another is
    // chosen as request 2. The first then finds 1 instead of 2 below, does not start, and gives
    // its address back. If no local address can be had, the episode plays from the network.
    const request = ++this.playRequests;
    if (!this.downloaded().has(path)) {
      this.start(path, path);
      return;
    }
    // A kept episode plays from the device, network or not.
    this.episodeStore
      .direccionLocal(path)
      .catch((err) => {
        console.log('Descarga:', err);
        return null;
      })
      .then((local) => {
        if (request === this.playRequests) this.start(local ?? path, path);
        else if (local) this.episodeStore.soltar(local);
      });
  }

  /**
   * `source` is what the player opens and `path` the address in the feed. They differ for a
   * downloaded episode, whose position is still remembered under `path`, so it is shared between
   * both ways of playing.
   */
  private start(source: string, path: string): void {
    // Frees the address of the previous episode, whose track playSong has already paused.
    if (this.localAddress) this.episodeStore.soltar(this.localAddress);
    this.localAddress = source === path ? null : source;
    const song = this.audio.create(source);
    this.currSong = song;
    this.currPath = path;
    song.setPlaybackRate(this.speed());
    const saved = this.remembered.posiciones[path] ?? 0;
    // Starting from the resumed position keeps the first notice from counting as a large move and
    // causing a needless write.
    this.lastSaved = saved;
    if (saved > 0) song.seekTo(saved);
    song
      .play()
      .then(() => {
        // Whichever start completes, the texts describe the episode current by then.
        const current = this.currSong ?? song;
        // The length is read after the start has completed. If the start fails, this block is
        // skipped and the former length and next episode remain.
        const duration = current.getDuration();
        this.durationText.set(sToTime(duration));
        this.maxRangeValue.set(sliderForm(duration));
        const next = siguiente(this.songs(), this.currTitle());
        if (next) {
          this.upNextImg.set(next.img);
          this.upNextTitle.set(next.title);
          this.upNextSubtitle.set(next.subtitle);
        }
        this.isPlaying.set(true);
        this.mediaSession.setPlaying(true);
      })
      .catch((err) => console.log(err));
    song.onPositionChange(() => this.onPosition());
  }

  /** Lock-screen and notification controls for the current episode. */
  private showSession(): void {
    // Reads title and image from the signals, so playSong sets those first. The handlers are the
    // page's own methods, which keeps the screen in step with what is done from the lock screen.
    this.mediaSession.show(
      { title: this.currTitle(), artist: this.organizacion, album: 'Podcasts', artwork: this.currImage() },
      {
        play: () => this.play(),
        pause: () => this.pause(),
        skip: (s) => this.skip(s),
        seekTo: (s) => this.seekTo(s),
        previous: () => this.playPrev(),
        next: () => this.playNext(),
      },
    );
  }

  /** Keeps where the current episode is; an episode heard to its end starts over next time. */
  private savePosition(): void {
    const song = this.currSong;
    const path = this.currPath;
    if (!song || !path) return;
    const position = song.getCurrentTime();
    const duration = song.getDuration();
    // Takes the episode's entry out of a copy; it goes back in only if there is a position worth
    // keeping.
    const { [path]: _previous, ...others } = this.remembered.posiciones;
    // The last second counts as the end: in a 60 s episode, 59 or later. With an unknown length
    // nothing does. Positions under one second are not kept either, and the negated comparison
    // below also rejects NaN.
    const finished = Number.isFinite(duration) && position >= duration - 1;
    // Re-added last, so the least recently played are the ones forgotten.
    this.remembered = { ...this.remembered, posiciones: finished || !(position >= 1) ? others : { ...others, [path]: position } };
    this.lastSaved = position;
    // Nobody waits for the write. If it fails, playback goes on and the position is still held in
    // memory for this visit.
    this.memory.escribir(this.remembered).catch((err) => console.log('Podcast:', err));
  }

  /**
   * Steps from 2 back to 0.75. A remembered speed that is not in the list is not found there and
   * also leads to 0.75.
   */
  changeSpeed(): void {
    const v = siguienteVelocidad(this.speed());
    this.speed.set(v);
    this.currSong?.setPlaybackRate(v);
    this.remembered = { ...this.remembered, velocidad: v };
    this.memory.escribir(this.remembered).catch((err) => console.log('Podcast:', err));
  }

  /** Moves the current episode `seconds` back (negative) or forward, within the episode. */
  skip(seconds: number): void {
    const song = this.currSong;
    if (!song) return;
    this.seekTo(song.getCurrentTime() + seconds);
  }

  seekTo(seconds: number): void {
    const song = this.currSong;
    if (!song) return;
    const duration = song.getDuration();
    // With a length of 60 s, 80 becomes 60 and −5 becomes 0. While the length is unknown, only the
    // lower limit applies.
    const target = Math.max(0, Number.isFinite(duration) ? Math.min(seconds, duration) : seconds);
    song.seekTo(target);
    // The texts are set from the target itself, so they are right even when the track is paused
    // and sends no notices.
    this.currSecsText.set(sToTime(target));
    this.currRangeTime.set(sliderForm(target));
    this.savePosition();
  }

  /**
   * Several downloads may run at once, each marked by its address, and the mark is removed whether
   * the download succeeds or fails. A failure is told to the user and not passed on to the caller.
   */
  async download(e: Episodio): Promise<void> {
    this.downloading.update((d) => new Set(d).add(e.path));
    try {
      await this.episodeStore.guardar(e.path);
    } catch (err) {
      console.log('Descargar:', err);
      await this.notifier.presentToast('No se pudo descargar el episodio. Intente nuevamente.', 'danger');
    } finally {
      this.downloading.update((d) => {
        const s = new Set(d);
        s.delete(e.path);
        return s;
      });
      // Making room may have let older episodes go.
      await this.loadDownloads();
    }
  }

  async removeDownload(e: Episodio): Promise<void> {
    try {
      await this.episodeStore.quitar(e.path);
    } catch (err) {
      console.log('Quitar descarga:', err);
    }
    // Runs after a failure too, so the list shows what the store holds and not what was asked for.
    await this.loadDownloads();
  }

  /** Runs on every position change of any player, and always reads the current one. */
  private onPosition(): void {
    const song = this.currSong;
    // With a finger down nothing below happens, including the step to the next episode at the end.
    if (this.isTouched() || !song) return;
    const position = song.getCurrentTime();
    const duration = song.getDuration();
    this.currRangeTime.set(sliderForm(position));
    this.currSecsText.set(sToTime(position));
    // Whole seconds are compared: 90.7 of 181.2 gives 90 / 181. An unknown length (NaN) fails the
    // test for being above 0, and the progress is 0.
    const total = Math.floor(duration);
    this.progress.set(total > 0 ? Math.floor(position) / total : 0);
    // Notices may come many times a second, so the device is written only after a move of at least
    // one second, in either direction: after a save at 12.3, the next comes at 13.3 or later.
    if (Math.abs(position - this.lastSaved) >= SAVE_STEP) {
      this.savePosition();
      this.mediaSession.setPosition(duration, position, this.speed());
    }
    // Equal position and length mean the end. The save just before, or the one playSong makes, has
    // by then dropped the remembered position.
    if (position === duration) this.playNext();
  }

  /**
   * After cancel the title is empty and normally matches no episode. The lookup then gives the
   * first one here and the last one in playPrev; with no episodes nothing happens.
   */
  playNext(): void {
    this.playEpisode(siguiente(this.songs(), this.currTitle()));
  }

  playPrev(): void {
    this.playEpisode(anterior(this.songs(), this.currTitle()));
  }

  private playEpisode(e: Episodio | undefined): void {
    if (e) this.playSong(e.title, e.subtitle, e.img, e.path);
  }

  touchStart(value: number): void {
    this.isTouched.set(true);
    this.currRangeTime.set(value);
  }

  /**
   * Without a finger down only the slider value is stored, and the time text is left to the
   * position notices.
   */
  touchMove(value: number): void {
    this.currRangeTime.set(value);
    if (this.isTouched()) this.currSecsText.set(sToTime(value));
  }

  /**
   * Lets position notices through again and moves the track, then shows the position read back
   * from it. Play is called again only if the episode was playing, so a paused one stays paused at
   * its new place.
   */
  touchEnd(value: number): void {
    this.isTouched.set(false);
    const song = this.currSong;
    if (!song) return;
    song.seekTo(value);
    const position = song.getCurrentTime();
    this.currSecsText.set(sToTime(position));
    this.currRangeTime.set(sliderForm(position));
    this.savePosition();
    if (this.isPlaying()) song.play().catch((err) => console.log(err));
  }

  maximize(): void {
    this.fullPlayerPlace.set('shown');
    this.fullPlayerVisible.set(true);
    this.miniPlayerPlace.set('hidden');
    this.miniPlayerVisible.set(false);
  }

  /**
   * Only the panels change; the track goes on or stays paused as it was.
   */
  minimize(): void {
    this.fullPlayerPlace.set('hidden');
    this.fullPlayerVisible.set(false);
    this.miniPlayerPlace.set('shown');
    this.miniPlayerVisible.set(true);
  }

  pause(): void {
    this.currSong?.pause();
    this.isPlaying.set(false);
    this.savePosition();
    this.mediaSession.setPlaying(false);
  }

  /**
   * The state turns to playing at once, without waiting for the track; a failed start is only
   * logged.
   */
  play(): void {
    this.currSong?.play().catch((err) => console.log(err));
    this.isPlaying.set(true);
    this.mediaSession.setPlaying(true);
  }

  /**
   * The position can still be saved after the title has been emptied, because savePosition goes by
   * the track and its address, neither of which is cleared here.
   */
  cancel(): void {
    this.miniPlayerPlace.set('hidden');
    this.fullPlayerVisible.set(false);
    this.miniPlayerVisible.set(false);
    this.currImage.set('');
    this.currTitle.set('');
    this.currSubtitle.set('');
    this.progress.set(0);
    this.savePosition();
    this.currSong?.pause();
    this.isPlaying.set(false);
    this.mediaSession.clear();
  }

  /** The slider's value from an Ionic range event (a single knob carries a number). */
  protected sliderValue(ev: Event): number {
    // Anything that is not a number, such as the lower and upper pair of a range with two knobs,
    // counts as 0.
    const value = (ev as CustomEvent<{ value: unknown }>).detail?.value;
    return typeof value === 'number' ? value : 0;
  }
}
