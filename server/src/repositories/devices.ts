import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

export interface DeviceRecord {
  uuid: string;
  platform: string;
  model: string;
  manufacturer: string;
  version: string;
  serial: string;
  isvirtual: boolean;
  runtime_version: string;
  /** Empty when the device had no player id to give. */
  user_idonesignal: string;
}

/** Profile saves that carry a player id before its device has registered keep it under this uuid. */
const playerPlaceholder = (playerId: string) => `onesignal:${playerId}`;

/**
 * One row per installation. `proven` is the reader the caller proved to be (token of the user_id
 * sent), or null. Without proof the description is refreshed, but a device already linked to a
 * reader keeps its reader and its player id: nobody else can redirect that reader's pushes.
 */
export async function upsertDevice(db: Kysely<Database>, d: DeviceRecord, proven: number | null): Promise<{ linked: boolean }> {
  let linkTo = proven;
  const now = new Date().toISOString();
  const player = d.user_idonesignal || null;
  const description = {
    platform: d.platform,
    model: d.model,
    manufacturer: d.manufacturer,
    version: d.version,
    serial: d.serial,
    isvirtual: d.isvirtual ? 1 : 0,
    runtime_version: d.runtime_version,
    updated_at: now,
  };
  return db.transaction().execute(async (trx) => {
    // A profile save may have tied this player id to its reader before the device registered.
    const placeholder = player
      ? await trx.selectFrom('devices').select('user_id').where('uuid', '=', playerPlaceholder(player)).executeTakeFirst()
      : undefined;
    await trx
      .insertInto('devices')
      .values({ uuid: d.uuid, user_id: linkTo, user_idonesignal: player, created_at: now, ...description })
      .onConflict((oc) => oc.column('uuid').doNothing())
      .execute();
    const row = await trx.selectFrom('devices').select(['id', 'user_id']).where('uuid', '=', d.uuid).executeTakeFirstOrThrow();
    const mayRelink = linkTo !== null || row.user_id === null;
    if (linkTo === null && row.user_id === null && placeholder?.user_id) linkTo = Number(placeholder.user_id);
    await trx
      .updateTable('devices')
      .set({
        ...description,
        ...(mayRelink ? { user_idonesignal: player } : {}),
        ...(linkTo !== null ? { user_id: linkTo } : {}),
      })
      .where('id', '=', row.id)
      .execute();
    if (player && mayRelink) await trx.deleteFrom('devices').where('uuid', '=', playerPlaceholder(player)).execute();
    return { linked: linkTo !== null && linkTo === proven };
  });
}

/** Points the devices that carry this player id at the reader (the profile save proves the reader). */
export async function linkPlayerToReader(db: Kysely<Database>, playerId: string, userId: number): Promise<void> {
  const now = new Date().toISOString();
  const { numUpdatedRows } = await db
    .updateTable('devices')
    .set({ user_id: userId, updated_at: now })
    .where('user_idonesignal', '=', playerId)
    .executeTakeFirst();
  if (Number(numUpdatedRows) > 0) return;
  await db
    .insertInto('devices')
    .values({ uuid: playerPlaceholder(playerId), user_id: userId, user_idonesignal: playerId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('uuid').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute();
}

/** The reader's pushes stop reaching this installation (by its uuid or its player id). */
export async function unlinkDevice(db: Kysely<Database>, userId: number, device: { uuid?: string; playerId?: string }): Promise<void> {
  const uuids = [device.uuid, device.playerId && playerPlaceholder(device.playerId)].filter((u): u is string => !!u);
  if (!uuids.length && !device.playerId) return;
  await db
    .updateTable('devices')
    .set({ user_id: null, updated_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .where((eb) => {
      const or = uuids.length ? [eb('uuid', 'in', uuids)] : [];
      if (device.playerId) or.push(eb('user_idonesignal', '=', device.playerId));
      return eb.or(or);
    })
    .execute();
}
