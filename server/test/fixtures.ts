import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import { hashToken, newToken } from '../src/lib/auth.js';
import { hashPassword } from '../src/lib/passwords.js';
import type {
  ArticlesTable,
  Database,
  MeetingPlacesTable,
  NoticesTable,
  RegionalCentresTable,
  StudyCommentsTable,
} from '../src/db/types.js';
import type { TestApp } from './harness.js';

const now = () => new Date().toISOString();
const k = (t: TestApp | Kysely<Database>) => ('db' in t ? t.db.kysely : t);

type Row<T extends keyof Database> = Omit<Insertable<Database[T]>, 'created_at' | 'updated_at'> &
  Partial<Pick<Insertable<Database[T]>, Extract<keyof Insertable<Database[T]>, 'created_at' | 'updated_at'>>>;

/** Writes one row, stamped now unless it says otherwise, and answers its id. */
async function insertRow<T extends keyof Database>(t: TestApp | Kysely<Database>, table: T, row: Row<T>): Promise<number> {
  // The row's type was checked against its table above; the query builder need not check it again.
  const { id } = await (k(t) as Kysely<any>)
    .insertInto(table)
    .values({ created_at: now(), updated_at: now(), ...row })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** An account with a live bearer token. */
export interface Account {
  id: number;
  email: string;
  password: string;
  token: string;
  /** Authorization header for app.inject. */
  auth: { authorization: string };
}

export type Reader = Account;

const account = (id: number, email: string, password: string, token: string): Account => ({
  id,
  email,
  password,
  token,
  auth: { authorization: `Bearer ${token}` },
});

/** A reader account with a live bearer token, written straight to the database. */
export async function makeReader(
  t: TestApp | Kysely<Database>,
  over: Partial<{ name: string; email: string; password: string }> = {},
): Promise<Reader> {
  const email = over.email ?? `lector-${randomBytes(4).toString('hex')}@example.org`;
  const password = over.password ?? 'clave-secreta-1';
  const id = await insertRow(t, 'users', {
    name: over.name ?? 'Lector de Prueba',
    email,
    email_lower: email.trim().toLowerCase(),
    password_hash: await hashPassword(password),
  });
  return account(id, email, password, await issueToken(t, id));
}

export async function issueToken(t: TestApp | Kysely<Database>, userId: number, expiresInMs = 3600_000): Promise<string> {
  const token = newToken();
  await k(t)
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now(),
      expires_at: new Date(Date.now() + expiresInMs).toISOString(),
    })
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
      const text = /content-transfer-encoding: base64/i.test(unfolded)
        ? Buffer.from(body, 'base64').toString('utf8')
        : decodeQuotedPrintable(body);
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

/** A registered device, linked to a reader or not; `player` is its push player id. */
export async function makeDevice(
  t: TestApp | Kysely<Database>,
  over: Partial<{ uuid: string; userId: number | null; player: string | null; platform: string }> = {},
): Promise<{ id: number; uuid: string }> {
  const uuid = over.uuid ?? `uuid-${randomBytes(6).toString('hex')}`;
  const id = await insertRow(t, 'devices', {
    uuid,
    user_id: over.userId ?? null,
    user_idonesignal: over.player === undefined ? `player-${randomBytes(6).toString('hex')}` : over.player,
    platform: over.platform ?? 'Android',
  });
  return { id, uuid };
}

/**
 * Many readers at once, each with one device and its own player id (answered), for rounds that need
 * several full batches. No tokens and no real password hash: they only receive pushes.
 */
export async function makeListeners(t: TestApp | Kysely<Database>, count: number): Promise<string[]> {
  const prefix = `p-${randomBytes(3).toString('hex')}-`;
  const players: string[] = [];
  for (let start = 0; start < count; start += 500) {
    const n = Math.min(500, count - start);
    const at = now();
    const users = await k(t)
      .insertInto('users')
      .values(
        Array.from({ length: n }, (_, i) => {
          const email = `${prefix}${start + i}@example.org`.toLowerCase();
          return { name: 'Oyente', email, email_lower: email, password_hash: 'x', created_at: at, updated_at: at };
        }),
      )
      .returning('id')
      .execute();
    const batch = users.map((u, i) => ({
      uuid: `${prefix}${start + i}`,
      user_id: Number(u.id),
      user_idonesignal: `${prefix}${start + i}`,
      created_at: at,
      updated_at: at,
    }));
    await k(t).insertInto('devices').values(batch).execute();
    players.push(...batch.map((d) => d.user_idonesignal));
  }
  return players;
}

