/*
 * Exercises the bulk content import at four levels: `importText` against a database of each
 * dialect, the HTTP route that takes the same files, the decoding of raw file bytes, and the
 * command-line program run as a child process. In the dialect suite one app and database serve all
 * tests, while the tables being checked are emptied before each one. The tests import a text, then
 * compare the returned summary with the rows and audit entries read back, because a refused file
 * or a dry run must leave both tables empty. The command-line tests share a temporary directory
 * that holds the input files and the SQLite database, so a later call sees what an earlier one
 * stored.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot, serverRoot } from '../src/config.js';
import { addDays } from '../src/lib/dates.js';
import { cliActor } from '../src/lib/audit.js';
import { decodeFile, importText } from '../src/repositories/admin-import.js';
import { makeEditor, makeReader, multipart } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

/**
 * The rows of `yearCsv` and the handwritten ones below follow this column order by position, so
 * moving a column here means changing them too.
 */
const HEADER = 'tipo_quelmo_id,quelmo_fec_pub,quelmo_num_pa,quelmo_titulo,autor_nombre,quelmo_texto_cuerpo';

/** A year of devotionals for one series, one row per day from `start`. */
function yearCsv(series = 1, start = '2027-01-01', days = 365) {
  // Index 0 gives `start` with number 1, and index 364 of the default year gives 2027-12-31 with
  // number 365.
  const rows = Array.from({ length: days }, (_, i) => {
    const day = addDays(start, i);
    // The body contains a comma, so without its quotes it would split into a seventh column.
    return `${series},${day},${i + 1},Día ${i + 1},Ana Pérez,"<p>Reflexión del día ${i + 1}, con <em>énfasis</em>.</p>"`;
  });
  // The final newline lets a test append one more row directly to the text, as the publishing API
  // test does.
  return [HEADER, ...rows].join('\n') + '\n';
}

