/*
 * Serves sign-in, registration, password change, sign-out and support messages for readers.
 * Sign-in hands out a random token and stores its hash with an expiry; later requests prove
 * themselves with that token. A password change takes two requests: the first stores the new hash
 * beside a mailed token, the second, made by opening the link, puts it into effect. The three
 * routes open to anyone share one pair of rate limits per client and per address, while support
 * has its own limits and an hourly mail budget.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearer, hashToken, newToken, requireReader, requireSameReader } from '../lib/auth.js';
import { refuse } from '../lib/http.js';
import { mailer } from '../lib/mail.js';
import { messagePage } from '../lib/pages.js';
import { checkLogin, hashPassword } from '../lib/passwords.js';
import { bodyEmail, limiter } from '../lib/rate-limits.js';
import {
  applyPasswordReset,
  createPasswordReset,
  createUser,
  deleteToken,
  findUserByEmail,
  findUserById,
  insertSupportMessage,
  insertToken,
  markSupportMailed,
} from '../repositories/accounts.js';
import { unlinkDevice } from '../repositories/devices.js';

/**
 * Sent whether or not the address has an account, so the reply does not reveal which addresses are
 * registered.
 */
const RESET_REQUESTED =
  'Si el Email corresponde a una cuenta, te enviamos un correo con un enlace para confirmar la nueva contraseña. La contraseña cambia solo cuando abras ese enlace.';
/**
 * One text for an unknown address and for a wrong password, so the two cases read alike.
 */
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
/**
 * Both fields may be missing or null, and the route also accepts a null body: signing out must
 * work for an app that has no device to name.
 */
const LogoutBody = Type.Object({
  uuid: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  user_idonesignal: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
});
/**
 * The id may come as a number or as text. The handler stores the id that requireSameReader
 * returns, not this raw value.
 */
const SupportBody = Type.Object({
  user_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  soporte_cuerpo: Type.String({ minLength: 1, maxLength: 5000 }),
});

/** Per client and per address, so neither one machine nor one account can be hammered. */
export function authLimits(app: FastifyInstance, name: string) {
  // The name goes into both limiter names, so login, register and reset each count apart: using up
  // the login attempts does not block a reset.
  const { authRateWindowMs: timeWindow, authRateMaxPerClient, authRateMaxPerAddress } = app.config;
  // Needs only the IP, so it runs in onRequest, before the body is parsed, and a client over its
  // limit costs little work.
  const perClient = limiter(app, { name: `${name}-client`, timeWindow, max: authRateMaxPerClient, key: (req) => req.ip });
  // Needs the parsed body, hence preValidation. The fallback only satisfies the key's type, since
  // the hook below calls this limiter only when there is an address.
  const perAddress = limiter(app, { name: `${name}-address`, timeWindow, max: authRateMaxPerAddress, key: (req) => bodyEmail(req) ?? '' });
  return {
    onRequest: perClient,
    // A body without an address is left to the schema's refusal.
    preValidation: async (req: FastifyRequest) => {
      if (bodyEmail(req) !== null) await perAddress(req);
    },
  };
}

