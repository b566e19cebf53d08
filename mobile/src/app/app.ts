import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ContenidoLocal } from '../core/almacen/contenido-local';
import { EnlacesDevocional } from '../core/platform/app-links';
import { DeviceLayer } from '../core/platform/device';
import { SystemUi } from '../core/platform/system-ui';
import { SessionStore, storedValue } from '../core/session-store';
import { PushNotificacionService } from '../services/push-notificacion.service';
import { AppMenu } from './app-menu/app-menu';
import { MenusEnPagina, pedirMenusTrasLaPrimeraPantalla } from './app-menu/menu-diferido';
import { BarraSinConexion } from './barra-sin-conexion';

/** The outbox starts once the first screen is up, so its code never weighs on that screen. */
const INICIO_CONTENIDO_MS = 5000;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, AppMenu, BarraSinConexion],
  template: `
    <ion-app [class.sin-conexion]="contenido.mostrandoGuardado()">
      @defer (when menus.hacenFalta()) {
        <app-menu />
      }
      <ion-router-outlet id="principal" />
      <!-- Its code comes with the menus', or at once if a stored copy is shown before they are. -->
      @defer (when menus.hacenFalta() || contenido.mostrandoGuardado()) {
        <app-barra-sin-conexion />
      }
    </ion-app>
  `,
})
export class App {
  private readonly device = inject(DeviceLayer);
  private readonly systemUi = inject(SystemUi);
  private readonly push = inject(PushNotificacionService);
  private readonly session = inject(SessionStore);
  protected readonly contenido = inject(ContenidoLocal);
  /** The menus' code loads once a screen needs a menu or the first screen is done. */
  protected readonly menus = inject(MenusEnPagina);

  constructor() {
    inject(EnlacesDevocional).iniciar();
    pedirMenusTrasLaPrimeraPantalla();
    this.device
      .ready()
      .then(async () => {
        await this.systemUi.showApp();
        this.configurarPush();
        setTimeout(() => void this.iniciarContenido(), INICIO_CONTENIDO_MS);
      })
      .catch((err) => console.log('Start-up:', err));
  }

  /** Notes saved without a network in an earlier run are sent now, and when the network returns. */
  private async iniciarContenido(): Promise<void> {
    if (await storedValue(this.session, 'userId')) this.contenido.iniciar();
  }

  /** Runs once per start, after the platform is ready. */
  private configurarPush(): void {
    this.push.configuracionInicial().catch((err) => console.log('Push:', err));
  }
}
