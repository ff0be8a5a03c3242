import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { ForbiddenError, UnauthorizedError } from '../errors.ts';
import { findLiveSession, touchSession } from './repository.ts';
import { hashToken } from './tokens.ts';
import { loadScope, type LinkScope, type Scope } from './scope.ts';
import { VersionedCache } from '../db/versioned-cache.ts';

/** The kinds of ids a session can own, checked against its scope. */
export type ScopeKind = 'user' | 'link' | 'child' | 'class' | 'unit' | 'school';

/** A check for ids the scope does not cover (threads, folders, ...): true when the session may name them all. */
export type OwnershipCheck = (
  ids: number[],
  context: { request: FastifyRequest; scope: Scope },
) => Promise<boolean> | boolean;

/**
 * How one body member is checked: a scope kind, a check of the route's own, or 'unchecked' for a
 * number that names nothing the guardian could own (a page number, an answer code).
 */
export type OwnershipRule = ScopeKind | OwnershipCheck | 'unchecked';

/** Body members that mean the same thing on every endpoint. A route adds or overrides with `config.owns`. */
export const defaultOwnership: Readonly<Record<string, OwnershipRule>> = {
  IdUsuario: 'user',
  IdResponsavel: 'link',
  IdUsuarioTabelaOrigem: 'link',
  idPerfilRespondeu: 'link',
  IdCrianca: 'child',
  IdEscola: 'school',
  IdTurma: 'class',
  IdUnidade: 'unit',
};

export interface Session {
  id: number;
  accountId: number;
  /** Loaded on first use and kept for the request. */
  scope(): Promise<Scope>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Sign-in and recovery only: no session needed. */
    public?: boolean;
    /** Ownership rules for body members beyond `defaultOwnership`. */
    owns?: Record<string, OwnershipRule>;
    /** Open to a session that must first choose a new password (the change itself, the sign-in reports). */
    beforePasswordChange?: boolean;
    /** Set by the guard when the route is registered: `defaultOwnership` with `owns` over it. */
    ownedMembers?: readonly (readonly [string, OwnershipRule])[];
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

/** The request's session; for handlers behind the session guard, where it is always set. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new UnauthorizedError();
  return request.session;
}

const ID_MEMBER = /^id|id$/i;
const TOUCH_EVERY_MS = 60_000;

/** Integer members whose name says they are ids: a route must say how each is checked. */
function unruledIdMembers(route: RouteOptions): string[] {
  const body = route.schema?.body as
    { properties?: Record<string, { type?: unknown; items?: { type?: unknown } }> } | undefined;
  const rules = { ...defaultOwnership, ...route.config?.owns };
  return Object.entries(body?.properties ?? {})
    .filter(([name, prop]) => {
      const type = prop.type === 'array' ? prop.items?.type : prop.type;
      const numeric =
        type === 'integer' || type === 'number' || (Array.isArray(type) && type.includes('integer'));
      return ID_MEMBER.test(name) && numeric && !(name in rules);
    })
    .map(([name]) => name);
}

function idsOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((v) => v !== null && v !== undefined).map((v) => Number(v));
}

function setFor(kind: Exclude<ScopeKind, 'user' | 'link'>, holder: Scope | LinkScope): Set<number> {
  switch (kind) {
    case 'child':
      return holder.children;
    case 'class':
      return holder.classes;
    case 'unit':
      return holder.units;
    case 'school':
      return 'schools' in holder ? holder.schools : new Set([holder.schoolId]);
  }
}

/**
 * Throws 403 unless the session owns every id. Ids of children, classes, units and schools named
 * next to a guardian link must belong to that link, so one profile cannot reach into another's school.
 */
export async function assertOwns(
  request: FastifyRequest,
  named: readonly { rule: OwnershipRule; ids: number[] }[],
): Promise<void> {
  const session = request.session;
  if (!session) throw new UnauthorizedError();
  const scope = await session.scope();
  const links: LinkScope[] = [];
  for (const { rule, ids } of named) {
    if (rule !== 'link') continue;
    for (const id of ids) {
      const link = scope.links.get(id);
      if (!link) throw new ForbiddenError();
      links.push(link);
    }
  }
  for (const { rule, ids } of named) {
    if (rule === 'unchecked' || rule === 'link' || ids.length === 0) continue;
    if (typeof rule === 'function') {
      if (!(await rule(ids, { request, scope }))) throw new ForbiddenError();
      continue;
    }
    if (rule === 'user') {
      if (ids.some((id) => id !== scope.userId)) throw new ForbiddenError();
      continue;
    }
    const holders: (Scope | LinkScope)[] = links.length > 0 ? links : [scope];
    for (const id of ids) {
      if (!holders.some((h) => setFor(rule, h).has(id))) throw new ForbiddenError();
    }
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  return match?.[1] ?? null;
}

/**
 * The session guard for every guardian endpoint registered in the same plugin scope after it:
 * a live session (neither past its end nor idle too long) is required unless the route is `config.public`; a session that must first change
 * its password reaches only routes marked `config.beforePasswordChange` (403 elsewhere); every id member of the body
 * is checked against the session. Routes whose body has an id member without a rule fail to register.
 */
export async function sessionGuard(app: FastifyInstance): Promise<void> {
  app.decorateRequest('session', null);
  // Scopes per account with the scope counter they were read at (auth/repository.ts): the counter
  // comes with the session's own lookup, so a kept scope is used only while no link, child or class
  // has changed since, and a session is still looked up, and refused when ended, on every request.
  const scopes = new VersionedCache<number, Scope>(10_000);

  app.addHook('onRoute', (route) => {
    // The members to check, worked out once per route rather than on every request.
    const rules = { ...defaultOwnership, ...route.config?.owns };
    route.config = { ...route.config, ownedMembers: Object.entries(rules) };
    const missing = unruledIdMembers(route);
    if (missing.length > 0) {
      throw new Error(
        `${route.method} ${route.url}: no ownership rule for body member(s) ${missing.join(', ')}`,
      );
    }
  });

  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = bearerToken(request);
    if (!token) throw new UnauthorizedError();
    const now = app.now();
    const idleMs = app.config.sessionIdleHours * 3600_000;
    const found = await findLiveSession(app.db, hashToken(token), now, new Date(now.getTime() - idleMs));
    if (!found) throw new UnauthorizedError();
    // Written at most once a minute: the idle limit needs no finer mark, and most requests write nothing.
    if (now.getTime() - Date.parse(found.lastSeenAt) >= TOUCH_EVERY_MS)
      await touchSession(app.db, found.id, now);
    // Whoever signed in with a password that must be replaced sees nothing until it is replaced.
    if (found.passwordChangeDue && !config.beforePasswordChange) {
      throw new ForbiddenError();
    }
    request.session = {
      id: found.id,
      accountId: found.accountId,
      scope: () => scopes.get(found.accountId, found.scopeVersion, () => loadScope(app.db, found.accountId)),
    };
  });

  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    const named: { rule: OwnershipRule; ids: number[] }[] = [];
    for (const [member, rule] of config.ownedMembers ?? []) {
      if (Object.hasOwn(body, member))
        named.push({ rule, ids: idsOf((body as Record<string, unknown>)[member]) });
    }
    await assertOwns(request, named);
  });
}
