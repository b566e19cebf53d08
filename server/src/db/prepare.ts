import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from './index.js';
import { migrateToLatest } from './migrate.js';
import { seedDemo } from '../seed/index.js';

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
