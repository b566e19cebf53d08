import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // Editors are not readers: a reader's token never opens the publishing routes.
  // Editors are deactivated, never deleted, so the audit trail keeps its names.
  await withId(db.schema.createTable('editors'), pg)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) =>
      c
        .notNull()
        .defaultTo('editor')
        .check(sql`role in ('admin', 'editor')`),
    )
    .addColumn('active', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`active in (0, 1)`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('editors_email_lower_uq').on('editors').column('email_lower').unique().execute();

  await withId(db.schema.createTable('editor_tokens'), pg)
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('editor_id', idType(pg), (c) => c.notNull().references('editors.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('editor_tokens_token_hash_uq').on('editor_tokens').column('token_hash').unique().execute();
  await db.schema.createIndex('editor_tokens_editor_idx').on('editor_tokens').column('editor_id').execute();

  // editor_id is null for actions of the command line (imports, push commands); actor says who.
  await withId(db.schema.createTable('audit_log'), pg)
    .addColumn('editor_id', idType(pg), (c) => c.references('editors.id'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at_idx').on('audit_log').column('at').execute();
  await db.schema.createIndex('audit_log_entity_idx').on('audit_log').columns(['entity', 'entity_id', 'at']).execute();
  await db.schema.createIndex('audit_log_editor_idx').on('audit_log').columns(['editor_id', 'at']).execute();

  // Key/value settings editors change at run time (version_android, version_ios);
  // an absent key falls back to the process settings.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', idType(pg), (c) => c.references('editors.id'))
    .execute();

  // Uploaded pictures, so an editor can list and reuse them and the audit can name them.
  await withId(db.schema.createTable('media_files'), pg)
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('original_name', 'text')
    .addColumn('created_by', idType(pg), (c) => c.references('editors.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_files_path_uq').on('media_files').column('path').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['media_files', 'settings', 'audit_log', 'editor_tokens', 'editors']) {
    await db.schema.dropTable(t).execute();
  }
}
