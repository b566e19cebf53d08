import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { PushKind } from '../db/types.js';
import { calendarDay } from '../lib/dates.js';
import {
  batchesOf,
  claimDelivery,
  dueDeliveryIds,
  dueNoticesWithoutPush,
  findDelivery,
  findDevotional,
  findNotice,
  finishDelivery,
  recipientPlayerIds,
  takeLease,
  todaysDailyDevotional,
} from '../repositories/push.js';
import { sendPush, type PushMessage, type PushResult } from './onesignal.js';

export interface PushLog {
  info(obj: object | string, msg?: string): void;
  warn(obj: object | string, msg?: string): void;
  error(obj: object | string, msg?: string): void;
}

export interface PushSchedulerOptions {
  db: Db;
  config: Config;
  log: PushLog;
  /** Clock, replaceable in tests. */
  now?: () => Date;
  /** Identifies this process in leases. */
  owner?: string;
  pollMs?: number;
  leaseMs?: number;
  retryBaseMs?: number;
  retryMaxMs?: number;
  maxAttempts?: number;
  /** Player ids per call (OneSignal takes up to 2000 per request). */
  batchSize?: number;
  send?: (m: PushMessage) => Promise<PushResult>;
}

/** Notices older than this when first seen get no push on their own; the command can still send them. */
const NOTICE_MAX_AGE_MS = 48 * 3600_000;
const CUTOFF_KEY = 'push_notices_since';
const DAILY_TIME_KEY = 'daily_push_time';

export type NoticeOutcome =
  | { status: 'sent' | 'skipped' | 'failed' | 'pending'; recipients: number; error?: string | null }
  | { status: 'not_found' | 'not_published' | 'not_due' | 'disabled' };

