import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRawSync, gzip } from 'node:zlib';
import type { FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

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
const ONCE_BROTLI_QUALITY = 10;
const ONCE_GZIP_LEVEL = constants.Z_BEST_COMPRESSION;
const brotliOf = promisify(brotliCompress);
const gzipOf = promisify(gzip);

/** A body's compressed forms, made once, in the thread pool, at levels too slow for a reply built per request. */
export async function compressOnce(body: Buffer): Promise<Record<Encoding, Buffer>> {
  const [br, gz] = await Promise.all([
    brotliOf(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: ONCE_BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipOf(body, { level: ONCE_GZIP_LEVEL }),
  ]);
  return { br, gzip: gz };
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

/**
 * Text that recurs in many replies, compressed once on its own. Its deflate data ends on a
 * sync flush, byte-aligned and not final, and refers to nothing before it, so it is valid
 * wherever it stands in a stream.
 */
export class DeflatedPiece {
  readonly bytes: Buffer;
  readonly deflated: Buffer;
  constructor(readonly text: string) {
    this.bytes = Buffer.from(text);
    this.deflated = deflateRawSync(this.bytes, { level: 6, finishFlush: constants.Z_SYNC_FLUSH });
  }
}

// ID1 ID2, deflate, no flags, no time, no extra flags, Unix.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
// A final fixed-Huffman block holding only its end.
const LAST_BLOCK = Buffer.from([0x03, 0x00]);
const STORED_MAX = 0xffff;

/** Bytes as stored (uncompressed) deflate blocks, from a byte boundary. */
function stored(bytes: Buffer, out: Buffer[]): void {
  for (let at = 0; at < bytes.length; at += STORED_MAX) {
    const part = bytes.subarray(at, at + STORED_MAX);
    const head = Buffer.alloc(5);
    head.writeUInt16LE(part.length, 1);
    head.writeUInt16LE(~part.length & 0xffff, 3);
    out.push(head, part);
  }
}

/**
 * The concatenation of `parts` as one gzip member: the pieces as they were compressed, the
 * text in between as stored blocks. A reply of a few kilobytes built per request from
 * recurring parts thus goes out compressed without running a compressor, which would cost
 * more than the rest of the request.
 */
export function gzipOfPieces(parts: readonly (DeflatedPiece | string)[]): Buffer {
  const out: Buffer[] = [HEADER];
  let crc = 0;
  let size = 0;
  let text = '';
  const add = (bytes: Buffer, deflated?: Buffer) => {
    crc = crc32(bytes, crc);
    size += bytes.length;
    if (deflated) out.push(deflated);
    else stored(bytes, out);
  };
  for (const part of parts) {
    if (typeof part === 'string') {
      text += part;
      continue;
    }
    if (text) add(Buffer.from(text));
    text = '';
    add(part.bytes, part.deflated);
  }
  if (text) add(Buffer.from(text));
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  out.push(LAST_BLOCK, trailer);
  return Buffer.concat(out);
}
