import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

// The attempt counters: one row per counter and key, holding the count of its current window.

export interface WindowCount {
  n: number;
  /** When the window ends, in milliseconds since 1970. */
  until: number;
}

/** The count of the key's current window (0 and a fresh window when none is open). */
export async function readCount(
  db: Db,
  counter: string,
  key: string,
  now: number,
  windowMs: number,
): Promise<WindowCount> {
  const row = await db
    .selectFrom('attempt_counts')
    .select(['n', 'until_ms'])
    .where('counter', '=', counter)
    .where('key', '=', key)
    .where('until_ms', '>', now)
    .executeTakeFirst();
  return row ? { n: Number(row.n), until: Number(row.until_ms) } : { n: 0, until: now + windowMs };
}

/**
 * Adds one to the key's current window, or opens a new window at one, in a single statement: two
 * processes adding at once both count (the database orders them), and each learns the sum it made.
 */
export async function addCount(
  db: Db,
  counter: string,
  key: string,
  now: number,
  windowMs: number,
): Promise<WindowCount> {
  const row = await db
    .insertInto('attempt_counts')
    .values({ counter, key, n: 1, until_ms: now + windowMs })
    .onConflict((oc) =>
      oc.columns(['counter', 'key']).doUpdateSet({
        n: sql<number>`case when attempt_counts.until_ms > ${now} then attempt_counts.n + 1 else 1 end`,
        until_ms: sql<number>`case when attempt_counts.until_ms > ${now} then attempt_counts.until_ms else excluded.until_ms end`,
      }),
    )
    .returning(['n', 'until_ms'])
    .executeTakeFirstOrThrow();
  return { n: Number(row.n), until: Number(row.until_ms) };
}

/** Drops the counters whose window has ended (the sweep). */
export async function deleteEndedCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('attempt_counts').where('until_ms', '<=', now).execute();
}
