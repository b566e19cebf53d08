import { sql } from 'kysely';
import type { Config } from './config.js';
import { openDb, type Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './seed/index.js';

async function isFresh(db: Db): Promise<boolean> {
  try {
    const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db.kysely);
    return Number(rows[0]?.n ?? 0) === 0;
  } catch {
    return true;
  }
}

/** Migrates, and loads the demo catalogue into a database that had never been migrated (never in production). */
export async function prepareDatabase(db: Db, config: Config, { seed = config.env !== 'production' } = {}): Promise<{ seeded: boolean }> {
  const fresh = await isFresh(db);
  await migrateToLatest(db);
  if (fresh && seed) {
    await seedDemo(db, config);
    return { seeded: true };
  }
  return { seeded: false };
}

/**
 * The handle requests are served from: no call on it waits for the database longer than
 * `databaseTimeoutMs`, and on an SQLite file a checkpointer thread serves its writes.
 */
export const openServingDb = (config: Config): Db =>
  openDb(config.databaseUrl, { poolSize: config.databasePoolSize, timeoutMs: config.databaseTimeoutMs, checkpointer: 'start' });

/**
 * Prepares the database (see `prepareDatabase`) on a handle without time limits, since a
 * migration may well run longer than a request, then opens the serving handle.
 */
export async function openPrepared(config: Config, { seed }: { seed?: boolean } = {}): Promise<{ db: Db; seeded: boolean }> {
  const setup = openDb(config.databaseUrl, { poolSize: 2 });
  let seeded: boolean;
  try {
    ({ seeded } = await prepareDatabase(setup, config, { seed }));
  } catch (err) {
    await setup.close();
    throw err;
  }
  // An in-memory SQLite database lives in its one connection, which no other can hold a lock against.
  if (setup.dialect === 'sqlite' && !setup.file) return { db: setup, seeded };
  await setup.close();
  return { db: openServingDb(config), seeded };
}
