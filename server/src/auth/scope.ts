/*
 * Folds the flat rows of one account's guardian links into sets, kept per link and merged over all
 * links. One query feeds a single pass, and the sets absorb the repeats its joins produce.
 */
import type { Db } from '../db/database.ts';
import { scopeRows } from './repository.ts';

/** What one guardian profile (one school) covers. */
export interface LinkScope {
  id: number;
  schoolId: number;
  userType: number;
  children: Set<number>;
  classes: Set<number>;
  units: Set<number>;
}

/** Everything a session may name: its user, its guardian links and what hangs from them. */
export interface Scope {
  userId: number;
  links: Map<number, LinkScope>;
  schools: Set<number>;
  /**
   * Union over the links; only a link's own set tells which link covers a child.
   */
  children: Set<number>;
  classes: Set<number>;
  units: Set<number>;
}

export async function loadScope(db: Db, accountId: number): Promise<Scope> {
  const scope: Scope = {
    userId: accountId,
    links: new Map(),
    schools: new Set(),
    children: new Set(),
    classes: new Set(),
    units: new Set(),
  };
  for (const row of await scopeRows(db, accountId)) {
    let link = scope.links.get(row.linkId);
    // A link with two children in two classes each comes as four rows: the first creates the
    // entry, the rest fill it.
    if (!link) {
      link = {
        id: row.linkId,
        schoolId: row.schoolId,
        userType: row.userType,
        children: new Set(),
        classes: new Set(),
        units: new Set(),
      };
      scope.links.set(row.linkId, link);
      scope.schools.add(row.schoolId);
    }
    // Null when the link has no child of its own school; the link and school still count.
    if (row.childId !== null) {
      link.children.add(row.childId);
      scope.children.add(row.childId);
    }
    if (row.classId !== null && row.unitId !== null) {
      link.classes.add(row.classId);
      link.units.add(row.unitId);
      scope.classes.add(row.classId);
      scope.units.add(row.unitId);
    }
  }
  return scope;
}
