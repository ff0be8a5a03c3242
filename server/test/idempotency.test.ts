import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { createTestApp, pathOf, signIn, STAFF_TOKEN, type SignedIn, type TestApp } from './helpers.ts';

let t: TestApp;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-01T12:00:00Z');
  t = await createTestApp({}, { now: () => clock });
});
afterEach(async () => t.close());

function staff(url: string, payload: object, key?: string): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${STAFF_TOKEN}`, ...(key ? { 'idempotency-key': key } : {}) },
  });
}

async function count(table: 'messages' | 'activities' | 'idempotency_keys'): Promise<number> {
  const row = await t.app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Demo ids of a fresh database (server/README.md): school 1, staff 1, class 1 of unit 1, Ana (1), thread 1.
const activity = { schoolId: 1, staffId: 1, classId: 1, title: 'Pintura', html: '<p>Hoje</p>' };

/** Each write the header applies to, with a body it accepts, and a table that grows when it stores. */
const writes: [string, object][] = [
  ['/staff/guardians', { login: 'nova@example.com', email: 'nova@example.com', schoolId: 1, childIds: [1] }],
  ['/staff/guardians/1/links', { schoolId: 2, childIds: [6] }],
  ['/staff/staff-members', { schoolId: 1, firstName: 'Nova', lastName: 'Pessoa' }],
  ['/staff/activities', activity],
  ['/staff/events', { schoolId: 1, staffId: 1, kind: 'CO', title: 'Aviso', html: '<p>Amanhã</p>' }],
  ['/staff/threads', { schoolId: 1, staffId: 2, audience: 'U', unitId: 2, acceptsMessages: true }],
  ['/staff/threads/1/messages', { html: '<p>Olá</p>' }],
  [
    '/staff/attendance',
    { schoolId: 1, classId: 1, entries: [{ day: '2026-11-30', description: 'Reunião', title: 'Reunião' }] },
  ],
  [
    '/staff/invoices',
    { schoolId: 1, childId: 1, description: 'Livro', dueDate: '2027-01-10', amountCents: 5000 },
  ],
  ['/staff/insurances', { childId: 1, firstName: 'Ana', insurerName: 'Seguradora', brokerName: 'Corretora' }],
  ['/staff/notifications', { schoolId: 1, childId: 1, funcao: 'FEED', title: 'a', body: 'b' }],
];

describe('Idempotency-Key on the staff writes', () => {
  it.each(writes)('%s answers a retry with its first answer, without running it again', async (url, body) => {
    const first = await staff(url, body, 'key-1');
    expect(first.statusCode).toBeLessThan(300);
    const retry = await staff(url, body, 'key-1');
    expect(retry.statusCode).toBe(first.statusCode);
    expect(retry.headers['idempotent-replayed']).toBe('true');
    const { password, ...rest } = first.json() as Record<string, unknown>;
    // A generated password is shown once and never kept; the replay carries everything else.
    expect(retry.json()).toEqual(url === '/staff/guardians' ? rest : first.json());
    if (url === '/staff/guardians') {
      expect(password).toEqual(expect.any(String));
      const kept = await t.app.db.selectFrom('idempotency_keys').select('body').execute();
      expect(kept.map((k) => k.body).join('')).not.toContain(String(password));
    }
  });

  it('stores one activity however often a write is retried, even all at once', async () => {
    const before = await count('activities');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => staff('/staff/activities', activity, 'k')),
    );
    const stored = answers.filter((a) => a.statusCode === 201);
    expect(stored.length).toBeGreaterThan(0);
    // A retry arriving while the first runs is told so; none writes.
    for (const a of answers) expect([201, 409]).toContain(a.statusCode);
    expect(new Set(stored.map((a) => a.body)).size).toBe(1);
    expect(await staff('/staff/activities', activity, 'k')).toMatchObject({
      statusCode: 201,
      body: stored[0]?.body,
    });
    expect(await count('activities')).toBe(before + 1);
    // Without the header every post is a new write.
    await staff('/staff/activities', activity);
    await staff('/staff/activities', activity);
    expect(await count('activities')).toBe(before + 3);
  });

  it('refuses the same key with another body with 422, and stores nothing', async () => {
    const before = await count('activities');
    expect((await staff('/staff/activities', activity, 'k')).statusCode).toBe(201);
    const other = await staff('/staff/activities', { ...activity, title: 'Outra' }, 'k');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ mensagem: expect.any(String) });
    // Another thread under the same route and key is another request too.
    expect((await staff('/staff/threads/1/messages', { html: 'a' }, 'm')).statusCode).toBe(201);
    expect((await staff('/staff/threads/6/messages', { html: 'a' }, 'm')).statusCode).toBe(422);
    expect(await count('activities')).toBe(before + 1);
  });

  it('does not store twice after the server stopped between the write and its answer', async () => {
    const before = await count('activities');
    expect((await staff('/staff/activities', activity, 'k')).statusCode).toBe(201);
    // What a crash after the commit leaves: the key claimed, the answer never stored.
    await t.app.db
      .updateTable('idempotency_keys')
      .set({ status: null, body: null, content_type: null })
      .execute();
    const retry = await staff('/staff/activities', activity, 'k');
    expect(retry.statusCode).toBe(409);
    expect(await count('activities')).toBe(before + 1);
  });

  it('keeps keys apart per route, and forgets them after a day', async () => {
    const before = await count('activities');
    expect((await staff('/staff/activities', activity, 'k')).statusCode).toBe(201);
    expect(
      (await staff('/staff/staff-members', { schoolId: 1, firstName: 'A', lastName: 'B' }, 'k')).statusCode,
    ).toBe(201);
    expect(await count('idempotency_keys')).toBe(2);
    clock = new Date(clock.getTime() + 25 * 3600_000);
    expect((await staff('/staff/activities', activity, 'k')).headers['idempotent-replayed']).toBeUndefined();
    expect(await count('activities')).toBe(before + 2);
  });

  it('refuses a key that is not a short visible text', async () => {
    expect((await staff('/staff/activities', activity, 'x'.repeat(201))).statusCode).toBe(400);
    expect((await staff('/staff/activities', activity, 'com espaço')).statusCode).toBe(400);
  });

  it('needs the staff credential before it answers from a key', async () => {
    expect((await staff('/staff/activities', activity, 'k')).statusCode).toBe(201);
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/activities',
      payload: activity,
      headers: { authorization: 'Bearer wrong-credential-0123456789', 'idempotency-key': 'k' },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('Idempotency-Key on a guardian’s message', () => {
  const send = (s: SignedIn, key: string | undefined, text = 'Bom dia') =>
    t.app.inject({
      method: 'POST',
      url: pathOf('EnviaMensagemByAlunoResponsavel'),
      payload: {
        UsuarioLogado: 2,
        IdResponsavel: s.dto.respcrianca[0]?.id,
        IdCrianca: 1,
        IdFuncionario: 1,
        IdTurma: 1,
        IdUnidade: 1,
        IdEscola: 1,
        Descricao: text,
      },
      headers: { authorization: `Bearer ${s.token}`, ...(key ? { 'idempotency-key': key } : {}) },
    });

  it('answers a retry with the first answer and stores the message once', async () => {
    const uma = await signIn(t.app, 'uma.escola@example.com');
    const before = await count('messages');
    const first = await send(uma, 'msg-1');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ status: true });
    const retry = await send(uma, 'msg-1');
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect(retry.json()).toEqual({ status: true });
    expect(await count('messages')).toBe(before + 1);
    expect((await send(uma, 'msg-1', 'Outro texto')).statusCode).toBe(422);
    expect(await count('messages')).toBe(before + 1);
  });

  it('keeps the keys of each account apart, and shares them between its sessions', async () => {
    const created = await staff('/staff/guardians', {
      login: 'mae.ana@example.com',
      email: 'mae.ana@example.com',
      password: 'Segunda22',
      mustChangePassword: false,
      schoolId: 1,
      childIds: [1],
    });
    expect(created.statusCode).toBe(201);
    const uma = await signIn(t.app, 'uma.escola@example.com');
    const again = await signIn(t.app, 'uma.escola@example.com');
    const mae = await signIn(t.app, 'mae.ana@example.com', 'Segunda22');
    const before = await count('messages');
    expect((await send(uma, 'same')).statusCode).toBe(200);
    expect((await send(again, 'same')).headers['idempotent-replayed']).toBe('true');
    const other = await send(mae, 'same');
    expect(other.statusCode).toBe(200);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(await count('messages')).toBe(before + 2);
  });
});
