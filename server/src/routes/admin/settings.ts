/*
 * Reads and writes the two app version strings, with the write marked for the admin role.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { editorActor } from '../../lib/audit.js';
import { currentEditor } from '../../lib/editor-auth.js';
import { readSettings, writeSettings } from '../../repositories/admin-settings.js';
import { one, secured } from './common.js';

/**
 * Groups of digits joined by dots, then at most one suffix after a hyphen or plus. `1.2.0` and
 * `1.2.0-beta.1` pass; `v1.2`, `1.` and `1.2.0-rc+5` do not.
 */
const Version = Type.String({ minLength: 1, maxLength: 32, pattern: '^\\d+(\\.\\d+)*([-+][0-9A-Za-z.-]+)?$', description: 'e.g. 1.2.0' });
const SettingsOut = Type.Object({ version_android: Type.String(), version_ios: Type.String() });

export const adminSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/settings',
    { schema: { ...secured, summary: 'App versions reported by versiones', response: { 200: one(SettingsOut) } } },
    async () => ({
      data: await readSettings(app.db.kysely, app.config),
    }),
  );

  // Although this is a PUT, one version may be sent without the other; `minProperties: 1` refuses
  // a body with neither.
  app.put(
    '/settings',
    {
      config: { role: 'admin' },
      schema: {
        ...secured,
        summary: 'Set the app versions (admins)',
        body: Type.Object(
          { version_android: Type.Optional(Version), version_ios: Type.Optional(Version) },
          { additionalProperties: false, minProperties: 1 },
        ),
        response: { 200: one(SettingsOut) },
      },
    },
    async (req) => ({ data: await writeSettings(app.db.kysely, app.config, req.body, editorActor(currentEditor(req).id)) }),
  );
};
