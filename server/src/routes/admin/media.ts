/*
 * Takes picture uploads and lists the stored ones. An upload is read whole into memory, then goes
 * to `storePicture` together with the media store, the database handle and the acting editor. The
 * listing passes its page query straight to `listMedia`. Both routes describe a picture with the
 * same row schema, one as a single record and the other as a page of them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Medio, Pagina } from '@quelmo/domain';
import { Type } from 'typebox';
import { editorActor } from '../../lib/audit.js';
import { currentEditor } from '../../lib/editor-auth.js';
import { refuse } from '../../lib/http.js';
import { readAs } from '../../lib/schema.js';
import { listMedia, storePicture } from '../../repositories/admin-media.js';
import { mediaStore } from '../../repositories/media-store.js';
import { one, pageOf, PageQuery, secured, uploadedFile } from './common.js';

const MediaRow = readAs<Medio>()(
  Type.Object({
    id: Type.Integer(),
    path: Type.String({ description: 'Relative to the API base, as records carry it: media/uploads/…' }),
    content_type: Type.String(),
    size_bytes: Type.Integer(),
    original_name: Type.Union([Type.String(), Type.Null()]),
    created_at: Type.String(),
  }),
);

export const adminMediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/media',
    {
      schema: {
        ...secured,
        summary: 'Upload a picture (JPEG, PNG, WebP or GIF; size limited by UPLOAD_MAX_BYTES) as multipart/form-data in the field "file"',
        consumes: ['multipart/form-data'],
        body: Type.Object({ file: Type.Optional(Type.String({ format: 'binary' })) }),
        response: { 201: one(MediaRow) },
      },
    },
    async (req, reply) => {
      const part = await uploadedFile(req, 'la imagen');
      // Going over the size limit surfaces here, during the read, as status 413. The message gives
      // the limit in whole KB, rounded down: 1500000 bytes reads as 1464 KB. Other errors go on as
      // they are.
      const data = await part
        .toBuffer()
        .catch((e: { statusCode?: number }) =>
          e.statusCode === 413
            ? refuse(413, { file: `La imagen no puede superar los ${Math.floor(app.config.uploadMaxBytes / 1024)} KB.` })
            : Promise.reject(e),
        );
      const store = mediaStore(app.config, app.db.kysely);
      // The bytes and the filename are what is handed on. The content type the client declared for
      // the part is not, so the one in the row cannot be taken from it here.
      const row = await storePicture(app.db.kysely, store, { data, filename: part.filename }, editorActor(currentEditor(req).id));
      return reply.code(201).send({ data: row });
    },
  );

  app.get(
    '/media',
    {
      schema: {
        ...secured,
        summary: 'Uploaded pictures, newest first',
        querystring: Type.Object(PageQuery, { additionalProperties: false }),
        response: { 200: readAs<{ data: Pagina<Medio> }>()(pageOf(MediaRow)) },
      },
    },
    async (req) => ({ data: await listMedia(app.db.kysely, req.query) }),
  );
};
