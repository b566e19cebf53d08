import { AppConfig } from '../core/config';

/**
 * Configuration for builds served by the local server: the back end and the stand-ins for
 * YouTube and the podcast host live on whatever origin serves the app.
 */
export function localConfig(origin: string): AppConfig {
  return {
    production: false,
    url_servicio_backend: `${origin}/api/`,
    youtubeUrl: `${origin}/api/dev/youtube/v3/playlistItems`,
    apiKey_youtube: 'LOCAL-DEV-KEY-000000000000000000000000',
    playlistId: 'UULOCALDEVPLAYLIST000000',
    version_android: '1.1.9',
    version_ios: '1.1.9',
    podcastOrigin: `${origin}/api/dev/podcast/`,
    podcastFeedUrl: `${origin}/api/dev/podcast/feed.xml`,
    appStoreUrl: 'https://apps.example.org/ios/mi-quelmo',
    playStoreUrl: 'https://apps.example.org/android/mi-quelmo',
    creditoPrefijo: '© ',
    creditoSufijo: ' Mi Quelmo · Ediciones Camino Nuevo',
    redes: {
      facebook: 'https://facebook.example.org/miquelmo',
      youtube: 'https://youtube.example.org/@miquelmo',
      twitter: 'https://twitter.example.org/miquelmo',
      instagram: 'https://instagram.example.org/miquelmo',
      sitioWeb: 'https://www.example.org/',
    },
    urlPublica: origin,
    primerQuelmoUrl: 'https://www.example.org/mi-primer-quelmo',
    contacto: {
      direccion: 'Av. San Martín 1234, Córdoba, AR',
      telefono: '+54 351 555 0100',
      whatsappVisible: '+54 9 351 555 0199',
      whatsappLink: '+5493515550199',
      email: 'contacto@example.org',
    },
    facebookBaseUrl: 'https://facebook.example.org/',
    instagramBaseUrl: 'https://instagram.example.org/',
    oneSignalAppId: '',
    oneSignalSenderId: '',
    almacenMaxMb: 30,
  };
}

/** The origin that serves the app, or the local server's default when there is none (tests). */
export function servingOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:3000';
}
