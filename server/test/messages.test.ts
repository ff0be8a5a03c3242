/*
 * Exercises message threads from both sides: guardians list a child's threads, read them and write
 * in them, while staff open threads, post and read them back. A guardian request carries no thread
 * id, so the tests first fetch the thread headers and copy the staff member, class and school from
 * one of them into the next request. The first group only reads and shares one app; the other
 * groups store rows and start a new app for each test, so that counts and orders stay predictable.
 * Notifications are watched with spies, either where a child is notified or further on, where a
 * message is sent to a device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChildNotification } from '../src/plugins/push/index.ts';
import {
  createTestApp,
  DEMO_PASSWORD,
  first,
  pathOf,
  pick,
  signIn,
  STAFF_TOKEN,
  type SignedIn,
  type TestApp,
} from './helpers.ts';
import {
  call,
  DATE_TIME,
  diaryPaths as P,
  duas,
  newestFirst,
  newStaff,
  staffPost,
  uma,
  type Rec,
} from './diary-fixtures.ts';

/**
 * Kept in alphabetical order by hand, since it is compared with sorted keys and is not sorted
 * itself. A new member must go in at its sorted place.
 */
const CABECALHO_MEMBERS = [
  'dataultimamsg',
  'dataultimamsginfo',
  'fotocontato',
  'id',
  'idescola',
  'idfuncionario',
  'idturma',
  'idunidade',
  'indrecebemensagem',
  'nome',
  'nometurma',
  'nomeultimo',
  'tipomensagem',
];
const MENSAGEM_MEMBERS = [
  'align',
  'color',
  'coluna',
  'datamensagem',
  'descricao',
  'idmensagem',
  'margin',
  'nome',
  'tipoconversa',
];

