import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { nowIso } from '../db/schema-helpers.js';

type K = Kysely<Database>;

export async function noteOf(db: K, userId: number, devotionalId: number): Promise<string | null> {
  const row = await db
    .selectFrom('notes')
    .select('mi_nota_cuerpo')
    .where('user_id', '=', userId)
    .where('devotional_id', '=', devotionalId)
    .executeTakeFirst();
  return row?.mi_nota_cuerpo ?? null;
}

export function notesQuery(db: K, userId: number, today: string) {
  return db
    .selectFrom('notes')
    .innerJoin('devotionals', 'devotionals.id', 'notes.devotional_id')
    .selectAll('devotionals')
    .select('notes.mi_nota_cuerpo')
    .where('notes.user_id', '=', userId)
    .where('devotionals.published', '=', 1)
    .where('devotionals.quelmo_fec_pub', '<=', today)
    .orderBy('devotionals.quelmo_fec_pub', 'desc')
    .orderBy('devotionals.id', 'desc');
}

export function listNotes(db: K, userId: number, today: string) {
  return notesQuery(db, userId, today).execute();
}

/** The reader's one note on a devotional, replaced whole; an empty text removes it. */
export async function saveNote(db: K, userId: number, devotionalId: number, text: string): Promise<void> {
  if (text.trim() === '') {
    await db.deleteFrom('notes').where('user_id', '=', userId).where('devotional_id', '=', devotionalId).execute();
    return;
  }
  const at = nowIso();
  await db
    .insertInto('notes')
    .values({ user_id: userId, devotional_id: devotionalId, mi_nota_cuerpo: text, created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'devotional_id']).doUpdateSet({ mi_nota_cuerpo: text, updated_at: at }))
    .execute();
}
