import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { audit, type Actor } from '../lib/audit.js';
import { refuse } from '../lib/http.js';

/** Pictures readers' screens can show; SVG is left out because it can carry scripts. */
const PICTURES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * Stores an uploaded picture under the media folder with a generated name. The type is
 * read from the content, never from the name or the declared type.
 * Returns the path relative to the API base, as records carry it (media/uploads/…).
 */
export async function storePicture(
  k: Kysely<Database>,
  mediaDir: string,
  file: { data: Buffer; filename?: string },
  actor: Actor,
) {
  if (!file.data.length) refuse(422, { file: 'El archivo está vacío.' });
  const kind = await fileTypeFromBuffer(file.data);
  const ext = kind ? PICTURES[kind.mime] : undefined;
  if (!kind || !ext) refuse(415, { file: 'El archivo no es una imagen JPEG, PNG, WebP o GIF.' });
  const now = new Date();
  const folder = path.posix.join('uploads', String(now.getUTCFullYear()), String(now.getUTCMonth() + 1).padStart(2, '0'));
  const name = `${randomBytes(12).toString('hex')}.${ext}`;
  const relative = path.posix.join(folder, name);
  await fs.mkdir(path.join(mediaDir, folder), { recursive: true });
  const target = path.join(mediaDir, relative);
  await fs.writeFile(target, file.data, { flag: 'wx' });
  const original = file.filename ? path.basename(file.filename).slice(0, 200) : null;
  try {
    return await k.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('media_files')
        .values({
          path: `media/${relative}`,
          content_type: kind!.mime,
          size_bytes: file.data.length,
          original_name: original,
          created_by: actor.editorId,
          created_at: now.toISOString(),
        })
        .returning(['id', 'path', 'content_type', 'size_bytes', 'original_name', 'created_at'])
        .executeTakeFirstOrThrow();
      await audit(trx, actor, { action: 'upload', entity: 'media_files', entityId: row.id, details: { path: row.path, original_name: original } });
      return { ...row, id: Number(row.id), size_bytes: Number(row.size_bytes) };
    });
  } catch (e) {
    await fs.rm(target, { force: true });
    throw e;
  }
}

export async function listMedia(k: Kysely<Database>, q: { page?: number; per_page?: number }) {
  const page = q.page ?? 1;
  const perPage = q.per_page ?? 20;
  const { n } = await k.selectFrom('media_files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await k
    .selectFrom('media_files')
    .select(['id', 'path', 'content_type', 'size_bytes', 'original_name', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  const total = Number(n);
  return {
    data: rows.map((r) => ({ ...r, id: Number(r.id), size_bytes: Number(r.size_bytes) })),
    page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}
