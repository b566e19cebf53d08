import { NOMBRES_SERIE, SERIES, type Dia, type EnvioPush, type EstadoDia, type Resumen } from '@quelmo/domain';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { addDays } from '../lib/dates.js';

/** Every day from `first` to `last` (inclusive) of a series, with what readers get on it. */
export async function seriesDays(k: Kysely<Database>, tipo: number, first: string, last: string, today: string): Promise<Dia[]> {
  const rows = await k
    .selectFrom('devotionals')
    .select(['id', 'quelmo_fec_pub', 'quelmo_titulo', 'published'])
    .where('tipo_quelmo_id', '=', tipo)
    .where('quelmo_fec_pub', '>=', first)
    .where('quelmo_fec_pub', '<=', last)
    .execute();
  const byDay = new Map(rows.map((r) => [r.quelmo_fec_pub, r]));
  const days: Dia[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) {
    const r = byDay.get(d);
    const status: EstadoDia = !r ? 'missing' : !r.published ? 'draft' : d > today ? 'scheduled' : 'published';
    days.push({ fecha: d, status, id: r ? Number(r.id) : null, quelmo_titulo: r?.quelmo_titulo ?? null });
  }
  return days;
}

/** First and last day of a 'YYYY-MM' month. */
export function monthBounds(month: string): [string, string] {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [`${month}-01`, `${month}-${String(last).padStart(2, '0')}`];
}

const AHEAD_DAYS = 14;
const GAP_DAYS = 30;

/** What readers see today per series, what goes out next, and the days still without a published devotional. */
export async function overview(k: Kysely<Database>, today: string): Promise<Resumen> {
  const series: Resumen['series'] = [];
  for (const tipo of SERIES) {
    const days = await seriesDays(k, tipo, today, addDays(today, GAP_DAYS - 1), today);
    const hoy = days[0];
    series.push({
      tipo_quelmo_id: tipo,
      nombre: NOMBRES_SERIE[tipo],
      hoy: hoy.status === 'published' ? hoy : null,
      proximos: days.slice(1, AHEAD_DAYS + 1).filter((d) => d.status === 'scheduled'),
      faltan: days.filter((d) => d.status === 'missing' || d.status === 'draft'),
    });
  }
  return { hoy: today, series };
}

/** The push of a notice as the push rounds left it; none until its time has come and a round claimed it. */
export async function noticePush(k: Kysely<Database>, noticeId: number): Promise<EnvioPush> {
  const d = await k
    .selectFrom('push_deliveries')
    .select(['status', 'recipients', 'attempts', 'sent_at', 'updated_at'])
    .where('kind', '=', 'notice')
    .where('entity_id', '=', noticeId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!d) return { status: 'none', recipients: 0, attempts: 0, sent_at: null, updated_at: null };
  return { status: d.status, recipients: Number(d.recipients), attempts: Number(d.attempts), sent_at: d.sent_at, updated_at: d.updated_at };
}
