/*
 * Serves the audit trail as one paged, filterable listing. The query string is checked against the
 * schema, handed whole to listAudit, and the page it returns is wrapped in data, so pageOf
 * describes a data object that itself holds the data array and the paging numbers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { listAudit } from '../../repositories/admin-audit.js';
import { Id } from '../common.js';
import { pageOf, PageQuery, secured } from './common.js';

const AuditRow = Type.Object({
  id: Type.Integer(),
  editor_id: Type.Union([Type.Integer(), Type.Null()]),
  editor_name: Type.Union([Type.String(), Type.Null()]),
  actor: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  entity_id: Type.Union([Type.String(), Type.Null()]),
  at: Type.String(),
  details: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
});

export const adminAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The filters are optional and sit beside the paging fields in one object, so a new filter needs
  // a line here and support in listAudit. entity_id is text while editor_id is a numeric Id.
  app.get(
    '/audit',
    {
      config: { role: 'admin' },
      schema: {
        ...secured,
        summary: 'Who changed what, newest first (admins)',
        querystring: Type.Object(
          {
            ...PageQuery,
            entity: Type.Optional(Type.String({ maxLength: 60, description: 'Table name, e.g. devotionals' })),
            entity_id: Type.Optional(Type.String({ maxLength: 40 })),
            editor_id: Type.Optional(Id),
            action: Type.Optional(Type.String({ maxLength: 40 })),
          },
          { additionalProperties: false },
        ),
        response: { 200: pageOf(AuditRow) },
      },
    },
    async (req) => ({ data: await listAudit(app.db.kysely, req.query) }),
  );
};
