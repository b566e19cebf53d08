import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite connection itself, for the few reads that must not wait behind the driver's queue. */
  sqlite?: SQLite.Database;
  /** SQLite: moves after every statement of this connection that may change what a read sees. */
  sqliteWrites?: { count: number };
  /** SQLite: the database file, which another connection may open; none in memory. */
  file?: string;
  /** The PostgreSQL connection pool, for its gauges; SQLite has one connection and none. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

interface DbOptions {
  /** Most PostgreSQL connections this process holds. */
  poolSize?: number;
}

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

export function openDb(url: string, { poolSize = 20 }: DbOptions = {}): Db {
  if (dialectOf(url) === 'postgres') {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    // An idle connection the server drops (a restart, a failover) would otherwise crash the process;
    // the pool replaces it at the next query.
    pool.on('error', () => {});
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(kysely, pool);
    return { kysely, dialect: 'postgres', pool, close: () => kysely.destroy() };
  }
  const file = sqlitePath(url);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const sqliteWrites = { count: 0 };
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, sqliteWrites) }) });
  return { kysely, dialect: 'sqlite', sqlite, sqliteWrites, file: file === ':memory:' ? undefined : file, close: () => kysely.destroy() };
}
