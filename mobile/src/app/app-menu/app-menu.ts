/*
 * Holds the entries of the side menus and carries out what a tap on them asks for. Taps close the
 * menu and go on to a handler that navigates inside the app, ends the session or opens an outside
 * address. The main list starts with ten entries and grows once the stored user id has been read,
 * which happens without holding up the first drawing. After that drawing the component reports
 * that the menus are in the page, which releases the menu calls that screens made earlier.
 * Failures in the handlers are logged, not passed on to the caller.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DOCUMENT,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as definirToggle } from '@ionic/core/components/ion-toggle.js';
import { NOMBRES_SERIE } from '@quelmo/domain';
import { addIcons } from 'ionicons';
import {
  attachOutline,
  bookOutline,
  bookmarkOutline,
  bookmarksOutline,
  globeOutline,
  headsetOutline,
  help,
  homeOutline,
  logOutOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  mailOutline,
  mapOutline,
  micOutline,
  moonOutline,
  notificationsOutline,
  readerOutline,
  videocamOutline,
} from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { APP_CONFIG } from '../../core/config';
import { ContenidoLocal } from '../../core/almacen/contenido-local';
import { ShareSheet } from '../../core/platform/share';
import { SystemBrowser } from '../../core/platform/system-browser';
import { SessionStore, storedValue } from '../../core/session-store';
import { MenusEnPagina } from './menu-diferido';

/**
 * The link is not always a route: "logout" is a command that click recognises, the series links
 * gain a prefix there, and the social entries carry addresses from the configuration. The icon is
 * the dashed form of a name registered in the constructor, so homeOutline is used as
 * "home-outline".
 */
export interface EntradaMenu {
  label: string;
  link: string;
  icon: string;
}

const LOGO_NEGRO = '/assets/mi_quelmo_black.png';
const LOGO_BLANCO = '/assets/mi_quelmo_white.png';

