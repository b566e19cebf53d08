// The JavaScript and CSS a first start downloads before the welcome screen's text shows, raw and
// compressed as the build's .gz/.br files send it. `--files` lists them.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { appBuild, launchChromium, PHONE, scriptsAndStylesBy, shownAt, watchFor, serveStatic, WELCOME_TEXT } from './web-app.js';

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Prefers the size of the compressed file the build left beside this one, as that is what
 * `serveStatic` sends; only when it is missing is the content compressed in memory.
 */
function sizesOf(file: string): Sizes {
  const raw = fs.readFileSync(file);
  const stored = (ext: string, make: () => Buffer) => (fs.existsSync(file + ext) ? fs.statSync(file + ext).size : make().length);
  return {
    raw: raw.length,
    gzip: stored('.gz', () => zlib.gzipSync(raw, { level: 9 })),
    brotli: stored('.br', () => zlib.brotliCompressSync(raw)),
  };
}

/** Files of `root` the browser had started to fetch when the welcome text showed. */
export async function welcomeFiles(root: string): Promise<string[]> {
  const served = await serveStatic(root);
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    // Must come before `goto`: the watcher is an init script, which runs only in documents loaded
    // after it is added.
    await watchFor(page, WELCOME_TEXT);
    await page.goto(served.url + '/');
    const shown = await shownAt(page, WELCOME_TEXT);
    // Cuts off at the moment the text showed, not at the time of asking, so later fetches are left
    // out.
    return (await scriptsAndStylesBy(page, shown)).map((p) => path.join(root, p));
  } finally {
    // The browser goes first, since closing the server waits for connections still open.
    await browser.close();
    await served.close();
  }
}

/**
 * Decimal kilobytes: 153600 bytes print as 153.6 kB.
 */
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

export default async function run(): Promise<void> {
  const root = appBuild();
  const files = await welcomeFiles(root);
  const each = files.map((f) => ({ name: path.basename(f), ...sizesOf(f) }));
  const sum = (k: keyof Sizes) => each.reduce((s, x) => s + x[k], 0);
  console.log(
    `welcome route JS+CSS until its text shows: ${each.length} files, ${kB(sum('raw'))} raw, ${kB(sum('gzip'))} gzip, ${kB(sum('brotli'))} brotli`,
  );
  if (process.argv.includes('--files')) {
    // Largest gzip size first. The sort reorders `each` in place, after the totals are printed.
    for (const f of each.sort((a, b) => b.gzip - a.gzip)) {
      console.log(`  ${f.name.padEnd(24)} ${kB(f.raw).padStart(10)} ${kB(f.gzip).padStart(10)} gzip`);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