describe('the message threads of the demo (read only)', () => {
  let t: TestApp;
  let u: Awaited<ReturnType<typeof uma>>;
  // One app is enough because no test in this group stores anything. A test that sends a message
  // would shift the pages the others count on and belongs in a later group.
  beforeAll(async () => {
    t = await createTestApp();
    u = await uma(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  describe('CabecalhoMensagemByIdCrianca', () => {
    it("answers the child's threads of the three audiences member for member, newest first", async () => {
      const res = await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id });
      expect(res.statusCode).toBe(200);
      const list: Rec[] = res.json();
      // On an empty list this loop would check nothing; the comparison of audience types after it
      // rules that out, since it needs at least one thread of each of the three.
      for (const h of list) {
        expect(Object.keys(h).sort()).toEqual(CABECALHO_MEMBERS);
        expect(h.dataultimamsg).toMatch(DATE_TIME);
        expect(h.idescola).toBe(u.ana.idescola);
        expect(h.fotocontato).toMatch(/^http:\/\/127\.0\.0\.1:8080\/blob\/equipe\/[0-9a-f]{32}\.svg$/);
      }
      expect(new Set(list.map((h) => h.tipomensagem))).toEqual(new Set(['S', 'C', 'U']));
      expect(newestFirst(list.map((h) => String(h.dataultimamsg)))).toBe(true);
      // A unit's thread belongs to no class: idturma is 0 and nometurma carries the name of the
      // unit instead. Pupil and class threads both show the child's class.
      for (const h of list.filter((x) => x.tipomensagem === 'U')) {
        expect(h).toMatchObject({ idturma: 0, idunidade: u.anaClass.idunidade, nometurma: 'Unidade Centro' });
      }
      for (const h of list.filter((x) => x.tipomensagem !== 'U')) {
        expect(h).toMatchObject({ idturma: u.anaClass.idturma, nometurma: u.anaClass.nometurma });
      }
      // Asks only that both values occur somewhere in the list, so threads that take replies and
      // threads that do not are both present.
      expect(list.map((h) => h.indrecebemensagem)).toEqual(expect.arrayContaining([true, false]));
    });

    // Pedro has exactly one pupil thread of his own, and its id is none of Ana's. Without the
    // count, an answer that left out pupil threads altogether would pass too.
    it("never lists another pupil's own thread", async () => {
      const anas: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
      const pedros: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.pedro.id })).json();
      const anaOwn = anas.filter((h) => h.tipomensagem === 'S').map((h) => h.id);
      expect(pedros.some((h) => anaOwn.includes(h.id))).toBe(false);
      expect(pedros.filter((h) => h.tipomensagem === 'S')).toHaveLength(1);
    });
  });

  describe('MensagensByCriancaResponsavel', () => {
    // Finds one of Ana's threads of the wanted audience that also takes messages, then reads one
    // page of it. The headers are fetched anew on each call, which is fine here because nothing
    // changes between calls.
    async function conversationWith(tipo: string, page: number, pageSize = 20): Promise<Rec[]> {
      const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
      const h = pick(headers, (x) => x.tipomensagem === tipo && x.indrecebemensagem === true);
      const res = await call(t.app, u.s, P.messages, {
        IdFuncionario: h.idfuncionario,
        IdResponsavel: u.link.id,
        IdCrianca: u.ana.id,
        IdTurma: h.idturma,
        IdEscola: h.idescola,
        UsuarioLogado: u.link.tipousuario,
        DataUltimaMensagem: '2019-01-01',
        Page: page,
        PageSize: pageSize,
      });
      expect(res.statusCode).toBe(200);
      return res.json();
    }

    it("answers the pupil's conversation member for member, with the class's messages marked", async () => {
      const page = await conversationWith('S', 1);
      expect(page).toHaveLength(20);
      for (const m of page) {
        expect(Object.keys(m).sort()).toEqual(MENSAGEM_MEMBERS);
        expect(m.datamensagem).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      }
      // The side tells who wrote: left is the staff member, right the guardian. The last check of
      // this test requires both sides, so the check on the staff messages cannot pass on an empty
      // list.
      const staff = page.filter((m) => m.align === 'left');
      const own = page.filter((m) => m.align === 'right');
      expect(staff.every((m) => m.nome === 'Carla Mendes' && m.color === '#ffffff')).toBe(true);
      expect(own.length).toBeGreaterThan(0);
      expect(own.every((m) => m.nome === '' && m.tipoconversa === 'S')).toBe(true);
      // The pupil's conversation also holds messages sent to the whole class. They are told apart
      // only by tipoconversa, C instead of S.
      expect(page.map((m) => m.tipoconversa)).toContain('C');
      expect(page.map((m) => m.align)).toEqual(expect.arrayContaining(['left', 'right']));
    });

    it('pages newest first: page 2 holds the older rest, page 3 nothing', async () => {
      const p1 = await conversationWith('S', 1);
      const p2 = await conversationWith('S', 2);
      const p3 = await conversationWith('S', 3);
      expect(p2.length).toBeGreaterThan(0);
      expect(p3).toEqual([]);
      // If page 2 started too early, an id would appear twice and the set would be smaller than
      // the list.
      const ids = [...p1, ...p2].map((m) => m.idmensagem as number);
      expect(new Set(ids).size).toBe(ids.length);
      // The newest message opens page 1.
      expect(first(p1).descricao).toContain('tosse');
      // A smaller page must cut the same order: with size 5, page 1 equals the first five of the
      // twenty read before.
      const small = await conversationWith('S', 1, 5);
      expect(small.map((m) => m.idmensagem)).toEqual(p1.slice(0, 5).map((m) => m.idmensagem));
    });

    it('marks a unit\'s messages with "U"', async () => {
      const page = await conversationWith('U', 1);
      expect(page.length).toBeGreaterThan(0);
      // Checked with some and not every, because a unit's conversation can also hold messages
      // marked S, such as one meant for a single child.
      expect(page.some((m) => m.tipoconversa === 'U')).toBe(true);
    });
  });
});

