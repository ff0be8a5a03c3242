import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAccountByLogin, updateAccount } from '../src/areas/account/repository.ts';
import {
  createTestApp,
  DEMO_PASSWORD,
  first,
  loginBody,
  must,
  outbox,
  pathOf,
  pick,
  paths,
  post,
  signIn,
  STAFF_TOKEN,
  temporaryPasswordIn,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

const FLAGS = [
  'indprotocolosaude',
  'indseguro',
  'indfinanceiro',
  'indcalendario',
  'indconteudo',
  'indkivoradocs',
  'indkestrium',
] as const;

describe('LoginKivora', () => {
  it('answers status, the login result and a token for one school with two children', async () => {
    const res = await post(t.app, paths.login, loginBody('uma.escola@example.com', DEMO_PASSWORD));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe(true);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const dto = body.loginKivoraDTO;
    expect(typeof dto.idusuario).toBe('number');
    expect(dto.indtrocasenha).toBe(false);
    expect(dto.respcrianca).toHaveLength(1);
    const [resp] = dto.respcrianca;
    expect(Object.keys(resp).sort()).toEqual(['crianca', 'escola', 'id', 'tipousuario']);
    expect(typeof resp.id).toBe('number');
    expect(typeof resp.tipousuario).toBe('number');
    expect(Object.keys(resp.escola).sort()).toEqual(
      ['fotoescola', 'id', 'nomefantasia', 'url', ...FLAGS].sort(),
    );
    for (const flag of FLAGS) expect(resp.escola[flag]).toBe(true);
    expect(resp.escola.nomefantasia).toBe('Escola Jardim das Flores');
    expect(resp.crianca.map((c: { nome: string }) => c.nome)).toEqual([
      'Ana Beatriz Souza',
      'Pedro Henrique Souza',
    ]);
    for (const c of resp.crianca) {
      expect(Object.keys(c).sort()).toEqual(
        ['codAlunoKestrium', 'fotocrianca', 'id', 'idescola', 'nome', 'turmas', 'unidades'].sort(),
      );
      expect(c.idescola).toBe(resp.escola.id);
      expect(c.turmas).toHaveLength(1);
      expect(Object.keys(c.turmas[0]).sort()).toEqual(['idturma', 'idunidade', 'nometurma']);
      expect(c.unidades).toEqual([
        { idunidade: c.turmas[0].idunidade, nomeunidade: 'Unidade Centro', nome: 'Unidade Centro' },
      ]);
    }
  });

  it('gives absolute addresses that the file store serves', async () => {
    const { dto } = await signIn(t.app, 'uma.escola@example.com');
    const school = first(dto.respcrianca).escola;
    const addresses = [
      school.fotoescola,
      school.url,
      ...first(dto.respcrianca).crianca.map((c) => c.fotocrianca),
    ];
    for (const address of addresses) {
      expect(address.startsWith(`${t.config.publicUrl}/blob/`)).toBe(true);
      const res = await t.app.inject({ method: 'GET', url: address.slice(t.config.publicUrl.length) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^(image\/svg\+xml|text\/html)/);
    }
    // 128 random bits in every stored name.
    for (const address of addresses) expect(address).toMatch(/\/[0-9a-f]{32}\.(svg|html)$/);
  });

  it('lists one guardian-child record per school', async () => {
    const { dto } = await signIn(t.app, 'duas.escolas@example.com');
    expect(dto.respcrianca.map((r) => r.escola.nomefantasia).sort()).toEqual([
      'Colégio Monte Azul',
      'Escola Jardim das Flores',
    ]);
    for (const r of dto.respcrianca) {
      expect(r.crianca).toHaveLength(1);
      expect(first(r.crianca).idescola).toBe(r.escola.id);
    }
    const monteAzul = pick(dto.respcrianca, (r) => r.escola.nomefantasia === 'Colégio Monte Azul');
    expect(monteAzul.escola.indseguro).toBe(false);
    expect(monteAzul.escola.indfinanceiro).toBe(true);
  });

  it('demands a new password for nova.senha', async () => {
    const { dto } = await signIn(t.app, 'nova.senha@example.com');
    expect(dto.indtrocasenha).toBe(true);
  });

  it('ignores the case and surrounding blanks of the login', async () => {
    const { dto } = await signIn(t.app, '  Uma.Escola@Example.COM ');
    expect(dto.respcrianca).toHaveLength(1);
  });

  it.each([
    ['a wrong password', 'uma.escola@example.com', 'demo2026'],
    ['an unknown login', 'ninguem@example.com', DEMO_PASSWORD],
    ['an empty password', 'uma.escola@example.com', ''],
  ])('refuses %s with status false and no token', async (_case, login, password) => {
    const res = await post(t.app, paths.login, loginBody(login, password));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: false });
  });
});

