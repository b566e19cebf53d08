import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import type { VersionsReader } from '../db/change-marker.js';
import { versionsFor } from './ready-replies.js';
import { forbidden, unauthorized } from './http.js';

export const hashToken = (token: string) => hash('sha256', token, 'hex');
export const newToken = () => randomBytes(32).toString('base64url');

/** The token of an `Authorization: Bearer …` header, reader's or editor's. */
export function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The reader the bearer token belongs to, once looked up; see `readerId`. */
    reader: Promise<number | null> | null;
  }
}

const tokenOwner = compiledOnce((db, tokenHash: string) =>
  db.selectFrom('auth_tokens').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash),
);

/**
 * Live tokens this process has looked up, by hash. All are forgotten as soon as the
 * database says tokens have ended anywhere (a password reset in any process), so a token
 * never outlives its row; unknown tokens are never remembered.
 */
export class ReaderTokens {
  /** Plain counters, for whoever reports them. */
  readonly stats = { hits: 0, misses: 0 };
  private version = -1;
  private known = new Map<string, { userId: number; expiresAt: number }>();

  constructor(
    private readonly db: Db,
    private readonly versions: VersionsReader,
    private readonly max = 50_000,
  ) {}

  async owner(req: FastifyRequest, token: string): Promise<number | null> {
    const hash = hashToken(token);
    const { tokens } = await versionsFor(req, this.versions);
    if (tokens !== this.version) {
      this.version = tokens;
      this.known = new Map();
    }
    const known = this.known;
    let entry = known.get(hash);
    if (entry) {
      this.stats.hits++;
    } else {
      this.stats.misses++;
      const [row] = await tokenOwner(this.db.kysely, hash);
      if (!row) return null;
      entry = { userId: Number(row.user_id), expiresAt: Date.parse(row.expires_at) };
      if (known.size >= this.max) known.delete(known.keys().next().value!);
      known.set(hash, entry);
    }
    return entry.expiresAt > Date.now() ? entry.userId : null;
  }
}

/** The reader the bearer token belongs to, or null for a missing, unknown or expired token. */
export function readerId(req: FastifyRequest): Promise<number | null> {
  if (!req.reader) {
    const token = bearer(req);
    req.reader = token ? req.server.readerTokens.owner(req, token) : Promise.resolve(null);
  }
  return req.reader;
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
