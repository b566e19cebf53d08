import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Portable column helpers: migrations run unchanged on SQLite and PostgreSQL.
 * Calendar dates are stored as 'YYYY-MM-DD' text and instants as ISO-8601 UTC text,
 * so both engines compare and sort them the same way.
 */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Foreign-key column type matching withId on each engine. */
export function idType(pg: boolean) {
  return pg ? ('bigint' as const) : ('integer' as const);
}

/** An address as `email_lower` keeps it, which carries its uniqueness; accounts are looked up by it. */
export const emailKey = (email: string) => email.trim().toLowerCase();

let lastMs = 0;
let lastIso = '';
/** The time as stored; written out once per millisecond, however many rows are stamped in it. */
export function nowIso(): string {
  const ms = Date.now();
  if (ms !== lastMs) {
    lastMs = ms;
    lastIso = new Date(ms).toISOString();
  }
  return lastIso;
}