/**
 * The minutes must come from the same setting that dates the stored request, or the mail would
 * promise a different deadline from the one applied.
 */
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
      // Runs even when no user was found, with an undefined hash, and both failures then end in
      // the same 401.
      const ok = await checkLogin(user?.password_hash, password);
      if (!user || !ok) return refuse(401, { email: WRONG_CREDENTIALS });
      // The plain token exists only in this reply; the database gets its hash, so a lost token
      // cannot be read back and the reader has to sign in again.
      const token = newToken();
      const now = new Date();
      // Days are counted as 24 hours in milliseconds: a tokenTtlDays of 30 adds 2,592,000,000 ms
      // to now.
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
      // The password is hashed before createUser is called, so a taken address costs a hash as
      // well. No lookup comes first: a null id from the insert itself is what signals the taken
      // Email.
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
      // The new hash waits in the reset request and the current password keeps working, so someone
      // who merely knows the address cannot change it.
      if (user) {
        const token = newToken();
        const now = new Date();
        // A resetTtlMinutes of 60 gives 3,600,000 ms, an expiry one hour from now.
        const expires = new Date(now.getTime() + app.config.resetTtlMinutes * 60_000);
        await createPasswordReset(
          app.db.kysely,
          { userId: user.id, tokenHash: hashToken(token), newPasswordHash },
          now.toISOString(),
          expires.toISOString(),
        );
        // Leads to the GET route below, so publicUrl must be the base under which this API answers
        // at /api. The plain token travels only in this link.
        const link = `${app.config.publicUrl}/api/auth/set_password?token=${encodeURIComponent(token)}`;
        // Sent after the reply, so a slow mail server does not tell that the address exists.
        mailer(app.config)
          .send({ to: user.email, ...resetMail(link, app.config.resetTtlMinutes) })
          .catch((err: Error) => req.log.error({ reason: err.message }, 'password reset mail not sent'));
      }
      return { data: RESET_REQUESTED };
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: { tags: ['accounts'], body: Type.Union([LogoutBody, Type.Null()]), response: { 200: Type.Object({ data: Type.String() }) } },
    },
    async (req) => {
      // Comes first because it refuses requests without a valid session; the non-null assertion on
      // bearer below relies on that.
      const userId = await requireReader(req);
      const { uuid, user_idonesignal } = req.body ?? {};
      // One transaction, so a failure cannot leave the session closed with the device still
      // linked, or the reverse.
      await app.db.kysely.transaction().execute(async (trx) => {
        await deleteToken(trx, hashToken(bearer(req)!));
        // Null, empty and blank values all become undefined, and ' abc ' becomes 'abc', so a blank
        // field is never used to pick a device.
        await unlinkDevice(trx, userId, { uuid: uuid?.trim() || undefined, playerId: user_idonesignal?.trim() || undefined });
      });
      return { data: 'Sesión cerrada.' };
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
      // A missing or empty token skips the database and gets the same page as a spent or expired
      // link.
      const userId = token ? await applyPasswordReset(app.db.kysely, hashToken(token), new Date().toISOString()) : null;
      // Set before the branch so both pages carry them: no-store keeps the page out of caches, and
      // no-referrer keeps the address, with its token, from being passed on to other sites.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      if (userId === null) {
        return reply
          .code(410)
          .send(messagePage('Enlace no válido', 'Este enlace ya se usó o venció. Pide una nueva contraseña desde la app Mi Quelmo.'));
      }
      return messagePage(
        'Contraseña actualizada',
        'Tu nueva contraseña ya está activa. Ya puedes iniciar sesión en la app Mi Quelmo con ella.',
      );
    },
  );

  const { supportRateWindowMs: supportWindow, supportRateMaxPerClient, supportRateMaxPerReader, supportMailMaxPerHour } = app.config;
  const supportPerClient = limiter(app, {
    name: 'support-client',
    timeWindow: supportWindow,
    max: supportRateMaxPerClient,
    key: (req) => req.ip,
  });
  // Counts by reader id whatever the IP, so changing networks does not reset a reader's count.
  const supportPerReader = limiter(app, {
    name: 'support-reader',
    timeWindow: supportWindow,
    max: supportRateMaxPerReader,
    key: requireReader,
  });
  // One budget for every reader together: many accounts still cannot flood the support inbox.
  const supportMailBudget = app.createRateLimit({ timeWindow: 3600_000, max: supportMailMaxPerHour, keyGenerator: () => 'support-mail' });
  // Says whether one more support mail fits this hour and logs when it does not. With a limit of
  // 20, the 21st message in the window is stored but not mailed.
  const mayMailSupport = async (req: FastifyRequest, id: number) => {
    // Asking already uses up one unit of the budget, so this must be called once per message and
    // only when a mail would follow.
    const budget = await supportMailBudget(req);
    if (budget.isAllowed || !budget.isExceeded) return true;
    // Stored all the same; mailed_at stays empty, as for a failed mail.
    req.log.warn({ support_message: id }, 'support mail held back: hourly mail limit reached');
    return false;
  };
  app.post(
    '/cargar_soporte',
    {
      onRequest: supportPerClient,
      // Runs after validation, so user_id is present, and checks the identity before the message
      // counts against the reader's limit.
      preHandler: async (req) => {
        await requireSameReader(req, req.body.user_id);
        await supportPerReader(req);
      },
      schema: { tags: ['accounts'], body: SupportBody, response: { 200: Type.Object({ data: Type.String() }) } },
    },
    async (req) => {
      const { user_id, soporte_cuerpo } = req.body;
      // Called again to obtain the id, because the preHandler does not hand its result on.
      const userId = await requireSameReader(req, user_id);
      const now = new Date().toISOString();
      // Stored before any mail is tried, so a mail failure cannot lose the message, and the id is
      // there to mark it afterwards.
      const id = await insertSupportMessage(app.db.kysely, userId, soporte_cuerpo, now);
      // The order matters: without a support address the second check is skipped and no budget is
      // used.
      if (app.config.supportEmail && (await mayMailSupport(req, id))) {
        // Supplies the name and the reply address. Should the account be gone by now, the subject
        // falls back to the id, as in 'lector 42'.
        const user = await findUserById(app.db.kysely, userId);
        try {
          await mailer(app.config).send({
            to: app.config.supportEmail,
            replyTo: user?.email,
            subject: `Soporte Mi Quelmo: mensaje de ${user?.name ?? `lector ${userId}`}`,
            text: `Lector: ${user?.name ?? ''} <${user?.email ?? ''}> (id ${userId})\nEnviado: ${now}\n\n${soporte_cuerpo}\n`,
          });
          // Reached only once send has resolved, so a rejected mail leaves the message unmarked.
          await markSupportMailed(app.db.kysely, id, new Date().toISOString());
        } catch (err) {
          // Stored anyway; mailed_at stays empty so the publisher can find what was not mailed.
          req.log.error({ reason: (err as Error).message, support_message: id }, 'support mail not sent');
        }
      }
      // The answer is the same when the mail failed or was held back, since the message is stored
      // in each case.
      return { data: 'Mensaje enviado.' };
    },
  );
};
