import { sql, type Kysely } from 'kysely';
import { idType, isPostgres } from '../schema-helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  // The reader's hour for the daily push (0-23, publisher's time zone); null keeps the publisher's time.
  // daily_push_day marks a reader who changed hour after that day's push of the old hour was
  // claimed, so the new hour does not send a second one.
  await db.schema
    .alterTable('users')
    .addColumn('hora_recordatorio', 'integer', (c) => c.check(sql`hora_recordatorio between 0 and 23`))
    .execute();
  await db.schema.alterTable('users').addColumn('daily_push_day', 'text').execute();
  // Readers due at an hour, walked in id order: the push round's key range.
  await db.schema.createIndex('users_reminder_idx').on('users').columns(['hora_recordatorio', 'id']).execute();
  // A batch's player ids come from the devices of a range of readers without touching the rows.
  await db.schema.createIndex('devices_user_player_idx').on('devices').columns(['user_id', 'user_idonesignal']).execute();

  // Rounds plan their batches as they go: a cursor (last reader id planned) instead of the whole list.
  await db.schema.alterTable('push_deliveries').addColumn('reminder_day', 'text').execute();
  await db.schema.alterTable('push_deliveries').addColumn('reminder_hour', 'integer').execute();
  await db.schema.alterTable('push_deliveries').addColumn('cursor_id', idType(pg)).execute();
  await db.schema
    .alterTable('push_deliveries')
    .addColumn('planned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Batches frozen before this change hold their ids; the rest are planned already.
  await db.updateTable('push_deliveries').set({ planned: 1 }).where('status', '<>', 'pending').execute();
  await db
    .updateTable('push_deliveries')
    .set({ reminder_day: sql`substr(push_key, 7, 10)` })
    .where('kind', '=', 'daily')
    .execute();

  // A batch is the readers in (from_id, to_id]; player_ids stays '' for such batches (SQLite cannot
  // drop the column's NOT NULL) and keeps the list of the batches made before.
  await db.schema.alterTable('push_batches').addColumn('from_id', idType(pg)).execute();
  await db.schema.alterTable('push_batches').addColumn('to_id', idType(pg)).execute();
  await db.schema
    .alterTable('push_batches')
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('push_batches_delivery_status_idx').on('push_batches').columns(['delivery_id', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_batches_delivery_status_idx').execute();
  for (const c of ['from_id', 'to_id', 'recipients']) await db.schema.alterTable('push_batches').dropColumn(c).execute();
  for (const c of ['reminder_day', 'reminder_hour', 'cursor_id', 'planned'])
    await db.schema.alterTable('push_deliveries').dropColumn(c).execute();
  await db.schema.dropIndex('devices_user_player_idx').execute();
  await db.schema.dropIndex('users_reminder_idx').execute();
  for (const c of ['hora_recordatorio', 'daily_push_day']) await db.schema.alterTable('users').dropColumn(c).execute();
}
