/*
 * Checks the insurance card a guardian reads for a child, together with the staff calls that
 * create and delete insurances. One app and two guardian sessions are made once and shared by
 * every test here, so a row added in one test is still in the database for the next unless that
 * test deletes it. Staff calls go through the small staff helper, and the guardian route is then
 * asked again to see their effect. The first test expects the starting data, so it has to run
 * before the tests that add rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STAFF_TOKEN,
  createTestApp,
  first,
  pathOf,
  pick,
  post,
  signIn,
  type SignedIn,
  type TestApp,
  childNamed,
  staffRequest,
} from './helpers.ts';

const CARTEIRINHA = pathOf('CarteirinhaSeguro');

let t: TestApp;
let uma: SignedIn;
let duas: SignedIn;
// The app must exist before the two sign-ins, which run through it. Uma is the guardian of Ana and
// Pedro, duas of Lucas and Sofia, who are at different schools.
beforeAll(async () => {
  t = await createTestApp();
  uma = await signIn(t.app, 'uma.escola@example.com');
  duas = await signIn(t.app, 'duas.escolas@example.com');
});
afterAll(async () => {
  await t.close();
});

/**
 * Fills in the running app and the valid staff credential, so that a test passes a token only when
 * it wants a wrong one. It reads t at call time and therefore works only after beforeAll.
 */
function staff(method: 'POST' | 'DELETE', url: string, payload?: object, token = STAFF_TOKEN) {
  return staffRequest(t.app, method, url, payload, token);
}

/**
 * Sorted because it is compared with the sorted keys of a card. The comparison is exact, so a
 * member added to the answer fails the test just as a missing one does.
 */
const SEGURO_MEMBERS = [
  'idseguro',
  'idcrianca',
  'nome',
  'nomemeio',
  'nomeultimo',
  'datanascimento',
  'cpf',
  'nomeseguradora',
  'telefoneemergenciabr',
  'telefoneemergenciainter',
  'nomeescola',
  'enderecocompletoescola',
  'telefoneescola',
  'fotocorretor',
  'nomecorretor',
  'sitecorretor',
  'telefonecorretor',
].sort();

