import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { hashToken, newToken, requireSameReader } from '../lib/auth.js';
import { refuse } from '../lib/http.js';
import { mailer } from '../lib/mail.js';
import { messagePage } from '../lib/pages.js';
import { checkLogin, hashPassword } from '../lib/passwords.js';
import {
  applyPasswordReset,
  createPasswordReset,
  createUser,
  emailKey,
  findUserByEmail,
  findUserById,
  insertSupportMessage,
  insertToken,
  markSupportMailed,
} from '../repositories/accounts.js';

const RESET_REQUESTED =
  'Si el Email corresponde a una cuenta, te enviamos un correo con un enlace para confirmar la nueva contraseña. La contraseña cambia solo cuando abras ese enlace.';
const WRONG_CREDENTIALS = 'El Email o la Contraseña no son correctos.';
const EMAIL_TAKEN = 'Ya existe una cuenta con este Email.';

// Passwords are hashed whatever their length; the cap keeps argon2 work per request bounded.
const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});
const RegisterBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 50 }),
  email: Type.String({ minLength: 1, maxLength: 50, format: 'email' }),
  password: Type.String({ minLength: 1, maxLength: 50 }),
});
const ResetBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254, format: 'email' }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});
const SupportBody = Type.Object({
  user_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  soporte_cuerpo: Type.String({ minLength: 1, maxLength: 5000 }),
});

/** Per client and per address, so neither one machine nor one account can be hammered. */
export function authLimits(app: FastifyInstance, name: string) {
  const { authRateWindowMs: timeWindow, authRateMaxPerClient, authRateMaxPerAddress } = app.config;
  const perClient = app.createRateLimit({ timeWindow, max: authRateMaxPerClient, keyGenerator: (req) => `${name}|${req.ip}` });
  const perAddress = app.createRateLimit({
    timeWindow,
    max: authRateMaxPerAddress,
    keyGenerator: (req) => `${name}|${emailKey(String((req.body as { email?: unknown }).email))}`,
  });
  const check = async (limit: typeof perClient, req: FastifyRequest) => {
    const r = await limit(req);
    if (!r.isAllowed && r.isExceeded) refuse(429, { rate: 'Demasiados intentos. Espere unos minutos y vuelva a intentar.' });
  };
  return {
    onRequest: async (req: FastifyRequest) => check(perClient, req),
    // A body without an address is left to the schema's refusal.
    preValidation: async (req: FastifyRequest) => {
      if (typeof (req.body as { email?: unknown } | undefined)?.email === 'string') await check(perAddress, req);
    },
  };
}

function resetMail(link: string, minutes: number) {
  return {
    subject: 'Mi Quelmo: confirma tu nueva contraseña',
    text: [
      'Hola,',
      '',
      'Recibimos un pedido para cambiar la contraseña de tu cuenta de Mi Quelmo.',
      `Para confirmar la nueva contraseña, abre este enlace dentro de los próximos ${minutes} minutos:`,
      '',
      link,
      '',
      'Si no pediste el cambio, ignora este correo: tu contraseña actual sigue valiendo.',
      '',
      'Mi Quelmo',
    ].join('\n'),
  };
}

