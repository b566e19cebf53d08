/*
 * Tells an editor who they are logged in as, and ends the session by revoking the token the
 * request carried.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentEditor } from '../../lib/editor-auth.js';
import { revokeToken } from '../../repositories/admin-editors.js';
import { EditorOut } from './auth.js';
import { one, secured } from './common.js';

export const adminSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/me',
    { schema: { ...secured, summary: 'The editor the token belongs to', response: { 200: one(EditorOut) } } },
    async (req) => ({
      data: currentEditor(req),
    }),
  );

  app.post(
    '/auth/logout',
    { schema: { ...secured, summary: 'Ends the session of this token', response: { 200: one(Type.String()) } } },
    async (req) => {
      // The repository takes the bare token, so the scheme is cut off in any letter case: `bearer
      // abc` gives `abc`. Without a match nothing is revoked and the reply stays the same.
      const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
      if (token) await revokeToken(app.db.kysely, token);
      return { data: 'Sesión cerrada.' };
    },
  );
};
