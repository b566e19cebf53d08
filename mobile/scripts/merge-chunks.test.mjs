/*
 * Tests the merging of chunks at two levels: toMerge alone, on small import graphs, and
 * mergeChunks on an app of a few files written to a temporary folder. statsOf turns a graph into
 * the part of the build statistics that both functions read. The merged app is then really run, by
 * importing its main file into Node, and the service worker's list is compared with the files on
 * disk.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { mergeChunks, toMerge } from './merge-chunks.mjs';

/**
 * Only a key: it must be the same in the statistics and in the sources passed to mergeChunks, and
 * no file is read from it.
 */
const HOME = 'src/pages/home/home.page.ts';

/** Statistics of a build: each chunk with the chunks it imports, `~x` for a dynamic import. */
function statsOf(graph, sources = {}) {
  const outputs = {};
  for (const [file, imports] of Object.entries(graph)) {
    // A chunk gets an input only if sources names it, which is how mergeChunks finds home's.
    // '~home.js' becomes path 'home.js' of kind dynamic-import, which the search for static
    // imports does not follow.
    outputs[file] = {
      inputs: sources[file] ? { [sources[file]]: { bytesInOutput: 1 } } : {},
      imports: imports.map((i) =>
        i.startsWith('~') ? { path: i.slice(1), kind: 'dynamic-import' } : { path: i, kind: 'import-statement' },
      ),
    };
  }
  return { outputs };
}

describe("which chunks go into home's file", () => {
  // In the second case home reaches home, comun and tarjeta; main keeps comun for itself, which
  // leaves home and tarjeta. In the third, dispositivo is loaded dynamically, so it stays apart
  // and takes lista with it.
  const cases = [
    {
      name: 'home and what it imports, shared or not',
      graph: {
        'main.js': ['~home.js', '~otra.js'],
        'home.js': ['main.js', 'tarjeta.js', 'lista.js'],
        'tarjeta.js': ['main.js'],
        'lista.js': [],
        'otra.js': ['tarjeta.js'],
      },
      merged: ['home.js', 'tarjeta.js', 'lista.js'],
    },
    {
      name: 'not what main imports: the first screen would wait for home',
      graph: { 'main.js': ['comun.js', '~home.js'], 'home.js': ['comun.js', 'tarjeta.js'], 'comun.js': [], 'tarjeta.js': [] },
      merged: ['home.js', 'tarjeta.js'],
    },
    {
      name: 'not a chunk something loads by itself, nor what that chunk imports',
      graph: {
        'main.js': ['~home.js', '~dispositivo.js'],
        'home.js': ['dispositivo.js', 'tarjeta.js'],
        'dispositivo.js': ['lista.js'],
        'lista.js': [],
        'tarjeta.js': [],
      },
      merged: ['home.js', 'tarjeta.js'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // The set comes in the order the chunks were visited, which does not matter, so both sides
      // are sorted.
      assert.deepEqual([...toMerge(statsOf(c.graph), ['home.js'], 'main.js')].sort(), [...c.merged].sort());
    });
  }
});

