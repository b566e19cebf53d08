import { NOMBRES_SERIE, SERIES } from './series.js';

/**
 * What editors can write, one description per content type: the server's publishing API, its
 * import and its OpenAPI document are built from these, and so are the console's forms.
 */

export type FieldKind =
  | 'text' // one line, trimmed
  | 'plain' // several lines, shown as typed
  | 'html' // sanitized on the way in
  | 'int'
  | 'flag' // 0 or 1
  | 'date' // calendar day YYYY-MM-DD
  | 'instant' // ISO date-time, stored in UTC
  | 'url' // absolute http(s) address
  | 'media' // picture path relative to the API base, e.g. media/libros/x.jpg
  | 'address' // picture address used by the app as sent: absolute, or a file of its own
  | 'social'; // page name after a social site's address

export interface Field {
  kind: FieldKind;
  required?: boolean;
  /** Empty is written as null rather than as an empty text. */
  nullable?: boolean;
  min?: number;
  max?: number;
  maxLength?: number;
  description?: string;
  /** Message for a value out of range, where the generic one says too little. */
  invalid?: string;
}

export interface ContentType {
  /** Path segment under /api/admin/. */
  path: string;
  /** Spanish name of one record, for messages and the console's titles. */
  label: string;
  fields: Record<string, Field>;
  /** Equality filters of the listing (int or flag fields). */
  filters: string[];
  /** Date column of the listing's desde/hasta range. */
  dateColumn?: string;
  /** Column the listing's `q` searches. */
  searchColumn?: string;
  /** At most one record per these columns; the message goes to the last one. */
  unique?: { columns: string[]; message: string };
  /** Columns that identify a record on re-import; absent when the type is not importable. */
  importKey?: string[];
}

const serieYNombre = SERIES.map((n) => `${n} (${NOMBRES_SERIE[n]})`);
const SERIES_INVALID = `Serie desconocida: debe ser ${serieYNombre.slice(0, -1).join(', ')} o ${serieYNombre.at(-1)}.`;
const series = (description: string): Field => ({ kind: 'int', required: true, min: 1, max: SERIES.length, description, invalid: SERIES_INVALID });
const flag = (description?: string): Field => ({ kind: 'flag', description });
const published = flag('1 visible to readers (from its publication date on), 0 withdrawn');
const orden: Field = { kind: 'int', min: -100000, max: 100000 };

