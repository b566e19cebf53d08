/**
 * Errors that say a store the server depends on (the database, or the Redis of the rate
 * limits) cannot be reached or did not answer in time, as opposed to a fault in a query.
 * A request that meets one is answered 503 with Retry-After: the client may try again as is.
 */

/** Node's errors of a connection that could not be made or was cut. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's own codes: class 08 (connection), class 53 (out of connections, memory or disk),
 * the server shutting down, crashing or still starting (57P01–57P03), a statement cancelled by
 * statement_timeout (57014), a lock not had in time (55P03).
 */
const POSTGRES_CODE = /^(08|53)...$|^57P0[123]$|^57014$|^55P03$/;

/** The pg driver's and its pool's own errors carry no code, only these messages. */
const PG_MESSAGES = new Set([
  'Connection terminated',
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'Cannot use a pool after calling end on the pool',
]);

/** The note writer's thread stopped; the saves it held are refused, and the next go to the main connection. */
export const NOTE_WRITER_STOPPED = 'NOTE_WRITER_STOPPED';

export function isOutage(err: unknown, depth = 0): boolean {
  if (!err || typeof err !== 'object' || depth > 3) return false;
  const { code, message, name, cause } = err as { code?: unknown; message?: unknown; name?: unknown; cause?: unknown };
  if (typeof code === 'string') {
    if (CONNECTION_CODES.has(code) || POSTGRES_CODE.test(code) || code === NOTE_WRITER_STOPPED) return true;
    // SQLite gave up waiting for another connection's lock (busy_timeout).
    if (code.startsWith('SQLITE_BUSY')) return true;
  }
  if (typeof message === 'string' && PG_MESSAGES.has(message)) return true;
  // ioredis, once a command has been retried as often as it may while Redis is away.
  if (name === 'MaxRetriesPerRequestError') return true;
  return isOutage(cause, depth + 1);
}
