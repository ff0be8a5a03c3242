/*
 * Reads and records class attendance on top of the repository's queries. Reading turns stored days
 * into start and end times for the app, while a separate check ties the requested ids together.
 * Recording checks the school, class and children first, then builds all the rows, and opens a
 * transaction only for the write.
 */
import type { ListaPresenca } from '@kivora/contract';
import { BadRequestError, ForbiddenError } from '../../errors.ts';
import { needClass, needSchool } from '../../network/checks.ts';
import { childrenInClass } from '../../network/repository.ts';
import type { AreaContext } from '../../shared/context.ts';
import { dayText } from '../../shared/format.ts';
import { day } from '../../shared/staff-input.ts';
import { attendanceOf, classOfChildIn, insertAttendance } from './repository.ts';

export async function attendanceList(
  d: AreaContext,
  q: { childId: number; classId: number },
): Promise<ListaPresenca[]> {
  // The end gets the last second of its day, so an entry whose two dates are equal still spans
  // that whole day.
  return (await attendanceOf(d.db, q.classId, q.childId)).map((e) => ({
    title: e.title,
    start: dayText(e.start_date, '00:00:00'),
    end: dayText(e.end_date, '23:59:59'),
    description: e.description,
  }));
}

/** The guard has checked each id on its own; together they must name one of the child's classes. */
export async function assertClassOfChild(
  d: AreaContext,
  q: { childId: number; classId: number; unitId: number; schoolId: number },
): Promise<void> {
  if (!(await classOfChildIn(d.db, q))) throw new ForbiddenError();
}

const ATTENDANCE_TITLES: Record<string, string> = { PRESENTE: 'Presente', AUSENTE: 'Ausente' };

/** A class's entries (days of children, or of the whole class), written together or not at all. */
export async function recordAttendance(
  d: AreaContext,
  b: {
    schoolId: number;
    classId: number;
    entries: {
      childId?: number | undefined;
      day: string;
      lastDay?: string | undefined;
      description: string;
      title?: string | undefined;
    }[];
  },
): Promise<{ count: number }> {
  await needSchool(d.db, b.schoolId);
  await needClass(d.db, b.schoolId, b.classId);
  // Repeated children are reduced to one because the next check compares counts: entries for child
  // 1, child 1 and the whole class give `[1]`.
  const named = [...new Set(b.entries.flatMap((e) => (e.childId === undefined ? [] : [e.childId])))];
  if ((await childrenInClass(d.db, b.classId, named)).length !== named.length) {
    throw new BadRequestError('Criança fora desta turma.');
  }
  const entries = b.entries.map((e) => {
    const first = day(e.day, 'day');
    // A missing or empty `lastDay` makes a one-day entry.
    const last = e.lastDay ? day(e.lastDay, 'lastDay') : first;
    // Compares the days as text, which follows the calendar for year-first dates: "2026-12-14"
    // sorts before "2026-12-18".
    if (last < first) throw new BadRequestError('lastDay vem antes de day.');
    return {
      classId: b.classId,
      childId: e.childId ?? null,
      title: e.title ?? ATTENDANCE_TITLES[e.description] ?? e.description,
      description: e.description,
      startDate: first,
      endDate: last,
    };
  });
  // insertAttendance deletes earlier presence marks and then inserts in batches of 500, so 1200
  // entries take three inserts. Without the transaction, a failure midway would lose old marks.
  // The count is of entries given, not of marks replaced.
  return { count: await d.db.transaction().execute((trx) => insertAttendance(trx, entries)) };
}
