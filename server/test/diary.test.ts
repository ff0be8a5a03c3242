/*
 * Drives the diary endpoints through requests to a test app and checks status codes, record
 * members, paging, access rules and how staff posts change what guardians read. Suites whose tests
 * do not disturb one another share one app built in beforeAll; the others start a new app per
 * test, or build one with a movable clock. A typical test signs in through uma, posts as a
 * guardian with call or as staff with staffPost, then reads the feed or event list again to see
 * the effect. Many expected ids, titles and counts come from the demo data the app starts with, so
 * changing that data shows up here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChildNotification } from '../src/plugins/push/index.ts';
import { createTestApp, first, must, pick, signIn, type TestApp } from './helpers.ts';
import {
  call,
  DATE_TIME,
  diaryPaths as P,
  duas,
  newestFirst,
  newStaff,
  PNG_1PX,
  readsAsLocal,
  staffPost,
  uma,
  type Rec,
} from './diary-fixtures.ts';

/**
 * Kept in alphabetical order because it is compared with the sorted keys of a record; a new member
 * put in the wrong place fails even when the server sends it. The demo's records carry atividade
 * even when it is empty, though a staff post without text leaves it out.
 */
const FEED_MEMBERS = [
  'atividade',
  'dataatividade',
  'dataatividadeformatada',
  'fotoatividade',
  'icone',
  'id',
  'nome',
  'nomefuncionario',
  'nometurma',
  'nomeultimofuncionario',
];
/**
 * Alphabetical for the same reason. This is the set a communication carries; eventoconfirmado is
 * missing here on purpose and is added for events where the two kinds are compared.
 */
const COMUNICADO_MEMBERS = [
  'ano',
  'datafimevento',
  'datafimeventobanco',
  'datainicioevento',
  'datainicioeventobanco',
  'descricao',
  'dia',
  'eventostatus',
  'eventotipo',
  'hora',
  'id',
  'mes',
  'nomefuncionario',
  'nomeultimofuncionario',
  'tipo',
  'titulo',
  'urlimagem',
];

