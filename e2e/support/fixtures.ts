import { test as base, expect, type Page } from '@playwright/test';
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
