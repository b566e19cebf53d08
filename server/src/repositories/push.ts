import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database, PushDelivery, PushKind, PushStatus } from '../db/types.js';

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
      not(exists(selectFrom('push_deliveries as d').select('d.id').where('d.kind', '=', 'notice').whereRef('d.entity_id', '=', 'n.id'))),
    )
    .orderBy('n.noti_fec_pub')
    .limit(50)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** The unique push_key decides: only one process gets the id back, with the lease. */
export async function claimDelivery(
  db: Q,
  c: {
    key: string;
    kind: PushKind;
    entityId: number;
    owner: string;
    nowIso: string;
    leaseUntil: string;
    reminder?: { day: string; hour: number | null };
  },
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
      reminder_day: c.reminder?.day ?? null,
      reminder_hour: c.reminder?.hour ?? null,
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

const DAILY_TIME_KEY = 'daily_push_time';
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The publisher's daily time: the settings row when it holds a valid HH:MM, else the setting. */
export async function dailyPushTime(db: Q, fallback: string): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', DAILY_TIME_KEY).executeTakeFirst();
  return row && HHMM.test(row.value) ? row.value : fallback;
}

/** The daily push of a day for readers at `hour`, or at the publisher's time (null). */
export const dailyKey = (day: string, hour: number | null) =>
  hour === null ? `daily:${day}` : `daily:${day}:${String(hour).padStart(2, '0')}`;

/**
 * Called before a reader's hour changes: once that day's push of their present hour is claimed,
 * they count as served that day, so the new hour does not send them a second one.
 */
export async function keepDaysPush(db: Q, userId: number, day: string, newHour: number): Promise<void> {
  const u = await db.selectFrom('users').select('hora_recordatorio').where('id', '=', userId).executeTakeFirst();
  if (!u || u.hora_recordatorio === newHour) return;
  if ((await takenKeys(db, [dailyKey(day, u.hora_recordatorio)])).size === 0) return;
  await db.updateTable('users').set({ daily_push_day: day }).where('id', '=', userId).execute();
}

/** Which push_key of the given ones are taken already. */
export async function takenKeys(db: Q, keys: string[]): Promise<Set<string>> {
  const rows = await db.selectFrom('push_deliveries').select('push_key').where('push_key', 'in', keys).execute();
  return new Set(rows.map((r) => r.push_key));
}

type Eb = ExpressionBuilder<Database, 'users'>;

/** Readers of a daily push at `hour` (null: the publisher's time), less those who moved there once served that day. */
const dueDaily = (day: string, hour: number | null) => (eb: Eb) =>
  eb.and([
    eb('users.palabra_del_dia', '=', 1),
    hour === null ? eb('users.hora_recordatorio', 'is', null) : eb('users.hora_recordatorio', '=', hour),
    eb.or([eb('users.daily_push_day', 'is', null), eb('users.daily_push_day', '<>', day)]),
  ]);

/** Whether some reader who chose this hour still waits for that day's push. */
export async function readersDueAt(db: Q, day: string, hour: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where(dueDaily(day, hour)).limit(1).executeTakeFirst();
  return row !== undefined;
}

const withPlayer = (eb: ExpressionBuilder<Database, 'devices'>) =>
  eb.and([eb('devices.user_idonesignal', 'is not', null), eb('devices.user_idonesignal', '<>', '')]);

/** The devices a delivery goes to of the readers with ids in (after, upTo], in reader order. */
function audience(db: Q, d: PushDelivery, after: number, upTo?: number) {
  // The range is stated on both tables, so PostgreSQL starts both sides of a merge join at `after`.
  let q = db
    .selectFrom('users')
    .innerJoin('devices', 'devices.user_id', 'users.id')
    .select(['users.id as user_id', 'devices.user_idonesignal as player'])
    .where(withPlayer)
    .where('users.id', '>', after)
    .where('devices.user_id', '>', after);
  if (upTo !== undefined) q = q.where('users.id', '<=', upTo).where('devices.user_id', '<=', upTo);
  q = d.kind === 'daily' ? q.where(dueDaily(d.reminder_day!, d.reminder_hour)) : q.where('users.novedad', '=', 1);
  return q.orderBy('users.id');
}

export interface PlannedBatch {
  id: number;
  batch_no: number;
  idempotency_key: string;
  attempts: number;
  playerIds: string[];
}

/**
 * Makes the delivery's next batch: the devices of the next readers after its cursor, at most
 * `size`, whole readers only. The batch row and the cursor move in one transaction, so a crash
 * leaves both or neither. `batch` is null when the step found nobody new to send to; `done` once
 * every batch is made. Throws LeaseLost (and changes nothing) once another process holds the delivery.
 */
