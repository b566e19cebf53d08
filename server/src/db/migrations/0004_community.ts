/*
 * Creates the regional centres, their meeting places and the notices, and drops them again in
 * `down`. Places belong to a centre through a cascading foreign key, so the centres table is made
 * first and removed after them; notices are independent. Centres and places carry an `orden` for
 * listing, while notices are ordered by their publication instant.
 */
import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // cr_avatar is used by the app exactly as sent (a file of its own assets), not a media path.
  // Social names are null when the centre has none; replies send the empty text.
  await withId(db.schema.createTable('regional_centres'), pg)
    .addColumn('cr_nombre', 'text', (c) => c.notNull())
    .addColumn('cr_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cr_pastores', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cr_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cr_facebook', 'text')
    .addColumn('cr_instagram', 'text')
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
  // Serves the list of published centres in `orden` without a sort; equal values, such as the
  // default 0, come in no promised order.
  await db.schema.createIndex('regional_centres_published_order_idx').on('regional_centres').columns(['published', 'orden']).execute();

  // Deleting a centre deletes its places, but unpublishing it leaves their own `published` flags
  // untouched. A query that starts from the places must therefore check the centre's flag too.
  await withId(db.schema.createTable('meeting_places'), pg)
    .addColumn('centro_regional_id', idType(pg), (c) => c.notNull().references('regional_centres.id').onDelete('cascade'))
    .addColumn('lr_localidad', 'text', (c) => c.notNull())
    .addColumn('lr_direccion', 'text', (c) => c.notNull().defaultTo(''))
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
  // Leading with the centre, this serves both the ordered list of one centre's places and the
  // lookup the cascade makes, so the foreign key needs no index of its own.
  await db.schema.createIndex('meeting_places_centre_order_idx').on('meeting_places').columns(['centro_regional_id', 'orden']).execute();

  // noti_fec_pub is an instant: a notice can be scheduled to the minute, and its push
  // goes out once it is both published and due.
  await withId(db.schema.createTable('notices'), pg)
    .addColumn('noti_titulo', 'text', (c) => c.notNull())
    .addColumn('noti_cuerpo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('noti_img', 'text')
    .addColumn('categoria_articulo_nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autor_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('noti_fec_pub', 'text', (c) => c.notNull())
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
  // Published and due is one range of this index: `published` = 1 and `noti_fec_pub` up to now. At
  // 10:00 a notice set for 10:30 the same day lies past its end. The comparison is between texts,
  // so the current time must be written in the same format and time zone as the stored values.
  await db.schema.createIndex('notices_published_date_idx').on('notices').columns(['published', 'noti_fec_pub']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `meeting_places` references `regional_centres` and must go first; `notices` could be dropped
  // at any point.
  for (const t of ['notices', 'meeting_places', 'regional_centres']) {
    await db.schema.dropTable(t).execute();
  }
}
