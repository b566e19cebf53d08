import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

export const versionesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/versiones',
    {
      schema: {
        tags: ['app'],
        response: { 200: Type.Object({ version_android: Type.String(), version_ios: Type.String() }) },
      },
    },
    async () => ({ version_android: app.config.versionAndroid, version_ios: app.config.versionIos }),
  );
};
