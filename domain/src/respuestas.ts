// The records the server's replies carry, as the app and the console read them. Each is written
// once more on the server as the reply's schema, which is checked to be this very type, so the
// two cannot drift apart.

/** A devotional as every devotional reply carries it. */
export interface Devocional {
  quelmo_id: number;
  tipo_quelmo_id: number;
  /** Year-month-day. */
  quelmo_fec_pub: string;
  /** Spanish day and month names, computed by the server. */
  nombre_dia: string;
  num_dia: string;
  nombre_mes: string;
  quelmo_num_pa: number | null;
  quelmo_titulo: string;
  autor_nombre: string;
  /** Picture paths are relative to the API's base address. */
  autor_avatar: string;
  quelmo_img_home: string;
  quelmo_img: string;
  quelmo_texto_biblico_acotado: string;
  /** HTML. */
  quelmo_texto_biblico: string;
  /** HTML; left out where the reader may not read the series in full. */
  quelmo_texto_cuerpo?: string;
  quelmo_lec_congregacional?: string;
  /** The reader's own note; only there when the request named the reader. */
  mi_nota_cuerpo?: string | null;
}

/** An article as the listings and the detail carry it. */
export interface Articulo {
  articulo_id: number;
  tipo_quelmo_id: number;
  articulo_fec_pub: string;
  articulo_titulo: string;
  /** HTML. */
  articulo_cuerpo_acotado: string;
  /** HTML. */
  articulo_cuerpo: string;
  articulo_img: string;
  autor_nombre: string;
  autor_avatar: string;
  categoria_articulo_nombre: string;
  periodo_nombre: string;
}

/** One page of a listing of the publishing API. */
export interface Pagina<T> {
  data: T[];
  page: number;
  per_page: number;
  total: number;
  last_page: number;
}

/** published: readers see it; scheduled: published for a later day; draft: not published; missing: no devotional. */
export type EstadoDia = 'published' | 'scheduled' | 'draft' | 'missing';

/** A day of a series in the console's planning views. */
export interface Dia {
  fecha: string;
  status: EstadoDia;
  id: number | null;
  quelmo_titulo: string | null;
}

export interface Calendario {
  hoy: string;
  month: string;
  dias: Dia[];
}

/** Per series: today's devotional, the scheduled ones ahead, and the days still without one. */
export interface Resumen {
  hoy: string;
  series: { tipo_quelmo_id: number; nombre: string; hoy: Dia | null; proximos: Dia[]; faltan: Dia[] }[];
}

/** A notice's push: none until a round takes it. */
export interface EnvioPush {
  status: 'none' | 'pending' | 'sending' | 'sent' | 'failed' | 'skipped';
  recipients: number;
  attempts: number;
  sent_at: string | null;
  updated_at: string | null;
}

/** An uploaded picture. */
export interface Medio {
  id: number;
  /** Relative to the API's base address, as records carry it. */
  path: string;
  content_type: string;
  size_bytes: number;
  original_name: string | null;
  created_at: string;
}

/** What an import did, or would do on a dry run. */
export interface ResultadoImportacion {
  type: string;
  file: string;
  rows: number;
  created: number;
  updated: number;
  unchanged: number;
  dryRun: boolean;
}
