/*
 * Serves articles to readers in three ways: a page of one series, a single article by id, and the
 * articles of one calendar day. Each handler passes the publisher's current day to its query along
 * with the request's own values. The routes differ in how they report that nothing was found, and
 * their response shapes should be kept as they are for existing clients.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { today as publisherToday } from '../lib/dates.js';
import { notFound } from '../lib/http.js';
import { articlePage, articlesOn, findArticle } from '../repositories/articles.js';
import { ArticleRecord, calendarDayOrRefuse, Fecha, foundOrNot, Id, Series } from './common.js';

export const articlesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function rather than a value, so the day is worked out for each request; a constant would
  // stay at the day the server started.
  const today = () => publisherToday(app.config);

  app.get(
    '/getlistadoarticulonew/:tipo',
    {
      schema: {
        tags: ['articulos'],
        params: Type.Object({ tipo: Series }),
        querystring: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) }),
        response: {
          200: Type.Object({
            data: Type.Object({
              current_page: Type.Integer(),
              per_page: Type.Integer(),
              total: Type.Integer(),
              last_page: Type.Integer(),
              data: Type.Optional(Type.Array(ArticleRecord)),
            }),
          }),
        },
      },
    },
    async (req) => ({ data: await articlePage(app.db.kysely, req.params.tipo, req.query.page ?? 1, today()) }),
  );

  app.get(
    '/getarticuloid/:id',
    {
      schema: {
        tags: ['articulos'],
        params: Type.Object({ id: Id }),
        response: { 200: Type.Object({ data: Type.Array(ArticleRecord) }) },
      },
    },
    async (req) => {
      const article = await findArticle(app.db.kysely, req.params.id, today());
      // The answer is a list even though an id names one article. When findArticle gives null or
      // undefined, notFound is called in place of the record, under the key id.
      return { data: [article ?? notFound('id', 'No se encontró el artículo.')] };
    },
  );

  app.get(
    '/getarticulobuscador/:fecha',
    {
      schema: {
        tags: ['articulos'],
        params: Type.Object({ fecha: Fecha }),
        response: {
          200: Type.Object({
            status: Type.Optional(Type.Literal('error')),
            data: Type.Union([Type.Array(ArticleRecord), Type.Null()]),
          }),
        },
      },
    },
    async (req) => {
      // The parameter goes through calendarDayOrRefuse before the query, and only the day it
      // returns is used. That is the day being looked up, while today() is a separate argument.
      const day = calendarDayOrRefuse(req.params.fecha);
      // The 200 schema leaves room for status "error" with null data, the form foundOrNot can use
      // for a day without articles, unlike the lookup by id, which turns to notFound.
      return foundOrNot(await articlesOn(app.db.kysely, day, today()));
    },
  );
};
