/*
 * Shows the articles of one series page by page, with pull-to-refresh, endless scroll and a date
 * search that replaces the paged list with a whole one. A single Listado holds the records and
 * load state, and the template reads them through the fields aliased from it. The page counter
 * lives on ArticuloService and is zeroed through the reiniciar callback. Entering the view settles
 * the series from the stored token before it loads, and both that entry and a date search leave a
 * closure in repetir for the retry.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { map } from 'rxjs';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { BuscadorFecha } from '../../core/buscador-fecha/buscador-fecha';
import { APP_CONFIG } from '../../core/config';
import { Listado, registrosDePagina } from '../../core/listado';
import { isPresentToken, SessionStore, storedValue } from '../../core/session-store';
import { Articulo, ArticuloService } from '../../services/articulo.service';
import { listaDe } from '../../services/quelmo.service';

@Component({
  selector: 'app-articulo-listado',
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
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonAvatar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BuscadorFecha,
  ],
  templateUrl: './articulo-listado.page.html',
  styleUrl: './articulo-listado.page.scss',
})
export class ArticuloListadoPage {
  private readonly articulos = inject(ArticuloService);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  readonly url = inject(APP_CONFIG).url_servicio_backend;

  /**
   * 1 when a token is present, 3 otherwise; 3 also holds until the first read of the token has
   * finished.
   */
  readonly tipo_quelmo_id = signal<1 | 3>(3);

  /**
   * Both callbacks read their values when called, not when built, so a series changed in
   * ionViewWillEnter applies from the next page request on.
   */
  private readonly lista = new Listado<Articulo>({
    reiniciar: () => (this.articulos.headlinesPage = 0),
    siguiente: () => this.articulos.getListadoArticulo(this.tipo_quelmo_id()).pipe(map(registrosDePagina)),
    etiqueta: 'getlistadoarticulonew:',
  });
  /**
   * Class fields are initialised in order, so these aliases have to stay below lista.
   */
  readonly listado_articulo = this.lista.registros;
  readonly buscando = this.lista.buscando;
  readonly vacio = this.lista.vacio;
  readonly estado = this.lista.estado;
  /** Off once the last page was reached or while a date search is shown. */
  readonly scroll_activo = this.lista.scroll_activo;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  /** Every time the listing is about to be shown: the series follows the stored token. */
  async ionViewWillEnter(): Promise<void> {
    // The token is awaited before the load because siguiente takes the series from the signal;
    // loading first would ask for series 3 even with a token present.
    const token = await storedValue(this.session, 'token');
    this.tipo_quelmo_id.set(isPresentToken(token) ? 1 : 3);
    // Replaces the closure of an earlier date search, which a retry on re-entry would otherwise
    // repeat.
    this.repetir = () => this.lista.primeraPagina();
    this.lista.primeraPagina();
  }

  /** The last load of the list, page or date search, for "Reintentar". */
  private repetir = () => this.lista.primeraPagina();

  reintentar(): void {
    this.repetir();
  }

  doRefresh(ev: RefresherCustomEvent): void {
    // Ionic keeps the refresher open until complete() is called on it; this method does not call
    // it but hands the element to the list.
    this.lista.primeraPagina(ev.target);
  }

  loadData(ev: InfiniteScrollCustomEvent): void {
    this.lista.siguientePagina(ev.target);
  }

  /** Articles of every series published on the picked day (year-month-day). */
  buscar(fecha: string): void {
    // The closure keeps the picked day, so a retry after buscar('2021-03-07') asks for 2021-03-07
    // again.
    this.repetir = () => this.buscar(fecha);
    void this.lista.cargarEntera(this.articulos.getArticuloBuscador(fecha).pipe(map(listaDe<Articulo>)), 'getarticulobuscador:');
  }

  ver_articulo(id: number | string): void {
    // The id becomes a route segment as text: 42 gives ['articulo-detalle', '42'].
    void this.nav.navigateForward(['articulo-detalle', String(id)]);
  }
}
