import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, dialects, type TestApp } from './harness.js';

// On every page and file the server sends.
const DOCUMENT_HEADERS = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';img-src 'self' data: https:;object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';media-src 'self' https: blob:;connect-src 'self' https:;frame-src https://www.youtube.com https://www.youtube-nocookie.com",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
// On every JSON reply, refusals alike: what a reply that is never a document needs.
const JSON_HEADERS = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
};

describe.each(dialects)('the built app as a CDN and a phone see it, on %s', (dialect) => {
  let t: TestApp;
  let web: string;
  const SCRIPT = `console.log(${JSON.stringify('Mi Quelmo '.repeat(200))});`;

  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-web-'));
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>Mi Quelmo</title>',
      'main-5KXJ2MDA.js': SCRIPT,
      'main-5KXJ2MDA.js.gz': gzipSync(SCRIPT),
      'chunk--ykHF8bX.js': SCRIPT,
      'assets/icon-maskable.png': '',
      'ngsw.json': '{}',
      'manifest.webmanifest': '{}',
      'assets/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), content);
    }
    fs.mkdirSync(path.join(web, 'console'));
    fs.writeFileSync(path.join(web, 'console', 'index.html'), '<!doctype html><title>Consola</title>');
    t = await createTestApp(dialect, { env: { WEB_ROOT: web, CONSOLE_ROOT: path.join(web, 'console') } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it.each([
    ['/main-5KXJ2MDA.js', 'public, max-age=31536000, immutable'],
    ['/chunk--ykHF8bX.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon-maskable.png', 'public, max-age=0'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/icon.svg', 'public, max-age=0'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the file compressed at build time to a client that takes it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/main-5KXJ2MDA.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.equals(fs.readFileSync(path.join(web, 'main-5KXJ2MDA.js.gz')))).toBe(true);
  });

  it.each([
    ['/api/versiones', JSON_HEADERS],
    ['/api/no-such-endpoint', JSON_HEADERS],
    ['/main-5KXJ2MDA.js', DOCUMENT_HEADERS],
    ['/home', DOCUMENT_HEADERS],
    ['/admin/', DOCUMENT_HEADERS],
    ['/admin/hoy', DOCUMENT_HEADERS],
    ['/devocional/999', DOCUMENT_HEADERS],
    ['/eliminar-cuenta', DOCUMENT_HEADERS],
  ])('keeps the security headers on %s', async (url, headers) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject(headers);
    const others = headers === JSON_HEADERS ? Object.keys(DOCUMENT_HEADERS).filter((name) => !(name in JSON_HEADERS)) : [];
    for (const name of others) expect(res.headers[name], name).toBeUndefined();
    expect(res.headers['x-powered-by']).toBeUndefined();
  });
});
