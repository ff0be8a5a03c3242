import type { Crianca } from '../../../account/records';
import type { Cabecalho } from '../../records';

/** The moment of a date-time text as the platform's parser reads it; NaN when it cannot. */
export function momentOf(text: unknown): number {
  return typeof text === 'string' && text !== '' ? new Date(text).getTime() : Number.NaN;
}

/** "bold" when the read mark lies before the thread's latest message, else "normal". */
export function fontedestaqueOf(readMark: string, dataultimamsg: unknown): 'bold' | 'normal' {
  return momentOf(readMark) < momentOf(dataultimamsg) ? 'bold' : 'normal';
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && Number(a) === Number(b);
}

/**
 * Whether a thread of the answer is listed: a pupil's ("S") when the child is in its class; a class's
 * ("C") when the child is in its class and the same staff member has no pupil's thread of that class
 * in the answer; a unit's ("U") when the same staff member has no pupil's or class's thread at all.
 */
export function threadIsListed(thread: Cabecalho, answer: readonly Cabecalho[], crianca: Crianca): boolean {
  const inClass = (crianca.turmas ?? []).some((t) => sameId(t?.idturma, thread.idturma));
  const sameStaff = (other: Cabecalho) => sameId(other.idfuncionario, thread.idfuncionario);
  switch (thread.tipomensagem) {
    case 'S':
      return inClass;
    case 'C':
      return (
        inClass &&
        !answer.some((o) => o.tipomensagem === 'S' && sameStaff(o) && sameId(o.idturma, thread.idturma))
      );
    case 'U':
      return !answer.some((o) => (o.tipomensagem === 'C' || o.tipomensagem === 'S') && sameStaff(o));
    default:
      return false;
  }
}

/**
 * The threads on show from one answer: each thread's read mark fetched (kept or not, so a thread
 * listed for the first time gets one), weight set from it, the table's filter applied, and the
 * kept threads sorted newest first, equal moments in the order of the answer (a thread whose date
 * cannot be read goes after those that can).
 */
export function arrangeThreads(
  answer: readonly Cabecalho[],
  crianca: Crianca,
  readMarkOf: (thread: Cabecalho) => string,
): Cabecalho[] {
  const weighed = answer.map((thread) => ({
    ...thread,
    fontedestaque: fontedestaqueOf(readMarkOf(thread), thread.dataultimamsg),
  }));
  const kept = weighed
    .map((thread, order) => ({ thread, order, at: momentOf(thread.dataultimamsg) }))
    .filter(({ thread }) => threadIsListed(thread, answer, crianca));
  kept.sort((a, b) => {
    const aKnown = !Number.isNaN(a.at);
    const bKnown = !Number.isNaN(b.at);
    if (aKnown && bKnown && a.at !== b.at) return b.at - a.at;
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    return a.order - b.order;
  });
  return kept.map(({ thread }) => thread);
}
