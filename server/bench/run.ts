/*
 * Runs the benchmark sections named on the command line one after another, or all of them in table
 * order when none is named. Options are handled first, and the choice of engine is put in BENCH_DB
 * before a section is imported. The shared clean-up runs at the end, also when a section throws.
 */
import { cleanUp } from './lib.js';

// Each section is a file of this folder whose default export prints its own figures.
const sections: Record<string, () => Promise<{ default: () => Promise<void> }>> = {
  api: () => import('./api.js'),
  'deep-pages': () => import('./deep-pages.js'),
  'push-round': () => import('./push-round.js'),
  'welcome-bytes': () => import('./welcome-bytes.js'),
  fast3g: () => import('./fast3g.js'),
  cluster: () => import('./cluster.js'),
  'memory-load': () => import('./memory-load.js'),
};
// Options a section reads from the command line itself.
const sectionOptions = ['--readers=', '--files'];

const args = process.argv.slice(2);
for (const a of args.filter((a) => a.startsWith('--'))) {
  if (a === '--postgres') process.env.BENCH_DB = 'postgres';
  else if (a === '--both') process.env.BENCH_DB = 'both';
  else if (!sectionOptions.some((o) => (o.endsWith('=') ? a.startsWith(o) : a === o))) {
    throw new Error(`unknown option ${a} (--postgres, --both, ${sectionOptions.join(', ')})`);
  }
}
const named = args.filter((a) => !a.startsWith('--'));
/**
 * Names are checked together before the first section starts, so a typo in the last one does not
 * surface after a long run.
 */
const unknown = named.filter((n) => !sections[n]);
if (unknown.length) {
  console.error(`unknown section(s) ${unknown.join(', ')}; known: ${Object.keys(sections).join(', ')}`);
  process.exit(2);
}

try {
  for (const name of named.length ? named : Object.keys(sections)) {
    const { default: section } = await sections[name]();
    await section();
  }
} finally {
  await cleanUp();
}
