/*
 * Serves devotionals to readers by day, page, id and date, along with books and events. Except for
 * the lookup by id, the routes answer through `app.readyReplies.send`, giving it the day, a key
 * and a function that builds the serialized body; the key names what the body depends on besides
 * the day. Access turns on the series: open ones are read in full by anyone, while the others need
 * a logged-in reader or, in the listing and the date search, come in short form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Devocional } from '@quelmo/domain';
import { Type } from 'typebox';
import { today as publisherToday } from '../lib/dates.js';
import { readerId, requireReader } from '../lib/auth.js';
import { notFound } from '../lib/http.js';
import { readAs } from '../lib/schema.js';
import {
  PAGE_SIZE,
  findByDate,
  findForDay,
  findVisible,
  listBooks,
  listEvents,
  listPage,
  pageStarts,
  toRecord,
  welcomeArticle,
} from '../repositories/devotionals.js';
import { noteOf } from '../repositories/notes.js';
import { ArticleRecord, calendarDayOrRefuse, IdText, Page, Series } from './common.js';

const Opt = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);

/**
 * `mi_nota_cuerpo` is optional because just the lookup by id fills it in, and then for the note's
 * owner alone.
 */
export const DevotionalSchema = readAs<Devocional>()(
  Type.Object({
    quelmo_id: Type.Integer(),
    tipo_quelmo_id: Type.Integer(),
    quelmo_fec_pub: Type.String(),
    nombre_dia: Type.String(),
    num_dia: Type.String(),
    nombre_mes: Type.String(),
    quelmo_num_pa: Type.Union([Type.Integer(), Type.Null()]),
    quelmo_titulo: Type.String(),
    autor_nombre: Type.String(),
    autor_avatar: Type.String(),
    quelmo_img_home: Type.String(),
    quelmo_img: Type.String(),
    quelmo_texto_biblico_acotado: Type.String(),
    quelmo_texto_biblico: Type.String(),
    quelmo_texto_cuerpo: Opt(Type.String()),
    quelmo_lec_congregacional: Opt(Type.String()),
    mi_nota_cuerpo: Opt(Type.Union([Type.String(), Type.Null()])),
  }),
);

const BookSchema = Type.Object({
  libro_id: Type.Integer(),
  libro_nombre: Type.String(),
  libro_autor: Type.String(),
  libro_img: Type.String(),
  libro_url: Type.String(),
});

const EventSchema = Type.Object({
  evento_id: Type.Integer(),
  evento_titulo: Type.String(),
  evento_img: Type.String(),
  evento_url: Type.Union([Type.String(), Type.Null()]),
  evento_fecha: Type.Union([Type.String(), Type.Null()]),
});

/**
 * For lists where finding nothing is a success with an empty array, not an error.
 */
const ListOf = <T extends Parameters<typeof Type.Array>[0]>(t: T) => Type.Object({ status: Type.String(), data: Type.Array(t) });

