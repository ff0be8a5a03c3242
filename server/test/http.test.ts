import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestApp,
  DEMO_PASSWORD,
  loginBody,
  pathOf,
  paths,
  post,
  signIn,
  STAFF_TOKEN,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let uma: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  uma = await signIn(t.app, 'uma.escola@example.com');
});
afterAll(async () => {
  await t.close();
});

describe('paths', () => {
  it.each([
    '/api/v1.0/usuario/LoginKivora',
    '/api/v1.0/Usuario/loginkivora',
    '/API/v1.0/Usuario/LoginKivora',
    '/api/v1.0/Usuario/LoginKivora/',
    '/api/kivora/UpdateDeviceId',
    '/api/Kivora/RecuperaSenha',
    '/api/v1.0/kivora/UpdateDataUltimoAcesso',
    '/api/Usuario/v1/kivora/UsuarioUpdateSenha',
  ])('answers 404 for %s, a path of another case', async (url) => {
    const res = await post(t.app, url, loginBody('uma.escola@example.com', DEMO_PASSWORD));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ mensagem: expect.any(String) });
  });

  it('serves the health check and the OpenAPI document of the catalogue paths', async () => {
    expect((await t.app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const doc = (await t.app.inject('/openapi.json')).json();
    expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(Object.values(paths)));
    expect(doc.paths[paths.login].post.requestBody.content['application/json'].schema.required).toEqual(
      expect.arrayContaining(['Usuario', 'Senha']),
    );
  });
});

