/*
 * Covers the life of a session and the limits around getting one: repeated guesses, temporary
 * passwords, sign-out, the cap per account, idle and total age, and the staff token. Cases that
 * depend on time use `appOnClock` and move `clock.now` by hand; the others run on the real clock.
 * Every app is stored in the file's `t`, so `afterEach` closes it. Mail is sent in the background,
 * so `background.drain()` must come before the outbox is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.ts';
import {
  createTestApp,
  DEMO_PASSWORD,
  first,
  loginBody,
  outbox,
  pathOf,
  paths,
  post,
  signIn,
  STAFF_TOKEN,
  temporaryPasswordIn,
  type TestApp,
} from './helpers.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const OWNER = 'uma.escola@example.com';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A test app on a clock the test moves, with the limits of a real server unless told otherwise. */
async function appOnClock(overrides: Partial<Config> = {}) {
  // The app reads the time through this object at each call, so adding to `clock.now` moves its
  // time at once, with no waiting.
  const clock = { now: Date.now() };
  t = await createTestApp(
    { rateLimitLogin: 10, rateLimitAddress: 30, ...overrides },
    { now: () => new Date(clock.now) },
  );
  return { t, clock };
}

/**
 * Names the sender's address, which the limits count by, so that one case can play several
 * clients.
 */
function signInFrom(app: TestApp['app'], address: string, login: string, password: string) {
  return app.inject({
    method: 'POST',
    url: paths.login,
    payload: loginBody(login, password),
    remoteAddress: address,
  });
}

/** What the sign-in answered: the status code, and true/false for an accepted/refused password. */
async function outcome(res: Awaited<ReturnType<typeof signInFrom>>): Promise<number | boolean> {
  // A refused password still comes with status 200, so the body's `status` is what tells false
  // from true; any other code, such as 429, is returned as it is.
  return res.statusCode === 200 ? (res.json().status as boolean) : res.statusCode;
}

/** The feed of the child, a request any live session may make. */
function feed(app: TestApp['app'], token: string, school: number, child: number) {
  return post(
    app,
    pathOf('FeedByIdCrianca'),
    { IdEscola: school, IdCrianca: child, Page: 1, PageSize: 5 },
    token,
  );
}

describe('sign-in under attack', () => {
  it(
    'stops the guessing address, never the owner elsewhere: during and after a burst',
    { timeout: 60_000 },
    async () => {
      // Three failures a minute per login and address, so the test runs quickly; the default is ten.
      const { t, clock } = await appOnClock({ rateLimitLogin: 3 });
      const burst = [];
      for (let i = 0; i < 5; i++)
        burst.push(await outcome(await signInFrom(t.app, '198.51.100.9', OWNER, `x${i}`)));
      // The first three guesses are checked and refused; the fourth and fifth are past the limit
      // of 3 and get 429.
      expect(burst).toEqual([false, false, false, 429, 429]);
      // The guesser is stopped for this login, even with the right password...
      expect(await outcome(await signInFrom(t.app, '198.51.100.9', OWNER, DEMO_PASSWORD))).toBe(429);
      // ...while the owner, from an address that has not been failing, gets in at once.
      expect(await outcome(await signInFrom(t.app, '203.0.113.5', OWNER, DEMO_PASSWORD))).toBe(true);
      // The burst repeated for two minutes keeps the owner out not once.
      const owner = [];
      // Six rounds 20 seconds apart make the two minutes. Each round sends four guesses, more than
      // the limit, just before the owner signs in.
      for (let round = 0; round < 6; round++) {
        clock.now += 20_000;
        for (let i = 0; i < 4; i++) await signInFrom(t.app, '198.51.100.9', OWNER, `y${round}${i}`);
        owner.push(await outcome(await signInFrom(t.app, '203.0.113.5', OWNER, DEMO_PASSWORD)));
      }
      expect(owner).toEqual(Array<boolean>(6).fill(true));
      // A minute after its last failure, the guessing address is heard again.
      clock.now += MINUTE + 1000;
      expect(await outcome(await signInFrom(t.app, '198.51.100.9', OWNER, DEMO_PASSWORD))).toBe(true);
    },
  );

  it('slows, rather than blocks, a login guessed from many addresses', { timeout: 60_000 }, async () => {
    const { t } = await appOnClock({ loginSlowdownAfter: 20, loginSlowdownMaxMs: 400 });
    const answers = new Set<number | boolean>();
    for (let wave = 0; wave < 3; wave++) {
      const guesses = Array.from({ length: 20 }, (_, i) =>
        signInFrom(t.app, `198.51.100.${wave * 20 + i + 1}`, OWNER, `x${wave}-${i}`).then(outcome),
      );
      for (const answer of await Promise.all(guesses)) answers.add(answer);
    }
    // Never 429: one wrong password per address locks nothing.
    expect(answers).toEqual(new Set([false]));
    // Measured on the real clock, since the delay is real waiting while the app's clock stands
    // still. The check allows 10 ms less than the 400 ms maximum, for timer rounding.
    const started = Date.now();
    expect(await outcome(await signInFrom(t.app, '203.0.113.5', OWNER, DEMO_PASSWORD))).toBe(true);
    // The owner got in, after the wait every attempt on this login now takes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    // Another login goes on as usual.
    expect(
      await outcome(await signInFrom(t.app, '203.0.113.6', 'duas.escolas@example.com', DEMO_PASSWORD)),
    ).toBe(true);
  });
});

