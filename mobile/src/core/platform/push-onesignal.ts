import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { PushAbierta, PushApi, PushDatos, PushEnPrimerPlano, PushIds, PushNotificacion } from './push-types';

const SET_UP_WAIT_MS = 10000;

function asNotificacion(n: { title?: string; body?: string; additionalData?: object }): PushNotificacion {
  return { payload: { title: n.title, body: n.body, additionalData: (n.additionalData as PushDatos | undefined) ?? null } };
}

/**
 * The OneSignal SDK on Android and iOS. Its current API has no start/end of set-up: the calls
 * are collected and applied in `endInit`. The sender number is set by the native project
 * (google-services), not here.
 */
export class OneSignalPushClient implements PushApi {
  private appId = '';
  private foreground: PushEnPrimerPlano = 'Notification';
  private received: ((n: PushNotificacion) => void) | null = null;
  private opened: ((o: PushAbierta) => void) | null = null;
  private plugin: Promise<OneSignalPlugin> | null = null;
  private initialised = false;
  private settled!: () => void;
  /** Settles when `endInit` has run; the device step may ask for the ids before that. */
  private readonly setUp = new Promise<void>((resolve) => (this.settled = resolve));

  constructor(private readonly loader: () => Promise<OneSignalPlugin> = () => import('onesignal-cordova-plugin').then((m) => m.default)) {}

  private load(): Promise<OneSignalPlugin> {
    this.plugin ??= this.loader();
    return this.plugin;
  }

  startInit(appId: string, _senderId: string): void {
    this.appId = appId;
  }

  inFocusDisplaying(mode: PushEnPrimerPlano): void {
    this.foreground = mode;
  }

  handleNotificationReceived(handler: (n: PushNotificacion) => void): void {
    this.received = handler;
  }

  handleNotificationOpened(handler: (o: PushAbierta) => void): void {
    this.opened = handler;
  }

  async endInit(): Promise<void> {
    try {
      await this.apply();
    } finally {
      this.settled();
    }
  }

  private async apply(): Promise<void> {
    if (!this.appId) {
      console.log('Push: no OneSignal app id configured; pushes are off.');
      return;
    }
    const os = await this.load();
    os.initialize(this.appId);
    this.initialised = true;
    os.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      // Not calling preventDefault lets the SDK show it like a push in the background.
      if (this.foreground === 'None') event.preventDefault();
      this.received?.(asNotificacion(event.getNotification()));
    });
    os.Notifications.addEventListener('click', (event) => this.opened?.({ notification: asNotificacion(event.notification) }));
    // Android 13+ and iOS ask the reader once; a refusal only means no pushes are shown.
    os.Notifications.requestPermission(false).catch((err: unknown) => console.log('Push permission:', err));
  }

  /** A subscription not made yet (or refused) gives an empty id; an SDK failure rejects. */
  async getIds(): Promise<PushIds> {
    await Promise.race([this.setUp, new Promise((resolve) => setTimeout(resolve, SET_UP_WAIT_MS))]);
    if (!this.initialised) return { userId: '' };
    const os = await this.load();
    return { userId: (await os.User.pushSubscription.getIdAsync()) ?? '' };
  }
}
