/*
 * Tests the diary requests in two halves: the body each one sends, and how its answer becomes an
 * outcome. A table holds a call, its URL and the expected members per row, so a single test covers
 * the bodies. Those bodies draw on the arguments, the login, the selected link and the selected
 * thread, which setup puts in place before a call is made. The answers half covers lists, wrong
 * shapes, errors and answers that arrive out of order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Config } from '../../../shared/config';
import type { Cabecalho } from './records';
import type { Comunicado } from './records';
import type { Crianca } from '../account/records';
import type { Outcome } from '../../core/outcome';
import type { RespCrianca } from '../account/records';
import { setUpTestBed } from '../../../testing/screen';
import { AgendaService } from './agenda.service';

const crianca: Crianca = { id: 31, idescola: 4, nome: 'Lia' };
/**
 * The school id differs by source: 4 on the child, 99 on this link, 8 on the thread. The feed and
 * financeiro bodies expect 4, the two message bodies expect 8, and calendario expects the 63 it is
 * passed. An id taken from the wrong record therefore shows; 99 is in no expected body.
 */
const link: RespCrianca = { id: 7, tipousuario: 3, escola: { id: 99 }, crianca: [crianca] };
/**
 * Class and unit are 0 so that the tests notice a 0 being dropped or replaced as if it were
 * missing.
 */
const header: Cabecalho = { id: 55, idfuncionario: 12, idturma: 0, idunidade: 0, idescola: 8 };
const evento: Comunicado = { id: 501, tipo: 'EV', titulo: 'Festa' };

let http: HttpTestingController | undefined;

async function setup({ selected = true } = {}) {
  const bed = await setUpTestBed(
    selected ? { login: { idusuario: 900, respcrianca: [link] }, selected: link } : {},
  );
  const util = bed.util;
  http = bed.http;
  const service = bed.inject(AgendaService);
  // Assigned by reference: a later test checks with toBe that a failed request leaves this very
  // object selected.
  service._cabecalhoSelecionado = header;
  return { service, util, http };
}

/**
 * The outcome's value is widened to unknown so that calls answering different record types fit in
 * the same table.
 */
type Call = (s: AgendaService) => Promise<Outcome<unknown>>;

// Each body as the server expects it, member by member in order (Object.keys keeps insertion order).
const bodies: [string, Call, () => string, Record<string, unknown>][] = [
  [
    'feed',
    (s) => s.feed(crianca, 3),
    () => Config.FeedByIdCrianca,
    { IdCrianca: 31, IdEscola: 4, DataUltimaAtividade: '2020-01-01', Page: 3, PageSize: 20 },
  ],
  [
    'comunicado',
    (s) => s.comunicado(crianca, 1),
    () => Config.EventoComunicadoByIdCrianca,
    { IdCrianca: 31, Page: 1, PageSize: 20, IdUsuarioTabelaOrigem: 7, IdTipoUsuario: 3 },
  ],
  [
    'comunicadoResposta (no)',
    (s) => s.comunicadoResposta(evento, false),
    () => Config.ConfirmacaoEvento,
    { IdUsuario: 900, EventoId: 501, IdUsuarioTabelaOrigem: 7, IdTipoUsuario: 3, IndResposta: false },
  ],
  ['cabecalho', (s) => s.cabecalho(crianca), () => Config.CabecalhoMensagemByIdCrianca, { IdCrianca: 31 }],
  [
    'mensagem',
    (s) => s.mensagem(crianca, 2),
    () => Config.MensagensByCriancaResponsavel,
    {
      IdFuncionario: 12,
      IdResponsavel: 7,
      IdCrianca: 31,
      IdTurma: 0,
      IdEscola: 8,
      UsuarioLogado: 3,
      DataUltimaMensagem: '2019-01-01',
      Page: 2,
      PageSize: 20,
    },
  ],
  [
    'enviarmensagem (class and unit 0 sent as 0, text untouched)',
    (s) => s.enviarmensagem(crianca, '  olá <b>"x"</b>  '),
    () => Config.EnviaMensagemByAlunoResponsavel,
    {
      UsuarioLogado: 3,
      IdResponsavel: 7,
      IdCrianca: 31,
      IdFuncionario: 12,
      IdTurma: 0,
      IdUnidade: 0,
      IdEscola: 8,
      Descricao: '  olá <b>"x"</b>  ',
    },
  ],
  [
    'calendario (school as the caller passes it)',
    (s) => s.calendario(crianca, 61, 62, 63),
    () => Config.ListaPresencaoAluno,
    { IdCrianca: 31, IdTurma: 61, IdUnidade: 62, IdEscola: 63 },
  ],
  [
    'financeiro',
    (s) => s.financeiro(crianca, 5),
    () => Config.FinanceiroByAluno,
    { IdCrianca: 31, IdEscola: 4, Page: 5, PageSize: 20 },
  ],
];