describe('recovery', () => {
  it('mails at most three temporary passwords per login an hour, answering true to every request', async () => {
    const { t, clock } = await appOnClock();
    const answers = new Set<string>();
    // Ten addresses, one request each, so the limit per address plays no part. The answers must be
    // identical, or they would show which requests sent a mail.
    for (let i = 0; i < 10; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: paths.recovery,
        payload: { Email: OWNER, App: 'TMV' },
        remoteAddress: `198.51.100.${i + 1}`,
      });
      answers.add(`${res.statusCode} ${res.body}`);
    }
    await t.app.background.drain();
    expect(answers).toEqual(new Set(['200 true']));
    expect(outbox(t.config)).toHaveLength(3);
    // One second past the hour frees the login again. The outbox still holds the first three
    // mails, so one more makes four.
    clock.now += HOUR + 1000;
    await post(t.app, paths.recovery, { Email: OWNER });
    await t.app.background.drain();
    expect(outbox(t.config)).toHaveLength(4);
  });

  it('lets only the latest temporary password sign in', async () => {
    t = await createTestApp();
    for (let i = 0; i < 2; i++) {
      await post(t.app, paths.recovery, { Email: OWNER });
      // Drained in each round, so that the first mail is written before the second request is made
      // and the outbox order tells earlier from later.
      await t.app.background.drain();
    }
    const [earlier, later] = outbox(t.config).map((m) => temporaryPasswordIn(m.text));
    expect(earlier).not.toBe(later);
    expect((await post(t.app, paths.login, loginBody(OWNER, earlier as string))).json().status).toBe(false);
    // The sign-in with a temporary password also has to report that a new password is demanded.
    expect((await signIn(t.app, OWNER, later)).dto.indtrocasenha).toBe(true);
  });
});

