/*
 * Lists, reads, creates, updates and publishes records of whichever table a ContentType describes.
 * Creating and updating normalize the input first, then check the rules, write and audit inside
 * one transaction, so a failure at any of those steps undoes the write. An update is compared with
 * the stored record and touches only what differs. Publishing is an ordinary update with its own
 * audit action.
 */
import type { Pagina } from '@quelmo/domain';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { audit, type Actor } from '../lib/audit.js';
import type { ContentType } from '../lib/content-types.js';
import { changesOf, normalize } from '../lib/content-values.js';
import { notFound, refuse } from '../lib/http.js';

// The publishing API's queries, the same for every content type of the catalogue.

// The catalogue names the table at run time; its columns were checked against it when the catalogue was built.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
const anyDb = (k: Kysely<Database>) => k as unknown as AnyDb;
const toRecord = (row: Record<string, unknown>) => {
  // pg hands bigint ids back as numbers already; SQLite may too. Keep one shape.
  for (const key of ['id', 'created_by', 'updated_by', 'centro_regional_id']) {
    // Null is skipped because Number(null) is 0, which would turn an absent reference into an id.
    // The row is changed in place.
    if (row[key] != null) row[key] = Number(row[key]);
  }
  return row;
};

export interface ListQuery {
  page?: number;
  per_page?: number;
  desde?: string;
  hasta?: string;
  q?: string;
  [filter: string]: unknown;
}

export async function listRecords(k: Kysely<Database>, t: ContentType, q: ListQuery): Promise<Pagina<Record<string, unknown>>> {
  const page = q.page ?? 1;
  const perPage = q.per_page ?? 20;
  let base = anyDb(k).selectFrom(t.table);
  // Only filters the type names become conditions, so other keys in the query never reach the SQL
  // as column names.
  for (const f of t.filters) if (q[f] !== undefined) base = base.where(f, '=', q[f]);
  if (t.dateColumn && q.desde) base = base.where(t.dateColumn, '>=', q.desde);
  if (t.dateColumn && q.hasta) base = base.where(t.dateColumn, '<=', q.hasta);
  if (t.searchColumn && q.q?.trim()) {
    // Wildcards in the search text are escaped with ! to match literally: "50%" becomes "%50!%%".
    // The ! is escaped as well, or one typed by the user would alter the character after it.
    const pattern = `%${q.q.trim().toLowerCase().replace(/[!%_]/g, '!$&')}%`;
    base = base.where(sql<boolean>`lower(${sql.ref(t.searchColumn)}) like ${pattern} escape '!'`);
  }
  // Counted before ordering and paging are added, so the total covers every match and not just
  // this page.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let rows = base.selectAll();
  for (const [col, dir] of t.order) rows = rows.orderBy(col, dir);
  // The id settles ties left by the type's own order, so equal rows keep their place from page to
  // page. Page 3 at 20 per page skips 40 rows.
  const data = await rows
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  const total = Number(n);
  // With 20 per page, 41 records give last_page 3; an empty list still reports 1.
  return { data: data.map(toRecord), page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) };
}

export async function getRecord(k: Kysely<Database>, t: ContentType, id: number): Promise<Record<string, unknown>> {
  const row = await anyDb(k).selectFrom(t.table).selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toRecord(row) : notFound('id', `No se encontró el ${t.label}.`);
}

export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string })?.code ?? '';
  // 23505 is PostgreSQL's code for a unique violation; the other two tests recognise SQLite by its
  // code or its message.
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT_UNIQUE') || /UNIQUE constraint/.test(String(e));
}

async function checkRules(k: Kysely<Database>, t: ContentType, values: Record<string, unknown>, selfId?: number) {
  if (t.unique) {
    let q = anyDb(k).selectFrom(t.table).select('id');
    for (const c of t.unique.columns) q = q.where(c, '=', values[c]);
    // A record being updated would otherwise match its own key and be refused as a duplicate of
    // itself.
    if (selfId !== undefined) q = q.where('id', '<>', selfId);
    if (await q.executeTakeFirst()) refuse(409, { [t.unique.columns.at(-1)!]: t.unique.message });
  }
  for (const r of t.references ?? []) {
    const found = await anyDb(k).selectFrom(r.table).select('id').where('id', '=', values[r.field]).executeTakeFirst();
    if (!found) refuse(422, { [r.field]: r.message });
  }
}

/**
 * Two concurrent writes can both pass checkRules, and then the database constraint stops the
 * second. This gives that case the same 409 and message as the check.
 */
const uniqueRefusal = (t: ContentType) =>
  refuse(409, { [t.unique?.columns.at(-1) ?? 'id']: t.unique?.message ?? 'El registro ya existe.' });

export async function createRecord(k: Kysely<Database>, t: ContentType, input: Record<string, unknown>, actor: Actor) {
  // Defaults are spread first, so a value in the input replaces the default.
  const values = { ...(t.defaults?.() ?? {}), ...normalize(t, input) };
  try {
    return await k.transaction().execute(async (trx) => {
      await checkRules(trx, t, values);
      const now = new Date().toISOString();
      const row = await anyDb(trx)
        .insertInto(t.table)
        .values({ ...values, created_at: now, updated_at: now, created_by: actor.editorId, updated_by: actor.editorId })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      await audit(trx, actor, { action: 'create', entity: t.table, entityId: id, details: { campos: Object.keys(values) } });
      return getRecord(trx, t, id);
    });
  } catch (e) {
    if (isUniqueViolation(e)) uniqueRefusal(t);
    throw e;
  }
}

export async function updateRecord(
  k: Kysely<Database>,
  t: ContentType,
  id: number,
  input: Record<string, unknown>,
  actor: Actor,
  action = 'update',
) {
  const values = normalize(t, input);
  try {
    return await k.transaction().execute(async (trx) => {
      const before = await getRecord(trx, t, id);
      const { changed, shown } = changesOf(before, values);
      // Saving identical values leaves updated_at and updated_by alone and adds no audit entry.
      if (!Object.keys(changed).length) return before;
      // The rules may need columns this edit does not mention, so they see the stored record with
      // the changes laid over it.
      await checkRules(trx, t, { ...before, ...changed }, id);
      await anyDb(trx)
        .updateTable(t.table)
        .set({ ...changed, updated_at: new Date().toISOString(), updated_by: actor.editorId })
        .where('id', '=', id)
        .execute();
      await audit(trx, actor, { action, entity: t.table, entityId: id, details: { cambios: shown } });
      return getRecord(trx, t, id);
    });
  } catch (e) {
    if (isUniqueViolation(e)) uniqueRefusal(t);
    throw e;
  }
}

/**
 * Publishing a notice only writes it; the push scheduler sends a notice once it is
 * published and noti_fec_pub has come, and at most once.
 */
export async function setPublished(k: Kysely<Database>, t: ContentType, id: number, on: boolean, actor: Actor, at?: string) {
  const changes: Record<string, unknown> = { published: on ? 1 : 0 };
  if (on && t.table === 'notices') {
    const current = await getRecord(k, t, id);
    const now = new Date().toISOString();
    // An explicit time wins. Without one, a stored time still ahead is kept, so the notice stays
    // scheduled, and one that has passed becomes now. Unpublishing leaves the stored time as it
    // was.
    changes.noti_fec_pub = at ?? (String(current.noti_fec_pub) > now ? current.noti_fec_pub : now);
  }
  return updateRecord(k, t, id, changes, actor, on ? 'publish' : 'unpublish');
}