function localTime(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

function chunk<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Sends the daily devotional push and the notices' pushes through OneSignal. Every process may
 * run one: the database decides who sends (a unique push_key, then a lease), and each batch keeps
 * its recipients and idempotency key, so a retry or a takeover never reaches a reader twice.
 */
export class PushScheduler {
  private readonly db: Db;
  private readonly config: Config;
  private readonly log: PushLog;
  private readonly now: () => Date;
  readonly owner: string;
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly maxAttempts: number;
  private readonly batchSize: number;
  private readonly send: (m: PushMessage) => Promise<PushResult>;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private warnedDisabled = false;
  private cutoff: string | null = null;

  constructor(o: PushSchedulerOptions) {
    this.db = o.db;
    this.config = o.config;
    this.log = o.log;
    this.now = o.now ?? (() => new Date());
    this.owner = o.owner ?? `${os.hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
    this.pollMs = o.pollMs ?? 30_000;
    this.leaseMs = o.leaseMs ?? 120_000;
    this.retryBaseMs = o.retryBaseMs ?? 30_000;
    this.retryMaxMs = o.retryMaxMs ?? 30 * 60_000;
    this.maxAttempts = o.maxAttempts ?? 8;
    this.batchSize = Math.min(o.batchSize ?? 2000, 2000);
    this.send =
      o.send ??
      ((m) =>
        sendPush({ appId: this.config.oneSignalAppId, restKey: this.config.oneSignalRestKey, apiUrl: this.config.oneSignalApiUrl }, m));
  }

  get enabled(): boolean {
    return this.config.oneSignalAppId !== '' && this.config.oneSignalRestKey !== '';
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.runRound(), this.pollMs);
    this.timer.unref();
    this.runRound();
  }

  private runRound(): void {
    if (this.running) return;
    this.running = this.tick().finally(() => {
      this.running = null;
      if (this.again && this.timer) {
        this.again = false;
        this.runRound();
      }
    });
  }

  /** Runs a round soon, e.g. right after a notice was published; a round under way is followed by one more. */
  wake(): void {
    if (!this.timer) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.runRound();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One round: claim what is due, then send what this process holds. Never throws. */
  async tick(): Promise<void> {
    if (!this.enabled) {
      this.reportDisabled();
      return;
    }
    try {
      await this.claimDaily();
      await this.claimNotices();
      const now = this.now().toISOString();
      for (const id of await dueDeliveryIds(this.db.kysely, now)) {
        if (await takeLease(this.db.kysely, id, this.owner, now, this.leaseEnd())) await this.process(id);
      }
    } catch (err) {
      this.log.error({ err }, 'push round failed');
    }
  }

  /** The publisher's command: sends a published notice's push now, unless it went out already. */
  async sendNotice(noticeId: number): Promise<NoticeOutcome> {
    if (!this.enabled) {
      this.reportDisabled();
      return { status: 'disabled' };
    }
    const notice = await findNotice(this.db.kysely, noticeId);
    if (!notice) return { status: 'not_found' };
    if (notice.published !== 1) return { status: 'not_published' };
    if (notice.noti_fec_pub > this.now().toISOString()) return { status: 'not_due' };
    const key = `notice:${noticeId}`;
    const claimed = await this.claim(key, 'notice', noticeId);
    const id = claimed ?? Number((await this.db.kysely.selectFrom('push_deliveries').select('id').where('push_key', '=', key).executeTakeFirstOrThrow()).id);
    // Retries that are due right away are made here; later ones are left to the server's rounds.
    for (let round = 0; round < 3; round++) {
      const now = this.now().toISOString();
      const d = await findDelivery(this.db.kysely, id);
      if (!d || (d.status !== 'pending' && d.status !== 'sending')) break;
      if (d.next_attempt_at && d.next_attempt_at > now) break;
      if (!(await takeLease(this.db.kysely, id, this.owner, now, this.leaseEnd()))) break;
      await this.process(id);
    }
    const d = await findDelivery(this.db.kysely, id);
    return { status: d!.status === 'sending' ? 'pending' : (d!.status as 'sent' | 'skipped' | 'failed' | 'pending'), recipients: d!.recipients, error: d!.last_error };
  }

  private reportDisabled() {
    if (this.warnedDisabled) return;
    this.warnedDisabled = true;
    const msg = 'push notifications are off: ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY are not set, nothing is sent';
    if (this.config.env === 'production') this.log.warn(msg);
    else this.log.info(msg);
  }

  private leaseEnd(): string {
    return new Date(this.now().getTime() + this.leaseMs).toISOString();
  }

  private async claim(key: string, kind: PushKind, entityId: number): Promise<number | null> {
    const nowIso = this.now().toISOString();
    const id = await claimDelivery(this.db.kysely, { key, kind, entityId, owner: this.owner, nowIso, leaseUntil: this.leaseEnd() });
    if (id !== null) {
      this.log.info({ push: key }, 'push claimed');
      await this.process(id);
    }
    return id;
  }

  private async dailyPushTime(): Promise<string> {
    const row = await this.db.kysely.selectFrom('settings').select('value').where('key', '=', DAILY_TIME_KEY).executeTakeFirst();
    return row && /^([01]\d|2[0-3]):[0-5]\d$/.test(row.value) ? row.value : this.config.dailyPushTime;
  }

  private async claimDaily(): Promise<void> {
    const now = this.now();
    if (localTime(now, this.config.timeZone) < (await this.dailyPushTime())) return;
    const day = calendarDay(now, this.config.timeZone);
    const key = `daily:${day}`;
    const taken = await this.db.kysely.selectFrom('push_deliveries').select('id').where('push_key', '=', key).executeTakeFirst();
    if (taken) return;
    const devotional = await todaysDailyDevotional(this.db.kysely, day);
    if (devotional) await this.claim(key, 'daily', Number(devotional.id));
  }

  /** Notices count from this process group's first round on, so the catalogue already there is not pushed. */
  private async noticeCutoff(): Promise<string> {
    if (this.cutoff) return this.cutoff;
    const nowIso = this.now().toISOString();
    await this.db.kysely
      .insertInto('settings')
      .values({ key: CUTOFF_KEY, value: nowIso, updated_at: nowIso, updated_by: null })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await this.db.kysely.selectFrom('settings').select('value').where('key', '=', CUTOFF_KEY).executeTakeFirstOrThrow();
    this.cutoff = row.value;
    return row.value;
  }

  private async claimNotices(): Promise<void> {
    const now = this.now();
    const cutoff = await this.noticeCutoff();
    const oldest = new Date(now.getTime() - NOTICE_MAX_AGE_MS).toISOString();
    const since = cutoff > oldest ? cutoff : oldest;
    for (const id of await dueNoticesWithoutPush(this.db.kysely, now.toISOString(), since)) {
      await this.claim(`notice:${id}`, 'notice', id);
    }
  }

  private async message(kind: PushKind, entityId: number): Promise<Omit<PushMessage, 'playerIds' | 'idempotencyKey'> | null> {
    if (kind === 'daily') {
      const d = await findDevotional(this.db.kysely, entityId);
      if (!d || d.published !== 1) return null;
      const content = d.quelmo_titulo || d.quelmo_texto_biblico_acotado || 'El devocional de hoy ya está disponible.';
      return { heading: 'Palabra del día', content, data: { quelmo_id: Number(d.id) } };
    }
    const n = await findNotice(this.db.kysely, entityId);
    if (!n || n.published !== 1) return null;
    return { heading: 'Novedades', content: n.noti_titulo, data: { noti_id: Number(n.id) } };
  }

  private backoff(attempts: number, retryAfterMs?: number): number {
    const exp = Math.min(this.retryBaseMs * 2 ** (attempts - 1), this.retryMaxMs);
    const jittered = exp + Math.floor(Math.random() * exp * 0.2);
    return Math.max(jittered, retryAfterMs ?? 0);
  }

  /** Sends what is due of one delivery; the caller holds its lease. */
  private async process(id: number): Promise<void> {
    const k = this.db.kysely;
    const d = await findDelivery(k, id);
    if (!d || d.lease_owner !== this.owner) return;
    const kind = d.kind;
    const msg = await this.message(kind, Number(d.entity_id));
    if (!msg) {
      await finishDelivery(k, id, this.owner, { status: 'skipped', nowIso: this.now().toISOString(), lastError: 'content no longer published' });
      return;
    }
    if (d.status === 'pending') {
      // Recipients and keys are frozen once, in one transaction with the status change.
      const players = await recipientPlayerIds(k, kind);
      const nowIso = this.now().toISOString();
      if (players.length === 0) {
        await finishDelivery(k, id, this.owner, { status: 'skipped', nowIso, recipients: 0, lastError: 'no recipients' });
        this.log.info({ push: d.push_key }, 'push had no recipients');
        return;
      }
      await k.transaction().execute(async (trx) => {
        const groups = chunk(players, this.batchSize);
        for (const [i, ids] of groups.entries()) {
          await trx
            .insertInto('push_batches')
            .values({ delivery_id: id, batch_no: i + 1, idempotency_key: randomUUID(), player_ids: JSON.stringify(ids), created_at: nowIso })
            .execute();
        }
        await trx
          .updateTable('push_deliveries')
          .set({ status: 'sending', recipients: players.length, updated_at: nowIso })
          .where('id', '=', id)
          .where('lease_owner', '=', this.owner)
          .execute();
      });
    }

    for (const b of await batchesOf(k, id)) {
      const nowIso = this.now().toISOString();
      if (b.status !== 'pending' || (b.next_attempt_at && b.next_attempt_at > nowIso)) continue;
      if (!(await takeLease(k, id, this.owner, nowIso, this.leaseEnd()))) return;
      const result = await this.send({ ...msg, playerIds: JSON.parse(b.player_ids) as string[], idempotencyKey: b.idempotency_key });
      const attempts = b.attempts + 1;
      const at = this.now();
      if (result.ok) {
        await k
          .updateTable('push_batches')
          .set({ status: 'sent', attempts, provider_id: result.providerId, last_error: result.note ?? null, sent_at: at.toISOString(), next_attempt_at: null })
          .where('id', '=', b.id)
          .execute();
      } else {
        const giveUp = !result.retryable || attempts >= this.maxAttempts;
        await k
          .updateTable('push_batches')
          .set({
            status: giveUp ? 'failed' : 'pending',
            attempts,
            last_error: result.error,
            next_attempt_at: giveUp ? null : new Date(at.getTime() + this.backoff(attempts, result.retryAfterMs)).toISOString(),
          })
          .where('id', '=', b.id)
          .execute();
        this.log.warn({ push: d.push_key, batch: b.batch_no, attempts, error: result.error }, giveUp ? 'push batch failed' : 'push batch will be retried');
      }
    }

    const batches = await batchesOf(k, id);
    const nowIso = this.now().toISOString();
    const waiting = batches.filter((b) => b.status === 'pending');
    const lastError = batches.map((b) => b.last_error).filter(Boolean).pop() ?? null;
    if (waiting.length > 0) {
      const next = waiting.map((b) => b.next_attempt_at ?? nowIso).sort()[0];
      await finishDelivery(k, id, this.owner, { status: 'sending', nowIso, nextAttemptAt: next, lastError });
      return;
    }
    const sent = batches.some((b) => b.status === 'sent');
    await finishDelivery(k, id, this.owner, { status: sent ? 'sent' : 'failed', nowIso, lastError });
    this.log.info({ push: d.push_key, recipients: d.recipients || undefined, status: sent ? 'sent' : 'failed' }, 'push finished');
  }
}
