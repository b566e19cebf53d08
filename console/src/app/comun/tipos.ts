/** How the console shows each kind of record the publishing API keeps. */

export type TipoCampo = 'text' | 'plain' | 'html' | 'int' | 'flag' | 'date' | 'instant' | 'url' | 'media' | 'address' | 'social' | 'select';

export interface Opcion {
  valor: number;
  etiqueta: string;
}

export interface Campo {
  nombre: string;
  etiqueta: string;
  tipo: TipoCampo;
  /**
   * Absent means optional. Even a title may be optional: devotionals and events do not require
   * theirs, so a record can lack one.
   */
  requerido?: boolean;
  /**
   * Present on each `select` field in `TIPOS` and on no other kind; a new select needs it to have
   * anything to offer.
   */
  opciones?: Opcion[];
  ayuda?: string;
}

/**
 * A filter with fixed choices. In `TIPOS`, `nombre` is one of the type's fields or `published`,
 * which is part of each record but not listed in `campos`.
 */
export interface Filtro {
  nombre: string;
  etiqueta: string;
  opciones: Opcion[];
}

/**
 * Everything that sets one kind of content apart. `titulo`, `columnas` and `fecha` hold field
 * names, not labels, and must match a `nombre` in the same entry's `campos`; they are plain
 * strings, so the compiler does not catch a typo.
 */
export interface TipoContenido {
  /** Path under /api/admin/ and under the console. */
  ruta: string;
  plural: string;
  singular: string;
  /** "Nuevo" or "Nueva", as the noun asks. */
  nuevo: string;
  campos: Campo[];
  /** Field shown as the record's name in lists and titles. */
  titulo: string;
  /**
   * Names taken from `campos`, in an order of their own; each entry includes its `titulo` field
   * here.
   */
  columnas: string[];
  filtros: Filtro[];
  /** Date the listing's range and "Programar" go by. */
  fecha?: string;
  busqueda: boolean;
  /**
   * False for devotionals and meeting places; they stay in `TIPOS`, so `tipo` still finds them.
   */
  enMenu: boolean;
}

/**
 * `valor` is the `tipo_quelmo_id` of a record. The same list serves the form fields, the filters
 * and `nombreSerie`, so a new series is added once.
 */
export const SERIES: Opcion[] = [
  { valor: 1, etiqueta: 'Palabra del Día' },
  { valor: 2, etiqueta: 'Devocional Kids' },
  { valor: 3, etiqueta: 'Mi Primer Quelmo' },
];

/**
 * Stored as `tipo_comentario_id`, a numbering separate from `SERIES`: 2 is `Células Kids` here and
 * `Devocional Kids` there.
 */
const AUDIENCIAS: Opcion[] = [
  { valor: 1, etiqueta: 'Células Jóvenes y Adultos' },
  { valor: 2, etiqueta: 'Células Kids' },
  { valor: 3, etiqueta: 'Clases Kids' },
  { valor: 4, etiqueta: 'Otros' },
];

/**
 * Choices for flags filtered as 1 or 0. `params` keeps a 0 in the query, so No differs from having
 * no filter at all.
 */
const SI_NO: Opcion[] = [
  { valor: 1, etiqueta: 'Sí' },
  { valor: 0, etiqueta: 'No' },
];

/**
 * Used in the `filtros` of each type. 0 covers drafts and withdrawn records alike, as this filter
 * does not tell them apart.
 */
const ESTADO: Filtro = { nombre: 'published', etiqueta: 'Estado', opciones: [{ valor: 1, etiqueta: 'Publicado' }, { valor: 0, etiqueta: 'Borrador o retirado' }] };
const SERIE: Filtro = { nombre: 'tipo_quelmo_id', etiqueta: 'Serie', opciones: SERIES };
/**
 * Spread into four types, which then share these same two objects; altering one at run time would
 * alter it for all four.
 */
const AUTOR: Campo[] = [
  { nombre: 'autor_nombre', etiqueta: 'Autor', tipo: 'text' },
  { nombre: 'autor_avatar', etiqueta: 'Foto del autor', tipo: 'media' },
];
const ORDEN: Campo = { nombre: 'orden', etiqueta: 'Orden', tipo: 'int', ayuda: 'Los números menores se muestran primero.' };

