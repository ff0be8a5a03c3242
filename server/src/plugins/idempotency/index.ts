import { createHash } from 'node:crypto';
import Type from 'typebox';
import type {
  FastifyReply,
  FastifyRequest,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { ConflictError, HttpError } from '../../errors.ts';
import { appWide } from '../app-wide.ts';
import { answerKey, claimKey, releaseKey, type KeyOf } from './repository.ts';

/** Whose keys a route's keys are: the session's account, or the staff credential. */
export interface IdempotencyOptions {
  caller: 'guardian' | 'staff';
  /** Answer members never kept (secrets shown once): a replay answers without them. */
  unsaved?: readonly string[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write that an `Idempotency-Key` header makes safe to retry. */
    idempotent?: IdempotencyOptions;
  }
  interface FastifyRequest {
    idempotencyClaim: KeyOf | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Visible ASCII, as a client draws it (a UUID, a random text); not a place to store data. */
const KeyHeader = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 200,
      pattern: '^[!-~]+$',
      description:
        'Makes the write safe to retry: drawn once per write (a UUID), sent again with each retry. ' +
        'A retry answers the first answer (`Idempotent-Replayed: true`) and writes nothing.',
    }),
  ),
});

export class UnprocessableError extends HttpError {
  constructor(message: string) {
    super(422, message);
  }
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** JSON with the members of every object in order, so that the same request gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function callerOf(request: FastifyRequest, options: IdempotencyOptions): string {
  if (options.caller === 'guardian') {
    const accountId = request.session?.accountId;
    if (accountId === undefined) throw new Error('an idempotent guardian route needs the session');
    return `account:${accountId}`;
  }
  // The staff guard has checked the credential; its digest tells one credential's keys from the next.
  const header = request.headers.authorization ?? '';
  return `staff:${digest(header).slice(0, 32)}`;
}

function withoutMembers(body: string, members: readonly string[]): string {
  if (members.length === 0) return body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return body;
    const kept = Object.fromEntries(Object.entries(parsed).filter(([k]) => !members.includes(k)));
    return JSON.stringify(kept);
  } catch {
    return body;
  }
}

/**
 * Makes the routes that ask for it (`config.idempotent`) answer a retried write with its first
 * answer. A request with an `Idempotency-Key` claims the key (for its caller and route) before the
 * handler runs, and stores the answer before it is sent, in the same database as the write: a retry
 * of a finished request gets the stored answer (`Idempotent-Replayed: true`) and writes nothing; a
 * retry while the first still runs, or after the server stopped during it (the write may or may not
 * be stored), answers 409 and writes nothing; the same key with another body answers 422. An answer
 * of 5xx frees the key (the write was rolled back). Keys live `IDEMPOTENCY_TTL_HOURS`.
 */
export const idempotency = appWide(async (app) => {
  const ttlMs = app.config.idempotencyTtlHours * 3600_000;
  app.decorateRequest('idempotencyClaim', null);

  const claim: preHandlerAsyncHookHandler = async function (request: FastifyRequest, reply: FastifyReply) {
    const options = request.routeOptions.config.idempotent;
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (!options || typeof key !== 'string') return;
    const k: KeyOf = {
      caller: callerOf(request, options),
      route: `${request.method} ${request.routeOptions.url ?? ''}`,
      key,
    };
    const now = app.now();
    const found = await claimKey(app.db, {
      ...k,
      fingerprint: digest(canonical({ params: request.params, query: request.query, body: request.body })),
      now,
      expiredBefore: new Date(now.getTime() - ttlMs),
    });
    switch (found.kind) {
      case 'claimed':
        request.idempotencyClaim = k;
        return;
      case 'other-request':
        throw new UnprocessableError('Esta Idempotency-Key já foi usada para outra requisição.');
      case 'running':
        throw new ConflictError(
          'Uma requisição com esta Idempotency-Key está em andamento ou não terminou; confira o resultado antes de repetir com outra chave.',
        );
      case 'answered':
        reply.code(found.status).header('idempotent-replayed', 'true');
        if (found.contentType) reply.header('content-type', found.contentType);
        return reply.send(found.body);
    }
  };

  const store: onSendAsyncHookHandler<unknown> = async function (request, reply, payload) {
    const k = request.idempotencyClaim;
    if (!k) return payload;
    request.idempotencyClaim = null;
    if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      await releaseKey(app.db, k);
      return payload;
    }
    const contentType = reply.getHeader('content-type');
    await answerKey(app.db, {
      ...k,
      status: reply.statusCode,
      contentType: typeof contentType === 'string' ? contentType : null,
      body: withoutMembers(payload.toString(), request.routeOptions.config.idempotent?.unsaved ?? []),
    });
    return payload;
  };

  app.addHook('onRoute', (route) => {
    const config = route.config as { idempotent?: IdempotencyOptions } | undefined;
    if (!config?.idempotent) return;
    const schema = (route.schema ??= {});
    if (schema.headers)
      throw new Error(`${route.method} ${route.url}: idempotent routes take no other headers schema`);
    schema.headers = KeyHeader;
    route.preHandler = [...toList(route.preHandler), claim];
    route.onSend = [...toList(route.onSend), store];
  });
});

function toList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