describe('bad bodies', () => {
  const cases: [string, string, unknown][] = [
    ['no body', paths.login, undefined],
    ['a list', paths.login, [1]],
    ['no password', paths.login, { Usuario: 'a' }],
    ['a password that is an object', paths.login, { Usuario: 'a', Senha: { $ne: 1 } }],
    ['an over-long login', paths.login, { Usuario: 'a'.repeat(400), Senha: 'x' }],
    ['no Email', paths.recovery, { App: 'TMV' }],
    ['a text id', paths.device, { Id: 'um', Tipo: 2, DeviceId: 'x' }],
    ['an empty device id', paths.device, { Id: 1, Tipo: 2, DeviceId: '' }],
    [
      'an id with SQL',
      paths.lastAccess,
      { Id: '1 or 1=1', IdEscola: 1, TipoUsuario: 2, Dispositivo: 'IOS', VersaoApp: '1', VersaoSO: '1' },
    ],
    ['a missing member', paths.changePassword, { IdUsuario: 1, SenhaAntiga: 'a', SenhaNova: 'b' }],
  ];
  it.each(cases)('answers 400 with a mensagem for %s', async (_case, url, body) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${uma.token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().mensagem).toBe('string');
  });

  const feed = pathOf('FeedByIdCrianca');
  const page = { IdCrianca: 1, IdEscola: 1, Page: 1, PageSize: 20 };
  const message = {
    IdResponsavel: 1,
    IdCrianca: 1,
    IdFuncionario: 1,
    IdTurma: 1,
    IdUnidade: 1,
    IdEscola: 1,
    Descricao: 'Olá',
  };
  const answer = { IdUsuario: 1, EventoId: 1, IdUsuarioTabelaOrigem: 1, IndResposta: true };
  const values: [string, string, unknown][] = [
    ['a page number of "1e999"', feed, { ...page, Page: '1e999' }],
    ['a page size of "1e999"', pathOf('FinanceiroByAluno'), { ...page, PageSize: '1e999' }],
    ['a page number in a text', feed, { ...page, Page: '2' }],
    ['a page number in a list', feed, { ...page, Page: [2] }],
    ['a page size of true', pathOf('MensagensByCriancaResponsavel'), { ...message, Page: 1, PageSize: true }],
    ['a NUL in the login', paths.login, loginBody('uma.escola@example.com\u0000', DEMO_PASSWORD)],
    ['a NUL in a message', pathOf('EnviaMensagemByAlunoResponsavel'), { ...message, Descricao: 'a\u0000b' }],
    ['a NUL in a device id', paths.device, { Id: 1, Tipo: 2, DeviceId: 'token\u0000' }],
    ['an event id beyond 32 bits', pathOf('ConfirmacaoEvento'), { ...answer, EventoId: 2 ** 31 }],
    [
      'a staff member id beyond 32 bits',
      pathOf('EnviaMensagemByAlunoResponsavel'),
      { ...message, IdFuncionario: 2 ** 53 },
    ],
    ['a child id beyond 32 bits', pathOf('CarteirinhaSeguro'), { IdCrianca: 2 ** 31, IdEscola: 1 }],
  ];
  it.each(values)('answers 400 for %s', async (_case, url, body) => {
    const res = await post(t.app, url, body, uma.token);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().mensagem).toBe('string');
  });

  it.each([
    ['a NUL in a title', '/staff/activities', { schoolId: 1, staffId: 1, classId: 1, title: 'a\u0000' }],
    [
      'a school id beyond 32 bits',
      '/staff/staff-members',
      { schoolId: 2 ** 31, firstName: 'a', lastName: 'b' },
    ],
    ['a path id beyond 32 bits', `/staff/events/${2 ** 31}/cancel`, undefined],
    ['a path id of 20 digits', '/staff/threads/99999999999999999999/messages', { html: 'Olá' }],
    ['a path id that is no integer', '/staff/invoices/1e999/paid', {}],
  ])('answers 400 to the staff API for %s', async (_case, url, body) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${STAFF_TOKEN}` },
      ...(body === undefined ? {} : { payload: body }),
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().mensagem).toBe('string');
  });

  it('still takes path ids of the staff API as numbers', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/events/5/cancel',
      headers: { authorization: `Bearer ${STAFF_TOKEN}` },
    });
    expect(res.json()).toEqual({ eventId: 5 });
  });

  it('answers 400 for broken JSON and 415 for another content type, both with a mensagem', async () => {
    const broken = await t.app.inject({
      method: 'POST',
      url: paths.login,
      headers: { 'content-type': 'application/json' },
      payload: '{"Usuario":',
    });
    expect([broken.statusCode, typeof broken.json().mensagem]).toEqual([400, 'string']);
    const form = await t.app.inject({
      method: 'POST',
      url: paths.login,
      headers: { 'content-type': 'application/xml' },
      payload: '<x/>',
    });
    expect([form.statusCode, typeof form.json().mensagem]).toEqual([415, 'string']);
  });

  it('treats quotes and SQL in a login as plain text', async () => {
    const res = await post(t.app, paths.login, loginBody("' or '1'='1", "' or '1'='1"));
    expect(res.json()).toEqual({ status: false });
  });
});

describe('headers', () => {
  it('sets the security headers on every answer; a JSON one goes without the content policy', async () => {
    for (const res of [
      await t.app.inject('/healthz'),
      await post(t.app, paths.login, {}),
      await t.app.inject('/nada'),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://127.0.0.1:8080'])(
    'allows the app origin %s',
    async (origin) => {
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: paths.login,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    },
  );

  it.each(['https://evil.example', 'http://localhost:4200', 'null'])(
    'does not allow the origin %s',
    async (origin) => {
      const res = await post(t.app, paths.login, {});
      const pre = await t.app.inject({
        method: 'OPTIONS',
        url: paths.login,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('the app’s web build', () => {
  let web: TestApp;
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(t.config.dataDir, 'app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kivora</title>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    web = await createTestApp({ appDir, demo: false });
  });
  afterAll(async () => {
    await web.close();
  });

  it.each(['/', '/login', '/feed/12?tab=1', '/home'])('answers %s with the app', async (url) => {
    const res = await web.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Kivora</title>');
  });

  it('serves its files', async () => {
    const res = await web.app.inject('/main.js');
    expect([res.statusCode, res.body]).toEqual([200, 'console.log(1)']);
  });

  it.each([
    '/api/nada',
    '/API/v1.0/Usuario/LoginKivora',
    '/Api/x',
    '/staff/x',
    '/blob/x',
    '/blob/',
    '/falta.js',
  ])('never answers %s with the app', async (url) => {
    const res = await web.app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>Kivora</title>');
  });
});
