import { sql, type Kysely } from 'kysely';
import { idType, isPostgres, withId } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // One row per installation, refreshed at every start. user_id is set only when the
  // caller's token belongs to that reader; the player id is what pushes are sent to.
  await withId(db.schema.createTable('devices'), pg)
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('user_id', idType(pg), (c) => c.references('users.id').onDelete('set null'))
    .addColumn('user_idonesignal', 'text')
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('manufacturer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('serial', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isvirtual', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`isvirtual in (0, 1)`),
    )
    .addColumn('runtime_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_uuid_uq').on('devices').column('uuid').unique().execute();
  await db.schema.createIndex('devices_user_idx').on('devices').column('user_id').execute();
  await db.schema.createIndex('devices_player_idx').on('devices').column('user_idonesignal').execute();

  // At most one row per push: processes race on inserting push_key and only the winner
  // sends. A lease lets another process take over a send whose owner died.
  await withId(db.schema.createTable('push_deliveries'), pg)
    .addColumn('push_key', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('daily', 'notice')`))
    .addColumn('entity_id', idType(pg))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'sending', 'sent', 'failed', 'skipped')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('next_attempt_at', 'text')
    .addColumn('last_error', 'text')
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema.createIndex('push_deliveries_key_uq').on('push_deliveries').column('push_key').unique().execute();
  await db.schema.createIndex('push_deliveries_status_next_idx').on('push_deliveries').columns(['status', 'next_attempt_at']).execute();

  // Recipients are frozen per batch when the push is claimed, each batch with its own
  // idempotency key, so a retry after a crash resends the same call and the push
  // service drops the duplicate instead of the reader getting it twice.
  await withId(db.schema.createTable('push_batches'), pg)
    .addColumn('delivery_id', idType(pg), (c) => c.notNull().references('push_deliveries.id').onDelete('cascade'))
    .addColumn('batch_no', 'integer', (c) => c.notNull())
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('player_ids', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'sent', 'failed')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text')
    .addColumn('last_error', 'text')
    .addColumn('provider_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema.createIndex('push_batches_delivery_no_uq').on('push_batches').columns(['delivery_id', 'batch_no']).unique().execute();
  await db.schema.createIndex('push_batches_idem_uq').on('push_batches').column('idempotency_key').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['push_batches', 'push_deliveries', 'devices']) {
    await db.schema.dropTable(t).execute();
  }
}
