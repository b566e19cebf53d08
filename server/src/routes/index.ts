import type { FastifyPluginAsync } from 'fastify';
import { communityRoutes } from './community.js';
import { noticesRoutes } from './notices.js';
import { versionesRoutes } from './versiones.js';

/** Every endpoint of the app's API, mounted under /api/. */
export const apiRoutes: FastifyPluginAsync[] = [versionesRoutes, communityRoutes, noticesRoutes];
