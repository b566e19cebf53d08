import { pathToFileURL } from 'node:url';
import type { Insertable } from 'kysely';
import { loadConfig, type Config } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import { listPage, pageStarts } from '../src/repositories/devotionals.js';
import type { DevotionalsTable } from '../src/db/types.js';
import { addDays, calendarDay } from '../src/lib/dates.js';
import {
  benchDatabases,
  cleanUp,
  freshDatabaseUrl,
  header,
  measure,
  meanOf,
  prepareBenchDatabase,
  row,
  startServer,
  type Figures,
} from './lib.js';

const YEARS = 20;
const QUERY_RUNS = 300;
const SERIES = [1, 2, 3];
const BODY = '<p>' + 'Texto del devocional para medir páginas profundas. '.repeat(40) + '</p>';

/** Twenty years of every series up to today, beside the demo catalogue. */
async function generateCatalogue(db: Db, config: Config): Promise<void> {
  const today = calendarDay(new Date(), config.timeZone);
  const now = new Date().toISOString();
  const rows: Insertable<DevotionalsTable>[] = [];
  for (let n = 0; n < YEARS * 365; n++) {
    const day = addDays(today, -n);
    for (const tipo of SERIES) {
      rows.push({
        tipo_quelmo_id: tipo,
        quelmo_fec_pub: day,
        quelmo_num_pa: n,
        quelmo_titulo: `Devocional ${tipo}-${day}`,
        autor_nombre: 'Autora de Ejemplo',
        quelmo_texto_biblico_acotado: 'Juan 3:16',
        quelmo_texto_biblico: 'Porque de tal manera amó Dios al mundo…',
        quelmo_texto_cuerpo: BODY,
        quelmo_lec_congregacional: 'Salmo 23',
        created_at: now,
        updated_at: now,
      });
    }
  }
  for (let i = 0; i < rows.length; i += 500) {
    await db.kysely
      .insertInto('devotionals')
      .values(rows.slice(i, i + 500))
      // Over the demo's days too, so page 1 and page 700 carry records of the same size.
      .onConflict((oc) =>
        oc.columns(['tipo_quelmo_id', 'quelmo_fec_pub']).doUpdateSet((eb) => ({
          quelmo_titulo: eb.ref('excluded.quelmo_titulo'),
          quelmo_texto_cuerpo: eb.ref('excluded.quelmo_texto_cuerpo'),
          quelmo_texto_biblico: eb.ref('excluded.quelmo_texto_biblico'),
          quelmo_texto_biblico_acotado: eb.ref('excluded.quelmo_texto_biblico_acotado'),
          autor_nombre: eb.ref('excluded.autor_nombre'),
        })),
      )
      .execute();
  }
}

/** The page query alone, as a reply not yet held in memory costs it, one at a time. */
async function queryCost(url: string): Promise<void> {
  const config = loadConfig({ NODE_ENV: 'production', DATABASE_URL: url, WEB_ROOT: '' });
  const db = openDb(url);
  try {
    const today = calendarDay(new Date(), config.timeZone);
    // Where the pages start is read once per change of the content, as the server does.
    const starts = await pageStarts(db.kysely, 3, today);
    const time = async (page: number) => {
      for (let i = 0; i < 20; i++) await listPage(db.kysely, 3, today, page, true, starts);
      const start = performance.now();
      for (let i = 0; i < QUERY_RUNS; i++) await listPage(db.kysely, 3, today, page, true, starts);
      return (performance.now() - start) / QUERY_RUNS;
    };
    const [one, deep] = [await time(1), await time(700)];
    console.log(`page query alone: page 1 ${one.toFixed(3)} ms, page 700 ${deep.toFixed(3)} ms, ratio ${(deep / one).toFixed(2)}`);
  } finally {
    await db.close();
  }
}

/** Page 700 against page 1 of the same listing, on a catalogue deep enough to have it. */
export default async function run(): Promise<void> {
  for (const db of benchDatabases()) {
    const url = await freshDatabaseUrl(db);
    await prepareBenchDatabase(url, generateCatalogue);
    const server = await startServer(url, { OPEN_SERIES: '3' });
    const base = `${server.url}api/`;
    console.log(`\ndeep pages on ${db} (${YEARS} years × ${SERIES.length} series, 100 connections)`);
    header();
    // Taken in turns, so a change in the machine's load falls on both alike.
    const firsts: Figures[] = [];
    const deeps: Figures[] = [];
    for (let i = 0; i < 2; i++) {
      firsts.push(await measure(base, { path: 'getlistadoquelmo/3?page=1' }));
      deeps.push(await measure(base, { path: 'getlistadoquelmo/3?page=700' }));
    }
    const [first, deep] = [meanOf(firsts), meanOf(deeps)];
    row('getlistadoquelmo/3?page=1', first);
    row('getlistadoquelmo/3?page=700', deep);
    console.log(`page 700 ÷ page 1 (time per request): ${(first.rps / deep.rps).toFixed(2)}`);
    await server.stop();
    await queryCost(url);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run().finally(cleanUp);
