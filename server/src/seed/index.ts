import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { today as publisherToday } from '../lib/dates.js';
import { seedAccounts } from './accounts.js';
import { seedCommunity } from './community.js';
import { seedDevotionals } from './devotionals.js';
import { seedStudies } from './studies.js';
import type { SeedContext } from './context.js';

type Seeder = (ctx: SeedContext) => Promise<void>;

// Each area adds its demo content; they run in this order: accounts first, and the articles,
// among them the welcome article, before the devotionals.
const seeders: Seeder[] = [seedAccounts, seedStudies, seedCommunity, seedDevotionals];

export async function seedDemo(db: Db, config: Config, today = publisherToday(config)) {
  for (const seed of seeders) await seed({ db, config, today });
}
