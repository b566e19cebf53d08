/*
 * Lists, creates and changes editor accounts. Each handler leaves the work to the admin-editors
 * repository, over one shared Kysely handle, and wraps what comes back in `data`. The routes share
 * one `config` object that names the admin role. Both writes also pass an actor built from the id
 * of the editor who sent the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { editorActor } from '../../lib/audit.js';
import { currentEditor } from '../../lib/editor-auth.js';
import { createEditor, listEditors, MIN_EDITOR_PASSWORD, updateEditor } from '../../repositories/admin-editors.js';
import { IdParams, one, secured } from './common.js';

const Role = Type.Union([Type.Literal('admin'), Type.Literal('editor')], { description: 'admin also manages editors and settings' });
const Password = Type.String({ minLength: MIN_EDITOR_PASSWORD, maxLength: 200 });
/**
 * What a reply declares about an account. No password field is listed, and `active` is an integer,
 * not a boolean.
 */
const EditorRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  active: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** Editor accounts: admins only. */
export const adminEditorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const k = app.db.kysely;
  // `as const` keeps the type at the literal 'admin'; without it the property would widen to
  // string.
  const config = { role: 'admin' as const };

  app.get(
    '/editors',
    { config, schema: { ...secured, summary: 'Editor accounts (admins)', response: { 200: one(Type.Array(EditorRow)) } } },
    async () => ({
      data: await listEditors(k),
    }),
  );

  app.post(
    '/editors',
    {
      config,
      schema: {
        ...secured,
        summary: 'Create an editor account (admins)',
        body: Type.Object(
          {
            name: Type.String({ minLength: 1, maxLength: 200 }),
            email: Type.String({ format: 'email', maxLength: 200 }),
            password: Password,
            role: Type.Optional(Role),
          },
          { additionalProperties: false },
        ),
        response: { 201: one(EditorRow) },
      },
    },
    async (req, reply) => {
      // The default stands after the spread, so it replaces a missing role: a body without `role`
      // creates an 'editor', and an admin has to be asked for by name.
      const row = await createEditor(k, { ...req.body, role: req.body.role ?? 'editor' }, editorActor(currentEditor(req).id));
      return reply.code(201).send({ data: row });
    },
  );

  // Each field is optional, but `minProperties: 1` refuses an empty body. The email is not among
  // the fields, so this route takes no new address.
  app.patch(
    '/editors/:id',
    {
      config,
      schema: {
        ...secured,
        summary: 'Change an editor: name, role, new password, or withdraw the account with active 0 (admins)',
        params: IdParams,
        body: Type.Object(
          {
            name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
            role: Type.Optional(Role),
            active: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
            password: Type.Optional(Password),
          },
          { additionalProperties: false, minProperties: 1 },
        ),
        response: { 200: one(EditorRow) },
      },
    },
    async (req) => ({ data: await updateEditor(k, req.params.id, req.body, editorActor(currentEditor(req).id)) }),
  );
};
