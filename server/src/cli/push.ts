// The publisher's push command, until the content tools send notices on their own:
//   npm run push -w server -- notice <id>   sends a published notice's push now (once ever)
//   npm run push -w server -- round         runs one round: the daily push if due, new notices, retries
import pino from 'pino';
import { loggerOptions } from '../lib/logger.js';
import { ConfigError, loadConfig } from '../config.js';
import { PushScheduler } from '../push/scheduler.js';
import { withDatabase } from './command.js';

const MESSAGES: Record<string, string> = {
  sent: 'Push sent to {n} device(s).',
  skipped: 'Nothing sent: no reader with "Novedades" on has a device with a player id, or the notice was withdrawn.',
  failed: 'The push failed: {error}',
  pending: 'The push is under way; the server retries what failed. Last error: {error}',
  not_found: 'There is no notice with that id.',
  not_published: 'The notice is not published.',
  not_due: 'The notice is published for a later time; its push goes out then.',
  disabled: 'Push is off: set ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY.',
};

async function main(argv: string[]): Promise<number> {
  const [command, arg] = argv;
  const config = loadConfig();
  const log = pino(loggerOptions(config.logLevel === 'silent' ? 'silent' : 'info'));
  return withDatabase(config, async (db) => {
    const scheduler = new PushScheduler({ db, config, log, owner: `cli:${process.pid}` });
    if (command === 'notice' && arg && /^\d+$/.test(arg)) {
      const r = await scheduler.sendNotice(Number(arg));
      const text = MESSAGES[r.status]
        .replace('{n}', 'recipients' in r ? String(r.recipients) : '0')
        .replace('{error}', ('error' in r && r.error) || '-');
      console.log(text);
      return r.status === 'sent' || r.status === 'skipped' ? 0 : 1;
    }
    if (command === 'round') {
      await scheduler.tick();
      return 0;
    }
    console.error('Usage: npm run push -w server -- notice <id> | round');
    return 2;
  });
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof ConfigError ? `Invalid setting: ${e.message}` : e);
    process.exit(1);
  },
);
