import type { Db } from '../../db/database.ts';

export interface NewAttendanceEntry {
  classId: number;
  childId: number | null;
  title: string;
  description: string;
  startDate: string;
  endDate: string;
}

/** The kinds that say whether a child came; a child has at most one of them per class and day. */
export const PRESENCE = ['PRESENTE', 'AUSENTE'] as const;

/**
 * Adds entries; a presence entry of a child replaces the one the child already had that day in
 * the class, so a correction does not leave both "PRESENTE" and "AUSENTE".
 */
export async function insertAttendance(db: Db, entries: readonly NewAttendanceEntry[]): Promise<number> {
  for (const e of entries) {
    if (e.childId === null || !(PRESENCE as readonly string[]).includes(e.description)) continue;
    await db
      .deleteFrom('attendance_entries')
      .where('class_id', '=', e.classId)
      .where('child_id', '=', e.childId)
      .where('start_date', '=', e.startDate)
      .where('description', 'in', [...PRESENCE])
      .execute();
  }
  for (let i = 0; i < entries.length; i += 500) {
    await db
      .insertInto('attendance_entries')
      .values(
        entries.slice(i, i + 500).map((e) => ({
          class_id: e.classId,
          child_id: e.childId,
          title: e.title,
          description: e.description,
          start_date: e.startDate,
          end_date: e.endDate,
        })),
      )
      .execute();
  }
  return entries.length;
}

/** A child's entries in one class and the class's own entries, in the order of their days. */
export async function attendanceOf(db: Db, classId: number, childId: number) {
  return db
    .selectFrom('attendance_entries')
    .select(['id', 'title', 'description', 'start_date', 'end_date'])
    .where('class_id', '=', classId)
    .where((eb) => eb.or([eb('child_id', '=', childId), eb('child_id', 'is', null)]))
    .orderBy('start_date')
    .orderBy('id')
    .execute();
}

/** Whether the class is one of the child's, in that unit and school. */
export async function classOfChildIn(
  db: Db,
  c: { childId: number; classId: number; unitId: number; schoolId: number },
): Promise<boolean> {
  const row = await db
    .selectFrom('child_classes as cc')
    .innerJoin('classes as cl', 'cl.id', 'cc.class_id')
    .innerJoin('units as u', 'u.id', 'cl.unit_id')
    .innerJoin('children as ch', 'ch.id', 'cc.child_id')
    .select('cc.class_id')
    .where('cc.child_id', '=', c.childId)
    .where('cc.class_id', '=', c.classId)
    .where('cl.unit_id', '=', c.unitId)
    .where('u.school_id', '=', c.schoolId)
    .where('ch.school_id', '=', c.schoolId)
    .executeTakeFirst();
  return row !== undefined;
}
