/*
 * Stores the tree of schools, units, classes and children, and the guardian links that tie an
 * account to a school and to some of its children. Rows are created from the top down, since each
 * insert returns the id the next level needs. The reading functions start from an account's links
 * and go on to children and then classes, taking the ids found by the step before. Several of them
 * compare school ids, so that a link yields only children of its own school.
 */
import type { Db } from '../db/database.ts';
import type { NewSchool } from '../db/schema.ts';

export async function insertSchool(db: Db, school: NewSchool): Promise<number> {
  return (await db.insertInto('schools').values(school).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateSchool(db: Db, id: number, changes: Partial<NewSchool>): Promise<void> {
  await db.updateTable('schools').set(changes).where('id', '=', id).execute();
}

export async function insertUnit(db: Db, schoolId: number, name: string): Promise<number> {
  return (
    await db
      .insertInto('units')
      .values({ school_id: schoolId, name })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

export async function insertClass(db: Db, unitId: number, name: string): Promise<number> {
  return (
    await db.insertInto('classes').values({ unit_id: unitId, name }).returning('id').executeTakeFirstOrThrow()
  ).id;
}

/**
 * Makes up to two inserts on the `db` it is given and opens no transaction itself, so the child
 * and its classes are stored as one unit only when the caller passes a transaction.
 */
export async function insertChild(
  db: Db,
  child: {
    schoolId: number;
    name: string;
    photo: string | null;
    kestriumCode: string | null;
    /**
     * Not compared with `schoolId` here; classesOfSchool tells which ids belong to the school.
     */
    classIds: number[];
  },
): Promise<number> {
  const { id } = await db
    .insertInto('children')
    .values({
      school_id: child.schoolId,
      name: child.name,
      photo: child.photo,
      kestrium_code: child.kestriumCode,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row of values, so a child without classes skips it.
  if (child.classIds.length > 0) {
    await db
      .insertInto('child_classes')
      .values(child.classIds.map((classId) => ({ child_id: id, class_id: classId })))
      .execute();
  }
  return id;
}

export async function updateChild(db: Db, id: number, changes: { photo?: string | null }): Promise<void> {
  await db.updateTable('children').set(changes).where('id', '=', id).execute();
}

export async function countSchools(db: Db): Promise<number> {
  const row = await db
    .selectFrom('schools')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  // The count may arrive as a number or as a string, depending on the database driver; callers get
  // a number either way.
  return Number(row?.n ?? 0);
}

export async function schoolExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('schools').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Of the given children, those enrolled in the school. */
export async function childrenOfSchool(
  db: Db,
  schoolId: number,
  childIds: readonly number[],
): Promise<number[]> {
  // An empty list would produce `in ()`, which PostgreSQL rejects.
  if (childIds.length === 0) return [];
  // Ids from another school are left out without an error, and a repeated id comes back once: [4,
  // 4, 9] with 9 enrolled elsewhere gives [4]. No order is promised.
  const rows = await db
    .selectFrom('children')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', childIds)
    .execute();
  return rows.map((r) => r.id);
}

/** Creates the guardian's profile in a school, or reuses it, and links the children to it. */
export async function linkGuardian(
  db: Db,
  link: { accountId: number; schoolId: number; userType: number; childIds: readonly number[] },
): Promise<number> {
  // A link that already exists keeps its stored user_type; `link.userType` counts only when a new
  // row is inserted.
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
  // Children are only added: those linked earlier and absent from `childIds` stay linked. A pair
  // already present is skipped, so the call can be repeated with the same children.
  if (link.childIds.length > 0) {
    await db
      .insertInto('guardian_link_children')
      .values(link.childIds.map((childId) => ({ link_id: linkId, child_id: childId })))
      .onConflict((oc) => oc.columns(['link_id', 'child_id']).doNothing())
      .execute();
  }
  return linkId;
}

/** One row per guardian link × child × class of an account: what a session may name. */
export async function scopeRows(db: Db, accountId: number) {
  // Left joins keep a link that has no children, with null child, class and unit. The school
  // condition sits in the join, so a child of another school also turns to nulls instead of
  // removing the link's row. A link with two children, one in two classes and one in none, gives
  // three rows.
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

/**
 * One row per link, not per school; the link id settles the order between schools of the same
 * name.
 */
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
 * A child held by two of the links appears twice, told apart by `linkId`; a link without children
 * gives no row.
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

/**
 * A child in two classes gives two rows and one without classes gives none, so callers group by
 * `childId`.
 */
export async function classesOfChildren(db: Db, childIds: readonly number[]) {
  if (childIds.length === 0) return [];
  return db
    .selectFrom('child_classes as cc')
    .innerJoin('classes as cl', 'cl.id', 'cc.class_id')
    .innerJoin('units as u', 'u.id', 'cl.unit_id')
    .select([
      'cc.child_id as childId',
      'cl.id as classId',
      'cl.name as className',
      'u.id as unitId',
      'u.name as unitName',
    ])
    .where('cc.child_id', 'in', childIds)
    .orderBy('u.name')
    .orderBy('cl.name')
    .orderBy('cl.id')
    .execute();
}

/** Checks that every class belongs to a unit of the school. */
export async function classesOfSchool(
  db: Db,
  schoolId: number,
  classIds: readonly number[],
): Promise<number[]> {
  // The result is the subset that belongs to the school, not a yes or no: the caller finds a
  // foreign class by its absence. Repeated ids collapse, so comparing lengths works only for a
  // list without duplicates.
  if (classIds.length === 0) return [];
  const rows = await db
    .selectFrom('classes as cl')
    .innerJoin('units as u', 'u.id', 'cl.unit_id')
    .select('cl.id')
    .where('u.school_id', '=', schoolId)
    .where('cl.id', 'in', classIds)
    .execute();
  return rows.map((r) => r.id);
}
