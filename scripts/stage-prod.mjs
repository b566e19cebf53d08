// Copies what the production server needs into a folder of its own: the manifests (so that
// `npm ci --omit=dev -w server` there installs the runtime dependencies alone), the built server,
// its media, stand-ins and samples, and the built apps. The container image and the CI check use it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.resolve(process.argv[2] ?? '');
if (!process.argv[2]) {
  console.error('usage: node scripts/stage-prod.mjs <folder>');
  process.exit(2);
}
if (!fs.existsSync(path.join(root, 'server', 'dist', 'server.js'))) {
  console.error('server/dist is missing: run `npm run build:prod` first.');
  process.exit(1);
}

const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const copy = (rel, filter) => {
  const from = path.join(root, rel);
  if (fs.existsSync(from)) fs.cpSync(from, path.join(target, rel), { recursive: true, filter });
};

copy('package.json');
copy('package-lock.json');
for (const ws of pkg.workspaces) copy(path.join(ws, 'package.json'));
copy('server/dist', (src) => !src.endsWith('.map'));
// Uploads are data, not part of a build.
copy('server/media', (src) => !src.startsWith(path.join(root, 'server', 'media', 'uploads')));
copy('server/standins');
copy('server/samples');
copy('mobile/dist/mobile/browser');
copy('console/dist');
console.log(`Staged the production server in ${target}`);
