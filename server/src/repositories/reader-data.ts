/*
 * Gathers one reader's stored data for download and removes an account, either directly or through
 * a deletion link. The download first reads the user, then runs four queries side by side and
 * sorts the history into the earlier texts of each note. Both ways of deleting go through the same
 * private removal, run inside a transaction that its caller opens. A link begins as a stored token
 * hash, can be looked up without being spent, and is spent in the same transaction that removes
 * the account.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { withoutCurrent } from './notes.js';

type K = Kysely<Database>;

/** Everything the server holds about one reader, as the data download hands it over. */
export interface ReaderData {
  exported_at: string;
  account: { id: number; name: string; email: string; tel: string; created_at: string; updated_at: string };
  choices: { palabra_del_dia: boolean; novedad: boolean };
  notes: {
    quelmo_id: number;
    tipo_quelmo_id: number;
    quelmo_fec_pub: string;
    mi_nota_cuerpo: string;
    created_at: string;
    updated_at: string;
  }[];
  /** The texts each note held before, newest first, as "Versiones anteriores" lists them. */
  earlier_notes: {
    quelmo_id: number;
    tipo_quelmo_id: number;
    quelmo_fec_pub: string;
    mi_nota_cuerpo: string;
    saved_at: string;
  }[];
  devices: {
    uuid: string;
    platform: string;
    model: string;
    manufacturer: string;
    version: string;
    user_idonesignal: string | null;
    created_at: string;
    updated_at: string;
  }[];
  support_requests: { soporte_cuerpo: string; created_at: string; mailed_at: string | null }[];
}

