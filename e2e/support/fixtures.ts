import { test as base, expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { hash } from '@node-rs/argon2';
import { shiftDate, testClockShift } from '../../scripts/test-clock.mjs';
export { expect };

/** Web builds keep the session in Capacitor Preferences, i.e. localStorage with this prefix. */
export async function storeSession(page: Page, values: { token?: string | null; userId?: string | null }) {
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) {
      if (val === null || val === undefined) localStorage.removeItem(`CapacitorStorage.${k}`);
      else localStorage.setItem(`CapacitorStorage.${k}`, val);
    }
  }, values);
}

/** The publisher's time zone, which the server's "today" and the browsers' clocks follow. */
export const PUBLISHER_TZ = 'America/Argentina/Buenos_Aires';

/** The publisher's calendar day `offset` days from today, YYYY-MM-DD, as the server counts it. */
export function publisherDay(offset = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: PUBLISHER_TZ }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

/** The same day written as the app and the console show dates: dd/mm/yyyy. */
export function shownDay(offset = 0): string {
  const [y, m, d] = publisherDay(offset).split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Under TEST_DATE the runner's clock is moved (scripts/test-clock.mjs); every page of a context
 * gets `Date` moved by the same amount. Not page.clock: Playwright stamps its clock's log with
 * this process's moved time and replays it against the browser's own, which undoes the move.
 */
async function startClock(context: BrowserContext) {
  const shift = testClockShift();
  if (shift) await context.addInitScript(shiftDate, shift);
}

export const test = base.extend<{ api: string }>({
  // Every context a test opens, its own or the default one (made here too), gets the moved clock.
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        await startClock(context);
        return context;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  /** The API root of the shared test server, for arranging data through real requests. */
  api: async ({}, use) => use(`${process.env.E2E_BASE_URL}/api/`),
});

export interface Reader {
  id: number;
  email: string;
  password: string;
  token: string;
}

/** A reader with a live token, written straight into the test server's database. */
export async function makeReader(
  over: Partial<{ name: string; email: string; password: string }> = {},
  dataDir = process.env.E2E_DATA_DIR!,
): Promise<Reader> {
  const db = new SQLite(path.join(dataDir, 'quelmo.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const email = over.email ?? `lector-${randomBytes(4).toString('hex')}@example.org`;
    const password = over.password ?? 'clave-secreta-1';
    const now = new Date().toISOString();
    const { lastInsertRowid } = db
      .prepare('insert into users (name, email, email_lower, password_hash, created_at, updated_at) values (?, ?, ?, ?, ?, ?)')
      .run(over.name ?? 'Lector de Prueba', email, email.toLowerCase(), await hash(password, { algorithm: 2 }), now, now);
    const token = randomBytes(32).toString('base64url');
    db.prepare('insert into auth_tokens (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      Number(lastInsertRowid),
      now,
      new Date(Date.now() + 3600_000).toISOString(),
    );
    return { id: Number(lastInsertRowid), email, password, token };
  } finally {
    db.close();
  }
}

/** A new reader whose session the browser holds before the app starts. */
export async function logIn(page: Page, over: Parameters<typeof makeReader>[0] = {}, dataDir?: string): Promise<Reader> {
  const reader = await makeReader(over, dataDir);
  await storeSession(page, { token: reader.token, userId: String(reader.id) });
  return reader;
}

/** The demo catalogue's reader, whose notes the demo carries. */
export const DEMO_READER = { email: 'lector.demo@example.org', password: process.env.DEMO_PASSWORD ?? 'quelmo-demo-2026' };

/** The demo reader's session, from a real login, held by the browser before the app starts. */
export async function logInAsDemoReader(page: Page, request: APIRequestContext, api: string) {
  const res = await request.post(`${api}auth/token`, { data: DEMO_READER });
  expect(res.status()).toBe(200);
  const { token, user } = await res.json();
  await storeSession(page, { token, userId: String(user.id) });
  return { token: token as string, id: Number(user.id) };
}

/** Nothing on the screen sticks out past the phone's width. */
export async function expectFitsWidth(page: Page) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
}

/** Rows of the test server's database, for checking what a screen stored. */
export function queryDb<T>(sqlText: string, ...params: unknown[]): T[] {
  const db = new SQLite(path.join(process.env.E2E_DATA_DIR!, 'quelmo.sqlite'), { readonly: true });
  try {
    return db.prepare(sqlText).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The text of the latest mail the test server wrote to its outbox for an address. */
export async function waitForMail(to: string, timeoutMs = 10000): Promise<string> {
  const fs = await import('node:fs/promises');
  const dir = path.join(process.env.E2E_DATA_DIR!, 'outbox');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const names = (await fs.readdir(dir).catch(() => [] as string[]))
      .filter((n) => n.endsWith('.eml'))
      .sort()
      .reverse();
    for (const n of names) {
      const raw = await fs.readFile(path.join(dir, n), 'utf8');
      const decoded = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
      const head = raw.split(/\r?\n\r?\n/)[0];
      if (new RegExp(`^To: .*${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi').test(head))
        return Buffer.from(decoded, 'latin1').toString('utf8');
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Opens a side menu as a swipe would, enabling it first (the placeholder screens switch no menus). */
export async function openMenu(page: Page, menuId: 'primer_menu' | 'primer_quelmo') {
  // The menus arrive after the first screen.
  await page.waitForFunction(
    (id) => [...document.querySelectorAll('ion-menu')].some((m) => (m as unknown as { menuId: string }).menuId === id),
    menuId,
  );
  await page.evaluate(async (id) => {
    const menu = [...document.querySelectorAll('ion-menu')].find((m) => (m as unknown as { menuId: string }).menuId === id) as unknown as {
      disabled: boolean;
      open(): Promise<boolean>;
      isOpen(): Promise<boolean>;
    };
    menu.disabled = false;
    const el = menu as unknown as HTMLElement;
    const pause = () => new Promise((r) => setTimeout(r, 100));
    // A menu still closing from the last tap refuses to open: let it finish first.
    for (let i = 0; i < 30 && el.classList.contains('show-menu'); i++) await pause();
    for (let i = 0; i < 30 && !(await menu.open()); i++) await pause();
  }, menuId);
}

export interface EditorAccount {
  id: number;
  email: string;
  password: string;
}

/** An editor account of the publishing API, written straight into a test server's database. */
export async function makeEditor(dataDir: string, role: 'admin' | 'editor' = 'admin'): Promise<EditorAccount> {
  const db = new SQLite(path.join(dataDir, 'quelmo.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const email = `editora-${randomBytes(4).toString('hex')}@example.org`;
    const password = 'clave-de-editora-1';
    const now = new Date().toISOString();
    const { lastInsertRowid } = db
      .prepare('insert into editors (name, email, email_lower, password_hash, role, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)')
      .run('Editora de Prueba', email, email, await hash(password, { algorithm: 2 }), role, now, now);
    return { id: Number(lastInsertRowid), email, password };
  } finally {
    db.close();
  }
}

/**
 * Taps `day` (YYYY-MM-DD) in an ion-datetime calendar, which must open on that day's month. It
 * waits until the calendar stands still on that month: a tap while the months still slide lands
 * on whichever month has slid under it.
 */
export async function pickCalendarDay(picker: Locator, day: string) {
  const [y, m, d] = day.split('-').map(Number);
  // The month's title, made as ion-datetime makes it.
  const month = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(y, m - 1, d));
  const title = picker.locator('.calendar-month-year');
  await expect(picker).toHaveClass(/\bdatetime-ready\b/);
  await expect(title).toHaveText(month);
  await expect
    .poll(() =>
      picker.evaluate((el) => {
        // A modal around the picker slides in: a tap during the slide may land on its backdrop.
        const modal = el.closest('ion-modal');
        const animations = modal ? [...(modal.shadowRoot?.getAnimations() ?? []), ...modal.getAnimations({ subtree: true })] : [];
        const sliding = animations.some((a) => a.playState === 'running');
        // Of the three months side by side, the middle one is the one shown once scrolling is over.
        const body = el.shadowRoot!.querySelector('.calendar-body')!;
        const shown = body.querySelectorAll('.calendar-month')[1];
        return !sliding && Math.abs(shown.getBoundingClientRect().left - body.getBoundingClientRect().left) <= 2;
      }),
    )
    .toBe(true);
  const cell = picker.locator(`button.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
  await cell.click();
  await expect(cell).toHaveAttribute('aria-selected', 'true');
  await expect(title).toHaveText(month);
}
