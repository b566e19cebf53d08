/*
 * Runs the database-backed rate-limit store on each dialect, without HTTP requests. Children made
 * for two routes share one database, and hits on them show what separates one counter from another
 * and when a counter starts over.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseStore } from '../src/lib/rate-limit-store.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

describe.each(dialects)('rate-limit counters in the database on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(dialect);
  });
  afterAll(() => t.close());

  it('counts per key and route, and starts again once the window has ended', async () => {
    const Store = databaseStore(t.db.kysely);
    const incr = (store: InstanceType<typeof Store>, key: string, windowMs: number) =>
      new Promise<number>((resolve, reject) => store.incr(key, (err, res) => (err ? reject(err) : resolve(res!.current)), windowMs));
    const login = new Store().child({ routeInfo: { method: 'POST', url: '/api/auth/token' } });
    const device = new Store().child({ routeInfo: { method: 'POST', url: '/api/data_device' } });
    // Concurrent hits are all counted: the upsert is atomic.
    const counts = await Promise.all([1, 2, 3, 4].map(() => incr(login, '10.0.0.1', 60_000)));
    // Replies may arrive in any order, hence the sort; it compares as text, which is fine for
    // single digits.
    expect(counts.sort()).toEqual([1, 2, 3, 4]);
    // The same key already stands at 4 on the login route, so a 1 here shows that the route is
    // part of the counter.
    expect(await incr(device, '10.0.0.1', 60_000)).toBe(1);
    expect(await incr(login, '10.0.0.2', 60_000)).toBe(1);

    // The clock is held so a loaded machine cannot end the window between two hits.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      expect([await incr(login, 'short', 30), await incr(login, 'short', 30)]).toEqual([1, 2]);
      // Moves exactly 30 ms, so the instant at which the window ends already belongs to the next
      // one.
      vi.advanceTimersByTime(30);
      expect(await incr(login, 'short', 30)).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