describe('a build after the merge', () => {
  // A small app: home and another screen share a chunk; the service worker lists the files.
  const files = {
    'index.html': '<base href="/"><script src="main-AAAAAAAA.js" type="module"></script>',
    'main-AAAAAAAA.js':
      "export const base = 'main';\n" +
      "export const home = () => import('./chunk-home.js').then((m) => m.pantalla());\n" +
      "export const otra = () => import('./chunk-otra.js').then((m) => m.pantalla());\n",
    'chunk-home.js':
      "import { base } from './main-AAAAAAAA.js';\nimport { tarjeta } from './chunk-tarjeta.js';\nimport { lista } from './chunk-lista.js';\n" +
      "export const pantalla = () => [base, tarjeta, lista].join(' ');\n",
    'chunk-tarjeta.js': "import { base } from './main-AAAAAAAA.js';\nexport const tarjeta = 'tarjeta de ' + base;\n",
    'chunk-lista.js': "export const lista = 'lista';\n",
    'chunk-otra.js': "import { tarjeta } from './chunk-tarjeta.js';\nexport const pantalla = () => 'otra con ' + tarjeta;\n",
    'ngsw-worker.js': '// the worker\n',
    'ngsw.json': '{}',
  };
  // Must agree with the import lines in the files above: the choice of chunks is made from these
  // statistics, but the bundler follows the real code.
  const stats = statsOf(
    {
      'main-AAAAAAAA.js': ['~chunk-home.js', '~chunk-otra.js'],
      'chunk-home.js': ['main-AAAAAAAA.js', 'chunk-tarjeta.js', 'chunk-lista.js'],
      'chunk-tarjeta.js': ['main-AAAAAAAA.js'],
      'chunk-lista.js': [],
      'chunk-otra.js': ['chunk-tarjeta.js'],
    },
    { 'chunk-home.js': HOME },
  );
  // The pattern also fits ngsw-worker.js, which the merge keeps out of the list by name.
  const ngswConfig = {
    index: '/index.html',
    assetGroups: [{ name: 'app', installMode: 'prefetch', resources: { files: ['/index.html', '/*.js'] } }],
  };

  // Every call builds a new folder, because the merge deletes and renames files in it. A new path
  // also keeps Node from answering an import with a module it has already loaded.
  async function merged() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merge-chunks-'));
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    fs.writeFileSync(path.join(dir, 'ngsw-config.json'), JSON.stringify(ngswConfig));
    const result = await mergeChunks({ dir, stats, ngswConfig: path.join(dir, 'ngsw-config.json'), sources: [HOME] });
    fs.rmSync(path.join(dir, 'ngsw-config.json'));
    return { dir, result };
  }

  it('runs both screens, home from one file that imports nothing but main', async () => {
    const { dir, result } = await merged();
    const main = fs.readFileSync(path.join(dir, 'index.html'), 'utf8').match(/src="([^"]+)"/)[1];
    // Eight characters are 40 bits of the hash, 5 bits each, written with A-Z and 2-7. The old
    // name has this shape too, hence the separate check that it changed.
    assert.match(main, /^main-[A-Z2-7]{8}\.js$/);
    assert.notEqual(main, 'main-AAAAAAAA.js');
    const app = await import(pathToFileURL(path.join(dir, main)).href);
    assert.equal(await app.home(), 'main tarjeta de main lista');
    // This screen was not merged, so it shows that a chunk left outside still finds tarjeta in its
    // new file.
    assert.equal(await app.otra(), 'otra con tarjeta de main');
    // Minified code may have no space between from and the quote. Repeated imports of one file are
    // reduced by the set below.
    const imports = [...fs.readFileSync(path.join(dir, result.into), 'utf8').matchAll(/from\s*["']\.\/([^"']+)["']/g)].map((m) => m[1]);
    assert.deepEqual([...new Set(imports)], [main]);
    for (const old of ['main-AAAAAAAA.js', 'chunk-home.js', 'chunk-tarjeta.js', 'chunk-lista.js'])
      assert.equal(fs.existsSync(path.join(dir, old)), false, old);
  });

  it("leaves the service worker's list naming exactly the files there are, with their hashes", async () => {
    const { dir } = await merged();
    const { hashTable } = JSON.parse(fs.readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
    // Built from the folder itself, so the comparison fails both for a file the list lacks and for
    // an entry whose file is gone, such as the old chunk-lista.js.
    const expected = fs
      .readdirSync(dir)
      .filter((f) => (f.endsWith('.js') && f !== 'ngsw-worker.js') || f === 'index.html')
      .map((f) => [
        `/${f}`,
        createHash('sha1')
          .update(fs.readFileSync(path.join(dir, f)))
          .digest('hex'),
      ]);
    assert.deepEqual(hashTable, Object.fromEntries(expected));
  });
});
