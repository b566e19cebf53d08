import { pathToFileURL } from 'node:url';
import { calendarDay } from '../src/lib/dates.js';
import { loadConfig } from '../src/config.js';
import { DEMO_READER_EMAIL } from '../src/seed/accounts.js';
import { benchDatabases, cleanUp, freshDatabaseUrl, header, json, measure, meanOf, prepareBenchDatabase, row, startFloor, startServer, type Figures, type Load } from './lib.js';

// The demo reader's password: the setting as the server reads it, by default the built-in one.
const { demoPassword: DEMO_PASSWORD, timeZone } = loadConfig();

const OPEN_SERIES = 3;

/** The morning rush: the reader endpoints against the bare framework, on a fresh demo database. */
export default async function run(): Promise<void> {
  const floorServer = await startFloor();
  for (const db of benchDatabases()) {
    const url = await freshDatabaseUrl(db);
    await prepareBenchDatabase(url);
    const server = await startServer(url, { OPEN_SERIES: String(OPEN_SERIES) });
    const base = `${server.url}api/`;
    const { token, user } = await json(base, 'auth/token', { method: 'POST', body: { email: DEMO_READER_EMAIL, password: DEMO_PASSWORD } });
    const auth = { authorization: `Bearer ${token}` };
    const page = await json(base, 'getlistadoquelmo/1?page=1', { token });
    const noteOn = page.data.data[0].quelmo_id as number;
    const today = calendarDay(new Date(), timeZone);

    console.log(`\napi on ${db} (100 connections; × floor against a floor run just before each endpoint)`);
    header();
    const floors: Figures[] = [];
    // The machine may be shared: each endpoint is set against the floor measured right before it.
    const beside = async (load: Load) => {
      const floor = await measure(floorServer.url, { path: '/' });
      floors.push(floor);
      return { floor, figures: await measure(base, load) };
    };
    const loads: [string, Load][] = [
      [`getquelmohoy/${OPEN_SERIES}`, { path: `getquelmohoy/${OPEN_SERIES}` }],
      [`getlistadoquelmo/${OPEN_SERIES}?page=1`, { path: `getlistadoquelmo/${OPEN_SERIES}?page=1` }],
      ['getlistadoquelmo/1?page=1 (token)', { path: 'getlistadoquelmo/1?page=1', headers: auth }],
      ['quelmobuscador', { method: 'POST', path: 'quelmobuscador', body: { fecha_fomat: today, tipo_quelmo: OPEN_SERIES } }],
      ['getlistadominota (token)', { path: `getlistadominota/${user.id}`, headers: auth }],
      ['cargar_mi_nota (token)', { method: 'POST', path: 'cargar_mi_nota', headers: auth, body: { quelmo_id: String(noteOn), user_id: String(user.id), mi_nota_cuerpo: 'Una nota de prueba.' } }],
    ];
    const only = process.env.BENCH_ONLY;
    const results: [string, Figures, Figures][] = [];
    for (const [name, load] of loads) {
      if (only && !name.includes(only)) continue;
      const { floor, figures } = await beside(load);
      results.push([name, figures, floor]);
    }
    if (!only) {
      // Its cost is the password hash, on purpose: measured apart, with fewer connections.
      const { floor, figures } = await beside({ method: 'POST', path: 'auth/token', connections: 10, body: { email: DEMO_READER_EMAIL, password: DEMO_PASSWORD } });
      results.push(['auth/token (password hash, 10 conn.)', figures, floor]);
    }
    row('floor (bare Fastify, 2 KB), mean', meanOf(floors));
    for (const [name, figures, floor] of results) row(name, figures, floor);
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run().finally(cleanUp);