describe('messages', () => {
  let t: TestApp;
  // These tests store messages and compare row counts, so each gets its own app and starting data.
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  // Asks the server again on each call, so calling it a second time after a send shows the updated
  // date of the thread.
  async function headerOf(u: Awaited<ReturnType<typeof uma>>, test: (h: Rec) => boolean) {
    const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
    return pick(headers, test);
  }
  // Staff member, class, unit and school come from the header, so the same function serves a
  // unit's thread, where IdTurma is 0. The text is passed on untouched.
  const sendBody = (u: Awaited<ReturnType<typeof uma>>, h: Rec, text: string) => ({
    UsuarioLogado: u.link.tipousuario,
    IdResponsavel: u.link.id,
    IdCrianca: u.ana.id,
    IdFuncionario: h.idfuncionario,
    IdTurma: h.idturma,
    IdUnidade: h.idunidade,
    IdEscola: h.idescola,
    Descricao: text,
  });
  // Names the same conversation as sendBody and asks for the first page of twenty, where a message
  // just sent has to come first. Requests further down leave out UsuarioLogado and
  // DataUltimaMensagem and are still answered.
  const readBody = (u: Awaited<ReturnType<typeof uma>>, h: Rec) => ({
    IdFuncionario: h.idfuncionario,
    IdResponsavel: u.link.id,
    IdCrianca: u.ana.id,
    IdTurma: h.idturma,
    IdEscola: h.idescola,
    UsuarioLogado: u.link.tipousuario,
    DataUltimaMensagem: '2019-01-01',
    Page: 1,
    PageSize: 20,
  });

  it.each([
    ["the pupil's own thread", (h: Rec) => h.tipomensagem === 'S'],
    ["a unit's thread (class 0)", (h: Rec) => h.tipomensagem === 'U' && h.indrecebemensagem === true],
  ])("stores a sent message in %s and shows it as the guardian's own, as typed", async (_case, which) => {
    const u = await uma(t.app);
    const h = await headerOf(u, which);
    // Combines what could get lost or be taken for markup: spaces at both ends, angle brackets, an
    // ampersand and a line break. In the answer the spaces are still there, the brackets and the
    // ampersand are numeric character references, and the line break is a br element.
    const text = '  Olá, <b>professora</b> & equipe\nAté logo ';
    const res = await call(t.app, u.s, P.send, sendBody(u, h, text));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true });
    const newest = first((await call(t.app, u.s, P.messages, readBody(u, h))).json() as Rec[]);
    expect(newest).toMatchObject({
      descricao: '  Olá, &#60;b&#62;professora&#60;/b&#62; &#38; equipe<br>Até logo ',
      nome: '',
      align: 'right',
      tipoconversa: 'S',
    });
    const stored = await t.app.db
      .selectFrom('messages')
      .selectAll()
      .where('id', '=', newest.idmensagem as number)
      .executeTakeFirstOrThrow();
    // The row records both the child and the guardian's link, so the message is tied to one family
    // even in a unit's thread.
    expect(stored).toMatchObject({ child_id: u.ana.id, sender_link_id: u.link.id });
    // The thread's header now dates from this message.
    const again = await headerOf(u, (x) => x.id === h.id);
    // Compared as text, which works only while the date format puts the larger units first. The
    // new date must be strictly later than the old one.
    expect(String(again.dataultimamsg) > String(h.dataultimamsg)).toBe(true);
  });

  it('refuses a message where the thread does not take them, and stores nothing', async () => {
    const u = await uma(t.app);
    const h = await headerOf(u, (x) => x.indrecebemensagem === false && x.tipomensagem === 'C');
    const before = await t.app.db.selectFrom('messages').select('id').execute();
    const res = await call(t.app, u.s, P.send, sendBody(u, h, 'Posso responder?'));
    // A thread that takes no messages is not an HTTP error: the answer is still 200, and only
    // status false tells the app that nothing was sent.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: false });
    // Counts the whole table, so a row stored under another thread or child by mistake would be
    // noticed as well.
    expect(await t.app.db.selectFrom('messages').select('id').execute()).toHaveLength(before.length);
  });

  it("keeps a family's message in a class thread from the other families of the class", async () => {
    const u = await uma(t.app);
    const staffId = (
      await t.app.db
        .selectFrom('staff_members')
        .select('id')
        .where('first_name', '=', 'Rafael')
        .executeTakeFirstOrThrow()
    ).id;
    // The thread has to accept messages, or Mariana's send below would be answered with status
    // false. Pedro and Mariana's child are both addressed through this one class.
    const thread = await staffPost(t.app, '/staff/threads', {
      schoolId: u.pedro.idescola,
      staffId,
      audience: 'C',
      classId: u.pedroClass.idturma,
      acceptsMessages: true,
    });
    // Rafael's class thread exists already (read-only in the demo): asking again opens it.
    expect(thread.statusCode).toBe(200);
    const demanded = await signIn(t.app, 'nova.senha@example.com');
    // Her account must choose a new password before its session may do anything else; the change
    // answers the session to go on with.
    const changed = await call(t.app, demanded, pathOf('UsuarioUpdateSenha'), {
      IdUsuario: demanded.dto.idusuario,
      SenhaAntiga: DEMO_PASSWORD,
      SenhaNova: 'Mariana1',
      SenhaConfirmacao: 'Mariana1',
    });
    // Only the token is replaced. The ids in the sign-in answer stay valid after the password
    // change and are used for the request that follows.
    const mariana = { ...demanded, token: changed.json().token as string };
    const marianaLink = first(mariana.dto.respcrianca);
    const marianaChild = first(marianaLink.crianca);
    const body = {
      UsuarioLogado: 2,
      IdResponsavel: marianaLink.id,
      IdCrianca: marianaChild.id,
      IdFuncionario: staffId,
      IdTurma: u.pedroClass.idturma,
      IdUnidade: u.pedroClass.idunidade,
      IdEscola: u.pedro.idescola,
      Descricao: 'Mensagem só da família da Mariana',
    };
    expect((await call(t.app, mariana, P.send, body)).json()).toEqual({ status: true });
    // Both families read with the same staff member and class and differ only in link and child,
    // so any difference in the answers comes from who is asking. The spread also carries over
    // members meant for sending, which the read accepts.
    const read = (s: typeof mariana, linkId: number, childId: number) =>
      call(t.app, s, P.messages, {
        ...body,
        IdResponsavel: linkId,
        IdCrianca: childId,
        Page: 1,
        PageSize: 50,
      });
    // Her own view comes first, to prove the message is stored and readable. Pedro's view must
    // then be non-empty, or the absence of the message there would mean nothing.
    const hers: Rec[] = (await read(mariana, marianaLink.id, marianaChild.id)).json();
    expect(hers.some((m) => m.descricao === 'Mensagem só da família da Mariana')).toBe(true);
    const pedros: Rec[] = (await read(u.s, u.link.id, u.pedro.id)).json();
    expect(pedros.length).toBeGreaterThan(0);
    expect(pedros.some((m) => String(m.descricao).includes('Mariana'))).toBe(false);
  });
});

