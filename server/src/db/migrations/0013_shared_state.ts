import type { Kysely } from 'kysely';
import { isPostgres } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // Rate-limit counters every server process sees: one row per limit and key, counted
  // with one atomic upsert. reset_at is milliseconds since the epoch.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', pg ? 'bigint' : 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset_idx').on('rate_limits').column('reset_at').execute();

  // The bytes of uploaded pictures, so every server answers for every upload: the original
  // and its re-encoded sizes and formats. etag is a hash of the bytes.
  await db.schema
    .createTable('media_variants')
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('variant', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('bytes', pg ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('media_variants_pk', ['path', 'variant'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('media_variants').execute();
  await db.schema.dropTable('rate_limits').execute();
}
