/*
 * Checks which address the login limits count against when requests carry X-Forwarded-For, in
 * production mode and on each dialect. Every proxy setting gets its own app with limits of 3, and
 * both logins are tried with a new forwarded address per request, so the fourth status shows
 * whether the header was believed. A further suite believes the header and checks the limit per
 * editor account, which has to hold however often the address changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeEditor } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

// app.inject connects from 127.0.0.1, the address a proxy on the same host would have.
const settings = [
  { name: 'no proxy trusted', TRUST_PROXY: '', forwardedCounts: false },
  { name: 'a proxy listed by address', TRUST_PROXY: '127.0.0.1', forwardedCounts: true },
  { name: 'a hop count', TRUST_PROXY: '1', forwardedCounts: true },
  { name: 'a proxy elsewhere', TRUST_PROXY: '10.0.0.0/8', forwardedCounts: false },
];

const logins = [
  { name: 'reader login', url: '/api/auth/token' },
  { name: 'editor login', url: '/api/admin/auth/token' },
];

describe.each(dialects)('client address in production on %s', (dialect) => {
  describe.each(settings)('with $name', ({ TRUST_PROXY, forwardedCounts }) => {
    let t: TestApp;
    beforeAll(async () => {
      t = await createTestApp(dialect, {
        env: { NODE_ENV: 'production', TRUST_PROXY, AUTH_RATE_MAX_PER_CLIENT: '3', ADMIN_LOGIN_RATE_MAX: '3' },
      });
    });
    afterAll(() => t.close());

    // Each index gives a different email, so a limit per account cannot be what stops the fourth
    // attempt.
    const attempt = (url: string, i: number, forwarded: string) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { 'x-forwarded-for': forwarded },
        payload: { email: `nadie-${i}@example.org`, password: 'adivinanza' },
      });

    it.each(logins)('the $name limit counts per client, whatever X-Forwarded-For says', async ({ url }) => {
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await attempt(url, i, `203.0.113.${i + 1}`)).statusCode);
      expect(codes).toEqual(forwardedCounts ? [401, 401, 401, 401] : [401, 401, 401, 429]);
      if (forwardedCounts) {
        // One forwarded address is one client.
        const same = [];
        // Indexes from 10 keep the emails apart from those of the first loop, and the address is
        // new, so its count starts at zero.
        for (let i = 0; i < 4; i++) same.push((await attempt(url, 10 + i, '198.51.100.7')).statusCode);
        expect(same).toEqual([401, 401, 401, 429]);
      }
    });
  });

  describe('editor login per account', () => {
    let t: TestApp;
    beforeAll(async () => {
      // Inject connects from loopback, so the forwarded address counts as the client and the
      // account is the one thing the attempts have in common.
      t = await createTestApp(dialect, { env: { NODE_ENV: 'production', TRUST_PROXY: 'loopback', ADMIN_LOGIN_RATE_MAX_PER_ACCOUNT: '3' } });
    });
    afterAll(() => t.close());

    it('stops guessing one account from many addresses, and says the same for an unknown one', async () => {
      const editor = await makeEditor(t, { email: 'Editora@Example.org', password: 'la-clave-buena' });
      const login = (email: string, password: string, i: number) =>
        t.app.inject({
          method: 'POST',
          url: '/api/admin/auth/token',
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
          payload: { email, password },
        });
      const known = [];
      const unknown = [];
      for (let i = 1; i <= 3; i++) {
        // The second try spells the email in other capitals. If that counted as another account,
        // this one would stand at 2 attempts and the correct login below would pass.
        known.push((await login(i === 2 ? 'EDITORA@example.org' : editor.email, 'otra-clave', i)).statusCode);
        unknown.push((await login('nadie@example.org', 'otra-clave', 10 + i)).statusCode);
      }
      expect([known, unknown]).toEqual([
        [401, 401, 401],
        [401, 401, 401],
      ]);
      // A fresh address and the correct password: a 429 here can come only from the account's own
      // count.
      const right = await login(editor.email, 'la-clave-buena', 50);
      const stranger = await login('nadie@example.org', 'la-clave-buena', 51);
      expect(right.statusCode).toBe(429);
      // Equal bodies keep the refusal from revealing whether an account exists.
      expect(right.json()).toEqual(stranger.json());
      // Another account is not held back by this one's attempts.
      const other = await makeEditor(t, { password: 'otra-clave-buena' });
      expect((await login(other.email, 'otra-clave-buena', 52)).statusCode).toBe(200);
    });
  });
});