describe.each(dialects)('content import on %s', (dialect) => {
  let t: TestApp;
  const actor = cliActor('import');
  // Calls the repository function directly, so no HTTP, login or role check takes part.
  const run = (text: string, format: 'csv' | 'json' = 'csv', opts = {}) => importText(t.db.kysely, text, format, actor, opts);
  // Sorted by series and day so that tests can compare whole lists and pick rows by position.
  const devotionals = () => t.db.kysely.selectFrom('devotionals').selectAll().orderBy('tipo_quelmo_id').orderBy('quelmo_fec_pub').execute();
  const audits = () => t.db.kysely.selectFrom('audit_log').selectAll().execute();

  beforeAll(async () => {
    t = await createTestApp(dialect);
  });
  afterAll(() => t.close());
  // Audit entries are cleared as well, since tests assert their exact number. Accounts made by
  // `makeEditor` and `makeReader` are not deleted here and stay until the app closes.
  beforeEach(async () => {
    await t.db.kysely.deleteFrom('audit_log').execute();
    await t.db.kysely.deleteFrom('devotionals').execute();
    await t.db.kysely.deleteFrom('articles').execute();
  });

  it('loads a year of series 1, and the same file again changes nothing', async () => {
    const csv = yearCsv();
    const first = await run(csv, 'csv', { fileName: 'palabra-2027.csv' });
    expect(first).toMatchObject({ type: 'devotionals', rows: 365, created: 365, updated: 0, unchanged: 0, errors: [] });
    const stored = await devotionals();
    expect(stored).toHaveLength(365);
    expect(stored[0]).toMatchObject({ tipo_quelmo_id: 1, quelmo_fec_pub: '2027-01-01', quelmo_num_pa: 1, published: 1, created_by: null });
    // 2027 is not a leap year, so 365 days from 1 January end exactly on 31 December.
    expect(stored.at(-1)!.quelmo_fec_pub).toBe('2027-12-31');
    const [entry] = await audits();
    expect(entry).toMatchObject({ actor: 'cli:import', action: 'import', entity: 'devotionals', editor_id: null });
    expect(JSON.parse(entry.details!)).toMatchObject({ archivo: 'palabra-2027.csv', sin_cambios: 0 });

    // Comparing whole rows proves that an unchanged record is not rewritten, not even its
    // timestamps. The audit count staying at 1 shows that an import that changes nothing leaves no
    // entry.
    const again = await run(csv);
    expect(again).toMatchObject({ created: 0, updated: 0, unchanged: 365, errors: [] });
    expect(await devotionals()).toEqual(stored);
    expect(await audits()).toHaveLength(1);
  });

  it('updates only the rows a corrected file changes', async () => {
    await run(yearCsv(2, '2027-03-01', 3));
    // A string pattern replaces just the first match, and the capital D matches the title but not
    // the body's "día 2,". One column of one row therefore differs, which is why the expected
    // counts are 1 updated and 2 unchanged.
    const fixed = yearCsv(2, '2027-03-01', 3).replace('Día 2,', 'Día dos,');
    expect(await run(fixed)).toMatchObject({ created: 0, updated: 1, unchanged: 2 });
    expect((await devotionals()).map((d) => d.quelmo_titulo)).toEqual(['Día 1', 'Día dos', 'Día 3']);
  });

  it('reports every wrong row with the line it starts on, and writes nothing of the file', async () => {
    const csv = [
      HEADER,
      '1,2027-01-01,1,Bien,Ana,"<p>Un cuerpo',
      'de dos líneas</p>"',
      '1,2027-02-30,2,Fecha imposible,Ana,x',
      '',
      '4,2027-01-03,3,Serie que no existe,Ana,x',
      '1,2027-01-04,x,Número que no es,Ana,x',
      ',2027-01-05,5,Sin serie,Ana,x',
      '1,2027-01-01,6,Repetido,Ana,x',
    ].join('\n');
    const res = await run(csv);
    expect(res.errors).toEqual([
      { line: 4, errors: { quelmo_fec_pub: 'Ingrese una fecha válida con el formato AAAA-MM-DD.' } },
      {
        line: 6,
        errors: { tipo_quelmo_id: 'Serie desconocida: debe ser 1 (Palabra del Día), 2 (Devocional Kids) o 3 (Mi Primer Quelmo).' },
      },
      { line: 7, errors: { quelmo_num_pa: 'Debe ser un número entero.' } },
      { line: 8, errors: { tipo_quelmo_id: 'Este campo es obligatorio.' } },
      { line: 9, errors: { quelmo_fec_pub: 'Repite el registro de la línea 2.' } },
    ]);
    expect(res).toMatchObject({ created: 0, updated: 0 });
    expect(await devotionals()).toEqual([]);
    expect(await audits()).toEqual([]);
  });

  // Each entry gives a case name, a file and the key under which the error must appear. These
  // problems concern the file itself, so a single error is expected instead of one per row.
  it.each([
    ['an unknown column', 'tipo_quelmo_id,quelmo_fec_pub,quelmo_titlo\n1,2027-01-01,x\n', 'columnas'],
    ['a file without rows', `${HEADER}\n`, 'archivo'],
    ['an unclosed quote', `${HEADER}\n1,2027-01-01,1,"sin cerrar,Ana,x\n`, 'archivo'],
    ['columns of no known type', 'nombre,fecha\nx,2027-01-01\n', 'tipo'],
  ])('refuses %s as a whole', async (_case, csv, field) => {
    const res = await run(csv);
    expect(res.errors).toHaveLength(1);
    expect(res.errors[0].errors).toHaveProperty(field);
    expect(await devotionals()).toEqual([]);
  });

  it('checks everything but writes nothing on a dry run', async () => {
    // `created` here counts the rows that a real run would create; the empty tables below show
    // that nothing was written.
    const res = await run(yearCsv(1, '2027-01-01', 10), 'csv', { dryRun: true });
    expect(res).toMatchObject({ dryRun: true, created: 10, errors: [] });
    expect(await devotionals()).toEqual([]);
    expect(await audits()).toEqual([]);
  });

  it('reads spreadsheet files saved with semicolons and day/month/year dates, sanitizing HTML', async () => {
    // The leading byte-order mark would become part of the first column name if it were not
    // removed. Inside the quoted field a doubled quote stands for one, so `""x()""` reads as
    // `"x()"`.
    const csv =
      '\uFEFFtipo_quelmo_id;quelmo_fec_pub;quelmo_texto_cuerpo\n3;7/3/2027;"<p onclick=""x()"">Hola<script>alert(1)</script></p>"\n';
    expect((await run(csv)).errors).toEqual([]);
    // 7/3/2027 is read day first, as 7 March. The `onclick` attribute is dropped, and the script
    // element goes together with its content.
    expect(await devotionals()).toMatchObject([{ tipo_quelmo_id: 3, quelmo_fec_pub: '2027-03-07', quelmo_texto_cuerpo: '<p>Hola</p>' }]);
  });

  it('loads JSON, reporting the line each wrong record starts on', async () => {
    const bad = JSON.stringify(
      [
        { tipo_quelmo_id: 1, quelmo_fec_pub: '2027-01-01' },
        { tipo_quelmo_id: 1, quelmo_fec_pub: '2027-13-01', quelmo_titulo: 'mes 13' },
      ],
      null,
      2,
    );
    expect((await run(bad, 'json')).errors).toEqual([{ line: 6, errors: { quelmo_fec_pub: expect.any(String) } }]);
    expect(await devotionals()).toEqual([]);

    // Unlike the bare array above, this form wraps the records in an object that states their
    // type.
    const articles = JSON.stringify({
      type: 'articles',
      rows: [
        {
          tipo_quelmo_id: 1,
          articulo_fec_pub: '2027-01-01',
          articulo_titulo: 'Bienvenida',
          es_bienvenida: 1,
          articulo_cuerpo: '<p>Hola</p>',
        },
      ],
    });
    expect(await run(articles, 'json')).toMatchObject({ type: 'articles', created: 1, errors: [] });
    expect(await run(articles, 'json')).toMatchObject({ created: 0, unchanged: 1 });
  });
  it('takes the same files over the publishing API, for editors only', async () => {
    const editor = await makeEditor(t);
    const reader = await makeReader(t);
    // Uploads the text as the multipart field `file`, with the login headers of whichever account
    // is passed.
    const send = (csv: string, who: { auth: { authorization: string } }, query = '') => {
      const body = multipart('semana.csv', Buffer.from(csv), 'file', 'text/csv');
      return t.app.inject({
        method: 'POST',
        url: `/api/admin/import${query}`,
        payload: body.payload,
        headers: { ...body.headers, ...who.auth },
      });
    };
    const good = yearCsv(1, '2027-06-01', 7);
    expect((await send(good, reader)).statusCode).toBe(403);

    const bad = await send(`${good}1,2027-06-31,8,x,y,z\n`, editor);
    expect(bad.statusCode).toBe(422);
    expect(bad.json().errors).toEqual({ 'línea 9.quelmo_fec_pub': 'Ingrese una fecha válida con el formato AAAA-MM-DD.' });
    expect((await send(good, editor, '?dry_run=1')).json().data).toMatchObject({ created: 7, dryRun: true });
    expect(await devotionals()).toEqual([]);

    expect((await send(good, editor)).json().data).toMatchObject({ type: 'devotionals', rows: 7, created: 7 });
    // One entry after four requests: the reader's upload, the refused file and the dry run log
    // nothing. `Number` makes the comparison independent of the type in which the driver returns
    // the id.
    expect((await audits()).map((a) => [a.action, Number(a.editor_id)])).toEqual([['import', editor.id]]);
  });

  it('reads a file an older spreadsheet program saved in Windows-1252 with its accents intact', async () => {
    const editor = await makeEditor(t);
    // The characters used here have the same byte in Latin-1 and Windows-1252, so Node's `latin1`
    // encoding is enough. The bytes are not valid UTF-8: the "ó" becomes 0xF3 followed by a plain
    // "n".
    const csv = `${HEADER}\n1,2027-06-01,1,Canción de la mañana,José Núñez,"<p>¡Ánimo, señor!</p>"\n`;
    const body = multipart('latin1.csv', Buffer.from(csv, 'latin1'), 'file', 'text/csv');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/import',
      payload: body.payload,
      headers: { ...body.headers, ...editor.auth },
    });
    expect(res.json().data).toMatchObject({ created: 1 });
    expect(await devotionals()).toMatchObject([
      { quelmo_titulo: 'Canción de la mañana', autor_nombre: 'José Núñez', quelmo_texto_cuerpo: '<p>¡Ánimo, señor!</p>' },
    ]);
  });
});

