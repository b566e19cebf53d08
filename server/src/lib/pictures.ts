import { createHash } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';

// Pictures are encoded once per upload; libvips' own cache would only hold memory.
sharp.cache(false);

/**
 * Widths the screens show uploaded pictures at, in device pixels: avatars and thumbnails,
 * cards, and a full phone width at 3x. Larger ones are never made from smaller originals.
 */
export const DISPLAY_WIDTHS = [320, 640, 1280];

export interface Rendition {
  /** `original`, or width and format, e.g. `w640.webp`. */
  variant: string;
  contentType: string;
  etag: string;
  bytes: Buffer;
}

const BASE: Record<string, { ext: string; encode: (s: Sharp) => Sharp }> = {
  'image/jpeg': { ext: 'jpg', encode: (s) => s.jpeg({ quality: 82, mozjpeg: true }) },
  'image/png': { ext: 'png', encode: (s) => s.png({ compressionLevel: 9 }) },
  'image/webp': { ext: 'webp', encode: (s) => s.webp({ quality: 80 }) },
  'image/gif': { ext: 'gif', encode: (s) => s.gif() },
};

/** Modern formats, best first, with the Accept value that asks for each. */
const MODERN = [
  { ext: 'avif', contentType: 'image/avif', encode: (s: Sharp) => s.avif({ quality: 55, effort: 4 }) },
  { ext: 'webp', contentType: 'image/webp', encode: (s: Sharp) => s.webp({ quality: 78 }) },
];

/** A picture's ETag as stored with it, unquoted; the route quotes it. */
export const pictureEtag = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url').slice(0, 27);

const rendition = (variant: string, contentType: string, bytes: Buffer): Rendition => ({
  variant,
  contentType,
  etag: pictureEtag(bytes),
  bytes,
});

/**
 * The original and its re-encoded sizes: the upload's own format and the modern ones, at each
 * display width up to the original's. Orientation is applied and metadata (such as where a
 * photo was taken) is left out. Returns null when the bytes do not decode as a picture.
 */
export async function renditions(original: Buffer, mime: string): Promise<Rendition[] | null> {
  const base = BASE[mime];
  const animated = mime === 'image/gif' || mime === 'image/webp';
  try {
    const meta = await sharp(original, { animated }).metadata();
    const pages = meta.pages ?? 1;
    const widths = [...new Set(DISPLAY_WIDTHS.map((w) => Math.min(w, meta.width)))];
    const out = [rendition('original', mime, original)];
    for (const w of widths) {
      const sized = () => sharp(original, { animated }).rotate().resize({ width: w, withoutEnlargement: true });
      out.push(rendition(`w${w}.${base.ext}`, mime, await base.encode(sized()).toBuffer()));
      for (const m of MODERN) {
        if (m.ext === base.ext || (pages > 1 && m.ext === 'avif')) continue;
        out.push(rendition(`w${w}.${m.ext}`, m.contentType, await m.encode(sized()).toBuffer()));
      }
    }
    return out;
  } catch {
    // Truncated or corrupt data, or more pixels than libvips agrees to decode.
    return null;
  }
}

/**
 * The variant to answer with: the smallest stored width that covers `wanted` (the largest
 * otherwise), in the best format the client accepts. The original when asked for by name.
 */
export function pickVariant<T extends { variant: string; contentType: string }>(
  stored: T[],
  wanted: number | 'original',
  accept: string,
): T | undefined {
  if (wanted === 'original') return stored.find((v) => v.variant === 'original');
  const sized = stored.map((v) => ({ v, w: Number(/^w(\d+)\./.exec(v.variant)?.[1] ?? NaN) })).filter((x) => !Number.isNaN(x.w));
  if (!sized.length) return stored.find((v) => v.variant === 'original');
  const widths = [...new Set(sized.map((x) => x.w))].sort((a, b) => a - b);
  const width = widths.find((w) => w >= wanted) ?? widths[widths.length - 1];
  const atWidth = sized.filter((x) => x.w === width).map((x) => x.v);
  for (const m of MODERN) {
    if (!accept.includes(m.contentType)) continue;
    const found = atWidth.find((v) => v.contentType === m.contentType);
    if (found) return found;
  }
  const own = stored.find((v) => v.variant === 'original')?.contentType;
  return atWidth.find((v) => v.contentType === own) ?? atWidth[0];
}
