/*
 * Manages editor accounts and the tokens they sign in with. Account changes run in a transaction
 * together with their audit entry, so neither is kept without the other. A login stores only the
 * hash of a new token, and revoking hashes the presented token again to find that row. Addresses
 * are matched by their trimmed, lowercased form, so creation and login must keep deriving it the
 * same way.
 */
import type { Kysely } from 'kysely';
import type { Database, EditorRole } from '../db/types.js';
import { audit, type Actor } from '../lib/audit.js';
import { hashToken, newToken } from '../lib/auth.js';
import { refuse, notFound } from '../lib/http.js';
import { checkLogin, hashPassword } from '../lib/passwords.js';

export const MIN_EDITOR_PASSWORD = 10;

/**
 * Rows returned to callers are built from this list, which leaves out password_hash. Adding a
 * column here exposes it in the list, create and update results.
 */
const publicColumns = ['id', 'name', 'email', 'role', 'active', 'created_at', 'updated_at'] as const;
const shape = <T extends { id: number }>(r: T) => ({ ...r, id: Number(r.id) });

export async function listEditors(k: Kysely<Database>) {
  const rows = await k.selectFrom('editors').select(publicColumns).orderBy('name').orderBy('id').execute();
  return rows.map(shape);
}

export async function createEditor(
  k: Kysely<Database>,
  input: { name: string; email: string; password: string; role: EditorRole },
  actor: Actor,
) {
  const email = input.email.trim();
  const email_lower = email.toLowerCase();
  if (input.password.length < MIN_EDITOR_PASSWORD) {
    refuse(422, { password: `Debe tener al menos ${MIN_EDITOR_PASSWORD} caracteres.` });
  }
  // Hashed before the transaction opens, so the transaction is not held open while the hash is
  // computed.
  const password_hash = await hashPassword(input.password);
  return k.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('editors').select('id').where('email_lower', '=', email_lower).executeTakeFirst();
    if (taken) refuse(409, { email: 'Ya existe un editor con ese correo.' });
    const now = new Date().toISOString();
    const row = await trx
      .insertInto('editors')
      .values({ name: input.name.trim(), email, email_lower, password_hash, role: input.role, created_at: now, updated_at: now })
      .returning(publicColumns)
      .executeTakeFirstOrThrow();
    await audit(trx, actor, { action: 'create', entity: 'editors', entityId: row.id, details: { email, role: input.role } });
    return shape(row);
  });
}

export async function updateEditor(
  k: Kysely<Database>,
  id: number,
  input: { name?: string; role?: EditorRole; active?: number; password?: string },
  actor: Actor,
) {
  if (input.password !== undefined && input.password.length < MIN_EDITOR_PASSWORD) {
    refuse(422, { password: `Debe tener al menos ${MIN_EDITOR_PASSWORD} caracteres.` });
  }
  // An absent password leaves this undefined, which later means that the stored hash stays and
  // open sessions are not ended on its account.
  const password_hash = input.password === undefined ? undefined : await hashPassword(input.password);
  return k.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('editors').select(publicColumns).where('id', '=', id).executeTakeFirst();
    if (!before) notFound('id', 'No se encontró el editor.');
    // Editors cannot deactivate themselves or give up their own admin role; another editor's
    // account is not limited by this check. Sending role "admin" for oneself passes.
    if (actor.editorId === id && (input.active === 0 || (input.role && input.role !== 'admin'))) {
      refuse(422, { [input.active === 0 ? 'active' : 'role']: 'No puede quitarse a sí mismo el acceso de administrador.' });
    }
    // Fields are tested against undefined and not for truthiness, because active 0 is a real value
    // that must be written.
    const changes = {
      ...(input.name !== undefined ? { name: input.name.trim() } : {}),
      ...(input.role !== undefined ? { role: input.role } : {}),
      ...(input.active !== undefined ? { active: input.active } : {}),
      ...(password_hash ? { password_hash } : {}),
    };
    await trx
      .updateTable('editors')
      .set({ ...changes, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
    // A withdrawn account or a new password ends the sessions that were open.
    if (input.active === 0 || password_hash) await trx.deleteFrom('editor_tokens').where('editor_id', '=', id).execute();
    // The hash is taken out before the details are audited; a password change is recorded only as
    // a marker.
    const { password_hash: _omit, ...shown } = changes as Record<string, unknown>;
    await audit(trx, actor, {
      action: 'update',
      entity: 'editors',
      entityId: id,
      details: { ...shown, ...(password_hash ? { password: 'cambiada' } : {}) },
    });
    return shape(await trx.selectFrom('editors').select(publicColumns).where('id', '=', id).executeTakeFirstOrThrow());
  });
}

/** A new token for the active editor with these credentials, or null. */
export async function loginEditor(k: Kysely<Database>, email: string, password: string, ttlHours: number) {
  const editor = await k
    .selectFrom('editors')
    .select(['id', 'name', 'email', 'role', 'password_hash'])
    .where('email_lower', '=', email.trim().toLowerCase())
    .where('active', '=', 1)
    .executeTakeFirst();
  // The check runs even when no active editor was found, with undefined as the hash. An unknown
  // address, an inactive account and a wrong password all end in the same null.
  const ok = await checkLogin(editor?.password_hash, password);
  if (!editor || !ok) return null;
  const token = newToken();
  const now = new Date();
  // The lifetime is given in hours and added in milliseconds: 12 hours adds 43,200,000.
  const expires_at = new Date(now.getTime() + ttlHours * 3600_000).toISOString();
  // Only this editor's expired tokens go, so sessions still valid on other devices survive a new
  // login. Both sides are toISOString text, which sorts in time order.
  await k.deleteFrom('editor_tokens').where('editor_id', '=', editor.id).where('expires_at', '<=', now.toISOString()).execute();
  await k
    .insertInto('editor_tokens')
    .values({ token_hash: hashToken(token), editor_id: editor.id, created_at: now.toISOString(), expires_at })
    .execute();
  // This is the one time the plain token is available, since the table holds just its hash.
  return { token, expires_at, editor: { id: Number(editor.id), name: editor.name, email: editor.email, role: editor.role } };
}

export async function revokeToken(k: Kysely<Database>, token: string) {
  // A token that is unknown or already revoked matches no row, so repeating the call does no harm.
  await k.deleteFrom('editor_tokens').where('token_hash', '=', hashToken(token)).execute();
}