/**
 * One entry per kind of content, and the single place where its fields and filters are declared.
 * `tipo` takes the first entry with a given `ruta`, so each `ruta` must be unique.
 */
export const TIPOS: TipoContenido[] = [
  {
    ruta: 'devotionals',
    plural: 'Devocionales',
    singular: 'devocional',
    nuevo: 'Nuevo devocional',
    titulo: 'quelmo_titulo',
    campos: [
      { nombre: 'tipo_quelmo_id', etiqueta: 'Serie', tipo: 'select', opciones: SERIES, requerido: true },
      { nombre: 'quelmo_fec_pub', etiqueta: 'Fecha de publicación', tipo: 'date', requerido: true, ayuda: 'Los lectores lo ven desde este día.' },
      { nombre: 'quelmo_num_pa', etiqueta: 'Número de día', tipo: 'int' },
      { nombre: 'quelmo_titulo', etiqueta: 'Título', tipo: 'text' },
      ...AUTOR,
      { nombre: 'quelmo_img', etiqueta: 'Imagen principal', tipo: 'media' },
      { nombre: 'quelmo_img_home', etiqueta: 'Imagen de portada (inicio)', tipo: 'media' },
      // Shown as plain text on the home card and in the first-steps listing.
      { nombre: 'quelmo_texto_biblico_acotado', etiqueta: 'Texto bíblico (resumen)', tipo: 'plain' },
      { nombre: 'quelmo_texto_biblico', etiqueta: 'Texto bíblico', tipo: 'html' },
      { nombre: 'quelmo_texto_cuerpo', etiqueta: 'Cuerpo', tipo: 'html' },
      { nombre: 'quelmo_lec_congregacional', etiqueta: 'Lectura congregacional', tipo: 'plain' },
    ],
    columnas: ['quelmo_fec_pub', 'tipo_quelmo_id', 'quelmo_titulo', 'autor_nombre'],
    filtros: [SERIE, ESTADO],
    fecha: 'quelmo_fec_pub',
    busqueda: true,
    enMenu: false,
  },
  {
    ruta: 'articles',
    plural: 'Artículos',
    singular: 'artículo',
    nuevo: 'Nuevo artículo',
    titulo: 'articulo_titulo',
    campos: [
      { nombre: 'tipo_quelmo_id', etiqueta: 'Serie', tipo: 'select', opciones: SERIES, requerido: true },
      { nombre: 'articulo_fec_pub', etiqueta: 'Fecha de publicación', tipo: 'date', requerido: true },
      { nombre: 'articulo_titulo', etiqueta: 'Título', tipo: 'text', requerido: true },
      { nombre: 'articulo_cuerpo_acotado', etiqueta: 'Resumen', tipo: 'html' },
      { nombre: 'articulo_cuerpo', etiqueta: 'Cuerpo', tipo: 'html' },
      { nombre: 'articulo_img', etiqueta: 'Imagen', tipo: 'media' },
      ...AUTOR,
      { nombre: 'categoria_articulo_nombre', etiqueta: 'Categoría', tipo: 'text' },
      { nombre: 'periodo_nombre', etiqueta: 'Período', tipo: 'text' },
      { nombre: 'es_bienvenida', etiqueta: 'Artículo de bienvenida', tipo: 'flag' },
    ],
    columnas: ['articulo_fec_pub', 'tipo_quelmo_id', 'articulo_titulo', 'autor_nombre'],
    filtros: [SERIE, ESTADO, { nombre: 'es_bienvenida', etiqueta: 'Bienvenida', opciones: SI_NO }],
    fecha: 'articulo_fec_pub',
    busqueda: true,
    enMenu: true,
  },
  {
    ruta: 'study-comments',
    plural: 'Comentarios de estudio',
    singular: 'comentario',
    nuevo: 'Nuevo comentario',
    titulo: 'comentario_titulo',
    campos: [
      { nombre: 'tipo_comentario_id', etiqueta: 'Destinatarios', tipo: 'select', opciones: AUDIENCIAS, requerido: true },
      { nombre: 'comentario_semana', etiqueta: 'Semana', tipo: 'select', opciones: [1, 2, 3, 4, 5].map((n) => ({ valor: n, etiqueta: `Semana ${n}` })), requerido: true },
      { nombre: 'comentario_fec_pub', etiqueta: 'Fecha de publicación', tipo: 'date', requerido: true },
      { nombre: 'comentario_titulo', etiqueta: 'Título', tipo: 'text', requerido: true },
      { nombre: 'comentario_texto_biblico', etiqueta: 'Texto bíblico', tipo: 'html' },
      { nombre: 'comentario_texto_cuerpo', etiqueta: 'Cuerpo', tipo: 'html' },
      { nombre: 'comentario_lec_congregacional', etiqueta: 'Lectura congregacional', tipo: 'plain' },
      ...AUTOR,
    ],
    columnas: ['comentario_fec_pub', 'tipo_comentario_id', 'comentario_semana', 'comentario_titulo'],
    filtros: [{ nombre: 'tipo_comentario_id', etiqueta: 'Destinatarios', opciones: AUDIENCIAS }, ESTADO],
    fecha: 'comentario_fec_pub',
    busqueda: true,
    enMenu: true,
  },
  {
    ruta: 'books',
    plural: 'Libros',
    singular: 'libro',
    nuevo: 'Nuevo libro',
    titulo: 'libro_nombre',
    campos: [
      { nombre: 'libro_nombre', etiqueta: 'Título', tipo: 'text', requerido: true },
      { nombre: 'libro_autor', etiqueta: 'Autor', tipo: 'text' },
      { nombre: 'libro_img', etiqueta: 'Tapa', tipo: 'media' },
      { nombre: 'libro_url', etiqueta: 'Página de venta', tipo: 'url' },
      { nombre: 'libro_home', etiqueta: 'Mostrar en el inicio', tipo: 'flag' },
      ORDEN,
    ],
    columnas: ['orden', 'libro_nombre', 'libro_autor'],
    filtros: [{ nombre: 'libro_home', etiqueta: 'En el inicio', opciones: SI_NO }, ESTADO],
    busqueda: true,
    enMenu: true,
  },
  {
    ruta: 'events',
    plural: 'Eventos',
    singular: 'evento',
    nuevo: 'Nuevo evento',
    titulo: 'evento_titulo',
    campos: [
      { nombre: 'evento_titulo', etiqueta: 'Título', tipo: 'text' },
      { nombre: 'evento_img', etiqueta: 'Imagen', tipo: 'media', requerido: true },
      { nombre: 'evento_url', etiqueta: 'Enlace', tipo: 'url' },
      { nombre: 'evento_fecha', etiqueta: 'Fecha del evento', tipo: 'date' },
      ORDEN,
    ],
    columnas: ['evento_fecha', 'evento_titulo', 'orden'],
    filtros: [ESTADO],
    fecha: 'evento_fecha',
    busqueda: true,
    enMenu: true,
  },
  {
    ruta: 'regional-centres',
    plural: 'Centros regionales',
    singular: 'centro regional',
    nuevo: 'Nuevo centro regional',
    titulo: 'cr_nombre',
    campos: [
      { nombre: 'cr_nombre', etiqueta: 'Nombre', tipo: 'text', requerido: true },
      { nombre: 'cr_avatar', etiqueta: 'Imagen (dirección https o archivo de la app)', tipo: 'address' },
      { nombre: 'cr_pastores', etiqueta: 'Pastores', tipo: 'text' },
      { nombre: 'cr_tel', etiqueta: 'Teléfono', tipo: 'text' },
      { nombre: 'cr_facebook', etiqueta: 'Página de Facebook', tipo: 'social', ayuda: 'Lo que sigue a https://www.facebook.com/' },
      { nombre: 'cr_instagram', etiqueta: 'Cuenta de Instagram', tipo: 'social', ayuda: 'Lo que sigue a https://www.instagram.com/' },
      ORDEN,
    ],
    columnas: ['orden', 'cr_nombre', 'cr_pastores', 'cr_tel'],
    filtros: [ESTADO],
    busqueda: true,
    enMenu: true,
  },
  {
    ruta: 'meeting-places',
    plural: 'Lugares de reunión',
    singular: 'lugar de reunión',
    nuevo: 'Nuevo lugar de reunión',
    titulo: 'lr_localidad',
    campos: [
      { nombre: 'centro_regional_id', etiqueta: 'Número del centro regional', tipo: 'int', requerido: true },
      { nombre: 'lr_localidad', etiqueta: 'Localidad', tipo: 'text', requerido: true },
      { nombre: 'lr_direccion', etiqueta: 'Dirección', tipo: 'text' },
      ORDEN,
    ],
    columnas: ['orden', 'lr_localidad', 'lr_direccion'],
    filtros: [ESTADO],
    busqueda: true,
    enMenu: false,
  },
  {
    ruta: 'notices',
    plural: 'Notificaciones',
    singular: 'notificación',
    nuevo: 'Nueva notificación',
    titulo: 'noti_titulo',
    campos: [
      { nombre: 'noti_titulo', etiqueta: 'Título', tipo: 'text', requerido: true, ayuda: 'Es también el texto de la notificación push.' },
      { nombre: 'noti_cuerpo', etiqueta: 'Texto', tipo: 'html' },
      { nombre: 'noti_img', etiqueta: 'Imagen', tipo: 'media' },
      { nombre: 'categoria_articulo_nombre', etiqueta: 'Categoría', tipo: 'text' },
      ...AUTOR,
      { nombre: 'noti_fec_pub', etiqueta: 'Fecha y hora de publicación', tipo: 'instant', ayuda: 'La notificación y su push salen a esa hora.' },
    ],
    columnas: ['noti_fec_pub', 'noti_titulo', 'categoria_articulo_nombre'],
    filtros: [ESTADO],
    busqueda: true,
    enMenu: true,
  },
];

