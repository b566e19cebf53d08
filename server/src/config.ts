import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compile as compileTrust } from '@fastify/proxy-addr';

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
  /** Folder with the built editors' console served at "/admin/"; empty to not serve it. */
  consoleRoot: string;
  /** Whole days added to the publisher's calendar day (tests only; refused in production). */
  clockOffsetDays: number;
  mediaDir: string;
  /** Where uploaded pictures are kept: in the database (every server sees them) or under mediaDir. */
  mediaStorage: 'database' | 'folder';
  /** Redis for the rate-limit counters; empty keeps them in the database. */
  redisUrl: string;
  bodyLimit: number;
  requestTimeoutMs: number;
  /**
   * Longest wait for the database in one call (a statement, a connection, a lock): a third of
   * the request timeout, so that a request whose database does not answer still has time to
   * answer 503 itself.
   */
  databaseTimeoutMs: number;
  /** Idle time a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses. */
  trustProxy: false | number | string[];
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
  /** Calls to the push service in flight at once during a round. */
  pushConcurrency: number;
  /** Lifetime of an editor's token of the publishing API, in hours. */
  editorTokenTtlHours: number;
  /** Editor logins allowed per client address and minute. */
  adminLoginRateMax: number;
  /** Editor logins allowed per account within the auth window. */
  adminLoginRateMaxPerAccount: number;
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
  /** Window of the support-request limits, in milliseconds. */
  supportRateWindowMs: number;
  supportRateMaxPerReader: number;
  supportRateMaxPerClient: number;
  /** Support mails sent per hour at most, across all readers; the rest are only stored. */
  supportMailMaxPerHour: number;
  /** Store pages the public devotional page invites to. */
  appStoreUrl: string;
  playStoreUrl: string;
  /** Android App Links: the app's package and its signing certificates' SHA-256 fingerprints. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** iOS Universal Links: the team id and bundle id that make the app id. */
  iosTeamId: string;
  iosBundleId: string;
  /** Server processes sharing the port. */
  webConcurrency: number;
  /** Port of the Prometheus metrics, apart from the public one; null when off. */
  metricsPort: number | null;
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

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], def: T): T {
  const raw = str(env, name, def);
  if (!allowed.includes(raw as T)) throw new ConfigError(`${name} must be ${allowed.join(' or ')}, got "${raw}"`);
  return raw as T;
}

function redisUrl(env: Env): string {
  const raw = str(env, 'REDIS_URL', '');
  if (raw && !/^rediss?:\/\/[^\s]+$/.test(raw)) throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  return raw;
}

/** A folder setting; relative values are taken from the directory the server was started in. */
function dir(env: Env, name: string, def: string): string {
  return path.resolve(str(env, name, def));
}

/** Off, a hop count, or proxy addresses (IPs, CIDR ranges, or loopback / linklocal / uniquelocal). */
function trustProxy(env: Env): Config['trustProxy'] {
  const raw = str(env, 'TRUST_PROXY', '').trim();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  try {
    compileTrust(list);
  } catch (e) {
    throw new ConfigError(
      `TRUST_PROXY takes a hop count or proxy addresses (IP, CIDR, loopback, linklocal, uniquelocal): ${(e as Error).message}`,
    );
  }
  return list;
}

