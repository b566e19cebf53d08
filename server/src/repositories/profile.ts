import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

export interface Profile {
  id: number;
  name: string;
  email: string;
  tel: string;
  palabra_del_dia: boolean;
  novedad: boolean;
  /** null until the reader picks an hour: the daily push then comes at the publisher's time. */
  hora_recordatorio: number | null;
}

export interface ProfileChange {
  name: string;
  tel: string;
  /** null leaves the choice as it is. */
  palabra_del_dia: boolean | null;
  novedad: boolean | null;
  /** null leaves the hour as it is. */
  hora_recordatorio?: number | null;
}

export async function findProfile(db: Kysely<Database>, userId: number): Promise<Profile | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'tel', 'palabra_del_dia', 'novedad', 'hora_recordatorio'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id), palabra_del_dia: row.palabra_del_dia === 1, novedad: row.novedad === 1 };
}

/** The e-mail address is not changed here. */
export async function updateProfile(db: Kysely<Database>, userId: number, c: ProfileChange): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: c.name,
      tel: c.tel,
      ...(c.palabra_del_dia === null ? {} : { palabra_del_dia: c.palabra_del_dia ? 1 : 0 }),
      ...(c.novedad === null ? {} : { novedad: c.novedad ? 1 : 0 }),
      ...(c.hora_recordatorio == null ? {} : { hora_recordatorio: c.hora_recordatorio }),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}
