/*
 * Checks three protections over HTTP: the limits on sign-in and recovery, a log free of secrets,
 * and the frame sources in the content policy. Each case starts its own app with the settings it
 * needs and leaves it in `t`, which `afterEach` closes, so counts never carry over from one case
 * to the next. The limit cases set one limit low and the other to 100, so a 429 can only come from
 * the one under test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_PASSWORD, loginBody, paths, post, signIn, type TestApp } from './helpers.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a case failing before it has an app of its own does not close the previous one
  // again.
  t = undefined;
});

describe('rate limiting of sign-in and recovery', () => {
  it('answers 429 past the limit per login, while other logins go on', async () => {
    t = await createTestApp({ rateLimitLogin: 3, rateLimitAddress: 100 });
    const statuses = [];
    // A wrong password is answered with 200 too, so the statuses show only the limit: three
    // attempts are heard, the fourth is not.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await post(t.app, paths.login, loginBody('uma.escola@example.com', `errada${i}`))).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The login in another case falls under the same count, and the right password does not lift
    // the limit.
    const again = await post(t.app, paths.login, loginBody('UMA.escola@example.com', DEMO_PASSWORD));
    expect(again.statusCode).toBe(429);
    expect(typeof again.json().mensagem).toBe('string');
    expect(again.headers['retry-after']).toBeDefined();
    await signIn(t.app, 'duas.escolas@example.com');
  });

  it('answers 429 past the limit per address, whatever the login', async () => {
    t = await createTestApp({ rateLimitLogin: 100, rateLimitAddress: 3 });
    const statuses = [];
    // Unknown logins count towards the address as well: three of them use up its limit, and the
    // fourth attempt is refused despite a valid login and password.
    for (const login of ['a@x.com', 'b@x.com', 'c@x.com', 'uma.escola@example.com']) {
      statuses.push((await post(t.app, paths.login, loginBody(login, DEMO_PASSWORD))).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const other = await t.app.inject({
      method: 'POST',
      url: paths.login,
      payload: loginBody('uma.escola@example.com', DEMO_PASSWORD),
      remoteAddress: '10.1.2.3',
    });
    expect(other.json().status).toBe(true);
  });

  it('behind a trusted proxy, counts the address the proxy names for the client', async () => {
    t = await createTestApp({ rateLimitLogin: 100, rateLimitAddress: 3, trustProxy: ['127.0.0.1'] });
    const app = t.app;
    const from = (client: string, login: string) =>
      app.inject({
        method: 'POST',
        url: paths.login,
        payload: loginBody(login, DEMO_PASSWORD),
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    // Four guardians behind the one proxy address: none is refused for the others' sign-ins.
    const guardians = [];
    for (const [i, login] of ['a@x.com', 'b@x.com', 'c@x.com', 'uma.escola@example.com'].entries()) {
      guardians.push((await from(`203.0.113.${i + 1}`, login)).statusCode);
    }
    expect(guardians).toEqual([200, 200, 200, 200]);
    // One client is still limited, whatever login it tries.
    const one = [];
    for (const login of ['d@x.com', 'e@x.com', 'f@x.com', 'g@x.com']) {
      one.push((await from('198.51.100.7', login)).statusCode);
    }
    expect(one).toEqual([200, 200, 200, 429]);
  });

  it.each([
    ['no proxy is trusted', false],
    ['the sender is not a trusted proxy', ['10.9.9.9']],
  ] as const)('ignores X-Forwarded-For when %s', async (_case, trustProxy) => {
    t = await createTestApp({
      rateLimitLogin: 100,
      rateLimitAddress: 3,
      trustProxy: trustProxy === false ? false : [...trustProxy],
    });
    const app = t.app;
    const statuses = [];
    for (const [i, login] of ['a@x.com', 'b@x.com', 'c@x.com', 'd@x.com'].entries()) {
      const res = await app.inject({
        method: 'POST',
        url: paths.login,
        payload: loginBody(login, DEMO_PASSWORD),
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('limits recovery per login too', async () => {
    t = await createTestApp({ rateLimitLogin: 2, rateLimitAddress: 100 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post(t.app, paths.recovery, { Email: 'ninguem@x.com' })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Lets the work that recovery leaves in the background finish before `afterEach` closes the
    // app.
    await t.app.background.drain();
  });
});

describe('the log', () => {
  it('holds no password, token or Authorization header', async () => {
    // The most talkative level, so that a secret logged at any level would show. The requests
    // below send passwords and tokens through sign-in, a password change, a failed sign-in, device
    // registration and recovery.
    t = await createTestApp({ logLevel: 'trace' });
    const { token, dto } = await signIn(t.app, 'uma.escola@example.com');
    await post(
      t.app,
      paths.changePassword,
      {
        IdUsuario: dto.idusuario,
        SenhaAntiga: DEMO_PASSWORD,
        SenhaNova: 'Secreta77',
        SenhaConfirmacao: 'Secreta77',
      },
      token,
    );
    await post(t.app, paths.login, loginBody('uma.escola@example.com', 'Errada55'));
    await post(t.app, paths.device, { Id: 999, Tipo: 2, DeviceId: 'x' }, token);
    await post(t.app, paths.device, { Id: 'bad', Tipo: 2, DeviceId: 'x' }, token);
    await post(t.app, paths.recovery, { Email: 'uma.escola@example.com' });
    await t.app.background.drain();
    const log = t.logs();
    // Proves that something was logged; on an empty log, every check below would pass without
    // meaning anything.
    expect(log).toContain('incoming request');
    for (const secret of [DEMO_PASSWORD, 'Secreta77', 'Errada55', token, 'Bearer', 'Senha provisória']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the content policy of the app', () => {
  // The policy comes with the app's pages (JSON answers go without it).
  let appDir = '';
  beforeAll(() => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-policy-'));
    // The smallest page that gives `/` something to serve, and with it the policy header.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kivora</title>');
  });
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));
  // Gives the sources of `frame-src` without the directive's name: `frame-src 'self' https:`
  // becomes `'self'` and `https:`. A missing header or directive gives undefined, which fails the
  // comparison.
  const frameSources = async (app: TestApp['app']) => {
    const res = await app.inject('/');
    const directive = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === 'frame-src');
    return directive?.slice(1);
  };

  it("lets the app embed this server's own pages and those the setting names, and nothing else", async () => {
    t = await createTestApp({
      appDir,
      contentFrameOrigins: ['https://escola.example', 'https://outra.example:8443'],
    });
    expect(await frameSources(t.app)).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'https://escola.example',
      'https://outra.example:8443',
    ]);
  });

  it('with no setting, any secure site', async () => {
    t = await createTestApp({ appDir });
    // The bare scheme `https:` matches any host over HTTPS; in the case above, the named origins
    // stand in its place.
    expect(await frameSources(t.app)).toEqual(["'self'", 'http://127.0.0.1:8080', 'https:']);
  });
});
