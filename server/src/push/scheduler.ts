import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { PushKind } from '../db/types.js';
import { calendarDay } from '../lib/dates.js';
import {
  batchPlayerIds,
  batchTotals,
  claimDelivery,
  dailyKey,
  dailyPushTime,
  dueBatches,
  dueDeliveryIds,
  dueNoticesWithoutPush,
  findDelivery,
  findDevotional,
  findNotice,
  finishDelivery,
  LeaseLost,
  markBatch,
  planBatch,
  readersDueAt,
  takeLease,
  takenKeys,
  todaysDailyDevotional,
  type PlannedBatch,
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
  /** Calls in flight at once; the PUSH_CONCURRENCY setting by default. */
  concurrency?: number;
  send?: (m: PushMessage) => Promise<PushResult>;
}

/** Notices older than this when first seen get no push on their own; the command can still send them. */
const NOTICE_MAX_AGE_MS = 48 * 3600_000;
const CUTOFF_KEY = 'push_notices_since';

export type NoticeOutcome =
  | { status: 'sent' | 'skipped' | 'failed' | 'pending'; recipients: number; error?: string | null }
  | { status: 'not_found' | 'not_published' | 'not_due' | 'disabled' };

function localTime(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

/**
 * Sends the daily devotional push and the notices' pushes through OneSignal. Every process may
 * run one: the database decides who sends (a unique push_key, then a lease), and each batch keeps
 * its range of readers and idempotency key, so a retry or a takeover never reaches a reader twice.
 * The daily push goes out per hour: readers at the publisher's time, and one push per hour that
 * readers chose.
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
  private readonly concurrency: number;
  private readonly send: (m: PushMessage) => Promise<PushResult>;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private warnedDisabled = false;
  private cutoff: string | null = null;
  /** The push service asked us to wait (429 / Retry-After) until this instant (ms). */
  private pausedUntil = 0;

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
    this.concurrency = Math.max(1, o.concurrency ?? o.config.pushConcurrency);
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
    const id =
      claimed ??
      Number((await this.db.kysely.selectFrom('push_deliveries').select('id').where('push_key', '=', key).executeTakeFirstOrThrow()).id);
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
    return {
      status: d!.status === 'sending' ? 'pending' : (d!.status as 'sent' | 'skipped' | 'failed' | 'pending'),
      recipients: d!.recipients,
      error: d!.last_error,
    };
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

  private async claim(
    key: string,
    kind: PushKind,
    entityId: number,
    reminder?: { day: string; hour: number | null },
  ): Promise<number | null> {
    const nowIso = this.now().toISOString();
    const id = await claimDelivery(this.db.kysely, {
      key,
      kind,
      entityId,
      owner: this.owner,
      nowIso,
      leaseUntil: this.leaseEnd(),
      reminder,
    });
    if (id !== null) {
      this.log.info({ push: key }, 'push claimed');
      await this.process(id);
    }
    return id;
  }

  /**
   * Readers at the publisher's time share 'daily:<day>'; readers who chose an hour get
   * 'daily:<day>:<HH>' once that hour has come, claimed only while one of them still waits.
   */
  private async claimDaily(): Promise<void> {
    const k = this.db.kysely;
    const now = this.now();
    const local = localTime(now, this.config.timeZone);
    const day = calendarDay(now, this.config.timeZone);
    const hours = Array.from({ length: Number(local.slice(0, 2)) + 1 }, (_, h) => h);
    const key = (hour: number | null) => dailyKey(day, hour);
    const taken = await takenKeys(k, [key(null), ...hours.map(key)]);
    const due: (number | null)[] = [];
    if (!taken.has(key(null)) && local >= (await dailyPushTime(k, this.config.dailyPushTime))) due.push(null);
    for (const h of hours) if (!taken.has(key(h)) && (await readersDueAt(k, day, h))) due.push(h);
    if (due.length === 0) return;
    const devotional = await todaysDailyDevotional(k, day);
    if (!devotional) return;
    for (const hour of due) await this.claim(key(hour), 'daily', Number(devotional.id), { day, hour });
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

  private paused(): boolean {
    return this.now().getTime() < this.pausedUntil;
  }

  /**
   * Sends what is due of one delivery; the caller holds its lease. Retries due first, then new
   * batches planned one after the other from the cursor, with up to `concurrency` calls in flight.
   */
  private async process(id: number): Promise<void> {
    const k = this.db.kysely;
    const d = await findDelivery(k, id);
    if (!d || d.lease_owner !== this.owner) return;
    const msg = await this.message(d.kind, Number(d.entity_id));
    if (!msg) {
      await finishDelivery(k, id, this.owner, {
        status: 'skipped',
        nowIso: this.now().toISOString(),
        lastError: 'content no longer published',
      });
      return;
    }

    // Batches wait in `ready` (planned ahead, at most `concurrency`) so a call starts as soon as another ends.
    const inFlight = new Set<Promise<void>>();
    const ready: PlannedBatch[] = [];
    let failure: unknown = null;
    const halted = () => failure !== null || this.paused();
    const pump = () => {
      while (ready.length && inFlight.size < this.concurrency && !halted()) {
        const p: Promise<void> = this.sendBatch(d.push_key, ready.shift()!, msg)
          .catch((err) => void (failure ??= err))
          .finally(() => {
            inFlight.delete(p);
            pump();
          });
        inFlight.add(p);
      }
    };
    const enqueue = async (b: PlannedBatch) => {
      ready.push(b);
      pump();
      while (ready.length >= this.concurrency && inFlight.size > 0 && !halted()) await Promise.race(inFlight);
    };

    let leaseLost = false;
    let done = d.planned === 1;
    try {
      for (const b of await dueBatches(k, id, this.now().toISOString())) {
        if (halted()) break;
        if (!(await takeLease(k, id, this.owner, this.now().toISOString(), this.leaseEnd()))) throw new LeaseLost();
        await enqueue({ ...b, playerIds: await batchPlayerIds(k, d, b, this.batchSize) });
      }
      while (!done && !halted()) {
        // Planning renews the lease, and throws LeaseLost once another process holds it.
        const step = await planBatch(k, d, {
          owner: this.owner,
          leaseUntil: this.leaseEnd(),
          size: this.batchSize,
          nowIso: this.now().toISOString(),
        });
        d.cursor_id = step.cursor;
        done = step.done;
        if (step.batch) await enqueue(step.batch);
      }
      while (ready.length && !halted()) await Promise.race(inFlight);
    } catch (err) {
      if (err instanceof LeaseLost) leaseLost = true;
      else failure ??= err;
    }
    await Promise.all(inFlight);
    if (failure) throw failure;
    if (leaseLost) return;

    const after = await findDelivery(k, id);
    if (!after || after.lease_owner !== this.owner) return;
    const totals = await batchTotals(k, id);
    const nowIso = this.now().toISOString();
    if (after.planned !== 1 || totals.waiting > 0) {
      // Batches not yet made are due now and failed ones at their retry time, but none before a pause ends,
      // which other processes learn only from this.
      let next = after.planned !== 1 || !totals.nextAttemptAt ? nowIso : totals.nextAttemptAt;
      if (this.paused()) next = new Date(Math.max(this.pausedUntil, Date.parse(next))).toISOString();
      await finishDelivery(k, id, this.owner, { status: 'sending', nowIso, nextAttemptAt: next, lastError: totals.lastError });
      return;
    }
    if (after.recipients === 0) {
      await finishDelivery(k, id, this.owner, { status: 'skipped', nowIso, recipients: 0, lastError: 'no recipients' });
      this.log.info({ push: d.push_key }, 'push had no recipients');
      return;
    }
    const status = totals.sent > 0 ? 'sent' : 'failed';
    await finishDelivery(k, id, this.owner, { status, nowIso, lastError: totals.lastError });
    this.log.info({ push: d.push_key, recipients: after.recipients, status }, 'push finished');
  }

  private async sendBatch(pushKey: string, b: PlannedBatch, msg: Omit<PushMessage, 'playerIds' | 'idempotencyKey'>): Promise<void> {
    const k = this.db.kysely;
    const attempts = b.attempts + 1;
    if (b.playerIds.length === 0) {
      // Everyone in the range has since turned the push off or lost the device.
      await markBatch(k, b.id, {
        status: 'sent',
        attempts,
        lastError: 'no recipients left',
        nextAttemptAt: null,
        sentAt: this.now().toISOString(),
      });
      return;
    }
    const result = await this.send({ ...msg, playerIds: b.playerIds, idempotencyKey: b.idempotency_key });
    const at = this.now();
    if (result.ok) {
      await markBatch(k, b.id, {
        status: 'sent',
        attempts,
        providerId: result.providerId,
        lastError: result.note ?? null,
        sentAt: at.toISOString(),
        nextAttemptAt: null,
      });
      return;
    }
    const giveUp = !result.retryable || attempts >= this.maxAttempts;
    const wait = this.backoff(attempts, result.retryAfterMs);
    if (result.rateLimited || result.retryAfterMs !== undefined) {
      // The limit is the app's, not this batch's: no call of this process goes out before it ends.
      this.pausedUntil = Math.max(this.pausedUntil, at.getTime() + (result.retryAfterMs ?? wait));
    }
    await markBatch(k, b.id, {
      status: giveUp ? 'failed' : 'pending',
      attempts,
      lastError: result.error,
      nextAttemptAt: giveUp ? null : new Date(at.getTime() + wait).toISOString(),
    });
    this.log.warn(
      { push: pushKey, batch: b.batch_no, attempts, error: result.error },
      giveUp ? 'push batch failed' : 'push batch will be retried',
    );
  }
}
