/*
 * Exchanges an editor's email and password for a bearer token. A request first passes the route's
 * own rate limit and a second limit keyed by the submitted address, then the body schema, and only
 * then reaches loginEditor. The public flag makes the onRequest hook in index.ts return before it
 * asks for a token. EditorOut is exported because the session routes answer with the same shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refuse } from '../../lib/http.js';
import { bodyEmail, limiter } from '../../lib/rate-limits.js';
import { loginEditor } from '../../repositories/admin-editors.js';

const EditorOut = Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String(), role: Type.String() });

/** Editor login: the one publishing route open without a token. */
export const adminAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Unknown addresses are counted too, so a refusal tells nothing about which accounts exist.
  const perAccount = limiter(app, {
    name: 'admin-login-account',
    timeWindow: app.config.authRateWindowMs,
    max: app.config.adminLoginRateMaxPerAccount,
    key: (req) => bodyEmail(req) ?? '',
  });
  app.post(
    '/auth/token',
    {
      config: { public: true, rateLimit: { max: app.config.adminLoginRateMax, timeWindow: '1 minute' } },
      // preValidation runs once the body is parsed but before the schema is applied, so attempts
      // with a malformed body count as well. bodyEmail therefore reads unvalidated input, and a
      // null from it skips this limit.
      preValidation: async (req) => {
        if (bodyEmail(req) !== null) await perAccount(req);
      },
      schema: {
        tags: ['admin'],
        summary: 'Editor login: a bearer token for the publishing API',
        body: Type.Object(
          {
            email: Type.String({ format: 'email', maxLength: 200 }),
            password: Type.String({ minLength: 1, maxLength: 200 }),
          },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            data: Type.Object({ token: Type.String(), token_type: Type.String(), expires_at: Type.String(), editor: EditorOut }),
          }),
        },
      },
    },
    async (req) => {
      const session = await loginEditor(app.db.kysely, req.body.email, req.body.password, app.config.editorTokenTtlHours);
      // One message covers both email and password, so the answer does not say which of them was
      // wrong.
      if (!session) return refuse(401, { email: 'El correo o la contraseña no son correctos.' });
      return { data: { ...session, token_type: 'Bearer' } };
    },
  );
};

export { EditorOut };
