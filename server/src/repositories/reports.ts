/*
 * Keeps two tables that hold one current row per key: the last access by guardian link, and the
 * guardian link by device token. Both writes are upserts, so a repeated report overwrites the
 * earlier row instead of adding another. The read goes the other way, from a set of links to the
 * tokens assigned to them now.
 */
import type { Db } from '../db/database.ts';

export async function upsertLastAccess(
  db: Db,
  values: {
    linkId: number;
    schoolId: number;
    userType: string;
    deviceOs: string;
    appVersion: string;
    osVersion: string;
    now: Date;
  },
): Promise<void> {
  // The key stays out of this object because it serves both as inserted values and as the update
  // on conflict.
  const row = {
    school_id: values.schoolId,
    user_type: values.userType,
    device_os: values.deviceOs,
    app_version: values.appVersion,
    os_version: values.osVersion,
    accessed_at: values.now.toISOString(),
  };
  await db
    .insertInto('last_access')
    .values({ link_id: values.linkId, ...row })
    .onConflict((oc) => oc.column('link_id').doUpdateSet(row))
    .execute();
}

/** The latest report of a token wins: the token moves to that guardian link. */
export async function assignDevice(
  db: Db,
  values: { deviceId: string; linkId: number; userType: string; now: Date },
): Promise<void> {
  const row = { link_id: values.linkId, user_type: values.userType, updated_at: values.now.toISOString() };
  await db
    .insertInto('devices')
    .values({ device_id: values.deviceId, ...row })
    .onConflict((oc) => oc.column('device_id').doUpdateSet(row))
    .execute();
}

/** The device tokens that should receive notifications meant for these guardian links. */
export async function devicesOfLinks(
  db: Db,
  linkIds: readonly number[],
): Promise<{ deviceId: string; linkId: number }[]> {
  // Many databases reject an empty `in ()`, so no links means no query.
  if (linkIds.length === 0) return [];
  const rows = await db
    .selectFrom('devices')
    .select(['device_id', 'link_id'])
    .where('link_id', 'in', linkIds)
    .orderBy('device_id')
    .execute();
  return rows.map((r) => ({ deviceId: r.device_id, linkId: r.link_id }));
}
