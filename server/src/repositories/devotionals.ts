import type { Devocional } from '@quelmo/domain';
import { sql, type Kysely } from 'kysely';
import type { Database, Devotional } from '../db/types.js';
import { compiledOnce } from '../db/compiled.js';
import { spanishDayParts } from '../lib/dates.js';

type K = Kysely<Database>;

/**
 * Written into the SQL rather than bound: the planner then knows the partial index of visible
 * devotionals applies, and SQLite compares integers instead of a bound double.
 */
export const PUBLISHED = sql.lit(1);

/** Records per listing page. */
export const PAGE_SIZE = 10;

/** A devotional as every reply carries it. */
export type DevotionalRecord = Devocional;

/** The members every reply carries; the bodies only where the reader may read in full. */
const SUMMARY_COLUMNS = [
  'id',
  'tipo_quelmo_id',
  'quelmo_fec_pub',
  'quelmo_num_pa',
  'quelmo_titulo',
  'autor_nombre',
  'autor_avatar',
  'quelmo_img_home',
  'quelmo_img',
  'quelmo_texto_biblico_acotado',
  'quelmo_texto_biblico',
] as const;
export const FULL_COLUMNS = [...SUMMARY_COLUMNS, 'quelmo_texto_cuerpo', 'quelmo_lec_congregacional'] as const;
const columns = (full: boolean) => (full ? FULL_COLUMNS : SUMMARY_COLUMNS);

type DevotionalRow = Pick<Devotional, (typeof SUMMARY_COLUMNS)[number]> &
  Partial<Pick<Devotional, 'quelmo_texto_cuerpo' | 'quelmo_lec_congregacional'>>;

export function toRecord(row: DevotionalRow, { full }: { full: boolean }): DevotionalRecord {
  const rec: DevotionalRecord = {
    quelmo_id: Number(row.id),
    tipo_quelmo_id: Number(row.tipo_quelmo_id),
    quelmo_fec_pub: row.quelmo_fec_pub,
    ...spanishDayParts(row.quelmo_fec_pub),
    quelmo_num_pa: row.quelmo_num_pa === null ? null : Number(row.quelmo_num_pa),
    quelmo_titulo: row.quelmo_titulo,
    autor_nombre: row.autor_nombre,
    autor_avatar: row.autor_avatar,
    quelmo_img_home: row.quelmo_img_home,
    quelmo_img: row.quelmo_img,
    quelmo_texto_biblico_acotado: row.quelmo_texto_biblico_acotado,
    quelmo_texto_biblico: row.quelmo_texto_biblico,
  };
  if (full) {
    rec.quelmo_texto_cuerpo = row.quelmo_texto_cuerpo ?? '';
    rec.quelmo_lec_congregacional = row.quelmo_lec_congregacional ?? '';
  }
  return rec;
}

/** Published and due: the flag is set and its day has come in the publisher's calendar. */
const visible = (db: K, today: string, full = true) =>
  db.selectFrom('devotionals').select(columns(full)).where('published', '=', PUBLISHED).where('quelmo_fec_pub', '<=', today);

export function findForDay(db: K, tipo: number, day: string) {
  return db
    .selectFrom('devotionals')
    .select(FULL_COLUMNS)
    .where('tipo_quelmo_id', '=', tipo)
    .where('quelmo_fec_pub', '=', day)
    .where('published', '=', PUBLISHED)
    .executeTakeFirst();
}

const visibleDays = (db: K, tipo: number, today: string) =>
  db
    .selectFrom('devotionals')
    .select('quelmo_fec_pub')
    .where('tipo_quelmo_id', '=', tipo)
    .where('published', '=', PUBLISHED)
    .where('quelmo_fec_pub', '<=', today)
    .orderBy('quelmo_fec_pub', 'desc');

/**
 * The day each page of a series starts at, newest first, read from the index of visible days
 * (it holds no bodies). Kept while the content and the day stay as they are, it lets page N
 * start where it does without counting its way there.
 */
export async function pageStarts(db: K, tipo: number, today: string): Promise<string[]> {
  const days = await visibleDays(db, tipo, today).execute();
  return days.filter((_, i) => i % PAGE_SIZE === 0).map((d) => d.quelmo_fec_pub);
}

