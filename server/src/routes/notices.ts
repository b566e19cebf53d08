/*
 * Serves the published notices to the app as JSON: one route lists summaries, the other returns a
 * single notice with its body. Both leave visibility to the repository, passing the configured
 * time zone with the query. The response schemas also shape the output.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../lib/http.js';
import { Id } from './common.js';
import { findVisibleNotice, listVisibleNotices } from '../repositories/notices.js';

/**
 * Fields shared by both responses. The detail route spreads them and adds noti_cuerpo, so a field
 * added here appears in both schemas.
 */
const resumen = {
  noti_id: Type.Integer(),
  noti_titulo: Type.String(),
  noti_fec_pub: Type.String(),
  noti_fec_pub_seteado: Type.String(),
  categoria_articulo_nombre: Type.String(),
  noti_img: Type.String(),
  autor_nombre: Type.String(),
  autor_avatar: Type.String(),
};

export const noticesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/getlistadonotificacion',
    {
      schema: {
        tags: ['notices'],
        response: { 200: Type.Object({ data: Type.Array(Type.Object(resumen)) }) },
      },
    },
    async () => ({
      data: await listVisibleNotices(app.db.kysely, {
        timeZone: app.config.timeZone,
        limit: app.config.noticeListLimit,
      }),
    }),
  );

  app.get(
    '/getnotificacionid/:id',
    {
      schema: {
        tags: ['notices'],
        params: Type.Object({ id: Id }),
        response: { 200: Type.Object({ data: Type.Object({ ...resumen, noti_cuerpo: Type.String() }) }) },
      },
    },
    async (req) => {
      const notice = await findVisibleNotice(app.db.kysely, req.params.id, { timeZone: app.config.timeZone });
      // An id without a visible notice takes the notFound path under the field name 'id'.
      return { data: notice ?? notFound('id', 'No se encontró la notificación.') };
    },
  );
};
