import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../lib/http.js';
import { DISPLAY_WIDTHS, pickVariant } from '../lib/pictures.js';
import { mediaStore } from '../repositories/media-store.js';

// Upload names are generated (repositories/admin-media.ts), so nothing else can name a file.
const UPLOAD = '^[0-9]{4}/[0-9]{2}/[0-9a-f]{24}\\.(jpg|png|webp|gif)$';

/**
 * Uploaded pictures, from wherever MEDIA_STORAGE keeps them: at the width asked for
 * (`?w=`, the largest display width by default, `?w=original` for the upload itself), in
 * the best format the client accepts. A stored rendition never changes, so it is cached
 * for a year under its content hash.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = mediaStore(app.config, app.db.kysely);
  app.get(
    '/media/uploads/*',
    {
      schema: {
        tags: ['media'],
        params: Type.Object({ '*': Type.String({ pattern: UPLOAD }) }),
        querystring: Type.Object({ w: Type.Optional(Type.String({ pattern: '^(original|[1-9][0-9]{0,4})$' })) }),
      },
    },
    async (req, reply) => {
      const mediaPath = `media/uploads/${req.params['*']}`;
      const wanted = req.query.w === 'original' ? 'original' : Number(req.query.w ?? DISPLAY_WIDTHS[DISPLAY_WIDTHS.length - 1]);
      const chosen = pickVariant(await store.list(mediaPath), wanted, req.headers.accept ?? '');
      if (!chosen) return notFound('path', 'La imagen no existe.');
      const etag = `"${chosen.etag}"`;
      reply.header('cache-control', 'public, max-age=31536000, immutable').header('vary', 'Accept').header('etag', etag);
      if (req.headers['if-none-match']?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
      const bytes = await store.read(mediaPath, chosen.variant);
      if (!bytes) return notFound('path', 'La imagen no existe.');
      return reply.type(chosen.contentType).send(bytes);
    },
  );
};
