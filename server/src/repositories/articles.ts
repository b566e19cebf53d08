/*
 * Serves articles to readers as pages of one series, singly by id, or by day. Each query starts
 * from the same published filter, so unpublished and future articles stay hidden on every path,
 * and rows leave through one mapper that sets the reply's field names. Callers supply today, which
 * keeps the clock out of this code.
 */
import type { Articulo } from '@quelmo/domain';
import type { Kysely } from 'kysely';
import type { Article, Database } from '../db/types.js';

export const ARTICLES_PAGE_SIZE = 8;

export type ArticleRecord = Articulo;

export const toArticleRecord = (r: Article): ArticleRecord => ({
  articulo_id: Number(r.id),
  tipo_quelmo_id: r.tipo_quelmo_id,
  articulo_fec_pub: r.articulo_fec_pub,
  articulo_titulo: r.articulo_titulo,
  articulo_cuerpo_acotado: r.articulo_cuerpo_acotado,
  articulo_cuerpo: r.articulo_cuerpo,
  articulo_img: r.articulo_img,
  autor_nombre: r.autor_nombre,
  autor_avatar: r.autor_avatar,
  categoria_articulo_nombre: r.categoria_articulo_nombre,
  periodo_nombre: r.periodo_nombre,
});

/** Published articles only: flagged and dated on or before the publisher's today. */
const published = (db: Kysely<Database>, today: string) =>
  db.selectFrom('articles').where('published', '=', 1).where('articulo_fec_pub', '<=', today);

export interface ArticlePage {
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
  /** Absent past the last page: the app reads that as the end of the listing. */
  data?: ArticleRecord[];
}

export async function articlePage(db: Kysely<Database>, series: number, page: number, today: string): Promise<ArticlePage> {
  const perPage = ARTICLES_PAGE_SIZE;
  const { n } = await published(db, today)
    .where('tipo_quelmo_id', '=', series)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(n);
  // 17 articles at 8 per page make 3 pages, the last holding one. An empty series gives 0, so even
  // page 1 returns without data.
  const lastPage = Math.ceil(total / perPage);
  const head = { current_page: page, per_page: perPage, total, last_page: lastPage };
  if (page > lastPage) return head;
  // Repeats the filters of the count, since total and rows must describe the same set; the id
  // settles the order of articles sharing a date.
  const rows = await published(db, today)
    .where('tipo_quelmo_id', '=', series)
    .selectAll()
    .orderBy('articulo_fec_pub', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { ...head, data: rows.map(toArticleRecord) };
}

/**
 * A hidden article gives undefined, just as an unknown id does.
 */
export async function findArticle(db: Kysely<Database>, id: number, today: string) {
  const row = await published(db, today).selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toArticleRecord(row) : undefined;
}

export async function articlesOn(db: Kysely<Database>, day: string, today: string) {
  // Compared as text, so both days need a form that sorts by date, such as 2024-05-09. A future
  // day could match nothing, and this saves the query.
  if (day > today) return [];
  const rows = await published(db, today)
    .selectAll()
    .where('articulo_fec_pub', '=', day)
    .orderBy('tipo_quelmo_id')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toArticleRecord);
}
