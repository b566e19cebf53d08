import { createHash } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reply holds one reader's own data: no ETag for it. */
    perReader?: boolean;
  }
}

/** An ETag worked out from a reply's bytes. */
export const etagOf = (bytes: string | Buffer) => `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 27)}"`;

/** True when the request's If-None-Match names this ETag (weakly compared, as for GET). */
export function matchesEtag(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/** ETag and 304 on public GET replies, so a phone or a CDN revalidates instead of downloading. */
export function publicEtags(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (
      (req.method !== 'GET' && req.method !== 'HEAD') ||
      reply.statusCode !== 200 ||
      req.routeOptions.config?.perReader ||
      reply.hasHeader('etag') ||
      (typeof payload !== 'string' && !Buffer.isBuffer(payload))
    ) {
      return done(null, payload);
    }
    const etag = etagOf(payload);
    reply.header('etag', etag);
    if (!matchesEtag(req, etag)) return done(null, payload);
    reply.code(304);
    done(null, '');
  });
}

/**
 * Files the app's build names after their content: they never change. Angular writes
 * main-5KXJ2MDA.js; the step that bundles home's chunks writes chunk--ykHF8bX.js.
 */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$|^(main|chunk)-[\w-]{8}\.js$/;
/** Files that tell the browser or its service worker what the current build is. */
const ENTRY_FILES = new Set(['index.html', 'ngsw.json', 'manifest.webmanifest', 'ngsw-worker.js', 'safety-worker.js']);

/** Cache-Control of a built app's file; the pre-compressed twin (.br, .gz) counts as its original. */
export function setBuiltFileHeaders(
  res: { setHeader(name: string, value: string): unknown },
  file: string,
  otherFiles = 'public, max-age=0',
): void {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (ENTRY_FILES.has(name)) res.setHeader('cache-control', 'no-cache');
  else if (HASHED.test(name)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
  else res.setHeader('cache-control', otherFiles);
}