describe('POST /api/kivora/CarteirinhaSeguro', () => {
  it('answers the demo: one insurance for Ana, two for Pedro (in order), none for Lucas', async () => {
    const ana = childNamed(uma, 'Ana');
    const pedro = childNamed(uma, 'Pedro');
    const lucas = childNamed(duas, 'Lucas');
    const of = async (s: SignedIn, c: { id: number; idescola: number }) => {
      const res = await post(t.app, CARTEIRINHA, { IdCrianca: c.id, IdEscola: c.idescola }, s.token);
      expect(res.statusCode).toBe(200);
      return res.json() as Record<string, unknown>[];
    };

    // Splitting off the first card lets the next check prove there is exactly one. With an empty
    // answer card is undefined, and the fallback to an empty object makes the member check fail
    // with a readable difference instead of throwing.
    const [card, ...others] = await of(uma, ana);
    expect(others).toEqual([]);
    expect(Object.keys(card ?? {}).sort()).toEqual(SEGURO_MEMBERS);
    expect(card).toMatchObject({
      idcrianca: ana.id,
      nome: 'Ana',
      nomemeio: 'Beatriz',
      nomeultimo: 'Souza',
      nomeescola: 'Escola Jardim das Flores',
      nomeseguradora: 'Seguradora Horizonte',
    });
    // The broker's picture is an address the app can load from the file store.
    expect(String(card?.['fotocorretor'])).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/blob\/corretores\/[0-9a-f]+\.svg$/,
    );
    // The injected request needs only the path, so the host is cut off. It carries no session
    // header: the picture has to load without one.
    const picture = await t.app.inject({
      method: 'GET',
      url: new URL(String(card?.['fotocorretor'])).pathname,
    });
    expect(picture.statusCode).toBe(200);

    const dois = await of(uma, pedro);
    expect(dois.map((s) => s['nomecorretor'])).toEqual([
      'Protege Corretora de Seguros',
      'Viva Bem Corretora',
    ]);
    // A check with every would pass on an empty list, but the comparison of broker names above has
    // already fixed the length at two.
    expect(dois.every((s) => s['idcrianca'] === pedro.id)).toBe(true);

    expect(await of(duas, lucas)).toEqual([]);
  });

  it('is guarded: no session 401; a child or school of another guardian 403', async () => {
    const ana = childNamed(uma, 'Ana');
    const lucas = childNamed(duas, 'Lucas');
    const sofia = childNamed(duas, 'Sofia');
    const body = { IdCrianca: ana.id, IdEscola: ana.idescola };
    expect((await post(t.app, CARTEIRINHA, body)).statusCode).toBe(401);
    // Three ways to ask for too much: another guardian's session for Ana, a child who is not
    // uma's, and uma's own child paired with a school that is not hers.
    for (const [who, payload] of [
      [duas, body],
      [uma, { IdCrianca: lucas.id, IdEscola: lucas.idescola }],
      [uma, { IdCrianca: ana.id, IdEscola: sofia.idescola }],
    ] as const) {
      const res = await post(t.app, CARTEIRINHA, payload, who.token);
      expect(res.statusCode, JSON.stringify(payload)).toBe(403);
      // Beatriz is Ana's middle name on the card, so finding it here would mean card data came
      // along with the refusal.
      expect(res.body).not.toContain('Beatriz');
    }
  });

  it('a child named with the other school of the same guardian gets no card', async () => {
    const lucas = childNamed(duas, 'Lucas');
    const sofia = childNamed(duas, 'Sofia');
    // Lucas starts without a card, so he is given one first; otherwise the empty list below would
    // prove nothing. The row is not removed afterwards, and Lucas keeps it for the rest of the
    // run.
    await staff('POST', '/staff/insurances', {
      childId: lucas.id,
      firstName: 'Lucas',
      insurerName: 'X',
      brokerName: 'Y',
    });
    const res = await post(t.app, CARTEIRINHA, { IdCrianca: lucas.id, IdEscola: sofia.idescola }, duas.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
    // The counterpart to the empty answer: same child, same session, but his own school, and the
    // new card appears. Only the school id made the difference.
    const own = await post(t.app, CARTEIRINHA, { IdCrianca: lucas.id, IdEscola: lucas.idescola }, duas.token);
    expect(own.json()).toHaveLength(1);
  });

  // The session is valid in each case, so the 400 comes from the body alone. The text id starts
  // with a digit on purpose: it must be refused whole, not read as 1.
  it.each([
    ['no IdEscola', { IdCrianca: 1 }],
    ['no IdCrianca', { IdEscola: 1 }],
    ['a text id', { IdCrianca: '1 or 1=1', IdEscola: 1 }],
    ['not an object', [1, 2]],
  ])('refuses a body with %s (400)', async (_name, payload) => {
    const res = await post(t.app, CARTEIRINHA, payload, uma.token);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().mensagem).toBe('string');
  });
});