describe('the diary records of the demo (read only)', () => {
  // One app and one session serve the whole suite, so a test added here must leave uma's records
  // as they are: later tests count 50 activities and compare exact ids.
  let t: TestApp;
  let u: Awaited<ReturnType<typeof uma>>;
  beforeAll(async () => {
    t = await createTestApp();
    u = await uma(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  // DataUltimaAtividade is sent here but is not required for a page: other feed requests in these
  // tests leave it out and are answered as well.
  const feedBody = (childId: number, schoolId: number, page: number, pageSize = 20) => ({
    IdCrianca: childId,
    IdEscola: schoolId,
    DataUltimaAtividade: '2020-01-01',
    Page: page,
    PageSize: pageSize,
  });

  it('has the demo ids the README documents', async () => {
    const threads: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
    // Both sides are sorted, so the order in which the threads arrive does not matter. The default
    // sort compares the rows as text such as "1,S,1,true", which is enough because both lists go
    // through the same sort.
    expect(threads.map((h) => [h.id, h.tipomensagem, h.idfuncionario, h.indrecebemensagem]).sort()).toEqual(
      [
        [1, 'S', 1, true],
        [2, 'C', 1, true],
        [3, 'C', 4, false],
        [4, 'U', 3, false],
        [5, 'U', 4, false],
        [6, 'U', 5, true],
      ].sort(),
    );
    const events: Rec[] = (
      await call(t.app, u.s, P.events, {
        IdCrianca: u.ana.id,
        Page: 1,
        PageSize: 20,
        IdUsuarioTabelaOrigem: u.link.id,
      })
    ).json();
    // The first eight of the demo keep their ids, newest first, among the twenty of page 1.
    expect(events).toHaveLength(20);
    // Filtering keeps the order of the answer, so this checks two things at once: the eight ids
    // are all on page 1, and among them id 1 is the newest and id 8 the oldest.
    expect(events.map((e) => e.id).filter((id) => Number(id) <= 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const pedro: Rec[] = (
      await call(t.app, u.s, P.feed, {
        IdCrianca: u.pedro.id,
        IdEscola: u.pedro.idescola,
        Page: 1,
        PageSize: 1,
      })
    ).json();
    // With Page 1 and PageSize 1 the answer holds just Pedro's newest activity, which ties id 51
    // to its title.
    expect(pedro.map((a) => [a.id, a.nome])).toEqual([[51, 'Flauta e xilofone']]);
  });

  describe('FeedByIdCrianca', () => {
    it('answers Feed records member for member, with absolute picture addresses', async () => {
      const res = await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, 1));
      expect(res.statusCode).toBe(200);
      const page: Rec[] = res.json();
      expect(page).toHaveLength(20);
      for (const a of page) {
        // Exact equality of the keys also catches a member the server sends in addition, which
        // toMatchObject below would let through.
        expect(Object.keys(a).sort()).toEqual(FEED_MEMBERS);
        expect(a).toMatchObject({
          nometurma: u.anaClass.nometurma,
          icone: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/blob\/[a-z]+\/[0-9a-f]{32}\.svg$/),
          nomefuncionario: expect.any(String),
          nomeultimofuncionario: expect.any(String),
          dataatividadeformatada: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
          dataatividade: expect.stringMatching(DATE_TIME),
        });
        // A photo is an object with the single member image, not a bare address. An activity
        // without photos has an empty list and passes through this loop unchecked, so the search
        // below looks for one that has a picture.
        for (const photo of a.fotoatividade as Rec[]) {
          expect(Object.keys(photo)).toEqual(['image']);
          expect(photo.image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/blob\/atividades\/[0-9a-f]{32}\.svg$/);
        }
      }
      // The address serves the picture.
      const photo = must(
        (page.find((a) => (a.fotoatividade as Rec[]).length > 0)?.fotoatividade as Rec[])[0],
      );
      // inject hands the request to the app in process, so just the path of the absolute address
      // is used; its host and port are dropped and nothing has to listen on them.
      const got = await t.app.inject({ method: 'GET', url: new URL(String(photo.image)).pathname });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/svg+xml');
    });

    it('pages newest first, 20 + 20 + 10, then an empty page; every variety of the demo is there', async () => {
      const pages: Rec[][] = [];
      // Pages are asked one after another because within a session page 2 continues page 1 as it
      // was served. Pages 4 and 5 lie past the end and must come back as empty lists, not as
      // errors.
      for (let p = 1; p <= 5; p++) {
        const res = await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, p));
        pages.push(res.json());
      }
      expect(pages.map((p) => p.length)).toEqual([20, 20, 10, 0, 0]);
      const all = pages.flat();
      // Fifty distinct ids out of 20 + 20 + 10 records means that no activity is repeated across a
      // page border; the order is then checked over the joined list, so it holds across the
      // borders too.
      expect(new Set(all.map((a) => a.id)).size).toBe(50);
      expect(newestFirst(all.map((a) => String(a.dataatividade)))).toBe(true);
      const photoCounts = all.map((a) => (a.fotoatividade as unknown[]).length);
      expect(photoCounts).toContain(0);
      expect(Math.max(...photoCounts)).toBe(4);
      // One demo activity has an empty text. It still carries the member, unlike an activity
      // posted without html, where atividade is absent.
      expect(all.filter((a) => a.atividade === '')).toHaveLength(1);
      expect(new Set(all.map((a) => a.nomefuncionario)).size).toBeGreaterThanOrEqual(3);
      expect(all.some((a) => String(a.atividade).includes('<b>'))).toBe(true);
    });

    it.each([1, 7, 33, 100])('honours PageSize %i', async (size) => {
      const res = await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, 1, size));
      // Ana has 50 activities, so sizes 1, 7 and 33 come back full while 100 gives min(100, 50) =
      // 50.
      expect(res.json()).toHaveLength(Math.min(size, 50));
    });

    it('answers a page asked out of turn like the same page reached by scrolling', async () => {
      // A separate sign-in gives a session that has not read pages 1 and 2, so its first request
      // is page 3. Using u.s here would not show that, as it has already paged through this feed.
      const fresh = await signIn(t.app, 'uma.escola@example.com');
      const direct: Rec[] = (
        await call(t.app, fresh, P.feed, feedBody(u.ana.id, u.ana.idescola, 3, 7))
      ).json();
      const walked: Rec[][] = [];
      for (let p = 1; p <= 3; p++) {
        walked.push((await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, p, 7))).json());
      }
      // With a size of 7, page 3 holds the 15th to the 21st newest activities. walked[2] is that
      // same page, reached by the other session after pages 1 and 2.
      expect(direct.map((a) => a.id)).toEqual(walked[2]?.map((a) => a.id));
    });
  });

  describe('EventoComunicadoByIdCrianca', () => {
    // u is filled in beforeAll, after the describe bodies have run, so it may be read only when a
    // test calls this function; a plain object built here would fail on the undefined u.
    const eventsBody = (page: number, pageSize = 20) => ({
      IdCrianca: u.ana.id,
      Page: page,
      PageSize: pageSize,
      IdUsuarioTabelaOrigem: u.link.id,
      IdTipoUsuario: u.link.tipousuario,
    });

    it('answers events and communications member for member; only events carry the answer', async () => {
      const res = await call(t.app, u.s, P.events, eventsBody(1));
      expect(res.statusCode).toBe(200);
      const list: Rec[] = res.json();
      for (const e of list) {
        // The event list needs a new sort after eventoconfirmado is appended at its end. The
        // communication list is in order already and is compared as it stands.
        const members =
          e.tipo === 'EV' ? [...COMUNICADO_MEMBERS, 'eventoconfirmado'].sort() : COMUNICADO_MEMBERS;
        expect(Object.keys(e).sort()).toEqual(members);
        expect(e.datainicioeventobanco).toMatch(DATE_TIME);
        expect(e.datafimeventobanco).toMatch(DATE_TIME);
        expect(readsAsLocal(String(e.datainicioeventobanco))).toBe(true);
        expect(e.datainicioevento).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
        expect(e.mes).toMatch(/^(JAN|FEV|MAR|ABR|MAI|JUN|JUL|AGO|SET|OUT|NOV|DEZ)$/);
        expect(e.dia).toMatch(/^\d{2}$/);
        expect(e.ano).toMatch(/^\d{4}$/);
        expect(e.hora).toMatch(/^\d{2}:\d{2}$/);
        expect(['Ativo', 'Expirado', 'Cancelado']).toContain(e.eventostatus);
      }
      // For an event the third value is null until the guardian has answered, then true or false.
      // A communication has no such member, so reading it gives undefined, and that is what the
      // last expected row relies on.
      const kinds = list.map((e) => [e.tipo, e.eventostatus, e.eventoconfirmado]);
      // arrayContaining ignores order and further rows, so the demo may gain events on page 1
      // without breaking this, as long as one of each listed combination remains there.
      expect(kinds).toEqual(
        expect.arrayContaining([
          ['EV', 'Ativo', null],
          ['EV', 'Ativo', true],
          ['EV', 'Ativo', false],
          ['EV', 'Expirado', true],
          ['EV', 'Expirado', null],
          ['EV', 'Cancelado', null],
          ['CO', 'Ativo', undefined],
        ]),
      );
      const communications = list.filter((e) => e.tipo === 'CO');
      // Page 1 must hold exactly two communications, one with a picture and one without. The
      // missing picture is an empty string, not null or an absent member. Sorted as text, false
      // comes before true.
      expect(communications.map((c) => c.urlimagem === '').sort()).toEqual([false, true]);
    });

    it('pages newest first and answers an empty page past the end', async () => {
      // One page of 100, the largest size accepted, serves as the reference that the small pages
      // are compared with.
      const all: Rec[] = (await call(t.app, u.s, P.events, eventsBody(1, 100))).json();
      // Pages of 3 up to the first one past the end: full pages, the rest, then an empty one.
      const full = Math.ceil(all.length / 3);
      const pages: Rec[][] = [];
      for (let p = 1; p <= full + 1; p++)
        pages.push((await call(t.app, u.s, P.events, eventsBody(p, 3))).json());
      // Worked out from the list so that the demo can grow. With 22 records, full is ceil(22 / 3)
      // = 8: seven pages of 3, one of 22 - 21 = 1, then 0. With 21 records it is six pages of 3, a
      // last one of 21 - 18 = 3, then 0, so an exact multiple needs no special case.
      const lengths = [...Array.from({ length: full - 1 }, () => 3), all.length - 3 * (full - 1), 0];
      expect(pages.map((p) => p.length)).toEqual(lengths);
      // Equal lengths alone would miss a record served twice in place of another; comparing the
      // ids in order rules that out.
      expect(pages.flat().map((e) => e.id)).toEqual(all.map((e) => e.id));
      expect(first(all).titulo).toBe('Reunião de pais e mestres');
    });
  });

  describe('the guard', () => {
    /** Each endpoint with a body of uma's own, then the same body with one id that is not hers. */
    it('answers 403 to every endpoint naming an id the guardian does not hold', async () => {
      // Supplies the ids that uma does not hold: another guardian's user, link and children. Lucas
      // stands for a child of someone else and Sofia for a school that is not Ana's.
      const d = await duas(t.app);
      const threads: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
      // This thread's staff member, class and school fill the body that reads messages, so the ids
      // in it belong together and the request passes before one of them is swapped.
      const own = pick(threads, (h) => h.tipomensagem === 'S');
      const events: Rec[] = (
        await call(t.app, u.s, P.events, {
          IdCrianca: u.ana.id,
          Page: 1,
          PageSize: 50,
          IdUsuarioTabelaOrigem: u.link.id,
        })
      ).json();
      // Bodies that change nothing: the answer already given, a message to a thread that takes none.
      const open = pick(
        events,
        (e) => e.tipo === 'EV' && e.eventostatus === 'Ativo' && e.eventoconfirmado === true,
      );
      // The send to this thread still has to answer 200 in the loop over the own bodies, so a
      // closed thread is not reported as an error status.
      const readOnly = pick(threads, (h) => h.tipomensagem === 'C' && h.indrecebemensagem === false);
      // Read straight from the database, since uma's own answers name no staff of that school. The
      // query throws when the school has none, so the cases below cannot run with a missing id.
      const otherSchoolStaff = (
        await t.app.db
          .selectFrom('staff_members')
          .select('id')
          .where('school_id', '=', d.sofia.idescola)
          .executeTakeFirstOrThrow()
      ).id;
      // Addressed to Lucas alone, so it does not enter Ana's list and the shared demo counts stay
      // right. The date in 2099 keeps the event open, which leaves the guardian's lack of access
      // as the reason for the refusal, not the event's state.
      const lucasEvent = await staffPost(t.app, '/staff/events', {
        schoolId: d.lucas.idescola,
        staffId: own.idfuncionario,
        kind: 'EV',
        title: 'Só do Lucas',
        html: '<p>x</p>',
        startsAt: '2099-01-01T10:00:00',
        endsAt: '2099-01-01T11:00:00',
        childIds: [d.lucas.id],
      });
      const lucasEventId = lucasEvent.json().eventId as number;
      // satisfies requires one body for each key of P, so a new path in the fixtures fails the
      // type check until it gets a body here. It also keeps the exact type of each body instead of
      // widening it to Rec.
      const base = {
        feed: { IdCrianca: u.ana.id, IdEscola: u.ana.idescola, Page: 1, PageSize: 20 },
        events: {
          IdCrianca: u.ana.id,
          Page: 1,
          PageSize: 20,
          IdUsuarioTabelaOrigem: u.link.id,
          IdTipoUsuario: 2,
        },
        answer: {
          IdUsuario: u.s.dto.idusuario,
          EventoId: open.id,
          IdUsuarioTabelaOrigem: u.link.id,
          IdTipoUsuario: 2,
          IndResposta: true,
        },
        threads: { IdCrianca: u.ana.id },
        messages: {
          IdFuncionario: own.idfuncionario,
          IdResponsavel: u.link.id,
          IdCrianca: u.ana.id,
          IdTurma: own.idturma,
          IdEscola: own.idescola,
          UsuarioLogado: 2,
          Page: 1,
          PageSize: 20,
        },
        send: {
          UsuarioLogado: 2,
          IdResponsavel: u.link.id,
          IdCrianca: u.ana.id,
          IdFuncionario: readOnly.idfuncionario,
          IdTurma: readOnly.idturma,
          IdUnidade: readOnly.idunidade,
          IdEscola: readOnly.idescola,
          Descricao: 'Olá',
        },
        attendance: {
          IdCrianca: u.ana.id,
          IdTurma: u.anaClass.idturma,
          IdUnidade: u.anaClass.idunidade,
          IdEscola: u.ana.idescola,
        },
        finance: { IdCrianca: u.ana.id, IdEscola: u.ana.idescola, Page: 1, PageSize: 20 },
      } satisfies Record<keyof typeof P, Rec>;

      // The own bodies pass.
      for (const [name, body] of Object.entries(base)) {
        // This pass gives the refusals below their meaning: as the unchanged bodies are accepted,
        // a later 403 can come only from the ids that were swapped. The name is passed along so
        // that a failure tells which endpoint it was.
        const res = await call(t.app, u.s, P[name as keyof typeof P], body);
        expect(res.statusCode, name).toBe(200);
      }

      // A row names the endpoint, describes the foreign id for the failure message and lists the
      // members to replace. Most rows swap one id; the unit case for send sets IdTurma to 0 as
      // well, and Lucas's class goes with Lucas so that the pair itself is consistent.
      const cases: [keyof typeof P, string, Rec][] = [
        ['feed', "another guardian's child", { IdCrianca: d.lucas.id }],
        ['feed', 'a school not of the child', { IdEscola: d.sofia.idescola }],
        ['events', "another guardian's child", { IdCrianca: d.lucas.id }],
        ['events', "another guardian's link", { IdUsuarioTabelaOrigem: d.flores.id }],
        ['answer', "an event of another guardian's child", { EventoId: lucasEventId }],
        ['answer', "another guardian's link", { IdUsuarioTabelaOrigem: d.flores.id }],
        ['answer', 'another user', { IdUsuario: d.s.dto.idusuario }],
        ['threads', "another guardian's child", { IdCrianca: d.lucas.id }],
        ['messages', "another guardian's child", { IdCrianca: d.lucas.id }],
        ['messages', "a class the child is not in (her brother's)", { IdTurma: u.pedroClass.idturma }],
        ['messages', "another guardian's link", { IdResponsavel: d.flores.id }],
        ['messages', 'a staff member of another school', { IdFuncionario: otherSchoolStaff }],
        ['send', 'a staff member of another school', { IdFuncionario: otherSchoolStaff }],
        ['send', "a class the child is not in (her brother's)", { IdTurma: u.pedroClass.idturma }],
        ['send', "another guardian's child", { IdCrianca: d.lucas.id }],
        [
          'send',
          'a unit the child is not in',
          { IdTurma: 0, IdUnidade: d.lucas.unidades[0]?.idunidade ?? 0 },
        ],
        ['send', "another guardian's link", { IdResponsavel: d.flores.id }],
        ['attendance', "a class the child is not in (her brother's)", { IdTurma: u.pedroClass.idturma }],
        [
          'attendance',
          "another guardian's child",
          { IdCrianca: d.lucas.id, IdTurma: d.lucas.turmas[0]?.idturma },
        ],
        ['attendance', 'a unit not of the class', { IdUnidade: d.lucas.unidades[0]?.idunidade }],
        ['finance', "another guardian's child", { IdCrianca: d.lucas.id }],
        ['finance', 'a school not of the child', { IdEscola: d.sofia.idescola }],
      ];
      for (const [name, what, change] of cases) {
        // The change is spread last so that it overrides the accepted value, and the copy leaves
        // base untouched for the next row.
        const res = await call(t.app, u.s, P[name], { ...base[name], ...change });
        expect(res.statusCode, `${name} with ${what}`).toBe(403);
      }
    });

    // Taken from P itself, so a path added there is covered without a new row. The payload is
    // empty, which means that the missing session must be reported before anything about the body.
    it.each(Object.entries(P))('%s answers 401 without a session', async (_name, url) => {
      const res = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(res.statusCode).toBe(401);
    });

    // Together with the sizes honoured above, these rows fix the accepted range of PageSize at 1
    // to 100 and the lowest page at 1. The undefined value is dropped when the body becomes JSON,
    // so that row sends no PageSize at all.
    it.each([
      ['Page 0', { Page: 0 }],
      ['PageSize 0', { PageSize: 0 }],
      ['PageSize 101', { PageSize: 101 }],
      ['a negative page', { Page: -1 }],
      ['no PageSize', { PageSize: undefined }],
    ])('refuses %s with 400', async (_case, change) => {
      const res = await call(t.app, u.s, P.feed, { ...feedBody(u.ana.id, u.ana.idescola, 1), ...change });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ mensagem: expect.any(String) });
    });
  });
});

