import { contentTypes as catalogue, type ContentType as CatalogueEntry } from '@quelmo/domain';
import type { Database } from '../db/types.js';

type Table = keyof Database & string;

/** A content type of the shared catalogue, with how the server keeps its records. */
export interface ContentType extends CatalogueEntry {
  /** Fails to compile when the catalogue names a table the database does not have. */
  table: CatalogueEntry['table'] & Table;
  /** Listing order; ties go to the newest id. */
  order: [string, 'asc' | 'desc'][];
  /** Foreign keys checked before writing, so a bad id is a field error, not a 500. */
  references?: { field: string; table: Table; message: string }[];
  /** Defaults written on create when the editor leaves them out. */
  defaults?: () => Record<string, unknown>;
}

const storage: Record<string, Omit<ContentType, keyof CatalogueEntry>> = {
  devotionals: {
    order: [
      ['quelmo_fec_pub', 'desc'],
      ['tipo_quelmo_id', 'asc'],
    ],
  },
  articles: {
    order: [
      ['articulo_fec_pub', 'desc'],
      ['id', 'desc'],
    ],
  },
  'study-comments': {
    order: [
      ['comentario_fec_pub', 'desc'],
      ['comentario_semana', 'asc'],
      ['id', 'desc'],
    ],
  },
  books: {
    order: [
      ['orden', 'asc'],
      ['id', 'asc'],
    ],
  },
  events: {
    order: [
      ['orden', 'asc'],
      ['id', 'desc'],
    ],
  },
  'regional-centres': {
    order: [
      ['orden', 'asc'],
      ['id', 'asc'],
    ],
  },
  'meeting-places': {
    order: [
      ['centro_regional_id', 'asc'],
      ['orden', 'asc'],
      ['id', 'asc'],
    ],
    references: [{ field: 'centro_regional_id', table: 'regional_centres', message: 'No existe un centro regional con ese número.' }],
  },
  notices: {
    order: [
      ['noti_fec_pub', 'desc'],
      ['id', 'desc'],
    ],
    // A push cannot be called back: a new notice waits for an explicit publish.
    defaults: () => ({ noti_fec_pub: new Date().toISOString(), published: 0 }),
  },
};

export const contentTypes: ContentType[] = catalogue.map((t) => {
  const kept = storage[t.path];
  if (!kept) throw new Error(`no listing order for content type ${t.path}`);
  return { ...t, ...kept };
});

export const contentType = (path: string): ContentType => {
  const t = contentTypes.find((c) => c.path === path);
  if (!t) throw new Error(`unknown content type ${path}`);
  return t;
};
