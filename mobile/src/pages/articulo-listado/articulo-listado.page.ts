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
import { BuscadorFecha } from '../../app/buscador-fecha/buscador-fecha';
import { APP_CONFIG } from '../../app/config';
import { isPresentToken, SessionStore } from '../../app/session-store';
import { Articulo, ArticuloService, PaginaArticulos } from '../../services/articulo.service';

const SIN_RESULTADOS = 'No se encontraron resultados';

@Component({
  selector: 'app-articulo-listado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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

  readonly listado_articulo = signal<Articulo[]>([]);
  readonly tipo_quelmo_id = signal<1 | 3>(3);
  readonly buscando = signal(false);
  readonly vacio = signal('');
  /** Off once the last page was reached or while a date search is shown. */
  readonly scroll_activo = signal(true);

  // Each new list (entry, refresh, search) takes a new number; replies meant for an older
  // list arrive after it was emptied and are dropped instead of mixed in.
  private lista = 0;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  /** Every time the listing is about to be shown: the series follows the stored token. */
  async ionViewWillEnter(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.session.get('token');
    } catch (err) {
      console.log('Token:', err);
    }
    this.tipo_quelmo_id.set(isPresentToken(token) ? 1 : 3);
    this.primeraPagina();
  }

  doRefresh(ev: RefresherCustomEvent): void {
    this.primeraPagina(() => void ev.target.complete());
  }

  private primeraPagina(alTerminar?: () => void): void {
    this.buscando.set(true);
    this.vacio.set('');
    this.articulos.headlinesPage = 0;
    this.listado_articulo.set([]);
    this.scroll_activo.set(true);
    const lista = ++this.lista;
    this.articulos.getListadoArticulo(this.tipo_quelmo_id()).subscribe({
      next: (res) => {
        if (lista === this.lista) {
          const pagina = registros(res);
          if (pagina) this.listado_articulo.update((l) => [...l, ...pagina]);
          else this.vacio.set(SIN_RESULTADOS);
          this.buscando.set(false);
        }
        alTerminar?.();
      },
      error: (err) => {
        console.log('getlistadoarticulonew:', err);
        alTerminar?.();
      },
    });
  }

  loadData(ev: InfiniteScrollCustomEvent): void {
    this.vacio.set('');
    const lista = this.lista;
    this.articulos.getListadoArticulo(this.tipo_quelmo_id()).subscribe({
      next: (res) => {
        if (lista === this.lista) {
          const pagina = registros(res);
          if (pagina) {
            this.listado_articulo.update((l) => [...l, ...pagina]);
          } else {
            this.vacio.set(SIN_RESULTADOS);
            this.scroll_activo.set(false);
          }
        }
        void ev.target.complete();
      },
      // Completing lets the reader try again by scrolling.
      error: (err) => {
        console.log('getlistadoarticulonew:', err);
        void ev.target.complete();
      },
    });
  }

  /** Articles of every series published on the picked day (year-month-day). */
  buscar(fecha: string): void {
    this.buscando.set(true);
    this.vacio.set('');
    this.listado_articulo.set([]);
    this.articulos.headlinesPage = 0;
    // The results are no page of the listing: scrolling past them must not append page 1.
    this.scroll_activo.set(false);
    const lista = ++this.lista;
    this.articulos.getArticuloBuscador(fecha).subscribe({
      next: (res) => {
        if (lista !== this.lista) return;
        if (Array.isArray(res?.data)) this.listado_articulo.set(res.data);
        else this.vacio.set(SIN_RESULTADOS);
        this.buscando.set(false);
      },
      error: (err) => console.log('getarticulobuscador:', err),
    });
  }

  ver_articulo(id: number | string): void {
    void this.nav.navigateForward(['articulo-detalle', String(id)]);
  }
}

/** The records of a page, or null when the page object has none (past the last page). */
function registros(res: PaginaArticulos | null): Articulo[] | null {
  const data = res?.data?.data;
  return Array.isArray(data) ? data : null;
}
