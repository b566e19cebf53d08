import type { Kysely, Transaction } from 'kysely';
import type { Database, PushKind, PushStatus } from '../db/types.js';

type Q = Kysely<Database> | Transaction<Database>;

export async function todaysDailyDevotional(db: Q, day: string) {
  return db
    .selectFrom('devotionals')
    .select(['id', 'quelmo_titulo', 'quelmo_texto_biblico_acotado'])
    .where('tipo_quelmo_id', '=', 1)
    .where('published', '=', 1)
    .where('quelmo_fec_pub', '=', day)
    .orderBy('id')
    .executeTakeFirst();
}

export async function findDevotional(db: Q, id: number) {
  return db
    .selectFrom('devotionals')
    .select(['id', 'quelmo_titulo', 'quelmo_texto_biblico_acotado', 'published'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function findNotice(db: Q, id: number) {
  return db.selectFrom('notices').select(['id', 'noti_titulo', 'noti_fec_pub', 'published']).where('id', '=', id).executeTakeFirst();
}

/** Published notices that became due after `since` and have no push yet. */
export async function dueNoticesWithoutPush(db: Q, nowIso: string, sinceIso: string): Promise<number[]> {
  const rows = await db
    .selectFrom('notices as n')
    .select('n.id')
    .where('n.published', '=', 1)
    .where('n.noti_fec_pub', '<=', nowIso)
    .where('n.noti_fec_pub', '>', sinceIso)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('push_deliveries as d')
            .select('d.id')
            .where('d.kind', '=', 'notice')
            .whereRef('d.entity_id', '=', 'n.id'),
        ),
      ),
    )
    .orderBy('n.noti_fec_pub')
    .limit(50)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** Player ids of the devices of readers who keep that push on, each once. */
export async function recipientPlayerIds(db: Q, kind: PushKind): Promise<string[]> {
  const flag = kind === 'daily' ? 'u.palabra_del_dia' : 'u.novedad';
  const rows = await db
    .selectFrom('devices as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select('d.user_idonesignal')
    .distinct()
    .where(flag, '=', 1)
    .where('d.user_idonesignal', 'is not', null)
    .where('d.user_idonesignal', '<>', '')
    .orderBy('d.user_idonesignal')
    .execute();
  return rows.map((r) => r.user_idonesignal as string);
}

/** The unique push_key decides: only one process gets the id back, with the lease. */
export async function claimDelivery(
  db: Q,
  c: { key: string; kind: PushKind; entityId: number; owner: string; nowIso: string; leaseUntil: string },
): Promise<number | null> {
  const row = await db
    .insertInto('push_deliveries')
    .values({
      push_key: c.key,
      kind: c.kind,
      entity_id: c.entityId,
      status: 'pending',
      lease_owner: c.owner,
      lease_until: c.leaseUntil,
      created_at: c.nowIso,
      updated_at: c.nowIso,
    })
    .onConflict((oc) => oc.column('push_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function findDelivery(db: Q, id: number) {
  return db.selectFrom('push_deliveries').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Deliveries still to send whose retry is due and whose lease is free or expired. */
export async function dueDeliveryIds(db: Q, nowIso: string): Promise<number[]> {
  const rows = await db
    .selectFrom('push_deliveries')
    .select('id')
    .where('status', 'in', ['pending', 'sending'])
    .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowIso)]))
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', nowIso)]))
    .orderBy('id')
    .limit(20)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** Takes (or renews) the lease; false when another live process holds it. */
export async function takeLease(db: Q, id: number, owner: string, nowIso: string, until: string): Promise<boolean> {
  const r = await db
    .updateTable('push_deliveries')
    .set({ lease_owner: owner, lease_until: until, updated_at: nowIso })
    .where('id', '=', id)
    .where('status', 'in', ['pending', 'sending'])
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', nowIso), eb('lease_owner', '=', owner)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function finishDelivery(
  db: Q,
  id: number,
  owner: string,
  set: { status: PushStatus; nowIso: string; nextAttemptAt?: string | null; lastError?: string | null; recipients?: number },
) {
  await db
    .updateTable('push_deliveries')
    .set((eb) => ({
      status: set.status,
      attempts: eb('attempts', '+', 1),
      lease_owner: null,
      lease_until: null,
      next_attempt_at: set.nextAttemptAt ?? null,
      last_error: set.lastError ?? null,
      updated_at: set.nowIso,
      ...(set.recipients === undefined ? {} : { recipients: set.recipients }),
      ...(set.status === 'sent' || set.status === 'skipped' ? { sent_at: set.nowIso } : {}),
    }))
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute();
}

export async function batchesOf(db: Q, deliveryId: number) {
  return db.selectFrom('push_batches').selectAll().where('delivery_id', '=', deliveryId).orderBy('batch_no').execute();
}
