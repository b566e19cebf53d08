/*
 * Describes each content type as data and runs the editors' whole read and write path from those
 * descriptions. The schema builders turn a description into request and response shapes, normalize
 * turns accepted input into stored values, and the record functions query the table the
 * description names. A create or update is normalized first, then a transaction checks the rules,
 * writes the row and adds an audit entry. Publishing goes through the same update path, so it gets
 * the same checks and audit. Input names outside the description are dropped by normalize and
 * never reach the database.
 */
import { sql, type Kysely } from 'kysely';
import { Type, type TSchema } from 'typebox';
import type { Database } from '../db/types.js';
import { audit, type Actor } from '../lib/audit.js';
import { isCalendarDay } from '../lib/dates.js';
import { sanitizeBody } from '../lib/html.js';
import { FECHA_INVALIDA, notFound, refuse, type FieldErrors } from '../lib/http.js';
import { PageQuery } from '../routes/admin/common.js';

/**
 * What editors can write, one description per content type: the admin API, the import
 * and the OpenAPI document are all built from these, so a rule is written once.
 */

export type FieldKind =
  | 'text' // one line, trimmed
  | 'plain' // several lines, shown as typed
  | 'html' // sanitized on the way in
  | 'int'
  | 'flag' // 0 or 1
  | 'date' // calendar day YYYY-MM-DD
  | 'instant' // ISO date-time, stored in UTC
  | 'url' // absolute http(s) address
  | 'media' // picture path relative to the API base, e.g. media/libros/x.jpg
  | 'address' // picture address used by the app as sent: absolute, or a file of its own
  | 'social'; // page name after a social site's address

/**
 * One editable column. With required the key must be present on create, though an update may still
 * leave it out; with nullable, null is accepted and an emptied text is stored as null. The numeric
 * and length limits act only for the kinds whose branch in fieldSchema reads them.
 */
export interface Field {
  kind: FieldKind;
  required?: boolean;
  nullable?: boolean;
  min?: number;
  max?: number;
  maxLength?: number;
  description?: string;
  /** Message for a value out of range, where the generic one says too little. */
  invalid?: string;
}

export interface ContentType {
  /** Path segment under /api/admin/. */
  path: string;
  /**
   * Also the entity name in audit entries, and what setPublished compares to recognise notices.
   */
  table: keyof Database & string;
  /** Spanish name of one record, for messages. */
  label: string;
  /**
   * The keys are the real column names: they go unchanged into the insert and update statements.
   */
  fields: Record<string, Field>;
  /** Equality filters of the listing (int or flag fields). */
  filters: string[];
  /** Date column of the listing's desde/hasta range. */
  dateColumn?: string;
  /** Column the listing's `q` searches. */
  searchColumn?: string;
  /**
   * Sort columns in order of priority; listRecords adds id descending after them.
   */
  order: [string, 'asc' | 'desc'][];
  /** At most one record per these columns; the message goes to the last one. */
  unique?: { columns: string[]; message: string };
  /** Foreign keys checked before writing, so a bad id is a field error, not a 500. */
  references?: { field: string; table: keyof Database & string; message: string }[];
  /** Columns that identify a record on re-import; absent when the type is not importable. */
  importKey?: string[];
  /** Defaults written on create when the editor leaves them out. */
  defaults?: () => Record<string, unknown>;
}

const SERIES_INVALID = 'Serie desconocida: debe ser 1 (Palabra del Día), 2 (Devocional Kids) o 3 (Mi Primer Quelmo).';
const flag = (description?: string): Field => ({ kind: 'flag', description });
/**
 * One object shared by the types with plain publishing; notices declares its own because
 * publishing there also leads to a push.
 */
const published = flag('1 visible to readers (from its publication date on), 0 withdrawn');