/** Null when the account no longer exists. */
export async function readerData(db: K, userId: number, now: string): Promise<ReaderData | null> {
  // The columns are named one by one, so the password hash stays out of the export.
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'tel', 'palabra_del_dia', 'novedad', 'created_at', 'updated_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // Stops before the four larger queries, and lets the caller tell a missing account from one that
  // simply has no notes.
  if (!user) return null;
  // Every note, also on devotionals no longer shown: it is the reader's text all the same.
  const [notes, history, devices, support] = await Promise.all([
    db
      .selectFrom('notes')
      .innerJoin('devotionals', 'devotionals.id', 'notes.devotional_id')
      .select([
        'devotionals.id as quelmo_id',
        'devotionals.tipo_quelmo_id',
        'devotionals.quelmo_fec_pub',
        'notes.mi_nota_cuerpo',
        'notes.created_at',
        'notes.updated_at',
      ])
      .where('notes.user_id', '=', userId)
      .orderBy('devotionals.quelmo_fec_pub', 'desc')
      .orderBy('devotionals.id', 'desc')
      .execute(),
    db
      .selectFrom('note_history')
      .innerJoin('devotionals', 'devotionals.id', 'note_history.devotional_id')
      .select([
        'devotionals.id as quelmo_id',
        'devotionals.tipo_quelmo_id',
        'devotionals.quelmo_fec_pub',
        'note_history.mi_nota_cuerpo',
        'note_history.saved_at',
      ])
      .where('note_history.user_id', '=', userId)
      .orderBy('devotionals.quelmo_fec_pub', 'desc')
      .orderBy('devotionals.id', 'desc')
      .orderBy('note_history.saved_at', 'desc')
      .orderBy('note_history.id', 'desc')
      .execute(),
    db
      .selectFrom('devices')
      .select(['uuid', 'platform', 'model', 'manufacturer', 'version', 'user_idonesignal', 'created_at', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('support_messages')
      .select(['soporte_cuerpo', 'created_at', 'mailed_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
  ]);
  // Current text per devotional id. A Map does not convert its keys, so 7 and '7' would be two
  // entries; Number on both sides makes the lookup below match whichever form the database driver
  // returns.
  const current = new Map(notes.map((n) => [Number(n.quelmo_id), n.mi_nota_cuerpo]));
  // Groups the history by devotional while keeping the query's order: a Map iterates in insertion
  // order and rows are appended as they come. Devotionals therefore stay newest first, and so do
  // the saved texts within each.
  const byNote = new Map<number, typeof history>();
  for (const h of history) byNote.set(Number(h.quelmo_id), [...(byNote.get(Number(h.quelmo_id)) ?? []), h]);
  // History can outlast its note: a devotional with earlier texts but no row in notes passes null
  // as the current text. Flattening the groups gives back a single list in the same order.
  const earlier = [...byNote].flatMap(([id, rows]) => withoutCurrent(rows, current.get(id) ?? null));
  // The choices are stored as numbers and only 1 counts as true. Ids are turned into plain numbers
  // here too, after the grouping above has used them.
  return {
    exported_at: now,
    account: {
      id: Number(user.id),
      name: user.name,
      email: user.email,
      tel: user.tel,
      created_at: user.created_at,
      updated_at: user.updated_at,
    },
    choices: { palabra_del_dia: user.palabra_del_dia === 1, novedad: user.novedad === 1 },
    notes: notes.map((n) => ({ ...n, quelmo_id: Number(n.quelmo_id), tipo_quelmo_id: Number(n.tipo_quelmo_id) })),
    earlier_notes: earlier.map((h) => ({ ...h, quelmo_id: Number(h.quelmo_id), tipo_quelmo_id: Number(h.tipo_quelmo_id) })),
    devices,
    support_requests: support,
  };
}

/**
 * Removes the account with its notes and their earlier texts, choices, devices, tokens and pending links, in one
 * transaction. Support requests stay, detached from the person.
 */
export function deleteAccount(db: K, userId: number): Promise<void> {
  // The returned promise resolves only after the commit; if any step fails, the account and all
  // its rows remain as they were.
  return db.transaction().execute((trx) => removeAccount(trx, userId));
}

/**
 * Expects an open transaction and starts none itself, because a failure halfway would otherwise
 * leave an account stripped of part of its data. A new table holding a user_id needs its own step
 * here.
 */
async function removeAccount(trx: K, userId: number): Promise<void> {
  // Detaching comes before the users row goes, so the kept messages never name an account that is
  // gone.
  await trx.updateTable('support_messages').set({ user_id: null }).where('user_id', '=', userId).execute();
  await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
  await trx.deleteFrom('notes').where('user_id', '=', userId).execute();
  await trx.deleteFrom('note_history').where('user_id', '=', userId).execute();
  await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  // Also removes the link that confirmDeletion has just spent, which is why that method takes the
  // user id from its update and does not read the row afterwards.
  await trx.deleteFrom('account_deletions').where('user_id', '=', userId).execute();
  // Last, once no row in the tables above refers to this user.
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}

export async function createDeletionRequest(db: K, userId: number, tokenHash: string, now: string, expiresAt: string): Promise<void> {
  // Only the hash is stored, so a caller must hash the token from a link before looking it up.
  // Earlier requests of the same reader are left in place.
  await db
    .insertInto('account_deletions')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt })
    .execute();
}

/** The account a live, unspent deletion link stands for. */
export async function pendingDeletion(db: K, tokenHash: string, now: string): Promise<number | null> {
  // Reads without spending, so the same link can still be confirmed later. The comparison is
  // strict: a link whose expires_at equals now has already expired.
  const row = await db
    .selectFrom('account_deletions')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? Number(row.user_id) : null;
}

/** Spends the link and deletes its account, once; null for an unknown, spent or expired link. */
export function confirmDeletion(db: K, tokenHash: string, now: string): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // Checking and spending are one update, so of two confirmations arriving together only one
    // gets a user id back. If the removal then fails, the rollback also clears used_at and the
    // link can be used again.
    const spent = await trx
      .updateTable('account_deletions')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!spent) return null;
    const userId = Number(spent.user_id);
    await removeAccount(trx, userId);
    return userId;
  });
}

export async function passwordHashOf(db: K, userId: number): Promise<string | undefined> {
  // Undefined means that no such account exists.
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  return row?.password_hash;
}
