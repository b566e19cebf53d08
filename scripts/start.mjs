// Builds the app and the editors' console when a build is missing or older than its sources, then runs the server,
// which migrates, loads the demo catalogue into an empty database and serves app and API on one port.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
// Apart from the production build (dist/mobile), which the phone builds and `npm run start:prod` use.
const outDir = path.join(mobile, 'dist', 'development');
const stamp = path.join(outDir, 'browser', 'index.html');

function newest(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

// Both builds bundle the shared domain's sources as well.
const domainSources = path.join(root, 'domain', 'src');
const sources = ['src', 'scripts', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json']
  .map((f) => path.join(mobile, f))
  .concat(domainSources);
const built = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
if (built < Math.max(...sources.filter(fs.existsSync).map(newest))) {
  console.log('Building the app (development configuration)…');
  const r = spawnSync(
    process.execPath,
    [path.join(mobile, 'scripts', 'build.mjs'), '--configuration', 'development', '--output-path', outDir],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The console's preview draws with the reader app's detail stylesheet, so that counts as its source too.
const consoleDir = path.join(root, 'console');
const consoleOut = path.join(consoleDir, 'dist', 'console', 'browser');
const consoleStamp = path.join(consoleOut, 'index.html');
const consoleSources = ['src', 'angular.json', 'package.json', 'tsconfig.json']
  .map((f) => path.join(consoleDir, f))
  .concat(path.join(mobile, 'src', 'pages', 'quelmo-detalle'), domainSources);
const consoleBuilt = fs.existsSync(consoleStamp) ? fs.statSync(consoleStamp).mtimeMs : 0;
if (consoleBuilt < Math.max(...consoleSources.filter(fs.existsSync).map(newest))) {
  console.log("Building the editors' console…");
  const r = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The heap limit as in server's `npm start` (see the README's memory note).
const server = spawn('npx', ['tsx', '--max-old-space-size=1024', '--max-semi-space-size=8', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { WEB_ROOT: path.join(outDir, 'browser'), CONSOLE_ROOT: consoleOut, ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
