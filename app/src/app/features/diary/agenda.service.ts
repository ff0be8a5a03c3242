import { Injectable, inject } from '@angular/core';
import { Config } from '../../../shared/config';
import { Util } from '../../../shared/util';
import type {
  CabecalhoMensagemByIdCriancaBody,
  ConfirmacaoEventoBody,
  EnviaMensagemByAlunoResponsavelBody,
  EventoComunicadoByIdCriancaBody,
  FeedByIdCriancaBody,
  FinanceiroByAlunoBody,
  ListaPresencaoAlunoBody,
  MensagensByCriancaResponsavelBody,
} from '@kivora/contract';
import type { Crianca } from '../account/records';
import type { Financeiro, ListaPresenca } from '../home/records';
import type { Cabecalho, Comunicado, EnvioMensagemAnswer, EventoConfirmado, Feed, Mensagem } from './records';
import type { Outcome, RequestFailure } from '../../core/outcome';
import { ServerRequest } from '../../core/server-request';

/** The fixed "since" dates the server is sent; what it does with them is its own business. */
const DATA_ULTIMA_ATIVIDADE = '2020-01-01';
const DATA_ULTIMA_MENSAGEM = '2019-01-01';

/**
 * The school diary's requests: activities, events and communications, the answer to an event, message
 * threads and messages, and for other screens the attendance list and the financial statements.
 * Bodies are written member by member in the server's order. Apart from the thread the conversation
 * screen works on, nothing is kept: the link and login result are read afresh at every call.
 */
@Injectable({ providedIn: 'root' })
export class AgendaService {
  private readonly server = inject(ServerRequest);
  private readonly util = inject(Util);

  /** The thread the conversation screen works on; set by whoever opens the conversation. */
  _cabecalhoSelecionado: Cabecalho | undefined;

  feed(crianca: Crianca, pagina: number): Promise<Outcome<Feed[]>> {
    return this.server.post<FeedByIdCriancaBody, Feed[]>(
      Config.FeedByIdCrianca,
      {
        IdCrianca: crianca.id,
        IdEscola: crianca.idescola,
        DataUltimaAtividade: DATA_ULTIMA_ATIVIDADE,
        Page: pagina,
        PageSize: Config.TamanhoPagina,
      },
      'array',
    );
  }

  comunicado(crianca: Crianca, pagina: number): Promise<Outcome<Comunicado[]>> {
    const link = this.util.getRespCriancaSelecionado();
    return this.server.post<EventoComunicadoByIdCriancaBody, Comunicado[]>(
      Config.EventoComunicadoByIdCrianca,
      {
        IdCrianca: crianca.id,
        Page: pagina,
        PageSize: Config.TamanhoPagina,
        IdUsuarioTabelaOrigem: link?.id,
        IdTipoUsuario: link?.tipousuario,
      },
      'array',
    );
  }

  comunicadoResposta(comunicado: Comunicado, resposta: boolean): Promise<Outcome<EventoConfirmado>> {
    const link = this.util.getRespCriancaSelecionado();
    return this.server.post<ConfirmacaoEventoBody, EventoConfirmado>(
      Config.ConfirmacaoEvento,
      {
        IdUsuario: this.util.getLoginKivoraDTO()?.idusuario,
        EventoId: comunicado.id,
        IdUsuarioTabelaOrigem: link?.id,
        IdTipoUsuario: link?.tipousuario,
        IndResposta: resposta,
      },
      'object',
    );
  }

  cabecalho(crianca: Crianca): Promise<Outcome<Cabecalho[]>> {
    return this.server.post<CabecalhoMensagemByIdCriancaBody, Cabecalho[]>(
      Config.CabecalhoMensagemByIdCrianca,
      { IdCrianca: crianca.id },
      'array',
    );
  }

  mensagem(crianca: Crianca, pagina: number): Promise<Outcome<Mensagem[]>> {
    const header = this._cabecalhoSelecionado;
    if (!header) return noThread();
    const link = this.util.getRespCriancaSelecionado();
    return this.server.post<MensagensByCriancaResponsavelBody, Mensagem[]>(
      Config.MensagensByCriancaResponsavel,
      {
        IdFuncionario: header.idfuncionario,
        IdResponsavel: link?.id,
        IdCrianca: crianca.id,
        IdTurma: header.idturma,
        IdEscola: header.idescola,
        UsuarioLogado: link?.tipousuario,
        DataUltimaMensagem: DATA_ULTIMA_MENSAGEM,
        Page: pagina,
        PageSize: Config.TamanhoPagina,
      },
      'array',
    );
  }

  enviarmensagem(crianca: Crianca, texto: string): Promise<Outcome<EnvioMensagemAnswer>> {
    const header = this._cabecalhoSelecionado;
    if (!header) return noThread();
    const link = this.util.getRespCriancaSelecionado();
    return this.server.post<EnviaMensagemByAlunoResponsavelBody, EnvioMensagemAnswer>(
      Config.EnviaMensagemByAlunoResponsavel,
      {
        UsuarioLogado: link?.tipousuario,
        IdResponsavel: link?.id,
        IdCrianca: crianca.id,
        IdFuncionario: header.idfuncionario,
        IdTurma: header.idturma,
        IdUnidade: header.idunidade,
        IdEscola: header.idescola,
        Descricao: texto,
      },
      'object',
    );
  }

  calendario(
    crianca: Crianca,
    idturma: number,
    idunidade: number,
    idescola: number,
  ): Promise<Outcome<ListaPresenca[]>> {
    return this.server.post<ListaPresencaoAlunoBody, ListaPresenca[]>(
      Config.ListaPresencaoAluno,
      { IdCrianca: crianca.id, IdTurma: idturma, IdUnidade: idunidade, IdEscola: idescola },
      'array',
    );
  }

  financeiro(crianca: Crianca, pagina: number): Promise<Outcome<Financeiro[]>> {
    return this.server.post<FinanceiroByAlunoBody, Financeiro[]>(
      Config.FinanceiroByAluno,
      {
        IdCrianca: crianca.id,
        IdEscola: crianca.idescola,
        Page: pagina,
        PageSize: Config.TamanhoPagina,
      },
      'array',
    );
  }
}

/**
 * Without a selected thread there is nobody to name in the request; rather than send a body of
 * undefined ids, the call fails at once as a request that got no answer.
 */
function noThread<T>(): Promise<Outcome<T>> {
  const failure: RequestFailure = { status: 0 };
  return Promise.resolve({ ok: false, failure });
}
