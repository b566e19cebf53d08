// The built reader app for the browser sections of the benchmark: a production-like build, a
// small static server that sends the build's precompressed files, and the real API server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../test/free-port.js';
import { prepareBenchDatabase } from './lib.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The browser folder of a build that talks to the origin serving it: `BENCH_WEB_ROOT` when set,
 * otherwise a fresh build of the e2e configuration with the production build's output options
 * (the production configuration itself points at a deployment's https back end).
 */
export function appBuild(): string {
  const given = process.env.BENCH_WEB_ROOT;
  if (given) {
    if (!fs.existsSync(path.join(given, 'index.html'))) throw new Error(`BENCH_WEB_ROOT has no index.html: ${given}`);
    return given;
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-bench-app-'));
  const mobile = path.join(repoRoot, 'mobile');
  const r = spawnSync(
    process.execPath,
    [path.join(mobile, 'scripts', 'build.mjs'), '--configuration', 'e2e', '--source-map=false', '--extract-licenses', '--output-path', out],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error('building the app failed');
  process.on('exit', () => fs.rmSync(out, { recursive: true, force: true }));
  return path.join(out, 'browser');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `root` on a free port as a CDN in front of the app would: `.br`/`.gz` beside a file
 * when the browser accepts them, the app's page for addresses without an extension, and
 * `/api/` passed to `api` when given; over HTTP/2 (TLS) when asked.
 */
export async function serveStatic(root: string, api?: string, opts: { http2?: boolean } = {}): Promise<Served> {
  // Node's HTTP/2 compatibility API takes the same handler.
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (api && url.pathname.startsWith('/api/')) {
      const target = new URL(url.pathname + url.search, api);
      // HTTP/2 pseudo-headers and connection headers do not cross between the two protocols.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !k.startsWith(':')));
      const up = http.request(target, { method: req.method, headers: { ...headers, host: target.host } }, (r) => {
        const back = Object.fromEntries(Object.entries(r.headers).filter(([k]) => !HOP.has(k)));
        res.writeHead(r.statusCode ?? 502, back);
        r.pipe(res);
      });
      up.on('error', () => res.writeHead(502).end());
      req.pipe(up);
      return;
    }
    let file = path.join(root, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) return void res.writeHead(400).end();
    if (!path.extname(file)) file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) return void res.writeHead(404).end();
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      vary: 'Accept-Encoding',
    };
    let body = file;
    for (const [enc, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (accepted.includes(enc) && fs.existsSync(file + ext)) {
        body = file + ext;
        headers['content-encoding'] = enc;
        break;
      }
    }
    headers['content-length'] = String(fs.statSync(body).size);
    res.writeHead(200, headers);
    fs.createReadStream(body).pipe(res);
  };
  const server = opts.http2
    ? http2.createSecureServer({ ...selfSigned(), allowHTTP1: true }, handler as never)
    : http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `${opts.http2 ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/** A throwaway certificate for 127.0.0.1 (browsers speak HTTP/2 only over TLS); needs openssl. */
function selfSigned(): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-bench-tls-'));
  try {
    const r = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    if (r.status !== 0) throw new Error('openssl could not make a certificate');
    return { key: fs.readFileSync(path.join(dir, 'key.pem')), cert: fs.readFileSync(path.join(dir, 'cert.pem')) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The real server in production mode on a fresh SQLite database with the demo catalogue. */
export async function startApiServer(webRoot: string): Promise<Served> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-bench-web-'));
  const databaseUrl = path.join(dataDir, 'quelmo.sqlite');
  // Production loads no demo catalogue by itself.
  await prepareBenchDatabase(databaseUrl);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      OUTBOX_DIR: path.join(dataDir, 'outbox'),
      MEDIA_DIR: path.join(repoRoot, 'server', 'media'),
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const up = await fetch(`${url}/api/versiones`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error('server did not start in time');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // The certificate errors are those of the HTTP/2 front's throwaway certificate.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--ignore-certificate-errors',
    ],
  });
}

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'es-ES', isMobile: true, hasTouch: true };

/** The slogan only the welcome screen's content shows. */
export const WELCOME_TEXT = 'La misma palabra, el mismo espíritu, nuevo formato.';

/**
 * Call before the page navigates. Notes, from inside the page, the first moment `text` is in the
 * document, laid out and not hidden (a page transition may still be fading it in): checked on
 * every change of the document, so neither a frame nor the driver's polling is added to it.
 */
export async function watchFor(page: Page, text: string): Promise<void> {
  // Given as source, not a function: the bench runs through a transpiler whose helpers the page lacks.
  await page.addInitScript({
    content: `(() => {
      const t = ${JSON.stringify(text)};
      const w = window;
      w.__visto = w.__visto || {};
      const observer = new MutationObserver(() => {
        const it = document.evaluate('//*[contains(text(), ' + JSON.stringify(t) + ')]', document, null, XPathResult.ORDERED_NODE_ITERATOR_TYPE);
        for (let e = it.iterateNext(); e; e = it.iterateNext()) {
          const r = e.getBoundingClientRect();
          if (r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true })) {
            w.__visto[t] = performance.now();
            observer.disconnect();
            return;
          }
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    })();`,
  });
}

/** Milliseconds from the start of the page's navigation until `text` showed (see `watchFor`). */
export async function shownAt(page: Page, text: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => (window as unknown as { __visto?: Record<string, number> }).__visto?.[t] ?? false,
    text,
    {
      polling: 100,
      timeout,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** JS and CSS files the page had started to fetch by `at` (ms since navigation start). */
export async function scriptsAndStylesBy(page: Page, at: number): Promise<string[]> {
  const names = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t)
        .map((e) => e.name),
    at,
  );
  return names.map((n) => new URL(n).pathname).filter((p) => /\.(m?js|css)$/.test(p));
}
