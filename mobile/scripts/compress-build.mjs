// Writes `<file>.br` (brotli, quality 11) and `<file>.gz` (gzip, level 9) beside every text file
// of a built app, so the server sends them as they are instead of compressing per request.
// Usage: node scripts/compress-build.mjs [browser-folder]   (default: dist/mobile/browser)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.webmanifest', '.txt']);
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(mobile, process.argv[2] ?? path.join('dist', 'mobile', 'browser'));
if (!fs.existsSync(path.join(root, 'index.html'))) {
  console.error(`compress-build: no built app in ${root}`);
  process.exit(1);
}

function* textFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(p);
    else if (TEXT.has(path.extname(entry.name))) yield p;
  }
}

async function compress(file) {
  const raw = fs.readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: 9 }),
  ]);
  // A stale copy from an earlier run must not outlive a file that changed.
  for (const [ext, data] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (data.length < raw.length) fs.writeFileSync(file + ext, data);
    else fs.rmSync(file + ext, { force: true });
  }
  return { raw: raw.length, br: Math.min(br.length, raw.length), gz: Math.min(gz.length, raw.length) };
}

const files = [...textFiles(root)];
const sizes = await Promise.all(files.map(compress));
const total = (k) => sizes.reduce((s, x) => s + x[k], 0);
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(
  `compress-build: ${files.length} files in ${root}: ${kB(total('raw'))} raw, ${kB(total('gz'))} gzip, ${kB(total('br'))} brotli`,
);
