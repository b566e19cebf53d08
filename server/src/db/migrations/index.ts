import type { Migration } from 'kysely/migration';
import * as accounts from './0001_accounts.js';
import * as devotionals from './0002_devotionals.js';
import * as studiesArticles from './0003_studies_articles.js';
import * as community from './0004_community.js';
import * as push from './0005_push.js';
import * as publishing from './0006_publishing.js';
import * as speed from './0007_speed.js';
import * as noteHistory from './0008_note_history.js';
import * as readerAccounts from './0010_reader_accounts.js';
import * as reminders from './0011_reminders.js';
import * as sharedState from './0013_shared_state.js';

// Names sort in the order they must run.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_devotionals': devotionals,
  '0003_studies_articles': studiesArticles,
  '0004_community': community,
  '0005_push': push,
  '0006_publishing': publishing,
  '0007_speed': speed,
  '0008_note_history': noteHistory,
  '0010_reader_accounts': readerAccounts,
  '0011_reminders': reminders,
  '0013_shared_state': sharedState,
};
