import { sql, type Kysely } from 'kysely';
import { Migrator, NO_MIGRATIONS } from 'kysely/migration';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/types.js';

const at = '2026-03-01T10:00:00.000Z';

async function addUser(k: Kysely<Database>, email: string) {
  const row = await k
    .insertInto('users')
    .values({ name: 'Ana', email, email_lower: email.trim().toLowerCase(), password_hash: 'x', created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function addDevotional(k: Kysely<Database>, tipo: number, day: string) {
  const row = await k
    .insertInto('devotionals')
    .values({ tipo_quelmo_id: tipo, quelmo_fec_pub: day, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('database schema', () => {
  let db: Db;
  beforeEach(async () => {
    db = openDb(':memory:');
    await migrateToLatest(db);
  });
  afterEach(() => db.close());

  it('refuses a second account whose e-mail differs only in letter case', async () => {
    await addUser(db.kysely, 'Ana@Example.com');
    await expect(addUser(db.kysely, 'ana@EXAMPLE.com ')).rejects.toThrow(/UNIQUE/);
  });

  it('keeps one note per reader and devotional, saved whole on conflict', async () => {
    const k = db.kysely;
    const [ana, eva] = [await addUser(k, 'ana@x.org'), await addUser(k, 'eva@x.org')];
    const dev = await addDevotional(k, 1, '2026-03-01');
    const save = (user_id: number, text: string) =>
      k
        .insertInto('notes')
        .values({ user_id, devotional_id: dev, mi_nota_cuerpo: text, created_at: at, updated_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'devotional_id']).doUpdateSet({ mi_nota_cuerpo: text }))
        .execute();
    await save(ana, 'primera');
    await save(ana, 'segunda\nlínea');
    await save(eva, 'de Eva');
    const rows = await k.selectFrom('notes').select(['user_id', 'mi_nota_cuerpo']).orderBy('user_id').execute();
    expect(rows).toEqual([
      { user_id: ana, mi_nota_cuerpo: 'segunda\nlínea' },
      { user_id: eva, mi_nota_cuerpo: 'de Eva' },
    ]);
  });

  it.each([
    ['a second devotional for the same series and day', () => addDevotional(db.kysely, 1, '2026-03-01'), /UNIQUE/],
    ['an unknown series', () => addDevotional(db.kysely, 4, '2026-03-02'), /CHECK/],
  ])('refuses %s', async (_name, insert, error) => {
    await addDevotional(db.kysely, 1, '2026-03-01');
    await addDevotional(db.kysely, 2, '2026-03-01');
    await expect(insert()).rejects.toThrow(error);
  });

  // Listings must not scan their tables as the catalogue grows.
  it.each([
    [
      'devotional listing',
      sql`select * from devotionals where tipo_quelmo_id = 1 and published = 1 and quelmo_fec_pub <= '2026-03-01' order by quelmo_fec_pub desc limit 10`,
      'devotionals_visible_idx',
    ],
    ['notes of a reader', sql`select * from notes where user_id = 1`, 'notes_user_devotional_uq'],
    [
      'article listing',
      sql`select * from articles where tipo_quelmo_id = 3 and published = 1 and articulo_fec_pub <= '2026-03-01' order by articulo_fec_pub desc limit 10`,
      'articles_series_date_idx',
    ],
    [
      'notice inbox',
      sql`select * from notices where published = 1 and noti_fec_pub <= '2026-03-01T00:00:00.000Z' order by noti_fec_pub desc`,
      'notices_published_date_idx',
    ],
    [
      'meeting places of a centre',
      sql`select * from meeting_places where centro_regional_id = 2 order by orden`,
      'meeting_places_centre_order_idx',
    ],
    [
      'study comments of an audience',
      sql`select * from study_comments where tipo_comentario_id = 2 order by comentario_fec_pub desc`,
      'study_comments_audience_date_idx',
    ],
  ])('answers the %s from an index', async (_name, query, index) => {
    const { rows } = await sql<{ detail: string }>`explain query plan ${query}`.execute(db.kysely);
    const plan = rows.map((r) => r.detail).join('\n');
    expect(plan).toContain(index);
    expect(plan).not.toMatch(/SCAN \w+(?!\w| USING)|TEMP B-TREE/);
  });

  it('starts the note history with the notes written before it existed', async () => {
    const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0006_publishing')).error).toBeUndefined();
    const k = db.kysely;
    const ana = await addUser(k, 'ana@x.org');
    const dev = await addDevotional(k, 1, '2026-03-01');
    await k
      .insertInto('notes')
      .values({ user_id: ana, devotional_id: dev, mi_nota_cuerpo: 'de antes', created_at: at, updated_at: at })
      .execute();
    await migrateToLatest(db);
    const rows = await k.selectFrom('note_history').select(['user_id', 'devotional_id', 'mi_nota_cuerpo', 'saved_at']).execute();
    expect(rows).toEqual([{ user_id: ana, devotional_id: dev, mi_nota_cuerpo: 'de antes', saved_at: at }]);
  });

  it('migrates all the way down and up again', async () => {
    const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations } });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    const { rows } = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'table' and name not like 'kysely%' and name not like 'sqlite%'`.execute(db.kysely);
    expect(rows).toEqual([]);
    await migrateToLatest(db);
  });

  it('keeps the support requests written before they could outlive their account', async () => {
    const fresh = openDb(':memory:');
    try {
      const migrator = new Migrator({ db: fresh.kysely, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0006_publishing')).error).toBeUndefined();
      const ana = await addUser(fresh.kysely, 'ana@x.org');
      await fresh.kysely.insertInto('support_messages').values({ user_id: ana, soporte_cuerpo: 'antes', created_at: at }).execute();
      await migrateToLatest(fresh);
      await fresh.kysely.deleteFrom('users').where('id', '=', ana).execute();
      const rows = await fresh.kysely.selectFrom('support_messages').select(['user_id', 'soporte_cuerpo']).execute();
      expect(rows).toEqual([{ user_id: null, soporte_cuerpo: 'antes' }]);
    } finally {
      await fresh.close();
    }
  });
});
