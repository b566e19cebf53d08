import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { calendarDay, spanishDayParts } from '../lib/dates.js';
import { sanitizeBody } from '../lib/html.js';

export interface NotificacionResumen {
  noti_id: number;
  noti_titulo: string;
  /** ISO instant. */
  noti_fec_pub: string;
  /** The publication day as the app shows it, e.g. "Lunes 21 de Diciembre de 2026". */
  noti_fec_pub_seteado: string;
  categoria_articulo_nombre: string;
  /** Picture path relative to the API root; '' when the notice has none. */
  noti_img: string;
  autor_nombre: string;
  autor_avatar: string;
}

export interface Notificacion extends NotificacionResumen {
  noti_cuerpo: string;
}

/** Display text of a publication instant, on the publisher's calendar. */
export function noticeDateText(iso: string, timeZone: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const day = calendarDay(at, timeZone);
  const { nombre_dia, num_dia, nombre_mes } = spanishDayParts(day);
  return `${nombre_dia} ${num_dia} de ${nombre_mes} de ${day.slice(0, 4)}`;
}

const summaryColumns = [
  'id as noti_id',
  'noti_titulo',
  'noti_fec_pub',
  'categoria_articulo_nombre',
  'noti_img',
  'autor_nombre',
  'autor_avatar',
] as const;

type SummaryRow = Omit<NotificacionResumen, 'noti_fec_pub_seteado' | 'noti_img'> & { noti_img: string | null };

function toSummary(row: SummaryRow, timeZone: string): NotificacionResumen {
  return {
    ...row,
    noti_id: Number(row.noti_id),
    noti_fec_pub_seteado: noticeDateText(row.noti_fec_pub, timeZone),
    noti_img: row.noti_img?.trim() ?? '',
  };
}

// A notice is visible once it is published and its instant has come (index: published, noti_fec_pub).
const visible = (db: Kysely<Database>, now: Date) =>
  db.selectFrom('notices').where('published', '=', 1).where('noti_fec_pub', '<=', now.toISOString());

/** Visible notices, newest first, at most `limit`. */
export async function listVisibleNotices(
  db: Kysely<Database>,
  opts: { timeZone: string; limit: number; now?: Date },
): Promise<NotificacionResumen[]> {
  const rows = await visible(db, opts.now ?? new Date())
    .select(summaryColumns)
    .orderBy('noti_fec_pub', 'desc')
    .orderBy('id', 'desc')
    .limit(opts.limit)
    .execute();
  return rows.map((r) => toSummary(r, opts.timeZone));
}

/** One visible notice with its body cleaned of active content, also for rows stored before cleaning. */
export async function findVisibleNotice(
  db: Kysely<Database>,
  id: number,
  opts: { timeZone: string; now?: Date },
): Promise<Notificacion | undefined> {
  const row = await visible(db, opts.now ?? new Date())
    .select([...summaryColumns, 'noti_cuerpo'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { noti_cuerpo, ...summary } = row;
  return { ...toSummary(summary, opts.timeZone), noti_cuerpo: noti_cuerpo ? sanitizeBody(noti_cuerpo) : '' };
}
