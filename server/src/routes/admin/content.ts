/*
 * Builds the same six editing routes for each content type from its description, so a type added
 * to contentTypes gets its endpoints without new code here. The request and response schemas are
 * derived from that description, and the repository does the reading and writing. Each write
 * passes along the signed-in editor as its actor. Creating, changing or publishing a notice also
 * wakes the push scheduler, once the write has finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { editorActor } from '../../lib/audit.js';
import { createSchema, fieldSchema, recordSchema, updateSchema } from '../../lib/content-schemas.js';
import { contentTypes, type ContentType } from '../../lib/content-types.js';
import { currentEditor } from '../../lib/editor-auth.js';
import { wakePushScheduler } from '../../push/index.js';
import { createRecord, getRecord, listRecords, setPublished, updateRecord, type ListQuery } from '../../repositories/admin-content.js';
import { IdParams, one, pageOf, PageQuery, secured } from './common.js';

/** The listing's query: a page, the type's filters, its date range and its search. */
function listQuerySchema(t: ContentType) {
  // A copy, because the loop below adds keys that belong to one type; writing into PageQuery
  // itself would leak them into the other listings.
  const props: Record<string, TSchema> = { ...PageQuery };
  // Filters reuse the field's own rules but drop null: a reader of the list may leave a filter
  // out, but cannot ask for null through it.
  for (const name of t.filters) props[name] = Type.Optional(fieldSchema({ ...t.fields[name], nullable: false }));
  // The date range exists only for types with a date column. Both ends are inclusive, so the same
  // day in desde and hasta selects that one day.
  if (t.dateColumn) {
    props.desde = Type.Optional(Type.String({ format: 'date', description: `${t.dateColumn} on or after` }));
    props.hasta = Type.Optional(Type.String({ format: 'date', description: `${t.dateColumn} on or before` }));
  }
  if (t.searchColumn) props.q = Type.Optional(Type.String({ maxLength: 100, description: `Part of ${t.searchColumn}` }));
  return Type.Object(props, { additionalProperties: false });
}

/** Create, read, update, publish and withdraw, for every content type the app reads. */
export const adminContentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const k = app.db.kysely;
  // Everything declared in the loop belongs to one pass, so each handler keeps its own type. Two
  // types with the same path would clash when their routes are registered.
  for (const t of contentTypes) {
    const Rec = recordSchema(t);
    const base = `/${t.path}`;
    const tags = [...secured.tags, t.path];
    const schema = { ...secured, tags };
    // A notice written as published should not wait for the next poll to send its push.
    const sent = <T>(data: T) => {
      // Wakes the scheduler for a draft notice too; the published state is not looked at here.
      // Callers must await the write before calling this, or the scheduler could wake before the
      // row is there.
      if (t.table === 'notices') wakePushScheduler();
      return { data };
    };

    app.get(
      base,
      {
        schema: {
          ...schema,
          summary: `List ${t.path}, newest first, paged`,
          querystring: listQuerySchema(t),
          response: { 200: pageOf(Rec) },
        },
      },
      async (req) => ({ data: await listRecords(k, t, req.query as ListQuery) }),
    );

    app.get(
      `${base}/:id`,
      { schema: { ...schema, summary: `One of ${t.path}`, params: IdParams, response: { 200: one(Rec) } } },
      async (req) => ({ data: await getRecord(k, t, req.params.id) }),
    );

    app.post(
      base,
      { schema: { ...schema, summary: `Create one of ${t.path}`, body: createSchema(t), response: { 201: one(Rec) } } },
      async (req, reply) => {
        // The cast is there because the body's schema is built at run time, so the compiler cannot
        // derive its type.
        const rec = await createRecord(k, t, req.body as Record<string, unknown>, editorActor(currentEditor(req).id));
        return reply.code(201).send(sent(rec));
      },
    );

    app.patch(
      `${base}/:id`,
      {
        schema: {
          ...schema,
          summary: `Change some fields of one of ${t.path}`,
          params: IdParams,
          body: updateSchema(t),
          response: { 200: one(Rec) },
        },
      },
      async (req) => sent(await updateRecord(k, t, req.params.id, req.body as Record<string, unknown>, editorActor(currentEditor(req).id))),
    );

    // Only a notice can be given a moment to go out. Other types take an empty object, as
    // publishing them has no date to set.
    const PublishBody =
      t.table === 'notices'
        ? Type.Object(
            {
              noti_fec_pub: Type.Optional(
                Type.String({ format: 'date-time', description: 'When the notice and its push go out; by default now, or its later date' }),
              ),
            },
            { additionalProperties: false },
          )
        : Type.Object({}, { additionalProperties: false });

    app.post(
      `${base}/:id/publish`,
      {
        schema: {
          ...schema,
          summary:
            t.table === 'notices'
              ? 'Publish a notice: its push goes out once noti_fec_pub has come'
              : `Make one of ${t.path} visible to readers`,
          params: IdParams,
          body: PublishBody,
          response: { 200: one(Rec) },
        },
      },
      async (req) => {
        // Undefined when the body or the date is absent, and always for types other than notices;
        // the choice of a default is then left to setPublished.
        const at = (req.body as { noti_fec_pub?: string } | undefined)?.noti_fec_pub;
        return sent(await setPublished(k, t, req.params.id, true, editorActor(currentEditor(req).id), at));
      },
    );

    // Uses the same setPublished with false and no date. The result is returned without sent,
    // since a withdrawal gives the scheduler nothing new to send.
    app.post(
      `${base}/:id/unpublish`,
      {
        schema: {
          ...schema,
          summary: `Withdraw one of ${t.path} from readers (it is kept)`,
          params: IdParams,
          response: { 200: one(Rec) },
        },
      },
      async (req) => ({ data: await setPublished(k, t, req.params.id, false, editorActor(currentEditor(req).id)) }),
    );
  }
};
