// Compiles the domain to JavaScript in the folder given, as a package of the same name, for a
// runtime that reads no TypeScript: the production server puts it in server/dist/node_modules/,
// where Node finds it before the workspace's link to these sources.
// Usage: node build.mjs <folder>
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
if (!process.argv[2]) {
  console.error('usage: node build.mjs <folder>');
  process.exit(2);
}
const out = path.resolve(process.argv[2]);
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
fs.rmSync(out, { recursive: true, force: true });
const built = spawnSync(process.execPath, [tsc, '-p', path.join(here, 'tsconfig.build.json'), '--outDir', out], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const pkg = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8'));
const compiled = {
  name: pkg.name,
  version: pkg.version,
  private: true,
  type: 'module',
  sideEffects: false,
  exports: { '.': './index.js' },
};
fs.writeFileSync(path.join(out, 'package.json'), `${JSON.stringify(compiled, null, 2)}\n`);
