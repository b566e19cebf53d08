import type { TestProject } from 'vitest/node';
import { startEmbeddedPostgres } from './embedded-postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

/** One PostgreSQL server for the whole run; every suite gets a database of its own. */
export default async function setup(project: TestProject) {
  if (process.env.TEST_POSTGRES_URL) {
    project.provide('postgresAdminUrl', process.env.TEST_POSTGRES_URL);
    return;
  }
  const pg = await startEmbeddedPostgres('quelmo-pg-');
  project.provide('postgresAdminUrl', pg.adminUrl);
  return pg.stop;
}
