/*
 * Runs the server on each database dialect and checks behaviour that belongs to no single feature:
 * the version endpoint, JSON refusals, response headers and request timeouts. The first suite
 * shares one app per dialect, created before its tests and closed after them, and sends requests
 * in-process through inject. The second builds an app for each case and listens on a real port,
 * because a client that sends its bytes slowly has to be played over a raw socket.
 */
import net from 'node:net';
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

  // The POST row uses a path that exists for GET, so a wrong method is answered with 404 as well,
  // not 405.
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
    expect(ok.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    // An origin that is not admitted still gets a reply; it just lacks the header a browser needs
    // before it lets a page read the answer.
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

describe.each(dialects)('slow clients on %s', (dialect) => {
  it.each([
    ['trickles its headers', 'GET /api/versiones HTTP/1.1\r\nHost: quelmo.test\r\n', (n: number) => `X-Slow-${n}: x\r\n`],
    [
      'trickles its body',
      'POST /api/auth/token HTTP/1.1\r\nHost: quelmo.test\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":"',
      () => 'a',
    ],
  ])('answers 408 in the usual shape and closes a client that %s once REQUEST_TIMEOUT_MS has passed', async (_, head, more) => {
    const t = await createTestApp(dialect, { env: { REQUEST_TIMEOUT_MS: '1000' } });
    try {
      // Port 0 lets the system choose a free port, which is read back from the server's address.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d));
      socket.write(head);
      // Keeps trickling for 8 s, far past the timeout and well short of Node's own 30 s check.
      let sent = 0;
      // Settles on whichever comes first: true when the server closes the connection, false once
      // 40 writes have gone out.
      const closedWhileTrickling = await new Promise<boolean>((resolve) => {
        const timer = setInterval(() => {
          if (++sent > 40) {
            clearInterval(timer);
            resolve(false);
          } else socket.write(more(sent));
        }, 200);
        socket.on('close', () => {
          clearInterval(timer);
          resolve(true);
        });
        // Writing to a connection the server has just closed can raise an error event, which would
        // throw without a listener. The close event that follows settles the promise.
        socket.on('error', () => undefined);
      });
      socket.destroy();
      expect(closedWhileTrickling).toBe(true);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The body starts after the blank line that ends the headers, and 4 is the length of that
      // separator.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        message: expect.any(String),
        errors: { body: expect.any(String) },
      });
    } finally {
      await t.close();
    }
  });
});
