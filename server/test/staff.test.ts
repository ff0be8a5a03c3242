import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestApp,
  first,
  loginBody,
  paths,
  pick,
  post,
  signIn,
  STAFF_TOKEN,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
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
