import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushAbierta, PushApi, PushEnPrimerPlano, PushIds, PushNotificacion } from './push-types';

/** The push client: on phones OneSignal's, loaded on first use; on the web one that does nothing. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PushClientDiferido() : new WebPushClient()),
})
export abstract class PushClient implements PushApi {
  abstract startInit(appId: string, senderId: string): void;
  abstract inFocusDisplaying(mode: PushEnPrimerPlano): void;
  abstract handleNotificationReceived(handler: (notification: PushNotificacion) => void): void;
  abstract handleNotificationOpened(handler: (opened: PushAbierta) => void): void;
  abstract endInit(): Promise<void>;
  abstract getIds(): Promise<PushIds>;
}

/** The web build receives no pushes: set-up does nothing and the player id is empty. */
export class WebPushClient extends PushClient {
  startInit(): void {}
  inFocusDisplaying(): void {}
  handleNotificationReceived(): void {}
  handleNotificationOpened(): void {}
  async endInit(): Promise<void> {}
  async getIds(): Promise<PushIds> {
    return { userId: '' };
  }
}

/**
 * On phones: the OneSignal client, its code loaded on first use so the web's first bundle goes
 * without it. Calls reach it in the order they were made.
 */
export class PushClientDiferido extends PushClient {
  private client?: Promise<PushApi>;

  constructor(private readonly load: () => Promise<PushApi> = () => import('./push-onesignal').then((m) => new m.OneSignalPushClient())) {
    super();
  }

  private ready(): Promise<PushApi> {
    this.client ??= this.load();
    return this.client;
  }

  private later(call: (c: PushApi) => void): void {
    this.ready().then(call, () => undefined);
  }

  startInit(appId: string, senderId: string): void {
    this.later((c) => c.startInit(appId, senderId));
  }

  inFocusDisplaying(mode: PushEnPrimerPlano): void {
    this.later((c) => c.inFocusDisplaying(mode));
  }

  handleNotificationReceived(handler: (notification: PushNotificacion) => void): void {
    this.later((c) => c.handleNotificationReceived(handler));
  }

  handleNotificationOpened(handler: (opened: PushAbierta) => void): void {
    this.later((c) => c.handleNotificationOpened(handler));
  }

  async endInit(): Promise<void> {
    return (await this.ready()).endInit();
  }

  /** Without the client's code there is no subscription either: the id is empty, as before set-up. */
  async getIds(): Promise<PushIds> {
    const client = await this.ready().catch(() => null);
    return client ? client.getIds() : { userId: '' };
  }
}
