/*
 * Loads one CSV or JSON file of content into the database, or only tries it with --dry-run. The
 * file is read and decoded before settings are loaded and the database opened, so an unreadable
 * file never reaches it. The import's result becomes the printed report and the exit code: 0 when
 * no row failed, 1 for row errors or an unexpected failure, 2 for bad arguments, file or settings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { cliActor } from '../lib/audit.js';
import { loadSettingsOrSay, withDatabase } from './command.js';
import { decodeFile, importableTypes, importText, type ImportResult } from '../repositories/admin-import.js';

const usage = `Uso: npm run import -- <archivo.csv|archivo.json> [--dry-run] [--type ${importableTypes.map((t) => t.path).join('|')}]

Carga devocionales (u otro contenido) de un archivo CSV o JSON. Si alguna fila tiene un
error no se guarda nada del archivo; volver a cargar el mismo archivo no cambia nada.`;

function report(r: ImportResult): string {
  const lines: string[] = [];
  if (r.errors.length) {
    lines.push(`${r.file}: ${r.errors.length} ${r.errors.length === 1 ? 'fila con error' : 'filas con errores'}; no se guardó nada.`);
    // An entry counts once in the heading but prints a line per field: one row with two bad fields
    // gives "1 fila con error" and two lines below it.
    for (const e of r.errors) {
      for (const [field, msg] of Object.entries(e.errors)) {
        // The line prefix is dropped when the entry has no line number; a field's message may be
        // one string or a list.
        lines.push(`  ${e.line ? `línea ${e.line}: ` : ''}${field}: ${[msg].flat().join(' ')}`);
      }
    }
    return lines.join('\n');
  }
  const verb = r.dryRun ? 'se crearían' : 'creados';
  const verb2 = r.dryRun ? 'se actualizarían' : 'actualizados';
  lines.push(`${r.file} (${r.type}): ${r.rows} filas; ${r.created} ${verb}, ${r.updated} ${verb2}, ${r.unchanged} sin cambios.`);
  if (r.dryRun) lines.push('Prueba (--dry-run): no se guardó nada.');
  return lines.join('\n');
}

async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs({
      allowPositionals: true,
      options: { 'dry-run': { type: 'boolean', default: false }, type: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${usage}`);
    return 2;
  }
  if (args.values.help || args.positionals.length !== 1) {
    console.error(usage);
    return args.values.help ? 0 : 2;
  }
  // npm runs the script from the server folder; names are given from where the command was typed.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args.positionals[0]);
  // Lowercased so that "DATOS.CSV" is accepted; the extension alone picks the parser below.
  const ext = path.extname(file).toLowerCase();
  if (ext !== '.csv' && ext !== '.json') {
    console.error(`${args.positionals[0]}: se espera un archivo .csv o .json.`);
    return 2;
  }
  let text: string;
  try {
    text = decodeFile(fs.readFileSync(file)).text;
  } catch (e) {
    // Shows the system code, such as ENOENT, when there is one; a decoding failure without a code
    // shows its message.
    console.error(`${args.positionals[0]}: no se puede leer (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}).`);
    return 2;
  }

  const config = loadSettingsOrSay();
  if (!config) return 2;
  // No seed is asked for, so a new database is migrated but gets no demo catalogue.
  return withDatabase(config, async (db) => {
    // Started after migration, so the time shown covers the import alone; 1250 ms would print as
    // about 1.3 s.
    const started = Date.now();
    const result = await importText(db.kysely, text, ext === '.csv' ? 'csv' : 'json', cliActor('import'), {
      type: args.values.type,
      dryRun: args.values['dry-run'],
      fileName: path.basename(file),
    });
    const out = report(result);
    if (result.errors.length) {
      // Row errors are returned as a result, not thrown, so the code 1 is set here.
      console.error(out);
      return 1;
    }
    console.log(`${out} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return 0;
  });
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
