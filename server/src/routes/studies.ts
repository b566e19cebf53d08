/*
 * Serves the study comments in three ways: by type, by id and by calendar date. Each query
 * receives the publisher's current day, so the repository can judge what is published as of today.
 * The two list routes answer through foundOrNot, while the single one uses notFound.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { today as publisherToday } from '../lib/dates.js';
import { notFound } from '../lib/http.js';
import { calendarDayOrRefuse, Fecha, foundOrNot, Id } from './common.js';
import { findStudyComment, listStudyComments, studyCommentsOn } from '../repositories/studies.js';

const StudyComment = Type.Object({
  comentario_id: Type.Integer(),
  tipo_comentario_id: Type.Integer(),
  tipo_comentario_nombre: Type.String(),
  comentario_semana: Type.Integer(),
  comentario_titulo: Type.String(),
  comentario_fec_pub: Type.String(),
  comentario_texto_biblico: Type.String(),
  comentario_texto_cuerpo: Type.String(),
  comentario_lec_congregacional: Type.String(),
  autor_nombre: Type.String(),
  autor_avatar: Type.String(),
});

/**
 * Covers both list outcomes: an array of comments, or null data with status 'error'. Both go out
 * with code 200, so a client has to look at the body.
 */
const Found = Type.Object({
  status: Type.Optional(Type.Literal('error')),
  data: Type.Union([Type.Array(StudyComment), Type.Null()]),
});

export const studiesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Computed on each call, so the day moves on while the server keeps running.
  const today = () => publisherToday(app.config);

  app.get(
    '/getlistadoestudioquelmo/:tipo',
    {
      schema: {
        tags: ['estudios'],
        params: Type.Object({ tipo: Type.Integer({ minimum: 1, maximum: 4 }) }),
        response: { 200: Found },
      },
    },
    async (req) => foundOrNot(await listStudyComments(app.db.kysely, req.params.tipo, today())),
  );

  app.get(
    '/getestudioquelmoid/:id',
    {
      schema: {
        tags: ['estudios'],
        params: Type.Object({ id: Id }),
        response: { 200: Type.Object({ data: StudyComment }) },
      },
    },
    async (req) => {
      const comment = await findStudyComment(app.db.kysely, req.params.id, today());
      return { data: comment ?? notFound('id', 'No se encontró el comentario.') };
    },
  );

  app.get(
    '/getestudioquelmobuscador/:fecha',
    {
      schema: {
        tags: ['estudios'],
        params: Type.Object({ fecha: Fecha }),
        response: { 200: Found },
      },
    },
    async (req) => {
      // The schema checks the parameter first; calendarDayOrRefuse then turns it into the day for
      // the query. Today is passed separately, as the day asked for may differ from it.
      const day = calendarDayOrRefuse(req.params.fecha);
      return foundOrNot(await studyCommentsOn(app.db.kysely, day, today()));
    },
  );
};
