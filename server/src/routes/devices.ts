/*
 * Stores the device details an app start reports and, when the caller's token backs the claim,
 * ties the device to a reader. The body schema bounds the text fields, the handler turns absent or
 * null details into empty strings or false, and the upsert's answer tells the client whether the
 * device is linked.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readerId } from '../lib/auth.js';
import { upsertDevice } from '../repositories/devices.js';

const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));

const DeviceBody = Type.Object({
  // The prefix is kept for player ids saved before their device registered.
  uuid: Type.String({ minLength: 1, maxLength: 200, pattern: '^(?!onesignal:)' }),
  platform: Text(40),
  model: Text(120),
  manufacturer: Text(120),
  version: Text(60),
  serial: Text(120),
  isvirtual: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  runtime_version: Text(60),
  user_id: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Integer(), Type.Null()])),
  user_idonesignal: Text(100),
});

export const devicesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/data_device',
    {
      // Sent once per app start; the limit only stops floods of made-up devices.
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        tags: ['push'],
        body: DeviceBody,
        response: { 200: Type.Object({ status: Type.Literal('ok'), vinculado: Type.Boolean() }) },
      },
    },
    async (req) => {
      const b = req.body;
      const reader = await readerId(req);
      const claimed = b.user_id === null || b.user_id === undefined ? null : String(b.user_id).trim();
      // The body's `user_id` is only a claim, so it counts just when it equals the reader from the
      // token. For reader 7, the values 7 and " 7 " link the device, while 8, "07" or nothing pass
      // null. A mismatch is not an error: the device is stored all the same.
      const linkTo = reader !== null && claimed === String(reader) ? reader : null;
      const { linked } = await upsertDevice(
        app.db.kysely,
        {
          uuid: b.uuid.trim(),
          platform: b.platform ?? '',
          model: b.model ?? '',
          manufacturer: b.manufacturer ?? '',
          version: b.version ?? '',
          serial: b.serial ?? '',
          isvirtual: b.isvirtual ?? false,
          runtime_version: b.runtime_version ?? '',
          user_idonesignal: (b.user_idonesignal ?? '').trim(),
        },
        linkTo,
      );
      return { status: 'ok' as const, vinculado: linked };
    },
  );
};
