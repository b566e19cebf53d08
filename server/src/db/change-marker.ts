import type { Db } from './index.js';

/** Where the database stands: the versions its triggers move in the `change_marker` row. */
export interface Versions {
  /** Moves with every write to the content. */
  content: number;
  /** Moves whenever bearer tokens end. */
  tokens: number;
}
export type VersionsReader = () => Versions | Promise<Versions>;

const READ = 'select version, tokens_version from change_marker where id = 1';

/**
 * Reads where the database stands, so that a write committed before a request arrived is
 * always seen by that request.
 */
export function changeMarker(db: Db): VersionsReader {
  if (db.dialect === 'sqlite') {
    // One connection, read in place: no queue, no wait, and another process's commits show at once.
    // Requests handled in one tick of the event loop arrived together and share one read,
    // unless this connection wrote in between.
    const stmt = db.sqlite.prepare(READ);
    const writes = db.sqliteWrites;
    let known: { versions: Versions; writes: number } | null = null;
    const forget = () => (known = null);
    return () => {
      if (known?.writes === writes.count) return known.versions;
      if (!known) setImmediate(forget);
      const row = stmt.get() as { version: number; tokens_version: number };
      known = { versions: { content: Number(row.version), tokens: Number(row.tokens_version) }, writes: writes.count };
      return known.versions;
    };
  }
  // Read on every tick with requests: straight from the pool, as a statement each connection prepares once.
  const { pool } = db;
  const query = async (): Promise<Versions> => {
    const { rows } = await pool.query<[number, number]>({ name: 'change-marker', text: READ, rowMode: 'array' });
    return { content: Number(rows[0][0]), tokens: Number(rows[0][1]) };
  };
  // As on SQLite, the requests handled in one tick of the event loop share one read, started
  // in that tick: a read from an earlier one might have missed a write committed since.
  let current: Promise<Versions> | null = null;
  const forget = () => (current = null);
  return () => {
    if (!current) {
      current = query();
      setImmediate(forget);
    }
    return current;
  };
}
