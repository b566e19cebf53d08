import pino from 'pino';
import { buildApp, loggerOptions } from './app.js';
import { loadSettingsOrSay } from './lib/command.js';
import { openDb } from './db/index.js';
import { prepareDatabase } from './db/prepare.js';
import { startPushScheduler, stopPushScheduler } from './push/index.js';
import { DEMO_READER_EMAIL } from './seed/accounts.js';

async function main() {
  const config = loadSettingsOrSay();
  if (!config) process.exit(2);
  const logger = pino(loggerOptions(config.logLevel));
  const db = openDb(config.databaseUrl, { poolSize: config.databasePoolSize });
  const { seeded } = await prepareDatabase(db, config);
  if (seeded) logger.info('fresh database: demo catalogue loaded');

  const app = await buildApp({ config, db, logger });
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    logger.info({ signal }, 'shutting down');
    const timer = setTimeout(() => process.exit(1), 10000).unref();
    try {
      await stopPushScheduler();
      await app.close();
      await db.close();
    } finally {
      clearTimeout(timer);
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void close('SIGTERM'));
  process.on('SIGINT', () => void close('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  // Every process may run the rounds: the database decides who sends each push.
  startPushScheduler({ db, config, log: logger.child({ area: 'push' }) });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`\nMi Quelmo is running: open http://${shown}:${port}/  (API at http://${shown}:${port}/api/)`);
  console.log(`Demo reader: ${DEMO_READER_EMAIL}, password from the DEMO_PASSWORD setting`);
  console.log(config.smtpUrl ? 'Mail goes to the SMTP server of SMTP_URL\n' : `Mail is written to ${config.outboxDir}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
