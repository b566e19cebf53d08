import { contentTypes, NOMBRES_SERIE, SERIES, type FieldKind } from '@quelmo/domain';

/**
 * How the console shows each content type of the catalogue: its names, the form's labels in the
 * order the form shows them, the listing's columns and filters. Which fields there are, their
 * kinds and which may stay empty come from the catalogue itself.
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
  opciones?: Opcion[];
  ayuda?: string;
}

export interface Filtro {
  nombre: string;
  etiqueta: string;
  opciones: Opcion[];
}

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
  columnas: string[];
  filtros: Filtro[];
  /** Date the listing's range and "Programar" go by. */
  fecha?: string;
  busqueda: boolean;
  enMenu: boolean;
  /** A file of the import can load it. */
  importable: boolean;
}

/** A field's label; `tipo` where the form edits it otherwise than the catalogue keeps it. */
interface Rotulo {
  etiqueta: string;
  ayuda?: string;
  opciones?: Opcion[];
  tipo?: FieldKind;
}

interface Presentacion {
  plural: string;
  nuevo: string;
  titulo: string;
  /** The form's fields, in the order it shows them; `published` has buttons of its own. */
  campos: Record<string, Rotulo>;
  columnas: string[];
  filtros: Filtro[];
  enMenu: boolean;
}

export const SERIES_OPCIONES: Opcion[] = SERIES.map((n) => ({ valor: n, etiqueta: NOMBRES_SERIE[n] }));

const AUDIENCIAS: Opcion[] = [
  { valor: 1, etiqueta: 'Células Jóvenes y Adultos' },
  { valor: 2, etiqueta: 'Células Kids' },
  { valor: 3, etiqueta: 'Clases Kids' },
  { valor: 4, etiqueta: 'Otros' },
];

const SI_NO: Opcion[] = [
  { valor: 1, etiqueta: 'Sí' },
  { valor: 0, etiqueta: 'No' },
];

const ESTADO: Filtro = { nombre: 'published', etiqueta: 'Estado', opciones: [{ valor: 1, etiqueta: 'Publicado' }, { valor: 0, etiqueta: 'Borrador o retirado' }] };
const SERIE: Filtro = { nombre: 'tipo_quelmo_id', etiqueta: 'Serie', opciones: SERIES_OPCIONES };
const AUTOR: Record<string, Rotulo> = {
  autor_nombre: { etiqueta: 'Autor' },
  autor_avatar: { etiqueta: 'Foto del autor' },
};
const ORDEN: Rotulo = { etiqueta: 'Orden', ayuda: 'Los números menores se muestran primero.' };