export async function planBatch(
  db: Kysely<Database>,
  d: PushDelivery,
  { owner, leaseUntil, size, nowIso }: { owner: string; leaseUntil: string; size: number; nowIso: string },
): Promise<{ batch: PlannedBatch | null; cursor: number; done: boolean }> {
  const from = Number(d.cursor_id ?? 0);
  return db.transaction().execute(async (trx) => {
    // Writing first takes SQLite's write lock at once (waiting for another process's write) rather
    // than failing when a read transaction later tries to write.
    const held = await trx
      .updateTable('push_deliveries')
      .set({ status: 'sending', lease_until: leaseUntil, updated_at: nowIso })
      .where('id', '=', d.id)
      .where('lease_owner', '=', owner)
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) !== 1) throw new LeaseLost();
    const rows = await audience(trx, d, from)
      .limit(size + 1)
      .execute();
    const last = rows.length > size;
    let take = rows.slice(0, size);
    if (last) {
      // The reader cut at the limit goes whole into the next batch (unless one reader fills a batch).
      const cut = Number(rows[size].user_id);
      const whole = take.filter((r) => Number(r.user_id) !== cut);
      if (whole.length > 0) take = whole;
    }
    const to = take.length ? Number(take[take.length - 1].user_id) : from;
    const playerIds = [...new Set(take.map((r) => r.player as string))];
    let batch: PlannedBatch | null = null;
    if (playerIds.length) {
      const { n } = await trx
        .selectFrom('push_batches')
        .select((eb) => eb.fn.coalesce(eb.fn.max('batch_no'), eb.lit(0)).as('n'))
        .where('delivery_id', '=', d.id)
        .executeTakeFirstOrThrow();
      const key = randomUUID();
      const row = await trx
        .insertInto('push_batches')
        .values({
          delivery_id: d.id,
          batch_no: Number(n) + 1,
          idempotency_key: key,
          player_ids: '',
          from_id: from,
          to_id: to,
          recipients: playerIds.length,
          created_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      batch = { id: Number(row.id), batch_no: Number(n) + 1, idempotency_key: key, attempts: 0, playerIds };
    }
    await trx
      .updateTable('push_deliveries')
      .set((eb) => ({ cursor_id: to, planned: last ? 0 : 1, recipients: eb('recipients', '+', playerIds.length) }))
      .where('id', '=', d.id)
      .execute();
    return { batch, cursor: to, done: !last };
  });
}

export class LeaseLost extends Error {}

/** Pending batches whose retry is due, in order. */
export async function dueBatches(db: Q, deliveryId: number, nowIso: string) {
  return db
    .selectFrom('push_batches')
    .select(['id', 'batch_no', 'idempotency_key', 'attempts', 'player_ids', 'from_id', 'to_id'])
    .where('delivery_id', '=', deliveryId)
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowIso)]))
    .orderBy('batch_no')
    .execute();
}

/** The player ids of a batch made earlier, read again for a retry or a takeover. */
export async function batchPlayerIds(
  db: Q,
  d: PushDelivery,
  b: { player_ids: string; from_id: number | null; to_id: number | null },
  size: number,
): Promise<string[]> {
  if (b.player_ids) return JSON.parse(b.player_ids) as string[];
  const rows = await audience(db, d, Number(b.from_id), Number(b.to_id)).limit(size).execute();
  return [...new Set(rows.map((r) => r.player as string))];
}

export async function markBatch(
  db: Q,
  id: number,
  set: {
    status: 'sent' | 'pending' | 'failed';
    attempts: number;
    providerId?: string;
    lastError: string | null;
    sentAt?: string;
    nextAttemptAt: string | null;
  },
) {
  await db
    .updateTable('push_batches')
    .set({
      status: set.status,
      attempts: set.attempts,
      last_error: set.lastError,
      next_attempt_at: set.nextAttemptAt,
      ...(set.providerId === undefined ? {} : { provider_id: set.providerId }),
      ...(set.sentAt === undefined ? {} : { sent_at: set.sentAt }),
    })
    .where('id', '=', id)
    .execute();
}

/** What the delivery's batches add up to: how many wait (and the earliest retry), whether any went out. */
export async function batchTotals(db: Q, deliveryId: number) {
  const rows = await db
    .selectFrom('push_batches')
    // A batch without a retry time is due now: '' sorts before every instant.
    .select((eb) => ['status', eb.fn.countAll().as('n'), eb.fn.min(eb.fn.coalesce('next_attempt_at', eb.val(''))).as('next')])
    .where('delivery_id', '=', deliveryId)
    .groupBy('status')
    .execute();
  const err = await db
    .selectFrom('push_batches')
    .select('last_error')
    .where('delivery_id', '=', deliveryId)
    .where('last_error', 'is not', null)
    .orderBy('batch_no', 'desc')
    .limit(1)
    .executeTakeFirst();
  const of = (s: string) => rows.find((r) => r.status === s);
  return {
    waiting: Number(of('pending')?.n ?? 0),
    /** Earliest retry of a waiting batch; null when one is due now or none waits. */
    nextAttemptAt: (of('pending')?.next as string | null | undefined) || null,
    sent: Number(of('sent')?.n ?? 0),
    lastError: err?.last_error ?? null,
  };
}