/** One page, newest first; one row more than the page tells whether another page follows. */
export async function listPage(db: K, tipo: number, today: string, page: number, full = true, starts?: string[]) {
  if (starts && page > starts.length) return { rows: [], more: false };
  const rows = await listPageQuery(db, tipo, today, page, full, starts?.[page - 1]).execute();
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

/**
 * A page is read from the day it starts at, so only its own rows are read and page 700 costs
 * what page 1 does. Without that day at hand it is found by counting along the index of
 * visible days, which still reads no bodies.
 */
export function listPageQuery(db: K, tipo: number, today: string, page: number, full = true, start?: string) {
  // The start is itself a visible day, so it is the one upper bound: SQLite seeks on one only.
  let q = visible(db, start ?? today, full).where('tipo_quelmo_id', '=', tipo);
  if (!start)
    q = q.where(
      'quelmo_fec_pub',
      '<=',
      visibleDays(db, tipo, today)
        .limit(1)
        .offset((page - 1) * PAGE_SIZE),
    );
  return q.orderBy('quelmo_fec_pub', 'desc').limit(PAGE_SIZE + 1);
}

const visibleById = compiledOnce((db, id: number, today: string) => visible(db, today).where('id', '=', id));
export const findVisible = async (db: K, id: number, today: string) => (await visibleById(db, id, today))[0];

/** The devotionals among `ids` that are visible, whole. */
export const findVisibleAmong = (db: K, ids: number[], today: string) => visible(db, today).where('id', 'in', ids).execute();

/** The series of each devotional among `ids` that is visible, by id. */
export async function visibleSeries(db: K, ids: number[], today: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('devotionals')
    .select(['id', 'tipo_quelmo_id'])
    .where('id', 'in', ids)
    .where('published', '=', PUBLISHED)
    .where('quelmo_fec_pub', '<=', today)
    .execute();
  return new Map(rows.map((r) => [Number(r.id), Number(r.tipo_quelmo_id)]));
}

export function findByDate(db: K, tipo: number, day: string, today: string, full = true) {
  return visible(db, today, full).where('tipo_quelmo_id', '=', tipo).where('quelmo_fec_pub', '=', day).execute();
}

export function listBooks(db: K, { homeOnly }: { homeOnly: boolean }) {
  let q = db.selectFrom('books').select(['id', 'libro_nombre', 'libro_autor', 'libro_img', 'libro_url']).where('published', '=', PUBLISHED);
  if (homeOnly) q = q.where('libro_home', '=', 1);
  return q.orderBy('orden').orderBy('id').execute();
}

/** Published events, without those whose day has passed. */
export function listEvents(db: K, today: string) {
  return db
    .selectFrom('events')
    .select(['id', 'evento_titulo', 'evento_img', 'evento_url', 'evento_fecha'])
    .where('published', '=', PUBLISHED)
    .where((eb) => eb.or([eb('evento_fecha', 'is', null), eb('evento_fecha', '>=', today)]))
    .orderBy('orden')
    .orderBy('id')
    .execute();
}

/** The newest published welcome article whose day has come. */
export async function welcomeArticle(db: K, today: string) {
  const row = await db
    .selectFrom('articles')
    .select([
      'id',
      'tipo_quelmo_id',
      'articulo_fec_pub',
      'articulo_titulo',
      'articulo_cuerpo_acotado',
      'articulo_cuerpo',
      'articulo_img',
      'autor_nombre',
      'autor_avatar',
      'categoria_articulo_nombre',
      'periodo_nombre',
    ])
    .where('es_bienvenida', '=', 1)
    .where('published', '=', PUBLISHED)
    .where('articulo_fec_pub', '<=', today)
    .orderBy('articulo_fec_pub', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  return {
    articulo_id: Number(row.id),
    tipo_quelmo_id: Number(row.tipo_quelmo_id),
    articulo_fec_pub: row.articulo_fec_pub,
    articulo_titulo: row.articulo_titulo,
    articulo_cuerpo_acotado: row.articulo_cuerpo_acotado,
    articulo_cuerpo: row.articulo_cuerpo,
    articulo_img: row.articulo_img,
    autor_nombre: row.autor_nombre,
    autor_avatar: row.autor_avatar,
    categoria_articulo_nombre: row.categoria_articulo_nombre,
    periodo_nombre: row.periodo_nombre,
  };
}