const PRESENTACIONES: Record<string, Presentacion> = {
  devotionals: {
    plural: 'Devocionales',
    nuevo: 'Nuevo devocional',
    titulo: 'quelmo_titulo',
    campos: {
      tipo_quelmo_id: { etiqueta: 'Serie', opciones: SERIES_OPCIONES },
      quelmo_fec_pub: { etiqueta: 'Fecha de publicación', ayuda: 'Los lectores lo ven desde este día.' },
      quelmo_num_pa: { etiqueta: 'Número de día' },
      quelmo_titulo: { etiqueta: 'Título' },
      ...AUTOR,
      quelmo_img: { etiqueta: 'Imagen principal' },
      quelmo_img_home: { etiqueta: 'Imagen de portada (inicio)' },
      // Shown as plain text on the home card and in the first-steps listing.
      quelmo_texto_biblico_acotado: { etiqueta: 'Texto bíblico (resumen)', tipo: 'plain' },
      quelmo_texto_biblico: { etiqueta: 'Texto bíblico' },
      quelmo_texto_cuerpo: { etiqueta: 'Cuerpo' },
      quelmo_lec_congregacional: { etiqueta: 'Lectura congregacional' },
    },
    columnas: ['quelmo_fec_pub', 'tipo_quelmo_id', 'quelmo_titulo', 'autor_nombre'],
    filtros: [SERIE, ESTADO],
    enMenu: false,
  },
  articles: {
    plural: 'Artículos',
    nuevo: 'Nuevo artículo',
    titulo: 'articulo_titulo',
    campos: {
      tipo_quelmo_id: { etiqueta: 'Serie', opciones: SERIES_OPCIONES },
      articulo_fec_pub: { etiqueta: 'Fecha de publicación' },
      articulo_titulo: { etiqueta: 'Título' },
      articulo_cuerpo_acotado: { etiqueta: 'Resumen' },
      articulo_cuerpo: { etiqueta: 'Cuerpo' },
      articulo_img: { etiqueta: 'Imagen' },
      ...AUTOR,
      categoria_articulo_nombre: { etiqueta: 'Categoría' },
      periodo_nombre: { etiqueta: 'Período' },
      es_bienvenida: { etiqueta: 'Artículo de bienvenida' },
    },
    columnas: ['articulo_fec_pub', 'tipo_quelmo_id', 'articulo_titulo', 'autor_nombre'],
    filtros: [SERIE, ESTADO, { nombre: 'es_bienvenida', etiqueta: 'Bienvenida', opciones: SI_NO }],
    enMenu: true,
  },
  'study-comments': {
    plural: 'Comentarios de estudio',
    nuevo: 'Nuevo comentario',
    titulo: 'comentario_titulo',
    campos: {
      tipo_comentario_id: { etiqueta: 'Destinatarios', opciones: AUDIENCIAS },
      comentario_semana: { etiqueta: 'Semana', opciones: [1, 2, 3, 4, 5].map((n) => ({ valor: n, etiqueta: `Semana ${n}` })) },
      comentario_fec_pub: { etiqueta: 'Fecha de publicación' },
      comentario_titulo: { etiqueta: 'Título' },
      comentario_texto_biblico: { etiqueta: 'Texto bíblico' },
      comentario_texto_cuerpo: { etiqueta: 'Cuerpo' },
      comentario_lec_congregacional: { etiqueta: 'Lectura congregacional' },
      ...AUTOR,
    },
    columnas: ['comentario_fec_pub', 'tipo_comentario_id', 'comentario_semana', 'comentario_titulo'],
    filtros: [{ nombre: 'tipo_comentario_id', etiqueta: 'Destinatarios', opciones: AUDIENCIAS }, ESTADO],
    enMenu: true,
  },
  books: {
    plural: 'Libros',
    nuevo: 'Nuevo libro',
    titulo: 'libro_nombre',
    campos: {
      libro_nombre: { etiqueta: 'Título' },
      libro_autor: { etiqueta: 'Autor' },
      libro_img: { etiqueta: 'Tapa' },
      libro_url: { etiqueta: 'Página de venta' },
      libro_home: { etiqueta: 'Mostrar en el inicio' },
      orden: ORDEN,
    },
    columnas: ['orden', 'libro_nombre', 'libro_autor'],
    filtros: [{ nombre: 'libro_home', etiqueta: 'En el inicio', opciones: SI_NO }, ESTADO],
    enMenu: true,
  },
  events: {
    plural: 'Eventos',
    nuevo: 'Nuevo evento',
    titulo: 'evento_titulo',
    campos: {
      evento_titulo: { etiqueta: 'Título' },
      evento_img: { etiqueta: 'Imagen' },
      evento_url: { etiqueta: 'Enlace' },
      evento_fecha: { etiqueta: 'Fecha del evento' },
      orden: ORDEN,
    },
    columnas: ['evento_fecha', 'evento_titulo', 'orden'],
    filtros: [ESTADO],
    enMenu: true,
  },
  'regional-centres': {
    plural: 'Centros regionales',
    nuevo: 'Nuevo centro regional',
    titulo: 'cr_nombre',
    campos: {
      cr_nombre: { etiqueta: 'Nombre' },
      cr_avatar: { etiqueta: 'Imagen (dirección https o archivo de la app)' },
      cr_pastores: { etiqueta: 'Pastores' },
      cr_tel: { etiqueta: 'Teléfono' },
      cr_facebook: { etiqueta: 'Página de Facebook', ayuda: 'Lo que sigue a https://www.facebook.com/' },
      cr_instagram: { etiqueta: 'Cuenta de Instagram', ayuda: 'Lo que sigue a https://www.instagram.com/' },
      orden: ORDEN,
    },
    columnas: ['orden', 'cr_nombre', 'cr_pastores', 'cr_tel'],
    filtros: [ESTADO],
    enMenu: true,
  },
  'meeting-places': {
    plural: 'Lugares de reunión',
    nuevo: 'Nuevo lugar de reunión',
    titulo: 'lr_localidad',
    campos: {
      centro_regional_id: { etiqueta: 'Número del centro regional' },
      lr_localidad: { etiqueta: 'Localidad' },
      lr_direccion: { etiqueta: 'Dirección' },
      orden: ORDEN,
    },
    columnas: ['orden', 'lr_localidad', 'lr_direccion'],
    filtros: [ESTADO],
    enMenu: false,
  },
  notices: {
    plural: 'Notificaciones',
    nuevo: 'Nueva notificación',
    titulo: 'noti_titulo',
    campos: {
      noti_titulo: { etiqueta: 'Título', ayuda: 'Es también el texto de la notificación push.' },
      noti_cuerpo: { etiqueta: 'Texto' },
      noti_img: { etiqueta: 'Imagen' },
      categoria_articulo_nombre: { etiqueta: 'Categoría' },
      ...AUTOR,
      noti_fec_pub: { etiqueta: 'Fecha y hora de publicación', ayuda: 'La notificación y su push salen a esa hora.' },
    },
    columnas: ['noti_fec_pub', 'noti_titulo', 'categoria_articulo_nombre'],
    filtros: [ESTADO],
    enMenu: true,
  },
};