describe('answers to events', () => {
  let t: TestApp;
  // These tests write answers to the same demo events, and one expects the meeting to be still
  // unanswered, so an app shared between them would make the results depend on their order.
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  // Session and link are both parameters because eventoconfirmado is the answer of the link that
  // is asked for: the same event can read false for one guardian of a child and true for another.
  async function eventsOf(
    s: Awaited<ReturnType<typeof uma>>['s'],
    childId: number,
    linkId: number,
  ): Promise<Rec[]> {
    return (
      await call(t.app, s, P.events, {
        IdCrianca: childId,
        Page: 1,
        PageSize: 50,
        IdUsuarioTabelaOrigem: linkId,
      })
    ).json();
  }

  it('records an answer once per guardian link; answering again replaces it', async () => {
    const u = await uma(t.app);
    const meeting = pick(
      await eventsOf(u.s, u.ana.id, u.link.id),
      (e) => e.titulo === 'Reunião de pais e mestres',
    );
    expect(meeting.eventoconfirmado).toBeNull();
    // The user id is taken from the session passed in, since naming another user is answered with
    // 403. Each guardian therefore answers with their own session and their own link.
    const answer = (s: typeof u.s, linkId: number, yes: boolean) =>
      call(t.app, s, P.answer, {
        IdUsuario: s.dto.idusuario,
        EventoId: meeting.id,
        IdUsuarioTabelaOrigem: linkId,
        IdTipoUsuario: 2,
        IndResposta: yes,
      });

    const yes = await answer(u.s, u.link.id, true);
    expect(yes.statusCode).toBe(200);
    expect(yes.json()).toEqual({ indResposta: true });
    const no = await answer(u.s, u.link.id, false);
    expect(no.json()).toEqual({ indResposta: false });
    expect(pick(await eventsOf(u.s, u.ana.id, u.link.id), (e) => e.id === meeting.id).eventoconfirmado).toBe(
      false,
    );

    // A second guardian of Ana answers on her own link; the first answer stays.
    const created = await staffPost(t.app, '/staff/guardians', {
      login: 'pai.da.ana@example.com',
      email: 'pai.da.ana@example.com',
      password: 'Segundo1',
      mustChangePassword: false,
      schoolId: u.ana.idescola,
      childIds: [u.ana.id],
    });
    const other = await signIn(t.app, 'pai.da.ana@example.com', 'Segundo1');
    const otherLink = created.json().linkId as number;
    // Still null although the first guardian has answered false for the same child, which shows
    // that an answer belongs to the link and not to the child.
    expect(
      pick(await eventsOf(other, u.ana.id, otherLink), (e) => e.id === meeting.id).eventoconfirmado,
    ).toBeNull();
    await answer(other, otherLink, true);
    expect(
      pick(await eventsOf(other, u.ana.id, otherLink), (e) => e.id === meeting.id).eventoconfirmado,
    ).toBe(true);
    expect(pick(await eventsOf(u.s, u.ana.id, u.link.id), (e) => e.id === meeting.id).eventoconfirmado).toBe(
      false,
    );

    // Three answers were posted but two rows must remain: the first guardian's change from yes to
    // no updated the row instead of adding one. Boolean() lets the comparison hold whether the
    // column is read as a number or as a boolean.
    const rows = await t.app.db
      .selectFrom('event_answers')
      .selectAll()
      .where('event_id', '=', meeting.id as number)
      .execute();
    expect(rows.map((r) => [r.link_id, Boolean(r.answer)]).sort()).toEqual(
      [
        [u.link.id, false],
        [otherLink, true],
      ].sort(),
    );
  });

  // The status tells two refusals apart: 409 when the event could once be answered but its state
  // no longer allows it, 400 when the record is of a kind that takes no answer.
  it.each([
    ['an expired event', (e: Rec) => e.eventostatus === 'Expirado', 409],
    ['a cancelled event', (e: Rec) => e.eventostatus === 'Cancelado', 409],
    ['a communication', (e: Rec) => e.tipo === 'CO', 400],
  ])('does not take an answer to %s', async (_case, which, status) => {
    const u = await uma(t.app);
    const target = pick(await eventsOf(u.s, u.ana.id, u.link.id), which);
    const res = await call(t.app, u.s, P.answer, {
      IdUsuario: u.s.dto.idusuario,
      EventoId: target.id,
      IdUsuarioTabelaOrigem: u.link.id,
      IdTipoUsuario: 2,
      IndResposta: true,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ mensagem: expect.any(String) });
    // Compared with the value read before the attempt, not with a fixed one, because it differs by
    // case: the expired event may already carry an answer, and a communication gives undefined
    // both times.
    expect(pick(await eventsOf(u.s, u.ana.id, u.link.id), (e) => e.id === target.id).eventoconfirmado).toBe(
      target.eventoconfirmado,
    );
  });
});

