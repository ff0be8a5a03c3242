import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import type { Db } from '../db/database.ts';
import { addCount, readCount, type WindowCount } from './repository.ts';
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
/**
 * Counts per key over fixed windows, on the app's clock. The counts live in the database, so every
 * process and every machine of one deployment adds to the same ones: a limit is counted once.
 */
export class WindowCounts {
  readonly #db: Db;
  readonly #counter: string;
  readonly #windowMs: number;

  constructor(db: Db, counter: string, windowMs: number) {
    this.#db = db;
    this.#counter = counter;
    this.#windowMs = windowMs;
  }

  /** The count of the key's current window, and when that window ends. */
  get(key: string, now: number): Promise<WindowCount> {
    return readCount(this.#db, this.#counter, key, now, this.#windowMs);
  }

  /** Counts one more in the key's window; the count and the window's end after it. */
  add(key: string, now: number): Promise<WindowCount> {
    return addCount(this.#db, this.#counter, key, now, this.#windowMs);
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
  failed(request: FastifyRequest): Promise<void>;
}

/**
 * Limits guessing without handing anyone a way to lock a guardian out:
 * - attempts per client address per minute (`rateLimitAddress`), whatever the login;
 * - failures of one login from one address per minute (`rateLimitLogin`): the guesser's address is
 *   stopped, the owner elsewhere is not;
 * - with `slowdown`, failures of one login from all addresses over 15 minutes: past
 *   `loginSlowdownAfter`, every attempt on that login waits a little longer before it is checked (up
 *   to `loginSlowdownMaxMs`), so guessing from many addresses slows down while the owner still gets in.
 * Each call counts under a name of its own (one per endpoint), in the database (see WindowCounts).
 */
export function attemptLimit(
  app: FastifyInstance,
  name: string,
  loginOf: (request: FastifyRequest) => string,
  options: { slowdown: boolean },
): AttemptLimit {
  const { rateLimitAddress, rateLimitLogin, loginSlowdownAfter, loginSlowdownMaxMs } = app.config;
  const byAddress = new WindowCounts(app.db, `${name}:address`, MINUTE);
  const byPair = new WindowCounts(app.db, `${name}:pair`, MINUTE);
  const byLogin = new WindowCounts(app.db, `${name}:login`, LOGIN_WINDOW_MS);
  const loginKey = (request: FastifyRequest) => normaliseLogin(loginOf(request));
  const pairKey = (request: FastifyRequest) => JSON.stringify([loginKey(request), request.ip]);

  return {
    async check(request, reply) {
      const now = app.now().getTime();
      const address = await byAddress.add(request.ip, now);
      if (address.n > rateLimitAddress) refuse(reply, address.until, now);
      const pair = await byPair.get(pairKey(request), now);
      if (pair.n >= rateLimitLogin) refuse(reply, pair.until, now);
      if (!options.slowdown) return;
      const past = (await byLogin.get(loginKey(request), now)).n - loginSlowdownAfter;
      if (past > 0) {
        const wait = Math.min(loginSlowdownMaxMs, past * SLOWDOWN_STEP_MS);
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    },
    async failed(request) {
      const now = app.now().getTime();
      await byPair.add(pairKey(request), now);
      if (options.slowdown) await byLogin.add(loginKey(request), now);
    },
  };
}