export const contentTypes: ContentType[] = [
  {
    path: 'devotionals',
    label: 'devocional',
    fields: {
      tipo_quelmo_id: series(SERIES.map((n) => `${n} ${NOMBRES_SERIE[n]}`).join(', ')),
      quelmo_fec_pub: { kind: 'date', required: true, description: 'Readers see it from this day on (publisher time zone)' },
      quelmo_num_pa: { kind: 'int', nullable: true, min: 1, max: 100000, description: 'Day number within the series' },
      quelmo_titulo: { kind: 'text' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      quelmo_img_home: { kind: 'media' },
      quelmo_img: { kind: 'media' },
      quelmo_texto_biblico_acotado: { kind: 'html' },
      quelmo_texto_biblico: { kind: 'html' },
      quelmo_texto_cuerpo: { kind: 'html' },
      quelmo_lec_congregacional: { kind: 'plain' },
      published,
    },
    filters: ['tipo_quelmo_id', 'published'],
    dateColumn: 'quelmo_fec_pub',
    searchColumn: 'quelmo_titulo',
    unique: { columns: ['tipo_quelmo_id', 'quelmo_fec_pub'], message: 'Ya existe un devocional de esta serie para esa fecha.' },
    importKey: ['tipo_quelmo_id', 'quelmo_fec_pub'],
  },
  {
    path: 'articles',
    label: 'artículo',
    fields: {
      tipo_quelmo_id: series('Series the article is listed with'),
      articulo_fec_pub: { kind: 'date', required: true },
      articulo_titulo: { kind: 'text', required: true },
      articulo_cuerpo_acotado: { kind: 'html' },
      articulo_cuerpo: { kind: 'html' },
      articulo_img: { kind: 'media' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      categoria_articulo_nombre: { kind: 'text' },
      periodo_nombre: { kind: 'text' },
      es_bienvenida: flag("1 candidate for the welcome article sent with today's devotional"),
      published,
    },
    filters: ['tipo_quelmo_id', 'published', 'es_bienvenida'],
    dateColumn: 'articulo_fec_pub',
    searchColumn: 'articulo_titulo',
    importKey: ['tipo_quelmo_id', 'articulo_fec_pub', 'articulo_titulo'],
  },
  {
    path: 'study-comments',
    label: 'comentario',
    fields: {
      tipo_comentario_id: { kind: 'int', required: true, min: 1, max: 4, description: '1 Células Jóvenes y Adultos, 2 Células kids, 3 Clases Kids, 4 other' },
      comentario_semana: { kind: 'int', required: true, min: 1, max: 5 },
      comentario_fec_pub: { kind: 'date', required: true },
      comentario_titulo: { kind: 'text', required: true },
      comentario_texto_biblico: { kind: 'html' },
      comentario_texto_cuerpo: { kind: 'html' },
      comentario_lec_congregacional: { kind: 'plain' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      published,
    },
    filters: ['tipo_comentario_id', 'comentario_semana', 'published'],
    dateColumn: 'comentario_fec_pub',
    searchColumn: 'comentario_titulo',
    importKey: ['tipo_comentario_id', 'comentario_fec_pub', 'comentario_semana'],
  },
  {
    path: 'books',
    label: 'libro',
    fields: {
      libro_nombre: { kind: 'text', required: true },
      libro_autor: { kind: 'text' },
      libro_img: { kind: 'media' },
      libro_url: { kind: 'url', description: 'Page where the book is sold' },
      libro_home: flag('1 shown on the home screen'),
      orden,
      published,
    },
    filters: ['libro_home', 'published'],
    searchColumn: 'libro_nombre',
  },
  {
    path: 'events',
    label: 'evento',
    fields: {
      evento_titulo: { kind: 'text' },
      evento_img: { kind: 'media', required: true },
      evento_url: { kind: 'url', nullable: true },
      evento_fecha: { kind: 'date', nullable: true },
      orden,
      published,
    },
    filters: ['published'],
    dateColumn: 'evento_fecha',
    searchColumn: 'evento_titulo',
  },
  {
    path: 'regional-centres',
    label: 'centro regional',
    fields: {
      cr_nombre: { kind: 'text', required: true },
      cr_avatar: { kind: 'address', description: 'Used by the app as sent: an https address or a file of the app (assets/avatar_twz/…)' },
      cr_pastores: { kind: 'text', maxLength: 500 },
      cr_tel: { kind: 'text', maxLength: 60 },
      cr_facebook: { kind: 'social', nullable: true, description: 'Page name after https://www.facebook.com/' },
      cr_instagram: { kind: 'social', nullable: true, description: 'Account name after https://www.instagram.com/' },
      orden,
      published,
    },
    filters: ['published'],
    searchColumn: 'cr_nombre',
  },
  {
    path: 'meeting-places',
    label: 'lugar de reunión',
    fields: {
      centro_regional_id: { kind: 'int', required: true, min: 1 },
      lr_localidad: { kind: 'text', required: true },
      lr_direccion: { kind: 'text', maxLength: 500 },
      orden,
      published,
    },
    filters: ['centro_regional_id', 'published'],
    searchColumn: 'lr_localidad',
  },
  {
    path: 'notices',
    label: 'notificación',
    fields: {
      noti_titulo: { kind: 'text', required: true },
      noti_cuerpo: { kind: 'html' },
      noti_img: { kind: 'media', nullable: true },
      categoria_articulo_nombre: { kind: 'text' },
      autor_nombre: { kind: 'text' },
      autor_avatar: { kind: 'media' },
      noti_fec_pub: { kind: 'instant', description: 'When it shows in the inbox and its push goes out; now when left out' },
      published: flag('1 published: its push goes out once noti_fec_pub has come; 0 draft or withdrawn (new notices are drafts unless they say 1)'),
    },
    filters: ['published'],
    searchColumn: 'noti_titulo',
  },
];