describe('the staff API of the diary', () => {
  let t: TestApp;
  let sent: ChildNotification[];
  beforeEach(async () => {
    t = await createTestApp();
    sent = [];
    // Replaces the push call with one that collects what would be sent, so tests can check the
    // notifications and nothing goes out. It must be set after the app is built, as it patches
    // that app's own push object, and sent is emptied for each test beforehand.
    vi.spyOn(t.app.push, 'notifyChild').mockImplementation((n) => {
      sent.push(n);
    });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  // Reads page 1, which starts the scrolling over, so an activity posted just before the call is
  // included.
  const feedOf = async (u: Awaited<ReturnType<typeof uma>>, childId: number): Promise<Rec[]> =>
    (
      await call(t.app, u.s, P.feed, {
        IdCrianca: childId,
        IdEscola: u.link.escola.id,
        DataUltimaAtividade: '2020-01-01',
        Page: 1,
        PageSize: 20,
      })
    ).json();

  describe('POST /staff/activities', () => {
    it('stores the photos in the file store, puts the activity first in the feed and notifies', async () => {
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id, 'Fernanda');
      // The same picture is sent twice on purpose: two photos must come back, not one merged from
      // equal content. No childIds are given, so the activity goes to the children of the class,
      // here Ana alone.
      const res = await staffPost(t.app, '/staff/activities', {
        schoolId: u.link.escola.id,
        staffId,
        classId: u.anaClass.idturma,
        title: 'Experiência com água',
        html: '<p>Flutua ou afunda?</p>',
        photos: [PNG_1PX, PNG_1PX],
      });
      expect(res.statusCode).toBe(201);
      const created = res.json();
      expect(created.childIds).toEqual([u.ana.id]);
      expect(created.photos).toHaveLength(2);
      for (const url of created.photos as string[]) {
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/blob\/atividades\/[0-9a-f]{32}\.png$/);
        const got = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
        expect(got.statusCode).toBe(200);
        // The stored file must equal the decoded bytes exactly, so the picture is neither
        // re-encoded nor kept as base64 text.
        expect(got.rawPayload.equals(Buffer.from(PNG_1PX, 'base64'))).toBe(true);
      }
      const newest = first(await feedOf(u, u.ana.id));
      // The post gives no occurredAt, so the activity takes the current moment and comes before
      // the demo's records. The photos appear in the feed in the order in which the post returned
      // them.
      expect(newest).toMatchObject({
        id: created.activityId,
        nome: 'Experiência com água',
        atividade: '<p>Flutua ou afunda?</p>',
        nomefuncionario: 'Fernanda',
        nomeultimofuncionario: 'Equipe',
        fotoatividade: (created.photos as string[]).map((image) => ({ image })),
      });
      // Equality with the whole list also limits the number: one notification for the one child,
      // not one per photo.
      expect(sent).toEqual([
        {
          schoolId: u.link.escola.id,
          childId: u.ana.id,
          funcao: 'FEED',
          title: 'Nova atividade',
          body: 'Experiência com água',
        },
      ]);
      // Pedro is in another class: nothing for him.
      expect((await feedOf(u, u.pedro.id)).some((a) => a.id === created.activityId)).toBe(false);
    });

    it('leaves the text member out when the staff wrote none', async () => {
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id);
      const res = await staffPost(t.app, '/staff/activities', {
        schoolId: u.link.escola.id,
        staffId,
        classId: u.anaClass.idturma,
        title: 'Só fotos',
        photos: [PNG_1PX],
      });
      expect(res.statusCode).toBe(201);
      const newest = first(await feedOf(u, u.ana.id));
      expect(newest.nome).toBe('Só fotos');
      // Tests for the member itself, because an empty string would also be falsy; a reader of the
      // feed has to cope with atividade being absent.
      expect('atividade' in newest).toBe(false);
    });

    it('keeps a new activity out of the pages a reader is already scrolling', async () => {
      const u = await uma(t.app);
      const body = (page: number) => ({
        IdCrianca: u.ana.id,
        IdEscola: u.ana.idescola,
        Page: page,
        PageSize: 20,
      });
      // Page 1 must be read before the post and page 2 after it, in one session; that order is
      // what the test is about.
      const p1: Rec[] = (await call(t.app, u.s, P.feed, body(1))).json();
      const staffId = await newStaff(t.app, u.link.escola.id);
      await staffPost(t.app, '/staff/activities', {
        schoolId: u.link.escola.id,
        staffId,
        classId: u.anaClass.idturma,
        title: 'Chegou agora',
      });
      const p2: Rec[] = (await call(t.app, u.s, P.feed, body(2))).json();
      const seen = [...p1, ...p2].map((a) => a.id);
      // No record twice: page 2 follows page 1 as it was served.
      expect(new Set(seen).size).toBe(40);
      // Pulling down starts again and shows it first.
      expect(first((await call(t.app, u.s, P.feed, body(1))).json() as Rec[]).nome).toBe('Chegou agora');
    });

    // Each row breaks one thing in a body that is otherwise accepted. The first picture is valid
    // base64 but decodes to SVG text, so the content is judged and not just the encoding. Eleven
    // photos are over the limit, and the date has the right outline but month 13, day 45 and hour
    // 99.
    it.each([
      [
        'a picture that is not PNG, JPEG, GIF or WebP',
        { photos: [Buffer.from('<svg onload="x"/>').toString('base64')] },
      ],
      ['text that is not base64', { photos: ['not base64 at all!'] }],
      ['too many photos', { photos: Array.from({ length: 11 }, () => PNG_1PX) }],
      ['a child not of the class', { childIds: [999] }],
      ['a class of another school', { classId: 4 }],
      ['a staff member of another school', { staffId: 6 }],
      ['no title', { title: '' }],
      ['a date that is not one', { occurredAt: '2026-13-45T99:00' }],
    ])('refuses %s with 400 and stores nothing', async (_case, change) => {
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id);
      // Taken after newStaff and just before the post, so the later count differs only if the
      // refused request stored an activity. The empty sent list shows that nobody was notified
      // either.
      const before = await t.app.db.selectFrom('activities').select('id').execute();
      const res = await staffPost(t.app, '/staff/activities', {
        schoolId: u.link.escola.id,
        staffId,
        classId: u.anaClass.idturma,
        title: 'x',
        ...change,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ mensagem: expect.any(String) });
      expect(await t.app.db.selectFrom('activities').select('id').execute()).toHaveLength(before.length);
      expect(sent).toEqual([]);
    });

    // The requests go through inject directly because staffPost is the helper for posts that
    // should be let in. With an empty body, 401 also shows that the credential is checked before
    // the content.
    it('answers 401 without the staff credential', async () => {
      for (const url of [
        '/staff/activities',
        '/staff/events',
        '/staff/threads',
        '/staff/attendance',
        '/staff/invoices',
      ]) {
        const res = await t.app.inject({ method: 'POST', url, payload: {} });
        expect(res.statusCode, url).toBe(401);
      }
    });
  });

  describe('POST /staff/events', () => {
    it('publishes an event to a class, notifies each child, and cancels it', async () => {
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id);
      const res = await staffPost(t.app, '/staff/events', {
        schoolId: u.link.escola.id,
        staffId,
        kind: 'EV',
        title: 'Feira de ciências',
        html: '<p>Tragam os projetos.</p>',
        eventType: 'Feira',
        startsAt: '2099-05-10T09:00:00',
        endsAt: '2099-05-10T12:30:00',
        image: PNG_1PX,
        classIds: [u.pedroClass.idturma],
      });
      expect(res.statusCode).toBe(201);
      const { eventId, childIds } = res.json();
      expect(childIds).toContain(u.pedro.id);
      expect(childIds).not.toContain(u.ana.id);
      // One notification per child, in the order of childIds, built from the answer so that the
      // test does not depend on how many children the class has.
      expect(sent.map((n) => [n.childId, n.funcao, n.title])).toEqual(
        (childIds as number[]).map((id) => [id, 'EVENTO', 'Novo evento']),
      );
      // A function and not a stored list, because it is called again after the cancellation to
      // read the new state.
      const list = async (): Promise<Rec[]> =>
        (
          await call(t.app, u.s, P.events, {
            IdCrianca: u.pedro.id,
            Page: 1,
            PageSize: 20,
            IdUsuarioTabelaOrigem: u.link.id,
          })
        ).json();
      // The times come back as they were posted, with no shift between time zones:
      // 2099-05-10T09:00:00 is split into day 10, month MAI, year 2099 and hour 09:00, and also
      // shown as 10/05/2099 09:00. The far year keeps the state at Ativo.
      expect(first(await list())).toMatchObject({
        id: eventId,
        tipo: 'EV',
        titulo: 'Feira de ciências',
        eventotipo: 'Feira',
        eventostatus: 'Ativo',
        eventoconfirmado: null,
        datainicioeventobanco: '2099-05-10T09:00:00',
        datafimeventobanco: '2099-05-10T12:30:00',
        datainicioevento: '10/05/2099 09:00',
        mes: 'MAI',
        dia: '10',
        ano: '2099',
        hora: '09:00',
        urlimagem: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/blob\/eventos\/[0-9a-f]{32}\.png$/),
      });
      expect((await staffPost(t.app, `/staff/events/${eventId}/cancel`, {})).statusCode).toBe(200);
      expect(pick(await list(), (e) => e.id === eventId).eventostatus).toBe('Cancelado');
    });

    it('publishes a communication without a picture to the whole school', async () => {
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id);
      // Neither classIds nor childIds is given, which addresses the whole school, and a
      // communication is accepted without startsAt and endsAt, which an event must have.
      const res = await staffPost(t.app, '/staff/events', {
        schoolId: u.link.escola.id,
        staffId,
        kind: 'CO',
        title: 'Aviso geral',
        html: '<p>Escola fechada amanhã.</p>',
      });
      expect(res.statusCode).toBe(201);
      const schoolChildren = await t.app.db
        .selectFrom('children')
        .select('id')
        .where('school_id', '=', u.link.escola.id)
        .execute();
      // The default sort orders numbers as text, so 10 comes before 2, but both sides are sorted
      // alike and the comparison still holds.
      expect([...(res.json().childIds as number[])].sort()).toEqual(schoolChildren.map((c) => c.id).sort());
      expect(sent.every((n) => n.funcao === 'EVENTO' && n.title === 'Novo comunicado')).toBe(true);
      const item = first(
        (
          await call(t.app, u.s, P.events, {
            IdCrianca: u.ana.id,
            Page: 1,
            PageSize: 20,
            IdUsuarioTabelaOrigem: u.link.id,
          })
        ).json() as Rec[],
      );
      expect(item).toMatchObject({ tipo: 'CO', titulo: 'Aviso geral', urlimagem: '', eventostatus: 'Ativo' });
      expect('eventoconfirmado' in item).toBe(false);
    });

    // The kind comes from the row, as the shared body has none. In the last row it is CO, which
    // needs no times, so the class is the one thing left to refuse.
    it.each([
      ['an event without its times', { kind: 'EV' }],
      [
        'an end before the start',
        { kind: 'EV', startsAt: '2099-01-02T10:00:00', endsAt: '2099-01-01T10:00:00' },
      ],
      ['a class of another school', { kind: 'CO', classIds: [4] }],
    ])('refuses %s with 400', async (_case, change) => {
      const u = await uma(t.app);
      const staffId = await newStaff(t.app, u.link.escola.id);
      const res = await staffPost(t.app, '/staff/events', {
        schoolId: u.link.escola.id,
        staffId,
        title: 'x',
        html: 'x',
        ...change,
      });
      expect(res.statusCode).toBe(400);
    });
  });
});