export const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const login = authLimits(app, 'login');
  app.post(
    '/auth/token',
    {
      ...login,
      schema: {
        tags: ['accounts'],
        body: LoginBody,
        response: {
          200: Type.Object({ token: Type.String(), user: Type.Object({ id: Type.Number(), name: Type.String(), email: Type.String() }) }),
        },
      },
    },
    async (req) => {
      const { email, password } = req.body;
      const user = await findUserByEmail(app.db.kysely, email);
      const ok = await checkLogin(user?.password_hash, password);
      if (!user || !ok) return refuse(401, { email: WRONG_CREDENTIALS });
      const token = newToken();
      const now = new Date();
      const expires = new Date(now.getTime() + app.config.tokenTtlDays * 86_400_000);
      await insertToken(app.db.kysely, user.id, hashToken(token), now.toISOString(), expires.toISOString());
      return { token, user: { id: user.id, name: user.name, email: user.email } };
    },
  );

  const register = authLimits(app, 'register');
  app.post(
    '/auth/register',
    {
      ...register,
      schema: { tags: ['accounts'], body: RegisterBody, response: { 200: Type.Object({ id: Type.Number() }) } },
    },
    async (req) => {
      const { name, email, password } = req.body;
      const id = await createUser(app.db.kysely, { name, email, passwordHash: await hashPassword(password) }, new Date().toISOString());
      return id === null ? refuse(422, { email: EMAIL_TAKEN }) : { id };
    },
  );

  const reset = authLimits(app, 'reset');
  app.post(
    '/auth/set_password',
    {
      ...reset,
      schema: { tags: ['accounts'], body: ResetBody, response: { 200: Type.Object({ data: Type.String() }) } },
    },
    async (req) => {
      const { email, password } = req.body;
      const user = await findUserByEmail(app.db.kysely, email);
      // Hashing even for an unknown address keeps both answers alike in time.
      const newPasswordHash = await hashPassword(password);
      if (user) {
        const token = newToken();
        const now = new Date();
        const expires = new Date(now.getTime() + app.config.resetTtlMinutes * 60_000);
        await createPasswordReset(app.db.kysely, { userId: user.id, tokenHash: hashToken(token), newPasswordHash }, now.toISOString(), expires.toISOString());
        const link = `${app.config.publicUrl}/api/auth/set_password?token=${encodeURIComponent(token)}`;
        // Sent after the reply, so a slow mail server does not tell that the address exists.
        mailer(app.config)
          .send({ to: user.email, ...resetMail(link, app.config.resetTtlMinutes) })
          .catch((err: Error) => req.log.error({ reason: err.message }, 'password reset mail not sent'));
      }
      return { data: RESET_REQUESTED };
    },
  );

  app.get(
    '/auth/set_password',
    {
      // Link checkers send HEAD; only a reader opening the link may spend it.
      exposeHeadRoute: false,
      schema: { tags: ['accounts'], querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }) },
    },
    async (req, reply) => {
      const token = req.query.token ?? '';
      const userId = token ? await applyPasswordReset(app.db.kysely, hashToken(token), new Date().toISOString()) : null;
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      if (userId === null) {
        return reply
          .code(410)
          .send(messagePage('Enlace no válido', 'Este enlace ya se usó o venció. Pide una nueva contraseña desde la app Mi Quelmo.'));
      }
      return messagePage('Contraseña actualizada', 'Tu nueva contraseña ya está activa. Ya puedes iniciar sesión en la app Mi Quelmo con ella.');
    },
  );

  app.post(
    '/cargar_soporte',
    { schema: { tags: ['accounts'], body: SupportBody, response: { 200: Type.Object({ data: Type.String() }) } } },
    async (req) => {
      const { user_id, soporte_cuerpo } = req.body;
      const userId = await requireSameReader(req, user_id);
      const now = new Date().toISOString();
      const id = await insertSupportMessage(app.db.kysely, userId, soporte_cuerpo, now);
      if (app.config.supportEmail) {
        const user = await findUserById(app.db.kysely, userId);
        try {
          await mailer(app.config).send({
            to: app.config.supportEmail,
            replyTo: user?.email,
            subject: `Soporte Mi Quelmo: mensaje de ${user?.name ?? `lector ${userId}`}`,
            text: `Lector: ${user?.name ?? ''} <${user?.email ?? ''}> (id ${userId})\nEnviado: ${now}\n\n${soporte_cuerpo}\n`,
          });
          await markSupportMailed(app.db.kysely, id, new Date().toISOString());
        } catch (err) {
          // Stored anyway; mailed_at stays empty so the publisher can find what was not mailed.
          req.log.error({ reason: (err as Error).message, support_message: id }, 'support mail not sent');
        }
      }
      return { data: 'Mensaje enviado.' };
    },
  );
};
