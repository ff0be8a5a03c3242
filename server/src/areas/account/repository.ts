/*
 * Runs the queries for accounts, guardian links, last-access reports and push devices. Every
 * function takes the database handle first, so a caller can pass an open transaction and join
 * several writes, as the seed does; `assignDevice` opens its own. Logins are normalised both on
 * insert and on lookup, which is what lets the two meet. Reading a guardian's data goes in steps:
 * the account id gives the links, and the link ids give the children or the devices.
 */
import type { Db } from '../../db/database.ts';
import type { Account, AccountUpdate } from '../../db/schema.ts';
import { normaliseLogin } from '../../auth/login.ts';

/**
 * The text is normalised just as `insertAccount` normalises what it stores, so the comparison is
 * between like forms. An unknown login gives undefined, not an error.
 */
export async function findAccountByLogin(db: Db, login: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('login', '=', normaliseLogin(login)).executeTakeFirst();
}

export async function findAccountById(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Recovery accepts the login or the e-mail address; several accounts may share one address. */
export async function findAccountsByLoginOrEmail(db: Db, text: string): Promise<Account[]> {
  const key = normaliseLogin(text);
  // Text that normalises to nothing names no account, so it ends here without a query.
  if (key === '') return [];
  // The login column already holds normalised text and is compared as it stands. The e-mail keeps
  // the case it was entered in, so it is lowered inside the query. One account matching on both
  // columns still comes back once.
  return db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb('login', '=', key), eb(eb.fn('lower', ['email']), '=', key)]))
    .orderBy('id')
    .execute();
}

/**
 * Returns the new account's id. The e-mail is only trimmed, which is why the recovery lookup has
 * to lower it.
 */
export async function insertAccount(
  db: Db,
  values: { login: string; email: string; passwordHash: string; mustChangePassword: boolean; now: Date },
): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({
      login: normaliseLogin(values.login),
      email: values.email.trim(),
      password_hash: values.passwordHash,
      must_change_password: values.mustChangePassword,
      created_at: values.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sets just the columns present in `changes`. An id that matches no account updates nothing and
 * raises no error, so callers that care look the account up first.
 */
export async function updateAccount(db: Db, id: number, changes: AccountUpdate): Promise<void> {
  await db.updateTable('accounts').set(changes).where('id', '=', id).execute();
}

/**
 * Counts one recovery mail against the account's hour; false when `perHour` were already mailed in
 * it. One conditional statement each way, so requests at once cannot pass the limit together.
 */
export async function claimRecoveryMail(db: Db, id: number, now: Date, perHour: number): Promise<boolean> {
  const hourAgo = new Date(now.getTime() - 3600_000).toISOString();
  // Opens a new window with this mail as its first, if there was none or the last began an hour
  // ago or more. At 10:30 a window begun at 09:30 exactly is over, one begun at 09:31 is not.
  const fresh = await db
    .updateTable('accounts')
    .set({ recovery_window_at: now.toISOString(), recovery_mails: 1 })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('recovery_window_at', 'is', null), eb('recovery_window_at', '<=', hourAgo)]))
    .executeTakeFirst();
  if (Number(fresh.numUpdatedRows) > 0) return true;
  // The window is still open, so the mail is added to it if there is room; its start stays put.
  // With `perHour` 3, the opening mail sets 1, the next two make 2 and 3, and the fourth finds 3 <
  // 3 false, updates no row and returns false.
  const counted = await db
    .updateTable('accounts')
    .set((eb) => ({ recovery_mails: eb('recovery_mails', '+', 1) }))
    .where('id', '=', id)
    .where('recovery_window_at', '>', hourAgo)
    .where('recovery_mails', '<', perHour)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) > 0;
}

/** Replaces the password hash only if it is still the one read: a change made meanwhile stands. */
export async function replacePasswordHash(db: Db, id: number, read: string, next: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: next })
    .where('id', '=', id)
    .where('password_hash', '=', read)
    .execute();
}

// ---- guardian links and their reports ----------------------------------------------------------

