/*
 * Turns ids into rows or into smaller id lists through Kysely queries on the schools, units,
 * classes, children and staff tables. A class carries no school of its own: its school is that of
 * its unit, and a child reaches classes through `child_classes`, which is why so many reads join.
 * The filters answer with the ids that match and never throw for those that don't, so refusing a
 * request is left to callers such as `needClass`. Nothing here opens a transaction: several writes
 * succeed or fail together only if the `db` passed in is already in one.
 */
import type { Db } from '../db/database.ts';
import type { NewSchool } from '../db/schema.ts';

// The schools, units, classes, children and staff members every area names. Here only what all of
// them look up; each area's own rows are in its repository.

export async function insertSchool(db: Db, school: NewSchool): Promise<number> {
  return (await db.insertInto('schools').values(school).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateSchool(db: Db, id: number, changes: Partial<NewSchool>): Promise<void> {
  // An id with no row changes nothing and still resolves, so a caller that must know has to ask
  // `schoolExists` first.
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

export async function insertChild(
  db: Db,
  child: {
    schoolId: number;
    name: string;
    photo: string | null;
    kestriumCode: string | null;
    classIds: number[];
  },
): Promise<number> {
  // The child goes in first because the link rows need its generated id. With id 7 and `classIds`
  // [2, 5], the second insert writes (7, 2) and (7, 5). Whether those classes belong to `schoolId`
  // is not checked here; `classesOfSchool` can tell beforehand.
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
  // A child may have no class yet, and an insert with an empty list of rows would not be valid
  // SQL.
  if (child.classIds.length > 0) {
    await db
      .insertInto('child_classes')
      .values(child.classIds.map((classId) => ({ child_id: id, class_id: classId })))
      .execute();
  }
  return id;
}

export async function updateChild(db: Db, id: number, changes: { photo?: string | null }): Promise<void> {
  // A null `photo` clears the column, while an undefined one is left out of the update by Kysely.
  await db.updateTable('children').set(changes).where('id', '=', id).execute();
}

export async function countSchools(db: Db): Promise<number> {
  const row = await db
    .selectFrom('schools')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  // The count is typed as number or string, so it is converted before anyone compares it.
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
  if (childIds.length === 0) return [];
  const rows = await db
    .selectFrom('children')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', childIds)
    .execute();
  // Ids that are unknown or of another school drop out, repeats collapse and no order is promised:
  // [3, 3, 9] gives [3] when only 3 is in the school. Compare as sets, not by length or position.
  return rows.map((r) => r.id);
}

export async function classesOfChildren(db: Db, childIds: readonly number[]) {
  if (childIds.length === 0) return [];
  // One row per child and class: a child in two classes comes twice, a child in none not at all.
  // Rows are sorted by unit and class, not by child, so group them by `childId`; the class id
  // settles equal names.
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
  if (classIds.length === 0) return [];
  // The school is matched on the unit, the only place a class gets it from. The answer is the
  // subset that passed, so the caller must look for what is absent.
  const rows = await db
    .selectFrom('classes as cl')
    .innerJoin('units as u', 'u.id', 'cl.unit_id')
    .select('cl.id')
    .where('u.school_id', '=', schoolId)
    .where('cl.id', 'in', classIds)
    .execute();
  return rows.map((r) => r.id);
}

export async function childExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('children').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function findStaffMember(db: Db, id: number) {
  // Finds staff of any school; `needStaff` compares `school_id` afterwards.
  return db.selectFrom('staff_members').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Of the given staff members, those of the given schools. */
export async function staffOfSchools(
  db: Db,
  staffIds: readonly number[],
  schoolIds: readonly number[],
): Promise<number[]> {
  if (staffIds.length === 0 || schoolIds.length === 0) return [];
  const rows = await db
    .selectFrom('staff_members')
    .select('id')
    .where('id', 'in', staffIds)
    .where('school_id', 'in', schoolIds)
    .execute();
  return rows.map((r) => r.id);
}

/** The classes of a unit of the school, with their unit. */
export async function classesWithUnits(db: Db, schoolId: number, classIds: readonly number[]) {
  if (classIds.length === 0) return [];
  return db
    .selectFrom('classes as cl')
    .innerJoin('units as u', 'u.id', 'cl.unit_id')
    .select(['cl.id', 'cl.unit_id as unitId'])
    .where('u.school_id', '=', schoolId)
    .where('cl.id', 'in', classIds)
    .execute();
}

export async function unitsOfSchool(db: Db, schoolId: number, unitIds: readonly number[]): Promise<number[]> {
  if (unitIds.length === 0) return [];
  const rows = await db
    .selectFrom('units')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', unitIds)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The children a post reaches: those named, those of the classes and those of the units' classes,
 * all of the school; the whole school when nothing is named.
 */
export async function audienceChildren(
  db: Db,
  a: {
    schoolId: number;
    childIds?: readonly number[];
    classIds?: readonly number[];
    unitIds?: readonly number[];
  },
): Promise<number[]> {
  const childIds = a.childIds ?? [];
  const classIds = a.classIds ?? [];
  const unitIds = a.unitIds ?? [];
  // Judged on the lists as given, before any lookup. A caller that filters ids first must stop
  // when none remain, since three empty lists mean the whole school.
  const everyone = childIds.length === 0 && classIds.length === 0 && unitIds.length === 0;
  // The lists add up: `childIds` [4] with `classIds` [2] reaches child 4 and everyone in class 2.
  // The school condition stands outside that "or", so ids from another school add nobody. Classes
  // are matched in a subquery rather than a join, so a child in two of them is still one row.
  const rows = await db
    .selectFrom('children as c')
    .select('c.id')
    .distinct()
    .where('c.school_id', '=', a.schoolId)
    .$if(!everyone, (q) =>
      q.where((eb) =>
        eb.or([
          ...(childIds.length > 0 ? [eb('c.id', 'in', childIds)] : []),
          ...(classIds.length > 0 || unitIds.length > 0
            ? [
                eb(
                  'c.id',
                  'in',
                  eb
                    .selectFrom('child_classes as cc')
                    .innerJoin('classes as cl', 'cl.id', 'cc.class_id')
                    .select('cc.child_id')
                    .where((w) =>
                      w.or([
                        ...(classIds.length > 0 ? [w('cl.id', 'in', classIds)] : []),
                        ...(unitIds.length > 0 ? [w('cl.unit_id', 'in', unitIds)] : []),
                      ]),
                    ),
                ),
              ]
            : []),
        ]),
      ),
    )
    .orderBy('c.id')
    .execute();
  return rows.map((r) => r.id);
}

/** Of the given children, those enrolled in the class. */
export async function childrenInClass(
  db: Db,
  classId: number,
  childIds: readonly number[],
): Promise<number[]> {
  if (childIds.length === 0) return [];
  const rows = await db
    .selectFrom('child_classes')
    .select('child_id')
    .where('class_id', '=', classId)
    .where('child_id', 'in', childIds)
    .execute();
  return rows.map((r) => r.child_id);
}