describe('sessions', () => {
  it('end at sign-out: the token opens nothing after it', async () => {
    t = await createTestApp();
    const { token, dto } = await signIn(t.app, OWNER);
    const link = first(dto.respcrianca);
    const child = first(link.crianca).id;
    expect((await feed(t.app, token, link.escola.id, child)).statusCode).toBe(200);
    const out = await post(t.app, pathOf('SignOut'), {}, token);
    expect([out.statusCode, out.body]).toEqual([200, 'true']);
    expect((await feed(t.app, token, link.escola.id, child)).statusCode).toBe(401);
    // Signing out needs a live session as well, so repeating it with the ended token gets 401, not
    // another `true`.
    expect((await post(t.app, pathOf('SignOut'), {}, token)).statusCode).toBe(401);
  });

  it('are open to sign-out while a new password is demanded', async () => {
    t = await createTestApp();
    const { token } = await signIn(t.app, 'nova.senha@example.com');
    expect((await post(t.app, pathOf('SignOut'), {}, token)).statusCode).toBe(200);
    // A 401 shows that the session is gone; a live one awaiting its new password is refused with
    // 403 on the feed.
    expect(
      (await post(t.app, paths.device, { Id: 4, Tipo: 2, DeviceId: 'device-x' }, token)).statusCode,
    ).toBe(401);
  });

  it('are at most ten per account: a new sign-in ends the oldest', async () => {
    t = await createTestApp();
    const sessions = [];
    for (let i = 0; i < 14; i++) sessions.push(await signIn(t.app, OWNER));
    const link = first(first(sessions).dto.respcrianca);
    const child = first(link.crianca).id;
    const statuses = [];
    for (const s of sessions) statuses.push((await feed(t.app, s.token, link.escola.id, child)).statusCode);
    // Of 14 sign-ins, the first 4 have ended and the last 10 still work. The rows counted below
    // show that ended sessions are also deleted, not merely refused.
    expect(statuses).toEqual([...Array<number>(4).fill(401), ...Array<number>(10).fill(200)]);
    const rows = await t.app.db.selectFrom('sessions').select('id').where('account_id', '=', 1).execute();
    expect(rows).toHaveLength(10);
    // Another account's sessions are not counted with them.
    await signIn(t.app, 'duas.escolas@example.com');
    expect((await feed(t.app, sessions.at(-1)?.token ?? '', link.escola.id, child)).statusCode).toBe(200);
  });

  it('end after eight idle hours, while one in use lasts until its 24 hours', async () => {
    const { t, clock } = await appOnClock();
    const idle = await signIn(t.app, OWNER);
    const used = await signIn(t.app, OWNER);
    const link = first(used.dto.respcrianca);
    const child = first(link.crianca).id;
    // Twelve hourly requests keep one session in use, while the other is left alone for 12 hours,
    // past its 8.
    for (let hour = 1; hour <= 12; hour++) {
      clock.now += HOUR;
      expect((await feed(t.app, used.token, link.escola.id, child)).statusCode).toBe(200);
    }
    expect((await feed(t.app, idle.token, link.escola.id, child)).statusCode).toBe(401);
    // Now at hour 19: seven idle hours are still within the limit.
    clock.now += 7 * HOUR;
    expect((await feed(t.app, used.token, link.escola.id, child)).statusCode).toBe(200);
    // Now at hour 24: only five hours idle, so it is the total age that ends the session, exactly
    // on reaching 24 hours.
    clock.now += 5 * HOUR;
    expect((await feed(t.app, used.token, link.escola.id, child)).statusCode).toBe(401);
  });
});

describe('the staff credential', () => {
  // Names a school that does not exist, so a request with the right token gets 400 and creates
  // nothing. That 400 is how the case below sees that the token was accepted.
  function staffFrom(app: TestApp['app'], address: string, token: string) {
    return app.inject({
      method: 'POST',
      url: '/staff/staff-members',
      payload: { schoolId: 999_999, firstName: 'X', lastName: 'Y' },
      headers: { authorization: `Bearer ${token}` },
      remoteAddress: address,
    });
  }

  it('is checked ten times a minute per address; past that, 429 before any comparison', async () => {
    const { t, clock } = await appOnClock();
    const guesses = [];
    for (let i = 0; i < 200; i++)
      guesses.push((await staffFrom(t.app, '198.51.100.9', `guess-${i}`)).statusCode);
    expect(guesses.filter((s) => s === 401)).toHaveLength(10);
    // With exactly ten 401s in all and nothing but 429 from the eleventh on, the ten that were
    // checked must be the first ten.
    expect(guesses.slice(10)).toEqual(Array<number>(190).fill(429));
    expect((await staffFrom(t.app, '198.51.100.9', STAFF_TOKEN)).statusCode).toBe(429);
    // Staff elsewhere go on; the unknown school is then the only fault.
    expect((await staffFrom(t.app, '203.0.113.5', STAFF_TOKEN)).statusCode).toBe(400);
    clock.now += MINUTE + 1000;
    expect((await staffFrom(t.app, '198.51.100.9', STAFF_TOKEN)).statusCode).toBe(400);
  });
});
