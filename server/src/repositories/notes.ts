import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { compiledOnce } from '../db/compiled.js';
import { nowIso } from '../db/schema-helpers.js';
import { FULL_COLUMNS, PUBLISHED } from './devotionals.js';

type K = Kysely<Database>;

const noteQuery = compiledOnce((db, userId: number, devotionalId: number) =>
  db.selectFrom('notes').select('mi_nota_cuerpo').where('user_id', '=', userId).where('devotional_id', '=', devotionalId),
);

export async function noteOf(db: K, userId: number, devotionalId: number): Promise<string | null> {
  const [row] = await noteQuery(db, userId, devotionalId);
  return row?.mi_nota_cuerpo ?? null;
}

export function notesQuery(db: K, userId: number, today: string) {
  return db
    .selectFrom('notes')
    .innerJoin('devotionals', 'devotionals.id', 'notes.devotional_id')
    .select(FULL_COLUMNS.map((c) => `devotionals.${c}` as const))
    .select('notes.mi_nota_cuerpo')
    .where('notes.user_id', '=', userId)
    .where('devotionals.published', '=', PUBLISHED)
    .where('devotionals.quelmo_fec_pub', '<=', today)
    .orderBy('devotionals.quelmo_fec_pub', 'desc')
    .orderBy('devotionals.id', 'desc');
}

export const listNotes = compiledOnce(notesQuery);

/**
 * The reader's one note on a devotional, replaced whole; an empty text removes it. Every text
 * saved also goes to the note's history, and the note keeps the newest by the server's clock,
 * so of two devices' saves neither text is lost, whatever order they arrive or commit in.
 */
export async function saveNote(db: K, userId: number, devotionalId: number, text: string): Promise<void> {
  const at = nowIso();
  await db.transaction().execute(async (tx) => {
    if (text.trim() === '') {
      await tx.deleteFrom('notes').where('user_id', '=', userId).where('devotional_id', '=', devotionalId).execute();
      return;
    }
    await tx.insertInto('note_history').values({ user_id: userId, devotional_id: devotionalId, mi_nota_cuerpo: text, saved_at: at }).execute();
    await tx
      .insertInto('notes')
      .values({ user_id: userId, devotional_id: devotionalId, mi_nota_cuerpo: text, created_at: at, updated_at: at })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'devotional_id'])
          .doUpdateSet({ mi_nota_cuerpo: text, updated_at: at })
          .where('notes.updated_at', '<=', at),
      )
      .execute();
  });
}

/**
 * The texts the note held before, newest first: its history without the text it holds now.
 * After the note was emptied, every saved text is an earlier one.
 */
export async function earlierVersions(db: K, userId: number, devotionalId: number) {
  const [current, rows] = await Promise.all([
    noteOf(db, userId, devotionalId),
    db
      .selectFrom('note_history')
      .select(['mi_nota_cuerpo', 'saved_at'])
      .where('user_id', '=', userId)
      .where('devotional_id', '=', devotionalId)
      .orderBy('saved_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return withoutCurrent(rows, current);
}

/** A note's history, newest first, without the entry of the text the note holds now. */
export function withoutCurrent<T extends { mi_nota_cuerpo: string }>(history: T[], current: string | null): T[] {
  const latest = history.findIndex((r) => r.mi_nota_cuerpo === current);
  return latest === -1 ? history : history.filter((_, i) => i !== latest);
}
