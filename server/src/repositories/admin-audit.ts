/*
 * Lists audit entries newest first, one page at a time, with the editor's name joined in. The
 * filters build up one base query that serves both the count and the page, so the total matches
 * the rows being paged.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

export interface AuditQuery {
  page?: number;
  per_page?: number;
  entity?: string;
  entity_id?: string;
  editor_id?: number;
  action?: string;
}

export async function listAudit(k: Kysely<Database>, q: AuditQuery) {
  const page = q.page ?? 1;
  const perPage = q.per_page ?? 20;
  // The left join keeps entries that have no matching editor; their editor_name comes out as null.
  let base = k.selectFrom('audit_log').leftJoin('editors', 'editors.id', 'audit_log.editor_id');
  // Filters are tested for truthiness, so an empty string or 0 means no filter.
  if (q.entity) base = base.where('audit_log.entity', '=', q.entity);
  if (q.entity_id) base = base.where('audit_log.entity_id', '=', q.entity_id);
  if (q.editor_id) base = base.where('audit_log.editor_id', '=', q.editor_id);
  if (q.action) base = base.where('audit_log.action', '=', q.action);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select([
      'audit_log.id',
      'audit_log.editor_id',
      'editors.name as editor_name',
      'audit_log.actor',
      'audit_log.action',
      'audit_log.entity',
      'audit_log.entity_id',
      'audit_log.at',
      'audit_log.details',
    ])
    .orderBy('audit_log.at', 'desc')
    .orderBy('audit_log.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  // With 41 entries and 20 per page last_page is 3; with none it is 1.
  const total = Number(n);
  return {
    data: rows.map((r) => ({
      ...r,
      id: Number(r.id),
      editor_id: r.editor_id == null ? null : Number(r.editor_id),
      editor_name: r.editor_name ?? null,
      details: r.details ? (JSON.parse(r.details) as Record<string, unknown>) : null,
    })),
    page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}
