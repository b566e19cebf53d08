/*
 * Stores and looks up accounts, their bearer tokens, password resets and support messages through
 * a database handle the caller passes in. Registration and lookup derive the same address key,
 * which is how a second account for one address is detected. Callers supply the hashes and the
 * current time, so nothing here hashes or reads a clock. Expiry is judged against the passed time,
 * so it and the stored expiry values must share one comparable format.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { emailKey } from '../db/schema-helpers.js';

type K = Kysely<Database>;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

export async function findUserByEmail(db: K, email: string): Promise<UserRow | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'password_hash'])
    .where('email_lower', '=', emailKey(email))
    .executeTakeFirst();
  // A missing row stays undefined; otherwise the id is converted so that callers get a number
  // whatever the driver returned.
  return row && { ...row, id: Number(row.id) };
}

export async function findUserById(db: K, id: number): Promise<Omit<UserRow, 'password_hash'> | undefined> {
  const row = await db.selectFrom('users').select(['id', 'name', 'email']).where('id', '=', id).executeTakeFirst();
  return row && { ...row, id: Number(row.id) };
}

/** Null when the address is taken (also when a concurrent registration won the race). */
export async function createUser(db: K, user: { name: string; email: string; passwordHash: string }, now: string): Promise<number | null> {
  if (await findUserByEmail(db, user.email)) return null;
  try {
    const row = await db
      .insertInto('users')
      .values({
        name: user.name,
        email: user.email,
        email_lower: emailKey(user.email),
        password_hash: user.passwordHash,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  } catch (err) {
    // The insert can fail although the first lookup found nothing, because another request may
    // store the address in between. Finding it now gives the same null as that lookup; any other
    // failure is passed on.
    if (await findUserByEmail(db, user.email)) return null;
    throw err;
  }
}

export async function insertToken(db: K, userId: number, tokenHash: string, now: string, expiresAt: string): Promise<void> {
  await db.insertInto('auth_tokens').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
  // Expired tokens of this reader are of no use to anyone.
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/**
 * The new password's hash waits in the reset row. The users table is untouched until
 * applyPasswordReset runs, so the old password keeps working if the link is never used.
 */
export async function createPasswordReset(
  db: K,
  reset: { userId: number; tokenHash: string; newPasswordHash: string },
  now: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      user_id: reset.userId,
      token_hash: reset.tokenHash,
      new_password_hash: reset.newPasswordHash,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
}

/**
 * Applies the pending password the link stands for, once: the link is spent, every other
 * pending link of the account too, and every bearer token of the account ends.
 * Returns the user id, or null for an unknown, spent or expired link.
 */
export async function applyPasswordReset(db: K, tokenHash: string, now: string): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // Checking and spending the link are one UPDATE, so of two simultaneous uses only one gets a
    // row back. A link whose expires_at equals now already counts as expired.
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'new_password_hash'])
      .executeTakeFirst();
    if (!spent) return null;
    const userId = Number(spent.user_id);
    await trx.updateTable('users').set({ password_hash: spent.new_password_hash, updated_at: now }).where('id', '=', userId).execute();
    // The link just used already has used_at set, so this reaches only the other pending ones,
    // which could otherwise replace the new password later.
    await trx.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
    return userId;
  });
}

export async function insertSupportMessage(db: K, userId: number, cuerpo: string, now: string): Promise<number> {
  const row = await db
    .insertInto('support_messages')
    .values({ user_id: userId, soporte_cuerpo: cuerpo, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function markSupportMailed(db: K, id: number, now: string): Promise<void> {
  await db.updateTable('support_messages').set({ mailed_at: now }).where('id', '=', id).execute();
}

export async function deleteToken(db: K, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}
