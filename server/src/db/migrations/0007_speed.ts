import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../schema-helpers.js';

/** Tables whose rows the reader replies held in memory are built from. */
const MARKED_TABLES = [
  'devotionals',
  'articles',
  'books',
  'events',
  'study_comments',
  'notices',
  'regional_centres',
  'meeting_places',
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // One row whose version moves with every write to the content: each server process
  // compares it with the version its ready replies were built at. Triggers bump it in
  // the writing transaction itself, so no write path (editor, import, command, by hand)
  // can forget to. tokens_version moves when bearer tokens end (a password reset, a
  // clean-up), so no process goes on trusting a token it looked up before.
  await db.schema
    .createTable('change_marker')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tokens_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('change_marker').values({ id: 1, version: 0, tokens_version: 0 }).execute();

  if (pg) {
    await sql`create function bump_change_marker() returns trigger language plpgsql as $$
      begin
        update change_marker set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    await sql`create function bump_tokens_version() returns trigger language plpgsql as $$
      begin
        update change_marker set tokens_version = tokens_version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    // Per row: the clean-up at every login mostly deletes nothing and must not count.
    await sql`create trigger auth_tokens_end after update or delete on auth_tokens
      for each row execute function bump_tokens_version()`.execute(db);
    await sql`create trigger auth_tokens_truncate after truncate on auth_tokens
      for each statement execute function bump_tokens_version()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.id(`auth_tokens_end_on_${event}`)} after ${sql.raw(event)} on auth_tokens
        begin update change_marker set tokens_version = tokens_version + 1 where id = 1; end`.execute(db);
    }
  }
  for (const table of MARKED_TABLES) {
    if (pg) {
      await sql`create trigger ${sql.id(`${table}_marks_change`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function bump_change_marker()`.execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.id(`${table}_marks_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin update change_marker set version = version + 1 where id = 1; end`.execute(db);
      }
    }
  }

  // The listing's order, holding only what the listing filters on: finding where page N
  // starts reads this small index, not the rows with their bodies.
  await db.schema
    .createIndex('devotionals_visible_idx')
    .on('devotionals')
    .columns(['tipo_quelmo_id', 'quelmo_fec_pub'])
    .where(sql.ref('published'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.dropIndex('devotionals_visible_idx').execute();
  for (const table of MARKED_TABLES) {
    if (pg) await sql`drop trigger ${sql.id(`${table}_marks_change`)} on ${sql.table(table)}`.execute(db);
    else for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.id(`${table}_marks_${event}`)}`.execute(db);
  }
  if (pg) {
    await sql`drop trigger auth_tokens_end on auth_tokens`.execute(db);
    await sql`drop trigger auth_tokens_truncate on auth_tokens`.execute(db);
    await sql`drop function bump_tokens_version()`.execute(db);
    await sql`drop function bump_change_marker()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) await sql`drop trigger ${sql.id(`auth_tokens_end_on_${event}`)}`.execute(db);
  }
  await db.schema.dropTable('change_marker').execute();
}
