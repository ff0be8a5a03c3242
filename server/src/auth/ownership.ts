import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { classesOfChildren, staffOfSchools } from '../network/repository.ts';
import type { OwnershipCheck } from './guard.ts';
import { eventsReachChildren } from './repository.ts';

// Ownership of the body members the default rules do not cover. A member is judged beside the
// others of the same body: a school, class or unit must be the child's, an event the link's.

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

function childOf(request: FastifyRequest): number | undefined {
  const id = bodyOf(request).IdCrianca;
  return typeof id === 'number' ? id : undefined;
}

/** The school named must be the one in which the session holds the child named beside it. */
export const schoolOfChild: OwnershipCheck = (ids, { request, scope }) => {
  const childId = childOf(request);
  return ids.every((schoolId) =>
    [...scope.links.values()].some(
      (l) => l.schoolId === schoolId && (childId === undefined || l.children.has(childId)),
    ),
  );
};

async function placesOfChild(db: Db, request: FastifyRequest) {
  const childId = childOf(request);
  return childId === undefined ? [] : classesOfChildren(db, [childId]);
}

/** A class of the child named beside it; 0 (a unit's thread has no class) passes. */
export function classOfChild(db: Db): OwnershipCheck {
  return async (ids, { request }) => {
    const places = await placesOfChild(db, request);
    return ids.every((id) => id === 0 || places.some((p) => p.classId === id));
  };
}

/** A unit of one of the child's classes; 0 passes. */
export function unitOfChild(db: Db): OwnershipCheck {
  return async (ids, { request }) => {
    const places = await placesOfChild(db, request);
    return ids.every((id) => id === 0 || places.some((p) => p.unitId === id));
  };
}

/** A staff member of a school in which the session holds a guardian link. */
export function staffOfScope(db: Db): OwnershipCheck {
  return async (ids, { scope }) =>
    (await staffOfSchools(db, ids, [...scope.schools])).length === new Set(ids).size;
}

/** An event published for a child of the guardian link named beside it (or of the session). */
export function eventOfLink(db: Db): OwnershipCheck {
  return async (ids, { request, scope }) => {
    const linkId = bodyOf(request).IdUsuarioTabelaOrigem;
    const link = typeof linkId === 'number' ? scope.links.get(linkId) : undefined;
    const children = link ? link.children : scope.children;
    return eventsReachChildren(db, ids, [...children]);
  };
}

/** The members of a message thread's address: its staff member, and a class and unit of the child. */
export function threadRules(db: Db) {
  return {
    IdFuncionario: staffOfScope(db),
    IdTurma: classOfChild(db),
    IdUnidade: unitOfChild(db),
  };
}