export const contentTypes: ContentType[] = [
  {
    path: 'devotionals',
    table: 'devotionals',
    label: 'devocional',
    fields: {
      tipo_quelmo_id: { kind: 'int', required: true, min: 1, max: 3, description: '1 Palabra del Día, 2 Devocional Kids, 3 Mi Primer Quelmo', invalid: SERIES_INVALID },
      quelmo_fec_pub: { kind: 'date', required: true, description: 'Readers see it from this day on (publisher time zone)' },
      quelmo_num_pa: { kind: 'int', nullable: true, min: 1, max: 100000, description: 'Day number within the series' },
      quelmo_titulo: { kind: 'text' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      quelmo_img_home: { kind: 'media' },
      quelmo_img: { kind: 'media' },
      quelmo_texto_biblico_acotado: { kind: 'html' },
      quelmo_texto_biblico: { kind: 'html' },
      quelmo_texto_cuerpo: { kind: 'html' },
      quelmo_lec_congregacional: { kind: 'plain' },
      published,
    },
    filters: ['tipo_quelmo_id', 'published'],
    dateColumn: 'quelmo_fec_pub',
    searchColumn: 'quelmo_titulo',
    order: [['quelmo_fec_pub', 'desc'], ['tipo_quelmo_id', 'asc']],
    unique: { columns: ['tipo_quelmo_id', 'quelmo_fec_pub'], message: 'Ya existe un devocional de esta serie para esa fecha.' },
    importKey: ['tipo_quelmo_id', 'quelmo_fec_pub'],
  },
  {
    path: 'articles',
    table: 'articles',
    label: 'artículo',
    fields: {
      tipo_quelmo_id: { kind: 'int', required: true, min: 1, max: 3, description: 'Series the article is listed with', invalid: SERIES_INVALID },
      articulo_fec_pub: { kind: 'date', required: true },
      articulo_titulo: { kind: 'text', required: true },
      articulo_cuerpo_acotado: { kind: 'html' },
      articulo_cuerpo: { kind: 'html' },
      articulo_img: { kind: 'media' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      categoria_articulo_nombre: { kind: 'text' },
      periodo_nombre: { kind: 'text' },
      es_bienvenida: flag('1 candidate for the welcome article sent with today\'s devotional'),
      published,
    },
    filters: ['tipo_quelmo_id', 'published', 'es_bienvenida'],
    dateColumn: 'articulo_fec_pub',
    searchColumn: 'articulo_titulo',
    order: [['articulo_fec_pub', 'desc'], ['id', 'desc']],
    importKey: ['tipo_quelmo_id', 'articulo_fec_pub', 'articulo_titulo'],
  },
  {
    path: 'study-comments',
    table: 'study_comments',
    label: 'comentario',
    fields: {
      tipo_comentario_id: { kind: 'int', required: true, min: 1, max: 4, description: '1 Células Jóvenes y Adultos, 2 Células kids, 3 Clases Kids, 4 other' },
      comentario_semana: { kind: 'int', required: true, min: 1, max: 5 },
      comentario_fec_pub: { kind: 'date', required: true },
      comentario_titulo: { kind: 'text', required: true },
      comentario_texto_biblico: { kind: 'html' },
      comentario_texto_cuerpo: { kind: 'html' },
      comentario_lec_congregacional: { kind: 'plain' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      published,
    },
    filters: ['tipo_comentario_id', 'comentario_semana', 'published'],
    dateColumn: 'comentario_fec_pub',
    searchColumn: 'comentario_titulo',
    order: [['comentario_fec_pub', 'desc'], ['comentario_semana', 'asc'], ['id', 'desc']],
    importKey: ['tipo_comentario_id', 'comentario_fec_pub', 'comentario_semana'],
  },
  {
    path: 'books',
    table: 'books',
    label: 'libro',
    fields: {
      libro_nombre: { kind: 'text', required: true },
      libro_autor: { kind: 'text' },
      libro_img: { kind: 'media' },
      libro_url: { kind: 'url', description: 'Page where the book is sold' },
      libro_home: flag('1 shown on the home screen'),
      orden: { kind: 'int', min: -100000, max: 100000 },
      published,
    },
    filters: ['libro_home', 'published'],
    searchColumn: 'libro_nombre',
    order: [['orden', 'asc'], ['id', 'asc']],
  },
  {
    path: 'events',
    table: 'events',
    label: 'evento',
    fields: {
      evento_titulo: { kind: 'text' },
      evento_img: { kind: 'media', required: true },
      evento_url: { kind: 'url', nullable: true },
      evento_fecha: { kind: 'date', nullable: true },
      orden: { kind: 'int', min: -100000, max: 100000 },
      published,
    },
    filters: ['published'],
    dateColumn: 'evento_fecha',
    searchColumn: 'evento_titulo',
    order: [['orden', 'asc'], ['id', 'desc']],
  },
  {
    path: 'regional-centres',
    table: 'regional_centres',
    label: 'centro regional',
    fields: {
      cr_nombre: { kind: 'text', required: true },
      cr_avatar: { kind: 'address', description: 'Used by the app as sent: an https address or a file of the app (assets/avatar_twz/…)' },
      cr_pastores: { kind: 'text', maxLength: 500 },
      cr_tel: { kind: 'text', maxLength: 60 },
      cr_facebook: { kind: 'social', nullable: true, description: 'Page name after https://www.facebook.com/' },
      cr_instagram: { kind: 'social', nullable: true, description: 'Account name after https://www.instagram.com/' },
      orden: { kind: 'int', min: -100000, max: 100000 },
      published,
    },
    filters: ['published'],
    searchColumn: 'cr_nombre',
    order: [['orden', 'asc'], ['id', 'asc']],
  },
  {
    path: 'meeting-places',
    table: 'meeting_places',
    label: 'lugar de reunión',
    fields: {
      centro_regional_id: { kind: 'int', required: true, min: 1 },
      lr_localidad: { kind: 'text', required: true },
      lr_direccion: { kind: 'text', maxLength: 500 },
      orden: { kind: 'int', min: -100000, max: 100000 },
      published,
    },
    filters: ['centro_regional_id', 'published'],
    searchColumn: 'lr_localidad',
    order: [['centro_regional_id', 'asc'], ['orden', 'asc'], ['id', 'asc']],
    references: [{ field: 'centro_regional_id', table: 'regional_centres', message: 'No existe un centro regional con ese número.' }],
  },
  {
    path: 'notices',
    table: 'notices',
    label: 'notificación',
    fields: {
      noti_titulo: { kind: 'text', required: true },
      noti_cuerpo: { kind: 'html' },
      noti_img: { kind: 'media', nullable: true },
      categoria_articulo_nombre: { kind: 'text' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      noti_fec_pub: { kind: 'instant', description: 'When it shows in the inbox and its push goes out; now when left out' },
      published: flag('1 published: its push goes out once noti_fec_pub has come; 0 draft or withdrawn (new notices are drafts unless they say 1)'),
    },
    filters: ['published'],
    searchColumn: 'noti_titulo',
    order: [['noti_fec_pub', 'desc'], ['id', 'desc']],
    // A push cannot be called back: a new notice waits for an explicit publish.
    defaults: () => ({ noti_fec_pub: new Date().toISOString(), published: 0 }),
  },
];

/**
 * Throws a plain error, not a refusal, because an unknown path here is a mistake in the calling
 * code and not in an editor's input.
 */
export const contentType = (path: string): ContentType => {
  const t = contentTypes.find((c) => c.path === path);
  if (!t) throw new Error(`unknown content type ${path}`);
  return t;
};

// Picture paths stay inside the API: segments never start with a dot, so no "..".
const MEDIA_PATTERN = '^([A-Za-z0-9_][A-Za-z0-9._-]*(/[A-Za-z0-9_][A-Za-z0-9._-]*)*)?$';
/**
 * Takes a full http(s) address or a relative path, which may start with a slash, unlike in
 * MEDIA_PATTERN. The trailing ? lets an empty string through.
 */
const ADDRESS_PATTERN = '^(https?://[^\\s"<>]+|/?[A-Za-z0-9_][A-Za-z0-9._/-]*)?$';
/**
 * An empty string passes, so an editor can clear the address; normalize then stores it as null for
 * nullable fields and as an empty string for the others.
 */
const URL_PATTERN = '^(https?://[^\\s"<>]+)?$';

/**
 * Builds the input check for one field. It sees the raw value before trimming, so a required text
 * of three spaces passes minLength here and is refused later by normalize, which trims first and
 * then finds it empty.
 */
function fieldSchema(f: Field): TSchema {
  const d = f.description ? { description: f.description } : {};
  let s: TSchema;
  switch (f.kind) {
    case 'text':
      s = Type.String({ maxLength: f.maxLength ?? 300, ...(f.required ? { minLength: 1 } : {}), ...d });
      break;
    case 'plain':
      s = Type.String({ maxLength: f.maxLength ?? 20000, ...d });
      break;
    case 'html':
      s = Type.String({ maxLength: f.maxLength ?? 200000, ...d });
      break;
    case 'int':
      // Without explicit limits the range stops at the integers JavaScript represents exactly.
      s = Type.Integer({ minimum: f.min ?? -Number.MAX_SAFE_INTEGER, maximum: f.max ?? Number.MAX_SAFE_INTEGER, ...d });
      break;
    case 'flag':
      s = Type.Integer({ minimum: 0, maximum: 1, ...d });
      break;
    case 'date':
      // Covers the written form; normalize decides through isCalendarDay whether the day is
      // accepted.
      s = Type.String({ format: 'date', ...d });
      break;
    case 'instant':
      s = Type.String({ format: 'date-time', ...d });
      break;
    case 'url':
      s = Type.String({ maxLength: 2000, pattern: URL_PATTERN, ...d });
      break;
    case 'media':
      // MEDIA_PATTERN accepts an empty string, so a required picture needs minLength to rule it
      // out.
      s = Type.String({ maxLength: 500, pattern: MEDIA_PATTERN, ...(f.required ? { minLength: 1 } : {}), ...d });
      break;
    case 'address':
      s = Type.String({ maxLength: 2000, pattern: ADDRESS_PATTERN, ...d });
      break;
    case 'social':
      s = Type.String({ maxLength: 200, pattern: '^[^\\s/]*$', ...d });
      break;
  }
  // The union is added last so that null is accepted next to the kind's own limits instead of
  // being tested against them.
  return f.nullable ? Type.Union([s, Type.Null()]) : s;
}

/**
 * Only required fields must be present. Defaults are not part of the schema; createRecord fills
 * them in, so a notice may arrive without noti_fec_pub.
 */
export function createSchema(t: ContentType) {
  const props: Record<string, TSchema> = {};
  for (const [name, f] of Object.entries(t.fields)) props[name] = f.required ? fieldSchema(f) : Type.Optional(fieldSchema(f));
  return Type.Object(props, { additionalProperties: false });
}

/**
 * Every field is optional because an update carries just the columns to change, but an empty
 * object is refused by minProperties.
 */
export function updateSchema(t: ContentType) {
  const props: Record<string, TSchema> = {};
  for (const [name, f] of Object.entries(t.fields)) props[name] = Type.Optional(fieldSchema(f));
  return Type.Object(props, { additionalProperties: false, minProperties: 1 });
}

/**
 * Describes stored values by type and nullability alone. Lengths, ranges and patterns are left
 * out, so a record written under other input limits still fits the response shape.
 */
const outKind = (f: Field): TSchema => {
  const s = f.kind === 'int' || f.kind === 'flag' ? Type.Integer() : Type.String();
  return f.nullable ? Type.Union([s, Type.Null()]) : s;
};

export function recordSchema(t: ContentType) {
  const props: Record<string, TSchema> = { id: Type.Integer() };
  for (const [name, f] of Object.entries(t.fields)) props[name] = outKind(f);
  // Adds the columns the server maintains itself. They are absent from the field lists, apart from
  // published, so editors cannot send them. The two editor columns may be null.
  Object.assign(props, {
    published: Type.Integer(),
    created_at: Type.String(),
    updated_at: Type.String(),
    created_by: Type.Union([Type.Integer(), Type.Null()]),
    updated_by: Type.Union([Type.Integer(), Type.Null()]),
  });
  return Type.Object(props);
}

export function listQuerySchema(t: ContentType) {
  const props: Record<string, TSchema> = { ...PageQuery };
  // A filter reuses the field's own range, so a series filter accepts 1 to 3 as the field does.
  // Null is switched off because listRecords compares with =, which matches no row for null in
  // SQL.
  for (const name of t.filters) props[name] = Type.Optional(fieldSchema({ ...t.fields[name], nullable: false }));
  if (t.dateColumn) {
    props.desde = Type.Optional(Type.String({ format: 'date', description: `${t.dateColumn} on or after` }));
    props.hasta = Type.Optional(Type.String({ format: 'date', description: `${t.dateColumn} on or before` }));
  }
  if (t.searchColumn) props.q = Type.Optional(Type.String({ maxLength: 100, description: `Part of ${t.searchColumn}` }));
  return Type.Object(props, { additionalProperties: false });
}

/**
 * Turns checked input into what is stored: texts trimmed, HTML sanitized, instants in UTC,
 * empty optional values null. Throws a 422 refusal for dates that are not calendar days.
 */
export function normalize(t: ContentType, input: Record<string, unknown>): Record<string, unknown> {
  // Errors are collected over the whole input and refused together at the end, so an editor sees
  // every bad field at once.
  const out: Record<string, unknown> = {};
  const errors: FieldErrors = {};
  for (const [name, raw] of Object.entries(input)) {
    const f = t.fields[name];
    // An absent value stays absent instead of becoming null; that is how a partial update leaves
    // the other columns alone and how a default on create survives.
    if (!f || raw === undefined) continue;
    let v = raw;
    if (typeof v === 'string') {
      // Trimming comes after sanitizing, so white space left at the ends once markup is removed
      // goes too. Plain text is the one kind kept exactly as typed.
      if (f.kind === 'html') v = sanitizeBody(v).trim();
      else if (f.kind !== 'plain') v = v.trim();
      if (f.kind === 'date' && !isCalendarDay(v as string)) {
        errors[name] = FECHA_INVALIDA;
        continue;
      }
      if (f.kind === 'instant') {
        // The offset is folded into UTC: 10:00 at -03:00 is stored as 13:00 with a Z. With one
        // fixed format, comparing the texts also compares the times, which setPublished relies on.
        const d = new Date(v as string);
        if (Number.isNaN(d.getTime())) {
          errors[name] = 'Ingrese una fecha y hora válidas.';
          continue;
        }
        v = d.toISOString();
      }
      // Null is tried before the required check. An emptied evento_url becomes null, an emptied
      // autor_nombre stays an empty string, and an emptied noti_titulo is an error.
      if (v === '' && f.nullable) v = null;
      if (v === '' && f.required) {
        errors[name] = 'Este campo es obligatorio.';
        continue;
      }
    }
    out[name] = v;
  }
  if (Object.keys(errors).length) refuse(422, errors);
  return out;
}

type AnyDb = Kysely<any>;
/**
 * The table is known only at run time, so Kysely's column types cannot apply. From here on the
 * names in the descriptions must match the database, as the compiler no longer checks them.
 */
const anyDb = (k: Kysely<Database>) => k as unknown as AnyDb;
/**
 * Changes the row in place and returns the same object.
 */
const toRecord = (row: Record<string, unknown>) => {
  // pg hands bigint ids back as numbers already; SQLite may too. Keep one shape.
  for (const key of ['id', 'created_by', 'updated_by', 'centro_regional_id']) {
    // Null is skipped because Number(null) is 0, which would turn "no editor" into editor 0.
    if (row[key] != null) row[key] = Number(row[key]);
  }
  return row;
};

export interface ListQuery {
  page?: number;
  per_page?: number;
  desde?: string;
  hasta?: string;
  q?: string;
  /**
   * Admits the per-type filter columns, whose names vary with the content type.
   */
  [filter: string]: unknown;
}

export interface Page<T> {
  data: T[];
  page: number;
  per_page: number;
  total: number;
  last_page: number;
}

export async function listRecords(k: Kysely<Database>, t: ContentType, q: ListQuery): Promise<Page<Record<string, unknown>>> {
  const page = q.page ?? 1;
  const perPage = q.per_page ?? 20;
  let base = anyDb(k).selectFrom(t.table);
  // Compared with undefined and not by truthiness, so published=0 really lists the withdrawn
  // records.
  for (const f of t.filters) if (q[f] !== undefined) base = base.where(f, '=', q[f]);
  if (t.dateColumn && q.desde) base = base.where(t.dateColumn, '>=', q.desde);
  if (t.dateColumn && q.hasta) base = base.where(t.dateColumn, '<=', q.hasta);
  if (t.searchColumn && q.q?.trim()) {
    // The characters !, % and _ get a ! in front so they match literally: a search for "50%"
    // becomes the pattern %50!%%. The escape character is itself escaped, or a typed ! would
    // change the meaning of what follows it.
    const pattern = `%${q.q.trim().toLowerCase().replace(/[!%_]/g, '!$&')}%`;
    // The column name is quoted as an identifier through sql.ref, while the pattern travels as a
    // bound parameter.
    base = base.where(sql<boolean>`lower(${sql.ref(t.searchColumn)}) like ${pattern} escape '!'`);
  }
  // Counted before ordering and paging are added, so the total covers all matches. Kysely builders
  // are immutable, which leaves base unchanged for the row query below.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let rows = base.selectAll();
  for (const [col, dir] of t.order) rows = rows.orderBy(col, dir);
  // The closing id sort settles ties, so records with equal sort values keep a fixed order and do
  // not repeat or vanish between pages. Where the type already sorts by id, that earlier sort
  // decides. Page 3 of 20 skips 40 rows.
  const data = await rows.orderBy('id', 'desc').limit(perPage).offset((page - 1) * perPage).execute();
  const total = Number(n);
  return { data: data.map(toRecord), page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) };
}

export async function getRecord(k: Kysely<Database>, t: ContentType, id: number): Promise<Record<string, unknown>> {
  const row = await anyDb(k).selectFrom(t.table).selectAll().where('id', '=', id).executeTakeFirst();
  // A missing record ends in notFound, so updateRecord and setPublished use the result without a
  // null check.
  return row ? toRecord(row) : notFound('id', `No se encontró el ${t.label}.`);
}

/**
 * Recognises a duplicate key from either database: 23505 is PostgreSQL's code, and the others
 * cover SQLite by code or, when the code is missing, by message text.
 */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string })?.code ?? '';
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT_UNIQUE') || /UNIQUE constraint/.test(String(e));
}

