import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { PushTarget } from './notifier.ts';
import type { StoredSubscription } from './web-push.ts';

/** The devices registered for the guardian links of one school that hold the child. */
export async function devicesOfChild(db: Db, schoolId: number, childId: number): Promise<PushTarget[]> {
  const rows = await db
    .selectFrom('devices')
    .innerJoin('guardian_links', 'guardian_links.id', 'devices.link_id')
    .innerJoin('guardian_link_children', 'guardian_link_children.link_id', 'guardian_links.id')
    .select(['devices.device_id', 'devices.link_id', 'guardian_links.account_id'])
    .where('guardian_links.school_id', '=', schoolId)
    .where('guardian_link_children.child_id', '=', childId)
    .orderBy('devices.device_id')
    .execute();
  return rows.map((r) => ({ deviceId: r.device_id, linkId: r.link_id, accountId: r.account_id }));
}

/** A token the push service no longer knows. */
export async function forgetDevice(db: Db, deviceId: string): Promise<void> {
  await db.deleteFrom('devices').where('device_id', '=', deviceId).execute();
}

/** The Web Push subscription of a browser, while the account that registered it holds the device. */
export async function subscriptionOf(
  db: Db,
  deviceId: string,
  accountId: number,
): Promise<StoredSubscription | undefined> {
  const row = await db
    .selectFrom('web_push_subscriptions')
    .select(['device_id', 'endpoint', 'p256dh', 'auth'])
    .where('device_id', '=', deviceId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row && { deviceId: row.device_id, endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth };
}

/** A subscription the push service no longer knows. */
export async function forgetSubscription(db: Db, deviceId: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('device_id', '=', deviceId).execute();
}

/** Hands a text to every process listening on the channel (PostgreSQL's NOTIFY; sent at commit). */
export async function notifyChannel(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