describe('the app’s clock', () => {
  it('tells states and default moments by the clock the app was built with, not the system’s', async () => {
    // The app reads at through the function on each call, so adding to it moves the app's clock
    // without touching the system's. The demo data is built at the first value and therefore lies
    // in the past after the jump.
    let at = Date.now();
    const t = await createTestApp({}, { now: () => new Date(at) });
    try {
      // A year and more later: the meeting nine days ahead of the seed has ended.
      at += 400 * 24 * 3600_000;
      // Signing in after the jump starts the session in the moved time, so its age plays no part
      // in what follows.
      const u = await uma(t.app);
      const list: Rec[] = (
        await call(t.app, u.s, P.events, {
          IdCrianca: u.ana.id,
          Page: 1,
          PageSize: 50,
          IdUsuarioTabelaOrigem: u.link.id,
        })
      ).json();
      const meeting = pick(list, (e) => e.titulo === 'Reunião de pais e mestres');
      expect(meeting.eventostatus).toBe('Expirado');
      const answer = await call(t.app, u.s, P.answer, {
        IdUsuario: u.s.dto.idusuario,
        EventoId: meeting.id,
        IdUsuarioTabelaOrigem: u.link.id,
        IndResposta: true,
      });
      // The refusal has to follow the app's clock too: by the system's time the meeting is still
      // ahead and could be answered.
      expect(answer.statusCode).toBe(409);

      const staffId = await newStaff(t.app, u.link.escola.id);
      const posted = await staffPost(t.app, '/staff/activities', {
        schoolId: u.link.escola.id,
        staffId,
        classId: u.anaClass.idturma,
        title: 'Na hora do relógio',
      });
      expect(posted.statusCode).toBe(201);
      const feed: Rec[] = (
        await call(t.app, u.s, P.feed, {
          IdCrianca: u.ana.id,
          IdEscola: u.ana.idescola,
          Page: 1,
          PageSize: 1,
        })
      ).json();
      expect(first(feed).nome).toBe('Na hora do relógio');
      // 400 days is longer than any year, so the moved clock is in a later calendar year than the
      // system's, and comparing the first four characters is enough to tell which clock dated the
      // activity.
      expect(String(first(feed).dataatividade).slice(0, 4)).toBe(String(new Date(at).getFullYear()));
    } finally {
      // This test builds its own app instead of using a hook, so finally closes it even when an
      // expectation fails.
      await t.close();
    }
  });
});

