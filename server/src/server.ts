import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { loadSettingsOrSay } from './cli/command.js';
import { processLogger } from './lib/logger.js';
import { clusterMetrics, processMetrics, serveMetrics, type MetricsSource } from './lib/metrics.js';
import type { Db } from './db/index.js';
import { openPrepared, openServingDb } from './prepare.js';
import { startPushScheduler, stopPushScheduler } from './push/index.js';
import { DEMO_READER_EMAIL, demoReaderId } from './seed/accounts.js';

const LISTENING = 'quelmo:listening';
const SHUTDOWN_GRACE_MS = 10_000;

async function main() {
  const config = loadSettingsOrSay();
  if (!config) process.exit(2);
  const logger = await processLogger(config);
  if (cluster.isWorker) return runWorker(config, logger);

  // Migrations run here once, before any worker opens its own pool.
  const { db, seeded } = await openPrepared(config);
  if (seeded) logger.info('fresh database: demo catalogue loaded');
  // A database first set up by a command, or from which the reader was deleted, may have none.
  const demoReader = config.env !== 'production' && (await demoReaderId({ db })) !== undefined;
  if (config.webConcurrency === 1) {
    const port = await serve(config, logger, db);
    if (config.metricsPort !== null) await openMetrics(processMetrics, config, logger);
    announce(config, port, demoReader);
    return;
  }
  await db.close();
  await runPrimary(config, logger, demoReader);
}

/** Builds the app on `db`, listens, runs the push rounds, and closes it all on SIGTERM/SIGINT. */
async function serve(config: Config, logger: Logger, db: Db): Promise<number> {
  const app = await buildApp({ config, db, logger });
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.draining = true;
    logger.info({ signal }, 'shutting down');
    const timer = setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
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
  // A worker whose primary is gone has nobody to answer to.
  if (cluster.isWorker) process.on('disconnect', () => void close('disconnect'));

  await app.listen({ port: config.port, host: config.host });
  // Every process may run the rounds: the database decides who sends each push.
  startPushScheduler({ db, config, log: logger.child({ area: 'push' }) });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

async function runWorker(config: Config, logger: Logger) {
  if (config.metricsPort !== null) clusterMetrics();
  const port = await serve(config, logger, openServingDb(config));
  process.send?.({ type: LISTENING, port });
}

/** Forks the workers, which share the port; replaces one that dies, and stops them all on a signal. */
async function runPrimary(config: Config, logger: Logger, demoReader: boolean) {
  const metrics = config.metricsPort !== null ? clusterMetrics() : null;
  const listening = new Set<Worker>();
  let stopping = false;
  let announced = false;

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, 'stopping the workers');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 2000).unref();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  cluster.on('message', (worker, msg: { type?: string; port?: number }) => {
    if (msg?.type !== LISTENING) return;
    listening.add(worker);
    if (!announced && msg.port !== undefined) {
      announced = true;
      announce(config, msg.port, demoReader);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const wasUp = listening.delete(worker);
    if (stopping) {
      // A worker leaves cluster.workers only once it has also disconnected, which may come later.
      if (Object.values(cluster.workers ?? {}).every((w) => !w || w.isDead())) process.exit();
      return;
    }
    if (!wasUp) {
      // It never got to listen (port taken, database away): another would fail the same way.
      logger.error({ worker: worker.process.pid, code, signal }, 'a worker failed to start');
      process.exitCode = 1;
      stop('worker failed');
      return;
    }
    logger.error({ worker: worker.process.pid, code, signal }, 'a worker stopped; starting another');
    cluster.fork();
  });

  for (let i = 0; i < config.webConcurrency; i++) cluster.fork();
  if (metrics) await openMetrics(metrics, config, logger);
}

async function openMetrics(source: MetricsSource, config: Config, logger: Logger) {
  const server = await serveMetrics(source, config.metricsPort ?? 0, config.host);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.metricsPort;
  logger.info({ port }, `metrics at http://${shownHost(config)}:${port}/metrics`);
}

const shownHost = (config: Config) => (config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host);

function announce(config: Config, port: number, demoReader: boolean) {
  const base = `http://${shownHost(config)}:${port}`;
  const processes = config.webConcurrency > 1 ? ` with ${config.webConcurrency} processes` : '';
  console.log(`\nMi Quelmo is running${processes}: open ${base}/  (API at ${base}/api/)`);
  if (demoReader) {
    // The default is in the README; a password someone chose stays off the screen.
    const password = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : config.demoPassword;
    console.log(`Demo reader: ${DEMO_READER_EMAIL}, password ${password}`);
  } else if (config.env !== 'production') {
    console.log(`This database has no demo reader (${DEMO_READER_EMAIL}).`);
  }
  console.log(config.smtpUrl ? 'Mail goes to the SMTP server of SMTP_URL' : `Mail is written to ${config.outboxDir}`);
  console.log('Press Ctrl+C to stop.\n');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
