// Writes src/environments/environment.production.ts from MQ_* environment variables, so that
// no deployment value or key is kept in the repository. Run before `ng build --configuration production`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(mobile, 'src', 'environments', 'environment.production.ts');
const appVersion = JSON.parse(fs.readFileSync(path.join(mobile, 'package.json'), 'utf8')).version;

const env = process.env;
const missing = [];
const problems = [];

function required(name) {
  const value = (env[name] ?? '').trim();
  if (!value) missing.push(name);
  return value;
}
function optional(name, fallback) {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}
function httpsUrl(name, value, { endsWithSlash = false } = {}) {
  if (!value) return;
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    problems.push(`${name} is not an absolute URL: ${value}`);
    return;
  }
  if (parsed.protocol !== 'https:') problems.push(`${name} must use https: ${value}`);
  if (endsWithSlash && !value.endsWith('/')) problems.push(`${name} must end with "/": ${value}`);
}

const backend = required('MQ_URL_SERVICIO_BACKEND');
const apiKey = required('MQ_YOUTUBE_API_KEY');
const playlistId = required('MQ_YOUTUBE_PLAYLIST_ID');
const feed = required('MQ_PODCAST_FEED_URL');
const appStore = required('MQ_APP_STORE_URL');
const playStore = required('MQ_PLAY_STORE_URL');
const youtubeUrl = optional('MQ_YOUTUBE_URL', 'https://www.googleapis.com/youtube/v3/playlistItems');
let podcastOrigin = optional('MQ_PODCAST_ORIGIN', '');
if (!podcastOrigin && feed) {
  try {
    podcastOrigin = new URL(feed).origin;
  } catch {
    /* reported below */
  }
}

// Shared devotionals link to the server's own pages; by default the back end's scheme and host.
let urlPublica = optional('MQ_URL_PUBLICA', '');
if (!urlPublica && backend) {
  try {
    urlPublica = new URL(backend).origin;
  } catch {
    /* reported below */
  }
}
urlPublica = urlPublica.replace(/\/+$/, '');

httpsUrl('MQ_URL_SERVICIO_BACKEND', backend, { endsWithSlash: true });
httpsUrl('MQ_URL_PUBLICA', urlPublica);
httpsUrl('MQ_PODCAST_FEED_URL', feed);
httpsUrl('MQ_YOUTUBE_URL', youtubeUrl);
httpsUrl('MQ_APP_STORE_URL', appStore);
httpsUrl('MQ_PLAY_STORE_URL', playStore);
if (feed && podcastOrigin && !feed.startsWith(podcastOrigin)) {
  problems.push(`MQ_PODCAST_FEED_URL must begin with MQ_PODCAST_ORIGIN (${podcastOrigin})`);
}
for (const name of ['MQ_FACEBOOK_BASE_URL', 'MQ_INSTAGRAM_BASE_URL']) {
  if (env[name] && !env[name].trim().endsWith('/')) problems.push(`${name} must end with "/"`);
}

// The WhatsApp address needs "+" and digits only; by default they come from the shown number.
const whatsappVisible = optional('MQ_CONTACTO_WHATSAPP_VISIBLE', '');
const whatsappLink = optional('MQ_CONTACTO_WHATSAPP_LINK', whatsappVisible ? `+${whatsappVisible.replace(/\D/g, '')}` : '');
if (whatsappLink && !/^\+\d+$/.test(whatsappLink)) problems.push('MQ_CONTACTO_WHATSAPP_LINK must be "+" followed by digits only');

const almacenMaxMb = Number(optional('MQ_ALMACEN_MAX_MB', '30'));
if (!(almacenMaxMb > 0)) problems.push('MQ_ALMACEN_MAX_MB must be a positive number of megabytes');

if (missing.length || problems.length) {
  console.error('Cannot write the production configuration.');
  if (missing.length) console.error(`Missing settings: ${missing.join(', ')}`);
  for (const p of problems) console.error(`- ${p}`);
  console.error('See the settings table in the README.');
  process.exit(1);
}

const config = {
  production: true,
  url_servicio_backend: backend,
  youtubeUrl,
  apiKey_youtube: apiKey,
  playlistId,
  version_android: optional('MQ_VERSION_ANDROID', appVersion),
  version_ios: optional('MQ_VERSION_IOS', appVersion),
  podcastOrigin,
  podcastFeedUrl: feed,
  appStoreUrl: appStore,
  playStoreUrl: playStore,
  creditoPrefijo: optional('MQ_CREDITO_PREFIJO', '© '),
  creditoSufijo: optional('MQ_CREDITO_SUFIJO', ' Mi Quelmo'),
  redes: {
    facebook: optional('MQ_REDES_FACEBOOK', '#'),
    youtube: optional('MQ_REDES_YOUTUBE', '#'),
    twitter: optional('MQ_REDES_TWITTER', '#'),
    instagram: optional('MQ_REDES_INSTAGRAM', '#'),
    sitioWeb: optional('MQ_REDES_SITIO_WEB', '#'),
  },
  urlPublica,
  primerQuelmoUrl: optional('MQ_PRIMER_QUELMO_URL', ''),
  contacto: {
    direccion: optional('MQ_CONTACTO_DIRECCION', ''),
    telefono: optional('MQ_CONTACTO_TELEFONO', ''),
    whatsappVisible,
    whatsappLink,
    email: optional('MQ_CONTACTO_EMAIL', ''),
  },
  facebookBaseUrl: optional('MQ_FACEBOOK_BASE_URL', 'https://www.facebook.com/'),
  instagramBaseUrl: optional('MQ_INSTAGRAM_BASE_URL', 'https://www.instagram.com/'),
  oneSignalAppId: optional('MQ_ONESIGNAL_APP_ID', ''),
  oneSignalSenderId: optional('MQ_ONESIGNAL_SENDER_ID', ''),
  almacenMaxMb,
};

const source = `// Generated by scripts/write-production-env.mjs from MQ_* settings. Do not edit or commit.
import { AppConfig } from '../core/config';

export const environment: AppConfig = ${JSON.stringify(config, null, 2)};
`;
fs.writeFileSync(target, source);
console.log(`Wrote ${path.relative(mobile, target)}`);