/**
 * Needs the complete record in values, since it reads every unique and reference column from it;
 * updateRecord therefore merges the stored row with the changes first. It refuses on the first
 * broken rule.
 */
async function checkRules(k: Kysely<Database>, t: ContentType, values: Record<string, unknown>, selfId?: number) {
  if (t.unique) {
    let q = anyDb(k).selectFrom(t.table).select('id');
    for (const c of t.unique.columns) q = q.where(c, '=', values[c]);
    // On update the record itself would match its own key, so it is left out of the search.
    if (selfId !== undefined) q = q.where('id', '<>', selfId);
    // The message lands on the last unique column: for a devotional that is quelmo_fec_pub, the
    // date, not the series.
    if (await q.executeTakeFirst()) refuse(409, { [t.unique.columns.at(-1)!]: t.unique.message });
  }
  for (const r of t.references ?? []) {
    const found = await anyDb(k).selectFrom(r.table).select('id').where('id', '=', values[r.field]).executeTakeFirst();
    if (!found) refuse(422, { [r.field]: r.message });
  }
}

/**
 * Gives a duplicate caught by the database the same answer as checkRules gives. Types without a
 * unique rule fall back to a general message on id.
 */
const uniqueRefusal = (t: ContentType) => refuse(409, { [t.unique?.columns.at(-1) ?? 'id']: t.unique?.message ?? 'El registro ya existe.' });

