import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { compiledOnce } from '../db/compiled.js';
import { nowIso } from '../db/schema-helpers.js';
import { poolOf } from '../db/index.js';
import { isOutage } from '../db/outage.js';

type K = Kysely<Database>;

/** Rows or values per statement, well within either database's limit on bound values. */
const ROWS_PER_STATEMENT = 500;

const noteQuery = compiledOnce((db, userId: number, devotionalId: number) =>
  db.selectFrom('notes').select('mi_nota_cuerpo').where('user_id', '=', userId).where('devotional_id', '=', devotionalId),
);

export async function noteOf(db: K, userId: number, devotionalId: number): Promise<string | null> {
  const [row] = await noteQuery(db, userId, devotionalId);
  return row?.mi_nota_cuerpo ?? null;
}

/** Readers' notes; the devotionals they are on come from the ready records. */
export function notesQuery(db: K, userIds: number[]) {
  return db.selectFrom('notes').select(['user_id', 'devotional_id', 'mi_nota_cuerpo']).where('user_id', 'in', userIds);
}

export type NoteRow = { devotional_id: number; mi_nota_cuerpo: string };

/** The notes of each of these readers, read in as few statements as their number allows. */
export async function notesOf(db: K, userIds: number[]): Promise<Map<number, NoteRow[]>> {
  const rows = (await Promise.all([...chunks(userIds)].map((chunk) => notesQuery(db, chunk).execute()))).flat();
  const byReader = new Map<number, NoteRow[]>();
  for (const row of rows) {
    const id = Number(row.user_id);
    const own = byReader.get(id);
    if (own) own.push(row);
    else byReader.set(id, [row]);
  }
  return byReader;
}

/** One save of a note: its reader, its devotional, its text and when the server took it. */
export interface Save {
  userId: number;
  devotionalId: number;
  text: string;
  at: string;
}

/** A note is replaced whole; saving an empty text removes it (its history stays). */
export const emptiesNote = (text: string) => text.trim() === '';

export async function removeNote(db: K, userId: number, devotionalId: number): Promise<void> {
  await db.deleteFrom('notes').where('user_id', '=', userId).where('devotional_id', '=', devotionalId).execute();
}

/**
 * One save, written at once on this connection: for the demo catalogue and the commands. The
 * server's go through `app.notes`, which writes the saves of one tick of the event loop together.
 */
export async function saveNote(db: K, userId: number, devotionalId: number, text: string): Promise<void> {
  if (emptiesNote(text)) return removeNote(db, userId, devotionalId);
  const [error] = await writeTogether(db, [{ userId, devotionalId, text, at: nowIso() }]);
  if (error) throw error;
}

/**
 * Saves in one transaction; if that fails, each on its own, so one that cannot be written (its
 * reader deleted meanwhile) fails alone. When the database is away they all fail at once:
 * one by one, each would wait the whole time limit again.
 */
export async function writeTogether(db: K, saves: Save[]): Promise<(Error | null)[]> {
  try {
    await writeAtOnce(db, saves);
    return saves.map(() => null);
  } catch (err) {
    if (saves.length === 1 || isOutage(err)) return saves.map(() => err as Error);
    const errors: (Error | null)[] = [];
    for (const s of saves)
      errors.push(
        await writeAtOnce(db, [s]).then(
          () => null,
          (e: Error) => e,
        ),
      );
    return errors;
  }
}

/**
 * On PostgreSQL one statement writes both tables: the history's insert rides along as a
 * common table expression, and a statement is a transaction of its own, so the saves cost
 * one round trip instead of four. Its text is the same however many saves it carries, so each
 * connection parses and plans it once.
 */
async function writeAtOnce(db: K, saves: Save[]): Promise<void> {
  const pool = poolOf(db);
  if (pool) {
    const notes = newestOfEach(saves);
    await pool.query({
      name: 'save-notes',
      text: SAVE_NOTES,
      // Every save goes into the history; the newest of each note into the notes.
      values: [
        saves.map((s) => s.userId),
        saves.map((s) => s.devotionalId),
        saves.map((s) => s.text),
        saves.map((s) => s.at),
        notes.map((n) => n.user_id),
        notes.map((n) => n.devotional_id),
        notes.map((n) => n.mi_nota_cuerpo),
        notes.map((n) => n.updated_at),
      ],
    });
  } else if (db.isTransaction) {
    await writeBoth(db, saves);
  } else {
    await db.transaction().execute((tx) => writeBoth(tx, saves));
  }
}

/**
 * Newest wins: a note holds the text saved last by the server's clock (of two stamped alike, the
 * one that came later), whatever order the saves arrive or commit in; every text goes into the
 * history either way. Against the note already stored, this clause decides, the same on both
 * engines; among the saves of one statement, `newestOfEach`, since one statement may not update
 * a row twice.
 */
const NEWEST_WINS = `on conflict (user_id, devotional_id) do update
  set mi_nota_cuerpo = excluded.mi_nota_cuerpo, updated_at = excluded.updated_at
  where notes.updated_at <= excluded.updated_at`;
const isNewer = (save: Save, than: Save | undefined) => !than || than.at <= save.at;

const SAVE_NOTES = `
  with history as (
    insert into note_history (user_id, devotional_id, mi_nota_cuerpo, saved_at)
    select * from unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[]))
  insert into notes (user_id, devotional_id, mi_nota_cuerpo, created_at, updated_at)
  select user_id, devotional_id, mi_nota_cuerpo, saved_at, saved_at
  from unnest($5::bigint[], $6::bigint[], $7::text[], $8::text[]) as s(user_id, devotional_id, mi_nota_cuerpo, saved_at)
  ${NEWEST_WINS}`;

async function writeBoth(tx: K, saves: Save[]): Promise<void> {
  for (const chunk of chunks(saves)) await tx.insertInto('note_history').values(historyRows(chunk)).execute();
  for (const chunk of chunks(newestOfEach(saves))) await tx.insertInto('notes').values(chunk).modifyEnd(sql.raw(NEWEST_WINS)).execute();
}

const historyRows = (saves: Save[]) =>
  saves.map((s) => ({ user_id: s.userId, devotional_id: s.devotionalId, mi_nota_cuerpo: s.text, saved_at: s.at }));

/** The newest save of each note, in one order in every transaction, so that concurrent ones lock rows alike and never deadlock. */
function newestOfEach(saves: Save[]) {
  const newest = new Map<string, Save>();
  for (const s of saves) {
    const key = `${s.userId}/${s.devotionalId}`;
    if (isNewer(s, newest.get(key))) newest.set(key, s);
  }
  return [...newest.values()]
    .sort((a, b) => a.userId - b.userId || a.devotionalId - b.devotionalId)
    .map((s) => ({ user_id: s.userId, devotional_id: s.devotionalId, mi_nota_cuerpo: s.text, created_at: s.at, updated_at: s.at }));
}

function* chunks<T>(rows: T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) yield rows.slice(i, i + ROWS_PER_STATEMENT);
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
