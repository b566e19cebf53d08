/*
 * Adds the table of pending account deletions and lets support messages survive the deletion of
 * their user. The second part turns user_id from required with cascade into nullable with set
 * null. Postgres alters the table in place and returns early; SQLite continues with a copy, drop
 * and rename.
 */
import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // A deletion asked for from the web page waits here until its mailed link is confirmed.
  await withId(db.schema.createTable('account_deletions'), pg)
    .addColumn('user_id', idType(pg), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('account_deletions_token_hash_uq').on('account_deletions').column('token_hash').unique().execute();
  await db.schema.createIndex('account_deletions_user_idx').on('account_deletions').column('user_id').execute();

  // Support requests outlive the account that sent them, detached from it.
  if (pg) {
    // Must go along with the new foreign key: set null on a required column would make deleting
    // the user fail.
    await sql`alter table support_messages alter column user_id drop not null`.execute(db);
    // An existing foreign key's delete action is replaced by dropping and adding it. The name is
    // the one Postgres gives an unnamed key: table, column, fkey.
    await sql`alter table support_messages drop constraint support_messages_user_id_fkey`.execute(db);
    await sql`alter table support_messages add constraint support_messages_user_id_fkey
      foreign key (user_id) references users (id) on delete set null`.execute(db);
    return;
  }
  // SQLite cannot change a column's constraints in place: the table is rebuilt.
  await db.schema
    .createTable('support_messages_new')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('soporte_cuerpo', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('mailed_at', 'text')
    .execute();
  // Ids are copied too, so messages keep their numbers and new ones continue after the highest.
  await sql`insert into support_messages_new (id, user_id, soporte_cuerpo, created_at, mailed_at)
    select id, user_id, soporte_cuerpo, created_at, mailed_at from support_messages`.execute(db);
  // The old table must go before the rename can take its name. Its indexes go with it, which frees
  // their names for the two created below.
  await db.schema.dropTable('support_messages').execute();
  await db.schema.alterTable('support_messages_new').renameTo('support_messages').execute();
  await db.schema.createIndex('support_messages_user_idx').on('support_messages').column('user_id').execute();
  await db.schema.createIndex('support_messages_created_idx').on('support_messages').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_deletions').execute();
}
