import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, dialects, type TestApp } from './harness.js';

describe.each(dialects)('server core on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(dialect, { env: { VERSION_ANDROID: '2.0.0' } });
  });
  afterAll(() => t.close());

  it('reports the configured app versions', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/versiones' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ version_android: '2.0.0', version_ios: '1.1.9' });
  });

  it.each([
    ['GET', '/api/no-such-endpoint'],
    ['POST', '/api/versiones'],
    ['GET', '/no-app-built-here'],
  ])('answers %s %s with a JSON 404 refusal', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().errors).toEqual({ path: expect.any(String) });
  });

  it('sends security headers and admits the Capacitor origins only', async () => {
    const ok = await t.app.inject({ method: 'GET', url: '/api/versiones', headers: { origin: 'capacitor://localhost' } });
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    expect(ok.headers['content-security-policy']).toContain("default-src 'self'");
    const other = await t.app.inject({ method: 'GET', url: '/api/versiones', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a malformed JSON body as a client error', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/versiones',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('errors');
  });
});
