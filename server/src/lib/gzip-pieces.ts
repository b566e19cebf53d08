import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * Part of a reply that recurs in many replies, compressed once on its own. Its deflate data
 * ends on a sync flush, byte-aligned and not final, and refers to nothing before it, so it
 * is valid wherever it stands in a stream.
 */
export class DeflatedPiece {
  readonly bytes: Buffer;
  readonly deflated: Buffer;
  constructor(text: string) {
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
 * One gzip member of the concatenation of `parts`: kept pieces as they were compressed, text
 * in between as stored blocks. A reply built per request from kept parts is thus sent
 * compressed without running a compressor, which for a few kilobytes costs more than the
 * rest of the request.
 */
export function gzipOfPieces(parts: (DeflatedPiece | string)[]): Buffer {
  const out: Buffer[] = [HEADER];
  let crc = 0;
  let size = 0;
  let text = '';
  const flushText = () => {
    if (!text) return;
    const bytes = Buffer.from(text);
    crc = crc32(bytes, crc);
    size += bytes.length;
    stored(bytes, out);
    text = '';
  };
  for (const part of parts) {
    if (typeof part === 'string') {
      text += part;
      continue;
    }
    flushText();
    crc = crc32(part.bytes, crc);
    size += part.bytes.length;
    out.push(part.deflated);
  }
  flushText();
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  out.push(LAST_BLOCK, trailer);
  return Buffer.concat(out);
}
