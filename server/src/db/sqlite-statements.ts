import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * better-sqlite3 compiles a statement on every prepare(), and Kysely's driver prepares each
 * query it runs; the queries repeat, so their compiled statements are kept by SQL text.
 * Bounded, least recently used out first, since texts with inlined values can be unbounded.
 */
export function withStatementCache(db: SQLite.Database, max = 256): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => db.close(),
    // The driver reads it to tell a failed statement from an aborted transaction.
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let stmt = statements.get(sql);
      if (stmt) {
        statements.delete(sql);
      } else {
        stmt = db.prepare(sql);
        if (statements.size >= max) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, stmt);
      return stmt as unknown as SqliteStatement;
    },
  };
}
