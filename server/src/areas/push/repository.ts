import type { Db } from '../../db/database.ts';

/** The account whose guardian link holds a device token, if any does. */
export async function holderOfDevice(db: Db, deviceId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('devices')
    .innerJoin('guardian_links', 'guardian_links.id', 'devices.link_id')
    .select('guardian_links.account_id')
    .where('devices.device_id', '=', deviceId)
    .executeTakeFirst();
  return row?.account_id;
}

export async function sessionIsLive(db: Db, sessionId: number, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Keeps a browser's subscription for its device token and account; beyond `keep` per account the
 * least recently registered go, so one guardian cannot make every notification fan out without end.
 */
export async function saveSubscription(
  db: Db,
  s: {
    deviceId: string;
    accountId: number;
    endpoint: string;
    p256dh: string;
    auth: string;
    now: Date;
    keep: number;
  },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = {
      account_id: s.accountId,
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      updated_at: s.now.toISOString(),
    };
    // A push address names one browser: an older row of it under another device token is stale.
    await trx
      .deleteFrom('web_push_subscriptions')
      .where('endpoint', '=', s.endpoint)
      .where('device_id', '!=', s.deviceId)
      .execute();
    await trx
      .insertInto('web_push_subscriptions')
      .values({ device_id: s.deviceId, ...row })
      .onConflict((oc) => oc.column('device_id').doUpdateSet(row))
      .execute();
    const kept = await trx
      .selectFrom('web_push_subscriptions')
      .select('device_id')
      .where('account_id', '=', s.accountId)
      .orderBy('updated_at', 'desc')
      .orderBy('device_id', 'desc')
      .limit(s.keep)
      .execute();
    await trx
      .deleteFrom('web_push_subscriptions')
      .where('account_id', '=', s.accountId)
      .where(
        'device_id',
        'not in',
        kept.map((k) => k.device_id),
      )
      .execute();
  });
}

/** Drops the subscription of a device token, if this account registered it. */
export async function dropSubscription(db: Db, deviceId: string, accountId: number): Promise<void> {
  await db
    .deleteFrom('web_push_subscriptions')
    .where('device_id', '=', deviceId)
    .where('account_id', '=', accountId)
    .execute();
}
