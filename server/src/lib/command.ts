import { ConfigError, loadConfig, type Config } from '../config.js';
import { openDb, type Db } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';

/** The settings, or null once what is wrong with them has been said. */
export function loadSettingsOrSay(): Config | null {
  try {
    return loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Invalid setting: ${e.message}`);
      return null;
    }
    throw e;
  }
}

/** Runs `work` on the configured database, migrated first, and closes it whatever happens. */
export async function withDatabase<T>(config: Config, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDb(config.databaseUrl, { poolSize: config.databasePoolSize });
  try {
    await migrateToLatest(db);
    return await work(db);
  } finally {
    await db.close();
  }
}
