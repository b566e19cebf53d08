import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webRoot = path.join(repoRoot, 'mobile', 'dist', 'e2e', 'browser');
export const consoleRoot = path.join(repoRoot, 'console', 'dist', 'console', 'browser');

export function buildApp(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(webRoot, 'index.html'))) return;
  const build = path.join(repoRoot, 'mobile', 'scripts', 'build.mjs');
  const r = spawnSync(process.execPath, [build, '--configuration', 'e2e', '--output-path', path.dirname(webRoot)], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the e2e app failed');
}

export function buildConsole(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(consoleRoot, 'index.html'))) return;
  const r = spawnSync('npx', ['ng', 'build'], { cwd: path.join(repoRoot, 'console'), stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the console failed');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * A real server process on a free port, with a fresh SQLite database and the demo catalogue.
 * Given a `dataDir`, it reuses that database (a restart) and leaves the folder in place on stop;
 * given a `port`, it listens there again, so a page left open finds the server back at its origin.
 */
export async function startServer(
  env: Record<string, string> = {},
  opts: { dataDir?: string; port?: number } = {},
): Promise<RunningServer> {
  const port = opts.port ?? (await freePort());
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dataDir, 'quelmo.sqlite'),
      OUTBOX_DIR: path.join(dataDir, 'outbox'),
      MEDIA_DIR: path.join(repoRoot, 'server', 'media'),
      WEB_ROOT: webRoot,
      CONSOLE_ROOT: consoleRoot,
      LOG_LEVEL: 'warn',
      // Every test logs in from the same address; the limits themselves are tested in the server suite.
      AUTH_RATE_MAX_PER_CLIENT: '10000',
      AUTH_RATE_MAX_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/versiones`);
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error('server did not start in time');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