export const devotionalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function because the day changes while the server runs; a constant would keep the day of
  // startup. Handlers call it once per request, so key and query cannot fall on different days
  // around midnight.
  const today = () => publisherToday(app.config);
  const isOpen = (tipo: number) => app.config.openSeries.includes(tipo);

  /** Series outside the open ones are read in full by logged-in readers only. */
  async function mayReadInFull(req: FastifyRequest, tipo: number): Promise<boolean> {
    // An open series settles the answer without looking up the reader. For the others, no reader
    // means false, and the caller falls back to the short form instead of refusing.
    return isOpen(tipo) || (await readerId(req)) !== null;
  }

  app.get(
    '/getquelmohoy/:tipo',
    {
      schema: {
        tags: ['devotionals'],
        params: Type.Object({ tipo: Series }),
        response: {
          200: Type.Object({
            status: Type.String(),
            data: Type.Union([DevotionalSchema, Type.Null()]),
            art_bienvenida: Type.Array(ArticleRecord),
          }),
        },
      },
    },
    async (req, reply) => {
      const { tipo } = req.params;
      // The day's devotional has no short form here, so a series that is not open demands a
      // reader. The check must come before `send`, because the key says nothing about who is
      // asking.
      if (!isOpen(tipo)) await requireReader(req);
      const day = today();
      return app.readyReplies.send(req, reply, day, `hoy/${tipo}`, async () => {
        // Neither query needs the other's result, so they run side by side; if one fails, the
        // whole reply fails.
        const [row, article] = await Promise.all([findForDay(app.db.kysely, tipo, day), welcomeArticle(app.db.kysely, day)]);
        const art_bienvenida = article ? [article] : [];
        // A day without a devotional is still a 200, with `status` "error" and null data. The
        // welcome article goes out either way.
        if (!row) return reply.serialize({ status: 'error', data: null, art_bienvenida });
        return reply.serialize({ status: 'success', data: toRecord(row, { full: true }), art_bienvenida });
      });
    },
  );

  app.get(
    '/getlistadoquelmo/:tipo',
    {
      schema: {
        tags: ['devotionals'],
        params: Type.Object({ tipo: Series }),
        querystring: Type.Object({ page: Type.Integer({ ...Page, default: 1 }) }),
        response: {
          200: Type.Object({
            status: Type.String(),
            data: Type.Object({
              current_page: Type.Integer(),
              per_page: Type.Integer(),
              next_page: Type.Union([Type.Integer(), Type.Null()]),
              data: Opt(Type.Array(DevotionalSchema)),
            }),
          }),
        },
      },
    },
    async (req, reply) => {
      const { tipo } = req.params;
      const { page } = req.query;
      const full = await mayReadInFull(req, tipo);
      const day = today();
      // `full` has to be in the key: page 2 of series 1 is `listado/1/2/full` or
      // `listado/1/2/short`. Without it both kinds of reader would share one key, and full text
      // could reach someone who is not logged in.
      return app.readyReplies.send(req, reply, day, `listado/${tipo}/${page}/${full ? 'full' : 'short'}`, async () => {
        // The page starts depend on the series and the day, not on the page or the reader, so they
        // have a key of their own that the pages of a series share.
        const starts = await app.readyReplies.held(req, day, `inicios/${tipo}`, () => pageStarts(app.db.kysely, tipo, day));
        const { rows, more } = await listPage(app.db.kysely, tipo, day, page, full, starts);
        // With more rows to come, page 3 gives `next_page` 4; on the last page it is null.
        const pageObject = { current_page: page, per_page: PAGE_SIZE, next_page: more ? page + 1 : null };
        // Past the last page the records member is left out: that is how the app sees the end.
        if (rows.length === 0) return reply.serialize({ status: 'success', data: pageObject });
        return reply.serialize({ status: 'success', data: { ...pageObject, data: rows.map((r) => toRecord(r, { full })) } });
      });
    },
  );

  // Not answered through `readyReplies`: the body may hold one reader's private note, so a shared
  // key would not fit it.
  app.post(
    '/getquelmoid',
    {
      schema: {
        tags: ['devotionals'],
        body: Type.Object({ quelmo_id: IdText, user_id: Opt(Type.Union([IdText, Type.Null()])) }),
        response: { 200: Type.Object({ status: Type.String(), data: DevotionalSchema }) },
      },
    },
    async (req) => {
      // The pattern allows spaces around the id and at most 15 digits, so the conversion is exact:
      // ` 42 ` becomes 42.
      const id = Number(req.body.quelmo_id);
      const row = await findVisible(app.db.kysely, id, today());
      if (!row) return notFound('quelmo_id', 'No se encontró el devocional.');
      const tipo = Number(row.tipo_quelmo_id);
      // The series is known only from the row, so the reader check has to follow the lookup. An id
      // that is not found is therefore answered as such even without a token.
      if (!isOpen(tipo)) await requireReader(req);
      const record = toRecord(row, { full: true });
      // The note is private: it comes only when the token belongs to the reader named.
      const reader = await readerId(req);
      const named = req.body.user_id;
      // Compared as text: reader 7 matches ` 7 ` after trimming, and the id pattern rules out
      // forms such as `07`. A `user_id` that is missing or names someone else is no error; the
      // note is just left out.
      if (reader !== null && named !== undefined && named !== null && String(reader) === named.trim()) {
        record.mi_nota_cuerpo = await noteOf(app.db.kysely, reader, id);
      }
      return { status: 'success', data: record };
    },
  );

  app.post(
    '/quelmobuscador',
    {
      schema: {
        tags: ['devotionals'],
        body: Type.Object({ fecha_fomat: Type.String({ maxLength: 10 }), tipo_quelmo: Series }),
        response: { 200: ListOf(DevotionalSchema) },
      },
    },
    async (req, reply) => {
      const { fecha_fomat, tipo_quelmo } = req.body;
      // The schema limits just the length, so a value that is no calendar day is refused here,
      // before it becomes part of the key and the query. The error is keyed with the field name as
      // the body spells it.
      calendarDayOrRefuse(fecha_fomat, 'fecha_fomat');
      const full = await mayReadInFull(req, tipo_quelmo);
      const day = today();
      return app.readyReplies.send(req, reply, day, `buscador/${tipo_quelmo}/${fecha_fomat}/${full ? 'full' : 'short'}`, async () => {
        const rows = await findByDate(app.db.kysely, tipo_quelmo, fecha_fomat, day, full);
        return reply.serialize({ status: 'success', data: rows.map((r) => toRecord(r, { full })) });
      });
    },
  );

  // Builds the handler for both book routes, which differ in the `homeOnly` filter and the key.
  // The list itself does not depend on the day; `send` is given one all the same.
  const books = (homeOnly: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    return app.readyReplies.send(req, reply, today(), homeOnly ? 'libros/home' : 'libros/all', async () => {
      const rows = await listBooks(app.db.kysely, { homeOnly });
      // `id` is taken out of the row and returned as `libro_id`, converted to the number the
      // schema declares; the other columns pass through under their own names.
      return reply.serialize({ status: 'success', data: rows.map(({ id, ...b }) => ({ libro_id: Number(id), ...b })) });
    });
  };
  app.get('/getlistadolibrohome', { schema: { tags: ['devotionals'], response: { 200: ListOf(BookSchema) } } }, books(true));
  app.get('/getlistadolibroall', { schema: { tags: ['devotionals'], response: { 200: ListOf(BookSchema) } } }, books(false));

  app.get('/getlistadoevento', { schema: { tags: ['devotionals'], response: { 200: ListOf(EventSchema) } } }, async (req, reply) => {
    const day = today();
    // The query depends on nothing but the day, so a fixed key is enough.
    return app.readyReplies.send(req, reply, day, 'eventos', async () => {
      const rows = await listEvents(app.db.kysely, day);
      return reply.serialize({ status: 'success', data: rows.map(({ id, ...e }) => ({ evento_id: Number(id), ...e })) });
    });
  });
};
