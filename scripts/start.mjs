// Builds the app when its build is missing or older than its sources, then runs the server,
// which migrates, loads the demo catalogue into an empty database and serves app and API on one port.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const outDir = path.join(mobile, 'dist', 'mobile');
const stamp = path.join(outDir, 'browser', 'index.html');

function newest(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => path.join(mobile, f));
const built = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
if (built < Math.max(...sources.filter(fs.existsSync).map(newest))) {
  console.log('Building the app (development configuration)…');
  const r = spawnSync(process.execPath, [path.join(mobile, 'scripts', 'build.mjs'), '--configuration', 'development', '--output-path', outDir], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn('npx', ['tsx', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { WEB_ROOT: path.join(outDir, 'browser'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
