/** The members of a devotional its date line is made of; any may be missing while it loads. */
export interface PartesFecha {
  tipo_quelmo_id?: number;
  quelmo_num_pa?: number | string | null;
  nombre_dia?: string;
  num_dia?: number | string;
  nombre_mes?: string;
  /** Year-month-day. */
  quelmo_fec_pub?: string;
}

/** "Lunes 16 de Marzo de 2026"; the first-steps series is numbered by day instead: "Día 5". */
export function lineaFecha(q: PartesFecha): string {
  if (q.tipo_quelmo_id === 3) return `Día ${q.quelmo_num_pa ?? ''}`.trim();
  const anio = (q.quelmo_fec_pub ?? '').slice(0, 4);
  return [q.nombre_dia, Number(q.num_dia) || q.num_dia, 'de', q.nombre_mes, 'de', anio]
    .filter((p) => p !== undefined && p !== '')
    .join(' ');
}

/** Paragraphs become block sections of the same content; only real p tags, in either letter case. */
export function formatearCuerpo(cuerpo: string | null | undefined): string {
  return (cuerpo ?? '').replace(/<p(?=[\s>/])/gi, '<div').replace(/<\/p\s*>/gi, '</div>');
}
