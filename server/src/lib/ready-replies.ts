import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Versions, VersionsReader } from '../db/change-marker.js';
import { addVary, COMPRESS_THRESHOLD, compressOnce, gzipOfPieces, type DeflatedPiece, type Encoding } from './compression.js';
import { etagOf, matchesEtag } from './http-caching.js';

declare module 'fastify' {
  interface FastifyInstance {
    readyReplies: ReadyReplies;
  }
  interface FastifyRequest {
    /** Where the database stood when this request first asked; see `versionsFor`. */
    versions: Versions | Promise<Versions> | null;
  }
}

/** A JSON reply's body as `sendReady` sends it. */
export interface ReplyBody {
  readonly body: string | Buffer;
  /** None for a reader's own replies. */
  readonly etag: string | null;
  /** What it may go out compressed as, in the server's order of preference; none under COMPRESS_THRESHOLD. */
  readonly encodings: Encoding[];
  encoded(encoding: Encoding): Buffer | undefined;
}

/** A reply body built once, with its ETag and, when it is worth compressing, its compressed forms. */
export class ReadyReply implements ReplyBody {
  readonly etag: string;
  readonly encodings: Encoding[];
  private constructor(
    /** Kept as bytes: sending them needs no encoding or measuring per request. */
    readonly body: Buffer,
    private readonly compressed: Partial<Record<Encoding, Buffer>>,
  ) {
    this.etag = etagOf(body);
    this.encodings = (['br', 'gzip'] as const).filter((e) => compressed[e]);
  }

  static async of(json: string | Uint8Array | ArrayBuffer): Promise<ReadyReply> {
    const body = typeof json === 'string' ? Buffer.from(json) : Buffer.from(json as Uint8Array);
    return new ReadyReply(body, body.length < COMPRESS_THRESHOLD ? {} : await compressOnce(body));
  }

  encoded(encoding: Encoding): Buffer | undefined {
    return this.compressed[encoding];
  }
}

/**
 * A reply built for one request out of parts, some of which recur in many replies and were
 * compressed once (each devotional's record, in every reader's notes listing): its gzip form
 * joins them as they are, so no compressor runs per request. A client that takes brotli alone
 * gets it compressed as every reply built per request is.
 */
export class ReplyOfPieces implements ReplyBody {
  readonly etag = null;
  readonly encodings: Encoding[];
  constructor(private readonly parts: readonly (DeflatedPiece | string)[]) {
    const length = parts.reduce((chars, p) => chars + (typeof p === 'string' ? p : p.text).length, 0);
    this.encodings = length >= COMPRESS_THRESHOLD ? ['gzip'] : [];
  }

  /** Joined only for a client that takes no gzip. */
  get body(): string {
    return this.parts.map((p) => (typeof p === 'string' ? p : p.text)).join('');
  }

  encoded(encoding: Encoding): Buffer | undefined {
    return encoding === 'gzip' ? gzipOfPieces(this.parts) : undefined;
  }
}

/** Sends a JSON reply, or 304 when the client holds it, compressed when the client takes it. */
export function sendReady(req: FastifyRequest, reply: FastifyReply, ready: ReplyBody): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (ready.encodings.length) addVary(reply, 'accept-encoding');
  // ETags belong to GET; a search sent by POST just gets the ready bytes.
  if (ready.etag && (req.method === 'GET' || req.method === 'HEAD')) {
    reply.header('etag', ready.etag);
    if (matchesEtag(req, ready.etag)) return reply.code(304).send();
  }
  if (ready.encodings.length) {
    const encoding = negotiate(req.headers['accept-encoding'] ?? '', ready.encodings) as Encoding | null;
    const bytes = encoding && ready.encoded(encoding);
    if (bytes) return reply.header('content-encoding', encoding).send(bytes);
  }
  return reply.send(ready.body);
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

  /** Lets go of everything kept. */
  clear(): void {
    this.day = '';
    this.content = -1;
    this.entries = new Map();
  }
}

/**
 * `app.readyReplies`, on the change marker's versions, and each request's `versions`. What it
 * holds goes when the app closes.
 */
export const readyRepliesPlugin = fp<{ versions: VersionsReader }>(
  async (app, { versions }) => {
    const replies = new ReadyReplies(versions);
    app.decorate('readyReplies', replies);
    app.decorateRequest('versions', null);
    app.addHook('onClose', async () => replies.clear());
  },
  { name: 'ready-replies' },
);
