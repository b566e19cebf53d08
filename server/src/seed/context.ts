import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/** What each area's seeder gets. */
export interface SeedContext {
  db: Db;
  config: Config;
  /** The publisher's calendar day the catalogue is laid around, 'YYYY-MM-DD'. */
  today: string;
}