describe('staff insurance API', () => {
  it('creates a card that the guardian then sees, and removes it again', async () => {
    const resp = first(uma.dto.respcrianca);
    const ana = pick(resp.crianca, (c) => c.nome.startsWith('Ana'));
    const created = await staff('POST', '/staff/insurances', {
      childId: ana.id,
      firstName: 'Ana',
      lastName: 'Souza',
      insurerName: 'Nova Seguradora',
      emergencyPhoneBr: '0800 000 0000',
      brokerName: 'Corretora Nova',
      brokerPhoto: 'https://example.com/broker.png',
    });
    expect(created.statusCode).toBe(201);
    const { id } = created.json() as { id: number };
    // Reads the table directly to show what is stored for a name part the request left out:
    // middleName was not sent, and the row holds an empty string.
    const row = await t.app.db.selectFrom('insurances').selectAll().where('id', '=', id).executeTakeFirst();
    expect(row).toMatchObject({ child_id: ana.id, insurer_name: 'Nova Seguradora', middle_name: '' });

    const body = { IdCrianca: ana.id, IdEscola: ana.idescola };
    const seen = (await post(t.app, CARTEIRINHA, body, uma.token)).json() as Record<string, unknown>[];
    // The order matters for the next check: the card from the starting data comes first, so the
    // new one is at index 1.
    expect(seen.map((s) => s['nomeseguradora'])).toEqual(['Seguradora Horizonte', 'Nova Seguradora']);
    expect(seen[1]).toMatchObject({
      idseguro: id,
      nomemeio: '',
      fotocorretor: 'https://example.com/broker.png',
    });

    expect((await staff('DELETE', `/staff/insurances/${id}`)).statusCode).toBe(204);
    // Deleting the same id again answers 404, which shows the first call really removed the row.
    // Ana is then back to her one original card.
    expect((await staff('DELETE', `/staff/insurances/${id}`)).statusCode).toBe(404);
    expect((await post(t.app, CARTEIRINHA, body, uma.token)).json()).toHaveLength(1);
  });

  it('takes a picture named by the file store, and shows its address', async () => {
    // The name returned by the store is prefixed with blob/ to form the reference that staff send.
    // Unlike the full web address in the test before, this one comes back with the public address
    // of the server put in front.
    const stored = `blob/${await t.app.blobs.put('corretores', 'svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')}`;
    const created = await staff('POST', '/staff/insurances', {
      childId: 1,
      firstName: 'Ana',
      insurerName: 'Nova Seguradora',
      brokerName: 'Corretora Nova',
      brokerPhoto: stored,
    });
    expect(created.statusCode).toBe(201);
    const seen = (await post(t.app, CARTEIRINHA, { IdCrianca: 1, IdEscola: 1 }, uma.token)).json() as {
      idseguro: number;
      fotocorretor: string;
    }[];
    const { id } = created.json() as { id: number };
    const card = pick(seen, (s) => s.idseguro === id);
    expect(card.fotocorretor).toBe(`${t.config.publicUrl}/${stored}`);
    // Cutting off as many characters as the public address has leaves the path from its leading
    // slash on, which is what inject needs.
    expect((await t.app.inject(card.fotocorretor.slice(t.config.publicUrl.length))).statusCode).toBe(200);
    expect((await staff('DELETE', `/staff/insurances/${id}`)).statusCode).toBe(204);
  });

  it('needs the staff credential', async () => {
    for (const [method, url] of [
      ['POST', '/staff/insurances'],
      ['DELETE', '/staff/insurances/1'],
    ] as const) {
      // The body is complete and valid, so the wrong token is the only reason left for a refusal.
      const res = await staff(
        method,
        url,
        { childId: 1, firstName: 'a', insurerName: 'b', brokerName: 'c' },
        'wrong',
      );
      expect(res.statusCode).toBe(401);
    }
    // The status alone would not show that the refused DELETE left insurance 1 in place, so the
    // row is looked up.
    expect(
      await t.app.db.selectFrom('insurances').select('id').where('id', '=', 1).executeTakeFirst(),
    ).toBeDefined();
  });

  // A well-formed id of a child who does not exist gives 404, while a malformed body gives 400.
  // Among the picture references, nome.svg is refused although it has no odd path parts, because
  // the name is not of the kind the store gives out. The last one begins with a well-formed name,
  // so the whole string has to match, not just its start.
  it.each([
    ['an unknown child', { childId: 999_999, firstName: 'a', insurerName: 'b', brokerName: 'c' }, 404],
    ['no insurer', { childId: 1, firstName: 'a', brokerName: 'c' }, 400],
    ['an empty first name', { childId: 1, firstName: '', insurerName: 'b', brokerName: 'c' }, 400],
    [
      'a script address as picture',
      { childId: 1, firstName: 'a', insurerName: 'b', brokerName: 'c', brokerPhoto: 'javascript:alert(1)' },
      400,
    ],
    ...[
      'blob/../../kivora.sqlite',
      'blob/corretores/../../../kivora.sqlite',
      'blob/%2e%2e/kivora.sqlite',
      'blob/corretores/nome.svg',
      'blob//etc/passwd',
      'blob/corretores/0123456789abcdef0123456789abcdef.svg/..',
    ].map((brokerPhoto) => [
      `a picture reference outside the file store's names (${brokerPhoto})`,
      { childId: 1, firstName: 'a', insurerName: 'b', brokerName: 'c', brokerPhoto },
      400,
    ]),
  ] as [string, Record<string, unknown>, number][])('refuses %s', async (_name, payload, status) => {
    const res = await staff('POST', '/staff/insurances', payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().mensagem).toBe('string');
  });
});
