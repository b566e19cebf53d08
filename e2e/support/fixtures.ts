import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { hash } from '@node-rs/argon2';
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

export const test = base.extend<{ api: string }>({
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
    const names = (await fs.readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort().reverse();
    for (const n of names) {
      const raw = await fs.readFile(path.join(dir, n), 'utf8');
      const decoded = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
      const head = raw.split(/\r?\n\r?\n/)[0];
      if (new RegExp(`^To: .*${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi').test(head)) return Buffer.from(decoded, 'latin1').toString('utf8');
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Opens a side menu as a swipe would, enabling it first (the placeholder screens switch no menus). */
export async function openMenu(page: Page, menuId: 'primer_menu' | 'primer_quelmo') {
  // The menus arrive after the first screen.
  await page.waitForFunction((id) => [...document.querySelectorAll('ion-menu')].some((m) => (m as unknown as { menuId: string }).menuId === id), menuId);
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
