import { InjectionToken } from '@angular/core';

/** Links to the publisher's pages on each network, shown in the side menus. */
export interface RedesSociales {
  facebook: string;
  youtube: string;
  twitter: string;
  instagram: string;
  sitioWeb: string;
}

/** Contact values shown on the contact screen. */
export interface DatosContacto {
  direccion: string;
  telefono: string;
  /** Shown form, international with spaces. */
  whatsappVisible: string;
  /** "+" followed by the digits, for the WhatsApp address. */
  whatsappLink: string;
  email: string;
}

/** The built-in configuration record, fixed when the app is built. */
export interface AppConfig {
  production: boolean;
  /** Base address of the back end, ending with "/". */
  url_servicio_backend: string;
  /** The YouTube Data API playlistItems endpoint; requests starting with it bypass the back end. */
  youtubeUrl: string;
  apiKey_youtube: string;
  playlistId: string;
  version_android: string;
  version_ios: string;

  /** Scheme and host of the podcast feed; requests starting with it bypass the back end. */
  podcastOrigin: string;
  podcastFeedUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  /** Footer credit line: prefix + year + suffix. */
  creditoPrefijo: string;
  creditoSufijo: string;
  redes: RedesSociales;
  /** Public address of our server (no trailing "/"): shared devotionals link to its pages. */
  urlPublica: string;
  /** Link shared for the first-steps series. */
  primerQuelmoUrl: string;
  contacto: DatosContacto;
  /** Prefixes for the regional centres' social handles, each ending with "/". */
  facebookBaseUrl: string;
  instagramBaseUrl: string;
  oneSignalAppId: string;
  oneSignalSenderId: string;
  /** Bound of the content kept on the device for reading without a network, in megabytes. */
  almacenMaxMb: number;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');
