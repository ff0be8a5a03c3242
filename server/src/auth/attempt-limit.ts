import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.ts';
import { normaliseLogin } from './login.ts';

export class TooManyAttemptsError extends HttpError {
  constructor() {
    super(429, 'Muitas tentativas. Aguarde um minuto e tente novamente.');
  }
}

/**
 * Counts attempts per login and per client address over one minute (limits from the settings);
 * either count over its limit answers 429. `name` keeps the counters of each endpoint apart.
 */
export function attemptLimit(
  app: FastifyInstance,
  name: string,
  loginOf: (request: FastifyRequest) => string,
): preHandlerAsyncHookHandler {
  const byAddress = app.createRateLimit({
    max: app.config.rateLimitAddress,
    timeWindow: 60_000,
    keyGenerator: (request) => `${name}|address|${request.ip}`,
  });
  const byLogin = app.createRateLimit({
    max: app.config.rateLimitLogin,
    timeWindow: 60_000,
    keyGenerator: (request) => `${name}|login|${normaliseLogin(loginOf(request))}`,
  });
  return async (request, reply) => {
    for (const limit of [byAddress, byLogin]) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds));
        throw new TooManyAttemptsError();
      }
    }
  };
}
