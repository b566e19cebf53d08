/*
 * Answers two read-only requests: the list of regional centres, and one centre together with its
 * meeting places. Handlers take their rows from the repository through the shared Kysely handle,
 * and the response schemas decide which columns go out, since Fastify's serializer drops
 * properties they do not declare.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../lib/http.js';
import { Id } from './common.js';
import { findRegionalCentre, listMeetingPlaces, listRegionalCentres } from '../repositories/community.js';

const CentroRegional = Type.Object({
  cr_id: Type.Integer(),
  cr_nombre: Type.String(),
  cr_avatar: Type.String(),
  cr_pastores: Type.String(),
  cr_tel: Type.String(),
  cr_facebook: Type.String(),
  cr_instagram: Type.String(),
});

const LugarReunion = Type.Object({
  lr_id: Type.Integer(),
  lr_localidad: Type.String(),
  lr_direccion: Type.String(),
});

/**
 * A plain property map, not a schema, so it can be spread at the top level and wrapped again under
 * `data`. A member added here must also be returned in both places by the handler.
 */
const detalle = {
  centro_regional: CentroRegional,
  lugares_reuniones: Type.Array(LugarReunion),
};

export const communityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/get_listado_centro_regional',
    {
      schema: {
        tags: ['community'],
        response: { 200: Type.Object({ data: Type.Array(CentroRegional) }) },
      },
    },
    async () => ({ data: await listRegionalCentres(app.db.kysely) }),
  );

  app.get(
    '/get_listado_lugar_reunion/:cr_id',
    {
      schema: {
        tags: ['community'],
        params: Type.Object({ cr_id: Id }),
        // The app reads the two members at the top; `data` carries the same payload as every other reply.
        response: { 200: Type.Object({ ...detalle, data: Type.Object(detalle) }) },
      },
    },
    async (req) => {
      const centro_regional = await findRegionalCentre(app.db.kysely, req.params.cr_id);
      // The places are looked up only for a centre that exists.
      if (!centro_regional) return notFound('cr_id', 'No se encontró el centro regional.');
      const lugares_reuniones = await listMeetingPlaces(app.db.kysely, centro_regional.cr_id);
      return { centro_regional, lugares_reuniones, data: { centro_regional, lugares_reuniones } };
    },
  );
};
