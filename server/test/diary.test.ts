import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, first, must, pick, signIn, type TestApp } from './helpers.ts';
import { call, DATE_TIME, diaryPaths as P, duas, staffPost, uma } from './diary-fixtures.ts';

type Rec = Record<string, unknown>;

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

function newestFirst(texts: string[]): boolean {
  return texts.every((t, i) => i === 0 || (texts[i - 1] as string) >= t);
}

/** A date-time text read back as local time is the moment it stands for (to the second). */
function readsAsLocal(text: string): boolean {
  const d = new Date(text);
  return !Number.isNaN(d.getTime()) && d.getSeconds() === Number(text.slice(17, 19));
}

describe('the diary records of the demo (read only)', () => {
  let t: TestApp;
  let u: Awaited<ReturnType<typeof uma>>;
  beforeAll(async () => {
    t = await createTestApp();
    u = await uma(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  const feedBody = (childId: number, schoolId: number, page: number, pageSize = 20) => ({
    IdCrianca: childId,
    IdEscola: schoolId,
    DataUltimaAtividade: '2020-01-01',
    Page: page,
    PageSize: pageSize,
  });

  it('has the demo ids the README documents', async () => {
    const threads: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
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
    expect(events.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const pedro: Rec[] = (
      await call(t.app, u.s, P.feed, {
        IdCrianca: u.pedro.id,
        IdEscola: u.pedro.idescola,
        Page: 1,
        PageSize: 1,
      })
    ).json();
    expect(pedro.map((a) => [a.id, a.nome])).toEqual([[57, 'Teste de segurança']]);
  });

  describe('FeedByIdCrianca', () => {
    it('answers Feed records member for member, with absolute picture addresses', async () => {
      const res = await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, 1));
      expect(res.statusCode).toBe(200);
      const page: Rec[] = res.json();
      expect(page).toHaveLength(20);
      for (const a of page) {
        expect(Object.keys(a).sort()).toEqual(FEED_MEMBERS);
        expect(a).toMatchObject({
          nometurma: u.anaClass.nometurma,
          icone: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/blob\/[a-z]+\/[0-9a-f]{32}\.svg$/),
          nomefuncionario: expect.any(String),
          nomeultimofuncionario: expect.any(String),
          dataatividadeformatada: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
          dataatividade: expect.stringMatching(DATE_TIME),
        });
        for (const photo of a.fotoatividade as Rec[]) {
          expect(Object.keys(photo)).toEqual(['image']);
          expect(photo.image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/blob\/atividades\/[0-9a-f]{32}\.svg$/);
        }
      }
      // The address serves the picture.
      const photo = must(
        (page.find((a) => (a.fotoatividade as Rec[]).length > 0)?.fotoatividade as Rec[])[0],
      );
      const got = await t.app.inject({ method: 'GET', url: new URL(String(photo.image)).pathname });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/svg+xml');
    });

    it('pages newest first, 20 + 20 + 10, then an empty page; every variety of the demo is there', async () => {
      const pages: Rec[][] = [];
      for (let p = 1; p <= 5; p++) {
        const res = await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, p));
        pages.push(res.json());
      }
      expect(pages.map((p) => p.length)).toEqual([20, 20, 10, 0, 0]);
      const all = pages.flat();
      expect(new Set(all.map((a) => a.id)).size).toBe(50);
      expect(newestFirst(all.map((a) => String(a.dataatividade)))).toBe(true);
      const photoCounts = all.map((a) => (a.fotoatividade as unknown[]).length);
      expect(photoCounts).toContain(0);
      expect(Math.max(...photoCounts)).toBe(4);
      expect(all.filter((a) => a.atividade === '')).toHaveLength(1);
      expect(new Set(all.map((a) => a.nomefuncionario)).size).toBeGreaterThanOrEqual(3);
      expect(all.some((a) => String(a.atividade).includes('<b>'))).toBe(true);
    });

    it.each([1, 7, 33, 100])('honours PageSize %i', async (size) => {
      const res = await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, 1, size));
      expect(res.json()).toHaveLength(Math.min(size, 50));
    });

    it('answers a page asked out of turn like the same page reached by scrolling', async () => {
      const fresh = await signIn(t.app, 'uma.escola@example.com');
      const direct: Rec[] = (
        await call(t.app, fresh, P.feed, feedBody(u.ana.id, u.ana.idescola, 3, 7))
      ).json();
      const walked: Rec[][] = [];
      for (let p = 1; p <= 3; p++) {
        walked.push((await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, p, 7))).json());
      }
      expect(direct.map((a) => a.id)).toEqual(walked[2]?.map((a) => a.id));
    });

    it("keeps Pedro's security test as written, as his newest activity", async () => {
      const page: Rec[] = (await call(t.app, u.s, P.feed, feedBody(u.pedro.id, u.pedro.idescola, 1))).json();
      const newest = first(page);
      expect(newest.nome).toBe('Teste de segurança');
      expect(newest.atividade).toContain('<img src=x onerror=alert(1)>');
      expect(newest.atividade).toContain('<script>alert(2)</script>');
      expect(newest.atividade).toContain('href="javascript:alert(3)"');
      // Not in Ana's diary at all.
      const anas: Rec[] = (await call(t.app, u.s, P.feed, feedBody(u.ana.id, u.ana.idescola, 1, 100))).json();
      expect(anas.some((a) => a.nome === 'Teste de segurança')).toBe(false);
    });
  });

  describe('EventoComunicadoByIdCrianca', () => {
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
      const kinds = list.map((e) => [e.tipo, e.eventostatus, e.eventoconfirmado]);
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
      expect(communications.map((c) => c.urlimagem === '').sort()).toEqual([false, true]);
    });

    it('pages newest first and answers an empty page past the end', async () => {
      const all: Rec[] = (await call(t.app, u.s, P.events, eventsBody(1, 100))).json();
      const pages: Rec[][] = [];
      for (let p = 1; p <= 4; p++) pages.push((await call(t.app, u.s, P.events, eventsBody(p, 3))).json());
      expect(pages.map((p) => p.length)).toEqual([3, 3, all.length - 6, 0]);
      expect(pages.flat().map((e) => e.id)).toEqual(all.map((e) => e.id));
      expect(first(all).titulo).toBe('Reunião de pais e mestres');
    });
  });

  describe('CabecalhoMensagemByIdCrianca', () => {
    it("answers the child's threads of the three audiences member for member, newest first", async () => {
      const res = await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id });
      expect(res.statusCode).toBe(200);
      const list: Rec[] = res.json();
      for (const h of list) {
        expect(Object.keys(h).sort()).toEqual(CABECALHO_MEMBERS);
        expect(h.dataultimamsg).toMatch(DATE_TIME);
        expect(h.idescola).toBe(u.ana.idescola);
        expect(h.fotocontato).toMatch(/^http:\/\/127\.0\.0\.1:8080\/blob\/equipe\/[0-9a-f]{32}\.svg$/);
      }
      expect(new Set(list.map((h) => h.tipomensagem))).toEqual(new Set(['S', 'C', 'U']));
      expect(newestFirst(list.map((h) => String(h.dataultimamsg)))).toBe(true);
      for (const h of list.filter((x) => x.tipomensagem === 'U')) {
        expect(h).toMatchObject({ idturma: 0, idunidade: u.anaClass.idunidade, nometurma: 'Unidade Centro' });
      }
      for (const h of list.filter((x) => x.tipomensagem !== 'U')) {
        expect(h).toMatchObject({ idturma: u.anaClass.idturma, nometurma: u.anaClass.nometurma });
      }
      expect(list.map((h) => h.indrecebemensagem)).toEqual(expect.arrayContaining([true, false]));
    });

    it("never lists another pupil's own thread", async () => {
      const anas: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
      const pedros: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.pedro.id })).json();
      const anaOwn = anas.filter((h) => h.tipomensagem === 'S').map((h) => h.id);
      expect(pedros.some((h) => anaOwn.includes(h.id))).toBe(false);
      expect(pedros.filter((h) => h.tipomensagem === 'S')).toHaveLength(1);
    });
  });

  describe('MensagensByCriancaResponsavel', () => {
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
      const staff = page.filter((m) => m.align === 'left');
      const own = page.filter((m) => m.align === 'right');
      expect(staff.every((m) => m.nome === 'Carla Mendes' && m.color === '#ffffff')).toBe(true);
      expect(own.length).toBeGreaterThan(0);
      expect(own.every((m) => m.nome === '' && m.tipoconversa === 'S')).toBe(true);
      expect(page.map((m) => m.tipoconversa)).toContain('C');
      expect(page.map((m) => m.align)).toEqual(expect.arrayContaining(['left', 'right']));
    });

    it('pages newest first: page 2 holds the older rest, page 3 nothing', async () => {
      const p1 = await conversationWith('S', 1);
      const p2 = await conversationWith('S', 2);
      const p3 = await conversationWith('S', 3);
      expect(p2.length).toBeGreaterThan(0);
      expect(p3).toEqual([]);
      const ids = [...p1, ...p2].map((m) => m.idmensagem as number);
      expect(new Set(ids).size).toBe(ids.length);
      // The newest message opens page 1.
      expect(first(p1).descricao).toContain('tosse');
      const small = await conversationWith('S', 1, 5);
      expect(small.map((m) => m.idmensagem)).toEqual(p1.slice(0, 5).map((m) => m.idmensagem));
    });

    it('marks a unit\'s messages with "U"', async () => {
      const page = await conversationWith('U', 1);
      expect(page.length).toBeGreaterThan(0);
      expect(page.some((m) => m.tipoconversa === 'U')).toBe(true);
    });
  });

  describe('ListaPresencaoAluno', () => {
    it("answers both semesters of the class with the child's presence, member for member", async () => {
      const res = await call(t.app, u.s, P.attendance, {
        IdCrianca: u.ana.id,
        IdTurma: u.anaClass.idturma,
        IdUnidade: u.anaClass.idunidade,
        IdEscola: u.ana.idescola,
      });
      expect(res.statusCode).toBe(200);
      const list: Rec[] = res.json();
      for (const e of list) {
        expect(Object.keys(e).sort()).toEqual(['description', 'end', 'start', 'title']);
        expect(e.start).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
        expect(e.end).toMatch(/^\d{4}-\d{2}-\d{2}T23:59:59$/);
        expect(String(e.end) >= String(e.start)).toBe(true);
      }
      const kinds = new Set(list.map((e) => e.description));
      for (const k of [
        'PRESENTE',
        'AUSENTE',
        'Início primeiro semestre',
        'Fim primeiro semestre',
        'Início segundo semestre',
        'Fim segundo semestre',
      ]) {
        expect(kinds).toContain(k);
      }
      expect(list.some((e) => String(e.start).slice(0, 10) !== String(e.end).slice(0, 10))).toBe(true);
    });
  });

  describe('FinanceiroByAluno', () => {
    const body = (page: number, pageSize = 20) => ({
      IdCrianca: u.ana.id,
      IdEscola: u.ana.idescola,
      Page: page,
      PageSize: pageSize,
    });

    it('answers Financeiro records member for member: paid and open, with and without a bank slip', async () => {
      const res = await call(t.app, u.s, P.finance, body(1));
      expect(res.statusCode).toBe(200);
      const list: Rec[] = res.json();
      for (const f of list) {
        expect(Object.keys(f).sort()).toEqual([
          'datavencimento',
          'descricao',
          'linhadigitavel',
          'linkboleto',
          'situacao',
          'valor',
        ]);
        expect(f.datavencimento).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
        expect(f.valor).toMatch(/^R\$ \d{1,3}(\.\d{3})*,\d{2}$/);
      }
      expect(new Set(list.map((f) => f.situacao))).toEqual(new Set(['Pago', 'Em aberto', 'Vencido']));
      const open = list.filter((f) => f.situacao !== 'Pago');
      expect(open.some((f) => f.linhadigitavel !== '' && String(f.linkboleto).startsWith('http://'))).toBe(
        true,
      );
      expect(open.some((f) => f.linhadigitavel === '' && f.linkboleto === '')).toBe(true);
      expect(list.some((f) => f.situacao === 'Pago' && f.linhadigitavel === '')).toBe(true);
    });

    it('honours PageSize and answers an empty page past the end', async () => {
      const all: Rec[] = (await call(t.app, u.s, P.finance, body(1, 100))).json();
      const p1: Rec[] = (await call(t.app, u.s, P.finance, body(1, 5))).json();
      const p2: Rec[] = (await call(t.app, u.s, P.finance, body(2, 5))).json();
      const past: Rec[] = (await call(t.app, u.s, P.finance, body(10, 5))).json();
      expect([...p1, ...p2].map((f) => f.descricao)).toEqual(all.slice(0, 10).map((f) => f.descricao));
      expect(past).toEqual([]);
    });
  });

  describe('the guard', () => {
    /** Each endpoint with a body of uma's own, then the same body with one id that is not hers. */
    it('answers 403 to every endpoint naming an id the guardian does not hold', async () => {
      const d = await duas(t.app);
      const threads: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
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
      const readOnly = pick(threads, (h) => h.tipomensagem === 'C' && h.indrecebemensagem === false);
      const otherSchoolStaff = (
        await t.app.db
          .selectFrom('staff_members')
          .select('id')
          .where('school_id', '=', d.sofia.idescola)
          .executeTakeFirstOrThrow()
      ).id;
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
        const res = await call(t.app, u.s, P[name as keyof typeof P], body);
        expect(res.statusCode, name).toBe(200);
      }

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
        const res = await call(t.app, u.s, P[name], { ...base[name], ...change });
        expect(res.statusCode, `${name} with ${what}`).toBe(403);
      }
    });

    it.each(Object.entries(P))('%s answers 401 without a session', async (_name, url) => {
      const res = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(res.statusCode).toBe(401);
    });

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

