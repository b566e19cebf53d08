import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { requireEditor } from '../../lib/editor-auth.js';
import { replyWithin } from '../../lib/http.js';
import { strictValidatorCompiler, withEdgeRule } from '../../lib/schema.js';
import { adminAuditRoutes } from './audit.js';
import { adminAuthRoutes } from './auth.js';
import { adminConsoleRoutes } from './console.js';
import { adminContentRoutes } from './content.js';
import { adminEditorRoutes } from './editors.js';
import { adminImportRoutes } from './import.js';
import { adminMediaRoutes } from './media.js';
import { adminSessionRoutes } from './session.js';
import { adminSettingsRoutes } from './settings.js';

/**
 * The publishing API under /api/admin/: editors only. Every route needs an editor's
 * token unless it says `config.public`; a reader's token is refused with 403.
 */
export const adminRoutes: FastifyPluginAsync = async (api) => {
  await api.register(
    async (app) => {
      // Registered here, so the document covers the publishing routes and nothing else.
      await app.register(swagger, {
        openapi: {
          openapi: '3.0.3',
          info: {
            title: 'Mi Quelmo publishing API',
            version: '1',
            description:
              'Editors load, schedule and publish the content of the app. Log in with POST /api/admin/auth/token and send ' +
              '`Authorization: Bearer <token>`. Refusals answer `{message, errors}` with errors per field; schema failures are 422.',
          },
          servers: [{ url: '/' }],
          components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
        },
      });
      await app.register(multipart, {
        limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1000, parts: 6 },
      });

      app.setValidatorCompiler(withEdgeRule(strictValidatorCompiler));

      app.addHook('onRequest', async (req) => {
        if (req.routeOptions.config.public) return;
        await requireEditor(req);
      });

      await app.register(adminAuthRoutes);
      await app.register(adminSessionRoutes);
      await app.register(adminEditorRoutes);
      await app.register(adminContentRoutes);
      await app.register(adminMediaRoutes);
      await app.register(adminImportRoutes);
      await app.register(adminSettingsRoutes);
      await app.register(adminAuditRoutes);
      await app.register(adminConsoleRoutes);

      app.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => app.swagger());
      // A page to read the document in; like the document itself, it needs no token.
      await app.register(async (docs) => {
        docs.addHook('onRoute', (route) => {
          route.config = { ...route.config, public: true };
        });
        // Its scripts are files, streamed as slowly as the browser reads them.
        replyWithin(docs, 0);
        await docs.register(swaggerUi, { routePrefix: '/docs', uiConfig: { defaultModelsExpandDepth: 0 } });
      });
    },
    { prefix: '/admin' },
  );
};
