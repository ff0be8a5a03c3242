import Type, { type Static } from 'typebox';
import { Id, Text, UserTypeCode, errorAnswers, withExamples } from './common.ts';

/** A question's answer as the app writes it: yes, or no without the tilde. */
export const Resposta = Type.Union([Type.Literal('SIM'), Type.Literal('NAO')]);
export type Resposta = Static<typeof Resposta>;

/** How many questions a protocol may hold: a questionnaire answered on a phone at the school gate. */
export const MAX_PERGUNTAS = 100;

// ---- ProtocoloSaudeByUnidade ---------------------------------------------------------------------

export const ProtocoloSaudeByUnidadeBody = withExamples(Type.Object({ IdUnidade: Id }), [{ IdUnidade: 1 }]);
export type ProtocoloSaudeByUnidadeBody = Static<typeof ProtocoloSaudeByUnidadeBody>;

/** One question of a protocol, in the order in which it is asked. */
export const ProtPergunta = Type.Object({
  id: Type.Integer(),
  /** Counted from 1: the question's place in the list plus one. */
  ordemPergunta: Type.Integer(),
  descricaoPergunta: Type.String(),
  /** The reference server never sends an answer: every questionnaire starts unanswered. */
  indValorRespondido: Type.Optional(Type.Union([Resposta, Type.Null()])),
});
export type ProtPergunta = Static<typeof ProtPergunta>;

/** A unit's health protocol. The members are in mixed case, unlike most records. */
export const ProtSaude = withExamples(
  Type.Object({
    id: Type.Integer(),
    escolaId: Type.Integer(),
    nomeProtocolo: Type.String(),
    descricaoProtocolo: Type.String(),
    /** Shown when the declaration lets the child in. */
    descricaoResultadoCerto: Type.String(),
    /** Shown when it does not. */
    descricaoResultadoErrado: Type.String(),
    protPergunta: Type.Array(ProtPergunta),
  }),
  [
    {
      id: 1,
      escolaId: 1,
      nomeProtocolo: 'Protocolo de entrada',
      descricaoProtocolo: 'Responda antes de trazer a criança à escola.',
      descricaoResultadoCerto: 'Entrada liberada. Bom dia na escola!',
      descricaoResultadoErrado: 'Hoje a criança deve ficar em casa. Procure a coordenação.',
      protPergunta: [
        { id: 1, ordemPergunta: 1, descricaoPergunta: 'A criança está sem febre?' },
        { id: 2, ordemPergunta: 2, descricaoPergunta: 'Teve contato com alguém doente?' },
      ],
    },
  ],
);
export type ProtSaude = Static<typeof ProtSaude>;

/** A unit that has set no protocol: an object without `protPergunta`, which the app shows as empty. */
export const SemProtocolo = Type.Object({}, { additionalProperties: false });

export const ProtocoloSaudeByUnidadeRoute = {
  body: ProtocoloSaudeByUnidadeBody,
  response: { 200: Type.Union([ProtSaude, SemProtocolo]), ...errorAnswers },
} as const;

// ---- ProtSaudeRespostaInsert ---------------------------------------------------------------------

/** One answer of a declaration: the answer, "/" and the question's id. */
export const RESPOSTA_PATTERN = '^(SIM|NAO)/[1-9][0-9]{0,9}$';

/** The declaration of a guardian: a protocol's questions answered for a child, in question order. */
export const ProtSaudeResposta = withExamples(
  Type.Object({
    idProtocolo: Id,
    idAluno: Id,
    idEscola: Id,
    idUnidade: Id,
    tipoPerfilRespondeu: UserTypeCode,
    idPerfilRespondeu: Id,
    /** The phone's local date and time ("2026-12-24 07:45:10"), kept as sent. */
    dataResposta: Text(40),
    respostaArray: Type.Array(Type.String({ pattern: RESPOSTA_PATTERN, maxLength: 14 }), {
      maxItems: MAX_PERGUNTAS,
    }),
  }),
  [
    {
      idProtocolo: 1,
      idAluno: 1,
      idEscola: 1,
      idUnidade: 1,
      tipoPerfilRespondeu: 2,
      idPerfilRespondeu: 1,
      dataResposta: '2026-12-24 07:45:10',
      respostaArray: ['SIM/1', 'NAO/2', 'SIM/3'],
    },
  ],
);
export type ProtSaudeResposta = Static<typeof ProtSaudeResposta>;

/** The verdict: true when every answer is the one that lets the child in. */
export const ProtSaudeVeredito = withExamples(Type.Object({ acesso: Type.Boolean() }), [{ acesso: true }]);
export type ProtSaudeVeredito = Static<typeof ProtSaudeVeredito>;

export const ProtSaudeRespostaInsertRoute = {
  body: ProtSaudeResposta,
  response: { 200: ProtSaudeVeredito, ...errorAnswers },
} as const;