/** Creates the guardian's profile in a school, or reuses it, and links the children to it. */
export async function linkGuardian(
  db: Db,
  link: { accountId: number; schoolId: number; userType: number; childIds: readonly number[] },
): Promise<number> {
  // Up to three statements follow one another here, so callers pass a transaction. A link that
  // already exists keeps its `user_type`; the one passed in counts only for a new link.
  const existing = await db
    .selectFrom('guardian_links')
    .select('id')
    .where('account_id', '=', link.accountId)
    .where('school_id', '=', link.schoolId)
    .executeTakeFirst();
  const linkId =
    existing?.id ??
    (
      await db
        .insertInto('guardian_links')
        .values({ account_id: link.accountId, school_id: link.schoolId, user_type: link.userType })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // An insert needs at least one row, hence the check. Children are only added: those linked
  // earlier and absent from `childIds` stay linked, and a pair that exists already is skipped.
  if (link.childIds.length > 0) {
    await db
      .insertInto('guardian_link_children')
      .values(link.childIds.map((childId) => ({ link_id: linkId, child_id: childId })))
      .onConflict((oc) => oc.columns(['link_id', 'child_id']).doNothing())
      .execute();
  }
  return linkId;
}

export async function linksWithSchools(db: Db, accountId: number) {
  return db
    .selectFrom('guardian_links as gl')
    .innerJoin('schools as s', 's.id', 'gl.school_id')
    .select([
      'gl.id as linkId',
      'gl.user_type as userType',
      's.id as schoolId',
      's.name',
      's.logo',
      's.content_url',
      's.ind_protocolo_saude',
      's.ind_seguro',
      's.ind_financeiro',
      's.ind_calendario',
      's.ind_conteudo',
      's.ind_kivora_docs',
      's.ind_kestrium',
    ])
    .where('gl.account_id', '=', accountId)
    .orderBy('s.name')
    .orderBy('gl.id')
    .execute();
}

/**
 * A child reached through two links comes back once for each, with `linkId` telling the rows
 * apart. The join also demands that the child's school is the link's school, so a child of another
 * school is left out.
 */
export async function childrenOfLinks(db: Db, linkIds: readonly number[]) {
  if (linkIds.length === 0) return [];
  return db
    .selectFrom('guardian_link_children as glc')
    .innerJoin('guardian_links as gl', 'gl.id', 'glc.link_id')
    .innerJoin('children as c', (j) =>
      j.onRef('c.id', '=', 'glc.child_id').onRef('c.school_id', '=', 'gl.school_id'),
    )
    .select([
      'glc.link_id as linkId',
      'c.id',
      'c.school_id as schoolId',
      'c.name',
      'c.photo',
      'c.kestrium_code',
    ])
    .where('glc.link_id', 'in', linkIds)
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
}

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
  // Used for both the insert and the update on conflict, so a repeated report overwrites every
  // reported column and a link has one row.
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

/**
 * The latest report of a token wins: the token moves to that guardian link. The link keeps the
 * reported token and its `keep - 1` most recently reported others.
 */
export async function assignDevice(
  db: Db,
  values: { deviceId: string; linkId: number; userType: string; now: Date; keep: number },
): Promise<void> {
  const row = { link_id: values.linkId, user_type: values.userType, updated_at: values.now.toISOString() };
  // Moving the token and trimming the link's list succeed or fail together.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('devices')
      .values({ device_id: values.deviceId, ...row })
      .onConflict((oc) => oc.column('device_id').doUpdateSet(row))
      .execute();
    // The reported token is left out of the subquery because it is kept anyway, hence `keep - 1`.
    // With `keep` 3 and older tokens A, B and C, C the newest, reporting D spares C and B and
    // deletes A. With `keep` 1 or less the limit is 0, the subquery is empty and only the reported
    // token remains.
    await trx
      .deleteFrom('devices')
      .where('link_id', '=', values.linkId)
      .where('device_id', '!=', values.deviceId)
      .where('device_id', 'not in', (eb) =>
        eb
          .selectFrom('devices')
          .select('device_id')
          .where('link_id', '=', values.linkId)
          .where('device_id', '!=', values.deviceId)
          .orderBy('updated_at', 'desc')
          .orderBy('device_id', 'desc')
          .limit(Math.max(0, values.keep - 1)),
      )
      .execute();
  });
}

/** The device tokens that should receive notifications meant for these guardian links. */
export async function devicesOfLinks(
  db: Db,
  linkIds: readonly number[],
): Promise<{ deviceId: string; linkId: number }[]> {
  if (linkIds.length === 0) return [];
  const rows = await db
    .selectFrom('devices')
    .select(['device_id', 'link_id'])
    .where('link_id', 'in', linkIds)
    .orderBy('device_id')
    .execute();
  return rows.map((r) => ({ deviceId: r.device_id, linkId: r.link_id }));
}
