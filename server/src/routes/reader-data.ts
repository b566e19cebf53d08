/*
 * Lets readers download their own data and delete their own account. Both routes first resolve the
 * reader through requireSameReader and use only the id it returns for the queries that follow.
 * Deletion also asks for the password again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSameReader } from '../lib/auth.js';
import { notFound, refuse } from '../lib/http.js';
import { checkLogin } from '../lib/passwords.js';
import { deleteAccount, passwordHashOf, readerData } from '../repositories/reader-data.js';
import { authLimits } from './accounts.js';
import { IdText } from './common.js';

export const readerDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mis_datos/:user',
    { config: { perReader: true }, schema: { tags: ['accounts'], params: Type.Object({ user: IdText }) } },
    async (req, reply) => {
      const id = await requireSameReader(req, req.params.user);
      const data = (await readerData(app.db.kysely, id, new Date().toISOString())) ?? notFound('user');
      // The attachment header makes a browser save the JSON as a file, and no-store keeps personal
      // data out of caches.
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', 'attachment; filename="mis-datos-mi-quelmo.json"')
        .send(data);
    },
  );

  app.post(
    '/eliminar_cuenta',
    {
      ...authLimits(app, 'delete'),
      schema: {
        tags: ['accounts'],
        body: Type.Object({
          user_id: Type.Union([IdText, Type.Integer({ minimum: 1 })]),
          password: Type.String({ minLength: 1, maxLength: 128 }),
        }),
        response: { 200: Type.Object({ data: Type.String() }) },
      },
    },
    async (req) => {
      const id = await requireSameReader(req, req.body.user_id);
      // The hash is read for the id resolved above, so the password is compared with that same
      // account.
      const ok = await checkLogin(await passwordHashOf(app.db.kysely, id), req.body.password);
      // Must stay before deleteAccount: a wrong password ends the request with a 422 on the
      // password field.
      if (!ok) return refuse(422, { password: 'La Contraseña no es correcta.' });
      await deleteAccount(app.db.kysely, id);
      return { data: 'Tu cuenta fue eliminada.' };
    },
  );
};
