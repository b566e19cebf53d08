import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface Config {
  env: 'development' | 'production' | 'test';
  host: string;
  port: number;
  databaseUrl: string;
  /** Most PostgreSQL connections one process holds. */
  databasePoolSize: number;
  logLevel: string;
  versionAndroid: string;
  versionIos: string;
  timeZone: string;
  /** Folder with the built web app served at "/"; empty to serve the API alone. */
  webRoot: string;
  mediaDir: string;
  bodyLimit: number;
  requestTimeoutMs: number;
  corsOrigins: string[];
  /** Public address of the API (used in mails); derived from host and port when unset. */
  publicUrl: string;
  smtpUrl: string;
  mailFrom: string;
  outboxDir: string;
  supportEmail: string;
  demoPassword: string;
  openSeries: number[];
  youtubeApiKey: string;
  youtubePlaylistId: string;
  oneSignalAppId: string;
  oneSignalRestKey: string;
  oneSignalApiUrl: string;
  dailyPushTime: string;
  /** Lifetime of an editor's token of the publishing API, in hours. */
  editorTokenTtlHours: number;
  /** Editor logins allowed per client address and minute. */
  adminLoginRateMax: number;
  /** Largest picture an editor may upload, in bytes. */
  uploadMaxBytes: number;
  /** Most notices the inbox lists (newest first). */
  noticeListLimit: number;
  /** Lifetime of a reader's bearer token, in days. */
  tokenTtlDays: number;
  /** Lifetime of a mailed password-reset link, in minutes. */
  resetTtlMinutes: number;
  /** Window of the login/registration/reset rate limits, in milliseconds. */
  authRateWindowMs: number;
  authRateMaxPerClient: number;
  authRateMaxPerAddress: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, def: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return n;
}

function str(env: Env, name: string, def: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? def : raw;
}

/** A folder setting; relative values are taken from the directory the server was started in. */
function dir(env: Env, name: string, def: string): string {
  return path.resolve(str(env, name, def));
}

function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Reads and validates every setting once; defaults make a fresh checkout run. */
export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = str(env, 'NODE_ENV', 'development');
  if (!['development', 'production', 'test'].includes(nodeEnv)) {
    throw new ConfigError(`NODE_ENV must be development, production or test, got "${nodeEnv}"`);
  }
  const port = int(env, 'PORT', 8100, 0, 65535);
  const host = str(env, 'HOST', '127.0.0.1');
  const timeZone = str(env, 'TIME_ZONE', 'America/Argentina/Buenos_Aires');
  if (!validTimeZone(timeZone)) throw new ConfigError(`TIME_ZONE "${timeZone}" is not a known time zone`);
  const dailyPushTime = str(env, 'DAILY_PUSH_TIME', '07:00');
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(dailyPushTime)) {
    throw new ConfigError(`DAILY_PUSH_TIME must be HH:MM, got "${dailyPushTime}"`);
  }
  const openSeries = str(env, 'OPEN_SERIES', '3')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      if (!/^[123]$/.test(s)) throw new ConfigError(`OPEN_SERIES lists series 1 to 3, got "${s}"`);
      return Number(s);
    });
  const demoPassword = str(env, 'DEMO_PASSWORD', 'quelmo-demo-2026');
  return {
    env: nodeEnv as Config['env'],
    host,
    port,
    databaseUrl: str(env, 'DATABASE_URL', path.join(repoRoot, 'data', 'quelmo.sqlite')),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    logLevel: str(env, 'LOG_LEVEL', nodeEnv === 'test' ? 'silent' : 'info'),
    versionAndroid: str(env, 'VERSION_ANDROID', '1.1.9'),
    versionIos: str(env, 'VERSION_IOS', '1.1.9'),
    timeZone,
    webRoot: env.WEB_ROOT === '' ? '' : dir(env, 'WEB_ROOT', path.join(repoRoot, 'mobile', 'dist', 'mobile', 'browser')),
    mediaDir: dir(env, 'MEDIA_DIR', path.join(serverRoot, 'media')),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30000, 1000),
    corsOrigins: str(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl: str(env, 'PUBLIC_URL', `http://${host}:${port}`).replace(/\/+$/, ''),
    smtpUrl: str(env, 'SMTP_URL', ''),
    mailFrom: str(env, 'MAIL_FROM', 'Mi Quelmo <no-responder@miquelmo.example>'),
    outboxDir: dir(env, 'OUTBOX_DIR', path.join(repoRoot, 'data', 'outbox')),
    supportEmail: str(env, 'SUPPORT_EMAIL', ''),
    demoPassword,
    openSeries,
    youtubeApiKey: str(env, 'YOUTUBE_API_KEY', ''),
    youtubePlaylistId: str(env, 'YOUTUBE_PLAYLIST_ID', ''),
    oneSignalAppId: str(env, 'ONESIGNAL_APP_ID', ''),
    oneSignalRestKey: str(env, 'ONESIGNAL_REST_KEY', ''),
    oneSignalApiUrl: str(env, 'ONESIGNAL_API_URL', 'https://api.onesignal.com'),
    dailyPushTime,
    editorTokenTtlHours: int(env, 'EDITOR_TOKEN_TTL_HOURS', 12, 1, 24 * 90),
    adminLoginRateMax: int(env, 'ADMIN_LOGIN_RATE_MAX', 10, 1),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024),
    noticeListLimit: int(env, 'NOTICE_LIST_LIMIT', 100, 1, 1000),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 180, 1, 3650),
    resetTtlMinutes: int(env, 'RESET_TTL_MINUTES', 20, 1, 1440),
    authRateWindowMs: int(env, 'AUTH_RATE_WINDOW_MINUTES', 15, 1, 1440) * 60_000,
    authRateMaxPerClient: int(env, 'AUTH_RATE_MAX_PER_CLIENT', 50, 1),
    authRateMaxPerAddress: int(env, 'AUTH_RATE_MAX_PER_ADDRESS', 10, 1),
  };
}
