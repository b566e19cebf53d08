import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { LOG_PAGES, startCheckpointer } from './checkpointer.js';
import type { Database } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

interface DbHandle {
  kysely: Kysely<Database>;
  close(): Promise<void>;
}

export interface SqliteDb extends DbHandle {
  dialect: 'sqlite';
  /** The connection itself, for the few reads that must not wait behind the driver's queue. */
  sqlite: SQLite.Database;
  /** Moves after every statement of this connection that may change what a read sees. */
  sqliteWrites: { count: number };
  /** The database file, which another connection may open; none in memory. */
  file: string | undefined;
  /** Whether a checkpointer thread serves the file (see checkpointer.ts). */
  checkpointed: boolean;
}

export interface PostgresDb extends DbHandle {
  dialect: 'postgres';
  /** The connection pool, for its gauges and for statements each connection prepares once. */
  pool: pg.Pool;
}

/** An open database; the parts only one engine has are there once `dialect` says which. */
export type Db = SqliteDb | PostgresDb;

interface DbOptions {
  /** Most PostgreSQL connections this process holds. */
  poolSize?: number;
  /**
   * Longest wait for the database in one call: for a statement, a free connection, a new one,
   * or another connection's lock. None by default (migrations, the commands), apart from
   * SQLite's wait for a lock, which blocks the thread and is never longer than 5 s.
   */
  timeoutMs?: number;
  /**
   * SQLite file: who checkpoints the log. `start`: a checkpointer thread of this handle's own,
   * stopped when it closes; `running`: the one another handle of this process started for the
   * file. Either way this connection runs a checkpoint itself only past LOG_PAGES. Without it,
   * at SQLite's own bound (short-lived handles: migrations, the commands).
   */
  checkpointer?: 'start' | 'running';
}

/** SQLite's wait for another connection's lock; the whole thread waits with it. */
const MOST_SQLITE_BUSY_MS = 5000;

/**
 * A query that outlived the driver's query_timeout is still on its connection (the server
 * may be frozen, or still running it), and every later query there would wait behind it;
 * so that connection is closed, and the pool opens a new one when asked.
 */
class BoundedClient extends pg.Client {}
const plainQuery = pg.Client.prototype.query;
BoundedClient.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const close = (err: unknown) => {
    if ((err as Error | null)?.message === 'Query read timeout') void this.end().catch(() => undefined);
  };
  const last = args.length - 1;
  const callback = args[last];
  if (typeof callback === 'function') {
    args[last] = (err: unknown, res: unknown) => {
      close(err);
      callback(err, res);
    };
    return (plainQuery as (...a: unknown[]) => unknown).apply(this, args);
  }
  const result = (plainQuery as (...a: unknown[]) => unknown).apply(this, args);
  if (result instanceof Promise) result.catch(close);
  return result;
} as typeof plainQuery;

// COUNT(*) and BIGSERIAL come back from pg as text; our ids and counts fit in a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

export function dialectOf(url: string): DialectName {
  return /^postgres(ql)?:\/\//.test(url) ? 'postgres' : 'sqlite';
}

export function sqlitePath(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/, '');
}

/** Statements that end a transaction, which SQLite counts as read-only. */
const ENDS_TRANSACTION = /^\s*(commit|end|rollback|release)\b/i;

/**
 * Kysely's SQLite driver prepares every query anew. Each statement holds a few KB of native
 * memory the garbage collector does not see, so under load hundreds of megabytes of them wait
 * for a collection; statements reused by their text keep that small (and skip the parse).
 * Statements that write or commit move `writes` once they have run.
 */
function withStatementCache(sqlite: SQLite.Database, writes: { count: number }, size = 256): SqliteDatabase {
  const cache = new Map<string, { stmt: SQLite.Statement; use: SqliteStatement }>();
  const counted = (stmt: SQLite.Statement): SqliteStatement => ({
    reader: stmt.reader,
    all: (params) => after(() => stmt.all(params)),
    run: (params) => after(() => stmt.run(params)),
    iterate: (params) => after(() => stmt.iterate(params)),
  });
  const after = <T>(run: () => T): T => {
    try {
      return run();
    } finally {
      writes.count++;
    }
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      const cached = cache.get(text);
      // A statement still being iterated cannot run again until it is done.
      if (cached && !cached.stmt.busy) {
        cache.delete(text);
        cache.set(text, cached);
        return cached.use;
      }
      const stmt = sqlite.prepare(text);
      const use = stmt.readonly && !ENDS_TRANSACTION.test(text) ? stmt : counted(stmt);
      if (!cached) {
        cache.set(text, { stmt, use });
        if (cache.size > size) cache.delete(cache.keys().next().value!);
      }
      return use;
    },
  };
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();
/** The pool behind a PostgreSQL connection, for a statement each of its connections prepares once; none on SQLite or in a transaction. */
export const poolOf = (kysely: Kysely<Database>): pg.Pool | undefined => pools.get(kysely);

export function openDb(url: string, { poolSize = 20, timeoutMs, checkpointer }: DbOptions = {}): Db {
  if (dialectOf(url) === 'postgres') {
    // The server cancels a statement at statement_timeout; the driver gives up half as late
    // again, for a server that cannot even do that (frozen, or cut off).
    const limits = timeoutMs
      ? {
          Client: BoundedClient,
          connectionTimeoutMillis: timeoutMs,
          statement_timeout: timeoutMs,
          query_timeout: Math.round(timeoutMs * 1.5),
        }
      : {};
    const pool = new pg.Pool({ connectionString: url, max: poolSize, ...limits });
    // A connection the server drops (a restart, a failover) would otherwise crash the process:
    // an idle one through the pool, one in use through its own client, whose query fails with
    // the error anyway. The pool replaces it at the next query.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(kysely, pool);
    return { kysely, dialect: 'postgres', pool, close: () => kysely.destroy() };
  }
  const file = sqlitePath(url);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.min(MOST_SQLITE_BUSY_MS, timeoutMs ?? MOST_SQLITE_BUSY_MS)}`);
  const sqliteWrites = { count: 0 };
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, sqliteWrites) }) });
  const onDisk = file === ':memory:' ? undefined : file;
  const own = onDisk && checkpointer === 'start' ? startCheckpointer(onDisk) : null;
  const checkpointed = !!onDisk && checkpointer !== undefined;
  if (checkpointed) sqlite.pragma(`wal_autocheckpoint = ${LOG_PAGES}`);
  const close = async () => {
    await own?.stop();
    await kysely.destroy();
  };
  return { kysely, dialect: 'sqlite', sqlite, sqliteWrites, file: onDisk, checkpointed, close };
}
