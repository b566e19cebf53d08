/*
 * Answers three read-only questions for the editors' console: how a month of one series stands,
 * what each series has today and soon, and how far a notice's push has got. The handlers only work
 * out the date or check the record, then leave the reading to the repository. The calendar and the
 * overview describe a day with the same schema, so a status means the same in both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Calendario, Dia, EnvioPush, Resumen } from '@quelmo/domain';
import { Type } from 'typebox';
import { contentType } from '../../lib/content-types.js';
import { today } from '../../lib/dates.js';
import { readAs } from '../../lib/schema.js';
import { monthBounds, noticePush, overview, seriesDays } from '../../repositories/admin-console.js';
import { getRecord } from '../../repositories/admin-content.js';
import { Series } from '../common.js';
import { IdParams, one, secured } from './common.js';

const DayStatus = Type.Union([Type.Literal('published'), Type.Literal('scheduled'), Type.Literal('draft'), Type.Literal('missing')], {
  description: 'published: readers see it; scheduled: published for a later day; draft: not published; missing: no devotional',
});
/**
 * The id and title allow null because a missing day has no devotional to take them from.
 */
const Day = readAs<Dia>()(
  Type.Object({
    fecha: Type.String({ format: 'date' }),
    status: DayStatus,
    id: Type.Union([Type.Integer(), Type.Null()]),
    quelmo_titulo: Type.Union([Type.String(), Type.Null()]),
  }),
);

/** Planning views of the editors' console. */
export const adminConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const k = app.db.kysely;

  app.get(
    '/calendar',
    {
      schema: {
        ...secured,
        summary: 'Every day of a month of one series with its status',
        querystring: Type.Object(
          {
            tipo_quelmo_id: Series,
            month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: 'YYYY-MM' }),
          },
          { additionalProperties: false },
        ),
        response: {
          200: one(
            readAs<Calendario>()(Type.Object({ hoy: Type.String({ format: 'date' }), month: Type.String(), dias: Type.Array(Day) })),
          ),
        },
      },
    },
    async (req) => {
      // The pattern in the querystring admits only months 01 to 12, so 2024-13 is refused before
      // it gets here. Both bounds are handed to seriesDays as the range to cover.
      const [first, last] = monthBounds(req.query.month);
      // Read once and used both for hoy and for the statuses, so a request around midnight cannot
      // mix two dates. It follows the app's configuration, not the browser's clock.
      const day = today(app.config);
      return { data: { hoy: day, month: req.query.month, dias: await seriesDays(k, req.query.tipo_quelmo_id, first, last, day) } };
    },
  );

  // The name hoy appears twice in the answer: at the top it is today's date, and inside a series
  // it is that day's entry, which may be null.
  app.get(
    '/overview',
    {
      schema: {
        ...secured,
        summary: "Per series: today's devotional, the scheduled ones of the next 14 days, and the next 30 days without a published one",
        response: {
          200: one(
            readAs<Resumen>()(
              Type.Object({
                hoy: Type.String({ format: 'date' }),
                series: Type.Array(
                  Type.Object({
                    tipo_quelmo_id: Type.Integer(),
                    nombre: Type.String(),
                    hoy: Type.Union([Day, Type.Null()]),
                    proximos: Type.Array(Day),
                    faltan: Type.Array(Day),
                  }),
                ),
              }),
            ),
          ),
        },
      },
    },
    async () => ({ data: await overview(k, today(app.config)) }),
  );

  app.get(
    '/notices/:id/push',
    {
      schema: {
        ...secured,
        tags: [...secured.tags, 'notices'],
        summary: "The notice's push: none until a round takes it, then pending, sent (when, to how many devices), failed or skipped",
        params: IdParams,
        response: {
          200: one(
            readAs<EnvioPush>()(
              Type.Object({
                status: Type.Union([
                  Type.Literal('none'),
                  Type.Literal('pending'),
                  Type.Literal('sending'),
                  Type.Literal('sent'),
                  Type.Literal('failed'),
                  Type.Literal('skipped'),
                ]),
                recipients: Type.Integer(),
                attempts: Type.Integer(),
                sent_at: Type.Union([Type.String(), Type.Null()]),
                updated_at: Type.Union([Type.String(), Type.Null()]),
              }),
            ),
          ),
        },
      },
    },
    async (req) => {
      // The record itself is not used. The call comes first so that, when it fails for this id,
      // the request ends there and noticePush is not asked about a notice that cannot be read.
      await getRecord(k, contentType('notices'), req.params.id);
      return { data: await noticePush(k, req.params.id) };
    },
  );
};
