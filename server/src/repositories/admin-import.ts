import path from 'node:path';
import type { ResultadoImportacion } from '@quelmo/domain';
import { parse } from 'csv-parse/sync';
import type { Kysely } from 'kysely';
import { Value } from 'typebox/value';
import type { Database } from '../db/types.js';
import { audit, type Actor } from '../lib/audit.js';
import { createSchema } from '../lib/content-schemas.js';
import { contentTypes, type ContentType } from '../lib/content-types.js';
import { changesOf, normalize } from '../lib/content-values.js';
import { Refusal, validationErrors, type FieldErrors } from '../lib/http.js';
import { edgeErrors, schemaErrors, type SchemaError } from '../lib/schema.js';

/** Content types a file can load: those with columns that identify a record again. */
export const importableTypes = contentTypes.filter((t) => t.importKey);

export interface RowError {
  /** Line of the file where the row starts (1 is the CSV header). */
  line: number;
  /**
   * Messages by column name, or by a general name such as archivo or tipo when the fault is not in
   * one column.
   */
  errors: FieldErrors;
}

export interface ImportResult extends ResultadoImportacion {
  /** Nothing of the file is written when this is not empty. */
  errors: RowError[];
}

export interface ImportOptions {
  /** Content type path (devotionals, articles, study-comments); found from the columns when left out. */
  type?: string;
  dryRun?: boolean;
  /** Name shown in results and the audit record. */
  fileName?: string;
}

/**
 * Values are text when they come from CSV, but keep their JSON types otherwise; coerce accepts
 * both.
 */
interface RawRow {
  line: number;
  values: Record<string, unknown>;
}

/**
 * Stops the reading of a file as a whole. importText catches it and returns its errors as a
 * result, so callers do not see it thrown.
 */
class ImportFailure extends Error {
  constructor(readonly errors: RowError[]) {
    super(errors.map((e) => `${e.line}: ${Object.values(e.errors).flat().join(' ')}`).join('\n'));
  }
}

const fileError = (line: number, message: string, field = 'archivo') => new ImportFailure([{ line, errors: { [field]: message } }]);

function pickType(option: string | undefined, columns: string[]): ContentType {
  if (option) {
    const t = importableTypes.find((c) => c.path === option || c.table === option);
    if (!t) throw fileError(0, `Tipo desconocido "${option}": use ${importableTypes.map((c) => c.path).join(', ')}.`, 'tipo');
    return t;
  }
  const found = importableTypes.filter((t) => t.importKey!.every((c) => columns.includes(c)));
  if (found.length !== 1) {
    throw fileError(
      1,
      `No se reconoce el tipo de contenido por sus columnas; indique --type (${importableTypes.map((c) => c.path).join(', ')}).`,
      'tipo',
    );
  }
  return found[0];
}

function parseCsv(text: string): { columns: string[]; rows: RawRow[] } {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  // Spreadsheets in Spanish locales save with semicolons.
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  let records: { record: Record<string, string>; info: { lines: number; empty_lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      columns: (h: string[]) => h.map((c) => c.trim()),
      delimiter,
      info: true,
      skip_empty_lines: true,
      relax_column_count: false,
    });
  } catch (e) {
    const err = e as { lines?: number; message: string };
    throw fileError(err.lines ?? 0, `El archivo CSV no se puede leer: ${err.message}`);
  }
  const columns = firstLine.length ? (parse(firstLine, { bom: true, delimiter })[0] as string[]).map((c) => c.trim()) : [];
  const rows: RawRow[] = [];
  let prevEnd = 1;
  let prevEmpty = 0;
  for (const { record, info } of records) {
    const line = prevEnd + 1 + (info.empty_lines - prevEmpty);
    prevEnd = info.lines;
    prevEmpty = info.empty_lines;
    rows.push({ line, values: record });
  }
  return { columns, rows };
}

