import type { Kysely } from 'kysely';
import type { Database, Devotional } from '../db/types.js';
import { spanishDayParts } from '../lib/dates.js';

type K = Kysely<Database>;

/** Records per listing page. */
export const PAGE_SIZE = 10;

/** A devotional as every reply carries it. */
export interface DevotionalRecord {
  quelmo_id: number;
  tipo_quelmo_id: number;
  quelmo_fec_pub: string;
  nombre_dia: string;
  num_dia: string;
  nombre_mes: string;
  quelmo_num_pa: number | null;
  quelmo_titulo: string;
  autor_nombre: string;
  autor_avatar: string;
  quelmo_img_home: string;
  quelmo_img: string;
  quelmo_texto_biblico_acotado: string;
  quelmo_texto_biblico: string;
  /** Left out where the reader may not read the series in full. */
  quelmo_texto_cuerpo?: string;
  quelmo_lec_congregacional?: string;
  mi_nota_cuerpo?: string | null;
}

export function toRecord(row: Devotional, { full }: { full: boolean }): DevotionalRecord {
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
    rec.quelmo_texto_cuerpo = row.quelmo_texto_cuerpo;
    rec.quelmo_lec_congregacional = row.quelmo_lec_congregacional;
  }
  return rec;
}

/** Published and due: the flag is set and its day has come in the publisher's calendar. */
const visible = (db: K, today: string) =>
  db.selectFrom('devotionals').selectAll().where('published', '=', 1).where('quelmo_fec_pub', '<=', today);

export function findForDay(db: K, tipo: number, day: string) {
  return db
    .selectFrom('devotionals')
    .selectAll()
    .where('tipo_quelmo_id', '=', tipo)
    .where('quelmo_fec_pub', '=', day)
    .where('published', '=', 1)
    .executeTakeFirst();
}

/** One page, newest first; one row more than the page tells whether another page follows. */
export async function listPage(db: K, tipo: number, today: string, page: number) {
  const rows = await listPageQuery(db, tipo, today, page).execute();
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

export function listPageQuery(db: K, tipo: number, today: string, page: number) {
  return visible(db, today)
    .where('tipo_quelmo_id', '=', tipo)
    .orderBy('quelmo_fec_pub', 'desc')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE);
}

export function findVisible(db: K, id: number, today: string) {
  return visible(db, today).where('id', '=', id).executeTakeFirst();
}

export function findByDate(db: K, tipo: number, day: string, today: string) {
  return visible(db, today).where('tipo_quelmo_id', '=', tipo).where('quelmo_fec_pub', '=', day).execute();
}

export function listBooks(db: K, { homeOnly }: { homeOnly: boolean }) {
  let q = db
    .selectFrom('books')
    .select(['id', 'libro_nombre', 'libro_autor', 'libro_img', 'libro_url'])
    .where('published', '=', 1);
  if (homeOnly) q = q.where('libro_home', '=', 1);
  return q.orderBy('orden').orderBy('id').execute();
}

/** Published events, without those whose day has passed. */
export function listEvents(db: K, today: string) {
  return db
    .selectFrom('events')
    .select(['id', 'evento_titulo', 'evento_img', 'evento_url', 'evento_fecha'])
    .where('published', '=', 1)
    .where((eb) => eb.or([eb('evento_fecha', 'is', null), eb('evento_fecha', '>=', today)]))
    .orderBy('orden')
    .orderBy('id')
    .execute();
}

/** The newest published welcome article whose day has come. */
export async function welcomeArticle(db: K, today: string) {
  const row = await db
    .selectFrom('articles')
    .selectAll()
    .where('es_bienvenida', '=', 1)
    .where('published', '=', 1)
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