/** A study comment, published and dated in the past unless told otherwise. */
export async function makeStudyComment(t: TestApp | Kysely<Database>, over: Partial<Insertable<StudyCommentsTable>> = {}): Promise<number> {
  return insertRow(t, 'study_comments', {
    tipo_comentario_id: 1,
    comentario_semana: 1,
    comentario_fec_pub: '2025-03-02',
    comentario_titulo: 'Comentario de prueba',
    ...over,
  });
}

/** An article, published and dated in the past unless told otherwise. */
export async function makeArticle(t: TestApp | Kysely<Database>, over: Partial<Insertable<ArticlesTable>> = {}): Promise<number> {
  return insertRow(t, 'articles', { tipo_quelmo_id: 1, articulo_fec_pub: '2025-03-02', articulo_titulo: 'Artículo de prueba', ...over });
}

export type EditorAccount = Account;

/** An editor of the publishing API with a live token, written straight to the database. */
export async function makeEditor(
  t: TestApp | Kysely<Database>,
  over: Partial<{ name: string; email: string; password: string; role: 'admin' | 'editor' }> = {},
): Promise<EditorAccount> {
  const email = over.email ?? `editor-${randomBytes(4).toString('hex')}@example.org`;
  const password = over.password ?? 'clave-de-editor-1';
  const id = await insertRow(t, 'editors', {
    name: over.name ?? 'Editora de Prueba',
    email,
    email_lower: email.toLowerCase(),
    password_hash: await hashPassword(password),
    role: over.role ?? 'editor',
  });
  const token = newToken();
  await k(t)
    .insertInto('editor_tokens')
    .values({ token_hash: hashToken(token), editor_id: id, created_at: now(), expires_at: new Date(Date.now() + 3600_000).toISOString() })
    .execute();
  return account(id, email, password, token);
}

/** A multipart/form-data body with one file, for app.inject. */
export function multipart(filename: string, content: Buffer, field = 'file', type = 'image/png') {
  const boundary = '----quelmo-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A regional centre, published unless told otherwise. */
export async function makeRegionalCentre(
  t: TestApp | Kysely<Database>,
  over: Partial<Insertable<RegionalCentresTable>> = {},
): Promise<number> {
  return insertRow(t, 'regional_centres', { cr_nombre: 'Centro de Prueba', ...over });
}

export async function makeMeetingPlace(
  t: TestApp | Kysely<Database>,
  centroRegionalId: number,
  over: Partial<Insertable<MeetingPlacesTable>> = {},
): Promise<number> {
  return insertRow(t, 'meeting_places', { centro_regional_id: centroRegionalId, lr_localidad: 'Localidad', ...over });
}

/** A published notice, visible since an hour ago unless told otherwise. */
export async function makeNotice(t: TestApp | Kysely<Database>, over: Partial<Insertable<NoticesTable>> = {}): Promise<number> {
  return insertRow(t, 'notices', { noti_titulo: 'Aviso de prueba', noti_fec_pub: new Date(Date.now() - 3600_000).toISOString(), ...over });
}

/** A devotional of a series on a day, with texts that name both (published unless told). */
export async function makeDevotional(
  t: TestApp | Kysely<Database>,
  over: { tipo: number; day: string; published?: boolean } & Partial<
    Record<'quelmo_texto_cuerpo' | 'autor_nombre' | 'quelmo_titulo', string>
  >,
): Promise<number> {
  return insertRow(t, 'devotionals', {
    tipo_quelmo_id: over.tipo,
    quelmo_fec_pub: over.day,
    quelmo_num_pa: 1,
    quelmo_titulo: over.quelmo_titulo ?? '',
    autor_nombre: over.autor_nombre ?? 'Autora de Prueba',
    autor_avatar: 'media/prueba/autora.svg',
    quelmo_img: 'media/prueba/quelmo.svg',
    quelmo_img_home: 'media/prueba/quelmo-home.svg',
    quelmo_texto_biblico_acotado: `Pasaje ${over.tipo} ${over.day}`,
    quelmo_texto_biblico: `<p>Pasaje ${over.tipo} ${over.day}</p>`,
    quelmo_texto_cuerpo: over.quelmo_texto_cuerpo ?? `<p>Cuerpo ${over.tipo} ${over.day}</p>`,
    quelmo_lec_congregacional: 'Salmos 1',
    published: over.published === false ? 0 : 1,
  });
}
