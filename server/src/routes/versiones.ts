import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readSettings } from '../repositories/admin-settings.js';

export const versionesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/versiones',
    {
      schema: {
        tags: ['app'],
        response: { 200: Type.Object({ version_android: Type.String(), version_ios: Type.String() }) },
      },
    },
    // Editors set the versions; until they do, the process settings stand.
    async () => readSettings(app.db.kysely, app.config),
  );
};
