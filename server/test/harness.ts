import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { DialectName, Db } from '../src/db/index.js';
import { openPrepared, openServingDb } from '../src/prepare.js';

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

/** A new, empty database: in memory for SQLite, its own database on the test PostgreSQL server. */
export async function freshDatabaseUrl(dialect: DialectName): Promise<{ url: string; drop: () => Promise<void> }> {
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
  const config = loadConfig({ NODE_ENV: 'test', WEB_ROOT: '', CONSOLE_ROOT: '', DATABASE_URL: url, ...opts.env });
  const { db } = await openPrepared(config, { seed: opts.seed ?? false });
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

/**
 * Another server process on the same database as `t`, with its own pool. On SQLite it shares `t`'s
 * connection: a second connection in this same thread would block it while waiting for a lock.
 */
export async function secondProcess(t: TestApp): Promise<TestApp> {
  const db = t.db.dialect === 'sqlite' ? t.db : openServingDb(t.config);
  const app = await buildApp({ config: t.config, db });
  await app.ready();
  return {
    app,
    db,
    config: t.config,
    databaseUrl: t.databaseUrl,
    close: async () => {
      await app.close();
      if (db !== t.db) await db.close();
    },
  };
}
