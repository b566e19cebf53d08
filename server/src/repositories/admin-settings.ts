/*
 * Reads and changes the settings in settingKeys, laying stored rows over the values of the process
 * configuration. A write compares each given value with the one in effect, upserts only the
 * differences, and audits them in the same transaction.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { audit, type Actor } from '../lib/audit.js';

/** Settings editors change at run time; an absent key falls back to the process settings. */
export const settingKeys = ['version_android', 'version_ios'] as const;
export type SettingKey = (typeof settingKeys)[number];
export type Settings = Record<SettingKey, string>;

const fallback = (config: Config): Settings => ({
  version_android: config.versionAndroid,
  version_ios: config.versionIos,
});

export async function readSettings(k: Kysely<Database>, config: Config): Promise<Settings> {
  const rows = await k
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [...settingKeys])
    .execute();
  // A fresh object each call, so overwriting it leaves config alone. A stored row wins even when
  // its value is an empty text.
  const out = fallback(config);
  for (const r of rows) out[r.key as SettingKey] = r.value;
  return out;
}

export async function writeSettings(k: Kysely<Database>, config: Config, values: Partial<Settings>, actor: Actor) {
  return k.transaction().execute(async (trx) => {
    const before = await readSettings(trx, config);
    const cambios: Record<string, { antes: string; despues: string }> = {};
    const at = new Date().toISOString();
    for (const key of settingKeys) {
      const value = values[key];
      // The comparison is with the effective value, so sending the configured default while no row
      // exists stores nothing.
      if (value === undefined || value === before[key]) continue;
      await trx
        .insertInto('settings')
        .values({ key, value, updated_at: at, updated_by: actor.editorId })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at, updated_by: actor.editorId }))
        .execute();
      cambios[key] = { antes: before[key], despues: value };
    }
    // A save that changes nothing leaves no audit entry.
    if (Object.keys(cambios).length) await audit(trx, actor, { action: 'update', entity: 'settings', details: { cambios } });
    // Read through trx, so the reply includes the rows just written.
    return readSettings(trx, config);
  });
}
