import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { BuscadorFecha } from '../../app/buscador-fecha/buscador-fecha';
import { APP_CONFIG } from '../../app/config';
import { isPresentToken, SessionStore } from '../../app/session-store';
import {
  direccionImagen,
  Identificador,
  listaDe,
  PaginaQuelmo,
  PedidoBuscador,
  Quelmo,
  QuelmoService,
  TipoQuelmo,
} from '../../services/quelmo.service';

const SIN_RESULTADOS = 'No se encontraron resultados';

interface Serie {
  tipo: TipoQuelmo;
  titulo: string;
  tituloRefresco: string;
}

/** The series a listing route value names; anything unknown is the first-steps series. */
export function serieDe(data: string): Serie {
  switch (data) {
    case 'quelmo-adulto':
      return { tipo: 1, titulo: 'Palabra del Día', tituloRefresco: 'Quelmo Cotidiano' };
    case 'quelmo-kids':
      return { tipo: 2, titulo: 'Devocional Kids', tituloRefresco: 'Quelmo Cotidiano Kids' };
    default:
      return { tipo: 3, titulo: 'Mi Primer Quelmo', tituloRefresco: 'Mi Primer Quelmo' };
  }
}

interface Completable {
  complete(): void | Promise<void>;
}

@Component({
  selector: 'app-quelmo-listado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BuscadorFecha,
  ],
  templateUrl: './quelmo-listado.page.html',
  styleUrl: './quelmo-listado.page.scss',
})
export class QuelmoListadoPage {
  private readonly config = inject(APP_CONFIG);
  private readonly route = inject(ActivatedRoute);
  private readonly session = inject(SessionStore);
  private readonly quelmo = inject(QuelmoService);
  private readonly nav = inject(NavController);

  readonly data = signal('');
  readonly tipo_quelmo = signal<TipoQuelmo>(3);
  readonly titulo = signal('');
  readonly listado_quelmo = signal<Quelmo[]>([]);
  readonly buscando = signal(false);
  readonly vacio = signal('');
  readonly dato_buscador = signal<PedidoBuscador | null>(null);

  /** Off at the end of the series and under search results; an entry or refresh turns it on again. */
  readonly scroll_activo = signal(true);

  /**
   * Bumped by every entry, refresh and date search. A reply is taken in only while its
   * generation is still current, so a slow page never lands in a list emptied after it left.
   */
  private generacion = 0;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ionViewWillEnter(): void {
    const generacion = this.reiniciar('entrada');
    this.cargarPagina(generacion, 'primera');
  }

  doRefresh(event: Event): void {
    const refresher = event.target as unknown as Completable;
    const generacion = this.reiniciar('refresco');
    this.cargarPagina(generacion, 'primera', refresher);
  }

  loadData(event: Event): void {
    const scroll = event.target as unknown as Completable;
    if (!this.scroll_activo()) {
      void scroll.complete();
      return;
    }
    this.vacio.set('');
    this.cargarPagina(this.generacion, 'siguiente', scroll);
  }

  private reiniciar(motivo: 'entrada' | 'refresco'): number {
    this.generacion += 1;
    this.buscando.set(true);
    this.vacio.set('');
    this.listado_quelmo.set([]);
    this.quelmo.headlinesPage = 0;
    const data = this.route.snapshot.paramMap.get('data') ?? '';
    const serie = serieDe(data);
    this.data.set(data);
    this.tipo_quelmo.set(serie.tipo);
    this.titulo.set(motivo === 'entrada' ? serie.titulo : serie.tituloRefresco);
    this.scroll_activo.set(true);
    return this.generacion;
  }

  private cargarPagina(generacion: number, cual: 'primera' | 'siguiente', indicador?: Completable): void {
    const terminar = () => void indicador?.complete();
    this.quelmo.getListadoQuelmo(this.tipo_quelmo()).subscribe({
      next: (respuesta: PaginaQuelmo) => {
        if (generacion === this.generacion) this.tomarPagina(respuesta, cual);
        terminar();
      },
      // The reader can pull or scroll again; the spinner of a first page stays.
      error: (err) => {
        console.log('getlistadoquelmo:', err);
        terminar();
      },
    });
  }

  private tomarPagina(respuesta: PaginaQuelmo, cual: 'primera' | 'siguiente'): void {
    const registros = respuesta?.data?.data;
    if (!Array.isArray(registros)) {
      this.vacio.set(SIN_RESULTADOS);
      if (cual === 'siguiente') this.scroll_activo.set(false);
    } else {
      this.listado_quelmo.update((actual) => [...actual, ...registros]);
    }
    if (cual === 'primera') this.buscando.set(false);
  }

  /** Runs for a day picked in the date bar, written year-month-day. */
  async buscar(fecha_fomat: string): Promise<void> {
    this.generacion += 1;
    const generacion = this.generacion;
    this.buscando.set(true);
    this.vacio.set('');
    this.listado_quelmo.set([]);
    this.quelmo.headlinesPage = 0;
    // Search results are complete in themselves: no series pages under them.
    this.scroll_activo.set(false);
    const pedido: PedidoBuscador = { fecha_fomat, tipo_quelmo: this.tipo_quelmo() };
    this.dato_buscador.set(pedido);
    let respuesta;
    try {
      respuesta = await this.quelmo.getQuelmoBuscador(pedido);
    } catch (err) {
      console.log('quelmobuscador:', err);
      return;
    }
    if (generacion !== this.generacion) return;
    const registros = listaDe(respuesta);
    if (registros) this.listado_quelmo.set(registros);
    else this.vacio.set(SIN_RESULTADOS);
    this.buscando.set(false);
  }

  async ver_quelmo(id: Identificador): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.session.get('token');
    } catch (err) {
      console.log('Token:', err);
    }
    if (isPresentToken(token) || this.tipo_quelmo() === 3) {
      void this.nav.navigateForward(['quelmo-detalle', String(id)]);
    } else {
      void this.nav.navigateForward('/login');
    }
  }

  ver_bienvenida_kids(): void {
    void this.nav.navigateForward(['articulo-detalle', '61']);
  }

  imagen(ruta: string | null | undefined): string {
    return direccionImagen(this.config.url_servicio_backend, ruta);
  }
}
