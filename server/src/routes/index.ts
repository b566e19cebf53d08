import type { FastifyPluginAsync } from 'fastify';
import { accountsRoutes } from './accounts.js';
import { versionesRoutes } from './versiones.js';

/** Every endpoint of the app's API, mounted under /api/. */
export const apiRoutes: FastifyPluginAsync[] = [versionesRoutes, accountsRoutes];