describe('UsuarioUpdateSenha', () => {
  it('changes the password: the answer names the login, the new password signs in, the old no longer', async () => {
    const { token, dto } = await signIn(t.app, 'uma.escola@example.com');
    const res = await post(
      t.app,
      paths.changePassword,
      {
        IdUsuario: dto.idusuario,
        SenhaAntiga: DEMO_PASSWORD,
        SenhaNova: 'Nova123',
        SenhaConfirmacao: 'Nova123',
      },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ login: 'uma.escola@example.com', token: expect.any(String) });
    await signIn(t.app, 'uma.escola@example.com', 'Nova123');
    expect(
      (await post(t.app, paths.login, loginBody('uma.escola@example.com', DEMO_PASSWORD))).json().status,
    ).toBe(false);
  });

  it('ends every session of the account and answers a fresh one for the caller', async () => {
    const other = await signIn(t.app, 'uma.escola@example.com');
    const { token, dto } = await signIn(t.app, 'uma.escola@example.com');
    const changed = await post(
      t.app,
      paths.changePassword,
      {
        IdUsuario: dto.idusuario,
        SenhaAntiga: DEMO_PASSWORD,
        SenhaNova: 'Nova123',
        SenhaConfirmacao: 'Nova123',
      },
      token,
    );
    const report = (tok: string) =>
      post(t.app, paths.device, { Id: first(dto.respcrianca).id, Tipo: 2, DeviceId: 'device-x' }, tok);
    const fresh = changed.json().token as string;
    expect(fresh).not.toBe(token);
    expect((await report(fresh)).statusCode).toBe(200);
    expect((await report(token)).statusCode).toBe(401);
    expect((await report(other.token)).statusCode).toBe(401);
  });

  it('clears the demand for a new password', async () => {
    const { token, dto } = await signIn(t.app, 'nova.senha@example.com');
    await post(
      t.app,
      paths.changePassword,
      {
        IdUsuario: dto.idusuario,
        SenhaAntiga: DEMO_PASSWORD,
        SenhaNova: 'Outra9',
        SenhaConfirmacao: 'Outra9',
      },
      token,
    );
    expect((await signIn(t.app, 'nova.senha@example.com', 'Outra9')).dto.indtrocasenha).toBe(false);
  });

  it.each([
    ['the current password is wrong', 'errada', 'Nova123', 'Nova123'],
    ['the confirmation differs', DEMO_PASSWORD, 'Nova123', 'Nova124'],
    ['the new password is too short', DEMO_PASSWORD, 'abc', 'abc'],
  ])('answers false when %s, and the password stays', async (_case, current, next, confirmation) => {
    const { token, dto } = await signIn(t.app, 'uma.escola@example.com');
    const res = await post(
      t.app,
      paths.changePassword,
      { IdUsuario: dto.idusuario, SenhaAntiga: current, SenhaNova: next, SenhaConfirmacao: confirmation },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('false');
    await signIn(t.app, 'uma.escola@example.com');
  });
});

