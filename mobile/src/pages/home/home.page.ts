/*
 * Builds the home of a reader who holds a token: today's devotional, a welcome article, books and
 * events. The start reads the stored token first; without one it navigates to the first-steps home
 * and requests nothing, and with one it launches three independent requests that fill separate
 * signals. Only the devotional request drives the loading flag and the failure state, while the
 * other two just log their errors. List replies are appended, so a retry has to empty the lists
 * before it takes the same path again.
 */
import { DatePipe, TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../core/config';
import { ContenidoLocal } from '../../core/almacen/contenido-local';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { Completable, EstadoCarga, SIN_RESULTADOS } from '../../core/listado';
import { SlidesLayer } from '../../core/platform/slides';
import { SystemBrowser } from '../../core/platform/system-browser';
import { isPresentToken, SessionStore, storedValue } from '../../core/session-store';
import {
  ArticuloBienvenida,
  direccionImagen,
  Evento,
  Identificador,
  Libro,
  listaDe,
  Quelmo,
  QuelmoService,
  SERIE_HOME,
  TipoQuelmo,
} from '../../services/quelmo.service';

/** Characters of the welcome article's body shown on its card, markup included. */
export const LARGO_EXTRACTO = 170;

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    TitleCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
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
    FalloCarga,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly session = inject(SessionStore);
  private readonly quelmo = inject(QuelmoService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly browser = inject(SystemBrowser);
  private readonly slides = inject(SlidesLayer);
  private readonly contenido = inject(ContenidoLocal);

  /**
   * Starting from an empty object lets fields be read as undefined before the reply, with no null
   * check on the object itself.
   */
  readonly quelmo_hoy = signal<Partial<Quelmo>>({});
  readonly art_bienvenida = signal<Partial<ArticuloBienvenida>>({});
  readonly vacio = signal('');
  readonly vacio_libro = signal('');
  readonly listado_libros = signal<Libro[]>([]);
  readonly listado_eventos = signal<Evento[]>([]);
  readonly buscando = signal(false);
  readonly tipo_quelmo_id: TipoQuelmo = SERIE_HOME;
  /**
   * Stays 0 until a token is found. While it is 0, opening a devotional leads to the login page.
   */
  readonly acceso_home = signal<0 | 1>(0);
  /**
   * Receives the signal itself, not its value, so the page and this object write the same loading
   * flag.
   */
  readonly carga = new EstadoCarga(this.buscando);

  constructor() {
    // An icon has to be registered before ion-icon can resolve it by name.
    addIcons({ personOutline });
    this.slides.register().catch((err) => console.log('Slides:', err));
  }

  ngOnInit(): void {
    this.activarMenu();
    // Set before the token is read, so the loading state also covers that wait.
    this.buscando.set(true);
    this.vacio.set('');
    this.vacio_libro.set('');
    void this.iniciar();
  }

  reintentar(): void {
    this.carga.empezar();
    // A retry can follow a failed devotional while the books and events did arrive. Without this
    // reset, two books already shown would become four once the reply is appended again.
    this.listado_libros.set([]);
    this.listado_eventos.set([]);
    void this.iniciar();
  }

  /**
   * Ionic keeps a page alive in its stack, so ngOnInit does not run again on the way back. Other
   * pages switch these menus, which is why the choice is repeated on each entry.
   */
  ionViewWillEnter(): void {
    this.activarMenu();
  }

  private activarMenu(): void {
    this.menu.enable(true, 'primer_menu').catch((err) => console.log('Menú:', err));
    this.menu.enable(false, 'primer_quelmo').catch((err) => console.log('Menú:', err));
  }

  private async iniciar(): Promise<void> {
    const token = await storedValue(this.session, 'token');
    // The return matters as much as the navigation: it keeps the three requests from being sent
    // without a token.
    if (!isPresentToken(token)) {
      void this.nav.navigateRoot('/home-primer-quelmo');
      return;
    }
    this.acceso_home.set(1);

    this.quelmo.getQuelmoHoy(this.tipo_quelmo_id).subscribe({
      next: (respuesta) => {
        // This error arrives as a normal reply with a status field, so it is handled here as "no
        // devotional today". Failed requests go to the error callback instead.
        if (respuesta?.status === 'error') {
          this.vacio.set(SIN_RESULTADOS);
        } else {
          this.quelmo_hoy.set(respuesta?.data ?? {});
          // Only the first article is used. If the list is missing or empty, the signal keeps its
          // previous value.
          const articulo = respuesta?.art_bienvenida?.[0];
          if (articulo) this.art_bienvenida.set(articulo);
        }
        // Runs for both outcomes, so a day without a devotional also ends the loading state.
        this.buscando.set(false);
        // With home on screen, the days a reader may want without a network are kept in the background.
        this.contenido.precargar();
      },
      error: (err) => this.carga.fallar('getquelmohoy:', err),
    });
    this.quelmo.getListadoLibroHome().subscribe({
      next: (respuesta) => {
        const libros = listaDe(respuesta);
        // The choice depends on whether listaDe returned something truthy, not on how many books
        // it holds.
        if (libros) this.listado_libros.update((actual) => [...actual, ...libros]);
        else this.vacio_libro.set(SIN_RESULTADOS);
      },
      error: (err) => console.log('getlistadolibrohome:', err),
    });
    this.quelmo.getListadoEvento().subscribe({
      next: (respuesta) => {
        const eventos = listaDe(respuesta);
        if (eventos) this.listado_eventos.update((actual) => [...actual, ...eventos]);
      },
      error: (err) => console.log('getlistadoevento:', err),
    });
  }

  imagen(ruta: string | null | undefined): string {
    return direccionImagen(this.config.url_servicio_backend, ruta);
  }

  extracto(cuerpo: string | undefined): string {
    // A missing body gives an empty string and a short one comes back whole. The cut ignores tags,
    // so it can fall inside markup.
    return (cuerpo ?? '').slice(0, LARGO_EXTRACTO);
  }

  perfil(): void {
    void this.nav.navigateForward('/perfil');
  }

  ver_articulo(): void {
    const id = this.art_bienvenida().articulo_id;
    // The signal starts as an empty object, so a tap before the reply stops here. The explicit
    // comparisons let an id of 0 through, which a plain falsy test would drop.
    if (id === undefined || id === null || id === '') return;
    void this.nav.navigateForward(['articulo-detalle', String(id)]);
  }

  ver_quelmo(id: Identificador | undefined): void {
    // Checked before the id, so without access even a card that has no devotional yet leads to
    // login.
    if (this.acceso_home() !== 1) {
      void this.nav.navigateForward('/login');
      return;
    }
    // The card is there before the reply: a tap on the empty card has nothing to open yet.
    if (id === undefined || id === null || id === '') return;
    void this.nav.navigateForward(['quelmo-detalle', String(id)]);
  }

  /** Nothing is reloaded: the indicator only shows for a moment. */
  doRefresh(event: Event): void {
    console.log('Comience la operación asincrónica');
    // The event's target is the refresher element, which keeps its indicator open until complete
    // is called two seconds later.
    const refresher = event.target as unknown as Completable;
    setTimeout(() => {
      console.log('La operación asincrónica ha finalizado');
      void refresher.complete();
    }, 2000);
  }

  openSystem(url: string): void {
    void this.browser.open(url);
  }
}
