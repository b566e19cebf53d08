import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppMenu } from './app-menu/app-menu';
import { EnlacesDevocional } from './platform/app-links';
import { MenusEnPagina, pedirMenusTrasLaPrimeraPantalla } from './app-menu/menu-diferido';
import { DeviceLayer } from './platform/device';
import { PushNotificacionService } from './push-notificacion.service';
import { SystemUi } from './platform/system-ui';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, AppMenu],
  template: `
    <ion-app>
      @defer (when menus.hacenFalta()) {
        <app-menu />
      }
      <ion-router-outlet id="principal" />
    </ion-app>
  `,
})
export class App {
  private readonly device = inject(DeviceLayer);
  private readonly systemUi = inject(SystemUi);
  private readonly push = inject(PushNotificacionService);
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
      })
      .catch((err) => console.log('Start-up:', err));
  }

  /** Runs once per start, after the platform is ready. */
  private configurarPush(): void {
    this.push.configuracionInicial().catch((err) => console.log('Push:', err));
  }
}
