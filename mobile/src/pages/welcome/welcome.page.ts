/*
 * Entry screen that runs two flows side by side. The constructor waits for the device, notes its
 * platform and registers it; ngOnInit checks the stored token. With a token, the server's version
 * is compared with the app's own and the reader goes to home or to the update screen; without one,
 * the loading ends and the welcome content stays. The flows meet in device_platform, which the
 * first writes and the second reads when the version reply arrives.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CARGA_HOME } from '../../core/carga-home';
import { APP_CONFIG } from '../../core/config';
import { CreditoFooter } from '../../core/credito-footer/credito-footer';
import { DeviceLayer } from '../../core/platform/device';
import { PushNotificacionService } from '../../services/push-notificacion.service';
import { isPresentToken, SessionStore, storedValue } from '../../core/session-store';
import { DataDevice, PerfilService, VersionesRespuesta } from '../../services/perfil.service';
import { QuelmoService, SERIE_HOME } from '../../services/quelmo.service';

@Component({
  selector: 'app-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner, IonButton, CreditoFooter],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly session = inject(SessionStore);
  private readonly perfil = inject(PerfilService);
  private readonly quelmo = inject(QuelmoService);
  private readonly cargarHome = inject(CARGA_HOME);
  private readonly device = inject(DeviceLayer);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly push = inject(PushNotificacionService);

  readonly buscando = signal(false);
  readonly device_platform = signal('');
  readonly anio = String(new Date().getFullYear());
  /** The record of the last registration of this device. */
  data_device: DataDevice | null = null;

  constructor() {
    // The catch covers ready and the whole device step, so a failure there is logged and leaves
    // the token check alone.
    this.device
      .ready()
      .then(() => this.pasoDispositivo())
      .catch((err) => console.log('Dispositivo:', err));
  }

  ngOnInit(): void {
    this.buscando.set(true);
    this.menu.enable(false).catch((err) => console.log('Menú:', err));
    void this.verificarToken();
  }

  /** Notes the platform's name once the phone platform is ready, then registers the device. */
  async pasoDispositivo(): Promise<void> {
    const info = await this.device.getInfo();
    // Set ahead of the slower lookups below, because the version reply may need the platform
    // before the user id and player id are known.
    this.device_platform.set(info.platform);
    const userId = await this.session.get('userId');
    const player = await this.push.getUserIdOneSignal();
    this.data_device = {
      runtime_version: info.runtimeVersion,
      isvirtual: info.isVirtual,
      manufacturer: info.manufacturer,
      model: info.model,
      platform: info.platform,
      serial: info.serial,
      uuid: info.uuid,
      version: info.version,
      user_id: userId,
      user_idonesignal: player,
    };
    // An empty uuid or user id counts as missing and nothing is sent, though data_device already
    // holds the record. The player id is not checked here.
    if (!info.uuid || !userId) return;
    this.perfil.DataDevice(this.data_device).subscribe({
      next: (respuesta) => console.log('data_device:', respuesta),
      error: (err) => console.log('data_device:', err),
    });
  }

  private async verificarToken(): Promise<void> {
    const token = await storedValue(this.session, 'token');
    if (isPresentToken(token)) {
      this.verificarVersion();
      // Home is the likely next screen: its devotional and its code start beside the version check.
      this.quelmo.adelantarQuelmoHoy(SERIE_HOME);
      // A failed early load is only logged; the version check goes on regardless.
      this.cargarHome().catch((err) => console.log('home:', err));
    } else {
      this.buscando.set(false);
    }
  }

  private verificarVersion(): void {
    this.perfil.getVersion().subscribe({
      next: (respuesta) => {
        this.buscando.set(false);
        // An empty body arrives as null on the success path. Nothing is compared then, and the
        // reader stays on the welcome content.
        if (respuesta) this.comparar(respuesta);
      },
      // Without an answer the reader can still log in again or register.
      error: (err) => {
        console.log('versiones:', err);
        this.buscando.set(false);
      },
    });
  }

  private comparar(respuesta: VersionesRespuesta): void {
    const plataforma = this.device_platform();
    // Picks own version, server version and the last route segment together. Anything but iOS uses
    // the Android versions, including the empty name before the device is ready; a name other than
    // Android then becomes browser. On iOS with 1.1.9 here and 1.2.0 on the server, the route is
    // actualizar, iOS.
    const [propia, delServidor, destino] =
      plataforma === 'iOS'
        ? [this.config.version_ios, respuesta.version_ios, 'iOS']
        : [this.config.version_android, respuesta.version_android, plataforma === 'Android' ? 'Android' : 'browser'];
    // Strict equality with no notion of newer or older: a server still on 1.1.8 sends an app on
    // 1.1.9 to the update screen as well.
    if (propia === delServidor) {
      // Making home the root drops this page from the back stack, whereas the forward navigation
      // below keeps it there.
      void this.nav.navigateRoot('/home');
    } else {
      void this.nav.navigateForward(['actualizar', destino]);
    }
  }

  ingresar(): void {
    void this.nav.navigateForward('/login');
  }

  registrarse(): void {
    void this.nav.navigateForward('/register');
  }

  primerQuelmo(): void {
    void this.nav.navigateForward('/home-primer-quelmo');
  }
}
