import { NOMBRES_SERIE, SERIES } from './series.js';

/**
 * What editors can write, one description per content type: the server's publishing API, its
 * import and its OpenAPI document are built from these, and so are the console's forms. Labels
 * and help are the console's Spanish texts; descriptions are the API document's.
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

/** One of the values a field can take, with its name as editors see it. */
export interface Choice {
  value: number;
  label: string;
}

export interface Field {
  kind: FieldKind;
  /** The field's name as editors see it. */
  label: string;
  /** A line that helps editors fill it in. */
  help?: string;
  /** The values editors choose from, where the field takes a few named ones. */
  choices?: Choice[];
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

/** The tables the content types are kept in, as audit entries and the import name them. */
export type ContentTable =
  'devotionals' | 'articles' | 'study_comments' | 'books' | 'events' | 'regional_centres' | 'meeting_places' | 'notices';

export interface ContentType {
  /** Path segment under /api/admin/. */
  path: string;
  table: ContentTable;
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
const series = (description: string): Field => ({
  kind: 'int',
  label: 'Serie',
  choices: SERIES.map((n) => ({ value: n, label: NOMBRES_SERIE[n] })),
  required: true,
  min: 1,
  max: SERIES.length,
  description,
  invalid: SERIES_INVALID,
});
const flag = (label: string, description?: string): Field => ({ kind: 'flag', label, description });
const published = flag('Publicado', '1 visible to readers (from its publication date on), 0 withdrawn');
const orden: Field = { kind: 'int', label: 'Orden', help: 'Los números menores se muestran primero.', min: -100000, max: 100000 };
const autor: Record<string, Field> = {
  autor_nombre: { kind: 'text', label: 'Autor' },
  autor_avatar: { kind: 'media', label: 'Foto del autor' },
};

export const contentTypes: ContentType[] = [
  {
    path: 'devotionals',
    table: 'devotionals',
    label: 'devocional',
    fields: {
      tipo_quelmo_id: series(SERIES.map((n) => `${n} ${NOMBRES_SERIE[n]}`).join(', ')),
      quelmo_fec_pub: {
        kind: 'date',
        label: 'Fecha de publicación',
        help: 'Los lectores lo ven desde este día.',
        required: true,
        description: 'Readers see it from this day on (publisher time zone)',
      },
      quelmo_num_pa: {
        kind: 'int',
        label: 'Número de día',
        nullable: true,
        min: 1,
        max: 100000,
        description: 'Day number within the series',
      },
      quelmo_titulo: { kind: 'text', label: 'Título' },
      ...autor,
      quelmo_img_home: { kind: 'media', label: 'Imagen de portada (inicio)' },
      quelmo_img: { kind: 'media', label: 'Imagen principal' },
      quelmo_texto_biblico_acotado: { kind: 'html', label: 'Texto bíblico (resumen)' },
      quelmo_texto_biblico: { kind: 'html', label: 'Texto bíblico' },
      quelmo_texto_cuerpo: { kind: 'html', label: 'Cuerpo' },
      quelmo_lec_congregacional: { kind: 'plain', label: 'Lectura congregacional' },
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
    table: 'articles',
    label: 'artículo',
    fields: {
      tipo_quelmo_id: series('Series the article is listed with'),
      articulo_fec_pub: { kind: 'date', label: 'Fecha de publicación', required: true },
      articulo_titulo: { kind: 'text', label: 'Título', required: true },
      articulo_cuerpo_acotado: { kind: 'html', label: 'Resumen' },
      articulo_cuerpo: { kind: 'html', label: 'Cuerpo' },
      articulo_img: { kind: 'media', label: 'Imagen' },
      ...autor,
      categoria_articulo_nombre: { kind: 'text', label: 'Categoría' },
      periodo_nombre: { kind: 'text', label: 'Período' },
      es_bienvenida: flag('Artículo de bienvenida', "1 candidate for the welcome article sent with today's devotional"),
      published,
    },
    filters: ['tipo_quelmo_id', 'published', 'es_bienvenida'],
    dateColumn: 'articulo_fec_pub',
    searchColumn: 'articulo_titulo',
    importKey: ['tipo_quelmo_id', 'articulo_fec_pub', 'articulo_titulo'],
  },
  {
    path: 'study-comments',
    table: 'study_comments',
    label: 'comentario',
    fields: {
      tipo_comentario_id: {
        kind: 'int',
        label: 'Destinatarios',
        choices: [
          { value: 1, label: 'Células Jóvenes y Adultos' },
          { value: 2, label: 'Células Kids' },
          { value: 3, label: 'Clases Kids' },
          { value: 4, label: 'Otros' },
        ],
        required: true,
        min: 1,
        max: 4,
        description: '1 Células Jóvenes y Adultos, 2 Células kids, 3 Clases Kids, 4 other',
      },
      comentario_semana: {
        kind: 'int',
        label: 'Semana',
        choices: [1, 2, 3, 4, 5].map((n) => ({ value: n, label: `Semana ${n}` })),
        required: true,
        min: 1,
        max: 5,
      },
      comentario_fec_pub: { kind: 'date', label: 'Fecha de publicación', required: true },
      comentario_titulo: { kind: 'text', label: 'Título', required: true },
      comentario_texto_biblico: { kind: 'html', label: 'Texto bíblico' },
      comentario_texto_cuerpo: { kind: 'html', label: 'Cuerpo' },
      comentario_lec_congregacional: { kind: 'plain', label: 'Lectura congregacional' },
      ...autor,
      published,
    },
    filters: ['tipo_comentario_id', 'comentario_semana', 'published'],
    dateColumn: 'comentario_fec_pub',
    searchColumn: 'comentario_titulo',
    importKey: ['tipo_comentario_id', 'comentario_fec_pub', 'comentario_semana'],
  },
  {
    path: 'books',
    table: 'books',
    label: 'libro',
    fields: {
      libro_nombre: { kind: 'text', label: 'Título', required: true },
      libro_autor: { kind: 'text', label: 'Autor' },
      libro_img: { kind: 'media', label: 'Tapa' },
      libro_url: { kind: 'url', label: 'Página de venta', description: 'Page where the book is sold' },
      libro_home: flag('Mostrar en el inicio', '1 shown on the home screen'),
      orden,
      published,
    },
    filters: ['libro_home', 'published'],
    searchColumn: 'libro_nombre',
  },
  {
    path: 'events',
    table: 'events',
    label: 'evento',
    fields: {
      evento_titulo: { kind: 'text', label: 'Título' },
      evento_img: { kind: 'media', label: 'Imagen', required: true },
      evento_url: { kind: 'url', label: 'Enlace', nullable: true },
      evento_fecha: { kind: 'date', label: 'Fecha del evento', nullable: true },
      orden,
      published,
    },
    filters: ['published'],
    dateColumn: 'evento_fecha',
    searchColumn: 'evento_titulo',
  },
  {
    path: 'regional-centres',
    table: 'regional_centres',
    label: 'centro regional',
    fields: {
      cr_nombre: { kind: 'text', label: 'Nombre', required: true },
      cr_avatar: {
        kind: 'address',
        label: 'Imagen (dirección https o archivo de la app)',
        description: 'Used by the app as sent: an https address or a file of the app (assets/avatar_twz/…)',
      },
      cr_pastores: { kind: 'text', label: 'Pastores', maxLength: 500 },
      cr_tel: { kind: 'text', label: 'Teléfono', maxLength: 60 },
      cr_facebook: {
        kind: 'social',
        label: 'Página de Facebook',
        help: 'Lo que sigue a https://www.facebook.com/',
        nullable: true,
        description: 'Page name after https://www.facebook.com/',
      },
      cr_instagram: {
        kind: 'social',
        label: 'Cuenta de Instagram',
        help: 'Lo que sigue a https://www.instagram.com/',
        nullable: true,
        description: 'Account name after https://www.instagram.com/',
      },
      orden,
      published,
    },
    filters: ['published'],
    searchColumn: 'cr_nombre',
  },
  {
    path: 'meeting-places',
    table: 'meeting_places',
    label: 'lugar de reunión',
    fields: {
      centro_regional_id: { kind: 'int', label: 'Número del centro regional', required: true, min: 1 },
      lr_localidad: { kind: 'text', label: 'Localidad', required: true },
      lr_direccion: { kind: 'text', label: 'Dirección', maxLength: 500 },
      orden,
      published,
    },
    filters: ['centro_regional_id', 'published'],
    searchColumn: 'lr_localidad',
  },
  {
    path: 'notices',
    table: 'notices',
    label: 'notificación',
    fields: {
      noti_titulo: { kind: 'text', label: 'Título', help: 'Es también el texto de la notificación push.', required: true },
      noti_cuerpo: { kind: 'html', label: 'Texto' },
      noti_img: { kind: 'media', label: 'Imagen', nullable: true },
      categoria_articulo_nombre: { kind: 'text', label: 'Categoría' },
      ...autor,
      noti_fec_pub: {
        kind: 'instant',
        label: 'Fecha y hora de publicación',
        help: 'La notificación y su push salen a esa hora.',
        description: 'When it shows in the inbox and its push goes out; now when left out',
      },
      published: flag(
        'Publicado',
        '1 published: its push goes out once noti_fec_pub has come; 0 draft or withdrawn (new notices are drafts unless they say 1)',
      ),
    },
    filters: ['published'],
    searchColumn: 'noti_titulo',
  },
];