/** The two start-side menus over the page outlet. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel],
  // The dark-mode switch is Ionic's element itself: Angular's toggle wrapper would bring the forms code.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-menu.html',
  styleUrl: './app-menu.scss',
})
export class AppMenu {
  /**
   * Must stay above the list of social links: field initialisers run from top to bottom, and that
   * list reads the configuration while the object is being built.
   */
  private readonly config = inject(APP_CONFIG);
  private readonly session = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly browser = inject(SystemBrowser);
  private readonly share = inject(ShareSheet);
  private readonly document = inject(DOCUMENT);
  private readonly contenido = inject(ContenidoLocal);

  /**
   * Starts false and relies on the body having no "dark" class at that moment, because
   * checkDarkTheme flips each from its own current state.
   */
  readonly darkMode = signal(false);
  /**
   * Follows darkMode by itself: the white logo while it is true, the black one otherwise. Nothing
   * else has to set it.
   */
  readonly img_menu = computed(() => (this.darkMode() ? LOGO_BLANCO : LOGO_NEGRO));

  /**
   * A signal, unlike the other lists, because entries are added after construction. "Home" has to
   * stay first, since agregarDevocionales inserts right after position 0.
   */
  readonly listado_menu_primer_menu = signal<EntradaMenu[]>([
    { label: 'Home', link: 'home', icon: 'home-outline' },
    { label: 'Artículos', link: 'articulo-listado', icon: 'attach-outline' },
    { label: 'Lugares de Reunión', link: 'lugares-reunion', icon: 'map-outline' },
    { label: 'Comentarios', link: 'estudio-quelmo', icon: 'reader-outline' },
    { label: 'Videos', link: 'videos', icon: 'videocam-outline' },
    { label: 'NutriVelkar', link: 'nutrivelkar', icon: 'headset-outline' },
    { label: 'Podcasts', link: 'songs', icon: 'mic-outline' },
    { label: 'Notificaciones', link: 'notificacion-listado', icon: 'notifications-outline' },
    { label: 'Acerca de', link: 'acerca', icon: 'bookmark-outline' },
    { label: 'Contacto', link: 'contacto', icon: 'mail-outline' },
  ]);

  /**
   * "logout" has no route of its own; click must keep its branch for it, or the tap would try to
   * navigate to an unknown address.
   */
  readonly listado_menu_primer_menu_cuenta: readonly EntradaMenu[] = [
    { label: 'Mis Notas', link: 'mi-nota-listado', icon: 'bookmarks-outline' },
    { label: 'Cerrar Sesión', link: 'logout', icon: 'log-out-outline' },
    { label: 'Soporte', link: 'soporte', icon: 'help' },
  ];

  /**
   * "Salir" goes to the welcome screen through the ordinary navigation branch, so it leaves the
   * token and the stored content as they are, unlike "logout".
   */
  readonly listado_menu_primer_quelmo: readonly EntradaMenu[] = [
    { label: 'Home', link: 'home', icon: 'home-outline' },
    { label: 'Meditaciones', link: 'primer-quelmo', icon: 'book-outline' },
    { label: 'Videos', link: 'videos', icon: 'videocam-outline' },
    { label: 'NutriVelkar', link: 'nutrivelkar', icon: 'headset-outline' },
    { label: 'Artículo', link: 'articulo-listado', icon: 'attach-outline' },
    { label: 'Lugares de Reunión', link: 'lugares-reunion', icon: 'map-outline' },
    { label: 'Acerca de', link: 'acerca', icon: 'bookmark-outline' },
    { label: 'Contacto', link: 'contacto', icon: 'mail-outline' },
    { label: 'Salir', link: 'welcome', icon: 'log-out-outline' },
  ];

  readonly listado_menu_primer_redes: readonly EntradaMenu[] = [
    { label: 'Facebook', link: this.config.redes.facebook, icon: 'logo-facebook' },
    { label: 'Youtube', link: this.config.redes.youtube, icon: 'logo-youtube' },
    { label: 'Twitter', link: this.config.redes.twitter, icon: 'logo-twitter' },
    { label: 'Instagram', link: this.config.redes.instagram, icon: 'logo-instagram' },
    { label: 'Sitio Web', link: this.config.redes.sitioWeb, icon: 'globe-outline' },
  ];

  constructor() {
    // Registers the ion-toggle element with the browser. Without it the tag would stay an unknown
    // element with no behaviour, and the schema above would keep Angular from complaining.
    definirToggle();
    // An icon used by name in a list needs both its import and an entry here, or there is no
    // registered drawing for that name.
    addIcons({
      homeOutline,
      attachOutline,
      mapOutline,
      readerOutline,
      videocamOutline,
      headsetOutline,
      micOutline,
      notificationsOutline,
      bookmarkOutline,
      mailOutline,
      bookOutline,
      bookmarksOutline,
      logOutOutline,
      help,
      moonOutline,
      logoFacebook,
      logoYoutube,
      logoTwitter,
      logoInstagram,
      globeOutline,
    });
    // A constructor cannot wait, so the menu may first be drawn with ten entries and gain the two
    // series when the read ends.
    void this.agregarDevocionales();
    // inject works only while the constructor is running, so the service is fetched here and not
    // inside the later callback.
    const enPagina = inject(MenusEnPagina);
    // Reporting after the render, and not straight away, means that held-back calls to the menu
    // controller find the menu elements already in the page.
    afterNextRender(() => enPagina.presentes());
  }

  /** With a reader id stored, the two devotional series follow "Home". */
  private async agregarDevocionales(): Promise<void> {
    // A null or empty id leaves the list untouched, and the menu test expects the same ten entries
    // when the storage read fails.
    const userId = await storedValue(this.session, 'userId');
    if (userId === null || userId === '') return;
    // Builds a new array, because a signal given the same array back would not notify its readers.
    // From ten entries it makes twelve: "Home" stays at 0, the series take 1 and 2, and
    // "Artículos" moves from 1 to 3.
    this.listado_menu_primer_menu.update((lista) => [
      lista[0],
      { label: NOMBRES_SERIE[1], link: 'quelmo-adulto', icon: 'book-outline' },
      { label: NOMBRES_SERIE[2], link: 'quelmo-kids', icon: 'book-outline' },
      ...lista.slice(1),
    ]);
  }

  /** A tap on an entry: the menu closes, then the link is followed. */
  tocar(link: string): void {
    // The close is started first but not awaited, so a close that fails is logged and the link is
    // still followed. The promise of click can be dropped because click catches its own errors.
    this.menu.close().catch((err) => console.log('Menú:', err));
    void this.click(link);
  }

  /**
   * The counterpart of tocar for social entries: their links are outside addresses, so they go to
   * the system browser and never to the router.
   */
  tocarRed(link: string): void {
    this.menu.close().catch((err) => console.log('Menú:', err));
    void this.openSystem(link);
  }

  /**
   * Chooses by the link's exact text. For example, "quelmo-kids" becomes
   * "/quelmo-listado/quelmo-kids", which the route with a data parameter picks up, while "videos"
   * is passed on unchanged.
   */
  async click(link: string): Promise<void> {
    console.log('Menú:', link);
    try {
      if (link === 'quelmo-adulto' || link === 'quelmo-kids' || link === 'primer-quelmo') {
        await this.nav.navigateForward('/quelmo-listado/' + link);
      } else if (link === 'logout') {
        // The outbox's last try and the logout call both need the token, so they go first;
        // what was kept for reading without a network is this reader's, the next one starts clean.
        await this.contenido.olvidar().catch((err) => console.log('Contenido local:', err));
        // Must not throw when the server cannot be reached: a throw would jump to the catch below
        // and skip both the token and the login screen, which the test with a 503 answer expects
        // to be handled.
        await this.auth.logout();
        // Only the token goes. The user id remains stored, so a menu built later still adds the
        // two series.
        await this.session.set('token', null);
        // Login becomes the root of the navigation stack, so going back does not lead into the
        // previous reader's screens.
        await this.nav.navigateRoot('login');
      } else {
        await this.nav.navigateForward(link);
      }
    } catch (err) {
      console.log('Menú:', err);
    }
  }

  /**
   * Catches its own failure, which is what lets tocarRed drop the promise without an unhandled
   * rejection.
   */
  async openSystem(link: string): Promise<void> {
    try {
      await this.browser.open(link);
    } catch (err) {
      console.log('Enlace:', err);
    }
  }

  checkDarkTheme(): void {
    // Each call flips the signal, and with it the logo, together with the body class on the next
    // line; changing one without the other would leave them out of step.
    this.darkMode.update((d) => !d);
    this.document.body.classList.toggle('dark');
  }

  /**
   * A rejected share, such as one the reader cancels, ends in the log and not in an error for the
   * caller. The text is the series name at index 3, which the menu test expects to be "Mi Primer
   * Quelmo".
   */
  async compartir_mi_primer_quelmo(): Promise<void> {
    try {
      await this.share.share({ text: NOMBRES_SERIE[3], title: '#Mi Quelmo APP', url: this.config.primerQuelmoUrl });
      console.log('Success');
    } catch {
      console.log('Error');
    }
  }
}
