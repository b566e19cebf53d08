import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { setBuiltFileHeaders } from './lib/http-caching.js';
import { sendRefusal } from './lib/http.js';

/**
 * The editors' console at /admin/: its own build and its own fallback, so an /admin/
 * address never reaches the reader app, and the console is absent when not configured.
 */
export async function registerConsole(app: FastifyInstance, root: string): Promise<void> {
  const index = root ? path.join(root, 'index.html') : '';
  const built = Boolean(index) && fs.existsSync(index);
  app.get('/admin', { schema: { hide: true } }, (_req, reply) => reply.redirect('/admin/'));
  await app.register(
    async (scope) => {
      if (built) {
        await scope.register(fastifyStatic, {
          root,
          prefix: '/',
          decorateReply: false,
          index: 'index.html',
          preCompressed: true,
          cacheControl: false,
          setHeaders: (res, file) => setBuiltFileHeaders(res, file, 'no-cache'),
        });
      }
      // Screens are the console's own routes: a reload on /admin/hoy gets its index.
      scope.setNotFoundHandler(async (req, reply) => {
        if (built && (req.method === 'GET' || req.method === 'HEAD') && !path.extname(req.url.split('?')[0])) {
          return reply
            .header('cache-control', 'no-cache')
            .type('text/html; charset=utf-8')
            .send(await fs.promises.readFile(index));
        }
        return sendRefusal(reply, 404, { path: 'La dirección solicitada no existe.' });
      });
    },
    { prefix: '/admin' },
  );
}
