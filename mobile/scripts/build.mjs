// `ng build` with the arguments given, then brotli and gzip copies of the built files.
// Usage: node scripts/build.mjs --configuration <name> [--output-path <dir>] [other ng build options]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

const built = spawnSync('npx', ['ng', 'build', ...args], {
  cwd: mobile,
  stdio: 'inherit',
  // Angular's chunk optimizer merges the many small chunks esbuild leaves: every file a first
  // start waits for is a round trip on a phone network. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const out = at < 0 ? path.join('dist', 'mobile') : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const compressed = spawnSync(process.execPath, [path.join(mobile, 'scripts', 'compress-build.mjs'), path.resolve(mobile, out, 'browser')], {
  stdio: 'inherit',
});
process.exit(compressed.status ?? 1);
