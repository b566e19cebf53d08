import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Replies built per request are compressed at the cheapest levels: on a few kilobytes of JSON
 * the result is only a little larger than at the higher ones, in half the time. Ready replies
 * are compressed once, in the thread pool, at levels that cost a few milliseconds a reply and
 * send about a tenth fewer bytes than the middle ones; brotli's highest saves a few bytes more
 * for three times the time.
 */
export const BROTLI_QUALITY = 1;
export const GZIP_LEVEL = 1;
const READY_BROTLI_QUALITY = 10;
const READY_GZIP_LEVEL = constants.Z_BEST_COMPRESSION;
const brotliOf = promisify(brotliCompress);
const gzipOf = promisify(gzip);

/** A validator worked out from a reply's bytes. */
export const etagOf = (bytes: string | Buffer) => `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 27)}"`;

/** A reply body built once, with its validator and, when it is worth compressing, its compressed forms. */
export class ReadyReply {
  readonly etag: string;
  private constructor(
    /** Kept as bytes: sending them needs no encoding or measuring per request. */
    readonly body: Buffer,
    readonly compressed: { br: Buffer; gzip: Buffer } | null,
  ) {
    this.etag = etagOf(body);
  }

  static async of(json: string | Uint8Array | ArrayBuffer): Promise<ReadyReply> {
    const body = typeof json === 'string' ? Buffer.from(json) : Buffer.from(json as Uint8Array);
    if (body.length < COMPRESS_THRESHOLD) return new ReadyReply(body, null);
    const [br, gz] = await Promise.all([
      brotliOf(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: READY_BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipOf(body, { level: READY_GZIP_LEVEL }),
    ]);
    return new ReadyReply(body, { br, gzip: gz });
  }
}

interface Versions {
  /** Moves with every write to the content. */
  content: number;
  /** Moves whenever bearer tokens end. */
  tokens: number;
}
export type VersionsReader = () => Versions | Promise<Versions>;

/**
 * Where the database stands (moved on by its triggers), read so that a write committed
 * before a request arrived is always seen by that request.
 */
export function changeMarker(db: Db): VersionsReader {
  if (db.sqlite) {
    // One connection, read in place: no queue, no wait, and another process's commits show at once.
    // Requests handled in one turn of the event loop arrived together and share one read,
    // unless this connection wrote in between.
    const stmt = db.sqlite.prepare('select version, tokens_version from change_marker where id = 1');
    const writes = db.sqliteWrites!;
    let known: { versions: Versions; writes: number } | null = null;
    const forget = () => (known = null);
    return () => {
      if (known?.writes === writes.count) return known.versions;
      if (!known) setImmediate(forget);
      const row = stmt.get() as { version: number; tokens_version: number };
      known = { versions: { content: Number(row.version), tokens: Number(row.tokens_version) }, writes: writes.count };
      return known.versions;
    };
  }
  // Read on every turn with requests: straight from the pool, as a statement each connection prepares once.
  const pool = db.pool!;
  const query = async (): Promise<Versions> => {
    const { rows } = await pool.query<[number, number]>({
      name: 'change-marker',
      text: 'select version, tokens_version from change_marker where id = 1',
      rowMode: 'array',
    });
    return { content: Number(rows[0][0]), tokens: Number(rows[0][1]) };
  };
  // As on SQLite, the requests handled in one turn of the event loop share one read, started
  // in that turn: a read from an earlier one might have missed a write committed since.
  let current: Promise<Versions> | null = null;
  const forget = () => (current = null);
  return () => {
    if (!current) {
      current = query();
      setImmediate(forget);
    }
    return current;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Where the database stood when this request first asked; see `versionsFor`. */
    versions: Versions | Promise<Versions> | null;
  }
}

/** Where the database stands for a request: read once, however many replies and tokens it looks up. */
export function versionsFor(req: FastifyRequest, read: VersionsReader): Versions | Promise<Versions> {
  return (req.versions ??= read());
}

/**
 * Replies that are the same for every reader for a whole day, kept as ready JSON. They are
 * dropped at once when the day or the content's version changes, so an editor's change (in
 * any process sharing the database) or a new day is seen by the next read.
 */
export class ReadyReplies {
  /** Plain counters, for whoever reports them. */
  readonly stats = { hits: 0, misses: 0 };
  private day = '';
  private content = -1;
  private entries = new Map<string, Promise<unknown>>();

  constructor(
    private readonly versions: VersionsReader,
    private readonly maxEntries = 2000,
  ) {}

  /** Sends the reply kept under `key`, built from the JSON `build` writes when missing. */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    day: string,
    key: string,
    build: () => Promise<string | Uint8Array | ArrayBuffer>,
  ): Promise<FastifyReply> {
    return sendReady(req, reply, await this.held(req, day, key, async () => ReadyReply.of(await build())));
  }

  /** Anything else derived from the content that holds as long as the replies do. */
  async held<T>(req: FastifyRequest, day: string, key: string, build: () => Promise<T>): Promise<T> {
    const versions = versionsFor(req, this.versions);
    const { content } = versions instanceof Promise ? await versions : versions;
    if (day !== this.day || content !== this.content) {
      this.day = day;
      this.content = content;
      this.entries = new Map();
    }
    const entries = this.entries;
    const found = entries.get(key);
    if (found) {
      this.stats.hits++;
      return found as Promise<T>;
    }
    this.stats.misses++;
    const entry = build();
    entry.catch(() => entries.get(key) === entry && entries.delete(key));
    if (entries.size >= this.maxEntries) entries.delete(entries.keys().next().value!);
    entries.set(key, entry);
    return entry;
  }
}

/** True when the request's If-None-Match names this validator (weakly compared, as for GET). */
export function matchesEtag(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (!current) reply.header('vary', name);
  else if (
    !String(current)
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(name)
  )
    reply.header('vary', `${current}, ${name}`);
}

/** Sends a ready reply, or 304 when the client holds it, compressed when the client takes it. */
export function sendReady(req: FastifyRequest, reply: FastifyReply, ready: ReadyReply): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const { compressed } = ready;
  if (compressed) addVary(reply, 'accept-encoding');
  // Validators belong to GET; a search sent by POST just gets the ready bytes.
  if (req.method === 'GET' || req.method === 'HEAD') {
    reply.header('etag', ready.etag);
    if (matchesEtag(req, ready.etag)) return reply.code(304).send();
  }
  if (compressed) {
    const encoding = negotiate(req.headers['accept-encoding'] ?? '', ['br', 'gzip']);
    if (encoding === 'br' || encoding === 'gzip') return reply.header('content-encoding', encoding).send(compressed[encoding]);
  }
  return reply.send(ready.body);
}
