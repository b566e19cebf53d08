// First start on the developer tools' "Fast 3G" profile with the cache off: how long until the
// welcome text shows, and until a logged-in reader's home shows today's devotional. Measured
// against the real server as it sends the app, and behind a front that sends the build's .br
// files (what the server with precompressed files, or a CDN, does), over HTTP/1.1 (six
// connections, so the number of files weighs) and over HTTP/2. Median of a few runs.
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../src/config.js';
import { DEMO_READER_EMAIL } from '../src/seed/accounts.js';
import type { Browser } from 'playwright-core';
import { appBuild, launchChromium, PHONE, serveStatic, shownAt, startApiServer, watchFor, WELCOME_TEXT } from './web-app.js';

/** Chromium's own "Fast 3G" preset (its throughput already carries the 0.9 factor it applies). */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const RUNS = Number(process.env.BENCH_FAST3G_RUNS ?? 3);
const DEMO = { email: DEMO_READER_EMAIL, password: loadConfig().demoPassword };

interface Session {
  token: string;
  userId: string;
}

async function firstStart(browser: Browser, origin: string, text: string, session?: Session): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    if (session) {
      await context.addInitScript((s) => {
        localStorage.setItem('CapacitorStorage.token', s.token);
        localStorage.setItem('CapacitorStorage.userId', s.userId);
      }, session);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await watchFor(page, text);
    await page.goto(origin + '/', { waitUntil: 'commit', timeout: 60_000 });
    return await shownAt(page, text);
  } finally {
    await context.close();
  }
}

async function median(times: () => Promise<number>): Promise<number> {
  const all: number[] = [];
  for (let i = 0; i < RUNS; i++) all.push(await times());
  all.sort((a, b) => a - b);
  return all[Math.floor(all.length / 2)];
}

export default async function run(): Promise<void> {
  const root = appBuild();
  const api = await startApiServer(root);
  const front = await serveStatic(root, api.url);
  const front2 = await serveStatic(root, api.url, { http2: true });
  const browser = await launchChromium();
  try {
    const login = await fetch(`${api.url}/api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    if (!login.ok) throw new Error(`the demo reader could not log in (${login.status})`);
    const { token, user } = (await login.json()) as { token: string; user: { id: number } };
    const session = { token, userId: String(user.id) };
    const hoy = (await (await fetch(`${api.url}/api/getquelmohoy/3`)).json()) as { data?: { quelmo_texto_biblico_acotado?: string } };
    const devocional = hoy.data?.quelmo_texto_biblico_acotado?.slice(0, 24);
    if (!devocional) throw new Error('the demo catalogue has no devotional for today');

    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    for (const [name, origin] of [
      ['as the server sends it', api.url],
      ['precompressed (.br), HTTP/1.1', front.url],
      ['precompressed (.br), HTTP/2 as behind TLS or a CDN', front2.url],
    ] as const) {
      const welcome = await median(() => firstStart(browser, origin, WELCOME_TEXT));
      const home = await median(() => firstStart(browser, origin, devocional, session));
      console.log(`Fast 3G, ${name}: welcome text ${s(welcome)} (target 3 s), home with today's devotional ${s(home)} (target 4 s)`);
    }
  } finally {
    await browser.close();
    await front.close();
    await front2.close();
    await api.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