describe('RecuperaSenha', () => {
  it('answers the same for a known login, a known address and an unknown one', async () => {
    const answers = [];
    for (const text of [
      'uma.escola@example.com',
      'UMA.ESCOLA@example.com',
      'ninguem@example.com',
      'não é e-mail',
    ]) {
      const res = await post(t.app, paths.recovery, { Email: text, App: 'TMV' });
      answers.push([res.statusCode, res.body]);
    }
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify([200, 'true'])]));
    await t.app.background.drain();
    expect(outbox(t.config).map((m) => m.to)).toEqual(['uma.escola@example.com', 'uma.escola@example.com']);
  });

  it('mails a temporary password: the old one works until it is used, then a new one is demanded', async () => {
    await post(t.app, paths.recovery, { Email: 'uma.escola@example.com', App: 'TMV' });
    await t.app.background.drain();
    const temporary = temporaryPasswordIn(first(outbox(t.config)).text);

    expect((await signIn(t.app, 'uma.escola@example.com', DEMO_PASSWORD)).dto.indtrocasenha).toBe(false);

    const withTemporary = await signIn(t.app, 'uma.escola@example.com', temporary);
    expect(withTemporary.dto.indtrocasenha).toBe(true);
    expect(
      (await post(t.app, paths.login, loginBody('uma.escola@example.com', DEMO_PASSWORD))).json().status,
    ).toBe(false);

    const changed = await post(
      t.app,
      paths.changePassword,
      {
        IdUsuario: withTemporary.dto.idusuario,
        SenhaAntiga: temporary,
        SenhaNova: 'Minha42',
        SenhaConfirmacao: 'Minha42',
      },
      withTemporary.token,
    );
    expect(changed.json()).toEqual({ login: 'uma.escola@example.com', token: expect.any(String) });
    expect((await signIn(t.app, 'uma.escola@example.com', 'Minha42')).dto.indtrocasenha).toBe(false);
    expect(
      (await post(t.app, paths.login, loginBody('uma.escola@example.com', temporary))).json().status,
    ).toBe(false);
  });

  it('lets an expired temporary password sign in no more', async () => {
    await post(t.app, paths.recovery, { Email: 'uma.escola@example.com' });
    await t.app.background.drain();
    const temporary = temporaryPasswordIn(first(outbox(t.config)).text);
    await t.app.db
      .updateTable('accounts')
      .set({ temp_password_expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('login', '=', 'uma.escola@example.com')
      .execute();
    expect((await post(t.app, paths.login, loginBody('uma.escola@example.com', temporary))).json()).toEqual({
      status: false,
    });
  });
});

