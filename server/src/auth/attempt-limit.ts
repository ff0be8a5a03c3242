import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { normaliseLogin } from './login.ts';

export class TooManyAttemptsError extends HttpError {
  constructor() {
    super(429, 'Muitas tentativas. Aguarde um minuto e tente novamente.');
  }
}

const MINUTE = 60_000;
/** The span over which one login's failures from all addresses are added up. */
const LOGIN_WINDOW_MS = 15 * MINUTE;
/** Each failure past the threshold adds this much wait, up to the setting's maximum. */
const SLOWDOWN_STEP_MS = 250;
/** Counters kept at most; past it the expired go, then the oldest (memory stays bounded). */
const MAX_KEYS = 100_000;

/** Counts per key over fixed windows, on the app's clock. */
export class WindowCounts {
  readonly #counts = new Map<string, { n: number; until: number }>();
  readonly #windowMs: number;

  constructor(windowMs: number) {
    this.#windowMs = windowMs;
  }

  /** The count of the key's current window, and when that window ends. */
  get(key: string, now: number): { n: number; until: number } {
    const entry = this.#counts.get(key);
    return entry && entry.until > now ? entry : { n: 0, until: now + this.#windowMs };
  }

  add(key: string, now: number): number {
    const entry = this.get(key, now);
    const next = { n: entry.n + 1, until: entry.until };
    this.#counts.delete(key);
    this.#counts.set(key, next);
    if (this.#counts.size > MAX_KEYS) this.#trim(now);
    return next.n;
  }

  #trim(now: number): void {
    for (const [key, entry] of this.#counts) if (entry.until <= now) this.#counts.delete(key);
    for (const key of this.#counts.keys()) {
      if (this.#counts.size <= MAX_KEYS * 0.9) break;
      this.#counts.delete(key);
    }
  }
}

function refuse(reply: FastifyReply, until: number, now: number): never {
  reply.header('retry-after', String(Math.max(1, Math.ceil((until - now) / 1000))));
  throw new TooManyAttemptsError();
}

export interface AttemptLimit {
  /** Before the work: 429 when the address or this login from this address is over its limit. */
  check(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** After a refused attempt (a wrong password; every recovery request). */
  failed(request: FastifyRequest): void;
}

/**
 * Limits guessing without handing anyone a way to lock a guardian out:
 * - attempts per client address per minute (`rateLimitAddress`), whatever the login;
 * - failures of one login from one address per minute (`rateLimitLogin`): the guesser's address is
 *   stopped, the owner elsewhere is not;
 * - with `slowdown`, failures of one login from all addresses over 15 minutes: past
 *   `loginSlowdownAfter`, every attempt on that login waits a little longer before it is checked (up
 *   to `loginSlowdownMaxMs`), so guessing from many addresses slows down while the owner still gets in.
 * Each call keeps counters of its own (one per endpoint).
 */
export function attemptLimit(
  app: FastifyInstance,
  loginOf: (request: FastifyRequest) => string,
  options: { slowdown: boolean },
): AttemptLimit {
  const { rateLimitAddress, rateLimitLogin, loginSlowdownAfter, loginSlowdownMaxMs } = app.config;
  const byAddress = new WindowCounts(MINUTE);
  const byPair = new WindowCounts(MINUTE);
  const byLogin = new WindowCounts(LOGIN_WINDOW_MS);
  const loginKey = (request: FastifyRequest) => normaliseLogin(loginOf(request));
  const pairKey = (request: FastifyRequest) => `${loginKey(request)}\u0000${request.ip}`;

  return {
    async check(request, reply) {
      const now = app.now().getTime();
      const address = byAddress.get(request.ip, now);
      if (byAddress.add(request.ip, now) > rateLimitAddress) refuse(reply, address.until, now);
      const pair = byPair.get(pairKey(request), now);
      if (pair.n >= rateLimitLogin) refuse(reply, pair.until, now);
      if (!options.slowdown) return;
      const past = byLogin.get(loginKey(request), now).n - loginSlowdownAfter;
      if (past > 0) {
        const wait = Math.min(loginSlowdownMaxMs, past * SLOWDOWN_STEP_MS);
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    },
    failed(request) {
      const now = app.now().getTime();
      byPair.add(pairKey(request), now);
      if (options.slowdown) byLogin.add(loginKey(request), now);
    },
  };
}
