import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../src/lib/auth.js';
import { hashPassword } from '../src/lib/passwords.js';
import type { Database } from '../src/db/types.js';
import type { TestApp } from './harness.js';

const now = () => new Date().toISOString();
const k = (t: TestApp | Kysely<Database>) => ('db' in t ? t.db.kysely : t);

export interface Reader {
  id: number;
  email: string;
  password: string;
  token: string;
  /** Authorization header for app.inject. */
  auth: { authorization: string };
}

/** A reader account with a live bearer token, written straight to the database. */
export async function makeReader(t: TestApp | Kysely<Database>, over: Partial<{ name: string; email: string; password: string }> = {}): Promise<Reader> {
  const email = over.email ?? `lector-${randomBytes(4).toString('hex')}@example.org`;
  const password = over.password ?? 'clave-secreta-1';
  const { id } = await k(t)
    .insertInto('users')
    .values({
      name: over.name ?? 'Lector de Prueba',
      email,
      email_lower: email.trim().toLowerCase(),
      password_hash: await hashPassword(password),
      created_at: now(),
      updated_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(t, Number(id));
  return { id: Number(id), email, password, token, auth: { authorization: `Bearer ${token}` } };
}

export async function issueToken(t: TestApp | Kysely<Database>, userId: number, expiresInMs = 3600_000): Promise<string> {
  const token = newToken();
  await k(t)
    .insertInto('auth_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now(), expires_at: new Date(Date.now() + expiresInMs).toISOString() })
    .execute();
  return token;
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  /** Decoded text body. */
  text: string;
}

/** Quoted-printable to raw bytes, one char per byte. */
const qpBytes = (s: string) => s.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
const decodeQuotedPrintable = (s: string) => Buffer.from(qpBytes(s), 'latin1').toString('utf8');

function decodeHeader(v: string): string {
  return v
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, enc: string, data: string) =>
      enc.toUpperCase() === 'B' ? Buffer.from(data, 'base64').toString('latin1') : qpBytes(data.replace(/_/g, ' ')),
    )
    .replace(/[\x80-\xff]+/g, (bytes) => Buffer.from(bytes, 'latin1').toString('utf8'));
}

/** The mails written to an outbox folder, oldest first. */
export async function readOutbox(dir: string): Promise<OutboxMail[]> {
  const fs = await import('node:fs/promises');
  const path = await import('node:path');
  let names: string[] = [];
  try {
    names = (await fs.readdir(dir)).filter((n) => n.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (n) => {
      const raw = await fs.readFile(path.join(dir, n), 'utf8');
      const [head, ...rest] = raw.split(/\r?\n\r?\n/);
      const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
      const header = (name: string) => decodeHeader(new RegExp(`^${name}: (.*)$`, 'mi').exec(unfolded)?.[1] ?? '');
      const body = rest.join('\n\n');
      const text = /content-transfer-encoding: base64/i.test(unfolded) ? Buffer.from(body, 'base64').toString('utf8') : decodeQuotedPrintable(body);
      return { file: path.join(dir, n), to: header('To'), subject: header('Subject'), text };
    }),
  );
}

/** Waits for mail sent after a reply went out: the latest to that address once more than `seen` arrived. */
export async function waitForMail(dir: string, to: string, seen = 0, timeoutMs = 5000): Promise<OutboxMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await readOutbox(dir)).filter((m) => m.to.toLowerCase().includes(to.toLowerCase()));
    if (found.length > seen) return found[found.length - 1];
    if (Date.now() > deadline) throw new Error(`no mail to ${to} in ${dir}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
