import type { ContentType } from '@quelmo/domain';
import { isCalendarDay } from './dates.js';
import { sanitizeBody } from './html.js';
import { FECHA_INVALIDA, refuse, type FieldErrors } from './http.js';

/**
 * Turns checked input into what is stored: texts trimmed, HTML sanitized, instants in UTC,
 * empty optional values null. Throws a 422 refusal for dates that are not calendar days.
 */
export function normalize(t: ContentType, input: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const errors: FieldErrors = {};
  for (const [name, raw] of Object.entries(input)) {
    const f = t.fields[name];
    if (!f || raw === undefined) continue;
    let v = raw;
    if (typeof v === 'string') {
      if (f.kind === 'html') v = sanitizeBody(v).trim();
      else if (f.kind !== 'plain') v = v.trim();
      if (f.kind === 'date' && !isCalendarDay(v as string)) {
        errors[name] = FECHA_INVALIDA;
        continue;
      }
      if (f.kind === 'instant') {
        const d = new Date(v as string);
        if (Number.isNaN(d.getTime())) {
          errors[name] = 'Ingrese una fecha y hora válidas.';
          continue;
        }
        v = d.toISOString();
      }
      if (v === '' && f.nullable) v = null;
      if (v === '' && f.required) {
        errors[name] = 'Este campo es obligatorio.';
        continue;
      }
    }
    out[name] = v;
  }
  if (Object.keys(errors).length) refuse(422, errors);
  return out;
}

/** Values that differ from the stored row, with short before/after texts for the audit. */
export function changesOf(before: Record<string, unknown>, after: Record<string, unknown>) {
  const changed: Record<string, unknown> = {};
  const shown: Record<string, { antes: unknown; despues: unknown }> = {};
  const short = (v: unknown) => (typeof v === 'string' && v.length > 200 ? `${v.slice(0, 200)}…` : v);
  for (const [key, v] of Object.entries(after)) {
    const old = before[key];
    const same = old === v || (old != null && v != null && String(old) === String(v));
    if (!same) {
      changed[key] = v;
      shown[key] = { antes: short(old ?? null), despues: short(v) };
    }
  }
  return { changed, shown };
}
