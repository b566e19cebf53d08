/*
 * Loads a list of videos when the page starts, shows it from signals and passes the id of a chosen
 * video to the YouTube player. Start and failure of the loading go through EstadoCarga, which
 * works on the page's own buscando signal, while a successful answer switches that signal off
 * directly.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { CabeceraImagen } from '../../core/cabecera-imagen/cabecera-imagen';
import { ORGANIZACION } from '../../core/organizacion';
import { YoutubePlayer } from '../../core/platform/youtube-player';
import { VideoEntrada, YoutubeService } from '../../services/youtube.service';

@Component({
  selector: 'app-videos',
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
  ],
  templateUrl: './videos.page.html',
  styleUrl: './videos.page.scss',
})
export class VideosPage implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly player = inject(YoutubePlayer);

  protected readonly organizacion = ORGANIZACION;
  readonly buscando = signal(false);
  /**
   * Receives the buscando signal itself, so it must stay declared below it: field initialisers run
   * from top to bottom.
   */
  readonly carga = new EstadoCarga(this.buscando);
  readonly vacio = signal('');
  readonly listado_video = signal<VideoEntrada[]>([]);

  ngOnInit(): void {
    this.cargar();
  }

  cargar(): void {
    this.carga.empezar();
    this.youtube.getVideo().subscribe({
      next: (res) => {
        console.log(res?.items);
        // A null reply, one without items and one whose items are not an array all go to the else
        // branch; the optional chaining keeps null from throwing.
        if (Array.isArray(res?.items)) {
          // Builds a new array because a signal compares by reference and would not notify after a
          // push. A list of one and a reply of two give three, old entry first.
          this.listado_video.update((l) => [...l, ...res.items!]);
        } else {
          this.vacio.set('No se encontraron resultados');
        }
        this.buscando.set(false);
      },
      // The next handler does not run on an error, so ending the loading is left to fallar.
      error: (err) => this.carga.fallar('Videos:', err),
    });
  }

  ver_video(videoId: string): void {
    console.log(videoId);
    this.player.openVideo(videoId);
  }
}
