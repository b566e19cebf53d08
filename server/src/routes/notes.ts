import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSameReader } from '../lib/auth.js';
import { today as publisherToday } from '../lib/dates.js';
import { notFound, refuse } from '../lib/http.js';
import { findVisibleSeries, toRecord } from '../repositories/devotionals.js';
import { earlierVersions, listNotes, saveNote } from '../repositories/notes.js';
import { IdText } from './common.js';
import { DevotionalSchema } from './devotionals.js';

/** Longest note a reader may keep on one devotional, in characters. */
export const NOTE_MAX_LENGTH = 5000;

/** Notes are kept on the devotionals of these series. */
const NOTE_SERIES = [1, 2];

export const noteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const today = () => publisherToday(app.config);

  app.get(
    '/getlistadominota/:user',
    {
      config: { perReader: true },
      schema: {
        tags: ['notes'],
        params: Type.Object({ user: IdText }),
        response: { 200: Type.Object({ status: Type.String(), data: Type.Array(DevotionalSchema) }) },
      },
    },
    async (req) => {
      const reader = await requireSameReader(req, req.params.user);
      const rows = await listNotes(app.db.kysely, reader, today());
      return {
        status: 'success',
        data: rows.map(({ mi_nota_cuerpo, ...row }) => ({ ...toRecord(row, { full: true }), mi_nota_cuerpo })),
      };
    },
  );

  app.get(
    '/getversionesminota/:user/:quelmo_id',
    {
      config: { perReader: true },
      schema: {
        tags: ['notes'],
        params: Type.Object({ user: IdText, quelmo_id: IdText }),
        response: {
          200: Type.Object({
            status: Type.String(),
            data: Type.Array(Type.Object({ mi_nota_cuerpo: Type.String(), fecha: Type.String() })),
          }),
        },
      },
    },
    async (req) => {
      const reader = await requireSameReader(req, req.params.user);
      const rows = await earlierVersions(app.db.kysely, reader, Number(req.params.quelmo_id));
      return { status: 'success', data: rows.map((r) => ({ mi_nota_cuerpo: r.mi_nota_cuerpo, fecha: r.saved_at })) };
    },
  );

  app.post(
    '/cargar_mi_nota',
    {
      schema: {
        tags: ['notes'],
        body: Type.Object({
          quelmo_id: IdText,
          user_id: IdText,
          mi_nota_cuerpo: Type.String({ maxLength: NOTE_MAX_LENGTH }),
        }),
        response: {
          200: Type.Object({
            status: Type.String(),
            data: Type.Object({ quelmo_id: Type.Integer(), mi_nota_cuerpo: Type.String() }),
          }),
        },
      },
    },
    async (req) => {
      const reader = await requireSameReader(req, req.body.user_id);
      const id = Number(req.body.quelmo_id);
      const row = await findVisibleSeries(app.db.kysely, id, today());
      if (!row) return notFound('quelmo_id', 'No se encontró el devocional.');
      if (!NOTE_SERIES.includes(Number(row.tipo_quelmo_id))) {
        refuse(422, { quelmo_id: 'Las notas se guardan en Palabra del Día y Devocional Kids.' });
      }
      await saveNote(app.db.kysely, reader, id, req.body.mi_nota_cuerpo);
      return { status: 'success', data: { quelmo_id: id, mi_nota_cuerpo: req.body.mi_nota_cuerpo } };
    },
  );
};
