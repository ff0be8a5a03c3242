import Type, { type Static } from 'typebox';
import { ErrorAnswer, Id, Page, PageSize, Text, UserTypeCode, errorAnswers, withExamples } from './common.ts';

// ---- FeedByIdCrianca -----------------------------------------------------------------------------

export const FeedByIdCriancaBody = withExamples(
  Type.Object({
    IdCrianca: Id,
    IdEscola: Id,
    /** Sent by the app as a fixed date; the server pages by `Page` alone. */
    DataUltimaAtividade: Type.Optional(Text(40)),
    Page,
    PageSize,
  }),
  [{ IdCrianca: 1, IdEscola: 1, DataUltimaAtividade: '2000-01-01', Page: 1, PageSize: 20 }],
);
export type FeedByIdCriancaBody = Static<typeof FeedByIdCriancaBody>;

/** One photo of an activity. */
export const FotoAtividade = Type.Object({ image: Type.String() });
export type FotoAtividade = Static<typeof FotoAtividade>;

/** One entry of the daily-activity feed. */
export const Feed = withExamples(
  Type.Object({
    id: Type.Integer(),
    nome: Type.String(),
    nometurma: Type.String(),
    icone: Type.String(),
    nomefuncionario: Type.String(),
    nomeultimofuncionario: Type.String(),
    /** The activity's moment as the cards show it. */
    dataatividadeformatada: Type.String(),
    /** The same moment as a date-time text. */
    dataatividade: Type.String(),
    fotoatividade: Type.Array(FotoAtividade),
    /** Description, HTML; absent when the activity has none. */
    atividade: Type.Optional(Type.String()),
  }),
  [
    {
      id: 1,
      nome: 'Pintura com guache',
      nometurma: 'Maternal II - A',
      icone: 'http://127.0.0.1:8080/blob/atividades/6fd015c7e740033c6321fb6f9e0affa5.svg',
      nomefuncionario: 'Carla',
      nomeultimofuncionario: 'Mendes',
      dataatividadeformatada: '18/12/2026 15:30',
      dataatividade: '2026-12-18T15:30:00',
      fotoatividade: [
        { image: 'http://127.0.0.1:8080/blob/atividades/1c1dbdb1d350b73c7fe3a27d404781ed.svg' },
      ],
      atividade:
        '<p>Hoje exploramos as <b>cores primárias</b> com guache e pincéis grossos. Cada criança criou a sua obra.</p>',
    },
  ],
);
export type Feed = Static<typeof Feed>;

export const FeedByIdCriancaRoute = {
  body: FeedByIdCriancaBody,
  response: { 200: Type.Array(Feed), ...errorAnswers },
} as const;

// ---- EventoComunicadoByIdCrianca -----------------------------------------------------------------

export const EventoComunicadoByIdCriancaBody = withExamples(
  Type.Object({
    IdCrianca: Id,
    Page,
    PageSize,
    IdUsuarioTabelaOrigem: Id,
    IdTipoUsuario: Type.Optional(UserTypeCode),
  }),
  [{ IdCrianca: 1, Page: 1, PageSize: 20, IdUsuarioTabelaOrigem: 1, IdTipoUsuario: 2 }],
);
export type EventoComunicadoByIdCriancaBody = Static<typeof EventoComunicadoByIdCriancaBody>;

/** One item of the events-and-communications list: `tipo` "EV" an event, "CO" a communication. */
export const Comunicado = withExamples(
  Type.Object({
    id: Type.Integer(),
    tipo: Type.String(),
    titulo: Type.String(),
    /** HTML. */
    descricao: Type.String(),
    /** The item's picture; the empty text when there is none. */
    urlimagem: Type.String(),
    nomefuncionario: Type.String(),
    nomeultimofuncionario: Type.String(),
    datainicioevento: Type.String(),
    datafimevento: Type.String(),
    /** Start and end as date-time texts. */
    datainicioeventobanco: Type.String(),
    datafimeventobanco: Type.String(),
    mes: Type.String(),
    dia: Type.String(),
    ano: Type.String(),
    hora: Type.String(),
    eventotipo: Type.String(),
    /** "Ativo", "Expirado" or "Cancelado". */
    eventostatus: Type.String(),
    /** The guardian's answer to an event; null: none yet; absent on a communication. */
    eventoconfirmado: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  }),
  [
    {
      id: 1,
      tipo: 'EV',
      titulo: 'Reunião de pais e mestres',
      descricao:
        '<p>Vamos conversar sobre o desenvolvimento das crianças neste semestre. <b>Sala do Maternal II</b>.</p>',
      urlimagem: 'http://127.0.0.1:8080/blob/eventos/61a75bc4c5ac1dadf9480bb84a531a16.svg',
      nomefuncionario: 'Carla',
      nomeultimofuncionario: 'Mendes',
      datainicioevento: '02/01/2027 18:30',
      datafimevento: '02/01/2027 20:00',
      datainicioeventobanco: '2027-01-02T18:30:00',
      datafimeventobanco: '2027-01-02T20:00:00',
      mes: 'JAN',
      dia: '02',
      ano: '2027',
      hora: '18:30',
      eventotipo: 'Reunião',
      eventostatus: 'Ativo',
      eventoconfirmado: null,
    },
  ],
);
export type Comunicado = Static<typeof Comunicado>;

export const EventoComunicadoByIdCriancaRoute = {
  body: EventoComunicadoByIdCriancaBody,
  response: { 200: Type.Array(Comunicado), ...errorAnswers },
} as const;

// ---- ConfirmacaoEvento ---------------------------------------------------------------------------

export const ConfirmacaoEventoBody = withExamples(
  Type.Object({
    IdUsuario: Id,
    EventoId: Id,
    IdUsuarioTabelaOrigem: Id,
    IdTipoUsuario: Type.Optional(UserTypeCode),
    IndResposta: Type.Boolean(),
  }),
  [{ IdUsuario: 1, EventoId: 1, IdUsuarioTabelaOrigem: 1, IdTipoUsuario: 2, IndResposta: true }],
);
export type ConfirmacaoEventoBody = Static<typeof ConfirmacaoEventoBody>;

/** The answer to an event as the server recorded it. */
export const EventoConfirmado = withExamples(Type.Object({ indResposta: Type.Boolean() }), [
  { indResposta: true },
]);
export type EventoConfirmado = Static<typeof EventoConfirmado>;

export const ConfirmacaoEventoRoute = {
  body: ConfirmacaoEventoBody,
  /** 409: the event was cancelled or has ended. */
  response: { 200: EventoConfirmado, ...errorAnswers, 409: ErrorAnswer },
} as const;
