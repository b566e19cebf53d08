import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG } from '../core/config';
import { PushClient } from '../core/platform/push-client';
import { PushNotificacion } from '../core/platform/push-types';

/** 0 and the empty text name no devotional. */
function idPresente(v: unknown): v is number | string {
  return v !== undefined && v !== null && v !== 0 && v !== '' && v !== '0';
}

@Injectable({ providedIn: 'root' })
export class PushNotificacionService {
  private readonly config = inject(APP_CONFIG);
  private readonly push = inject(PushClient);
  private readonly nav = inject(NavController);
  private configurado = false;

  /** Sets the push client up; the app root calls it once the platform is ready. */
  async configuracionInicial(): Promise<void> {
    if (this.configurado) return;
    this.configurado = true;
    this.push.startInit(this.config.oneSignalAppId, this.config.oneSignalSenderId);
    this.push.inFocusDisplaying('Notification');
    this.push.handleNotificationReceived(() => undefined);
    this.push.handleNotificationOpened((opened) => this.notificacionRecibida(opened.notification));
    await this.push.endInit();
  }

  /** Opens, forward from whatever is showing, the devotional or the notice the push names. */
  notificacionRecibida(notification: PushNotificacion): void {
    const datos = notification?.payload?.additionalData;
    if (!datos) return;
    if (idPresente(datos.quelmo_id)) {
      void this.nav.navigateForward(['quelmo-detalle', String(datos.quelmo_id)]);
    } else if (idPresente(datos.noti_id)) {
      void this.nav.navigateForward(['notificacion-detalle', String(datos.noti_id)]);
    } else {
      console.log('Push sin destino:', datos);
    }
  }

  /** The player id of this installation; empty where pushes are not available. */
  async getUserIdOneSignal(): Promise<string> {
    const ids = await this.push.getIds();
    return ids.userId;
  }
}