describe('answers and messages', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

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
    expect(pick(await eventsOf(u.s, u.ana.id, u.link.id), (e) => e.id === target.id).eventoconfirmado).toBe(
      target.eventoconfirmado,
    );
  });

  async function headerOf(u: Awaited<ReturnType<typeof uma>>, test: (h: Rec) => boolean) {
    const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
    return pick(headers, test);
  }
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
    expect(stored).toMatchObject({ child_id: u.ana.id, sender_link_id: u.link.id });
    // The thread's header now dates from this message.
    const again = await headerOf(u, (x) => x.id === h.id);
    expect(String(again.dataultimamsg) > String(h.dataultimamsg)).toBe(true);
  });

  it('refuses a message where the thread does not take them, and stores nothing', async () => {
    const u = await uma(t.app);
    const h = await headerOf(u, (x) => x.indrecebemensagem === false && x.tipomensagem === 'C');
    const before = await t.app.db.selectFrom('messages').select('id').execute();
    const res = await call(t.app, u.s, P.send, sendBody(u, h, 'Posso responder?'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: false });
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
    const thread = await staffPost(t.app, '/staff/threads', {
      schoolId: u.pedro.idescola,
      staffId,
      audience: 'C',
      classId: u.pedroClass.idturma,
      acceptsMessages: true,
    });
    // Rafael's class thread exists already (read-only in the demo): asking again opens it.
    expect(thread.statusCode).toBe(200);
    const mariana = await signIn(t.app, 'nova.senha@example.com');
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
    const read = (s: typeof mariana, linkId: number, childId: number) =>
      call(t.app, s, P.messages, {
        ...body,
        IdResponsavel: linkId,
        IdCrianca: childId,
        Page: 1,
        PageSize: 50,
      });
    const hers: Rec[] = (await read(mariana, marianaLink.id, marianaChild.id)).json();
    expect(hers.some((m) => m.descricao === 'Mensagem só da família da Mariana')).toBe(true);
    const pedros: Rec[] = (await read(u.s, u.link.id, u.pedro.id)).json();
    expect(pedros.length).toBeGreaterThan(0);
    expect(pedros.some((m) => String(m.descricao).includes('Mariana'))).toBe(false);
  });
});