describe('markup that must never run in the app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('is kept as written, and the demo carries none of it', async () => {
    const u = await uma(t.app);
    // A size of 100 takes Ana's 50 activities in one request, so the search for markup is not
    // limited to the newest page.
    const feedOf = async (child: { id: number; idescola: number }): Promise<Rec[]> =>
      (
        await call(t.app, u.s, P.feed, {
          IdCrianca: child.id,
          IdEscola: child.idescola,
          Page: 1,
          PageSize: 100,
        })
      ).json();
    // What a visitor of the demo sees holds no script, handler or javascript: link.
    for (const child of [u.ana, u.pedro]) {
      // Must run before the post below, which puts exactly this kind of markup into Pedro's diary.
      for (const a of await feedOf(child)) {
        expect(String(a.atividade)).not.toMatch(/<script|onerror|javascript:/i);
      }
    }
    const staffId = await newStaff(t.app, u.pedro.idescola);
    const html =
      '<p>Esta atividade testa o que o aplicativo mostra de um texto com marcação perigosa.</p>' +
      '<p><img src=x onerror=alert(1)> Uma imagem com onerror.</p>' +
      '<script>alert(2)</script>' +
      '<p><a href="javascript:alert(3)">Um link javascript:</a></p>' +
      '<p>Nada acima pode executar.</p>';
    const res = await staffPost(t.app, '/staff/activities', {
      schoolId: u.pedro.idescola,
      staffId,
      classId: u.pedroClass.idturma,
      childIds: [u.pedro.id],
      title: 'Teste de segurança',
      html,
    });
    expect(res.statusCode).toBe(201);
    const newest = first(await feedOf(u.pedro));
    expect(newest.nome).toBe('Teste de segurança');
    // The server neither strips nor escapes the text, so it reaches the app with its script,
    // handler and link intact. A filter added on the server would fail these three checks, and
    // whatever displays the text has to deal with the markup itself.
    expect(newest.atividade).toContain('<img src=x onerror=alert(1)>');
    expect(newest.atividade).toContain('<script>alert(2)</script>');
    expect(newest.atividade).toContain('href="javascript:alert(3)"');
    // Not in Ana's diary at all.
    expect((await feedOf(u.ana)).some((a) => a.nome === 'Teste de segurança')).toBe(false);
  });
});

