import { ConfigError, loadConfig, type Config } from '../config.js';
import { openDb, type Db } from '../db/index.js';
import { prepareDatabase } from '../db/prepare.js';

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
 * Runs `work` on the configured database and closes it whatever happens. The database is first made ready as
 * `npm start` would make it, so a command run before the first start leaves no half-set-up database behind.
 */
export async function withDatabase<T>(config: Config, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDb(config.databaseUrl, { poolSize: config.databasePoolSize });
  try {
    await prepareDatabase(db, config);
    return await work(db);
  } finally {
    await db.close();
  }
}
