import Type, { type Static } from 'typebox';
import { ErrorAnswer, Id, Page, PageSize, Text, UserTypeCode, errorAnswers } from './common.ts';

// ---- FeedByIdCrianca -----------------------------------------------------------------------------

export const FeedByIdCriancaBody = Type.Object({
  IdCrianca: Id,
  IdEscola: Id,
  /** Sent by the app as a fixed date; the server pages by `Page` alone. */
  DataUltimaAtividade: Type.Optional(Text(40)),
  Page,
  PageSize,
});
export type FeedByIdCriancaBody = Static<typeof FeedByIdCriancaBody>;

/** One photo of an activity. */
export const FotoAtividade = Type.Object({ image: Type.String() });
export type FotoAtividade = Static<typeof FotoAtividade>;

/** One entry of the daily-activity feed. */
export const Feed = Type.Object({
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
});
export type Feed = Static<typeof Feed>;

export const FeedByIdCriancaRoute = {
  body: FeedByIdCriancaBody,
  response: { 200: Type.Array(Feed), ...errorAnswers },
} as const;

// ---- EventoComunicadoByIdCrianca -----------------------------------------------------------------

export const EventoComunicadoByIdCriancaBody = Type.Object({
  IdCrianca: Id,
  Page,
  PageSize,
  IdUsuarioTabelaOrigem: Id,
  IdTipoUsuario: Type.Optional(UserTypeCode),
});
export type EventoComunicadoByIdCriancaBody = Static<typeof EventoComunicadoByIdCriancaBody>;

/** One item of the events-and-communications list: `tipo` "EV" an event, "CO" a communication. */
export const Comunicado = Type.Object({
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
});
export type Comunicado = Static<typeof Comunicado>;

export const EventoComunicadoByIdCriancaRoute = {
  body: EventoComunicadoByIdCriancaBody,
  response: { 200: Type.Array(Comunicado), ...errorAnswers },
} as const;

// ---- ConfirmacaoEvento ---------------------------------------------------------------------------

export const ConfirmacaoEventoBody = Type.Object({
  IdUsuario: Id,
  EventoId: Id,
  IdUsuarioTabelaOrigem: Id,
  IdTipoUsuario: Type.Optional(UserTypeCode),
  IndResposta: Type.Boolean(),
});
export type ConfirmacaoEventoBody = Static<typeof ConfirmacaoEventoBody>;

/** The answer to an event as the server recorded it. */
export const EventoConfirmado = Type.Object({ indResposta: Type.Boolean() });
export type EventoConfirmado = Static<typeof EventoConfirmado>;

export const ConfirmacaoEventoRoute = {
  body: ConfirmacaoEventoBody,
  /** 409: the event was cancelled or has ended. */
  response: { 200: EventoConfirmado, ...errorAnswers, 409: ErrorAnswer },
} as const;
