import Type, { type Static } from 'typebox';
import { Id, Page, PageSize, errorAnswers } from './common.ts';

// ---- FinanceiroByAluno ---------------------------------------------------------------------------

export const FinanceiroByAlunoBody = Type.Object({ IdCrianca: Id, IdEscola: Id, Page, PageSize });
export type FinanceiroByAlunoBody = Static<typeof FinanceiroByAlunoBody>;

/** One financial statement; every text is formatted by the server. */
export const Financeiro = Type.Object({
  descricao: Type.String(),
  datavencimento: Type.String(),
  situacao: Type.String(),
  valor: Type.String(),
  /** Typeable line of the bank payment bill; the empty text when there is none. */
  linhadigitavel: Type.String(),
  /** Address of the bank payment bill; the empty text when there is none. */
  linkboleto: Type.String(),
});
export type Financeiro = Static<typeof Financeiro>;

export const FinanceiroByAlunoRoute = {
  body: FinanceiroByAlunoBody,
  response: { 200: Type.Array(Financeiro), ...errorAnswers },
} as const;
