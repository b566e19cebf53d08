/*
 * Creates the devotionals, books, events and readers' notes, with a `down` that removes them.
 * Notes join a user to a devotional, so this step needs `users` from the accounts migration as
 * well as the `devotionals` table made here; books and events stand alone. Flags are integers
 * checked to be 0 or 1, so callers must convert booleans before writing. The editor columns have
 * no foreign key, so the database accepts an id there that matches no row.
 */
import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // Author name and picture are kept on the record: imports carry them per row and
  // every reply reads them without a join. created_by/updated_by are editor ids.
  await withId(db.schema.createTable('devotionals'), pg)
    .addColumn('tipo_quelmo_id', 'integer', (c) => c.notNull().check(sql`tipo_quelmo_id between 1 and 3`))
    .addColumn('quelmo_fec_pub', 'text', (c) => c.notNull())
    .addColumn('quelmo_num_pa', 'integer')
    .addColumn('quelmo_titulo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quelmo_img_home', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quelmo_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quelmo_texto_biblico_acotado', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quelmo_texto_biblico', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quelmo_texto_cuerpo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quelmo_lec_congregacional', 'text', (c) => c.notNull().defaultTo(''))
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
  // One devotional per series and day: today's devotional, the listing (newest first),
  // the date search and idempotent imports all go through this index.
  await db.schema
    .createIndex('devotionals_series_date_uq')
    .on('devotionals')
    .columns(['tipo_quelmo_id', 'quelmo_fec_pub'])
    .unique()
    .execute();

  // `libro_home` and `published` are independent flags with opposite defaults: a book inserted
  // without either is published but not marked for home.
  await withId(db.schema.createTable('books'), pg)
    .addColumn('libro_nombre', 'text', (c) => c.notNull())
    .addColumn('libro_autor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('libro_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('libro_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('libro_home', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`libro_home in (0, 1)`),
    )
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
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
  // With `libro_home` fixed, rows come out already sorted by `orden`. `published` is not in the
  // index and has to be checked on each row. `orden` defaults to 0 and may repeat, so a stable
  // listing needs a further sort key, such as the id.
  await db.schema.createIndex('books_home_order_idx').on('books').columns(['libro_home', 'orden']).execute();

  // An event must bring its image, which has no default, while its title may be left out. Link and
  // date can be null, so code reading them has to handle an event without either.
  await withId(db.schema.createTable('events'), pg)
    .addColumn('evento_titulo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('evento_img', 'text', (c) => c.notNull())
    .addColumn('evento_url', 'text')
    .addColumn('evento_fecha', 'text')
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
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
  // Equality on `published` followed by `orden` lets a listing of published events read one
  // stretch of the index in order, without a sort.
  await db.schema.createIndex('events_published_order_idx').on('events').columns(['published', 'orden']).execute();

  // Deleting either the user or the devotional deletes the note, so replacing a devotional by
  // delete and insert would lose its readers' notes; updating the row in place keeps them.
  await withId(db.schema.createTable('notes'), pg)
    .addColumn('user_id', idType(pg), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('devotional_id', idType(pg), (c) => c.notNull().references('devotionals.id').onDelete('cascade'))
    .addColumn('mi_nota_cuerpo', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Leading user_id: also serves a reader's notes listing.
  await db.schema.createIndex('notes_user_devotional_uq').on('notes').columns(['user_id', 'devotional_id']).unique().execute();
  // The unique index above starts with `user_id` and cannot find rows by devotional alone, which
  // the cascade from `devotionals` has to do.
  await db.schema.createIndex('notes_devotional_idx').on('notes').column('devotional_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `notes` must go before `devotionals`, which it references; books and events could go at any
  // point. As `notes` also references `users`, this has to run before the accounts migration is
  // undone.
  for (const t of ['notes', 'events', 'books', 'devotionals']) {
    await db.schema.dropTable(t).execute();
  }
}
