/*
 * Loads one article by the id in the route and holds it for the template. Each load ends in one of
 * three ways: the article is stored, the no-record flag is raised, or the failure goes to the
 * shared loading state.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { APP_CONFIG } from '../../core/config';
import { Articulo, ArticuloService } from '../../services/articulo.service';

@Component({
  selector: 'app-articulo-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FalloCarga,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonAvatar,
    IonChip,
  ],
  templateUrl: './articulo-detalle.page.html',
  styleUrl: './articulo-detalle.page.scss',
})
export class ArticuloDetallePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly articulos = inject(ArticuloService);
  readonly url = inject(APP_CONFIG).url_servicio_backend;

  readonly articulo_detalle = signal<Partial<Articulo>>({});
  readonly buscando = signal(false);
  /** True once a reply came with an empty list. */
  readonly sin_registro = signal(false);
  /**
   * Shares the `buscando` signal with the loading state, so `buscando` has to be declared above
   * this field: initialisers run in order.
   */
  readonly carga = new EstadoCarga(this.buscando);

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    this.cargar();
  }

  cargar(): void {
    this.carga.empezar();
    // The id is read again on each call; a route without one still sends a request, with an empty
    // id.
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.articulos.getArticuloId(id).subscribe({
      next: (res) => {
        // Only the first entry counts. A reply of `{ data: [] }`, a null reply or a `data` that is
        // not a list all give undefined, and so the no-record flag.
        const articulo = Array.isArray(res?.data) ? res.data[0] : undefined;
        if (articulo) this.articulo_detalle.set(articulo);
        else this.sin_registro.set(true);
        // Ends the search on both branches of a reply; failures take the error path, where `carga`
        // is told instead.
        this.buscando.set(false);
      },
      error: (err) => this.carga.fallar('getarticuloid:', err),
    });
  }

  /** The series may come as the number 3 or the text "3". */
  primerQuelmo(): boolean {
    // Until an article has arrived the field is undefined, which becomes the text "undefined" and
    // gives false.
    return String(this.articulo_detalle().tipo_quelmo_id) === '3';
  }
}