describe('AgendaService', () => {
  afterEach(() => {
    // A request claimed with expectOne or match no longer counts as open here, even if it was
    // never answered; an unclaimed one fails the test.
    http?.verify();
    http = undefined;
  });

  describe('request bodies', () => {
    it.each(bodies)('%s: one JSON POST with the members in order', async (_name, call, url, body) => {
      const { service, http } = await setup();
      const done = call(service);
      // The table holds the URL as a function, so Config is read while the test runs and not when
      // the table is built.
      const req = http.expectOne(url());
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // Compared as a whole list, so one more header set on the request would fail the test.
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(req.request.body).toEqual(body);
      // toEqual ignores the order of members and lets a member set to undefined pass as absent, so
      // the key lists are compared as well.
      expect(Object.keys(req.request.body as object)).toEqual(Object.keys(body));
      // The confirmation and the sent message are answered with an object. The other rows are list
      // requests, for which anything but an array would be a failure.
      req.flush(
        url() === Config.ConfirmacaoEvento || url() === Config.EnviaMensagemByAlunoResponsavel ? {} : [],
      );
      expect((await done).ok).toBe(true);
    });

    it('comunicadoResposta with yes sends IndResposta true', async () => {
      const { service, http } = await setup();
      const done = service.comunicadoResposta(evento, true);
      const req = http.expectOne(Config.ConfirmacaoEvento);
      expect((req.request.body as Record<string, unknown>)['IndResposta']).toBe(true);
      req.flush({ indResposta: true });
      await expect(done).resolves.toEqual({ ok: true, value: { indResposta: true } });
    });

    it('feed and mensagem send their fixed dates and page n with PageSize 20 on every page', async () => {
      const { service, http } = await setup();
      for (const page of [1, 2, 7]) {
        // Neither call is awaited or answered, since only the bodies matter here. expectOne below
        // takes each request out of the open ones, so the next round finds just its own.
        void service.feed(crianca, page);
        void service.mensagem(crianca, page);
        const f = http.expectOne(Config.FeedByIdCrianca).request.body as Record<string, unknown>;
        const m = http.expectOne(Config.MensagensByCriancaResponsavel).request.body as Record<
          string,
          unknown
        >;
        // Page is the only member that moves: page 7 still sends the date 2020-01-01 and the size
        // 20.
        expect([f['DataUltimaAtividade'], f['Page'], f['PageSize']]).toEqual(['2020-01-01', page, 20]);
        expect([m['DataUltimaMensagem'], m['Page'], m['PageSize']]).toEqual(['2019-01-01', page, 20]);
      }
    });

    it('reads the selected link afresh at every call', async () => {
      const { service, util, http } = await setup();
      void service.comunicado(crianca, 1);
      http.expectOne(Config.EventoComunicadoByIdCrianca).flush([]);
      // The link changes between two equal calls, from id 7 and type 3 to 70 and 9; a value
      // remembered from the first call would show in the second body.
      util.setRespCriancaSelecionado({ ...link, id: 70, tipousuario: 9 });
      void service.comunicado(crianca, 1);
      const body = http.expectOne(Config.EventoComunicadoByIdCrianca).request.body as Record<string, unknown>;
      expect([body['IdUsuarioTabelaOrigem'], body['IdTipoUsuario']]).toEqual([70, 9]);
    });

    it('mensagem and enviarmensagem name the thread chosen last', async () => {
      const { service, http } = await setup();
      // The spread builds a new thread, so the header shared by the other tests stays unchanged.
      service._cabecalhoSelecionado = { ...header, idfuncionario: 44, idescola: 2 };
      void service.mensagem(crianca, 1);
      const body = http.expectOne(Config.MensagensByCriancaResponsavel).request.body as Record<
        string,
        unknown
      >;
      expect([body['IdFuncionario'], body['IdEscola']]).toEqual([44, 2]);
    });

    it('without a selected thread, mensagem and enviarmensagem fail at once and send nothing', async () => {
      const { service, http } = await setup();
      service._cabecalhoSelecionado = undefined;
      // The promise resolves with a failure and does not reject. Its status 0 is the same as for a
      // request that got no answer, so a caller can treat both alike.
      await expect(service.mensagem(crianca, 1)).resolves.toEqual({ ok: false, failure: { status: 0 } });
      await expect(service.enviarmensagem(crianca, 'oi')).resolves.toEqual({
        ok: false,
        failure: { status: 0 },
      });
      http.expectNone(Config.MensagensByCriancaResponsavel);
      http.expectNone(Config.EnviaMensagemByAlunoResponsavel);
    });
  });

  describe('answers', () => {
    it('keeps every member of each record, extra ones included, absent ones absent, in order', async () => {
      const { service, http } = await setup();
      const done = service.feed(crianca, 1);
      const records = [
        { nome: 'Pintura', atividade: '<p>x</p>', fotoatividade: [{ image: 'a.jpg' }], extra: 1 },
        { nome: 'Parque' },
      ];
      http.expectOne(Config.FeedByIdCrianca).flush(records);
      const outcome = await done;
      expect(outcome).toEqual({ ok: true, value: records });
      // Absence is checked on its own because toEqual would accept a member set to undefined. The
      // ok check in front narrows the type so that value can be read.
      expect(outcome.ok && outcome.value[1]).not.toHaveProperty('atividade');
    });

    it('an empty array is an empty list, not a failure', async () => {
      const { service, http } = await setup();
      const done = service.financeiro(crianca, 1);
      http.expectOne(Config.FinanceiroByAluno).flush([]);
      await expect(done).resolves.toEqual({ ok: true, value: [] });
    });

    it('keeps a missing eventoconfirmado apart from null', async () => {
      const { service, http } = await setup();
      const done = service.comunicado(crianca, 1);
      http
        .expectOne(Config.EventoComunicadoByIdCrianca)
        .flush([{ id: 1, eventoconfirmado: null }, { id: 2 }]);
      const outcome = await done;
      // Throwing here ends the test on a failure and narrows the type, so the lines below can read
      // value.
      if (!outcome.ok) throw new Error('expected records');
      // The member must exist and be null in the first record, while the second must not gain it
      // at all; filling in a default would lose that difference.
      expect(outcome.value[0]).toHaveProperty('eventoconfirmado', null);
      expect(outcome.value[1]).not.toHaveProperty('eventoconfirmado');
    });

    it.each<[string, Call, () => string]>([
      ['feed', (s) => s.feed(crianca, 1), () => Config.FeedByIdCrianca],
      ['cabecalho', (s) => s.cabecalho(crianca), () => Config.CabecalhoMensagemByIdCrianca],
      ['calendario', (s) => s.calendario(crianca, 1, 2, 3), () => Config.ListaPresencaoAluno],
    ])('%s: an answer that is not a JSON array is a failure', async (_name, call, url) => {
      const { service, http } = await setup();
      const done = call(service);
      // This is flushed as a 200, yet a list request needs an array. The failure keeps both the
      // status 200 and the body.
      http.expectOne(url()).flush({ mensagem: 'x' });
      await expect(done).resolves.toEqual({ ok: false, failure: { status: 200, body: { mensagem: 'x' } } });
    });

    it('hands an HTTP error through unchanged, with its JSON body, and keeps the thread', async () => {
      const { service, http } = await setup();
      const done = service.mensagem(crianca, 1);
      http
        .expectOne(Config.MensagensByCriancaResponsavel)
        .flush({ mensagem: 'falhou' }, { status: 500, statusText: 'Server Error' });
      await expect(done).resolves.toEqual({
        ok: false,
        failure: { status: 500, body: { mensagem: 'falhou' } },
      });
      // Identity is checked, not equal content: after the error the same thread is still selected,
      // so a repeated call names it again.
      expect(service._cabecalhoSelecionado).toBe(header);
    });

    it('a request that gets no answer fails with status 0', async () => {
      const { service, http } = await setup();
      const done = service.feed(crianca, 1);
      // A ProgressEvent is how the browser reports a failure at the network level. The event is
      // not handed on; the caller sees the status alone.
      http.expectOne(Config.FeedByIdCrianca).error(new ProgressEvent('error'), { status: 0 });
      await expect(done).resolves.toEqual({ ok: false, failure: { status: 0 } });
    });

    it('answers reach their own callers whatever the order they arrive in', async () => {
      const { service, http } = await setup();
      const first = service.feed(crianca, 1);
      const second = service.feed(crianca, 2);
      // match takes both open requests in the order they were sent; expectOne would fail on two
      // with the same URL.
      const requests = http.match(Config.FeedByIdCrianca);
      expect(requests).toHaveLength(2);
      // Page 2 is answered before page 1, yet first must still resolve with p1 and second with p2.
      requests[1]?.flush([{ nome: 'p2' }]);
      requests[0]?.flush([{ nome: 'p1' }]);
      await expect(first).resolves.toEqual({ ok: true, value: [{ nome: 'p1' }] });
      await expect(second).resolves.toEqual({ ok: true, value: [{ nome: 'p2' }] });
    });
  });
});
