import type { FastifyInstance } from 'fastify';
import { UnauthorizedError } from '../errors.ts';
import { sameSecret } from './tokens.ts';

/**
 * The staff API's credential, checked for every route registered in the same plugin scope after it:
 * "Authorization: Bearer <STAFF_TOKEN>", compared in constant time. Without the setting there is no
 * staff API at all, so app.ts registers the scope only when STAFF_TOKEN is set.
 */
export function staffGuard(app: FastifyInstance, expected: string): void {
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, expected)) throw new UnauthorizedError('Credencial da equipe inválida.');
  });
}
