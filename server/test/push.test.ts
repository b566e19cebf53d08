import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import pino from 'pino';
import { Writable } from 'node:stream';
import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/types.js';
import { startPushScheduler, stopPushScheduler, wakePushScheduler } from '../src/push/index.js';
import { PushScheduler, type PushSchedulerOptions } from '../src/push/scheduler.js';
import { sendPush } from '../src/push/onesignal.js';
import { makeDevice, makeDevotional, makeListeners, makeNotice, makeReader } from './fixtures.js';
import { createTestApp, dialects, secondProcess, type TestApp } from './harness.js';
import { startOneSignalStub } from './onesignal-stub.js';

/**
 * A distinctive text, so the logging test at the end of this suite can search the output for it.
 */
const REST_KEY = 'rest-key-que-no-se-registra';
const silent = { info() {}, warn() {}, error() {} };
// 07:00 in Buenos Aires (UTC-3) on 2026-03-10.
const AT_PUSH_TIME = new Date('2026-03-10T10:00:00Z');

/**
 * `published` is a number here and becomes a boolean. Left out, it counts as published, because
 * undefined is not 0.
 */
const devotional = (db: Kysely<Database>, day: string, over: { tipo?: number; published?: number; titulo?: string } = {}) =>
  makeDevotional(db, { tipo: over.tipo ?? 1, day, published: over.published !== 0, quelmo_titulo: over.titulo ?? `Devocional del ${day}` });

const notice = (db: Kysely<Database>, at: Date, over: { published?: number; titulo?: string } = {}) =>
  makeNotice(db, { noti_titulo: over.titulo ?? 'Encuentro regional', noti_fec_pub: at.toISOString(), published: over.published ?? 1 });

/** Readers with every combination of the two choices, and devices with and without a player id. */
async function audience(t: TestApp) {
  const choices = async (id: number, palabra: number, novedad: number) =>
    t.db.kysely.updateTable('users').set({ palabra_del_dia: palabra, novedad }).where('id', '=', id).execute();
  // Keeps the choices a new reader starts with, which are both on, so this device belongs to both
  // lists returned below.
  const both = await makeReader(t);
  await makeDevice(t, { userId: both.id, player: 'p-both' });
  const daily = await makeReader(t);
  await choices(daily.id, 1, 0);
  await makeDevice(t, { userId: daily.id, player: 'p-daily-phone' });
  await makeDevice(t, { userId: daily.id, player: 'p-daily-tablet' });
  // A device without a player id cannot be addressed. It must not raise the recipient count, which
  // stays at 3 for the daily push.
  await makeDevice(t, { userId: daily.id, player: null });
  const news = await makeReader(t);
  await choices(news.id, 0, 1);
  await makeDevice(t, { userId: news.id, player: 'p-news' });
  const none = await makeReader(t);
  await choices(none.id, 0, 0);
  await makeDevice(t, { userId: none.id, player: 'p-none' });
  await makeDevice(t, { userId: null, player: 'p-anonymous' });
  // Both lists are in alphabetical order, because the tests compare them with sorted ids from the
  // calls.
  return { daily: ['p-both', 'p-daily-phone', 'p-daily-tablet'], notice: ['p-both', 'p-news'] };
}

