/*
 * Stores sessions under the hash of their token, finds them again by that hash, and removes them
 * by account or by age. Lookup and cleanup share one boundary: a session is live while
 * `expires_at` is later than `now`, and can be deleted from that very instant on.
 */
import type { Db } from '../db/database.ts';

export async function insertSession(
  db: Db,
  values: { tokenHash: string; accountId: number; now: Date; expiresAt: Date },
): Promise<number> {
  const row = await db
    .insertInto('sessions')
    .values({
      token_hash: values.tokenHash,
      account_id: values.accountId,
      created_at: values.now.toISOString(),
      expires_at: values.expiresAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findLiveSession(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<{ id: number; accountId: number } | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'account_id'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  // An unknown hash and an expired session both come out as undefined, so the caller cannot tell
  // them apart.
  return row && { id: row.id, accountId: row.account_id };
}

/** Ends every session of an account but the one given (the one that changed the password). */
export async function deleteOtherSessions(
  db: Db,
  accountId: number,
  keepSessionId: number | null,
): Promise<void> {
  let q = db.deleteFrom('sessions').where('account_id', '=', accountId);
  // With null nothing is spared and the account loses all its sessions.
  if (keepSessionId !== null) q = q.where('id', '<>', keepSessionId);
  await q.execute();
}

export async function deleteExpiredSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
}
