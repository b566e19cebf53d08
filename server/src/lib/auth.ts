import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { compiledOnce } from '../db/compiled.js';
import { forbidden, unauthorized } from './http.js';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');

/** The token of an `Authorization: Bearer …` header, reader's or editor's. */
export function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

const cache = new WeakMap<FastifyRequest, Promise<number | null>>();

const tokenOwner = compiledOnce((db, tokenHash: string, now: string) =>
  db.selectFrom('auth_tokens').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

/** The reader the bearer token belongs to, or null for a missing, unknown or expired token. */
export function readerId(req: FastifyRequest): Promise<number | null> {
  let pending = cache.get(req);
  if (!pending) {
    const token = bearer(req);
    pending = token
      ? tokenOwner(req.server.db.kysely, hashToken(token), new Date().toISOString()).then(([row]) => (row ? Number(row.user_id) : null))
      : Promise.resolve(null);
    cache.set(req, pending);
  }
  return pending;
}

export async function requireReader(req: FastifyRequest): Promise<number> {
  const id = await readerId(req);
  return id ?? unauthorized();
}

/** Acts only for the reader the token belongs to; ids arrive as text or number. */
export async function requireSameReader(req: FastifyRequest, userId: string | number): Promise<number> {
  const id = await requireReader(req);
  return String(id) === String(userId).trim() ? id : forbidden();
}