describe.each(dialects)('push on %s', (dialect) => {
  let stub: Awaited<ReturnType<typeof startOneSignalStub>>;
  let t: TestApp;
  let clock: Date;
  // The stub lives for the whole suite while each test gets a new app, which is why its recorded
  // calls are reset before each test.
  beforeAll(async () => {
    stub = await startOneSignalStub();
  });
  afterAll(() => stub.close());
  beforeEach(async () => {
    stub.reset();
    clock = AT_PUSH_TIME;
    t = await createTestApp(dialect, {
      env: { ONESIGNAL_APP_ID: 'app-123', ONESIGNAL_REST_KEY: REST_KEY, ONESIGNAL_API_URL: `${stub.url}/api/v1`, DAILY_PUSH_TIME: '07:00' },
    });
  });
  afterEach(() => t.close());

  // `now` reads the variable at the time of each call, so assigning `clock` moves time for every
  // scheduler already created. Options in `o` come last and can replace any default.
  const scheduler = (o: Partial<PushSchedulerOptions> = {}) =>
    new PushScheduler({ db: t.db, config: t.config, log: silent, now: () => clock, retryBaseMs: 1000, ...o });
  const deliveries = () => t.db.kysely.selectFrom('push_deliveries').selectAll().orderBy('id').execute();

  it('sends the day\'s devotional at the push time, once, to exactly the devices of readers with "Palabra del día" on', async () => {
    const who = await audience(t);
    const id = await devotional(t.db.kysely, '2026-03-10');
    // Neither this one of another type nor the next day's may be sent on the 10th.
    await devotional(t.db.kysely, '2026-03-10', { tipo: 2 });
    await devotional(t.db.kysely, '2026-03-11');
    const s = scheduler();

    // 09:59 UTC is 06:59 in Buenos Aires, one minute before the push time.
    clock = new Date('2026-03-10T09:59:00Z');
    await s.tick();
    expect(stub.calls).toHaveLength(0);

    clock = AT_PUSH_TIME;
    await s.tick();
    // The repeated round and the new scheduler with another owner both find the day done. A mark
    // kept only in the memory of one scheduler would not pass the second check.
    await s.tick();
    await scheduler({ owner: 'after-restart' }).tick();
    expect(stub.calls).toHaveLength(1);
    const [call] = stub.calls;
    expect(call.path).toBe('/api/v1/notifications');
    expect(call.headers.authorization).toBe(`Key ${REST_KEY}`);
    expect(call.body).toMatchObject({
      app_id: 'app-123',
      target_channel: 'push',
      data: { quelmo_id: id },
      headings: { es: 'Palabra del día' },
      contents: { es: 'Devocional del 2026-03-10' },
    });
    // Sorts a copy, since the order of the ids is not part of the contract and the recorded call
    // should stay as it arrived.
    expect([...call.body.include_subscription_ids].sort()).toEqual(who.daily);
    expect(call.body.idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(await deliveries()).toMatchObject([{ push_key: 'daily:2026-03-10', status: 'sent', recipients: 3 }]);

    // 07:30 local on the next day: a round that comes half an hour after the push time still
    // sends.
    clock = new Date('2026-03-11T10:30:00Z');
    await s.tick();
    expect(stub.calls).toHaveLength(2);
    expect(stub.calls[1].body.data).toEqual({ quelmo_id: expect.any(Number) });
    // The id differs from the 10th's, so the push carries the devotional of the new day.
    expect(stub.calls[1].body.data.quelmo_id).not.toBe(id);
  });

  it('sends the daily push once when several server processes run the rounds at the same moment', async () => {
    const who = await audience(t);
    await devotional(t.db.kysely, '2026-03-10');
    // Four owners share one database and start their rounds together, so they compete for the same
    // delivery. The second set of rounds then checks that nobody picks it up again.
    const processes = Array.from({ length: 4 }, (_, i) => scheduler({ owner: `process-${i}` }));
    await Promise.all(processes.map((s) => s.tick()));
    await Promise.all(processes.map((s) => s.tick()));
    expect(stub.calls).toHaveLength(1);
    expect([...stub.calls[0].body.include_subscription_ids].sort()).toEqual(who.daily);
  });

  it('sends nothing on a day without a published devotional, and nobody opted in means no call', async () => {
    await audience(t);
    await devotional(t.db.kysely, '2026-03-10', { published: 0 });
    await scheduler().tick();
    expect(stub.calls).toHaveLength(0);

    await t.db.kysely.updateTable('devotionals').set({ published: 1 }).execute();
    // The devotional is now published but no reader wants it. The day is closed as skipped with 0
    // recipients, and the service is not called.
    await t.db.kysely.updateTable('users').set({ palabra_del_dia: 0 }).execute();
    await scheduler().tick();
    expect(stub.calls).toHaveLength(0);
    expect(await deliveries()).toMatchObject([{ push_key: 'daily:2026-03-10', status: 'skipped', recipients: 0 }]);
  });

  it('pushes each newly published notice once it is due, to readers with "Novedades" on', async () => {
    const who = await audience(t);
    const s = scheduler();
    clock = new Date('2026-03-10T08:00:00Z');
    const before = await notice(t.db.kysely, new Date('2026-03-10T07:00:00Z'), { titulo: 'Ya estaba publicada' });
    // This first round has to run before the next notices are added. A notice already due by then,
    // like this one from 07:00, counts as old and gets no push.
    await s.tick();
    expect(stub.calls).toHaveLength(0);

    const due = await notice(t.db.kysely, new Date('2026-03-10T08:30:00Z'), { titulo: 'Retiro de jóvenes' });
    const draft = await notice(t.db.kysely, new Date('2026-03-10T08:30:00Z'), { published: 0 });
    // One minute before the 08:30 due time, nothing may go out.
    clock = new Date('2026-03-10T08:29:00Z');
    await s.tick();
    expect(stub.calls).toHaveLength(0);

    clock = new Date('2026-03-10T08:31:00Z');
    // Two owners run at once, and the due notice must still produce a single call. The draft has
    // the same due time but stays behind.
    await Promise.all([s.tick(), scheduler({ owner: 'other' }).tick()]);
    expect(stub.calls).toHaveLength(1);
    expect(stub.calls[0].body).toMatchObject({
      data: { noti_id: due },
      headings: { es: 'Novedades' },
      contents: { es: 'Retiro de jóvenes' },
    });
    expect([...stub.calls[0].body.include_subscription_ids].sort()).toEqual(who.notice);

    // Publishing the draft later sends it; the notice that predates the push service never goes out on its own.
    await t.db.kysely.updateTable('notices').set({ published: 1 }).where('id', '=', draft).execute();
    // The draft's due time has passed already, so the change to published is enough for the next
    // round to send it.
    await s.tick();
    expect(stub.calls.map((c) => c.body.data)).toEqual([{ noti_id: due }, { noti_id: draft }]);
    // The old notice has no delivery row either, so it was left out and not merely delayed.
    expect((await deliveries()).map((d) => d.entity_id)).not.toContain(before);
  });

  it("the publisher's command sends a published notice once and refuses drafts and future ones", async () => {
    await audience(t);
    const s = scheduler();
    // The notice was due nine days before the clock and no round has run. The command therefore
    // does not depend on the starting point that the rounds use.
    const ok = await notice(t.db.kysely, new Date('2026-03-01T00:00:00Z'));
    const draft = await notice(t.db.kysely, new Date('2026-03-01T00:00:00Z'), { published: 0 });
    const later = await notice(t.db.kysely, new Date('2026-04-01T00:00:00Z'));
    expect(await s.sendNotice(ok)).toMatchObject({ status: 'sent', recipients: 2 });
    // The repeated command reports the finished delivery again. The list of calls at the end holds
    // one entry, so nothing was sent twice.
    expect(await s.sendNotice(ok)).toMatchObject({ status: 'sent' });
    expect(await s.sendNotice(draft)).toEqual({ status: 'not_published' });
    expect(await s.sendNotice(later)).toEqual({ status: 'not_due' });
    expect(await s.sendNotice(99999)).toEqual({ status: 'not_found' });
    expect(stub.calls.map((c) => c.body.data)).toEqual([{ noti_id: ok }]);
  });

  it('splits recipients into batches, each with its own idempotency key', async () => {
    for (let i = 0; i < 5; i++) {
      const r = await makeReader(t);
      await makeDevice(t, { userId: r.id, player: `p-${i}` });
    }
    await devotional(t.db.kysely, '2026-03-10');
    // Five readers with one device each and a batch size of 2 make batches of 2, 2 and 1.
    await scheduler({ batchSize: 2 }).tick();
    expect(stub.calls.map((c) => c.body.include_subscription_ids.length)).toEqual([2, 2, 1]);
    // Three different keys: with a shared one, the service would take the later batches for
    // repeats of the first.
    expect(new Set(stub.calls.map((c) => c.body.idempotency_key)).size).toBe(3);
    expect(stub.calls.flatMap((c) => c.body.include_subscription_ids).sort()).toEqual(['p-0', 'p-1', 'p-2', 'p-3', 'p-4']);
  });

  it('retries a failed call after a backoff with the same idempotency key, and gives up on a refusal', async () => {
    await audience(t);
    await devotional(t.db.kysely, '2026-03-10');
    const s = scheduler();
    // Answers are used up in order: the first call gets the 503, the second gets the 429 that asks
    // for a wait of 5 seconds.
    stub.answerNext({ status: 503, body: { errors: ['busy'] } }, { status: 429, body: {}, headers: { 'retry-after': '5' } });
    await s.tick();
    expect(stub.calls).toHaveLength(1);
    // The clock has not moved, so the backoff is still running and the round makes no call.
    await s.tick();
    expect(stub.calls).toHaveLength(1);

    // Two seconds are past the backoff, whose base is 1000 ms here. This second call gets the 429,
    // so the next one may go out at 2 + 5 = 7 seconds at the earliest.
    clock = new Date(AT_PUSH_TIME.getTime() + 2000);
    await s.tick();
    expect(stub.calls).toHaveLength(2);
    // At 4 seconds the ordinary backoff could be over, but the wait the service asked for is not.
    clock = new Date(AT_PUSH_TIME.getTime() + 4000);
    await s.tick();
    expect(stub.calls).toHaveLength(2);
    // 10 seconds is beyond the 7, so the third attempt goes out and succeeds.
    clock = new Date(AT_PUSH_TIME.getTime() + 10000);
    await s.tick();
    expect(stub.calls).toHaveLength(3);
    // All three attempts carry one key, so the service can recognise a repeat if an earlier
    // attempt did get through.
    expect(new Set(stub.calls.map((c) => c.body.idempotency_key)).size).toBe(1);
    expect(await deliveries()).toMatchObject([{ status: 'sent', attempts: 3 }]);

    const n = await notice(t.db.kysely, new Date('2026-03-10T09:00:00Z'));
    // Unlike the 503 and 429, a 400 is final: the delivery is marked failed at once.
    stub.answerNext({ status: 400, body: { errors: ['app_id not valid'] } });
    expect(await s.sendNotice(n)).toMatchObject({ status: 'failed', error: expect.stringContaining('HTTP 400') });
    clock = new Date(AT_PUSH_TIME.getTime() + 3600_000);
    await s.tick();
    // Three calls for the devotional plus one for the notice make 4. An hour later the refused
    // notice has not been tried again.
    expect(stub.calls).toHaveLength(4);
  });

  it('takes over a send whose process died, resending its batch with the same key', async () => {
    await audience(t);
    await devotional(t.db.kysely, '2026-03-10');
    let dies = true;
    const dying = scheduler({
      owner: 'dying',
      leaseMs: 60_000,
      // Throwing stands for a process that ends without an answer. Returning a failure instead
      // would let the scheduler record the outcome, and there would be no open delivery to take
      // over.
      send: async () => {
        if (dies) throw new Error('process killed');
        return { ok: true, providerId: 'x' };
      },
    });
    // Whether the round itself rejects does not matter here, only the rows it leaves behind.
    await dying.tick().catch(() => undefined);
    dies = false;
    expect(stub.calls).toHaveLength(0);
    const [stuck] = await deliveries();
    // The row still names its owner, and this hold lasts for the 60 seconds of `leaseMs`.
    expect(stuck).toMatchObject({ status: 'sending', lease_owner: 'dying' });
    // Read before the takeover, so the later comparison shows that the stored key was reused and
    // not made anew.
    const key = (await t.db.kysely.selectFrom('push_batches').select('idempotency_key').executeTakeFirstOrThrow()).idempotency_key;

    const survivor = scheduler({ owner: 'survivor' });
    // The clock stands still and the lease is valid, so another owner must keep its hands off.
    await survivor.tick();
    expect(stub.calls).toHaveLength(0);
    // At 61 seconds the 60-second lease has run out, and the survivor may take the delivery.
    clock = new Date(AT_PUSH_TIME.getTime() + 61_000);
    await survivor.tick();
    expect(stub.calls).toHaveLength(1);
    expect(stub.calls[0].body.idempotency_key).toBe(key);
    expect(await deliveries()).toMatchObject([{ status: 'sent' }]);
  });

  it('finishes a push whose batches were stored as lists of ids before the upgrade, with their keys', async () => {
    // Steps the new database back to the earlier schema, so rows can be written in their old shape
    // and then carried through the real migrations.
    const migrator = new Migrator({ db: t.db.kysely, provider: { getMigrations: async () => migrations } });
    // Kysely's migrator reports a failure in its result instead of throwing, so the error has to
    // be checked here.
    expect((await migrator.migrateTo('0006_publishing')).error).toBeUndefined();
    // The `Database` type describes the current tables, not the older ones used in these inserts,
    // so it is switched off.
    const old = t.db.kysely as Kysely<any>;
    const at = AT_PUSH_TIME.toISOString();
    const entity = await devotional(t.db.kysely, '2026-03-10');
    const { id } = await old
      .insertInto('push_deliveries')
      .values({
        push_key: 'daily:2026-03-10',
        kind: 'daily',
        entity_id: entity,
        status: 'sending',
        recipients: 3,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The old form keeps the player ids of a batch as a JSON list in the row.
    const batch = (batch_no: number, ids: string[], status: string) => ({
      delivery_id: id,
      batch_no,
      idempotency_key: `00000000-0000-4000-8000-00000000000${batch_no}`,
      player_ids: JSON.stringify(ids),
      status,
      created_at: at,
    });
    // The push is caught halfway: batch 1 went out, batch 2 did not.
    await old
      .insertInto('push_batches')
      .values([batch(1, ['p-a', 'p-b'], 'sent'), batch(2, ['p-c'], 'pending')])
      .execute();
    await migrateToLatest(t.db);

    // This test creates no readers or devices, so `p-c` can only come from the stored list.
    await scheduler().tick();
    // Only batch 2 is sent, under the key it had before. Repeating batch 1 would reach `p-a` and
    // `p-b` twice.
    expect(stub.calls.map((c) => [c.body.include_subscription_ids, c.body.idempotency_key])).toEqual([
      [['p-c'], '00000000-0000-4000-8000-000000000002'],
    ]);
    expect(await deliveries()).toMatchObject([{ status: 'sent', recipients: 3 }]);
  });

  it('a wake after publishing sends the notice without waiting for the next poll', async () => {
    await audience(t);
    // Runs on the real clock. With a poll every hour, only the wake can bring the call within the
    // 5 seconds allowed below.
    startPushScheduler({ db: t.db, config: t.config, log: silent, pollMs: 3600_000 });
    try {
      // Waits until the first round has stored its one settings row. A notice created before that
      // could count as old and never be sent.
      await expect.poll(async () => (await t.db.kysely.selectFrom('settings').select('key').execute()).length).toBe(1);
      // A few milliseconds of distance give the notice a time later than that first round.
      await new Promise((r) => setTimeout(r, 5));
      const id = await notice(t.db.kysely, new Date());
      wakePushScheduler();
      await expect.poll(() => stub.calls.map((c) => c.body.data), { timeout: 5000 }).toEqual([{ noti_id: id }]);
    } finally {
      // Stops the background rounds before `afterEach` closes the database they use.
      await stopPushScheduler();
    }
  });

  it('without the OneSignal settings sends nothing and says so once, never showing the key', async () => {
    await audience(t);
    await devotional(t.db.kysely, '2026-03-10');
    const lines: string[] = [];
    // Collects each log line as text. The callback must be called, or the stream would hold back
    // everything after the first line.
    const log = pino({ level: 'info' }, new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) }));
    // Only the app id is emptied. The key stays in the configuration, so the search for it in the
    // log means something.
    const off = new PushScheduler({ db: t.db, config: { ...t.config, oneSignalAppId: '' }, log, now: () => clock });
    await off.tick();
    await off.tick();
    expect(stub.calls).toHaveLength(0);
    expect(await deliveries()).toEqual([]);
    // Two rounds, one line: the notice about the settings is not repeated each time.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('ONESIGNAL_APP_ID');
    expect(lines.join('')).not.toContain(REST_KEY);
  });
});

