import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { pictureEtag, type Rendition } from '../lib/pictures.js';

type StoredVariant = Omit<Rendition, 'bytes'>;

/**
 * Where the bytes of uploaded pictures live. Paths are the ones records carry
 * (media/uploads/…); each upload keeps its original and its renditions.
 */
export interface MediaStore {
  /** Writes every rendition; `k` lets the database store write inside the caller's transaction. */
  put(k: Kysely<Database>, mediaPath: string, renditions: Rendition[]): Promise<void>;
  /** Undoes a put whose record could not be written. */
  discard(mediaPath: string): Promise<void>;
  list(mediaPath: string): Promise<StoredVariant[]>;
  read(mediaPath: string, variant: string): Promise<Buffer | null>;
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/**
 * Under the media folder, for development: the original where uploads always went, its
 * renditions in a folder of their own beside a manifest. Uploads older than renditions
 * are served as their original.
 */
function folderStore(mediaDir: string): MediaStore {
  const original = (p: string) => path.join(mediaDir, p.replace(/^media\//, ''));
  const variants = (p: string) => path.join(mediaDir, 'renditions', p.replace(/^media\/uploads\//, ''));
  const manifest = (p: string) => path.join(variants(p), 'manifest.json');
  return {
    async put(_k, mediaPath, renditions) {
      await fs.mkdir(path.dirname(original(mediaPath)), { recursive: true });
      await fs.mkdir(variants(mediaPath), { recursive: true });
      for (const r of renditions) {
        await fs.writeFile(r.variant === 'original' ? original(mediaPath) : path.join(variants(mediaPath), r.variant), r.bytes, {
          flag: 'wx',
        });
      }
      const listed: StoredVariant[] = renditions.map(({ bytes: _b, ...v }) => v);
      await fs.writeFile(manifest(mediaPath), JSON.stringify(listed));
    },
    async discard(mediaPath) {
      await fs.rm(original(mediaPath), { force: true });
      await fs.rm(variants(mediaPath), { recursive: true, force: true });
    },
    async list(mediaPath) {
      try {
        return JSON.parse(await fs.readFile(manifest(mediaPath), 'utf8')) as StoredVariant[];
      } catch {
        const bytes = await fs.readFile(original(mediaPath)).catch(() => null);
        const contentType = TYPES[path.extname(mediaPath).toLowerCase()];
        return bytes && contentType ? [{ variant: 'original', contentType, etag: pictureEtag(bytes) }] : [];
      }
    },
    async read(mediaPath, variant) {
      const file = variant === 'original' ? original(mediaPath) : path.join(variants(mediaPath), variant);
      return fs.readFile(file).catch(() => null);
    },
  };
}

/** In the database, so every server that shares it serves every upload. */
function databaseStore(db: Kysely<Database>, legacy: MediaStore): MediaStore {
  return {
    async put(k, mediaPath, renditions) {
      const now = new Date().toISOString();
      await k
        .insertInto('media_variants')
        .values(
          renditions.map((r) => ({
            path: mediaPath,
            variant: r.variant,
            content_type: r.contentType,
            etag: r.etag,
            bytes: r.bytes,
            created_at: now,
          })),
        )
        .execute();
    },
    // Written in the caller's transaction, so a failed record leaves nothing behind.
    async discard() {},
    async list(mediaPath) {
      const rows = await db
        .selectFrom('media_variants')
        .select(['variant', 'content_type', 'etag'])
        .where('path', '=', mediaPath)
        .execute();
      // Uploads made while pictures went to the folder are still found there.
      if (!rows.length) return legacy.list(mediaPath);
      return rows.map((r) => ({ variant: r.variant, contentType: r.content_type, etag: r.etag }));
    },
    async read(mediaPath, variant) {
      const row = await db
        .selectFrom('media_variants')
        .select('bytes')
        .where('path', '=', mediaPath)
        .where('variant', '=', variant)
        .executeTakeFirst();
      return row ? Buffer.from(row.bytes) : legacy.read(mediaPath, variant);
    },
  };
}

const stores = new WeakMap<Config, MediaStore>();

/** The store MEDIA_STORAGE chooses. */
export function mediaStore(config: Config, db: Kysely<Database>): MediaStore {
  let store = stores.get(config);
  if (!store) {
    const folder = folderStore(config.mediaDir);
    store = config.mediaStorage === 'folder' ? folder : databaseStore(db, folder);
    stores.set(config, store);
  }
  return store;
}
