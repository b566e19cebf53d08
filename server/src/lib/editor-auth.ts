import type { FastifyRequest } from 'fastify';
import type { EditorRole } from '../db/types.js';
import { bearer, hashToken, readerId } from './auth.js';
import { forbidden, unauthorized } from './http.js';

export interface EditorIdentity {
  id: number;
  name: string;
  email: string;
  role: EditorRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    editor?: EditorIdentity;
  }
  interface FastifyContextConfig {
    /** Role a publishing route needs beyond being an editor. */
    role?: EditorRole;
    /** A publishing route open without an editor's token (login, the API document). */
    public?: boolean;
  }
}

/** The active editor the bearer token belongs to, or null. */
export async function editorOf(req: FastifyRequest): Promise<EditorIdentity | null> {
  const token = bearer(req);
  if (!token) return null;
  const row = await req.server.db.kysely
    .selectFrom('editor_tokens')
    .innerJoin('editors', 'editors.id', 'editor_tokens.editor_id')
    .select(['editors.id', 'editors.name', 'editors.email', 'editors.role'])
    .where('editor_tokens.token_hash', '=', hashToken(token))
    .where('editor_tokens.expires_at', '>', new Date().toISOString())
    .where('editors.active', '=', 1)
    .executeTakeFirst();
  return row ? { id: Number(row.id), name: row.name, email: row.email, role: row.role } : null;
}

const ranks: Record<EditorRole, number> = { editor: 1, admin: 2 };

/**
 * Guard of every publishing route: no token 401, a reader's token 403, an editor whose
 * role is below the route's `config.role` 403.
 */
export async function requireEditor(req: FastifyRequest): Promise<EditorIdentity> {
  const editor = await editorOf(req);
  if (!editor) {
    if (await readerId(req)) forbidden();
    return unauthorized();
  }
  const needed = req.routeOptions.config.role;
  if (needed && ranks[editor.role] < ranks[needed]) forbidden();
  req.editor = editor;
  return editor;
}

/** The editor of a request that passed the guard. */
export const currentEditor = (req: FastifyRequest): EditorIdentity => req.editor ?? unauthorized();
