/*
 * Lists the entries of one series, page by page or for a single day, and opens the one tapped. The
 * route value picks the series, whose number goes into the page requests and the date search.
 * Loading is handed to a Listado, whose signals the page passes on under its own names, so entry,
 * refresh, scrolling and search all work on the same list. The series has to be chosen before a
 * load starts, because the request reads its number at that moment.
 */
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
import { NOMBRES_SERIE } from '@quelmo/domain';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { map } from 'rxjs';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { BuscadorFecha } from '../../core/buscador-fecha/buscador-fecha';
import { APP_CONFIG } from '../../core/config';
import { Completable, Listado, registrosDePagina } from '../../core/listado';
import { isPresentToken, SessionStore, storedValue } from '../../core/session-store';
import { direccionImagen, Identificador, listaDe, PedidoBuscador, Quelmo, QuelmoService, TipoQuelmo } from '../../services/quelmo.service';

/**
 * Carries two titles because the heading differs between entering the page and refreshing it; see
 * elegirSerie.
 */
interface Serie {
  tipo: TipoQuelmo;
  titulo: string;
  tituloRefresco: string;
}

/** The series a listing route value names; anything unknown is the first-steps series. */
export function serieDe(data: string): Serie {
  switch (data) {
    case 'quelmo-adulto':
      return { tipo: 1, titulo: NOMBRES_SERIE[1], tituloRefresco: 'Quelmo Cotidiano' };
    case 'quelmo-kids':
      return { tipo: 2, titulo: NOMBRES_SERIE[2], tituloRefresco: 'Quelmo Cotidiano Kids' };
    // Covers 'primer-quelmo' as well as unknown or empty values: 'otra-cosa' gives tipo 3, and its
    // title is the same on entry and on refresh.
    default:
      return { tipo: 3, titulo: NOMBRES_SERIE[3], tituloRefresco: NOMBRES_SERIE[3] };
  }
}

@Component({
  selector: 'app-quelmo-listado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FalloCarga,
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
  /**
   * The initial 3 is a placeholder, since ionViewWillEnter sets the real series before the first
   * load. It matters because ver_quelmo lets series 3 through without a token.
   */
  readonly tipo_quelmo = signal<TipoQuelmo>(3);
  readonly titulo = signal('');
  readonly dato_buscador = signal<PedidoBuscador | null>(null);

  private readonly lista = new Listado<Quelmo>({
    // The page counter lives in the service, not here. After a reset to 0 the next request asks
    // for page 1, and the one after that for page 2.
    reiniciar: () => (this.quelmo.headlinesPage = 0),
    // tipo_quelmo is read when a page is asked for, not when the list is built, so one Listado
    // serves whichever series is current.
    siguiente: () => this.quelmo.getListadoQuelmo(this.tipo_quelmo()).pipe(map(registrosDePagina)),
    etiqueta: 'getlistadoquelmo:',
  });
  /**
   * These are the list's own signals, not copies, so they follow each load; lista has to be
   * declared above them.
   */
  readonly listado_quelmo = this.lista.registros;
  readonly buscando = this.lista.buscando;
  readonly vacio = this.lista.vacio;
  readonly estado = this.lista.estado;
  /** Off at the end of the series and under search results; an entry or refresh turns it on again. */
  readonly scroll_activo = this.lista.scroll_activo;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  /**
   * Ionic runs this on each entry, also when it shows a page it kept alive, so coming back starts
   * again from page 1 with scrolling on.
   */
  ionViewWillEnter(): void {
    this.elegirSerie('entrada');
    // Drops a date search left from an earlier visit, so a retry after this load asks for the
    // first page and not for the old day.
    this.repetir = () => this.lista.primeraPagina();
    this.lista.primeraPagina();
  }

  /** The last load of the list, page or date search, for "Reintentar". */
  private repetir = () => this.lista.primeraPagina();

  reintentar(): void {
    this.repetir();
  }

  doRefresh(event: Event): void {
    this.elegirSerie('refresco');
    // The refresher element goes along so that the list can call its complete() when the load
    // ends; loadData does the same for the infinite scroll.
    this.lista.primeraPagina(event.target as unknown as Completable);
  }

  loadData(event: Event): void {
    this.lista.siguientePagina(event.target as unknown as Completable);
  }

  private elegirSerie(motivo: 'entrada' | 'refresco'): void {
    // A route without the parameter gives '', which serieDe maps to series 3.
    const data = this.route.snapshot.paramMap.get('data') ?? '';
    const serie = serieDe(data);
    this.data.set(data);
    this.tipo_quelmo.set(serie.tipo);
    this.titulo.set(motivo === 'entrada' ? serie.titulo : serie.tituloRefresco);
  }

  /** Runs for a day picked in the date bar, written year-month-day. */
  async buscar(fecha_fomat: string): Promise<void> {
    const pedido: PedidoBuscador = { fecha_fomat, tipo_quelmo: this.tipo_quelmo() };
    this.dato_buscador.set(pedido);
    // Set before the request is awaited, so that a retry after a failure searches for the same day
    // again.
    this.repetir = () => void this.buscar(fecha_fomat);
    // The request is already under way when the list receives it. The result replaces the whole
    // list, and a series page still on its way is dropped when it arrives.
    await this.lista.cargarEntera(this.quelmo.getQuelmoBuscador(pedido).then(listaDe), 'quelmobuscador:');
  }

  async ver_quelmo(id: Identificador): Promise<void> {
    const token = await storedValue(this.session, 'token');
    // Series 3 is open to readers without a session; for 1 and 2 a missing or empty token leads to
    // the login.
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
