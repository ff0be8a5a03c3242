import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { InsuranceTable } from '../../db/schema.ts';

export type NewInsurance = Omit<Insertable<InsuranceTable>, 'id' | 'created_at'>;

/** A row of the card lookup: the insurance with its child's school name. */
export type InsuranceRow = Selectable<InsuranceTable> & { school_name: string };

export async function insertInsurance(db: Db, insurance: NewInsurance, now: Date): Promise<number> {
  const { id } = await db
    .insertInto('insurances')
    .values({ ...insurance, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** True when a row was removed. */
export async function deleteInsurance(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('insurances').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * The insurances of a child of the given school, oldest first. A child of another school yields
 * none, so a school id and a child id taken from two different profiles never meet.
 */
export async function insurancesOfChild(db: Db, childId: number, schoolId: number): Promise<InsuranceRow[]> {
  return db
    .selectFrom('insurances as i')
    .innerJoin('children as c', 'c.id', 'i.child_id')
    .innerJoin('schools as s', 's.id', 'c.school_id')
    .selectAll('i')
    .select('s.name as school_name')
    .where('i.child_id', '=', childId)
    .where('c.school_id', '=', schoolId)
    .orderBy('i.id')
    .execute();
}
