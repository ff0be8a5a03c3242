/*
 * Runs a test application in process and checks the guardian calls that fetch a unit's health
 * questionnaire and declare answers to it, then the staff calls that edit the questionnaire and
 * list a day's declarations. One application, one database and three signed-in guardians are
 * shared by the whole suite, so the tests depend on running in the order written: a declaration
 * stored by one is read back by another. Bodies for declaring are built from what the server
 * currently answers, then sent intact or with a change that must be refused. Refusals are checked
 * by status and by stored data staying as it was. The server takes its time from a variable the
 * tests reassign, which decides the day a declaration is listed under.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STAFF_TOKEN,
  createTestApp,
  first,
  must,
  pathOf,
  post,
  signIn,
  type SignedIn,
  type TestApp,
  childNamed,
} from './helpers.ts';

const PROTOCOLO = pathOf('ProtocoloSaudeByUnidade');
const DECLARACAO = pathOf('ProtSaudeRespostaInsert');

interface Pergunta {
  id: number;
  ordemPergunta: number;
  descricaoPergunta: string;
}
interface Protocolo {
  id: number;
  escolaId: number;
  nomeProtocolo: string;
  descricaoProtocolo: string;
  descricaoResultadoCerto: string;
  descricaoResultadoErrado: string;
  protPergunta: Pergunta[];
}

// The server's clock, moved by the tests; noon keeps every instant inside one local day.
let clock = new Date(2026, 11, 24, 12, 0, 0);

/**
 * Assigned in beforeAll, so nothing evaluated while the tests are being collected may read these.
 * Tables and shared lookups below therefore wrap their use of a session in a function.
 */
let t: TestApp;
let uma: SignedIn;
let duas: SignedIn;
let unidades: SignedIn;
beforeAll(async () => {
  // The arrow function reads the variable at each call, so assigning a new Date to clock moves the
  // server's time at once. Passing the Date itself would freeze the application at its first
  // value.
  t = await createTestApp({}, { now: () => clock });
  uma = await signIn(t.app, 'uma.escola@example.com');
  duas = await signIn(t.app, 'duas.escolas@example.com');
  unidades = await signIn(t.app, 'duas.unidades@example.com');
});
afterAll(async () => {
  await t.close();
});

const helenaOf = () => childNamed(unidades, 'Helena');

function unitNamed(child: { unidades: { idunidade: number; nomeunidade: string }[] }, name: string) {
  return must(
    child.unidades.find((u) => u.nomeunidade === name),
    name,
  ).idunidade;
}

/**
 * Asserts 200, so it serves only for units the session may read; refusals are posted directly. The
 * cast checks nothing at run time: for a unit without a protocol the answer is an empty object,
 * and protPergunta is then undefined.
 */
async function protocolOf(s: SignedIn, unitId: number): Promise<Protocolo> {
  const res = await post(t.app, PROTOCOLO, { IdUnidade: unitId }, s.token);
  expect(res.statusCode).toBe(200);
  return res.json() as Protocolo;
}

/** A well-formed declaration of the child's first unit, every question answered as given. */
async function declaration(
  s: SignedIn,
  childPrefix: string,
  answers: ('SIM' | 'NAO')[] | 'accepted',
  unitName?: string,
) {
  const child = childNamed(s, childPrefix);
  const unitId = unitName ? unitNamed(child, unitName) : first(child.unidades).idunidade;
  const p = await protocolOf(s, unitId);
  // The guardian's answer does not say which reply is accepted, so the staff view is asked for it.
  // It is read even when explicit answers are given, which means the unit must already have a
  // protocol: the error body of a 404 has no questions to map over.
  const accepted = await staffGet(`/staff/units/${unitId}/health-protocol`);
  const acceptedAnswers = (accepted.json() as { questions: { accepted: 'SIM' | 'NAO' }[] }).questions.map(
    (q) => q.accepted,
  );
  const given = answers === 'accepted' ? acceptedAnswers : answers;
  // Answers are paired with questions by position and written as "answer/question id": NAO for a
  // question with id 12 becomes "NAO/12". A list shorter than the questionnaire is filled up with
  // SIM, and surplus answers are ignored. The phone time is fixed and unrelated to the server's
  // clock, which the day listing test relies on.
  return {
    idProtocolo: p.id,
    idAluno: child.id,
    idEscola: p.escolaId,
    idUnidade: unitId,
    tipoPerfilRespondeu: child.tipo,
    idPerfilRespondeu: child.link,
    dataResposta: '2026-12-24 07:45:10',
    respostaArray: p.protPergunta.map((q, i) => `${given[i] ?? 'SIM'}/${q.id}`),
  };
}

