// `ng build` with the arguments given, then home's chunks merged into one file, then brotli and
// gzip copies of the built files.
// Usage: node scripts/build.mjs --configuration <name> [--output-path <dir>] [other ng build options]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
// The statistics tell which chunk holds which source file.
const askedForStats = args.includes('--stats-json');

// Angular's chunk optimizer merges the many small chunks esbuild leaves, and merge-chunks.mjs
// home's: every file a first start waits for is a round trip on a phone network.
// NG_BUILD_OPTIMIZE_CHUNKS=0 turns both off.
const optimize = !['0', 'false'].includes((process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1').toLowerCase());

const built = spawnSync('npx', ['ng', 'build', ...args, ...(askedForStats || !optimize ? [] : ['--stats-json'])], {
  cwd: mobile,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: optimize ? '1' : '0' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const out = at < 0 ? path.join('dist', 'mobile') : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const browser = path.resolve(mobile, out, 'browser');
const stats = path.resolve(mobile, out, 'stats.json');
if (optimize) {
  const merged = spawnSync(
    process.execPath,
    [
      path.join(mobile, 'scripts', 'merge-chunks.mjs'),
      browser,
      stats,
      path.join(mobile, 'ngsw-config.json'),
      'src/pages/home/home.page.ts',
    ],
    { stdio: 'inherit' },
  );
  if (merged.status !== 0) process.exit(merged.status ?? 1);
  // stats.json still names the chunks from before the merge: kept only when asked for.
  if (!askedForStats) fs.rmSync(stats, { force: true });
}

const compressed = spawnSync(process.execPath, [path.join(mobile, 'scripts', 'compress-build.mjs'), browser], {
  stdio: 'inherit',
});
process.exit(compressed.status ?? 1);