/** Values that differ from the stored row, with short before/after texts for the audit. */
export function changesOf(before: Record<string, unknown>, after: Record<string, unknown>) {
  const changed: Record<string, unknown> = {};
  const shown: Record<string, { antes: unknown; despues: unknown }> = {};
  // Only the audit texts are cut to 200 characters; the values in changed stay whole because they
  // are what gets written.
  const short = (v: unknown) => (typeof v === 'string' && v.length > 200 ? `${v.slice(0, 200)}…` : v);
  for (const [key, v] of Object.entries(after)) {
    const old = before[key];
    // Non-null values are compared as text, so a stored 5 and an incoming "5" count as equal. Null
    // against an empty string is a change.
    const same = old === v || (old != null && v != null && String(old) === String(v));
    if (!same) {
      changed[key] = v;
      shown[key] = { antes: short(old ?? null), despues: short(v) };
    }
  }
  return { changed, shown };
}

export async function createRecord(k: Kysely<Database>, t: ContentType, input: Record<string, unknown>, actor: Actor) {
  // The editor's values are spread last and so win over the defaults: a new notice is a draft
  // unless the input says published 1.
  const values = { ...(t.defaults?.() ?? {}), ...normalize(t, input) };
  try {
    // Checks, insert and audit entry share the transaction, so a failure in any of them leaves
    // neither a row nor an audit line behind.
    return await k.transaction().execute(async (trx) => {
      await checkRules(trx, t, values);
      const now = new Date().toISOString();
      const row = await anyDb(trx)
        .insertInto(t.table)
        .values({ ...values, created_at: now, updated_at: now, created_by: actor.editorId, updated_by: actor.editorId })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      // Records which columns were written, defaults included, but not their contents.
      await audit(trx, actor, { action: 'create', entity: t.table, entityId: id, details: { campos: Object.keys(values) } });
      return getRecord(trx, t, id);
    });
  } catch (e) {
    // Reached when another write took the same key between checkRules and the insert. Refusals
    // thrown inside the transaction are not unique violations and pass on unchanged.
    if (isUniqueViolation(e)) uniqueRefusal(t);
    throw e;
  }
}

