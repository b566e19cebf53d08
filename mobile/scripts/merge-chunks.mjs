// Puts a screen's chunk and every chunk it imports into one file. The bundler cuts the code the
// lazy screens share into one chunk per combination of screens that share it, so home waited for
// some twenty files that the browser learns of only once home's own chunk has arrived: on a phone
// network over HTTP/1.1 (six connections) each is a round trip. Screens that share part of that
// code load the merged file instead; main, and so the welcome screen, keeps its code.
// Usage: node scripts/merge-chunks.mjs <browser folder> <stats.json> <ngsw-config.json> <source file>...
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Generator } from '@angular/service-worker/config';
import { rolldown } from 'rolldown';

/** Files Angular adds after writing ngsw.json: the worker does not list itself. */
const WORKER_FILES = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/** The chunk holding each source file, from the build's statistics. */
export function chunksOf(stats, sources) {
  return sources.map((source) => {
    const found = Object.entries(stats.outputs).find(([file, out]) => file.endsWith('.js') && out.inputs[source]);
    if (!found) throw new Error(`merge-chunks: no chunk holds ${source}`);
    return found[0];
  });
}

/** `roots` and every chunk they import statically. */
export function staticClosure(stats, roots) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of stats.outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  roots.forEach(visit);
  return seen;
}

/**
 * The roots' chunks and what they import, less what must stay a file of its own: main and what
 * it imports, and any chunk that something loads by itself (with what that chunk imports). Merged,
 * such a chunk would bring all of home with it, to the first screen too.
 */
export function toMerge(stats, roots, entry) {
  const wanted = staticClosure(stats, roots);
  const loadedAlone = Object.values(stats.outputs)
    .flatMap((out) => out.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path))
    .filter((f) => wanted.has(f) && !roots.includes(f));
  const apart = staticClosure(stats, [entry, ...loadedAlone]);
  return new Set([...wanted].filter((f) => !apart.has(f)));
}

/** A name that carries its content's hash as the build's own names do (main-5KXJ2MDA.js). */
function hashedName(prefix, content) {
  const digest = createHash('sha256').update(content).digest();
  let bits = '';
  for (const byte of digest.subarray(0, 5)) bits += byte.toString(2).padStart(8, '0');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  return `${prefix}-${bits
    .match(/.{5}/g)
    .map((b) => alphabet[parseInt(b, 2)])
    .join('')}.js`;
}

export async function mergeChunks({ dir, stats, ngswConfig, sources }) {
  const indexFile = path.join(dir, 'index.html');
  let index = fs.readFileSync(indexFile, 'utf8');
  const entry = index.match(/<script src="(main-[A-Za-z0-9_-]+\.js)" type="module">/)?.[1];
  if (!entry) throw new Error('merge-chunks: index.html loads no main-*.js');
  const merged = toMerge(stats, chunksOf(stats, sources), entry);
  if (merged.size < 2) return { files: merged.size, into: null };

  const entryCode = fs.readFileSync(path.join(dir, entry), 'utf8');
  const hasMaps = fs.existsSync(path.join(dir, entry + '.map'));
  const sourcemap = hasMaps ? (/\/\/# sourceMappingURL=/.test(entryCode) ? true : 'hidden') : false;
  const used = new Set();
  const bundle = await rolldown({
    input: entry,
    // Main may gain exports for the new chunks; the bundler needs this with the option below off.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return file.endsWith('.js') && fs.existsSync(path.join(dir, file)) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          const map = path.join(dir, id + '.map');
          return { code: fs.readFileSync(path.join(dir, id), 'utf8'), map: fs.existsSync(map) ? fs.readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // As Angular's own pass over the chunks: the code is minified already.
      minify: { mangle: false, compress: false },
      sourcemap,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // Only the named chunks: the merged file imports nothing but main, which every chunk
        // runs after, so the order the code runs in is kept without the bundler's runtime.
        includeDependenciesRecursively: false,
        groups: [{ name: 'merged', test: (id) => merged.has(id) }],
      },
    }));
  } finally {
    await bundle.close();
  }

  for (const file of used) {
    for (const ext of ['', '.map', '.br', '.gz']) fs.rmSync(path.join(dir, file + ext), { force: true });
  }
  const chunks = output.filter((o) => o.type === 'chunk');
  const main = chunks.find((c) => c.isEntry);
  // The server keeps files for a year by names of that shape; the chunks' names already change with main's.
  const mainName = hashedName('main', main.code);
  for (const c of chunks) {
    const name = c === main ? mainName : c.fileName;
    const code = c.code
      .replaceAll(`./${main.fileName}`, `./${mainName}`)
      .replace(`sourceMappingURL=${main.fileName}.map`, `sourceMappingURL=${mainName}.map`);
    fs.writeFileSync(path.join(dir, name), code);
    if (c.map) {
      const map = JSON.parse(c.map.toString());
      map.file = name;
      fs.writeFileSync(path.join(dir, name + '.map'), JSON.stringify(map));
    }
  }
  index = index.replace(`src="${entry}"`, `src="${mainName}"`);
  const stale = [...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]).filter((f) => used.has(f));
  if (stale.length) throw new Error(`merge-chunks: index.html still names ${stale.join(', ')}`);
  fs.writeFileSync(indexFile, index);

  const baseHref = index.match(/<base href="([^"]*)"/)?.[1] ?? '/';
  if (fs.existsSync(path.join(dir, 'ngsw.json'))) await rewriteNgsw(dir, ngswConfig, baseHref);
  const mergedFile = chunks.find((c) => c.name === 'merged');
  return { files: merged.size, into: mergedFile?.fileName ?? null };
}

/** The service worker's list and hashes of the app's files, made again for the new chunks. */
async function rewriteNgsw(dir, configFile, baseHref) {
  const fsys = {
    list: async (from) => {
      const out = [];
      const walk = (rel) => {
        for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
          const p = path.posix.join(rel, e.name);
          if (e.isDirectory()) walk(p);
          else if (!WORKER_FILES.has(p.slice(1)) && p !== '/ngsw.json') out.push(p);
        }
      };
      walk(from);
      return out;
    },
    read: async (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    hash: async (file) =>
      createHash('sha1')
        .update(fs.readFileSync(path.join(dir, file)))
        .digest('hex'),
    write: async () => {},
  };
  const config = JSON.parse(fs.readFileSync(configFile, 'utf8'));
  const manifest = await new Generator(fsys, baseHref).process(config);
  fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(manifest, null, 2));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, statsFile, ngswConfig, ...sources] = process.argv.slice(2);
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const r = await mergeChunks({ dir: path.resolve(dir), stats, ngswConfig, sources });
  console.log(r.into ? `merge-chunks: ${r.files} chunks into ${r.into}` : 'merge-chunks: nothing to merge');
}