/** Line on which each element of the first array of a JSON text starts. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  const stack: string[] = [];
  // Nesting depth inside the first array, or -1 until that array opens. It is set once, so later
  // arrays do not move it.
  let target = -1;
  let line = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    if (inString) {
      // Skips the escaped character, so an escaped quote does not end the string. Brackets inside
      // strings must not count as nesting.
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      if (stack.length === target && stack[stack.length - 1] === '[') lines.push(line);
      stack.push(ch);
      if (ch === '[' && target < 0) target = stack.length;
    } else if (ch === ']' || ch === '}') stack.pop();
  }
  return lines;
}

function parseJson(text: string): { declaredType?: string; rows: RawRow[] } {
  let doc: unknown;
  try {
    doc = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw fileError(0, `El archivo JSON no se puede leer: ${(e as Error).message}`);
  }
  const wrapped = doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as { type?: unknown; rows?: unknown }) : null;
  const list = wrapped ? wrapped.rows : doc;
  if (!Array.isArray(list)) throw fileError(1, 'Se espera una lista de registros, o un objeto con "type" y "rows".');
  const lines = elementLines(text);
  const rows = list.map((values, i) => {
    if (!values || typeof values !== 'object' || Array.isArray(values))
      throw fileError(lines[i] ?? i + 1, 'Cada registro debe ser un objeto.');
    return { line: lines[i] ?? i + 1, values: values as Record<string, unknown> };
  });
  return { declaredType: typeof wrapped?.type === 'string' ? wrapped.type : undefined, rows };
}

/**
 * Matches the shape only: 31/2/2024 also passes here and goes on to the later checks as
 * 2024-02-31.
 */
const SPANISH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
/**
 * Kinds where an empty text is a value of its own, so an empty cell can clear the field without
 * null.
 */
const EMPTY_TEXT = new Set(['text', 'plain', 'html', 'media', 'url', 'address', 'social']);

/**
 * Cells come as text: whole numbers become numbers, dd/mm/yyyy becomes yyyy-mm-dd, and an
 * empty cell clears the field (or leaves the default when the field cannot be empty).
 */