export async function updateRecord(
  k: Kysely<Database>,
  t: ContentType,
  id: number,
  input: Record<string, unknown>,
  actor: Actor,
  action = 'update',
) {
  const values = normalize(t, input);
  try {
    return await k.transaction().execute(async (trx) => {
      // Read inside the transaction, as this row is the base for the comparison, the rule check
      // and the audit's before texts.
      const before = await getRecord(trx, t, id);
      const { changed, shown } = changesOf(before, values);
      // Saving without a real change writes nothing: updated_at and updated_by stay as they were
      // and no audit entry appears.
      if (!Object.keys(changed).length) return before;
      // When only the date of a devotional changes, its series comes from before, so the pair is
      // still checked as a whole.
      await checkRules(trx, t, { ...before, ...changed }, id);
      await anyDb(trx)
        .updateTable(t.table)
        .set({ ...changed, updated_at: new Date().toISOString(), updated_by: actor.editorId })
        .where('id', '=', id)
        .execute();
      await audit(trx, actor, { action, entity: t.table, entityId: id, details: { cambios: shown } });
      return getRecord(trx, t, id);
    });
  } catch (e) {
    if (isUniqueViolation(e)) uniqueRefusal(t);
    throw e;
  }
}

/**
 * Publishing a notice only writes it; the push scheduler sends a notice once it is
 * published and noti_fec_pub has come, and at most once.
 */
export async function setPublished(k: Kysely<Database>, t: ContentType, id: number, on: boolean, actor: Actor, at?: string) {
  const changes: Record<string, unknown> = { published: on ? 1 : 0 };
  if (on && t.table === 'notices') {
    // Needed for the stored time, and it also ends the call early if the notice does not exist.
    const current = await getRecord(k, t, id);
    const now = new Date().toISOString();
    // An explicit time wins. Otherwise a time still ahead is kept and a past one moves to now: at
    // 12:00 a notice set for 15:00 stays at 15:00, while one set for 09:00 becomes 12:00. A given
    // time is brought to UTC by normalize during the update.
    changes.noti_fec_pub = at ?? (String(current.noti_fec_pub) > now ? current.noti_fec_pub : now);
  }
  // The action only changes the name in the audit entry. Withdrawing sends published 0 alone, so
  // noti_fec_pub keeps its value.
  return updateRecord(k, t, id, changes, actor, on ? 'publish' : 'unpublish');
}
