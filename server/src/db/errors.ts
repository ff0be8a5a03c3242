/** SQLite's extended result codes of a UNIQUE and a PRIMARY KEY constraint that failed. */
const SQLITE_UNIQUE = new Set([2067, 1555]);
/** PostgreSQL's unique_violation. */
const PG_UNIQUE = '23505';

/**
 * Whether a database error says a row with the same unique key exists: a write that raced another
 * one for the same key (two creations of one login at once) lost.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; errcode?: unknown };
  if (e.code === 'ERR_SQLITE_ERROR') return typeof e.errcode === 'number' && SQLITE_UNIQUE.has(e.errcode);
  return e.code === PG_UNIQUE;
}