/**
 * The token can be replaced so that the same helper also sends requests that must be refused.
 */
function staffGet(url: string, token = STAFF_TOKEN) {
  return t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
}
function staffPut(url: string, payload: object, token = STAFF_TOKEN) {
  return t.app.inject({ method: 'PUT', url, payload, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Packs two row counts into one number so a single comparison covers both tables: 2 declarations
 * with 3 answers each give 2006. The two parts stay apart as long as there are fewer than 1000
 * answers. A declaration row left behind without its answers would still change the result.
 */
async function declarationCount(): Promise<number> {
  const rows = await t.app.db.selectFrom('health_declarations').select('id').execute();
  const answers = await t.app.db.selectFrom('health_declaration_answers').select('position').execute();
  return rows.length * 1000 + answers.length;
}

describe('POST /api/kivora/ProtocoloSaudeByUnidade', () => {
  it("answers the unit's protocol: its texts and three questions in order, numbered from 1, unanswered", async () => {
    const ana = childNamed(uma, 'Ana');
    const p = await protocolOf(uma, first(ana.unidades).idunidade);
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // fails if an extra field appears.
    expect(Object.keys(p)).toEqual([
      'id',
      'escolaId',
      'nomeProtocolo',
      'descricaoProtocolo',
      'descricaoResultadoCerto',
      'descricaoResultadoErrado',
      'protPergunta',
    ]);
    expect(p).toMatchObject({
      escolaId: ana.idescola,
      nomeProtocolo: 'Protocolo de entrada da Unidade Centro',
      descricaoResultadoCerto: 'Entrada liberada. Tenha um ótimo dia na escola!',
    });
    expect(p.protPergunta.map((q) => [q.ordemPergunta, q.descricaoPergunta])).toEqual([
      [1, 'A criança está sem febre nas últimas 24 horas?'],
      [2, 'A criança teve tosse, coriza ou dor de garganta hoje?'],
      [3, 'A criança dormiu e se alimentou bem?'],
    ]);
    // The exact key list also shows that a question reaches the guardian without its accepted
    // answer, which the staff view does carry.
    for (const q of p.protPergunta)
      expect(Object.keys(q)).toEqual(['id', 'ordemPergunta', 'descricaoPergunta']);
  });

  it("gives a child of two units each unit's own protocol, and a unit without one an empty object", async () => {
    const helena = childNamed(unidades, 'Helena');
    expect(helena.unidades.map((u) => u.nomeunidade)).toEqual([
      'Unidade Bosque dos Ipês',
      'Unidade Parque das Águas',
    ]);
    const bosque = await protocolOf(unidades, unitNamed(helena, 'Unidade Bosque dos Ipês'));
    const parque = await protocolOf(unidades, unitNamed(helena, 'Unidade Parque das Águas'));
    expect(bosque.protPergunta).toHaveLength(3);
    expect(parque.protPergunta).toHaveLength(2);
    // Different ids matter because a declaration names its protocol: the server must be able to
    // tell the two units of one child apart.
    expect(parque.id).not.toBe(bosque.id);
    expect(bosque.nomeProtocolo).toBe('Protocolo de entrada da Unidade Bosque dos Ipês');
    expect(parque.nomeProtocolo).toBe('Protocolo de saúde da Unidade Parque das Águas');

    // Lucas's unit must still be without a protocol here. The staff tests further down create one
    // for it, so this check cannot be moved after them.
    const lucas = childNamed(duas, 'Lucas');
    const res = await post(t.app, PROTOCOLO, { IdUnidade: first(lucas.unidades).idunidade }, duas.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it("is guarded: no session 401; a unit none of the session's children is in 403", async () => {
    const helena = childNamed(unidades, 'Helena');
    const lucas = childNamed(duas, 'Lucas');
    const parque = unitNamed(helena, 'Unidade Parque das Águas');
    expect((await post(t.app, PROTOCOLO, { IdUnidade: parque })).statusCode).toBe(401);
    // The last case is a unit id that does not exist. It gets the same 403 as a real unit of
    // another guardian's child, so the status does not tell a caller which units exist.
    for (const [who, unitId] of [
      [uma, parque],
      [uma, first(lucas.unidades).idunidade],
      [duas, parque],
      [uma, 999_999],
    ] as const) {
      const res = await post(t.app, PROTOCOLO, { IdUnidade: unitId }, who.token);
      expect(res.statusCode, `unit ${unitId}`).toBe(403);
      expect(res.body).not.toContain('piscina');
    }
  });

  // The text '1' must be refused and not converted to a number, and 0 is refused as an id although
  // it is a number. An array is refused even though it is also an object in JavaScript.
  it.each([
    ['no IdUnidade', {}],
    ['a text id', { IdUnidade: '1' }],
    ['id 0', { IdUnidade: 0 }],
    ['not an object', [1]],
  ])('refuses a body with %s (400)', async (_name, payload) => {
    const res = await post(t.app, PROTOCOLO, payload, uma.token);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().mensagem).toBe('string');
  });
});

describe('POST /api/kivora/ProtSaudeRespostaInsert', () => {
  it('lets the child in exactly when every answer is the accepted one, and stores each verdict', async () => {
    // The accepted row is SIM, NAO, SIM. The second case differs from it in one answer, the third
    // in another one, and the last in all three, so one wrong answer is enough to refuse entry. A
    // refusal of entry is still a valid declaration: status 200, with acesso false.
    for (const [answers, acesso] of [
      [['SIM', 'NAO', 'SIM'], true],
      [['SIM', 'SIM', 'SIM'], false],
      [['NAO', 'NAO', 'SIM'], false],
      [['NAO', 'SIM', 'NAO'], false],
    ] as const) {
      const body = await declaration(uma, 'Pedro', [...answers]);
      const res = await post(t.app, DECLARACAO, body, uma.token);
      expect(res.statusCode, answers.join()).toBe(200);
      expect(res.json()).toEqual({ acesso });
      // The highest id is the declaration just posted, since the tests run one after another.
      // Reading it back shows that the stored verdict agrees with the one sent to the phone.
      const stored = must(
        await t.app.db
          .selectFrom('health_declarations')
          .selectAll()
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
      );
      // Boolean() lets the comparison hold whether the database hands back 0 and 1 or true and
      // false.
      expect(Boolean(stored.access)).toBe(acesso);
      const kept = await t.app.db
        .selectFrom('health_declaration_answers')
        .select(['answer', 'question_id'])
        .where('declaration_id', '=', stored.id)
        .orderBy('position')
        .execute();
      // Rebuilding the "answer/question id" texts in order of position and comparing them with the
      // request proves that neither an answer nor its order was lost on the way to the table.
      expect(kept.map((a) => `${a.answer}/${a.question_id}`)).toEqual(body.respostaArray);
    }
  });

  it("keeps the phone's time as sent and the server's clock as the time received", async () => {
    // A time off the usual noon makes it certain that received_at comes from the clock at the
    // moment of the request.
    clock = new Date(2026, 11, 24, 12, 34, 56);
    // A phone time decades away from the server's must not make the declaration fail or alter the
    // verdict: it is recorded as text and nothing more.
    const body = { ...(await declaration(uma, 'Ana', 'accepted')), dataResposta: '1999-01-01 00:00:00' };
    expect((await post(t.app, DECLARACAO, body, uma.token)).json()).toEqual({ acesso: true });
    const stored = must(
      await t.app.db
        .selectFrom('health_declarations')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    );
    // The identifiers are compared with the request, column by column, so two ids stored in each
    // other's place would show up wherever their values differ. The user type is kept as text,
    // '2'.
    expect(stored).toMatchObject({
      phone_time: '1999-01-01 00:00:00',
      received_at: clock.toISOString(),
      child_id: body.idAluno,
      link_id: body.idPerfilRespondeu,
      unit_id: body.idUnidade,
      school_id: body.idEscola,
      protocol_id: body.idProtocolo,
      user_type: '2',
    });
    // Later tests list declarations by day and expect those stored from here on to fall on 24
    // December at noon.
    clock = new Date(2026, 11, 24, 12, 0, 0);
  });

  it("judges a child of two units by the chosen unit's protocol", async () => {
    // Two answers suffice because this unit's protocol has two questions, against three in
    // Helena's other unit. This declaration and the next one are the two entries the staff listing
    // test later expects for the unit on 24 December, so adding another here changes that test
    // too.
    const parque = await declaration(unidades, 'Helena', ['SIM', 'NAO'], 'Unidade Parque das Águas');
    expect((await post(t.app, DECLARACAO, parque, unidades.token)).json()).toEqual({ acesso: true });
    const wrong = await declaration(unidades, 'Helena', ['NAO', 'NAO'], 'Unidade Parque das Águas');
    expect((await post(t.app, DECLARACAO, wrong, unidades.token)).json()).toEqual({ acesso: false });
  });

  it('needs a session (401) and stores nothing without one', async () => {
    const body = await declaration(uma, 'Ana', 'accepted');
    // Building the body only reads from the server, so the count taken afterwards isolates the
    // effect of the post.
    const before = await declarationCount();
    expect((await post(t.app, DECLARACAO, body)).statusCode).toBe(401);
    expect(await declarationCount()).toBe(before);
  });

  type Body = Awaited<ReturnType<typeof declaration>>;
  // Functions, not constants: the describe body runs while tests are collected, before beforeAll
  // has signed anyone in.
  const lucasOf = () => childNamed(duas, 'Lucas');
  const sofiaOf = () => childNamed(duas, 'Sofia');

  // Each row but one alters a single identifier in a body that would otherwise be accepted, so the
  // 403 can be put down to that identifier. The answers stay well formed; malformed ones belong to
  // the 400 table below. The row that returns the body unchanged is recognised by its name in the
  // test, because it needs another session and several fields replaced together.
  it.each<[string, (b: Body) => Promise<Body> | Body]>([
    ["another session's guardian link", (b) => ({ ...b, idPerfilRespondeu: lucasOf().link })],
    ['a child of another guardian', (b) => ({ ...b, idAluno: lucasOf().id })],
    ['a child of the same guardian in another school', async (b) => b],
    ["a unit that is not the child's", (b) => ({ ...b, idUnidade: first(lucasOf().unidades).idunidade })],
    [
      "a unit of the session's other child, not of this one",
      (b) => ({ ...b, idUnidade: unitNamed(helenaOf(), 'Unidade Parque das Águas') }),
    ],
    ['another school', (b) => ({ ...b, idEscola: sofiaOf().idescola })],
    ['a school that does not exist', (b) => ({ ...b, idEscola: 999_999 })],
    ['the protocol of another unit', async (b) => ({ ...b, idProtocolo: b.idProtocolo + 1 })],
    ['a protocol that does not exist', (b) => ({ ...b, idProtocolo: 999_999 })],
  ])('refuses %s (403) and stores nothing', async (name, change) => {
    let who = uma;
    let body = await change(await declaration(uma, 'Ana', 'accepted'));
    if (name === 'a child of the same guardian in another school') {
      // Duas holds Lucas (Flores) and Sofia (Monte Azul): Lucas named under the Monte Azul link.
      who = duas;
      // Child, unit, link and school all belong to this session, so checking each one for
      // ownership alone would let the request through. The link and school are Sofia's while the
      // child and unit are Lucas's, and it is this pairing that must be refused.
      const lucas = lucasOf();
      body = { ...body, idAluno: lucas.id, idPerfilRespondeu: sofiaOf().link, idEscola: sofiaOf().idescola };
      body = { ...body, idUnidade: first(lucas.unidades).idunidade };
    }
    const before = await declarationCount();
    const res = await post(t.app, DECLARACAO, body, who.token);
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().mensagem).toBe('string');
    expect(await declarationCount()).toBe(before);
  });

  // These requests come from the right guardian for the right child, so the fault lies in the body
  // and the status is 400, not 403. "SIM/12" turns into "sim/12", "SIM12", "SIM/" or "SIM/+12" in
  // the format cases. The question answered twice keeps the list at three entries, so a check on
  // length would not notice it. The rest patterns drop a field completely instead of sending it as
  // undefined. The result type is loose because the changed bodies no longer fit Body.
  it.each<[string, (b: Body) => Record<string, unknown>]>([
    [
      'an answer other than SIM or NAO',
      (b) => ({ ...b, respostaArray: ['TALVEZ/1', ...b.respostaArray.slice(1)] }),
    ],
    [
      'an answer in lower case',
      (b) => ({ ...b, respostaArray: [b.respostaArray[0]?.toLowerCase(), ...b.respostaArray.slice(1)] }),
    ],
    [
      'an answer without "/"',
      (b) => ({
        ...b,
        respostaArray: [String(b.respostaArray[0]).replace('/', ''), ...b.respostaArray.slice(1)],
      }),
    ],
    [
      'an answer without question id',
      (b) => ({ ...b, respostaArray: ['SIM/', ...b.respostaArray.slice(1)] }),
    ],
    [
      'a question id with a sign',
      (b) => ({
        ...b,
        respostaArray: [String(b.respostaArray[0]).replace('/', '/+'), ...b.respostaArray.slice(1)],
      }),
    ],
    [
      'a question of another protocol',
      (b) => ({ ...b, respostaArray: [...b.respostaArray.slice(0, 2), 'SIM/999999'] }),
    ],
    [
      'a question answered twice',
      (b) => ({ ...b, respostaArray: [b.respostaArray[0], b.respostaArray[0], b.respostaArray[2]] }),
    ],
    ['a question left out', (b) => ({ ...b, respostaArray: b.respostaArray.slice(0, 2) })],
    ['a question more', (b) => ({ ...b, respostaArray: [...b.respostaArray, b.respostaArray[0]] })],
    ['no answers at all', (b) => ({ ...b, respostaArray: [] })],
    ['respostaArray as one text', (b) => ({ ...b, respostaArray: b.respostaArray.join(',') })],
    ["a user type other than the profile's", (b) => ({ ...b, tipoPerfilRespondeu: 1 })],
    ['no dataResposta', ({ dataResposta: _d, ...b }) => b],
    ['no idAluno', ({ idAluno: _a, ...b }) => b],
    ['a text id', (b) => ({ ...b, idAluno: String(b.idAluno) })],
  ])('refuses %s (400 with a mensagem) and stores nothing', async (_name, change) => {
    const body = change(await declaration(uma, 'Ana', 'accepted'));
    const before = await declarationCount();
    const res = await post(t.app, DECLARACAO, body, uma.token);
    // The second argument is shown when the assertion fails, so the server's own message appears
    // beside the name of the case.
    expect(res.statusCode, res.body).toBe(400);
    expect(typeof res.json().mensagem).toBe('string');
    expect(await declarationCount()).toBe(before);
  });
});

describe('staff health-protocol API', () => {
  const lucasUnit = () => first(childNamed(duas, 'Lucas').unidades).idunidade;

  it('creates a protocol for a unit that had none; the guardian then answers it', async () => {
    const unitId = lucasUnit();
    // The 404 confirms the starting state. It makes the 201 below meaningful, since the same PUT
    // on a unit that already has a protocol answers 200.
    expect((await staffGet(`/staff/units/${unitId}/health-protocol`)).statusCode).toBe(404);
    const created = await staffPut(`/staff/units/${unitId}/health-protocol`, {
      name: 'Protocolo Vila Nova',
      description: 'Responda ao chegar.',
      resultOk: 'Pode entrar.',
      resultFail: 'Fique em casa.',
      questions: [
        { text: 'Sem febre?', accepted: 'SIM' },
        { text: 'Com tosse?', accepted: 'NAO' },
      ],
    });
    expect(created.statusCode).toBe(201);
    const saved = created.json() as { id: number; questions: { id: number; order: number; text: string }[] };
    expect(saved.questions.map((q) => [q.order, q.text])).toEqual([
      [1, 'Sem febre?'],
      [2, 'Com tosse?'],
    ]);
    const seen = await protocolOf(duas, unitId);
    expect(seen).toMatchObject({
      id: saved.id,
      nomeProtocolo: 'Protocolo Vila Nova',
      descricaoResultadoErrado: 'Fique em casa.',
    });
    // Staff and guardian must see the same question ids: the guardian sends them back in the
    // declaration, where they are matched against the protocol.
    expect(seen.protPergunta.map((q) => q.id)).toEqual(saved.questions.map((q) => q.id));
    // The stored declaration is used again by the next test, which expects it to be the unit's
    // first entry for the day.
    const body = await declaration(duas, 'Lucas', ['SIM', 'NAO']);
    expect((await post(t.app, DECLARACAO, body, duas.token)).json()).toEqual({ acesso: true });
  });

  it('changes a protocol in place: kept questions keep their ids, the others go; old declarations stay as answered', async () => {
    const unitId = lucasUnit();
    const before = (await staffGet(`/staff/units/${unitId}/health-protocol`)).json() as {
      id: number;
      questions: { id: number }[];
    };
    // Taken by position: the previous test saved the fever question first and the cough question
    // second.
    const [febre, tosse] = before.questions.map((q) => q.id);
    // Must be built before the change, so that it carries the ids of the questions as they were.
    const oldBody = await declaration(duas, 'Lucas', ['SIM', 'NAO']);

    // One request covers three cases: a question without id is added, one with its id is reworded
    // and moved from first to second place, and the cough question disappears by not being listed.
    // The order of the array becomes the order of the questions. The empty description is allowed,
    // unlike an empty name.
    const changed = await staffPut(`/staff/units/${unitId}/health-protocol`, {
      name: 'Protocolo Vila Nova (novo)',
      description: '',
      resultOk: 'Pode entrar.',
      resultFail: 'Fique em casa.',
      questions: [
        { text: 'Vacinas em dia?', accepted: 'SIM' },
        { id: febre, text: 'Sem febre hoje?', accepted: 'SIM' },
      ],
    });
    expect(changed.statusCode).toBe(200);
    const after = changed.json() as { id: number; questions: { id: number; text: string; order: number }[] };
    expect(after.id).toBe(before.id);
    expect(after.questions.map((q) => q.text)).toEqual(['Vacinas em dia?', 'Sem febre hoje?']);
    expect(after.questions[1]?.id).toBe(febre);
    expect(after.questions.map((q) => q.id)).not.toContain(tosse);

    // A questionnaire loaded before the change no longer fits the protocol.
    const stale = await post(t.app, DECLARACAO, oldBody, duas.token);
    // The protocol id is still the right one, hence 400 and not 403. What no longer fits is the
    // answers: they include the removed cough question and lack the new vaccine question.
    expect(stale.statusCode).toBe(400);

    const list = await staffGet(`/staff/units/${unitId}/health-declarations?day=2026-12-24`);
    expect(list.statusCode).toBe(200);
    // The old wording must survive, although the fever question now reads 'Sem febre hoje?' and
    // the cough question is gone from the protocol. Looking up the current text by question id
    // when listing would break this.
    const [earlier] = list.json() as { answers: { text: string }[] }[];
    expect(earlier?.answers.map((a) => a.text)).toEqual(['Sem febre?', 'Com tosse?']);
  });

  it("lists a unit's declarations of one day with child, guardian, answers and verdict", async () => {
    // Sessions idle for days end: each day signs in afresh.
    clock = new Date(2026, 11, 26, 9, 30, 0);
    const uma26 = await signIn(t.app, 'uma.escola@example.com');
    // Two declarations on one day, the first refused by its second answer (SIM where NAO is
    // accepted) and the second let in, so the list can be checked for order and for both verdicts.
    const ana = await declaration(uma26, 'Ana', ['SIM', 'SIM', 'SIM']);
    expect((await post(t.app, DECLARACAO, ana, uma26.token)).json()).toEqual({ acesso: false });
    const pedro = await declaration(uma26, 'Pedro', 'accepted');
    expect((await post(t.app, DECLARACAO, pedro, uma26.token)).json()).toEqual({ acesso: true });
    // The first instant of the next day belongs to that day only.
    clock = new Date(2026, 11, 27, 0, 0, 0);
    const uma27 = await signIn(t.app, 'uma.escola@example.com');
    const next = await declaration(uma27, 'Ana', 'accepted');
    expect((await post(t.app, DECLARACAO, next, uma27.token)).statusCode).toBe(200);
    // The listing takes its day from the query, so the clock can go back before the lists are
    // read.
    clock = new Date(2026, 11, 24, 12, 0, 0);

    // Both entries carry a phone time of 24 December and are nevertheless listed under the 26th:
    // the day is decided by when the server received them. The list runs from the earliest to the
    // latest.
    const res = await staffGet(`/staff/units/${ana.idUnidade}/health-declarations?day=2026-12-26`);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, unknown>[];
    expect(list).toHaveLength(2);
    // receivedAt is local time without a zone, unlike the UTC text stored in received_at. Each
    // answer stands beside the accepted one, so staff can see that question 2 caused the refusal.
    // toMatchObject ignores extra fields but still requires exactly three answers.
    expect(list[0]).toMatchObject({
      protocolId: ana.idProtocolo,
      child: { id: ana.idAluno, name: 'Ana Beatriz Souza' },
      guardian: { linkId: ana.idPerfilRespondeu, login: 'uma.escola@example.com', userType: '2' },
      phoneTime: '2026-12-24 07:45:10',
      receivedAt: '2026-12-26T09:30:00',
      access: false,
      answers: [
        { order: 1, answer: 'SIM', accepted: 'SIM', text: 'A criança está sem febre nas últimas 24 horas?' },
        { order: 2, answer: 'SIM', accepted: 'NAO' },
        { order: 3, answer: 'SIM', accepted: 'SIM' },
      ],
    });
    expect(list[1]).toMatchObject({ child: { name: 'Pedro Henrique Souza' }, access: true });
    // Another unit's declaration of the same day is not in this unit's list.
    const helena = await staffGet(
      `/staff/units/${unitNamed(helenaOf(), 'Unidade Parque das Águas')}/health-declarations?day=2026-12-24`,
    );
    expect((helena.json() as { child: { name: string } }[]).map((d) => d.child.name)).toEqual([
      'Helena Martins Dias',
      'Helena Martins Dias',
    ]);
    // A day without declarations is an empty list; 404 is kept for a unit that does not exist.
    const other = await staffGet(`/staff/units/${ana.idUnidade}/health-declarations?day=2026-12-25`);
    expect(other.json()).toEqual([]);
    // Together with the length of 2 checked for the 26th, this fixes the limits of a day: midnight
    // is its first instant and is not part of the day before.
    const after = await staffGet(`/staff/units/${ana.idUnidade}/health-declarations?day=2026-12-27`);
    expect((after.json() as { receivedAt: string }[]).map((d) => d.receivedAt)).toEqual([
      '2026-12-27T00:00:00',
    ]);
  });

  // The third column is either a full address, used as it stands, or a keyword from which the test
  // builds the body or the query. The names of the cases serve only for the report.
  it.each([
    ['an unknown unit', 'PUT', '/staff/units/999999/health-protocol', 404],
    ['a question id of no protocol of the unit', 'PUT', 'stranger', 400],
    ['the same question twice', 'PUT', 'twice', 400],
    ['an answer other than SIM or NAO', 'PUT', 'talvez', 400],
    ['an empty name', 'PUT', 'noname', 400],
    ['an unknown unit for the list', 'GET', '/staff/units/999999/health-declarations?day=2026-12-24', 404],
    ['a day that is not a date', 'GET', 'badday', 400],
    ['a list without day', 'GET', 'noday', 400],
  ] as const)('refuses %s', async (_name, method, what, status) => {
    const unitId = first(childNamed(uma, 'Ana').unidades).idunidade;
    // The smallest body the API takes, so that each PUT case differs from it in one respect. With
    // an unknown unit it is sent unchanged, leaving the address as the reason for the refusal.
    const good = {
      name: 'X',
      description: '',
      resultOk: 'a',
      resultFail: 'b',
      questions: [{ text: 'q', accepted: 'SIM' }],
    };
    const before = (await staffGet(`/staff/units/${unitId}/health-protocol`)).body;
    let res;
    if (method === 'PUT') {
      const url = what.startsWith('/') ? what : `/staff/units/${unitId}/health-protocol`;
      const body =
        what === 'stranger'
          ? { ...good, questions: [{ id: 999_999, text: 'q', accepted: 'SIM' }] }
          : what === 'twice'
            ? {
                ...good,
                questions: [
                  { id: 1, text: 'q', accepted: 'SIM' },
                  { id: 1, text: 'r', accepted: 'NAO' },
                ],
              }
            : what === 'talvez'
              ? { ...good, questions: [{ text: 'q', accepted: 'TALVEZ' }] }
              : what === 'noname'
                ? { ...good, name: '' }
                : good;
      res = await staffPut(url, body);
    } else {
      // 30 February has the right shape but is no date. JavaScript's Date can roll such a day over
      // into March, so checking the pattern alone would not be enough.
      const url = what.startsWith('/')
        ? what
        : what === 'badday'
          ? `/staff/units/${unitId}/health-declarations?day=2026-02-30`
          : `/staff/units/${unitId}/health-declarations`;
      res = await staffGet(url);
    }
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().mensagem).toBe('string');
    // Comparing the raw response text shows that a refused request changed nothing in the protocol
    // of Ana's unit.
    expect((await staffGet(`/staff/units/${unitId}/health-protocol`)).body).toBe(before);
  });

  it('needs the staff credential', async () => {
    const unitId = first(childNamed(uma, 'Ana').unidades).idunidade;
    const before = (await staffGet(`/staff/units/${unitId}/health-protocol`)).body;
    // All four requests finish before the loop starts. The PUT body lacks most fields and still
    // gets 401, so the credential is checked before the body. The last request shows that a
    // guardian's valid session does not open the staff API.
    for (const res of [
      await staffGet(`/staff/units/${unitId}/health-protocol`, 'wrong'),
      await staffGet(`/staff/units/${unitId}/health-declarations?day=2026-12-24`, 'wrong'),
      await staffPut(`/staff/units/${unitId}/health-protocol`, { name: 'x' }, 'wrong'),
      await staffGet(`/staff/units/${unitId}/health-protocol`, uma.token),
    ]) {
      expect(res.statusCode).toBe(401);
    }
    expect((await staffGet(`/staff/units/${unitId}/health-protocol`)).body).toBe(before);
  });
});
