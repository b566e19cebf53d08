// Runs the production commands the way a deployment (and the container image) does: the
// production build, the staged server with runtime dependencies only, started with
// `node server/dist/server.js`; then checks readiness, the app, the metrics port and a clean stop.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Placeholders for the app's deployment values that are not set.
const env = { ...process.env };
// Only lines shaped like MQ_NAME=value count, so comments and blank lines drop out. A value
// already in the environment wins, while an empty one counts as unset and takes the example's.
for (const line of fs.readFileSync(path.join(root, 'mq.env.example'), 'utf8').split('\n')) {
  const m = /^(MQ_[A-Z_]+)=(.*)$/.exec(line.trim());
  if (m && !env[m[1]]) env[m[1]] = m[2];
}

/**
 * Blocks until the command ends and passes it the filled-in env. A command killed by a signal has
 * status null, which is not 0 and so fails as well.
 */
function run(cmd, args, cwd) {
  console.log(`\n> ${cmd} ${args.join(' ')}${cwd === root ? '' : `  (in ${cwd})`}`);
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (r.status !== 0) fail(`${cmd} ${args.join(' ')} exited with ${r.status}`);
}

function fail(message) {
  console.error(`\nproduction check failed: ${message}`);
  process.exit(1);
}

/**
 * Port 0 lets the system pick a port that is free. The promise resolves only after the probe has
 * closed, so the server can bind the same number.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });

async function get(url) {
  const res = await fetch(url);
  return { status: res.status, text: await res.text() };
}

/**
 * The staged server, its database and its outbox all live under this folder, so removing it at the
 * end leaves nothing in the repository.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-prod-'));
let server;
try {
  run('npm', ['run', 'build:prod'], root);
  run('node', ['scripts/stage-prod.mjs', dir], root);
  run('npm', ['ci', '--omit=dev', '-w', 'server', '--no-audit', '--no-fund'], dir);
  for (const devOnly of ['tsx', 'typescript', 'vitest', 'pino-pretty', '@angular/core']) {
    if (fs.existsSync(path.join(dir, 'node_modules', devOnly))) fail(`${devOnly} was installed with the runtime dependencies`);
  }

  const [port, metricsPort] = [await freePort(), await freePort()];
  // What `npm run start:prod` and the container image run.
  console.log('\n> NODE_ENV=production node --max-old-space-size=1024 --max-semi-space-size=8 server/dist/server.js');
  // The script path is relative, so cwd makes this the staged copy and not the repository's build.
  // The settings after the env spread override whatever the caller's environment holds.
  server = spawn(process.execPath, ['--max-old-space-size=1024', '--max-semi-space-size=8', 'server/dist/server.js'], {
    cwd: dir,
    env: {
      ...env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      METRICS_PORT: String(metricsPort),
      WEB_CONCURRENCY: '2',
      DATABASE_URL: path.join(dir, 'data', 'quelmo.sqlite'),
      OUTBOX_DIR: path.join(dir, 'data', 'outbox'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Listening from the start means an exit that comes before the await further down is still
  // caught.
  const exited = new Promise((resolve) => server.on('exit', (code, signal) => resolve({ code, signal })));

  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  // A refused connection becomes null and is tried again after 250 ms. The loop ends on a 200, on
  // the server's own exit, or once 60 seconds have passed.
  for (;;) {
    if (server.exitCode !== null) fail(`the server exited with ${server.exitCode}`);
    const ready = await get(`${base}/api/ready`).catch(() => null);
    if (ready?.status === 200) break;
    if (Date.now() > deadline) fail(`/api/ready did not answer 200 in time (last: ${ready?.status ?? 'no answer'})`);
    await new Promise((r) => setTimeout(r, 250));
  }
  const page = await get(`${base}/`);
  if (page.status !== 200 || !page.text.includes('<app-root')) fail(`/ answered ${page.status} without the app`);
  // Two workers share these six requests, so the metrics port must add up their counts: 4 in one
  // and 2 in the other has to read 6.
  for (let i = 0; i < 6; i++) await get(`${base}/api/versiones`);
  if ((await get(`${base}/metrics`)).text.includes('quelmo_http_requests_total')) fail('the public port shows the metrics');
  const metrics = await get(`http://127.0.0.1:${metricsPort}/metrics`);
  // The count is the last field of the metric's line, after the labels. With no such line
  // Number(undefined) is NaN, which differs from 6 and fails too.
  const line = metrics.text.split('\n').find((l) => l.startsWith('quelmo_http_requests_total{') && l.includes('route="/api/versiones"'));
  if (Number(line?.split(' ').pop()) !== 6) fail(`the metrics port does not count the requests of both workers: ${line ?? metrics.status}`);

  server.kill('SIGTERM');
  // A clean stop is exit code 0 within 20 seconds. Death by signal gives null and a late stop
  // gives 'timeout', and both are refused below.
  const { code } = await Promise.race([exited, new Promise((r) => setTimeout(() => r({ code: 'timeout' }), 20_000))]);
  if (code !== 0) fail(`the server did not stop cleanly on SIGTERM (${code})`);
  server = null;
  console.log(
    '\nproduction check passed: built, installed without development dependencies, ready, serving the app, metrics apart, stopped cleanly',
  );
} finally {
  // Reached with a live server when a step above threw, for instance a request that was refused
  // after readiness.
  if (server && server.exitCode === null) server.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
}
