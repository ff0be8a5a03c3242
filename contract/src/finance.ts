import Type, { type Static } from 'typebox';
import { Id, Page, PageSize, errorAnswers, withExamples } from './common.ts';

// ---- FinanceiroByAluno ---------------------------------------------------------------------------

export const FinanceiroByAlunoBody = withExamples(
  Type.Object({ IdCrianca: Id, IdEscola: Id, Page, PageSize }),
  [{ IdCrianca: 1, IdEscola: 1, Page: 1, PageSize: 20 }],
);
export type FinanceiroByAlunoBody = Static<typeof FinanceiroByAlunoBody>;

/** One financial statement; every text is formatted by the server. */
export const Financeiro = withExamples(
  Type.Object({
    descricao: Type.String(),
    datavencimento: Type.String(),
    situacao: Type.String(),
    valor: Type.String(),
    /** Typeable line of the bank payment bill; the empty text when there is none. */
    linhadigitavel: Type.String(),
    /** Address of the bank payment bill; the empty text when there is none. */
    linkboleto: Type.String(),
  }),
  [
    {
      descricao: 'Mensalidade 01/2027',
      datavencimento: '10/01/2027',
      situacao: 'Em aberto',
      valor: 'R$ 1.289,50',
      linhadigitavel: '34191.79001 01043.510001 70120.150008 1 93310000128950',
      linkboleto: 'http://127.0.0.1:8080/blob/boletos/4c8c4065fd405a25cb2fd342d742e483.html',
    },
  ],
);
export type Financeiro = Static<typeof Financeiro>;

export const FinanceiroByAlunoRoute = {
  body: FinanceiroByAlunoBody,
  response: { 200: Type.Array(Financeiro), ...errorAnswers },
} as const;
