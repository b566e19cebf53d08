import { contentTypes, NOMBRES_SERIE, SERIES, type Choice, type ContentType, type FieldKind } from '@quelmo/domain';

/**
 * How the console shows each content type of the catalogue: its names, the listing's columns and
 * filters. The form's fields, their labels, kinds and which may stay empty come from the
 * catalogue itself.
 */

export type TipoCampo = FieldKind | 'select';

export interface Opcion {
  valor: number;
  etiqueta: string;
}

export interface Campo {
  nombre: string;
  etiqueta: string;
  tipo: TipoCampo;
  requerido?: boolean;
  /** Left empty, it is sent as null rather than as an empty text. */
  nulable?: boolean;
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

export interface TipoContenido {
  /** Path under /api/admin/ and under the console. */
  ruta: string;
  /** What audit entries name it by. */
  tabla: string;
  plural: string;
  singular: string;
  /** "Nuevo" or "Nueva", as the noun asks. */
  nuevo: string;
  campos: Campo[];
  /** Field shown as the record's name in lists and titles. */
  titulo: string;
  columnas: string[];
  filtros: Filtro[];
  /** Date the listing's range and "Programar" go by. */
  fecha?: string;
  busqueda: boolean;
  enMenu: boolean;
  /** A file of the import can load it. */
  importable: boolean;
}

interface Presentacion {
  plural: string;
  nuevo: string;
  titulo: string;
  columnas: string[];
  filtros: Filtro[];
  enMenu: boolean;
  /** Fields the form edits otherwise than the catalogue keeps them. */
  editaComo?: Record<string, FieldKind>;
  /** Fields the form shows right before another one, rather than in the catalogue's order. */
  delante?: Record<string, string>;
}

const opciones = (choices: Choice[]): Opcion[] => choices.map((c) => ({ valor: c.value, etiqueta: c.label }));
const campo = (ruta: string, nombre: string) => contentTypes.find((t) => t.path === ruta)!.fields[nombre];

export const SERIES_OPCIONES: Opcion[] = SERIES.map((n) => ({ valor: n, etiqueta: NOMBRES_SERIE[n] }));

/**
 * Choices for flags filtered as 1 or 0. `params` keeps a 0 in the query, so No differs from having
 * no filter at all.
 */
const SI_NO: Opcion[] = [
  { valor: 1, etiqueta: 'Sí' },
  { valor: 0, etiqueta: 'No' },
];

const ESTADO: Filtro = {
  nombre: 'published',
  etiqueta: 'Estado',
  opciones: [
    { valor: 1, etiqueta: 'Publicado' },
    { valor: 0, etiqueta: 'Borrador o retirado' },
  ],
};
const SERIE: Filtro = { nombre: 'tipo_quelmo_id', etiqueta: 'Serie', opciones: SERIES_OPCIONES };

const PRESENTACIONES: Record<string, Presentacion> = {
  devotionals: {
    plural: 'Devocionales',
    nuevo: 'Nuevo devocional',
    titulo: 'quelmo_titulo',
    columnas: ['quelmo_fec_pub', 'tipo_quelmo_id', 'quelmo_titulo', 'autor_nombre'],
    filtros: [SERIE, ESTADO],
    enMenu: false,
    // Shown as plain text on the home card and in the first-steps listing.
    editaComo: { quelmo_texto_biblico_acotado: 'plain' },
    delante: { quelmo_img: 'quelmo_img_home' },
  },
  articles: {
    plural: 'Artículos',
    nuevo: 'Nuevo artículo',
    titulo: 'articulo_titulo',
    columnas: ['articulo_fec_pub', 'tipo_quelmo_id', 'articulo_titulo', 'autor_nombre'],
    filtros: [SERIE, ESTADO, { nombre: 'es_bienvenida', etiqueta: 'Bienvenida', opciones: SI_NO }],
    enMenu: true,
  },
  'study-comments': {
    plural: 'Comentarios de estudio',
    nuevo: 'Nuevo comentario',
    titulo: 'comentario_titulo',
    columnas: ['comentario_fec_pub', 'tipo_comentario_id', 'comentario_semana', 'comentario_titulo'],
    filtros: [
      {
        nombre: 'tipo_comentario_id',
        etiqueta: 'Destinatarios',
        opciones: opciones(campo('study-comments', 'tipo_comentario_id').choices!),
      },
      ESTADO,
    ],
    enMenu: true,
  },
  books: {
    plural: 'Libros',
    nuevo: 'Nuevo libro',
    titulo: 'libro_nombre',
    columnas: ['orden', 'libro_nombre', 'libro_autor'],
    filtros: [{ nombre: 'libro_home', etiqueta: 'En el inicio', opciones: SI_NO }, ESTADO],
    enMenu: true,
  },
  events: {
    plural: 'Eventos',
    nuevo: 'Nuevo evento',
    titulo: 'evento_titulo',
    columnas: ['evento_fecha', 'evento_titulo', 'orden'],
    filtros: [ESTADO],
    enMenu: true,
  },
  'regional-centres': {
    plural: 'Centros regionales',
    nuevo: 'Nuevo centro regional',
    titulo: 'cr_nombre',
    columnas: ['orden', 'cr_nombre', 'cr_pastores', 'cr_tel'],
    filtros: [ESTADO],
    enMenu: true,
  },
  'meeting-places': {
    plural: 'Lugares de reunión',
    nuevo: 'Nuevo lugar de reunión',
    titulo: 'lr_localidad',
    columnas: ['orden', 'lr_localidad', 'lr_direccion'],
    filtros: [ESTADO],
    enMenu: false,
  },
  notices: {
    plural: 'Notificaciones',
    nuevo: 'Nueva notificación',
    titulo: 'noti_titulo',
    columnas: ['noti_fec_pub', 'noti_titulo', 'categoria_articulo_nombre'],
    filtros: [ESTADO],
    enMenu: true,
  },
};

/** The form's fields: every field of the catalogue but `published`, which has buttons of its own. */
function camposDe(t: ContentType, p: Presentacion): Campo[] {
  const nombres = Object.keys(t.fields).filter((n) => n !== 'published');
  for (const [nombre, siguiente] of Object.entries(p.delante ?? {})) {
    if (!nombres.includes(nombre) || !nombres.includes(siguiente))
      throw new Error(`campo desconocido en ${t.path}: ${nombre}, ${siguiente}`);
    nombres.splice(nombres.indexOf(nombre), 1);
    nombres.splice(nombres.indexOf(siguiente), 0, nombre);
  }
  return nombres.map((nombre): Campo => {
    const f = t.fields[nombre];
    const tipo = f.choices ? 'select' : (p.editaComo?.[nombre] ?? f.kind);
    const elegibles = f.choices && opciones(f.choices);
    return { nombre, etiqueta: f.label, tipo, requerido: f.required, nulable: f.nullable, opciones: elegibles, ayuda: f.help };
  });
}

export const TIPOS: TipoContenido[] = contentTypes.map((t) => {
  const p = PRESENTACIONES[t.path];
  if (!p) throw new Error(`tipo sin presentación ${t.path}`);
  return {
    ruta: t.path,
    tabla: t.table,
    plural: p.plural,
    singular: t.label,
    nuevo: p.nuevo,
    campos: camposDe(t, p),
    titulo: p.titulo,
    columnas: p.columnas,
    filtros: p.filtros,
    fecha: t.dateColumn,
    busqueda: !!t.searchColumn,
    enMenu: p.enMenu,
    importable: !!t.importKey,
  };
});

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
 * Fields other than `id` and `published` are unknown to the compiler, as they differ by type, and
 * must be narrowed before use. `published` is a number, matching the 1 and 0 of `ESTADO`.
 */
export type Registro = Record<string, unknown> & { id: number; published: number };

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