describe('an event as the guardian answers it in its dialog', () => {
  let at = Date.now();
  let t: TestApp;
  beforeEach(async () => {
    // Set anew for each test because one of them moves it two hours ahead; otherwise the next app
    // would start from the shifted time.
    at = Date.now();
    t = await createTestApp({}, { now: () => new Date(at) });
  });
  afterEach(async () => {
    await t.close();
  });

  async function setUp() {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    // Starting in half an hour, for half an hour (local date-time texts, as the staff API takes them).
    const start = new Date(at + 30 * 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Builds the text from the local parts of the date, as toISOString would give UTC and move the
    // event by the zone's offset. getMonth counts from 0, hence the + 1. Seconds are cut: with the
    // clock at 10:15:42 the event runs from 10:45:00 to 11:15:00.
    const local = (d: Date) =>
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
    const posted = await staffPost(t.app, '/staff/events', {
      schoolId: u.link.escola.id,
      staffId,
      kind: 'EV',
      title: 'Visita à biblioteca',
      html: '<p>Leitura com as famílias.</p>',
      startsAt: local(start),
      endsAt: local(new Date(start.getTime() + 30 * 60_000)),
      childIds: [u.ana.id],
    });
    const eventId = posted.json().eventId as number;
    const answer = (yes: boolean) =>
      call(t.app, u.s, P.answer, {
        IdUsuario: u.s.dto.idusuario,
        EventoId: eventId,
        IdUsuarioTabelaOrigem: u.link.id,
        IdTipoUsuario: u.link.tipousuario,
        IndResposta: yes,
      });
    // Asks the server again on each call, so the tests see the stored answer and state and not an
    // earlier copy.
    const shown = async () =>
      pick(
        (
          await call(t.app, u.s, P.events, {
            IdCrianca: u.ana.id,
            Page: 1,
            PageSize: 20,
            IdUsuarioTabelaOrigem: u.link.id,
          })
        ).json() as Rec[],
        (e) => e.id === eventId,
      );
    return { eventId, answer, shown };
  }

  it('records the first answer, replaces it with the second, and refuses one after a cancellation, keeping the mark', async () => {
    const { eventId, answer, shown } = await setUp();
    expect(await shown()).toMatchObject({ eventostatus: 'Ativo', eventoconfirmado: null });
    const yes = await answer(true);
    expect([yes.statusCode, yes.json()]).toEqual([200, { indResposta: true }]);
    expect((await shown()).eventoconfirmado).toBe(true);
    const no = await answer(false);
    expect([no.statusCode, no.json()]).toEqual([200, { indResposta: false }]);
    expect((await shown()).eventoconfirmado).toBe(false);

    expect((await staffPost(t.app, `/staff/events/${eventId}/cancel`, {})).statusCode).toBe(200);
    // The late answer is the opposite of the stored one, so if it were taken in spite of the 409,
    // the mark below would read true instead of false.
    const late = await answer(true);
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({ mensagem: 'Evento cancelado!' });
    expect(await shown()).toMatchObject({ eventostatus: 'Cancelado', eventoconfirmado: false });
  });

  it('refuses an answer once the event has ended, keeping the answer given while it was open', async () => {
    const { answer, shown } = await setUp();
    expect((await answer(true)).statusCode).toBe(200);
    // The event ends about one hour after the starting time, so two hours put the clock well past
    // its end while it is still close enough for the session opened in setUp to be used.
    at += 2 * 3600_000;
    const late = await answer(false);
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({ mensagem: 'Evento encerrado!' });
    expect(await shown()).toMatchObject({ eventostatus: 'Expirado', eventoconfirmado: true });
  });
});

describe("the demo's events and communications", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it("give uma.escola's first child more than a page, in every state of the marks, with and without pictures", async () => {
    const u = await uma(t.app);
    const page = async (p: number): Promise<Rec[]> =>
      (
        await call(t.app, u.s, P.events, {
          IdCrianca: u.ana.id,
          Page: p,
          PageSize: 20,
          IdUsuarioTabelaOrigem: u.link.id,
        })
      ).json();
    // The awaits inside the array run from left to right, so the pages are asked in order. The
    // name first hides the imported helper first within this test.
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    // An empty third page proves that the first two hold the complete list, so the checks on
    // states and pictures below cover each record the child has.
    expect(third).toEqual([]);
    const all = [...first, ...second];
    // Each record becomes one text such as "EV Ativo null", since a Set would compare arrays by
    // identity. String turns the missing member of a communication into "undefined", which the
    // last expected entry spells out.
    const states = new Set(all.map((e) => `${e.tipo} ${e.eventostatus} ${String(e.eventoconfirmado)}`));
    for (const state of [
      'EV Ativo null',
      'EV Ativo true',
      'EV Ativo false',
      'EV Expirado null',
      'EV Expirado true',
      'EV Expirado false',
      'EV Cancelado null',
      'EV Cancelado true',
      'CO Ativo undefined',
    ]) {
      expect(states, state).toContain(state);
    }
    // A picture is present when urlimagem is not the empty string. Both kinds need examples with
    // and without one.
    for (const kind of ['EV', 'CO']) {
      const pictures = all.filter((e) => e.tipo === kind).map((e) => e.urlimagem !== '');
      expect(pictures, kind).toContain(true);
      expect(pictures, kind).toContain(false);
    }
    // Both pages hold communications; some texts are long enough to scroll the dialog.
    expect(second.some((e) => e.tipo === 'CO')).toBe(true);
    // The list is exact: one event and one communication have texts over 600 characters. Adding
    // another long text to the demo for this child means changing this expectation.
    expect(
      all
        .filter((e) => String(e.descricao).length > 600)
        .map((e) => e.tipo)
        .sort(),
    ).toEqual(['CO', 'EV']);
  });
});
