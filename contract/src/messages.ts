import Type, { type Static } from 'typebox';
import { Id, Int, Page, PageSize, Text, UserTypeCode, errorAnswers, withExamples } from './common.ts';

/** Class and unit of a thread: 0 where the thread has none (a unit's thread has no class). */
export const ThreadPlace = Int({ minimum: 0 });

// ---- CabecalhoMensagemByIdCrianca ----------------------------------------------------------------

export const CabecalhoMensagemByIdCriancaBody = withExamples(Type.Object({ IdCrianca: Id }), [
  { IdCrianca: 1 },
]);
export type CabecalhoMensagemByIdCriancaBody = Static<typeof CabecalhoMensagemByIdCriancaBody>;

/** The header of one message thread between the guardian and a staff member. */
export const Cabecalho = withExamples(
  Type.Object({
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
  }),
  [
    {
      id: 1,
      tipomensagem: 'S',
      idfuncionario: 1,
      idturma: 1,
      idunidade: 1,
      idescola: 1,
      nome: 'Carla',
      nomeultimo: 'Mendes',
      fotocontato: 'http://127.0.0.1:8080/blob/equipe/5369bdf16c6c64f5bb7d6c5cb7ba6bec.svg',
      nometurma: 'Maternal II - A',
      dataultimamsg: '2026-12-18T16:50:00',
      dataultimamsginfo: '18/12/2026',
      indrecebemensagem: true,
    },
  ],
);
export type Cabecalho = Static<typeof Cabecalho>;

export const CabecalhoMensagemByIdCriancaRoute = {
  body: CabecalhoMensagemByIdCriancaBody,
  response: { 200: Type.Array(Cabecalho), ...errorAnswers },
} as const;

// ---- MensagensByCriancaResponsavel ---------------------------------------------------------------

export const MensagensByCriancaResponsavelBody = withExamples(
  Type.Object({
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
  }),
  [
    {
      IdFuncionario: 1,
      IdResponsavel: 1,
      IdCrianca: 1,
      IdTurma: 1,
      IdEscola: 1,
      UsuarioLogado: 2,
      Page: 1,
      PageSize: 20,
    },
  ],
);
export type MensagensByCriancaResponsavelBody = Static<typeof MensagensByCriancaResponsavelBody>;

/** One message of a thread; the bubble's layout (`align`, `color`, `margin`, `coluna`) is the server's. */
export const Mensagem = withExamples(
  Type.Object({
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
  }),
  [
    {
      idmensagem: 25,
      descricao: '<p>A Ana está com um pouco de tosse hoje; ficou bem disposta o dia todo.</p>',
      nome: 'Carla Mendes',
      tipoconversa: 'S',
      datamensagem: '18/12/2026 16:50',
      align: 'left',
      color: '#ffffff',
      margin: '4px 48px 4px 8px',
      coluna: 1,
    },
  ],
);
export type Mensagem = Static<typeof Mensagem>;

export const MensagensByCriancaResponsavelRoute = {
  body: MensagensByCriancaResponsavelBody,
  response: { 200: Type.Array(Mensagem), ...errorAnswers },
} as const;

// ---- EnviaMensagemByAlunoResponsavel -------------------------------------------------------------

export const EnviaMensagemByAlunoResponsavelBody = withExamples(
  Type.Object({
    UsuarioLogado: Type.Optional(UserTypeCode),
    IdResponsavel: Id,
    IdCrianca: Id,
    IdFuncionario: Id,
    IdTurma: ThreadPlace,
    IdUnidade: ThreadPlace,
    IdEscola: Id,
    Descricao: Text(10_000, { minLength: 1 }),
  }),
  [
    {
      UsuarioLogado: 2,
      IdResponsavel: 1,
      IdCrianca: 1,
      IdFuncionario: 1,
      IdTurma: 1,
      IdUnidade: 1,
      IdEscola: 1,
      Descricao: 'Obrigada, Carla! Ela vai levar o xarope na mochila amanhã.',
    },
  ],
);
export type EnviaMensagemByAlunoResponsavelBody = Static<typeof EnviaMensagemByAlunoResponsavelBody>;

/** `status` false: the thread takes no messages. */
export const EnviaMensagemByAlunoResponsavelAnswer = withExamples(Type.Object({ status: Type.Boolean() }), [
  { status: true },
]);
export type EnviaMensagemByAlunoResponsavelAnswer = Static<typeof EnviaMensagemByAlunoResponsavelAnswer>;

export const EnviaMensagemByAlunoResponsavelRoute = {
  body: EnviaMensagemByAlunoResponsavelBody,
  response: { 200: EnviaMensagemByAlunoResponsavelAnswer, ...errorAnswers },
} as const;
