import { ConfigError, loadConfig, type Config } from '../config.js';
import { openDb, type Db } from '../db/index.js';
import { prepareDatabase } from '../prepare.js';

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

/**
 * Runs `work` on the configured database, migrated first, and closes it whatever happens. With `seed`, a
 * database that had never been migrated gets the demo catalogue as at the first `npm start` (never in production).
 */
export async function withDatabase<T>(config: Config, work: (db: Db) => Promise<T>, { seed = false } = {}): Promise<T> {
  const db = openDb(config.databaseUrl, { poolSize: config.databasePoolSize });
  try {
    await prepareDatabase(db, config, { seed: seed && config.env !== 'production' });
    return await work(db);
  } finally {
    await db.close();
  }
}
