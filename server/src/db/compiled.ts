import type { Compilable, Kysely } from 'kysely';
import type { Database } from './types.js';

const ARG = '\u0000arg:';

/**
 * Kysely builds and compiles a query on every call, which costs more than the database takes
 * to answer a small one. A hot query is compiled once per database with stand-ins for its
 * values; each call then only puts its own values in their places. Only for queries whose SQL
 * does not depend on the values (no lists).
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Kysely<Database>, ...args: A) => Compilable<R>) {
  const templates = new WeakMap<Kysely<Database>, ReturnType<Compilable<R>['compile']>>();
  return async (db: Kysely<Database>, ...args: A): Promise<R[]> => {
    let template = templates.get(db);
    if (!template) {
      template = build(db, ...(args.map((_, i) => `${ARG}${i}`) as A)).compile();
      templates.set(db, template);
    }
    const parameters = template.parameters.map((p) => (typeof p === 'string' && p.startsWith(ARG) ? args[Number(p.slice(ARG.length))] : p));
    const { rows } = await db.executeQuery<R>({ ...template, parameters });
    return rows;
  };
}
