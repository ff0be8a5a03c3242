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
