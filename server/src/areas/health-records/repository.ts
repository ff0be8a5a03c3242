/*
 * Stores and reads health evolutions, whose attachments and guidance links sit in two tables of
 * their own. An insert writes the evolution first and then its dependent rows, numbered by array
 * index; the detail readers sort by that number to give the order back. The list query returns
 * flags in place of those rows, which are fetched per evolution. Functions work on the handle they
 * are given, so a caller can pass a transaction.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type {
  HealthEvolutionAttachmentTable,
  HealthEvolutionGuidanceTable,
  HealthEvolutionTable,
} from '../../db/schema.ts';

/**
 * The id comes from the database and `created_at` from the `now` argument, so callers supply
 * neither.
 */
export type NewEvolution = Omit<Insertable<HealthEvolutionTable>, 'id' | 'created_at'>;
export type NewGuidance = Pick<Insertable<HealthEvolutionGuidanceTable>, 'title' | 'picture' | 'link'>;

/** An evolution of the list, with whether it has attachments and guidance links. */
export type EvolutionRow = Selectable<HealthEvolutionTable> & {
  /**
   * Databases differ in what `exists` yields, true/false or 1/0, so convert it before using it as
   * a strict boolean.
   */
  has_attachments: boolean | number;
  has_guidance: boolean | number;
};

/**
 * Runs up to three inserts without opening a transaction; pass one as `db`, or a failure in a
 * later insert leaves an evolution without some of its rows.
 */
export async function insertEvolution(
  db: Db,
  evolution: NewEvolution,
  attachments: readonly string[],
  guidance: readonly NewGuidance[],
  now: Date,
): Promise<number> {
  const { id } = await db
    .insertInto('health_evolutions')
    .values({ ...evolution, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert with no rows is not valid SQL, so an empty list skips the statement.
  if (attachments.length > 0) {
    await db
      .insertInto('health_evolution_attachments')
      .values(attachments.map((address, position) => ({ evolution_id: id, position, address })))
      .execute();
  }
  if (guidance.length > 0) {
    await db
      .insertInto('health_evolution_guidance')
      .values(guidance.map((g, position) => ({ evolution_id: id, position, ...g })))
      .execute();
  }
  return id;
}

/** True when a row was removed (its attachments and guidance go with it). */
export async function deleteEvolution(db: Db, id: number): Promise<boolean> {
  // Kysely reports the count as a bigint, hence the conversion; an unknown id counts 0 and gives
  // false.
  const result = await db.deleteFrom('health_evolutions').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The ids of the children among `childIds` whose pupil code is `code`. */
export async function childrenWithCode(db: Db, code: string, childIds: readonly number[]): Promise<number[]> {
  // Avoids an empty `in ()` list, which some databases reject; no children can match anyway.
  if (childIds.length === 0) return [];
  const rows = await db
    .selectFrom('children')
    .select('id')
    .where('kestrium_code', '=', code)
    .where('id', 'in', [...childIds])
    .execute();
  return rows.map((r) => r.id);
}

/** Every child with this pupil code (a staff entry must name exactly one). */
export async function childrenCoded(db: Db, code: string): Promise<number[]> {
  // Searches all children, and returns a list so that the caller can tell no match, one match and
  // several apart.
  const rows = await db.selectFrom('children').select('id').where('kestrium_code', '=', code).execute();
  return rows.map((r) => r.id);
}

/** The evolutions of the children, newest first (ties: the later entry first). */
export async function evolutionsOfChildren(db: Db, childIds: readonly number[]): Promise<EvolutionRow[]> {
  if (childIds.length === 0) return [];
  // Exists subqueries keep one row per evolution; joining both tables would turn 4 attachments and
  // 2 guidance links into 8 rows.
  return db
    .selectFrom('health_evolutions as e')
    .selectAll('e')
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('health_evolution_attachments as a')
            .select(sql<number>`1`.as('one'))
            .whereRef('a.evolution_id', '=', 'e.id'),
        )
        .as('has_attachments'),
      eb
        .exists(
          eb
            .selectFrom('health_evolution_guidance as g')
            .select(sql<number>`1`.as('one'))
            .whereRef('g.evolution_id', '=', 'e.id'),
        )
        .as('has_guidance'),
    ])
    .where('e.child_id', 'in', [...childIds])
    .orderBy('e.occurred_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
}

/**
 * Looks up by id alone, whichever child the evolution belongs to; the row's `child_id` lets the
 * caller check that.
 */
export async function findEvolution(
  db: Db,
  id: number,
): Promise<Selectable<HealthEvolutionTable> | undefined> {
  return db.selectFrom('health_evolutions').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * An empty list does not tell an evolution without attachments from an unknown id.
 */
export async function attachmentsOf(
  db: Db,
  evolutionId: number,
): Promise<Selectable<HealthEvolutionAttachmentTable>[]> {
  return db
    .selectFrom('health_evolution_attachments')
    .selectAll()
    .where('evolution_id', '=', evolutionId)
    .orderBy('position')
    .execute();
}

export async function guidanceOf(
  db: Db,
  evolutionId: number,
): Promise<Selectable<HealthEvolutionGuidanceTable>[]> {
  return db
    .selectFrom('health_evolution_guidance')
    .selectAll()
    .where('evolution_id', '=', evolutionId)
    .orderBy('position')
    .execute();
}
