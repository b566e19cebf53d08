import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Every text a reader saved on a devotional, with the server's time of the save: a note
  // written on two devices keeps both texts, whichever the note itself ends up holding.
  await withId(db.schema.createTable('note_history'), pg)
    .addColumn('user_id', idType(pg), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('devotional_id', idType(pg), (c) => c.notNull().references('devotionals.id').onDelete('cascade'))
    .addColumn('mi_nota_cuerpo', 'text', (c) => c.notNull())
    .addColumn('saved_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('note_history_note_idx').on('note_history').columns(['user_id', 'devotional_id', 'saved_at']).execute();
  // Notes written before there was a history are its first entries.
  await sql`insert into note_history (user_id, devotional_id, mi_nota_cuerpo, saved_at)
            select user_id, devotional_id, mi_nota_cuerpo, updated_at from notes`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('note_history').execute();
}
