import { sanitizeServerHtml } from '../../../ui/safe-html/server-html';
import type { EvolucoesKestriumDTO } from '../kestrium-records';

const texts = new WeakMap<EvolucoesKestriumDTO, string>();

/**
 * What an HTML fragment reads as on screen: the text of what the cleaning keeps (no script or style
 * text), without tags, with its entities decoded.
 */
export function textOfHtml(html: string): string {
  // An inert document: nothing in it loads or runs.
  return new DOMParser().parseFromString(sanitizeServerHtml(html), 'text/html').body.textContent ?? '';
}

/** The description's text, worked out once per record. */
function descriptionText(evolucao: EvolucoesKestriumDTO): string {
  let text = texts.get(evolucao);
  if (text === undefined) {
    text = textOfHtml(typeof evolucao.descricao === 'string' ? evolucao.descricao : '').toLowerCase();
    texts.set(evolucao, text);
  }
  return text;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The entries, in order, whose professional name, specialty and description are all given and one of
 * which holds `searchValue` (already in lower case; accents count). The description is searched by
 * what it reads, not by its markup: "strong" does not find every entry with a bold word.
 */
export function filtroEvolucoes(
  completo: readonly EvolucoesKestriumDTO[],
  searchValue: string,
): EvolucoesKestriumDTO[] {
  return completo.filter((e) => {
    const nome = textOf(e.nomeProfissional);
    const especialidade = textOf(e.especialidade);
    if (nome === '' || especialidade === '' || textOf(e.descricao) === '') return false;
    return (
      nome.toLowerCase().includes(searchValue) ||
      especialidade.toLowerCase().includes(searchValue) ||
      descriptionText(e).includes(searchValue)
    );
  });
}
