import type { FastifyInstance } from 'fastify';
import { staffTokenWeakness } from '../config.ts';
import { UnauthorizedError } from '../errors.ts';
import { TooManyAttemptsError, WindowCounts } from './attempt-limit.ts';
import { sameSecret } from './tokens.ts';

const MINUTE = 60_000;

/**
 * The staff API's credential, checked for every route registered in the same plugin scope after it:
 * "Authorization: Bearer <STAFF_TOKEN>", compared in constant time. Without the setting there is no
 * staff API at all, so app.ts registers the scope only when STAFF_TOKEN is set. An address that
 * sent `staffFailuresPerMinute` wrong credentials gets 429 for the rest of the minute, before any
 * comparison: guessing runs at that pace, not at the server's.
 */
export function staffGuard(app: FastifyInstance, expected: string): void {
  const weakness = staffTokenWeakness(expected);
  if (weakness) throw new Error(`STAFF_TOKEN: ${weakness}`);
  const failures = new WindowCounts(app.db, 'staff:address', MINUTE);
  app.addHook('onRequest', async (request, reply) => {
    const now = app.now().getTime();
    const count = await failures.get(request.ip, now);
    if (count.n >= app.config.staffFailuresPerMinute) {
      reply.header('retry-after', String(Math.max(1, Math.ceil((count.until - now) / 1000))));
      throw new TooManyAttemptsError();
    }
    const header = request.headers.authorization;
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, expected)) {
      await failures.add(request.ip, now);
      throw new UnauthorizedError('Credencial da equipe inválida.');
    }
  });
}
