import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

const options: HelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'https:'],
      mediaSrc: ["'self'", 'https:', 'blob:'],
      connectSrc: ["'self'", 'https:'],
      fontSrc: ["'self'", 'data:'],
      frameSrc: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
      upgradeInsecureRequests: null,
    },
  },
  crossOriginEmbedderPolicy: false,
};

/** What helmet writes with these options; nothing in them depends on the request. */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failed: unknown;
  helmet(options)({} as never, res as never, (err?: unknown) => (failed = err));
  if (failed) throw failed;
  return headers;
}

/**
 * A JSON reply is never a document: nothing loads from it or frames it. The headers that
 * only mean something for a page (its sources, its window, its referrer) are left off,
 * which spares every API reply some 700 bytes; what is kept is as strict or stricter.
 */
function jsonHeaders(document: Record<string, string>): Record<string, string> {
  const kept = ['cross-origin-resource-policy', 'strict-transport-security', 'x-content-type-options', 'x-frame-options'];
  return {
    'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    ...Object.fromEntries(kept.map((name) => [name, document[name]])),
  };
}

const isJson = (type: unknown) => typeof type === 'string' && type.startsWith('application/json');

/** The security headers on every reply, worked out once rather than per request; a route's own value stands. */
export function securityHeaders(app: FastifyInstance): void {
  const document = helmetHeaders();
  const json = jsonHeaders(document);
  app.addHook('onSend', (_req, reply, payload, done) => {
    const headers = isJson(reply.getHeader('content-type')) ? json : document;
    for (const name in headers) if (!reply.hasHeader(name)) reply.header(name, headers[name]);
    done(null, payload);
  });
}
