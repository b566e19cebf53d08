// The push client's shapes. OneSignal's client, loaded on first use, takes them from here rather
// than from the file that loads it.

/** The app's own keys in a push. */
export interface PushDatos {
  quelmo_id?: number | string | null;
  noti_id?: number | string | null;
  [key: string]: unknown;
}

/** A notification as the app reads it: its payload and, in it, the app's own keys. */
export interface PushNotificacion {
  payload: { title?: string; body?: string; additionalData?: PushDatos | null };
}

export interface PushAbierta {
  notification: PushNotificacion;
}

/** How a push that arrives while the app is in the foreground is shown. */
export type PushEnPrimerPlano = 'Notification' | 'None';

/** The ids of this installation; `userId` is the player id pushes are addressed to. */
export interface PushIds {
  userId: string;
}

/**
 * What a push client offers. Set-up is `startInit`, the options and handlers, then `endInit`,
 * which applies them; `getIds` may be called at any time after.
 */
export interface PushApi {
  startInit(appId: string, senderId: string): void;
  inFocusDisplaying(mode: PushEnPrimerPlano): void;
  handleNotificationReceived(handler: (notification: PushNotificacion) => void): void;
  handleNotificationOpened(handler: (opened: PushAbierta) => void): void;
  endInit(): Promise<void>;
  getIds(): Promise<PushIds>;
}
