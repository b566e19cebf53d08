import { SERIES, type Articulo } from '@quelmo/domain';
import { Type } from 'typebox';
import { isCalendarDay } from '../lib/dates.js';
import { FECHA_INVALIDA, refuse } from '../lib/http.js';
import { readAs } from '../lib/schema.js';

// Schema pieces and checks the route areas share.

/** A record id in the path: a positive whole number. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** Ids in a body or a reader's path travel as text or number; either way a positive whole number. */
export const IdText = Type.String({ pattern: '^\\s*[1-9][0-9]{0,14}\\s*$' });

/** A listing page number, kept within what an offset query can take. */
export const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 });

/** Devotional series 1 "Palabra del Día", 2 "Devocional Kids", 3 "Mi Primer Quelmo". */
export const Series = Type.Integer({ minimum: 1, maximum: SERIES.length });

/** A day written year-month-day; `calendarDayOrRefuse` rejects the ones no calendar has. */
export const Fecha = Type.String({ format: 'date', maxLength: 10 });

export const ArticleRecord = readAs<Articulo>()(
  Type.Object({
    articulo_id: Type.Integer(),
    tipo_quelmo_id: Type.Integer(),
    articulo_fec_pub: Type.String(),
    articulo_titulo: Type.String(),
    articulo_cuerpo_acotado: Type.String(),
    articulo_cuerpo: Type.String(),
    articulo_img: Type.String(),
    autor_nombre: Type.String(),
    autor_avatar: Type.String(),
    categoria_articulo_nombre: Type.String(),
    periodo_nombre: Type.String(),
  }),
);

/** A list when something was found; otherwise `status` "error" and `data` null. */
export const foundOrNot = <T>(list: T[]) => (list.length ? { data: list } : { status: 'error' as const, data: null });

/** Rejects what the date format lets through but no calendar has (2026-02-30). */
export function calendarDayOrRefuse(fecha: string, field = 'fecha'): string {
  return isCalendarDay(fecha) ? fecha : refuse(422, { [field]: FECHA_INVALIDA });
}