function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Comma-separated SHA-256 fingerprints, written as Android's tools print them (AB:CD:…). */
function fingerprints(raw: string): string[] {
  const list = raw
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const f of list) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)) throw new ConfigError(`ANDROID_CERT_SHA256 holds "${f}", not a SHA-256 fingerprint`);
  }
  return list;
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
  const offset = str(env, 'CLOCK_OFFSET_DAYS', '0');
  if (!/^-?\d{1,4}$/.test(offset)) throw new ConfigError(`CLOCK_OFFSET_DAYS must be a whole number of days, got "${offset}"`);
  const clockOffsetDays = Number(offset);
  if (clockOffsetDays !== 0 && nodeEnv === 'production')
    throw new ConfigError('CLOCK_OFFSET_DAYS is for tests and cannot be set in production');
  // Someone trying the app locally logs in and out often; tests keep the production numbers.
  const dev = nodeEnv === 'development';
  const webConcurrency = int(env, 'WEB_CONCURRENCY', nodeEnv === 'production' ? os.availableParallelism() : 1, 1, 256);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 30000, 1000);
  return {
    env: nodeEnv as Config['env'],
    host,
    port,
    databaseUrl: str(env, 'DATABASE_URL', path.join(repoRoot, 'data', 'quelmo.sqlite')),
    // Every process has a pool of its own: by default they share what PostgreSQL's default
    // max_connections (100) leaves after a few for administration.
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', Math.max(2, Math.min(20, Math.floor(80 / webConcurrency))), 1, 1000),
    logLevel: str(env, 'LOG_LEVEL', nodeEnv === 'test' ? 'silent' : 'info'),
    versionAndroid: str(env, 'VERSION_ANDROID', '1.1.9'),
    versionIos: str(env, 'VERSION_IOS', '1.1.9'),
    timeZone,
    webRoot: env.WEB_ROOT === '' ? '' : dir(env, 'WEB_ROOT', path.join(repoRoot, 'mobile', 'dist', 'mobile', 'browser')),
    consoleRoot: env.CONSOLE_ROOT === '' ? '' : dir(env, 'CONSOLE_ROOT', path.join(repoRoot, 'console', 'dist', 'console', 'browser')),
    clockOffsetDays,
    mediaDir: dir(env, 'MEDIA_DIR', path.join(serverRoot, 'media')),
    mediaStorage: oneOf(env, 'MEDIA_STORAGE', ['database', 'folder'] as const, 'database'),
    redisUrl: redisUrl(env),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024),
    requestTimeoutMs,
    databaseTimeoutMs: Math.floor(requestTimeoutMs / 3),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72000, 1000),
    trustProxy: trustProxy(env),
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
    pushConcurrency: int(env, 'PUSH_CONCURRENCY', 8, 1, 64),
    editorTokenTtlHours: int(env, 'EDITOR_TOKEN_TTL_HOURS', 12, 1, 24 * 90),
    adminLoginRateMax: int(env, 'ADMIN_LOGIN_RATE_MAX', dev ? 100 : 10, 1),
    adminLoginRateMaxPerAccount: int(env, 'ADMIN_LOGIN_RATE_MAX_PER_ACCOUNT', dev ? 100 : 10, 1),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024),
    noticeListLimit: int(env, 'NOTICE_LIST_LIMIT', 100, 1, 1000),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 180, 1, 3650),
    resetTtlMinutes: int(env, 'RESET_TTL_MINUTES', 20, 1, 1440),
    authRateWindowMs: int(env, 'AUTH_RATE_WINDOW_MINUTES', 15, 1, 1440) * 60_000,
    authRateMaxPerClient: int(env, 'AUTH_RATE_MAX_PER_CLIENT', dev ? 1000 : 50, 1),
    authRateMaxPerAddress: int(env, 'AUTH_RATE_MAX_PER_ADDRESS', dev ? 1000 : 10, 1),
    supportRateWindowMs: int(env, 'SUPPORT_RATE_WINDOW_MINUTES', 60, 1, 1440) * 60_000,
    supportRateMaxPerReader: int(env, 'SUPPORT_RATE_MAX_PER_READER', 5, 1),
    supportRateMaxPerClient: int(env, 'SUPPORT_RATE_MAX_PER_CLIENT', 20, 1),
    supportMailMaxPerHour: int(env, 'SUPPORT_MAIL_MAX_PER_HOUR', 60, 0),
    appStoreUrl: str(env, 'APP_STORE_URL', ''),
    playStoreUrl: str(env, 'PLAY_STORE_URL', ''),
    androidPackage: str(env, 'ANDROID_PACKAGE', ''),
    androidCertFingerprints: fingerprints(str(env, 'ANDROID_CERT_SHA256', '')),
    iosTeamId: str(env, 'IOS_TEAM_ID', ''),
    iosBundleId: str(env, 'IOS_BUNDLE_ID', 'org.miquelmo.app'),
    webConcurrency,
    metricsPort: env.METRICS_PORT === undefined || env.METRICS_PORT === '' ? null : int(env, 'METRICS_PORT', 0, 0, 65535),
  };
}
