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
export const ATRAS = 15;
export const ADELANTE = 30;
/** The position is written to the device each time it has moved this many seconds. */
const PASO_GUARDADO = 1;

/** A panel's two places: bottom edge at 0, or pushed below the screen. */
type Lugar = 'visible' | 'oculto';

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
  private readonly episodios = inject(EpisodeStore);
  private readonly sesion = inject(MediaSessionLayer);
  private readonly memoria = inject(PodcastMemoria);
  private readonly notifier = inject(ToastNotifier);

  protected readonly organizacion = ORGANIZACION;

  readonly buscando = signal(false);
  readonly carga = new EstadoCarga(this.buscando);
  readonly vacio = signal('');
  readonly songs = signal<Episodio[]>([]);
  readonly listado_songs = signal<XmlElement[]>([]);

  /** The player of the current episode; choosing another replaces it. */
  currSong: AudioTrack | undefined;
  readonly currTitle = signal('');
  readonly currSubtitle = signal('');
  readonly currImage = signal('');
  readonly isPlaying = signal(false);
  readonly isTouched = signal(false);
  readonly progress = signal(0);
  readonly durationText = signal('');
  readonly currSecsText = signal('');
  readonly maxRangeValue = signal(0);
  readonly currRangeTime = signal(0);
  readonly upNextImg = signal('');
  readonly upNextTitle = signal('');
  readonly upNextSubtitle = signal('');

  readonly fullPlayerLugar = signal<Lugar>('oculto');
  readonly fullPlayerVisible = signal(false);
  readonly miniPlayerLugar = signal<Lugar>('oculto');
  readonly miniPlayerVisible = signal(false);
  protected readonly fullPlayerBottom = computed(() => (this.fullPlayerLugar() === 'visible' ? '0px' : '-1000px'));
  protected readonly miniPlayerBottom = computed(() => (this.miniPlayerLugar() === 'visible' ? '0px' : '-100px'));

  readonly velocidad = signal(1);
  protected readonly textoVelocidad = computed(() => textoVelocidad(this.velocidad()));
  protected readonly ofreceDescargas = this.episodios.disponible();
  /** Audio addresses kept on the device, and those being downloaded. */
  readonly descargados = signal<ReadonlySet<string>>(new Set());
  readonly descargando = signal<ReadonlySet<string>>(new Set());

  /** Audio address of `currSong`'s episode, which its remembered position goes by. */
  private currPath = '';
  private recuerdo: RecuerdoPodcast = { velocidad: 1, posiciones: {} };
  private ultimaGuardada = 0;
  /** A local address playing a kept episode, released when it is no longer played. */
  private direccionLocal: string | null = null;
  private pedido = 0;

  readonly sToTime = sToTime;
  readonly padZero = padZero;
  readonly textoDuracion = textoDuracion;
  protected readonly ATRAS = ATRAS;
  protected readonly ADELANTE = ADELANTE;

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

  ngOnInit(): void {
    void this.recordar();
    void this.leerDescargas();
    this.cargar();
  }

  cargar(): void {
    this.carga.empezar();
    this.vacio.set('');
    this.miniPlayerLugar.set('oculto');
    this.miniPlayerVisible.set(false);
    this.fullPlayerVisible.set(false);
    this.soporte.getRSS().subscribe({
      next: (text) => {
        try {
          this.parsear(text);
          this.buscando.set(false);
        } catch (err) {
          // Not a feed: the screen says so as for a failed request.
          this.carga.fallar('Podcast:', err);
        }
      },
      error: (err) => this.carga.fallar('Podcast:', err),
    });
  }

  ionViewWillLeave(): void {
    this.cancel();
  }

  private parsear(text: string): void {
    const { items, episodios } = leerFeed(this.xml.parse(text));
    if (items.length > 0) {
      this.listado_songs.set(items);
      this.songs.update((s) => [...s, ...episodios]);
    } else {
      this.vacio.set('No se encontraron resultados');
    }
  }

  private async recordar(): Promise<void> {
    this.recuerdo = await this.memoria.leer();
    this.velocidad.set(this.recuerdo.velocidad);
    this.currSong?.setPlaybackRate(this.recuerdo.velocidad);
  }

  private async leerDescargas(): Promise<void> {
    if (!this.ofreceDescargas) return;
    try {
      this.descargados.set(new Set(await this.episodios.guardados()));
    } catch (err) {
      console.log('Descargas:', err);
    }
  }

  playSong(title: string, subtitle: string, img: string, path: string): void {
    this.guardarPosicion();
    this.currSong?.pause();
    this.fullPlayerLugar.set('visible');
    this.fullPlayerVisible.set(true);
    this.miniPlayerVisible.set(false);
    this.currTitle.set(title);
    this.currSubtitle.set(subtitle);
    this.currImage.set(img);
    this.mostrarSesion();

    const pedido = ++this.pedido;
    if (!this.descargados().has(path)) {
      this.empezar(path, path);
      return;
    }
    // A kept episode plays from the device, network or not.
    this.episodios
      .direccionLocal(path)
      .catch((err) => {
        console.log('Descarga:', err);
        return null;
      })
      .then((local) => {
        if (pedido === this.pedido) this.empezar(local ?? path, path);
        else if (local) this.episodios.soltar(local);
      });
  }

  private empezar(fuente: string, path: string): void {
    if (this.direccionLocal) this.episodios.soltar(this.direccionLocal);
    this.direccionLocal = fuente === path ? null : fuente;
    const song = this.audio.create(fuente);
    this.currSong = song;
    this.currPath = path;
    song.setPlaybackRate(this.velocidad());
    const guardada = this.recuerdo.posiciones[path] ?? 0;
    this.ultimaGuardada = guardada;
    if (guardada > 0) song.seekTo(guardada);
    song
      .play()
      .then(() => {
        // Whichever start completes, the texts describe the episode current by then.
        const current = this.currSong ?? song;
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
        this.sesion.estado(true);
      })
      .catch((err) => console.log(err));
    song.onPositionChange(() => this.pasoPosicion());
  }

  /** Lock-screen and notification controls for the current episode. */
  private mostrarSesion(): void {
    this.sesion.mostrar(
      { title: this.currTitle(), artist: this.organizacion, album: 'Podcasts', artwork: this.currImage() },
      {
        play: () => this.play(),
        pause: () => this.pause(),
        saltar: (s) => this.saltar(s),
        irA: (s) => this.irA(s),
        anterior: () => this.playPrev(),
        siguiente: () => this.playNext(),
      },
    );
  }

  /** Keeps where the current episode is; an episode heard to its end starts over next time. */
  private guardarPosicion(): void {
    const song = this.currSong;
    const path = this.currPath;
    if (!song || !path) return;
    const posicion = song.getCurrentTime();
    const duracion = song.getDuration();
    const { [path]: _anterior, ...resto } = this.recuerdo.posiciones;
    const terminado = Number.isFinite(duracion) && posicion >= duracion - 1;
    // Re-added last, so the least recently played are the ones forgotten.
    this.recuerdo = { ...this.recuerdo, posiciones: terminado || !(posicion >= 1) ? resto : { ...resto, [path]: posicion } };
    this.ultimaGuardada = posicion;
    this.memoria.escribir(this.recuerdo).catch((err) => console.log('Podcast:', err));
  }

  cambiarVelocidad(): void {
    const v = siguienteVelocidad(this.velocidad());
    this.velocidad.set(v);
    this.currSong?.setPlaybackRate(v);
    this.recuerdo = { ...this.recuerdo, velocidad: v };
    this.memoria.escribir(this.recuerdo).catch((err) => console.log('Podcast:', err));
  }

  /** Moves the current episode `segundos` back (negative) or forward, within the episode. */
  saltar(segundos: number): void {
    const song = this.currSong;
    if (!song) return;
    this.irA(song.getCurrentTime() + segundos);
  }

  irA(segundos: number): void {
    const song = this.currSong;
    if (!song) return;
    const duracion = song.getDuration();
    const destino = Math.max(0, Number.isFinite(duracion) ? Math.min(segundos, duracion) : segundos);
    song.seekTo(destino);
    this.currSecsText.set(sToTime(destino));
    this.currRangeTime.set(sliderForm(destino));
    this.guardarPosicion();
  }

  async descargar(e: Episodio): Promise<void> {
    this.descargando.update((d) => new Set(d).add(e.path));
    try {
      await this.episodios.guardar(e.path);
    } catch (err) {
      console.log('Descargar:', err);
      await this.notifier.presentToast('No se pudo descargar el episodio. Intente nuevamente.', 'danger');
    } finally {
      this.descargando.update((d) => {
        const s = new Set(d);
        s.delete(e.path);
        return s;
      });
      // Making room may have let older episodes go.
      await this.leerDescargas();
    }
  }

  async quitarDescarga(e: Episodio): Promise<void> {
    try {
      await this.episodios.quitar(e.path);
    } catch (err) {
      console.log('Quitar descarga:', err);
    }
    await this.leerDescargas();
  }

  /** Runs on every position change of any player, and always reads the current one. */
  private pasoPosicion(): void {
    const song = this.currSong;
    if (this.isTouched() || !song) return;
    const position = song.getCurrentTime();
    const duration = song.getDuration();
    this.currRangeTime.set(sliderForm(position));
    this.currSecsText.set(sToTime(position));
    const total = Math.floor(duration);
    this.progress.set(total > 0 ? Math.floor(position) / total : 0);
    if (Math.abs(position - this.ultimaGuardada) >= PASO_GUARDADO) {
      this.guardarPosicion();
      this.sesion.posicion(duration, position, this.velocidad());
    }
    if (position === duration) this.playNext();
  }

  playNext(): void {
    this.reproducir(siguiente(this.songs(), this.currTitle()));
  }

  playPrev(): void {
    this.reproducir(anterior(this.songs(), this.currTitle()));
  }

  private reproducir(e: Episodio | undefined): void {
    if (e) this.playSong(e.title, e.subtitle, e.img, e.path);
  }

  touchStart(value: number): void {
    this.isTouched.set(true);
    this.currRangeTime.set(value);
  }

  touchMove(value: number): void {
    this.currRangeTime.set(value);
    if (this.isTouched()) this.currSecsText.set(sToTime(value));
  }

  touchEnd(value: number): void {
    this.isTouched.set(false);
    const song = this.currSong;
    if (!song) return;
    song.seekTo(value);
    const position = song.getCurrentTime();
    this.currSecsText.set(sToTime(position));
    this.currRangeTime.set(sliderForm(position));
    this.guardarPosicion();
    if (this.isPlaying()) song.play().catch((err) => console.log(err));
  }

  maximize(): void {
    this.fullPlayerLugar.set('visible');
    this.fullPlayerVisible.set(true);
    this.miniPlayerLugar.set('oculto');
    this.miniPlayerVisible.set(false);
  }

  minimize(): void {
    this.fullPlayerLugar.set('oculto');
    this.fullPlayerVisible.set(false);
    this.miniPlayerLugar.set('visible');
    this.miniPlayerVisible.set(true);
  }

  pause(): void {
    this.currSong?.pause();
    this.isPlaying.set(false);
    this.guardarPosicion();
    this.sesion.estado(false);
  }

  play(): void {
    this.currSong?.play().catch((err) => console.log(err));
    this.isPlaying.set(true);
    this.sesion.estado(true);
  }

  cancel(): void {
    this.miniPlayerLugar.set('oculto');
    this.fullPlayerVisible.set(false);
    this.miniPlayerVisible.set(false);
    this.currImage.set('');
    this.currTitle.set('');
    this.currSubtitle.set('');
    this.progress.set(0);
    this.guardarPosicion();
    this.currSong?.pause();
    this.isPlaying.set(false);
    this.sesion.limpiar();
  }

  /** The slider's value from an Ionic range event (a single knob carries a number). */
  protected valor(ev: Event): number {
    const value = (ev as CustomEvent<{ value: unknown }>).detail?.value;
    return typeof value === 'number' ? value : 0;
  }
}
