/** A devotional series, as paths, bodies and the member `tipo_quelmo_id` carry it. */
export type Serie = 1 | 2 | 3;

export const SERIES: readonly Serie[] = [1, 2, 3];

export const NOMBRES_SERIE: Readonly<Record<Serie, string>> = {
  1: 'Palabra del Día',
  2: 'Devocional Kids',
  3: 'Mi Primer Quelmo',
};

/** The name of a series; undefined for a number that names none. */
export function nombreSerie(tipo: number | null | undefined): string | undefined {
  return SERIES.includes(tipo as Serie) ? NOMBRES_SERIE[tipo as Serie] : undefined;
}
