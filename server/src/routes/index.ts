import type { FastifyPluginAsync } from 'fastify';
import { devotionalRoutes } from './devotionals.js';
import { noteRoutes } from './notes.js';
import { versionesRoutes } from './versiones.js';

/** Every endpoint of the app's API, mounted under /api/. */
export const apiRoutes: FastifyPluginAsync[] = [versionesRoutes, devotionalRoutes, noteRoutes];
