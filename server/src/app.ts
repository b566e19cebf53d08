import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';
import { compile as compileTrust } from '@fastify/proxy-addr';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { changeMarker } from './db/change-marker.js';
import type { Db } from './db/index.js';
import { errorToRefusal, replyWithin, sendRefusal, SOLICITUD_LENTA, type FieldErrors } from './lib/http.js';
import { loggerOptions, OneLinePerRequest, requestLogger } from './lib/logger.js';
import { securityHeaders } from './lib/security-headers.js';
import { publicEtags, setBuiltFileHeaders } from './lib/http-caching.js';
import { ReaderTokens } from './lib/auth.js';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD, GZIP_LEVEL } from './lib/compression.js';
import { readyRepliesPlugin } from './lib/ready-replies.js';
import { rateLimitStorage } from './lib/rate-limit-store.js';
import { withEdgeRule } from './lib/schema.js';
import { registerConsole } from './console-app.js';
import { instrumentApp, registerCacheStats } from './lib/metrics.js';
import { notesPlugin } from './repositories/notes-plugin.js';
import { apiRoutes } from './routes/index.js';
import { publicPageRoutes } from './routes/public-pages.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    readerTokens: ReaderTokens;
    /** Set once shutdown begins, so readiness turns traffic away first. */
    draining: boolean;
  }
}

export interface AppDeps {
  config: Config;
  db: Db;
  /** A logger instance or options; tests pass their own to read what gets logged. */
  logger?: FastifyServerOptions['logger'] | FastifyServerOptions['loggerInstance'];
}

const ajvCompilers = AjvCompiler();

const privateAddress = compileTrust(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Fastify ignores a bare hop count, since a client that reaches the server directly could
 * then name any address. Here a count trusts that many hops, each from a private network.
 */
function trustProxyOption(trust: Config['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (address: string, hop: number) => hop < trust && privateAddress(address, hop);
}

/**
 * Node answers a client that is too slow to send its request, or sends a broken one, straight
 * on the socket; this gives that answer the shape of every other refusal.
 */
function clientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, errors]: [number, FieldErrors] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, { body: SOLICITUD_LENTA }]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, { headers: 'Los encabezados de la solicitud son demasiado grandes.' }]
        : [400, { body: 'La solicitud no es válida.' }];
  const body = JSON.stringify({ message: Object.values(errors)[0], errors });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * When a request that has arrived whole must have its answer out: a little before
 * REQUEST_TIMEOUT_MS, so that whatever it waits for, the client hears 503 in time.
 */
const replyDeadlineMs = (config: Config) => config.requestTimeoutMs - Math.min(1000, Math.floor(config.requestTimeoutMs / 10));

export async function buildApp({ config, db, logger }: AppDeps): Promise<FastifyInstance> {
  const loggerOpt =
    logger && typeof (logger as { info?: unknown }).info === 'function'
      ? { loggerInstance: logger as FastifyServerOptions['loggerInstance'] }
      : { logger: (logger as FastifyServerOptions['logger']) ?? loggerOptions(config.logLevel) };
  const app = Fastify({
    ...loggerOpt,
    bodyLimit: config.bodyLimit,
    // A client that trickles its headers or body is answered 408 and closed at the request
    // timeout; Node only looks for such clients every connectionsCheckingInterval. Once the
    // request is in, the answer is the server's to give (see replyWithin).
    http: {
      headersTimeout: config.requestTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    requestTimeout: config.requestTimeoutMs,
    clientErrorHandler: clientError,
    // Only for a connection where nothing moves at all, such as a client that stopped reading
    // its reply: well after every request has had its answer.
    connectionTimeout: 2 * config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Without it the client writes its own address in X-Forwarded-For and every limit keyed on it falls.
    trustProxy: trustProxyOption(config.trustProxy),
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLogger,
    ajv: { customOptions: { allErrors: true } },
    schemaController: { compilersFactory: { buildValidator: (external, options) => withEdgeRule(ajvCompilers(external, options)) } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  app.decorate<Db>('db', db);
  const versions = changeMarker(db);
  await app.register(readyRepliesPlugin, { versions });
  app.decorate('readerTokens', new ReaderTokens(db, versions));
  app.decorate('draining', false);
  // Set on each request as it is served; declared here so every request has the same shape.
  app.decorateRequest('reader', null);
  await app.register(notesPlugin);
  if (config.metricsPort !== null) {
    instrumentApp(app, db);
    registerCacheStats('ready_replies', () => app.readyReplies.stats);
    registerCacheStats('reader_tokens', () => app.readerTokens.stats);
  }

  securityHeaders(app);
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] });
  // Before compression, so ETags are worked out on the bytes as they are.
  publicEtags(app);
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    // JSON replies are a few kilobytes: compressed in place they cost tens of microseconds,
    // far less than a round through the thread pool, which is what the default picks on
    // a machine with many cores.
    syncThreshold: 256 * 1024,
    // Request bodies are small JSON; no client sends them compressed.
    globalDecompression: false,
  });
  // Routes opt in with `config: { rateLimit: {...} }`; counters live where every process sees them.
  const limits = rateLimitStorage(config, db.kysely, app.log);
  app.addHook('onClose', limits.close);
  await app.register(rateLimit, { global: false, ...limits.options });

  app.setErrorHandler((err, req, reply) => {
    const refusal = errorToRefusal(err as Parameters<typeof errorToRefusal>[0], req);
    if (refusal?.statusCode === 503) req.log.warn({ reason: (err as Error).message }, 'answered as unavailable');
    if (refusal?.statusCode === 408) reply.header('connection', 'close');
    if (refusal) return sendRefusal(reply, refusal.statusCode, refusal.errors);
    req.log.error({ err }, 'request failed');
    return sendRefusal(reply, 500, { server: 'Ocurrió un error en el servidor. Intente nuevamente más tarde.' });
  });

  await app.register(
    async (api) => {
      replyWithin(api, replyDeadlineMs(config));
      for (const routes of apiRoutes) await api.register(routes);
      api.setNotFoundHandler((req, reply) => sendRefusal(reply, 404, { path: 'La dirección solicitada no existe.' }));
    },
    { prefix: '/api' },
  );

  await app.register(async (pages) => {
    replyWithin(pages, replyDeadlineMs(config));
    await pages.register(publicPageRoutes);
  });

  fs.mkdirSync(config.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/api/media/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
  });

  await registerConsole(app, config.consoleRoot);

  const webIndex = config.webRoot ? path.join(config.webRoot, 'index.html') : '';
  if (webIndex && fs.existsSync(webIndex)) {
    await app.register(fastifyStatic, {
      root: config.webRoot,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      // Wrapped: the plugin passes the file's stats third, where this takes other files' Cache-Control.
      setHeaders: (res, file) => setBuiltFileHeaders(res, file),
    });
    // Deep links (a reload on /home) get the app; the app's router decides what they show.
    app.setNotFoundHandler((req, reply) => {
      if ((req.method === 'GET' || req.method === 'HEAD') && !path.extname(req.url.split('?')[0])) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return sendRefusal(reply, 404, { path: 'La dirección solicitada no existe.' });
    });
  } else {
    app.setNotFoundHandler((req, reply) => sendRefusal(reply, 404, { path: 'La dirección solicitada no existe.' }));
  }

  return app;
}
