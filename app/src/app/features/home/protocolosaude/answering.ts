import type { ProtPergunta } from '../records';

/** A question counts as answered once it has any value; one that came with the protocol counts too. */
export function isAnswered(pergunta: Pick<ProtPergunta, 'indValorRespondido'>): boolean {
  const value: unknown = pergunta.indValorRespondido;
  return value !== undefined && value !== null && value !== '';
}

/**
 * Where the questionnaire goes once the question at `position` has been answered: the next
 * question; after the last one, back to the first unanswered question, or the end state
 * (`perguntas.length`) when every question has an answer. The end state is reached only this way.
 * The first unanswered question is found by its place in the list, which its `ordemPergunta` names
 * as place + 1: a server's numbering out of step cannot move the screen out of the list.
 */
export function positionAfterAnswer(
  perguntas: readonly Pick<ProtPergunta, 'indValorRespondido'>[],
  position: number,
): number {
  if (position < perguntas.length - 1) return position + 1;
  const open = perguntas.findIndex((p) => !isAnswered(p));
  return open < 0 ? perguntas.length : open;
}
