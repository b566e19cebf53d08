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

/** A devotional of a series on a day, with texts that name both (published unless told). */
export async function makeDevotional(
  t: TestApp | Kysely<Database>,
  over: { tipo: number; day: string; published?: boolean } & Partial<Record<'quelmo_texto_cuerpo' | 'autor_nombre', string>>,
): Promise<number> {
  const { id } = await k(t)
    .insertInto('devotionals')
    .values({
      tipo_quelmo_id: over.tipo,
      quelmo_fec_pub: over.day,
      quelmo_num_pa: 1,
      autor_nombre: over.autor_nombre ?? 'Autora de Prueba',
      autor_avatar: 'media/prueba/autora.svg',
      quelmo_img: 'media/prueba/quelmo.svg',
      quelmo_img_home: 'media/prueba/quelmo-home.svg',
      quelmo_texto_biblico_acotado: `Pasaje ${over.tipo} ${over.day}`,
      quelmo_texto_biblico: `<p>Pasaje ${over.tipo} ${over.day}</p>`,
      quelmo_texto_cuerpo: over.quelmo_texto_cuerpo ?? `<p>Cuerpo ${over.tipo} ${over.day}</p>`,
      quelmo_lec_congregacional: 'Salmos 1',
      published: over.published === false ? 0 : 1,
      created_at: now(),
      updated_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}
