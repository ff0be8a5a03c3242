/*
 * Supplies the evolution screens' wording in Portuguese or English, chosen at each call from the
 * current language, with the search count put into words.
 */
import type { Util } from '../../../../shared/util';

/** The evolution screens' accessible names and announcements, which the text tables do not hold. */
const PT = {
  pesquisar: 'Pesquisar',
  busca: 'Pesquisar nas evoluções',
  limpar: 'Limpar pesquisa',
  titulo: 'Evoluções de saúde',
  fechar: 'Fechar',
  orientacoes: 'Orientações',
  fotos: 'Fotos da evolução',
  videos: 'Vídeos',
  foto: 'Foto',
  achadas0: 'Nenhuma evolução encontrada',
  achadas1: '1 evolução encontrada',
  achadasN: '{n} evoluções encontradas',
  detalhe: 'Evolução',
} as const;

/**
 * Takes its keys from `PT`, so a text added there and not in `EN` fails to compile.
 */
type KestriumLabels = { readonly [K in keyof typeof PT]: string };

const EN: KestriumLabels = {
  pesquisar: 'Search',
  busca: 'Search the evolutions',
  limpar: 'Clear the search',
  titulo: 'Health evolutions',
  fechar: 'Close',
  orientacoes: 'Guidance',
  fotos: 'Evolution photos',
  videos: 'Videos',
  foto: 'Photo',
  achadas0: 'No evolution found',
  achadas1: '1 evolution found',
  achadasN: '{n} evolutions found',
  detalhe: 'Evolution',
};

/**
 * Any language value other than exactly 'EN' gets the Portuguese text.
 */
export function kestriumLabel(util: Util, key: keyof KestriumLabels): string {
  return util.language().idioma.valor === 'EN' ? EN[key] : PT[key];
}

/**
 * Zero and one have their own sentences; 5 fills the placeholder and gives "5 evolutions found".
 * `replace` fills only the first "{n}".
 */
export function kestriumMatches(util: Util, count: number): string {
  if (count === 0) return kestriumLabel(util, 'achadas0');
  if (count === 1) return kestriumLabel(util, 'achadas1');
  return kestriumLabel(util, 'achadasN').replace('{n}', String(count));
}
