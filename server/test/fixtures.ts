import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import { hashToken, newToken } from '../src/lib/auth.js';
import { hashPassword } from '../src/lib/passwords.js';
import type { Database, MeetingPlacesTable, NoticesTable, RegionalCentresTable } from '../src/db/types.js';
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

/** A regional centre, published unless told otherwise. */
export async function makeRegionalCentre(
  t: TestApp | Kysely<Database>,
  over: Partial<Insertable<RegionalCentresTable>> = {},
): Promise<number> {
  const { id } = await k(t)
    .insertInto('regional_centres')
    .values({ cr_nombre: 'Centro de Prueba', created_at: now(), updated_at: now(), ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

export async function makeMeetingPlace(
  t: TestApp | Kysely<Database>,
  centroRegionalId: number,
  over: Partial<Insertable<MeetingPlacesTable>> = {},
): Promise<number> {
  const { id } = await k(t)
    .insertInto('meeting_places')
    .values({ centro_regional_id: centroRegionalId, lr_localidad: 'Localidad', created_at: now(), updated_at: now(), ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** A published notice, visible since an hour ago unless told otherwise. */
export async function makeNotice(t: TestApp | Kysely<Database>, over: Partial<Insertable<NoticesTable>> = {}): Promise<number> {
  const { id } = await k(t)
    .insertInto('notices')
    .values({
      noti_titulo: 'Aviso de prueba',
      noti_fec_pub: new Date(Date.now() - 3600_000).toISOString(),
      created_at: now(),
      updated_at: now(),
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}