/** A local time of the publisher's zone (Buenos Aires, UTC-3). */
const localAt = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00-03:00`);

describe.each(dialects)("push rounds at the reader's hour, and at scale, on %s", (dialect) => {
  let stub: Awaited<ReturnType<typeof startOneSignalStub>>;
  let a: TestApp;
  let b: TestApp;
  let clock: Date;
  beforeAll(async () => {
    stub = await startOneSignalStub();
  });
  afterAll(() => stub.close());
  beforeEach(async () => {
    stub.reset();
    clock = AT_PUSH_TIME;
    a = await createTestApp(dialect, {
      env: { ONESIGNAL_APP_ID: 'app-123', ONESIGNAL_REST_KEY: REST_KEY, ONESIGNAL_API_URL: `${stub.url}/api/v1`, DAILY_PUSH_TIME: '07:00' },
    });
    // `b` works on the database of `a`, so rows made through one are seen by the rounds of the
    // other.
    b = await secondProcess(a);
  });
  afterEach(async () => {
    // Closed in the reverse order of creation, as `b` depends on the database set up for `a`.
    await b.close();
    await a.close();
  });

  const scheduler = (t: TestApp, o: Partial<PushSchedulerOptions> = {}) =>
    new PushScheduler({ db: t.db, config: t.config, log: silent, now: () => clock, retryBaseMs: 1000, ...o });
  // Creates a reader with the given hour and one device per player id. An hour of null means no
  // own choice, so the publisher's 07:00 applies.
  const reader = async (hour: number | null, ...players: string[]) => {
    const r = await makeReader(a);
    await a.db.kysely.updateTable('users').set({ hora_recordatorio: hour }).where('id', '=', r.id).execute();
    for (const player of players) await makeDevice(a, { userId: r.id, player });
    return r;
  };
  /** Player ids of the calls from the `from`-th on. */
  const reached = (from = 0) =>
    stub.calls
      .slice(from)
      .flatMap((c) => c.body.include_subscription_ids)
      .sort();

  it('readers with hours 6, 7 and 21 each get one push at their hour while two processes run the rounds', async () => {
    await reader(6, 'p-06');
    await reader(7, 'p-07');
    await reader(21, 'p-21');
    await reader(null, 'p-publisher');
    await devotional(a.db.kysely, '2026-03-10');
    await devotional(a.db.kysely, '2026-03-11');
    const processes = [scheduler(a, { owner: 'a' }), scheduler(b, { owner: 'b' })];
    // Each hour is tried a minute before and on the minute. The last step is 06:30 the next
    // morning, when only hour 6 has come round again.
    const steps = [
      { day: '2026-03-10', at: '05:59', sent: [] },
      { day: '2026-03-10', at: '06:00', sent: ['p-06'] },
      { day: '2026-03-10', at: '06:59', sent: [] },
      { day: '2026-03-10', at: '07:00', sent: ['p-07', 'p-publisher'] },
      { day: '2026-03-10', at: '20:59', sent: [] },
      { day: '2026-03-10', at: '21:00', sent: ['p-21'] },
      { day: '2026-03-10', at: '23:59', sent: [] },
      { day: '2026-03-11', at: '06:30', sent: ['p-06'] },
    ];
    for (const step of steps) {
      // Remembers how many calls there were, so each step looks only at its own.
      const before = stub.calls.length;
      // 21:00 in Buenos Aires on the 10th is already 00:00 UTC on the 11th, yet its delivery key
      // must carry the 10th. The day is therefore the publisher's local one.
      clock = localAt(step.day, step.at);
      await Promise.all(processes.map((s) => s.tick()));
      await Promise.all(processes.map((s) => s.tick()));
      expect(reached(before), `${step.day} ${step.at}`).toEqual(step.sent);
    }
    const keys = await a.db.kysely.selectFrom('push_deliveries').select(['push_key', 'status']).orderBy('push_key').execute();
    // Readers with hour 7 and readers without a choice are due in the same minute but have
    // separate deliveries, one key with `:07` and one without an hour.
    expect(keys).toEqual(
      ['daily:2026-03-10', 'daily:2026-03-10:06', 'daily:2026-03-10:07', 'daily:2026-03-10:21', 'daily:2026-03-11:06'].map((push_key) => ({
        push_key,
        status: 'sent',
      })),
    );
  });

  it("a reader who moves to a later hour after that day's push went out gets no second one that day", async () => {
    const ana = await reader(6, 'p-ana');
    await reader(21, 'p-21');
    await devotional(a.db.kysely, '2026-03-10');
    await devotional(a.db.kysely, '2026-03-11');
    const s = scheduler(a);
    clock = localAt('2026-03-10', '06:00');
    await s.tick();
    expect(reached()).toEqual(['p-ana']);

    // The profile save reads the wall clock: it happens at noon of the same day.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is replaced. Real timers keep running, so the request and its database work can
    // finish.
    vi.setSystemTime(localAt('2026-03-10', '12:00'));
    try {
      const saved = await a.app.inject({
        method: 'POST',
        url: '/api/perfil',
        headers: ana.auth,
        payload: { user_id: String(ana.id), nombre_usuario: 'Ana', hora_recordatorio: 21 },
      });
      expect(saved.json().data.hora_recordatorio).toBe(21);
    } finally {
      vi.useRealTimers();
    }
    clock = localAt('2026-03-10', '21:00');
    await Promise.all([s.tick(), scheduler(b, { owner: 'b' }).tick()]);
    // Looks from the second call on. `p-ana` is missing because this reader already had the 10th's
    // push at 06:00.
    expect(reached(1)).toEqual(['p-21']);

    clock = localAt('2026-03-11', '06:00');
    await s.tick();
    // The new hour holds from the next day: nobody has hour 6 any more, so the count stays at 2.
    expect(stub.calls).toHaveLength(2);
    clock = localAt('2026-03-11', '21:00');
    await s.tick();
    expect(reached(2)).toEqual(['p-21', 'p-ana']);
  });

  it("sends 2,000 player ids per call, each reader's devices in one call, several calls at once, and stores no list of ids", async () => {
    // 3999 ids and the two devices below make 4001. The first call takes 2000 and the second 1999;
    // adding both devices there would give 2001, so they go together into a third call of 2.
    const players = await makeListeners(a, 3999);
    await reader(null, 'p-last-phone', 'p-last-tablet');
    await devotional(a.db.kysely, '2026-03-10');
    // Slow answers make the calls overlap. Without the delay the stub might never see three open
    // at once.
    stub.delay(500);
    await scheduler(a, { concurrency: 3 }).tick();
    expect(stub.calls.map((c) => c.body.include_subscription_ids.length).sort((x, y) => x - y)).toEqual([2, 1999, 2000]);
    expect(stub.calls.find((c) => c.body.include_subscription_ids.includes('p-last-phone'))!.body.include_subscription_ids).toContain(
      'p-last-tablet',
    );
    expect(reached()).toEqual([...players, 'p-last-phone', 'p-last-tablet'].sort());
    expect(stub.stats.maxInFlight).toBe(3);
    const stored = await a.db.kysely.selectFrom('push_batches').select('player_ids').distinct().execute();
    expect(stored).toEqual([{ player_ids: '' }]);
    expect(await a.db.kysely.selectFrom('push_deliveries').selectAll().execute()).toMatchObject([{ status: 'sent', recipients: 4001 }]);
  });

  it('after a 429 makes no call before its Retry-After, in any process, then sends every batch once', async () => {
    const players = await makeListeners(a, 7);
    await devotional(a.db.kysely, '2026-03-10');
    // With `concurrency` at 1, the first process has a single call out when the 429 arrives, so no
    // other is already under way.
    const [first, second] = [scheduler(a, { batchSize: 2, concurrency: 1 }), scheduler(b, { owner: 'b', batchSize: 2 })];
    stub.answerNext({ status: 429, body: { errors: ['Rate limit exceeded'] }, headers: { 'retry-after': '30' } });
    await first.tick();
    expect(stub.calls).toHaveLength(1);
    clock = new Date(AT_PUSH_TIME.getTime() + 29_000);
    // The second process never saw the 429. It can only know of the wait through the shared
    // database.
    await Promise.all([first.tick(), second.tick()]);
    expect(stub.calls).toHaveLength(1);
    // At exactly 30 seconds the wait is over.
    clock = new Date(AT_PUSH_TIME.getTime() + 30_000);
    await Promise.all([first.tick(), second.tick()]);
    // Seven ids in batches of 2 make 4 batches. With the refused first call that is 5 calls but 4
    // different keys.
    expect(stub.calls).toHaveLength(5);
    expect(stub.calls[1].body.idempotency_key).toBe(stub.calls[0].body.idempotency_key);
    expect(new Set(stub.calls.map((c) => c.body.idempotency_key)).size).toBe(4);
    // Skips the refused call, whose ids come again in the retry.
    expect(reached(1)).toEqual([...players].sort());
  });

  it('a process that dies mid-round leaves the rest to another, which resends the open batch with its key and nobody twice', async () => {
    const players = await makeListeners(a, 5);
    await devotional(a.db.kysely, '2026-03-10');
    // Sends through the production function to the stub, so the calls are recorded as usual while
    // the test decides when the process dies.
    const real = (m: Parameters<typeof sendPush>[1]) => sendPush({ appId: 'app-123', restKey: REST_KEY, apiUrl: `${stub.url}/api/v1` }, m);
    let calls = 0;
    const dying = scheduler(a, {
      owner: 'dying',
      batchSize: 2,
      concurrency: 1,
      leaseMs: 60_000,
      send: async (m) => {
        // The second call goes out but the process dies before it hears the answer.
        if (++calls === 2) {
          await real(m);
          throw new Error('process killed');
        }
        return real(m);
      },
    });
    // Five ids make batches of 2, 2 and 1. The first is sent, the second goes out unanswered, and
    // the third is never started.
    await dying.tick();
    expect(stub.calls).toHaveLength(2);
    clock = new Date(AT_PUSH_TIME.getTime() + 61_000);
    await scheduler(b, { owner: 'survivor', batchSize: 2 }).tick();
    // The survivor repeats the second batch and sends the third, hence 2, 2, 2, 1.
    expect(stub.calls.map((c) => c.body.include_subscription_ids.length)).toEqual([2, 2, 2, 1]);
    expect(stub.calls[2].body.idempotency_key).toBe(stub.calls[1].body.idempotency_key);
    // The service drops the repeated key, so each reader has the push once.
    const once = new Map(stub.calls.map((c) => [c.body.idempotency_key, c.body.include_subscription_ids]));
    // The map keeps one entry per key, so the repeated batch counts once: 2 + 2 + 1 = 5 ids, each
    // of them once.
    expect([...once.values()].flat().sort()).toEqual([...players].sort());
    expect(await a.db.kysely.selectFrom('push_deliveries').select('status').execute()).toEqual([{ status: 'sent' }]);
  });
});
