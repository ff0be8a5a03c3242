import type { Db } from '../../db/database.ts';

export interface KeyOf {
  caller: string;
  route: string;
  key: string;
}

export type Claim =
  | { kind: 'claimed' }
  | { kind: 'other-request' }
  | { kind: 'running' }
  | { kind: 'answered'; status: number; contentType: string | null; body: string };

/**
 * Claims a key for a request, or tells what holds it: the first answer, a request still running
 * (or one that never finished), or another request under the same key. An expired row is replaced.
 */
export async function claimKey(
  db: Db,
  k: KeyOf & { fingerprint: string; now: Date; expiredBefore: Date },
): Promise<Claim> {
  const ofKey = db
    .deleteFrom('idempotency_keys')
    .where('caller', '=', k.caller)
    .where('route', '=', k.route)
    .where('key', '=', k.key);
  await ofKey.where('created_at', '<', k.expiredBefore.toISOString()).execute();
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({
      caller: k.caller,
      route: k.route,
      key: k.key,
      fingerprint: k.fingerprint,
      status: null,
      content_type: null,
      body: null,
      created_at: k.now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['caller', 'route', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  if (inserted) return { kind: 'claimed' };
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'content_type', 'body'])
    .where('caller', '=', k.caller)
    .where('route', '=', k.route)
    .where('key', '=', k.key)
    .executeTakeFirst();
  // Gone between the two statements: expired and swept. Treat as running; a retry claims it.
  if (!row) return { kind: 'running' };
  if (row.fingerprint !== k.fingerprint) return { kind: 'other-request' };
  if (row.status === null || row.body === null) return { kind: 'running' };
  return { kind: 'answered', status: row.status, contentType: row.content_type, body: row.body };
}

/** Stores the first answer of a claimed key. */
export async function answerKey(
  db: Db,
  k: KeyOf & { status: number; contentType: string | null; body: string },
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: k.status, content_type: k.contentType, body: k.body })
    .where('caller', '=', k.caller)
    .where('route', '=', k.route)
    .where('key', '=', k.key)
    .execute();
}

/** Frees a claimed key whose request failed on the server's side, so a retry runs it again. */
export async function releaseKey(db: Db, k: KeyOf): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('caller', '=', k.caller)
    .where('route', '=', k.route)
    .where('key', '=', k.key)
    .where('status', 'is', null)
    .execute();
}

export async function deleteExpiredKeys(db: Db, expiredBefore: Date): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', expiredBefore.toISOString()).execute();
}
