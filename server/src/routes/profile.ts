import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../lib/http.js';
import { requireSameReader } from '../lib/auth.js';
import { linkPlayerToReader } from '../repositories/devices.js';
import { findProfile, updateProfile } from '../repositories/profile.js';
import { calendarDay } from '../lib/dates.js';
import { dailyPushTime, keepDaysPush } from '../repositories/push.js';

const ProfileData = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  tel: Type.String(),
  palabra_del_dia: Type.Boolean(),
  novedad: Type.Boolean(),
  /** Hour of the daily push, 0-23 in the publisher's time zone; the publisher's hour until chosen. */
  hora_recordatorio: Type.Integer(),
});

// The app sends the choices back as it got them (true/false), or 1/0 from older replies. An enum
// rather than a union of types: with types the validator's coercion turns null into false.
const Choice = Type.Optional(Type.Unsafe<boolean | 0 | 1 | null>({ enum: [true, false, 0, 1, null] }));

const ProfileBody = Type.Object({
  user_id: Type.Union([Type.String({ maxLength: 40 }), Type.Integer(), Type.Null()]),
  nombre_usuario: Type.String({ minLength: 1, maxLength: 100 }),
  tel: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  palabra_del_dia: Choice,
  novedad: Choice,
  // An enum for the same reason as the choices: no coercion of true, '7' or null. null leaves the hour.
  hora_recordatorio: Type.Optional(Type.Unsafe<number | null>({ enum: [null, ...Array.from({ length: 24 }, (_, h) => h)] })),
  user_idonesignal: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
});

const choice = (v: boolean | 0 | 1 | null | undefined) => (v === null || v === undefined ? null : Boolean(v));

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A reader who picked no hour is shown the hour of the publisher's daily time.
  const profile = async (id: number) => {
    const p = await findProfile(app.db.kysely, id);
    if (!p) return undefined;
    return {
      ...p,
      hora_recordatorio: p.hora_recordatorio ?? Number((await dailyPushTime(app.db.kysely, app.config.dailyPushTime)).slice(0, 2)),
    };
  };

  app.get(
    '/perfil/:id',
    {
      config: { perReader: true },
      schema: {
        tags: ['accounts'],
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        response: { 200: Type.Object({ data: ProfileData }) },
      },
    },
    async (req) => {
      const id = await requireSameReader(req, req.params.id);
      return { data: (await profile(id)) ?? notFound('id') };
    },
  );

  app.post(
    '/perfil',
    {
      schema: {
        tags: ['accounts'],
        body: ProfileBody,
        response: { 200: Type.Object({ status: Type.Literal('ok'), data: ProfileData }) },
      },
    },
    async (req) => {
      const b = req.body;
      const id = await requireSameReader(req, b.user_id ?? '');
      if (b.hora_recordatorio != null)
        await keepDaysPush(app.db.kysely, id, calendarDay(new Date(), app.config.timeZone), b.hora_recordatorio);
      await updateProfile(app.db.kysely, id, {
        name: b.nombre_usuario,
        tel: b.tel ?? '',
        palabra_del_dia: choice(b.palabra_del_dia),
        novedad: choice(b.novedad),
        hora_recordatorio: b.hora_recordatorio ?? null,
      });
      const player = (b.user_idonesignal ?? '').trim();
      if (player) await linkPlayerToReader(app.db.kysely, player, id);
      return { status: 'ok' as const, data: (await profile(id)) ?? notFound('user_id') };
    },
  );
};
