/*
 * Reads study comments for display and maps the rows to the records handed out. The listing, the
 * single lookup and the lookup by day all build on one shared query, so the rule for what readers
 * may see stands in one place. `today` comes from the caller and is compared as text, so it must
 * be written in the same sortable form as the stored publication dates.
 */
import type { Kysely } from 'kysely';
import type { Database, StudyComment } from '../db/types.js';

/** Display name of each audience, the title of a comment's detail. */
export const AUDIENCE_NAMES: Record<number, string> = {
  1: 'Células Jóvenes y Adultos',
  2: 'Células kids',
  3: 'Clases Kids',
  4: 'Comentarios',
};

// Weekly texts: a few years of one audience stay well under this.
export const STUDY_LISTING_LIMIT = 200;

export interface StudyCommentRecord {
  comentario_id: number;
  tipo_comentario_id: number;
  tipo_comentario_nombre: string;
  comentario_semana: number;
  comentario_titulo: string;
  comentario_fec_pub: string;
  comentario_texto_biblico: string;
  comentario_texto_cuerpo: string;
  comentario_lec_congregacional: string;
  autor_nombre: string;
  autor_avatar: string;
}

/**
 * Names each field instead of spreading the row, because the query selects all columns and
 * `published` should stay out of the record. An audience number without an entry in
 * AUDIENCE_NAMES, such as 5, gets an empty name rather than an error.
 */
const toRecord = (r: StudyComment): StudyCommentRecord => ({
  comentario_id: Number(r.id),
  tipo_comentario_id: r.tipo_comentario_id,
  tipo_comentario_nombre: AUDIENCE_NAMES[r.tipo_comentario_id] ?? '',
  comentario_semana: r.comentario_semana,
  comentario_titulo: r.comentario_titulo,
  comentario_fec_pub: r.comentario_fec_pub,
  comentario_texto_biblico: r.comentario_texto_biblico,
  comentario_texto_cuerpo: r.comentario_texto_cuerpo,
  comentario_lec_congregacional: r.comentario_lec_congregacional,
  autor_nombre: r.autor_nombre,
  autor_avatar: r.autor_avatar,
});

/** Published comments only: flagged and dated on or before the publisher's today. */
const published = (db: Kysely<Database>, today: string) =>
  db.selectFrom('study_comments').selectAll().where('published', '=', 1).where('comentario_fec_pub', '<=', today);

/** Newest first, so the current week heads the list. */
export async function listStudyComments(db: Kysely<Database>, audience: number, today: string) {
  // Week and then id settle ties between equal dates, so the order is the same on each call and
  // the limit drops the oldest entries.
  const rows = await published(db, today)
    .where('tipo_comentario_id', '=', audience)
    .orderBy('comentario_fec_pub', 'desc')
    .orderBy('comentario_semana', 'desc')
    .orderBy('id', 'desc')
    .limit(STUDY_LISTING_LIMIT)
    .execute();
  return rows.map(toRecord);
}

export async function findStudyComment(db: Kysely<Database>, id: number, today: string) {
  // An unknown id, an unpublished comment and one dated after `today` all give undefined; the
  // caller cannot tell them apart.
  const row = await published(db, today).where('id', '=', id).executeTakeFirst();
  return row ? toRecord(row) : undefined;
}

export async function studyCommentsOn(db: Kysely<Database>, day: string, today: string) {
  // The shared query admits no date after `today`, so a later day could match nothing and the
  // database is spared the question.
  if (day > today) return [];
  // Covers all audiences at once, grouped by audience number and then by week; there is no limit
  // here.
  const rows = await published(db, today)
    .where('comentario_fec_pub', '=', day)
    .orderBy('tipo_comentario_id')
    .orderBy('comentario_semana')
    .orderBy('id')
    .execute();
  return rows.map(toRecord);
}