export const TIPOS: TipoContenido[] = contentTypes.map((t) => {
  const p = PRESENTACIONES[t.path];
  if (!p) throw new Error(`tipo sin presentación ${t.path}`);
  const campos = Object.entries(p.campos).map(([nombre, r]): Campo => {
    const f = t.fields[nombre];
    if (!f) throw new Error(`campo desconocido ${t.path}.${nombre}`);
    const tipo = r.opciones ? 'select' : (r.tipo ?? f.kind);
    return { nombre, etiqueta: r.etiqueta, tipo, requerido: f.required, nulable: f.nullable, opciones: r.opciones, ayuda: r.ayuda };
  });
  return {
    ruta: t.path,
    plural: p.plural,
    singular: t.label,
    nuevo: p.nuevo,
    campos,
    titulo: p.titulo,
    columnas: p.columnas,
    filtros: p.filtros,
    fecha: t.dateColumn,
    busqueda: !!t.searchColumn,
    enMenu: p.enMenu,
    importable: !!t.importKey,
  };
});

export const tipo = (ruta: string): TipoContenido => {
  const t = TIPOS.find((x) => x.ruta === ruta);
  if (!t) throw new Error(`tipo desconocido ${ruta}`);
  return t;
};

export type Registro = Record<string, unknown> & { id: number; published: number };

/** Picture address of a path the records carry (relative to the API). */
export const imagen = (ruta: unknown): string => {
  const p = typeof ruta === 'string' ? ruta : '';
  if (!p) return '';
  if (/^https?:\/\//.test(p)) return p;
  return `/api/${p.replace(/^\/+/, '')}`;
};

/** A calendar day of a local date, as the API writes it. */
export const diaDe = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export const fechaDe = (dia: string): Date => {
  const [y, m, d] = dia.split('-').map(Number);
  return new Date(y, m - 1, d);
};
