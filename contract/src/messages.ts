import Type, { type Static } from 'typebox';
import { Id, Int, Page, PageSize, Text, UserTypeCode, errorAnswers } from './common.ts';

/** Class and unit of a thread: 0 where the thread has none (a unit's thread has no class). */
export const ThreadPlace = Int({ minimum: 0 });

// ---- CabecalhoMensagemByIdCrianca ----------------------------------------------------------------

export const CabecalhoMensagemByIdCriancaBody = Type.Object({ IdCrianca: Id });
export type CabecalhoMensagemByIdCriancaBody = Static<typeof CabecalhoMensagemByIdCriancaBody>;

/** The header of one message thread between the guardian and a staff member. */
export const Cabecalho = Type.Object({
  id: Type.Integer(),
  /** "S" the pupil alone, "C" the pupil's class, "U" the whole unit. */
  tipomensagem: Type.String(),
  idfuncionario: Type.Integer(),
  idturma: Type.Integer(),
  idunidade: Type.Integer(),
  idescola: Type.Integer(),
  nome: Type.String(),
  nomeultimo: Type.String(),
  fotocontato: Type.String(),
  nometurma: Type.String(),
  /** Date-time text of the thread's latest message. */
  dataultimamsg: Type.String(),
  dataultimamsginfo: Type.String(),
  /** False: the conversation is read-only. */
  indrecebemensagem: Type.Boolean(),
});
export type Cabecalho = Static<typeof Cabecalho>;

export const CabecalhoMensagemByIdCriancaRoute = {
  body: CabecalhoMensagemByIdCriancaBody,
  response: { 200: Type.Array(Cabecalho), ...errorAnswers },
} as const;

// ---- MensagensByCriancaResponsavel ---------------------------------------------------------------

export const MensagensByCriancaResponsavelBody = Type.Object({
  IdFuncionario: Id,
  IdResponsavel: Id,
  IdCrianca: Id,
  IdTurma: ThreadPlace,
  IdEscola: Id,
  UsuarioLogado: Type.Optional(UserTypeCode),
  /** Sent by the app as a fixed date; the server pages by `Page` alone. */
  DataUltimaMensagem: Type.Optional(Text(40)),
  Page,
  PageSize,
});
export type MensagensByCriancaResponsavelBody = Static<typeof MensagensByCriancaResponsavelBody>;

/** One message of a thread; the bubble's layout (`align`, `color`, `margin`, `coluna`) is the server's. */
export const Mensagem = Type.Object({
  /** Two records with the same id are the same message. */
  idmensagem: Type.Integer(),
  /** HTML. */
  descricao: Type.String(),
  /** Sender's name; the empty text when none is to be shown. */
  nome: Type.String(),
  /** "U" sent to the whole unit, "C" to the whole class. */
  tipoconversa: Type.String(),
  datamensagem: Type.String(),
  align: Type.String(),
  color: Type.String(),
  margin: Type.String(),
  /** 1: the staff member's side, 2: the family's. */
  coluna: Type.Integer(),
});
export type Mensagem = Static<typeof Mensagem>;

export const MensagensByCriancaResponsavelRoute = {
  body: MensagensByCriancaResponsavelBody,
  response: { 200: Type.Array(Mensagem), ...errorAnswers },
} as const;

// ---- EnviaMensagemByAlunoResponsavel -------------------------------------------------------------

export const EnviaMensagemByAlunoResponsavelBody = Type.Object({
  UsuarioLogado: Type.Optional(UserTypeCode),
  IdResponsavel: Id,
  IdCrianca: Id,
  IdFuncionario: Id,
  IdTurma: ThreadPlace,
  IdUnidade: ThreadPlace,
  IdEscola: Id,
  Descricao: Text(10_000, { minLength: 1 }),
});
export type EnviaMensagemByAlunoResponsavelBody = Static<typeof EnviaMensagemByAlunoResponsavelBody>;

/** `status` false: the thread takes no messages. */
export const EnviaMensagemByAlunoResponsavelAnswer = Type.Object({ status: Type.Boolean() });
export type EnviaMensagemByAlunoResponsavelAnswer = Static<typeof EnviaMensagemByAlunoResponsavelAnswer>;

export const EnviaMensagemByAlunoResponsavelRoute = {
  body: EnviaMensagemByAlunoResponsavelBody,
  response: { 200: EnviaMensagemByAlunoResponsavelAnswer, ...errorAnswers },
} as const;
