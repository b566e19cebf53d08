import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // email keeps what the reader typed; email_lower carries the uniqueness, so the
  // rule is the same on both engines without functional indexes.
  await withId(db.schema.createTable('users'), pg)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('palabra_del_dia', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`palabra_del_dia in (0, 1)`),
    )
    .addColumn('novedad', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`novedad in (0, 1)`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_email_lower_uq').on('users').column('email_lower').unique().execute();

  await withId(db.schema.createTable('auth_tokens'), pg)
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', idType(pg), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_tokens_token_hash_uq').on('auth_tokens').column('token_hash').unique().execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a user would
  // scan the whole table to find the rows to cascade to.
  await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();
  // Times are text and compare character by character, so a search for expired rows is right only
  // if one fixed-width format is used throughout.
  await db.schema.createIndex('auth_tokens_expires_idx').on('auth_tokens').column('expires_at').execute();

  // The new password waits here, hashed, until the mailed link is opened.
  await withId(db.schema.createTable('password_resets'), pg)
    .addColumn('user_id', idType(pg), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('new_password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_token_hash_uq').on('password_resets').column('token_hash').unique().execute();
  // Not unique, so a user may have several resets pending at once.
  await db.schema.createIndex('password_resets_user_idx').on('password_resets').column('user_id').execute();

  await withId(db.schema.createTable('support_messages'), pg)
    .addColumn('user_id', idType(pg), (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('soporte_cuerpo', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('mailed_at', 'text')
    .execute();
  await db.schema.createIndex('support_messages_user_idx').on('support_messages').column('user_id').execute();
  await db.schema.createIndex('support_messages_created_idx').on('support_messages').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before `users`, which PostgreSQL refuses to drop while foreign keys
  // point at it. The indexes go with their tables.
  for (const t of ['support_messages', 'password_resets', 'auth_tokens', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