describe('the staff API of the messages', () => {
  let t: TestApp;
  let sent: ChildNotification[];
  beforeEach(async () => {
    t = await createTestApp();
    sent = [];
    // Replaces the real method, so nothing goes on to devices and each call is only recorded. It
    // has to be set for each test, because each test has a new app object.
    vi.spyOn(t.app.push, 'notifyChild').mockImplementation((n) => {
      sent.push(n);
    });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  describe('POST /staff/threads and /staff/threads/:id/messages', () => {
    it("opens a pupil's thread, posts into it with a MENSAGEM notification, and the guardian reads it", async () => {
      const u = await uma(t.app);
      // A new staff member has no earlier threads or messages. That is why opening answers 201,
      // and why the conversation read at the end holds exactly one message.
      const staffId = await newStaff(t.app, u.link.escola.id, 'Paula');
      const opened = await staffPost(t.app, '/staff/threads', {
        schoolId: u.link.escola.id,
        staffId,
        audience: 'S',
        classId: u.pedroClass.idturma,
        childId: u.pedro.id,
        acceptsMessages: true,
      });
      expect(opened.statusCode).toBe(201);
      const { threadId } = opened.json();
      const msg = await staffPost(t.app, `/staff/threads/${threadId}/messages`, {
        html: '<p>Olá, família do <b>Pedro</b>!</p>',
      });
      expect(msg.statusCode).toBe(201);
      // The notification body is the message without its markup. Each tag leaves a space and runs
      // of spaces shrink to one, so the closing bold tag after Pedro gives "Pedro !" with a space
      // before the exclamation mark.
      expect(sent).toEqual([
        {
          schoolId: u.link.escola.id,
          childId: u.pedro.id,
          funcao: 'MENSAGEM',
          idcabecalho: threadId,
          title: 'Mensagem de Paula Equipe',
          body: 'Olá, família do Pedro !',
        },
      ]);
      const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.pedro.id })).json();
      const h = pick(headers, (x) => x.id === threadId);
      expect(h).toMatchObject({
        tipomensagem: 'S',
        idfuncionario: staffId,
        idturma: u.pedroClass.idturma,
        indrecebemensagem: true,
      });
      const messages: Rec[] = (
        await call(t.app, u.s, P.messages, {
          IdFuncionario: staffId,
          IdResponsavel: u.link.id,
          IdCrianca: u.pedro.id,
          IdTurma: u.pedroClass.idturma,
          IdEscola: u.link.escola.id,
          Page: 1,
          PageSize: 20,
        })
      ).json();
      // Staff messages come back with their HTML as written, unlike a guardian's text, whose
      // brackets are escaped.
      expect(messages).toEqual([
        expect.objectContaining({
          idmensagem: msg.json().messageId,
          descricao: '<p>Olá, família do <b>Pedro</b>!</p>',
          nome: 'Paula Equipe',
          tipoconversa: 'S',
          align: 'left',
        }),
      ]);
      // None of this reaches Ana.
      const anas: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
      expect(anas.some((x) => x.id === threadId)).toBe(false);
    });

    it("notifies every child of a unit for a unit's message, and one family for a reply to it", async () => {
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id);
      const { threadId } = (
        await staffPost(t.app, '/staff/threads', {
          schoolId: u.link.escola.id,
          staffId,
          audience: 'U',
          unitId: u.anaClass.idunidade,
          acceptsMessages: false,
        })
      ).json();
      await staffPost(t.app, `/staff/threads/${threadId}/messages`, { html: 'Para todos' });
      // One notification for each child of the unit: Ana, Pedro and the child with id 4. The order
      // of sending does not matter, so both sides are sorted the same way.
      expect(sent.map((n) => n.childId).sort()).toEqual([u.ana.id, u.pedro.id, 4].sort());
      // Empties the record, so that the next check sees only what the second post causes.
      sent.length = 0;
      await staffPost(t.app, `/staff/threads/${threadId}/messages`, {
        html: 'Só para a Ana',
        childId: u.ana.id,
      });
      expect(sent.map((n) => n.childId)).toEqual([u.ana.id]);
      const read = (childId: number) =>
        call(t.app, u.s, P.messages, {
          IdFuncionario: staffId,
          IdResponsavel: u.link.id,
          IdCrianca: childId,
          IdTurma: 0,
          IdEscola: u.link.escola.id,
          Page: 1,
          PageSize: 20,
        });
      // Ana gets both messages, newest first, and the one for her alone is marked S although the
      // thread is a unit's. Pedro gets only the general one.
      expect(((await read(u.ana.id)).json() as Rec[]).map((m) => [m.descricao, m.tipoconversa])).toEqual([
        ['Só para a Ana', 'S'],
        ['Para todos', 'U'],
      ]);
      expect(((await read(u.pedro.id)).json() as Rec[]).map((m) => m.descricao)).toEqual(['Para todos']);
    });

    it.each([
      ['a pupil thread without the child', { audience: 'S', classId: 1 }],
      ['a pupil not of the class', { audience: 'S', classId: 1, childId: 2 }],
      ['a unit of another school', { audience: 'U', unitId: 3 }],
      ['a class thread without its class', { audience: 'C' }],
    ])('refuses %s with 400', async (_case, change) => {
      // The school and the staff member are valid in each case, and the change is spread in last,
      // so only the missing or mismatched class, child or unit can cause the 400.
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id);
      const res = await staffPost(t.app, '/staff/threads', {
        schoolId: u.link.escola.id,
        staffId,
        acceptsMessages: true,
        ...change,
      });
      expect(res.statusCode).toBe(400);
    });
  });
});

