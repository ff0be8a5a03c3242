import type { Db } from '../db/database.ts';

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

/** A session neither past its end nor idle since `idleSince`. */
export async function findLiveSession(
  db: Db,
  tokenHash: string,
  now: Date,
  idleSince: Date,
): Promise<{ id: number; accountId: number; passwordChangeDue: boolean; lastSeenAt: string } | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'account_id', 'password_change_due', 'last_seen_at', 'created_at'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return undefined;
  const lastSeenAt = row.last_seen_at ?? row.created_at;
  if (lastSeenAt <= idleSince.toISOString()) return undefined;
  return {
    id: row.id,
    accountId: row.account_id,
    passwordChangeDue: Boolean(row.password_change_due),
    lastSeenAt,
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
