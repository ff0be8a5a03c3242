import Type, { type Static } from 'typebox';
import { Id, errorAnswers } from './common.ts';

// ---- ListaPresencaoAluno -------------------------------------------------------------------------

export const ListaPresencaoAlunoBody = Type.Object({
  IdCrianca: Id,
  IdTurma: Id,
  IdUnidade: Id,
  IdEscola: Id,
});
export type ListaPresencaoAlunoBody = Static<typeof ListaPresencaoAlunoBody>;

/** One entry of a class's attendance calendar. */
export const ListaPresenca = Type.Object({
  title: Type.String(),
  /** Date-time texts of the entry's start and end. */
  start: Type.String(),
  end: Type.String(),
  /** Category: "PRESENTE", "AUSENTE", the semester marks, or anything else. */
  description: Type.String(),
});
export type ListaPresenca = Static<typeof ListaPresenca>;

export const ListaPresencaoAlunoRoute = {
  body: ListaPresencaoAlunoBody,
  response: { 200: Type.Array(ListaPresenca), ...errorAnswers },
} as const;