function coerce(t: ContentType, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, v0] of Object.entries(raw)) {
    const f = t.fields[name];
    // The html and plain kinds keep their surrounding spaces, so a cell of spaces is not empty for
    // them.
    let v = typeof v0 === 'string' && f && f.kind !== 'html' && f.kind !== 'plain' ? v0.trim() : v0;
    if (!f) continue;
    // Null if the field allows it, otherwise an empty text for optional text kinds. In the
    // remaining cases the field is left out, so a new record takes its default and an existing one
    // keeps its value.
    if (v === '' || v === null) {
      if (f.nullable) out[name] = null;
      else if (EMPTY_TEXT.has(f.kind) && !f.required) out[name] = '';
      continue;
    }
    // "-5" becomes -5, while "3.5" or "abc" stays text and meets the schema as it is.
    if ((f.kind === 'int' || f.kind === 'flag') && typeof v === 'string' && /^-?\d+$/.test(v)) v = Number(v);
    if (f.kind === 'date' && typeof v === 'string') {
      const m = SPANISH_DATE.exec(v);
      // 5/3/2024 becomes 2024-03-05: day first, both parts padded to two digits.
      if (m) v = `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
    }
    out[name] = v;
  }
  return out;
}

function checkRow(
  t: ContentType,
  schema: ReturnType<typeof createSchema>,
  raw: Record<string, unknown>,
): { values?: Record<string, unknown>; errors?: FieldErrors } {
  const unknown = Object.keys(raw).filter((c) => !t.fields[c]);
  if (unknown.length) return { errors: { [unknown[0]]: 'Columna desconocida.' } };
  const row = coerce(t, raw);
  const found = [...schemaErrors(Value.Errors(schema, row) as Iterable<SchemaError>), ...edgeErrors(row)];
  if (found.length) {
    const errors = validationErrors(found);
    for (const e of found) {
      const name = e.instancePath.slice(1);
      if (t.fields[name]?.invalid && ['minimum', 'maximum', 'type'].includes(e.keyword)) errors[name] = t.fields[name].invalid!;
    }
    return { errors };
  }
  try {
    return { values: normalize(t, row) };
  } catch (e) {
    if (e instanceof Refusal) return { errors: e.errors };
    throw e;
  }
}

/**
 * JSON keeps the parts of the key apart: ["a","b,c"] and ["a,b","c"] differ, where joined text
 * would be equal.
 */
const keyOf = (t: ContentType, values: Record<string, unknown>) => JSON.stringify(t.importKey!.map((c) => values[c]));

/**
 * Thrown to make the transaction roll back at the end of a dry run, and recognised by its class in
 * the catch.
 */
class DryRunDone extends Error {}

/**
 * Loads one CSV or JSON file of content. Every row is checked first; any error means
 * nothing of the file is written. Rows are matched to stored records by the type's key
 * (a devotional by series and publication date), so loading the same file again changes
 * nothing, and a corrected file updates what it names. One transaction per file.
 */
/**
 * The text of an uploaded file. A spreadsheet program may save a CSV in Windows-1252 (Latin-1) rather than
 * UTF-8; read as UTF-8, every accent would become "\uFFFD" in what readers see. So: by its byte-order mark
 * when it has one, as UTF-8 when its bytes are valid UTF-8, and as Windows-1252 otherwise.
 */
export function decodeFile(bytes: Uint8Array): { text: string; encoding: 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252' } {
  const bom = (...b: number[]) => b.every((x, i) => bytes[i] === x);
  if (bom(0xff, 0xfe)) return { text: new TextDecoder('utf-16le').decode(bytes), encoding: 'utf-16le' };
  if (bom(0xfe, 0xff)) return { text: new TextDecoder('utf-16be').decode(bytes), encoding: 'utf-16be' };
  try {
    // The decoder drops a UTF-8 byte-order mark itself.
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}

export async function importText(
  k: Kysely<Database>,
  text: string,
  format: 'csv' | 'json',
  actor: Actor,
  opts: ImportOptions = {},
): Promise<ImportResult> {
  const file = opts.fileName ?? `datos.${format}`;
  const result = (type: string, rows: number, errors: RowError[]): ImportResult => ({
    type,
    file,
    rows,
    created: 0,
    updated: 0,
    unchanged: 0,
    dryRun: !!opts.dryRun,
    errors,
  });

  let t: ContentType;
  let rows: RawRow[];
  try {
    if (format === 'csv') {
      const parsed = parseCsv(text);
      t = pickType(opts.type, parsed.columns);
      rows = parsed.rows;
      const unknown = parsed.columns.filter((c) => !t.fields[c]);
      if (unknown.length) throw fileError(1, `Columnas desconocidas para ${t.path}: ${unknown.join(', ')}.`, 'columnas');
    } else {
      const parsed = parseJson(text);
      rows = parsed.rows;
      t = pickType(opts.type ?? parsed.declaredType, [...new Set(rows.flatMap((r) => Object.keys(r.values)))]);
    }
  } catch (e) {
    if (e instanceof ImportFailure) return result(opts.type ?? '', 0, e.errors);
    throw e;
  }

  const schema = createSchema(t);
  const errors: RowError[] = [];
  const checked: { line: number; values: Record<string, unknown> }[] = [];
  const seen = new Map<string, number>();
  for (const row of rows) {
    const { values, errors: rowErrors } = checkRow(t, schema, row.values);
    if (rowErrors) {
      errors.push({ line: row.line, errors: rowErrors });
      continue;
    }
    const key = keyOf(t, values!);
    const first = seen.get(key);
    if (first !== undefined) {
      errors.push({ line: row.line, errors: { [t.importKey!.at(-1)!]: `Repite el registro de la línea ${first}.` } });
      continue;
    }
    seen.set(key, row.line);
    checked.push({ line: row.line, values: values! });
  }
  if (!rows.length) errors.push({ line: 1, errors: { archivo: 'El archivo no tiene registros.' } });
  const out = result(t.path, rows.length, errors);
  if (errors.length) return out;

  const ids = { created: [] as number[], updated: [] as number[] };
  try {
    await k.transaction().execute(async (trx) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table is the file's content type, named at run time
      const db = trx as unknown as Kysely<any>;
      const now = new Date().toISOString();
      for (const { values } of checked) {
        let q = db.selectFrom(t.table).selectAll();
        for (const c of t.importKey!) q = q.where(c, '=', values[c]);
        const existing = await q.executeTakeFirst();
        if (!existing) {
          const row = await db
            .insertInto(t.table)
            .values({
              ...(t.defaults?.() ?? {}),
              ...values,
              created_at: now,
              updated_at: now,
              created_by: actor.editorId,
              updated_by: actor.editorId,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.created.push(Number(row.id));
          continue;
        }
        const { changed } = changesOf(existing, values);
        if (!Object.keys(changed).length) {
          out.unchanged++;
          continue;
        }
        await db
          .updateTable(t.table)
          .set({ ...changed, updated_at: now, updated_by: actor.editorId })
          .where('id', '=', existing.id)
          .execute();
        ids.updated.push(Number(existing.id));
      }
      out.created = ids.created.length;
      out.updated = ids.updated.length;
      if (out.created || out.updated) {
        await audit(trx, actor, {
          action: 'import',
          entity: t.table,
          details: { archivo: path.basename(file), creados: ids.created, actualizados: ids.updated, sin_cambios: out.unchanged },
        });
      }
      if (opts.dryRun) throw new DryRunDone();
    });
  } catch (e) {
    if (!(e instanceof DryRunDone)) throw e;
  }
  return out;
}
