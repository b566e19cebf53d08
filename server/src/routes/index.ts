import type { FastifyPluginAsync } from 'fastify';
import { versionesRoutes } from './versiones.js';
import { devicesRoutes } from './devices.js';
import { profileRoutes } from './profile.js';

/** Every endpoint of the app's API, mounted under /api/. */
export const apiRoutes: FastifyPluginAsync[] = [versionesRoutes, devicesRoutes, profileRoutes];
