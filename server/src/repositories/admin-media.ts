/*
 * Stores and lists uploaded pictures. An upload is checked by its bytes, turned into renditions
 * and given a random path; then the renditions, the media_files row and the audit entry are
 * written inside one transaction callback, and a failure there also discards what the store wrote.
 * Listing reads the same table newest first, in numbered pages.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { audit, type Actor } from '../lib/audit.js';
import { refuse } from '../lib/http.js';
import { renditions } from '../lib/pictures.js';
import type { MediaStore } from './media-store.js';

/** Pictures readers' screens can show; SVG is left out because it can carry scripts. */
const PICTURES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * Stores an uploaded picture with a generated name, with its renditions at the display sizes
 * (see lib/pictures.ts), where MEDIA_STORAGE says. The type is read from the content, never
 * from the name or the declared type. Returns the path relative to the API base, as records
 * carry it (media/uploads/…).
 */
export async function storePicture(k: Kysely<Database>, store: MediaStore, file: { data: Buffer; filename?: string }, actor: Actor) {
  if (!file.data.length) refuse(422, { file: 'El archivo está vacío.' });
  const kind = await fileTypeFromBuffer(file.data);
  const ext = kind ? PICTURES[kind.mime] : undefined;
  const NOT_A_PICTURE = 'El archivo no es una imagen JPEG, PNG, WebP o GIF.';
  if (!kind || !ext) refuse(415, { file: NOT_A_PICTURE });
  const made = await renditions(file.data, kind!.mime);
  if (!made) return refuse(415, { file: NOT_A_PICTURE });
  const now = new Date();
  // UTC year and zero-padded month, so an upload on 5 March 2024 goes to media/uploads/2024/03.
  // getUTCMonth counts from 0, hence the + 1.
  const folder = path.posix.join('media', 'uploads', String(now.getUTCFullYear()), String(now.getUTCMonth() + 1).padStart(2, '0'));
  // Twelve random bytes give 24 hex digits; the extension follows the detected type, so nothing
  // the client sent reaches the path.
  const mediaPath = path.posix.join(folder, `${randomBytes(12).toString('hex')}.${ext}`);
  // Kept only as a label: directories are dropped and the rest is cut to 200 characters.
  const original = file.filename ? path.basename(file.filename).slice(0, 200) : null;
  try {
    return await k.transaction().execute(async (trx) => {
      await store.put(trx, mediaPath, made);
      const row = await trx
        .insertInto('media_files')
        .values({
          path: mediaPath,
          content_type: kind!.mime,
          size_bytes: file.data.length,
          original_name: original,
          created_by: actor.editorId,
          created_at: now.toISOString(),
        })
        .returning(['id', 'path', 'content_type', 'size_bytes', 'original_name', 'created_at'])
        .executeTakeFirstOrThrow();
      await audit(trx, actor, {
        action: 'upload',
        entity: 'media_files',
        entityId: row.id,
        details: { path: row.path, original_name: original },
      });
      return { ...row, id: Number(row.id), size_bytes: Number(row.size_bytes) };
    });
  } catch (e) {
    // A rollback undoes database rows but not files in a folder, so the store must remove those
    // itself; the error is then rethrown to the caller.
    await store.discard(mediaPath);
    throw e;
  }
}

export async function listMedia(k: Kysely<Database>, q: { page?: number; per_page?: number }) {
  const page = q.page ?? 1;
  const perPage = q.per_page ?? 20;
  const { n } = await k
    .selectFrom('media_files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The id breaks ties between equal timestamps, keeping page boundaries stable. Page 3 at 20 per
  // page skips 40 rows.
  const rows = await k
    .selectFrom('media_files')
    .select(['id', 'path', 'content_type', 'size_bytes', 'original_name', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  const total = Number(n);
  // With 41 rows at 20 per page last_page is 3; an empty table still reports 1.
  return {
    data: rows.map((r) => ({ ...r, id: Number(r.id), size_bytes: Number(r.size_bytes) })),
    page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}