describe('decodeFile', () => {
  const text = 'Día 1,Ñandú,“comillas” – ¿sí?';
  // Every case must give back the same `text`, so a byte-order mark may select the encoding but
  // must not remain in the result.
  it.each([
    ['UTF-8', Buffer.from(text, 'utf8'), 'utf-8'],
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]), 'utf-8'],
    ['UTF-16 with a byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]), 'utf-16le'],
    ['Windows-1252', Buffer.from(win1252(text)), 'windows-1252'],
  ])('reads %s', (_case, bytes, encoding) => {
    expect(decodeFile(bytes)).toEqual({ text, encoding });
  });
});

/** `text` in Windows-1252, whose bytes 0x80–0x9F hold the typographic quotes and dashes Latin-1 lacks. */
function win1252(text: string): number[] {
  const extra: Record<string, number> = { '“': 0x93, '”': 0x94, '–': 0x96 };
  // Other characters keep their code as their byte, such as "í" with 0xED. A character above 0xFF
  // that is absent from `extra` would be cut to its low byte by `Buffer.from`, so add it there
  // before using it in `text`.
  return [...text].map((c) => extra[c] ?? c.charCodeAt(0));
}

describe('npm run import', () => {
  const exec = promisify(execFile);
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-import-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs the program from the server folder, while `INIT_CWD`, which npm sets to the directory it
  // was called from, points at the temporary one where the bare file names lie. `exec` rejects on
  // a non-zero exit, so both outcomes are mapped to the same shape and tests can read `code`
  // either way.
  const cli = (...args: string[]) =>
    exec(process.execPath, [path.join(repoRoot, 'node_modules/.bin/tsx'), 'src/cli/import.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: path.join(dir, 'q.sqlite'), INIT_CWD: dir },
    }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    );

  // The long time limit allows for several child processes, each of which starts Node and loads
  // the TypeScript sources anew.
  it('loads the sample file, then reports a bad file by line and exits with an error', async () => {
    fs.copyFileSync(path.join(serverRoot, 'samples/devocionales.csv'), path.join(dir, 'devocionales.csv'));
    const ok = await cli('devocionales.csv');
    expect(ok.code).toBe(0);
    expect(ok.stdout).toMatch(/5 filas; 5 creados, 0 actualizados, 0 sin cambios/);
    // The first call already stored the five rows in the same database file, so this dry run finds
    // them unchanged.
    expect((await cli('devocionales.csv', '--dry-run')).stdout).toMatch(/0 se crearían, 0 se actualizarían, 5 sin cambios/);

    fs.writeFileSync(path.join(dir, 'mal.csv'), 'tipo_quelmo_id,quelmo_fec_pub\n1,2027-01-01\n9,2027-01-02\n');
    const bad = await cli('mal.csv');
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('línea 3: tipo_quelmo_id: Serie desconocida');
  }, 60000);

  it('names in the sample file only pictures the media folder holds', () => {
    const sample = fs.readFileSync(path.join(serverRoot, 'samples/devocionales.csv'), 'utf8');
    // `match` returns null when nothing is found; the empty array turns that into a clear failure
    // of the next check, without which the loop would pass on no pictures at all.
    const pictures = sample.match(/media\/[\w/.-]+\.(?:jpg|png|svg)/g) ?? [];
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(fs.existsSync(path.join(serverRoot, p)), p).toBe(true);
  });
});
