/*
 * Creates the study comments and the articles, two tables without foreign keys, so neither depends
 * on the other or on earlier tables. Both store publication dates as text, and the indexes sort by
 * them; that follows the calendar only while dates keep one zero-padded, year-first form. For
 * example, 2024-9-01 would sort after 2024-10-01.
 */
import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // Audience 1..4 (adults' cells, kids' cells, kids' classes, other); the audience's
  // display name (tipo_comentario_nombre) is derived from it.
  await withId(db.schema.createTable('study_comments'), pg)
    .addColumn('tipo_comentario_id', 'integer', (c) => c.notNull().check(sql`tipo_comentario_id between 1 and 4`))
    .addColumn('comentario_semana', 'integer', (c) => c.notNull().check(sql`comentario_semana between 1 and 5`))
    .addColumn('comentario_fec_pub', 'text', (c) => c.notNull())
    .addColumn('comentario_titulo', 'text', (c) => c.notNull())
    .addColumn('comentario_texto_biblico', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comentario_texto_cuerpo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comentario_lec_congregacional', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`published in (0, 1)`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('created_by', idType(pg))
    .addColumn('updated_by', idType(pg))
    .execute();
  // Not unique, unlike the devotionals' index on series and date: the same audience, date and week
  // may hold several comments. With the audience fixed, rows are sorted by date, and week orders
  // those that share a date. The week is stored as given; no constraint ties it to the date.
  await db.schema
    .createIndex('study_comments_audience_date_idx')
    .on('study_comments')
    .columns(['tipo_comentario_id', 'comentario_fec_pub', 'comentario_semana'])
    .execute();
  // The date search names no audience.
  await db.schema.createIndex('study_comments_date_idx').on('study_comments').column('comentario_fec_pub').execute();

  await withId(db.schema.createTable('articles'), pg)
    .addColumn('tipo_quelmo_id', 'integer', (c) => c.notNull().check(sql`tipo_quelmo_id between 1 and 3`))
    .addColumn('articulo_fec_pub', 'text', (c) => c.notNull())
    .addColumn('articulo_titulo', 'text', (c) => c.notNull())
    .addColumn('articulo_cuerpo_acotado', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('articulo_cuerpo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('articulo_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('categoria_articulo_nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('periodo_nombre', 'text', (c) => c.notNull().defaultTo(''))
    // The welcome article sent with today's devotional: the newest published one flagged.
    .addColumn('es_bienvenida', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`es_bienvenida in (0, 1)`),
    )
    .addColumn('published', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`published in (0, 1)`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('created_by', idType(pg))
    .addColumn('updated_by', idType(pg))
    .execute();
  // Several articles of one series may share a date, so an import cannot rely on a conflict here
  // to detect a repeated row.
  await db.schema.createIndex('articles_series_date_idx').on('articles').columns(['tipo_quelmo_id', 'articulo_fec_pub']).execute();
  // The index above leads with the series, so a search by date alone needs its own.
  await db.schema.createIndex('articles_date_idx').on('articles').column('articulo_fec_pub').execute();
  // Nothing limits the flag to one article, so the reader of this index picks the newest. Walking
  // back from the latest date with `es_bienvenida` = 1, it must skip unpublished rows: with an
  // unpublished one dated 2024-06-01 and a published one dated 2024-05-01, the May article is the
  // answer.
  await db.schema.createIndex('articles_welcome_idx').on('articles').columns(['es_bienvenida', 'articulo_fec_pub']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Either order works, as no foreign key links the two tables.
  await db.schema.dropTable('articles').execute();
  await db.schema.dropTable('study_comments').execute();
}
