/*
 * Brings the database to the newest schema and lists what has not run yet, both through a Kysely
 * Migrator fed from one in-memory set of migrations.
 */
import { Migrator, type MigrationProvider } from 'kysely/migration';
import type { Db } from './index.js';
import { migrations } from './migrations/index.js';

/**
 * Kysely orders migrations by key, so a new one must sort after those already run.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // Kysely returns failures instead of throwing them. error can also come without a failed result,
  // and the message then has no migration name.
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Migrations this build knows that the database has not run yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db: db.kysely, provider });
  return (await migrator.getMigrations()).filter((m) => !m.executedAt).map((m) => m.name);
}
