import type { FastifyPluginAsync } from 'fastify';
import { accountsRoutes } from './accounts.js';
import { adminRoutes } from './admin/index.js';
import { articlesRoutes } from './articles.js';
import { communityRoutes } from './community.js';
import { devStandinRoutes } from './dev-standins.js';
import { devicesRoutes } from './devices.js';
import { devotionalRoutes } from './devotionals.js';
import { mediaRoutes } from './media.js';
import { healthRoutes } from './health.js';
import { noteRoutes } from './notes.js';
import { profileRoutes } from './profile.js';
import { readerDataRoutes } from './reader-data.js';
import { noticesRoutes } from './notices.js';
import { studiesRoutes } from './studies.js';
import { versionesRoutes } from './versiones.js';

/** Every endpoint of the app's API, mounted under /api/. */
export const apiRoutes: FastifyPluginAsync[] = [
  healthRoutes,
  versionesRoutes,
  accountsRoutes,
  devotionalRoutes,
  noteRoutes,
  studiesRoutes,
  articlesRoutes,
  devicesRoutes,
  profileRoutes,
  readerDataRoutes,
  communityRoutes,
  noticesRoutes,
  mediaRoutes,
  devStandinRoutes,
  adminRoutes,
];
