/*
 * Loads one study comment by the id in the route and shows it with its author and reading. A load
 * ends in one of three ways: the comment is stored, sin_registro marks a reply without one, or the
 * error goes to carga, which shares the buscando signal with the page. The load runs once when the
 * page is created and again whenever cargar is called.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { APP_CONFIG } from '../../core/config';
import { fechaRegistro } from '../../core/fecha-registro';
import { ComentarioEstudio } from '../../services/estudio-quelmo';
import { QuelmoService } from '../../services/quelmo.service';

@Component({
  selector: 'app-estudio-quelmo-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FalloCarga,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonAvatar,
  ],
  templateUrl: './estudio-quelmo-detalle.page.html',
  styleUrl: './estudio-quelmo-detalle.page.scss',
})
export class EstudioQuelmoDetallePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly quelmo = inject(QuelmoService);
  readonly url = inject(APP_CONFIG).url_servicio_backend;

  readonly comentario_id = signal('');
  /**
   * Starts as an empty object, so the template can read its fields before the reply; they are
   * simply undefined until then.
   */
  readonly estudio_quelmo_detalle = signal<Partial<ComentarioEstudio>>({});
  readonly buscando = signal(false);
  /** True once a reply came without a comment in it. */
  readonly sin_registro = signal(false);
  readonly fecha = fechaRegistro;
  /**
   * Takes buscando as an argument, so it has to be declared after it.
   */
  readonly carga = new EstadoCarga(this.buscando);

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    this.cargar();
  }

  cargar(): void {
    // Comes before the request so that the waiting state is on by the time a reply or an error
    // arrives.
    this.carga.empezar();
    // paramMap gives null for an absent parameter; an empty id is used then.
    const id = this.route.snapshot.paramMap.get('comentario_id') ?? '';
    this.comentario_id.set(id);
    this.quelmo.getEstudioQuelmoId(id).subscribe({
      next: (res) => {
        const comentario = res?.data;
        // typeof null is 'object' too, hence the truth test first. With data null or a plain text,
        // the page reports an empty result.
        if (comentario && typeof comentario === 'object') {
          this.estudio_quelmo_detalle.set(comentario);
        } else {
          this.sin_registro.set(true);
        }
        // Ends the wait for both kinds of reply; a failed request does not pass here and is left
        // to carga.
        this.buscando.set(false);
      },
      error: (err) => this.carga.fallar('getestudioquelmoid:', err),
    });
  }
}
