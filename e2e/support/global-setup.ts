/*
 * Builds both web apps, starts the shared server and hands its address and data folder to the
 * tests through environment variables.
 */
import { buildApp, buildConsole, startServer } from './server.js';

export default async function globalSetup() {
  buildApp();
  buildConsole();
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