/**
 * Throws on an unknown path instead of returning undefined, so callers get a usable entry or an
 * error at once. The match is exact: 'books' is found, '/books' is not.
 */
export const tipo = (ruta: string): TipoContenido => {
  const t = TIPOS.find((x) => x.ruta === ruta);
  if (!t) throw new Error(`tipo desconocido ${ruta}`);
  return t;
};

/**
 * 2 gives `Devocional Kids`; an unlisted 7 gives `Serie 7`, so a number without an entry in
 * `SERIES` still has a readable name.
 */
export const nombreSerie = (n: number) => SERIES.find((s) => s.valor === n)?.etiqueta ?? `Serie ${n}`;

/**
 * Fields other than `id` and `published` are unknown to the compiler, as they differ by type, and
 * must be narrowed before use. `published` is a number, matching the 1 and 0 of `ESTADO`.
 */
export type Registro = Record<string, unknown> & { id: number; published: number };

/**
 * One page of a listing with its position. `page` counts from 1, and `total` counts records across
 * all pages, not the length of `data`: with 30 records at 24 per page, `total` is 30 while the
 * second page's `data` has 6.
 */
export interface Pagina<T> {
  data: T[];
  page: number;
  per_page: number;
  total: number;
  last_page: number;
}

/** Picture address of a path the records carry (relative to the API). */
export const imagen = (ruta: unknown): string => {
  // The parameter is unknown because record fields are; null or a number becomes '' and so gives
  // no address.
  const p = typeof ruta === 'string' ? ruta : '';
  if (!p) return '';
  // Full addresses pass through unchanged, so records may point to pictures held elsewhere.
  if (/^https?:\/\//.test(p)) return p;
  // Leading slashes go first to avoid a double one: both `media/a.jpg` and `/media/a.jpg` become
  // `/api/media/a.jpg`.
  return `/api/${p.replace(/^\/+/, '')}`;
};

/** A calendar day of a local date, as the API writes it. */
export const diaDe = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The inverse of `diaDe`. Parsing '2030-03-05' with `new Date` would mean midnight UTC, which is
 * still the 4th in zones behind UTC, so the date is built from its parts in local time.
 */
export const fechaDe = (dia: string): Date => {
  const [y, m, d] = dia.split('-').map(Number);
  // Months count from 0 in `Date`: '2030-03-05' splits into 2030, 3 and 5 and so becomes `new
  // Date(2030, 2, 5)`. An empty string leaves the month undefined and yields an Invalid Date.
  return new Date(y, m - 1, d);
};
