/*
 * Liveness answers without touching the database, while readiness checks shutdown, then the
 * database, then its migrations, and the first obstacle gives a 503 naming the cause.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pendingMigrations } from '../db/migrate.js';
import { sendRefusal } from '../lib/http.js';

/** For load balancers and orchestrators: is the process up, and should it get traffic. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema: { hide: true } }, async () => ({ status: 'ok' }));

  app.get('/ready', { schema: { hide: true } }, async (req, reply) => {
    // Set before the first exit, so refusals carry it too and a stale answer is not reused.
    reply.header('cache-control', 'no-store');
    // Checked first, so a stopping server does not query the database.
    if (app.draining) return sendRefusal(reply, 503, { server: 'El servidor se está deteniendo.' });
    let pending: string[];
    try {
      pending = await pendingMigrations(app.db);
    } catch (err) {
      req.log.warn({ err }, 'readiness: database did not answer');
      return sendRefusal(reply, 503, { database: 'La base de datos no responde.' });
    }
    if (pending.length > 0) return sendRefusal(reply, 503, { database: `Faltan migraciones: ${pending.join(', ')}.` });
    return { status: 'ok' };
  });
};
