import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type Logger } from 'pino';
import type { Config } from '../config.js';

const SECRET_QUERY = /([?&](?:token|password|key)=)[^&#]*/gi;
const CENSOR = '[REDACTED]';

/** Log lines carry no credentials: query secrets are masked, headers and bodies are never logged. */
const redactUrl = (url: string) => url.replace(SECRET_QUERY, `$1${CENSOR}`);

/** Names of the fields that hold a secret, wherever a logged object would carry one. */
const SECRET_FIELDS = new Set(['password', 'new_password', 'token', 'authorization', 'cookie']);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

function maskFields(obj: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const key in obj) if (SECRET_FIELDS.has(key)) (out ??= { ...obj })[key] = CENSOR;
  return out ?? obj;
}

/**
 * A logged object with the fields named for a secret masked, at its top level and in the plain
 * objects it holds. The request line never carries one (see OneLinePerRequest); this is for
 * the lines code writes itself. Looking at a few keys costs next to nothing, where pino's
 * `redact` paths cost some 1.5 µs a line: 4–8 % of the server's CPU under load at `info`.
 */
export function withoutSecrets(obj: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const key in obj) {
    const value = obj[key];
    const masked = SECRET_FIELDS.has(key) ? CENSOR : isPlainObject(value) ? maskFields(value) : value;
    if (masked !== value) (out ??= { ...obj })[key] = masked;
  }
  return out ?? obj;
}

export const loggerOptions = (level: string) => ({
  level,
  formatters: { log: withoutSecrets },
  serializers: {
    // A request logged whole shows only where it went: never its headers or body.
    req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
  },
});

/** JSON lines, except in development where pino-pretty (a development dependency) makes them readable when installed. */
export async function processLogger(config: Config): Promise<Logger> {
  const options = loggerOptions(config.logLevel);
  if (config.env === 'development') {
    try {
      const { default: pretty } = await import('pino-pretty');
      return pino(
        options,
        pretty({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,method,url,status,ms' }),
      );
    } catch {
      // Installed without development dependencies: plain JSON.
    }
  }
  return pino(options);
}

/** One line per request, once its reply is out, instead of Fastify's two. */
export class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    if (!error && (reply.log as Partial<Logger>).isLevelEnabled?.('info') === false) return;
    const url = redactUrl(req.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: req.method, url, status: reply.statusCode, ms };
    if (error) reply.log.error({ ...line, err: error }, `${req.method} ${url} ${reply.statusCode} ${ms} ms`);
    else reply.log.info(line, `${req.method} ${url} ${reply.statusCode} ${ms} ms`);
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogMethod = (...args: unknown[]) => void;
const LEVELS: Level[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * A request's logger, made on its first line: at the levels a busy server runs, most requests
 * write none, and making a child (its bindings redacted and serialized) costs more than the
 * request's own routing.
 */
class RequestLogger {
  // Written on the prototype below, one per level.
  declare fatal: LogMethod;
  declare error: LogMethod;
  declare warn: LogMethod;
  declare info: LogMethod;
  declare debug: LogMethod;
  declare trace: LogMethod;
  private made?: FastifyBaseLogger;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.made?.level ?? this.parent.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  isLevelEnabled(level: string): boolean {
    return ((this.made ?? this.parent) as Logger).isLevelEnabled(level);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
  silent() {}
}
for (const level of LEVELS) {
  RequestLogger.prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    if (this.isLevelEnabled(level)) (this['real'] as unknown as Record<Level, LogMethod>)[level](...args);
  };
}

/** Fastify's `childLoggerFactory`: a route with its own log level gets its child at once. */
export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  if (options.level) return parent.child(bindings, options);
  return new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}
