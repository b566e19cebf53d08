import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDb, type DialectName, type Db } from '../src/db/index.js';
import { prepareDatabase } from '../src/db/prepare.js';

export const dialects: DialectName[] = ['sqlite', 'postgres'];

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  databaseUrl: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  /** Load the demo catalogue (off by default: suites build the rows they show). */
  seed?: boolean;
  logger?: Parameters<typeof buildApp>[0]['logger'];
  /** Join this database instead of making a fresh one: a second server process on it. */
  databaseUrl?: string;
}

async function freshDatabaseUrl(dialect: DialectName): Promise<{ url: string; drop: () => Promise<void> }> {
  if (dialect === 'sqlite') return { url: ':memory:', drop: async () => {} };
  const admin = inject('postgresAdminUrl');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = admin.replace(/\/[^/]*$/, `/${name}`);
  return {
    url,
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** A real server on a fresh, migrated database of the given engine. */
export async function createTestApp(dialect: DialectName, opts: TestAppOptions = {}): Promise<TestApp> {
  const { url, drop } = opts.databaseUrl ? { url: opts.databaseUrl, drop: async () => {} } : await freshDatabaseUrl(dialect);
  const config = loadConfig({ NODE_ENV: 'test', WEB_ROOT: '', DATABASE_URL: url, ...opts.env });
  const db = openDb(url, { poolSize: config.databasePoolSize });
  await prepareDatabase(db, config, { seed: opts.seed ?? false });
  const app = await buildApp({ config, db, logger: opts.logger });
  await app.ready();
  return {
    app,
    db,
    config,
    databaseUrl: url,
    close: async () => {
      await app.close();
      await db.close();
      await drop();
    },
  };
}