describe('conversations across pages, and who hears of a message', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  /** "24/12/2026 09:15" → "202612240915", which sorts as the moments do. */
  const sortable = (display: unknown) =>
    String(display).replace(/^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/, '$3$2$1$4$5');

  // Returns the raw answer for one page of twenty, with nothing checked, so the caller can also
  // ask for a page past the end.
  const pedroPage = (u: Awaited<ReturnType<typeof uma>>, h: Rec, page: number) =>
    call(t.app, u.s, P.messages, {
      IdFuncionario: h.idfuncionario,
      IdResponsavel: u.link.id,
      IdCrianca: u.pedro.id,
      IdTurma: h.idturma,
      IdEscola: h.idescola,
      UsuarioLogado: u.link.tipousuario,
      DataUltimaMensagem: '2019-01-01',
      Page: page,
      PageSize: 20,
    });

  it("pages the demo's three-page conversation newest first, each message once, until an empty page", async () => {
    const u = await uma(t.app);
    const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.pedro.id })).json();
    const h = pick(headers, (x) => x.tipomensagem === 'S');
    const pages: Rec[][] = [];
    for (let page = 1; page <= 4; page++) pages.push((await pedroPage(u, h, page)).json());
    // 45 messages in pages of 20 give 20, 20 and 5; the fourth page is empty and not an error,
    // which is how a reader knows to stop.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flat();
    expect(new Set(all.map((m) => m.idmensagem)).size).toBe(45);
    // The displayed dates start with the day, so as plain text 24/12/2026 would count as later
    // than 02/01/2027. They are rearranged to year, month, day and time before the order is
    // checked.
    expect(newestFirst(all.map((m) => sortable(m.datamensagem)))).toBe(true);
    expect(first(all).descricao).toBe('<p>O Pedro está adorando as aulas de música!</p>');
    // Both sides speak in it.
    expect(new Set(all.map((m) => m.align))).toEqual(new Set(['left', 'right']));
  });

  it("shows a guardian's message in the staff member's view of the thread, and notifies nobody", async () => {
    // Both spies only watch and let the real code run, unlike the replaced method in the staff
    // group. They are set before the message is sent, so an early call is not missed.
    const notified = vi.spyOn(t.app.push, 'notifyChild');
    const relayed = vi.spyOn(t.app.pushRelay, 'send');
    const u = await uma(t.app);
    const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
    const h = pick(headers, (x) => x.tipomensagem === 'S');
    const sent = await call(t.app, u.s, P.send, {
      UsuarioLogado: u.link.tipousuario,
      IdResponsavel: u.link.id,
      IdCrianca: u.ana.id,
      IdFuncionario: h.idfuncionario,
      IdTurma: h.idturma,
      IdUnidade: h.idunidade,
      IdEscola: h.idescola,
      Descricao: 'A Ana vai sair mais cedo amanhã.',
    });
    expect(sent.json()).toEqual({ status: true });
    // Staff address a thread directly by its id, while the guardian routes find it through staff
    // member, class and child.
    const view = await t.app.inject({
      method: 'GET',
      url: `/staff/threads/${String(h.id)}/messages?page=1&pageSize=5`,
      headers: { authorization: `Bearer ${STAFF_TOKEN}` },
    });
    expect(view.statusCode).toBe(200);
    const body = view.json();
    expect(body).toMatchObject({ threadId: h.id, audience: 'S' });
    expect(body.messages).toHaveLength(5);
    // The comparison is exact. The time is in ISO form in UTC here, not in the day-first form
    // shown to guardians, and fromLinkId names the guardian who wrote.
    expect(first(body.messages as Rec[])).toEqual({
      messageId: expect.any(Number),
      html: 'A Ana vai sair mais cedo amanhã.',
      sentAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      childId: u.ana.id,
      fromLinkId: u.link.id,
    });
    // The staff member's own messages are there too, newest first.
    const all: Rec[] = (
      await t.app.inject({
        method: 'GET',
        url: `/staff/threads/${String(h.id)}/messages?pageSize=100`,
        headers: { authorization: `Bearer ${STAFF_TOKEN}` },
      })
    ).json().messages;
    // A null fromLinkId marks a message written by the staff member, so the view holds both sides
    // of the conversation.
    expect(all.some((m) => m.fromLinkId === null)).toBe(true);
    expect(newestFirst(all.map((m) => String(m.sentAt)))).toBe(true);
    // A notification could go out after the answer has been returned. Without this short wait, the
    // two checks below might run too early to notice one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notified).not.toHaveBeenCalled();
    expect(relayed).not.toHaveBeenCalled();
  });

  // Pages count from 1 and 100 is the largest page size: 101 is refused, not lowered to 100. The
  // form 1e3 is refused too, although JavaScript would read it as the number 1000.
  it.each([
    ['page=0', 400],
    ['pageSize=101', 400],
    ['page=1e3', 400],
    ['page=2&pageSize=100', 200],
  ])('the staff view of a thread takes %s with %i', async (query, status) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/staff/threads/1/messages?${query}`,
      headers: { authorization: `Bearer ${STAFF_TOKEN}` },
    });
    expect(res.statusCode).toBe(status);
  });

  it('the staff view needs the staff credential and a thread that exists', async () => {
    const u = await uma(t.app);
    const asGuardian = await t.app.inject({
      method: 'GET',
      url: '/staff/threads/1/messages',
      headers: { authorization: `Bearer ${u.s.token}` },
    });
    // A valid guardian session counts as no staff credential at all, hence 401 and not 403.
    expect(asGuardian.statusCode).toBe(401);
    const missing = await t.app.inject({
      method: 'GET',
      url: '/staff/threads/99999/messages',
      headers: { authorization: `Bearer ${STAFF_TOKEN}` },
    });
    expect(missing.statusCode).toBe(404);
  });

  it("delivers a staff message in a pupil's thread to the devices of that child's guardians only", async () => {
    // Watches the last step before the devices instead of notifyChild, so the real choice of
    // guardians and devices takes place and can be checked.
    const relayed = vi.spyOn(t.app.pushRelay, 'send');
    const u = await uma(t.app);
    const d = await duas(t.app);
    // A second guardian of Ana alone, and the guardian of Lucas in the same school.
    const created = await staffPost(t.app, '/staff/guardians', {
      login: 'mae.ana@example.com',
      email: 'mae.ana@example.com',
      password: 'Segunda22',
      mustChangePassword: false,
      schoolId: u.link.escola.id,
      childIds: [u.ana.id],
    });
    expect(created.statusCode).toBe(201);
    // She can act at once because the account was created with mustChangePassword false; otherwise
    // she would first have to choose a new password.
    const mae = await signIn(t.app, 'mae.ana@example.com', 'Segunda22');
    const register = async (s: SignedIn, link: { id: number; tipousuario: number }, deviceId: string) => {
      const res = await call(t.app, s, pathOf('UpdateDeviceId'), {
        Id: link.id,
        Tipo: link.tipousuario,
        DeviceId: deviceId,
      });
      expect(res.statusCode).toBe(200);
    };
    // Pads the name to 43 characters, so uma becomes uma followed by 40 times x, 47 characters
    // with the prefix. The tokens stay distinct and can be told apart in a failure.
    const token = (name: string) => `web-${name.padEnd(43, 'x')}`;
    // Three devices in one school: two belong to guardians of Ana, the third to Lucas's guardian,
    // who must not be reached.
    await register(u.s, u.link, token('uma'));
    await register(mae, first(mae.dto.respcrianca), token('mae'));
    await register(d.s, d.flores, token('lucas'));

    const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
    const h = pick(headers, (x) => x.tipomensagem === 'S');
    const posted = await staffPost(t.app, `/staff/threads/${String(h.id)}/messages`, {
      html: '<p>A Ana esqueceu o casaco na sala.</p>',
    });
    expect(posted.statusCode).toBe(201);
    expect(posted.json().childIds).toEqual([u.ana.id]);
    // Delivery goes on after the answer, so this waits until two sends are seen. The extra pause
    // after it gives a wrong third send time to appear; the list of devices below would then be
    // too long.
    await vi.waitFor(() => expect(relayed).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(relayed.mock.calls.map(([target]) => target.deviceId).sort()).toEqual([
      token('mae'),
      token('uma'),
    ]);
    // The first argument, the target, is skipped. The data travels as a JSON string, so it is
    // parsed before the comparison; both devices get the same four members, with the thread id in
    // idcabecalho.
    for (const [, message] of relayed.mock.calls) {
      expect(JSON.parse(message.dataPush)).toEqual({
        idescola: u.link.escola.id,
        idcrianca: u.ana.id,
        funcao: 'MENSAGEM',
        idcabecalho: h.id,
      });
    }
  });
});