describe('UpdateDataUltimoAcesso', () => {
  it('stores the report of the guardian link', async () => {
    const { token, dto } = await signIn(t.app, 'uma.escola@example.com');
    const resp = first(dto.respcrianca);
    const res = await post(
      t.app,
      paths.lastAccess,
      {
        Id: resp.id,
        IdEscola: resp.escola.id,
        TipoUsuario: resp.tipousuario,
        Dispositivo: 'ANDROID',
        VersaoApp: '2.1.0',
        VersaoSO: '14',
      },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    const row = await t.app.db
      .selectFrom('last_access')
      .selectAll()
      .where('link_id', '=', resp.id)
      .executeTakeFirst();
    expect([row?.school_id, row?.device_os, row?.app_version, row?.os_version, row?.user_type]).toEqual([
      resp.escola.id,
      'ANDROID',
      '2.1.0',
      '14',
      String(resp.tipousuario),
    ]);
  });
});

describe('UpdateDeviceId', () => {
  it('stores the token, and the latest report moves it to the new guardian link', async () => {
    const uma = await signIn(t.app, 'uma.escola@example.com');
    const duas = await signIn(t.app, 'duas.escolas@example.com');
    const umaLink = first(uma.dto.respcrianca);
    const duasLink = first(duas.dto.respcrianca);

    expect(
      (await post(t.app, paths.device, { Id: umaLink.id, Tipo: 2, DeviceId: 'phone-1' }, uma.token)).json(),
    ).toBe(true);
    const owner = () =>
      t.app.db.selectFrom('devices').select('link_id').where('device_id', '=', 'phone-1').executeTakeFirst();
    expect((await owner())?.link_id).toBe(umaLink.id);

    await post(t.app, paths.device, { Id: duasLink.id, Tipo: '2', DeviceId: 'phone-1' }, duas.token);
    expect((await owner())?.link_id).toBe(duasLink.id);
    const count = await t.app.db
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('device_id', '=', 'phone-1')
      .executeTakeFirst();
    expect(Number(count?.n)).toBe(1);
  });
});

async function demoIds() {
  const { dto } = await signIn(t.app, 'duas.escolas@example.com');
  const flores = pick(dto.respcrianca, (r) => r.escola.nomefantasia === 'Escola Jardim das Flores');
  const monte = pick(dto.respcrianca, (r) => r.escola.nomefantasia === 'Colégio Monte Azul');
  return { flores: flores.escola.id, lucas: first(flores.crianca).id, sofia: first(monte.crianca).id };
}

function staff(url: string, payload: unknown, token = STAFF_TOKEN) {
  return t.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}` },
  });
}

describe('the staff API', () => {
  it.each([
    ['no credential', {}],
    ['a wrong credential', { authorization: 'Bearer staff-token-for-tests-012345678X' }],
    ['a guardian session', { authorization: 'Bearer x' }],
  ])('answers 401 with %s', async (_case, headers) => {
    const res = await t.app.inject({ method: 'POST', url: '/staff/guardians', payload: {}, headers });
    expect(res.statusCode).toBe(401);
  });

  it('is absent without STAFF_TOKEN', async () => {
    const off = await createTestApp({ staffToken: undefined, demo: false });
    const res = await off.app.inject({ method: 'POST', url: '/staff/guardians', payload: {} });
    expect(res.statusCode).toBe(404);
    await off.close();
  });

  it('creates a guardian with a child link who signs in and must choose a password', async () => {
    const ids = await demoIds();
    const res = await staff('/staff/guardians', {
      login: 'Nova.Mae@example.com',
      email: 'nova.mae@example.com',
      password: 'Primeira1',
      schoolId: ids.flores,
      userType: 3,
      childIds: [ids.lucas],
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ accountId: expect.any(Number), linkId: expect.any(Number) });
    const { dto } = await signIn(t.app, 'nova.mae@example.com', 'Primeira1');
    expect(dto.indtrocasenha).toBe(true);
    expect(dto.respcrianca).toEqual([
      expect.objectContaining({
        id: res.json().linkId,
        tipousuario: 3,
        crianca: [expect.objectContaining({ id: ids.lucas })],
      }),
    ]);
  });

  it('creates one guardian for one login sent four times at once, and answers 409 to the others', async () => {
    const ids = await demoIds();
    const body = {
      login: 'ao.mesmo.tempo@example.com',
      email: 'ao.mesmo.tempo@example.com',
      password: 'Primeira1',
      schoolId: ids.flores,
      childIds: [ids.lucas],
    };
    const answers = await Promise.all([1, 2, 3, 4].map(() => staff('/staff/guardians', body)));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409]);
    for (const res of answers.filter((r) => r.statusCode === 409)) {
      expect(typeof res.json().mensagem).toBe('string');
    }
    const accounts = await t.app.db
      .selectFrom('accounts')
      .select('id')
      .where('login', '=', body.login)
      .execute();
    expect(accounts).toHaveLength(1);
  });

  it('generates and returns a password when none is given', async () => {
    const ids = await demoIds();
    const res = await staff('/staff/guardians', {
      login: 'avo@example.com',
      email: 'avo@example.com',
      schoolId: ids.flores,
      childIds: [ids.lucas],
    });
    expect(res.statusCode).toBe(201);
    await signIn(t.app, 'avo@example.com', res.json().password);
  });

  it.each([
    [
      'an existing login',
      409,
      (ids: Awaited<ReturnType<typeof demoIds>>) => ({
        login: 'UMA.escola@example.com',
        childIds: [ids.lucas],
      }),
    ],
    [
      'a child of another school',
      400,
      (ids: Awaited<ReturnType<typeof demoIds>>) => ({ childIds: [ids.sofia] }),
    ],
    ['an unknown school', 400, () => ({ schoolId: 999999 })],
    ['no child', 400, () => ({ childIds: [] })],
    ['a bad e-mail address', 400, () => ({ email: 'não' })],
  ])('refuses %s', async (_case, status, change) => {
    const ids = await demoIds();
    const res = await staff('/staff/guardians', {
      login: 'x@example.com',
      email: 'x@example.com',
      password: 'Senha12',
      schoolId: ids.flores,
      childIds: [ids.lucas],
      ...change(ids),
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().mensagem).toBe('string');
  });

  it('links an existing guardian to another school', async () => {
    const ids = await demoIds();
    const { dto } = await signIn(t.app, 'uma.escola@example.com');
    const monte = pick(
      (await signIn(t.app, 'duas.escolas@example.com')).dto.respcrianca,
      (r) => r.escola.nomefantasia === 'Colégio Monte Azul',
    ).escola.id;
    const res = await staff(`/staff/guardians/${dto.idusuario}/links`, {
      schoolId: monte,
      childIds: [ids.sofia],
    });
    expect(res.statusCode).toBe(200);
    expect((await signIn(t.app, 'uma.escola@example.com')).dto.respcrianca).toHaveLength(2);
  });

  it('sets a temporary password: it signs in once and demands a new one', async () => {
    const { dto } = await signIn(t.app, 'uma.escola@example.com');
    const res = await staff(`/staff/guardians/${dto.idusuario}/temporary-password`, {});
    expect(res.statusCode).toBe(200);
    const { password } = res.json();
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
    expect((await signIn(t.app, 'uma.escola@example.com', password)).dto.indtrocasenha).toBe(true);
    expect((await staff('/staff/guardians/999999/temporary-password', {})).statusCode).toBe(404);
    expect(
      (await post(t.app, paths.login, loginBody('uma.escola@example.com', 'Demo2026'))).json().status,
    ).toBe(false);
  });
});

describe('a session that must first choose a new password', () => {
  const feed = (token: string, child: { id: number; idescola: number }) =>
    post(
      t.app,
      pathOf('FeedByIdCrianca'),
      { IdCrianca: child.id, IdEscola: child.idescola, Page: 1, PageSize: 5 },
      token,
    );

  it('sends the two reports and changes the password; everything else answers 403 until then', async () => {
    const { token, dto } = await signIn(t.app, 'nova.senha@example.com');
    expect(dto.indtrocasenha).toBe(true);
    const link = first(dto.respcrianca);
    const child = first(link.crianca);

    expect((await feed(token, child)).statusCode).toBe(403);
    const stream = await post(t.app, '/push/stream', { DeviceId: `web-${'a'.repeat(43)}` }, token);
    expect(stream.statusCode).toBe(403);
    const threads = await post(
      t.app,
      pathOf('CabecalhoMensagemByIdCrianca'),
      { IdCrianca: child.id, IdUsuarioTabelaOrigem: link.id, Page: 1, PageSize: 5 },
      token,
    );
    expect(threads.statusCode).toBe(403);

    const lastAccess = await post(
      t.app,
      paths.lastAccess,
      {
        Id: link.id,
        IdEscola: link.escola.id,
        TipoUsuario: 2,
        Dispositivo: 'ANDROID',
        VersaoApp: '1.0.0',
        VersaoSO: '14',
      },
      token,
    );
    expect(lastAccess.statusCode).toBe(200);
    const device = await post(t.app, paths.device, { Id: link.id, Tipo: 2, DeviceId: 'device-nova' }, token);
    expect(device.statusCode).toBe(200);

    const change = (current: string) =>
      post(
        t.app,
        paths.changePassword,
        { IdUsuario: dto.idusuario, SenhaAntiga: current, SenhaNova: 'Outra9', SenhaConfirmacao: 'Outra9' },
        token,
      );
    // A refused change leaves the demand in place.
    expect((await change('errada')).body).toBe('false');
    expect((await feed(token, child)).statusCode).toBe(403);

    const changed = (await change(DEMO_PASSWORD)).json();
    expect(changed).toEqual({ login: 'nova.senha@example.com', token: expect.any(String) });
    // The session that made the change ends with the old password; the fresh one reaches everything.
    expect((await feed(changed.token, child)).statusCode).toBe(200);
    expect((await feed(token, child)).statusCode).toBe(401);
  });

  it('holds for a session opened with a temporary password, not for one opened before it', async () => {
    const before = await signIn(t.app, 'uma.escola@example.com');
    const ana = first(first(before.dto.respcrianca).crianca);
    await post(t.app, paths.recovery, { Email: 'uma.escola@example.com', App: 'TMV' });
    await t.app.background.drain();
    const temporary = temporaryPasswordIn(first(outbox(t.config)).text);
    const withTemporary = await signIn(t.app, 'uma.escola@example.com', temporary);
    expect(withTemporary.dto.indtrocasenha).toBe(true);

    expect((await feed(withTemporary.token, ana)).statusCode).toBe(403);
    expect((await feed(before.token, ana)).statusCode).toBe(200);
  });
});

describe('stored passwords', () => {
  /** The hash text this server wrote at its former cost (N=2^14, r=8, p=1). */
  function oldHash(password: string): string {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    return ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }
  const stored = async (login: string) => must(await findAccountByLogin(t.app.db, login)).password_hash;
  /** The guidance's equivalent scrypt settings (r=8): N at least, with p at least. */
  const GUIDANCE: [number, number][] = [
    [2 ** 17, 1],
    [2 ** 16, 2],
    [2 ** 15, 3],
    [2 ** 14, 5],
    [2 ** 13, 10],
  ];
  const meetsGuidance = (hash: string) => {
    const [kind, n, r, p] = hash.split('$');
    return kind === 'scrypt' && Number(r) >= 8 && GUIDANCE.some(([N, P]) => Number(n) >= N && Number(p) >= P);
  };

  it('are hashed at the cost today’s guidance asks', async () => {
    expect(meetsGuidance(await stored('uma.escola@example.com'))).toBe(true);
    const { token, dto } = await signIn(t.app, 'duas.escolas@example.com');
    await post(
      t.app,
      paths.changePassword,
      {
        IdUsuario: dto.idusuario,
        SenhaAntiga: DEMO_PASSWORD,
        SenhaNova: 'Nova123',
        SenhaConfirmacao: 'Nova123',
      },
      token,
    );
    expect(meetsGuidance(await stored('duas.escolas@example.com'))).toBe(true);
  });

  it('made at the former cost still sign in, and are made again at today’s', async () => {
    const account = must(await findAccountByLogin(t.app.db, 'uma.escola@example.com'));
    const old = oldHash(DEMO_PASSWORD);
    await updateAccount(t.app.db, account.id, { password_hash: old });

    // A wrong password changes nothing.
    expect(
      (await post(t.app, paths.login, loginBody('uma.escola@example.com', 'errada'))).json().status,
    ).toBe(false);
    expect(await stored('uma.escola@example.com')).toBe(old);

    await signIn(t.app, 'uma.escola@example.com');
    const renewed = await stored('uma.escola@example.com');
    expect(renewed).not.toBe(old);
    expect(meetsGuidance(renewed)).toBe(true);
    await signIn(t.app, 'uma.escola@example.com');
    expect(
      (await post(t.app, paths.login, loginBody('uma.escola@example.com', 'errada'))).json().status,
    ).toBe(false);
  });

  it('a temporary password made at the former cost is made again when it is used', async () => {
    const account = must(await findAccountByLogin(t.app.db, 'uma.escola@example.com'));
    await updateAccount(t.app.db, account.id, {
      temp_password_hash: oldHash('Prov1234'),
      temp_password_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    });
    expect((await signIn(t.app, 'uma.escola@example.com', 'Prov1234')).dto.indtrocasenha).toBe(true);
    expect(meetsGuidance(await stored('uma.escola@example.com'))).toBe(true);
    await signIn(t.app, 'uma.escola@example.com', 'Prov1234');
  });
});
