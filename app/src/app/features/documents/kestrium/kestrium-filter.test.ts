/*
 * Checks the search over the evolution list and the HTML-to-text step it relies on. A small shared
 * list holds one record for each case, and the tests compare the ids that remain, which proves
 * both the selection and its order. The last suite runs `textOfHtml` alone, to show that reading a
 * fragment has no effect on the page.
 */
import type { EvolucoesKestriumDTO } from '../kestrium-records';
import { filtroEvolucoes, textOfHtml } from './kestrium-filter';

const e = (
  id: number,
  nomeProfissional: string,
  especialidade: string,
  descricao: string,
): EvolucoesKestriumDTO => ({
  id,
  nomeProfissional,
  especialidade,
  descricao,
});

/**
 * Records 4 and 5 each lack one of the three required texts though their other members could
 * match, and record 6 spells its accents and "&" as entities.
 */
const LIST = [
  e(1, 'Ana Lúcia', 'Pediatria', '<p>Consulta</p>'),
  e(2, 'Marcos', 'Fonoaudiologia', '<p>Exercícios com a <strong>Mariana</strong></p>'),
  e(3, 'Júlia', 'Nutrição', '<div>Cardápio</div>'),
  e(4, 'Carla', 'Ginecologia', ''),
  e(5, '', 'Ana', '<p>ana</p>'),
  e(6, 'Rafael', 'Psicologia', '<p>Adapta&ccedil;&atilde;o &amp; rotina</p>'),
];

const ids = (list: EvolucoesKestriumDTO[]) => list.map((x) => x.id);

describe('filtroEvolucoes', () => {
  it('"ana" keeps, in order, the entries whose name, specialty or description holds it, all three given', () => {
    // 1 by name, 2 by the description's text ("Mariana"); 4 has no description, 5 no name.
    expect(ids(filtroEvolucoes(LIST, 'ana'))).toEqual([1, 2]);
  });

  it('matches the specialty, and compares in lower case (the caller lowers the text)', () => {
    expect(ids(filtroEvolucoes(LIST, 'nutri'))).toEqual([3]);
    expect(ids(filtroEvolucoes([e(9, 'ANA', 'X', '<p>y</p>')], 'ana'))).toEqual([9]);
  });

  // Each of these occurs in the raw HTML of some record, such as "ccedil" in 6 or "div" in 3, so a
  // search over the markup would find it.
  it.each(['strong', 'div', 'p>', '<p', 'ccedil', 'amp'])(
    'searches what the description reads, not its markup: "%s" finds nothing',
    (text) => {
      expect(filtroEvolucoes(LIST, text)).toEqual([]);
    },
  );

  it('reads entities as their characters, and does not fold accents', () => {
    expect(ids(filtroEvolucoes(LIST, 'adaptação & rotina'))).toEqual([6]);
    expect(filtroEvolucoes(LIST, 'adaptacao')).toEqual([]);
    expect(ids(filtroEvolucoes(LIST, 'nutrição'))).toEqual([3]);
  });

  it('an entry without a description never matches, even by its name', () => {
    expect(filtroEvolucoes(LIST, 'carla')).toEqual([]);
  });

  // The specialty "Ana" would match by itself; the numeric name and the null description count as
  // empty and rule the entry out.
  it('takes members that are not texts as absent', () => {
    const odd = {
      id: 7,
      nomeProfissional: 12,
      especialidade: 'Ana',
      descricao: null,
    } as unknown as EvolucoesKestriumDTO;
    expect(filtroEvolucoes([odd], 'ana')).toEqual([]);
  });
});

describe('textOfHtml', () => {
  it('gives the text without tags, and runs or loads nothing of it', () => {
    const before = document.querySelectorAll('img').length;
    // The image adds no text and the script's content is dropped, so "a ", "b" and "c" join as "a
    // bc".
    expect(
      textOfHtml('<p>a <b>b</b></p><img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>c'),
    ).toBe('a bc');
    // Both the `onerror` handler and the script would set this flag if either ran.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(document.querySelectorAll('img').length).toBe(before);
  });
});
