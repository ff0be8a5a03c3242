import type { Db } from '../db/database.ts';
import { BadRequestError } from '../errors.ts';
import { classesWithUnits, findStaffMember, schoolExists } from './repository.ts';

// What the staff API checks before a write: the school, staff member and class it names exist
// and belong together. Each answers 400 with a message fit for the staff.

export async function needSchool(db: Db, schoolId: number): Promise<void> {
  if (!(await schoolExists(db, schoolId))) throw new BadRequestError('Escola inexistente.');
}

export async function needStaff(db: Db, schoolId: number, staffId: number) {
  await needSchool(db, schoolId);
  const staff = await findStaffMember(db, staffId);
  if (!staff || staff.school_id !== schoolId) {
    throw new BadRequestError('Funcionário inexistente nesta escola.');
  }
  return staff;
}

export async function needClass(db: Db, schoolId: number, classId: number) {
  const found = await classesWithUnits(db, schoolId, [classId]);
  const k = found[0];
  if (!k) throw new BadRequestError('Turma inexistente nesta escola.');
  return k;
}
