import type { Identificador, Quelmo, TipoQuelmo } from './quelmo.service';

// Apart from the service, which the first screen loads: only the screens that show a devotional need these.

export const NOMBRE_SERIE: Record<TipoQuelmo, string> = { 1: 'Palabra del Día', 2: 'Devocional Kids', 3: 'Mi Primer Quelmo' };

/** "Lunes 16 de Marzo de 2026"; the first-steps series is numbered by day instead: "Día 5". */
export function lineaFecha(q: Partial<Quelmo>): string {
  if (q.tipo_quelmo_id === 3) return `Día ${q.quelmo_num_pa ?? ''}`.trim();
  const anio = (q.quelmo_fec_pub ?? '').slice(0, 4);
  return [q.nombre_dia, Number(q.num_dia) || q.num_dia, 'de', q.nombre_mes, 'de', anio].filter((p) => p !== undefined && p !== '').join(' ');
}

/** The server's own page of a devotional, which opens in the app where it is installed. */
export function enlacePublico(urlPublica: string, id: Identificador): string {
  return `${urlPublica.replace(/\/+$/, '')}/devocional/${encodeURIComponent(String(id))}`;
}
