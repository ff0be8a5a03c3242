import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { oncePerHandle, prepare } from '../db/prepared.ts';

// What the guards read: sessions, the scope of an account, and the rows ownership rules look up.

/**
 * A new session; beyond `keep` sessions of the account the oldest end, so sign-ins without
 * sign-outs (or a stolen password used over and over) leave no pile of open logins. Two statements:
 * run it in a transaction.
 */
export async function insertSession(
  db: Db,
  values: {
    tokenHash: string;
    accountId: number;
    now: Date;
    expiresAt: Date;
    passwordChangeDue: boolean;
    keep: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('sessions')
    .values({
      token_hash: values.tokenHash,
      account_id: values.accountId,
      created_at: values.now.toISOString(),
      expires_at: values.expiresAt.toISOString(),
      last_seen_at: values.now.toISOString(),
      password_change_due: values.passwordChangeDue,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', values.accountId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('id')
        .where('account_id', '=', values.accountId)
        .orderBy('id', 'desc')
        .limit(values.keep),
    )
    .execute();
  return row.id;
}

export interface LiveSession {
  id: number;
  accountId: number;
  passwordChangeDue: boolean;
  lastSeenAt: string;
  /** The scope counter read with the session: a scope kept from another count is out of date. */
  scopeVersion: number;
}

// Every guarded request runs it: built and compiled once per database handle.
const sessionQuery = oncePerHandle((db: Db) =>
  prepare<Database, [string, string], Record<string, unknown>>(db, 2, (q, hash, now) =>
    q
      .selectFrom('sessions as s')
      // A scalar subquery: as a join with the one-row table, SQLite's statement cost about 2.5 times more.
      .select((eb) => [
        's.id',
        's.account_id',
        's.password_change_due',
        's.last_seen_at',
        's.created_at',
        eb.selectFrom('scope_version as v').select('v.version').where('v.id', '=', 1).as('version'),
      ])
      .where('s.token_hash', '=', hash as unknown as string)
      .where('s.expires_at', '>', now as unknown as string),
  ),
);

/** A session neither past its end nor idle since `idleSince`, with the scope counter, in one statement. */
export async function findLiveSession(
  db: Db,
  tokenHash: string,
  now: Date,
  idleSince: Date,
): Promise<LiveSession | undefined> {
  const [row] = await sessionQuery(db)(tokenHash, now.toISOString());
  if (!row) return undefined;
  const lastSeenAt = (row.last_seen_at ?? row.created_at) as string;
  if (lastSeenAt <= idleSince.toISOString()) return undefined;
  return {
    id: Number(row.id),
    accountId: Number(row.account_id),
    passwordChangeDue: Boolean(row.password_change_due),
    lastSeenAt,
    scopeVersion: Number(row.version),
  };
}

/** Marks the session used now. */
export async function touchSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', sessionId)
    .execute();
}

/** Sign-out: the token opens nothing any more. */
export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of an account, but the one given if any. */
export async function deleteOtherSessions(
  db: Db,
  accountId: number,
  keepSessionId: number | null,
): Promise<void> {
  let q = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keepSessionId !== null) q = q.where('id', '<>', keepSessionId);
  await q.execute();
}

/** Sessions past their end, or idle since `idleSince`. */
export async function deleteExpiredSessions(db: Db, now: Date, idleSince: Date): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('expires_at', '<=', now.toISOString()), eb('last_seen_at', '<=', idleSince.toISOString())]),
    )
    .execute();
}

/** One row per guardian link × child × class of an account: what a session may name. */
export async function scopeRows(db: Db, accountId: number) {
  return db
    .selectFrom('guardian_links as gl')
    .leftJoin('guardian_link_children as glc', 'glc.link_id', 'gl.id')
    .leftJoin('children as c', (j) =>
      j.onRef('c.id', '=', 'glc.child_id').onRef('c.school_id', '=', 'gl.school_id'),
    )
    .leftJoin('child_classes as cc', 'cc.child_id', 'c.id')
    .leftJoin('classes as cl', 'cl.id', 'cc.class_id')
    .select([
      'gl.id as linkId',
      'gl.school_id as schoolId',
      'gl.user_type as userType',
      'c.id as childId',
      'cl.id as classId',
      'cl.unit_id as unitId',
    ])
    .where('gl.account_id', '=', accountId)
    .execute();
}

/** Whether every event reaches at least one of the children. */
export async function eventsReachChildren(
  db: Db,
  eventIds: readonly number[],
  childIds: readonly number[],
): Promise<boolean> {
  if (eventIds.length === 0) return true;
  if (childIds.length === 0) return false;
  const rows = await db
    .selectFrom('event_children')
    .select('event_id')
    .distinct()
    .where('event_id', 'in', eventIds)
    .where('child_id', 'in', childIds)
    .execute();
  return new Set(rows.map((r) => r.event_id)).size === new Set(eventIds).size;
}

// ---- attempt counters: one row per counter and key, the count of its current window ----------------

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
