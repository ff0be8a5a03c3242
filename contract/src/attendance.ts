import Type, { type Static } from 'typebox';
import { Id, errorAnswers, withExamples } from './common.ts';

// ---- ListaPresencaoAluno -------------------------------------------------------------------------

export const ListaPresencaoAlunoBody = withExamples(
  Type.Object({ IdCrianca: Id, IdTurma: Id, IdUnidade: Id, IdEscola: Id }),
  [{ IdCrianca: 1, IdTurma: 1, IdUnidade: 1, IdEscola: 1 }],
);
export type ListaPresencaoAlunoBody = Static<typeof ListaPresencaoAlunoBody>;

/** One entry of a class's attendance calendar. */
export const ListaPresenca = withExamples(
  Type.Object({
    title: Type.String(),
    /** Date-time texts of the entry's start and end. */
    start: Type.String(),
    end: Type.String(),
    /** Category: "PRESENTE", "AUSENTE", the semester marks, or anything else. */
    description: Type.String(),
  }),
  [
    { title: 'Presente', start: '2026-02-02T00:00:00', end: '2026-02-02T23:59:59', description: 'PRESENTE' },
    {
      title: 'Início do 1º semestre',
      start: '2026-02-02T00:00:00',
      end: '2026-02-02T23:59:59',
      description: 'Início primeiro semestre',
    },
  ],
);
export type ListaPresenca = Static<typeof ListaPresenca>;

export const ListaPresencaoAlunoRoute = {
  body: ListaPresencaoAlunoBody,
  response: { 200: Type.Array(ListaPresenca), ...errorAnswers },
} as const;
