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
import { IonRange } from '../../app/campos/range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, close, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { CabeceraImagen } from '../../app/cabecera-imagen/cabecera-imagen';
import { ORGANIZACION } from '../../app/organizacion';
import { AudioPlayer, AudioTrack } from '../../app/platform/audio-player';
import { XmlElement, XmlParser } from '../../app/platform/xml';
import { SoporteService } from '../../services/soporte.service';
import { Episodio, anterior, leerFeed, padZero, siguiente, sliderForm, sToTime } from './podcast';

/** A panel's two places: bottom edge at 0, or pushed below the screen. */
type Lugar = 'visible' | 'oculto';

@Component({
  selector: 'app-songs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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

  protected readonly organizacion = ORGANIZACION;

  readonly buscando = signal(false);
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

  readonly sToTime = sToTime;
  readonly padZero = padZero;

  constructor() {
    addIcons({ arrowBack, chevronDown, close, pause, play, playSkipBack, playSkipForward });
  }

  ngOnInit(): void {
    this.buscando.set(true);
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
          // Not a feed: the screen stays as for a failed request.
          console.log(err);
        }
      },
      error: (err) => console.log(err),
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

  playSong(title: string, subtitle: string, img: string, path: string): void {
    this.currSong?.pause();
    this.fullPlayerLugar.set('visible');
    this.fullPlayerVisible.set(true);
    this.miniPlayerVisible.set(false);
    this.currTitle.set(title);
    this.currSubtitle.set(subtitle);
    this.currImage.set(img);

    const song = this.audio.create(path);
    this.currSong = song;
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
      })
      .catch((err) => console.log(err));
    song.onPositionChange(() => this.pasoPosicion());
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
  }

  play(): void {
    this.currSong?.play().catch((err) => console.log(err));
    this.isPlaying.set(true);
  }

  cancel(): void {
    this.miniPlayerLugar.set('oculto');
    this.fullPlayerVisible.set(false);
    this.miniPlayerVisible.set(false);
    this.currImage.set('');
    this.currTitle.set('');
    this.currSubtitle.set('');
    this.progress.set(0);
    this.currSong?.pause();
    this.isPlaying.set(false);
  }

  /** The slider's value from an Ionic range event (a single knob carries a number). */
  protected valor(ev: Event): number {
    const value = (ev as CustomEvent<{ value: unknown }>).detail?.value;
    return typeof value === 'number' ? value : 0;
  }
}
