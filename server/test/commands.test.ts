/*
 * Runs the create-admin command as a separate process on a new SQLite file, then opens the file to
 * count what the command left there. In development that includes demo content, and a server
 * started on the same file must name the demo reader in its output; in production it is the editor
 * alone.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { DEMO_READER_EMAIL } from '../src/seed/accounts.js';
import { startServerProcess } from './server-process.js';

const run = promisify(execFile);
/**
 * Each directory is noted before the command runs, so it is removed even when the command fails.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run create-admin` on a database file that does not exist yet. */
async function createAdminOnNewDatabase(nodeEnv: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-cli-'));
  dirs.push(dir);
  const file = path.join(dir, 'quelmo.sqlite');
  const env = { ...process.env, NODE_ENV: nodeEnv, DATABASE_URL: file, OUTBOX_DIR: path.join(dir, 'outbox'), LOG_LEVEL: 'warn' };
  // The promise rejects on a non-zero exit code, so a failing command ends the test here. The
  // password goes to this process alone and is not part of the returned env.
  await run(process.execPath, ['--import', 'tsx', 'src/cli/create-admin.ts', '--email', 'admin@example.org'], {
    cwd: serverRoot,
    env: { ...env, EDITOR_PASSWORD: 'una-clave-larga-de-editor' },
  });
  // Read-only, so that counting cannot change what the command left behind.
  const db = new SQLite(file, { readonly: true });
  try {
    // The table name goes into the SQL as text, so pass fixed names only.
    const count = (table: string) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    const demoReaders = (db.prepare('select count(*) as n from users where email = ?').get(DEMO_READER_EMAIL) as { n: number }).n;
    return { env, file, editors: count('editors'), devotionals: count('devotionals'), demoReaders };
  } finally {
    db.close();
  }
}

describe('a command run before the first start', () => {
  it('leaves a development database as the first start would: demo catalogue and demo reader, which the banner names', async () => {
    const made = await createAdminOnNewDatabase('development');
    expect(made).toMatchObject({ editors: 1, demoReaders: 1 });
    expect(made.devotionals).toBeGreaterThan(0);

    const server = await startServerProcess({ ...made.env, WEB_ROOT: '' });
    try {
      // Polls because the child's output arrives in pieces and the banner may come after the start
      // has been reported.
      await expect.poll(() => server.output()).toContain(`Demo reader: ${DEMO_READER_EMAIL}`);
    } finally {
      await server.stop();
    }
  });

  it('loads no demo content into a production database', async () => {
    expect(await createAdminOnNewDatabase('production')).toMatchObject({ editors: 1, devotionals: 0, demoReaders: 0 });
  });
});
