/*
 * Creates the demo reader's account if it is not there yet, and looks up its id.
 */
import { emailKey } from '../db/schema-helpers.js';
import { hashPassword } from '../lib/passwords.js';
import type { SeedContext } from './context.js';

/** The demo reader other demo content (notes, devices) belongs to. */
export const DEMO_READER_EMAIL = 'lector.demo@example.org';

/**
 * Gives undefined until the account has been seeded, so callers must allow for that.
 */
export async function demoReaderId({ db }: Pick<SeedContext, 'db'>): Promise<number | undefined> {
  const row = await db.kysely.selectFrom('users').select('id').where('email_lower', '=', emailKey(DEMO_READER_EMAIL)).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  // Makes a repeated run harmless: an existing demo reader keeps its data and password.
  if (await demoReaderId(ctx)) return;
  const now = new Date().toISOString();
  await ctx.db.kysely
    .insertInto('users')
    .values({
      name: 'Lector Demo',
      email: DEMO_READER_EMAIL,
      email_lower: emailKey(DEMO_READER_EMAIL),
      password_hash: await hashPassword(ctx.config.demoPassword),
      tel: '',
      created_at: now,
      updated_at: now,
    })
    .execute();
}
