import type { Util } from '../../shared/util';

/**
 * The texts that the text tables (`Idioma`) do not hold: accessible names of glyph-only controls and
 * the notice of screens not built yet. Typed like the text tables: the English table has exactly the
 * keys of the Portuguese one, so a missing text fails to compile.
 */
export const labelsPT = {
  fechar: 'Fechar',
  pesquisar: 'Pesquisar',
  fotos: 'Fotos da atividade',
  foto: 'Foto',
  de: 'de',
  abas: 'Seções da agenda',
  embreve: 'Em breve: esta tela ainda não está disponível.',
} as const;

export type Labels = { readonly [K in keyof typeof labelsPT]: string };

export const labelsEN: Labels = {
  fechar: 'Close',
  pesquisar: 'Search',
  fotos: 'Activity photos',
  foto: 'Photo',
  de: 'of',
  abas: 'Diary sections',
  embreve: 'Coming soon: this screen is not available yet.',
};

/** The label in the language in use. */
export function label(util: Util, key: keyof Labels): string {
  return util.language().idioma.valor === 'EN' ? labelsEN[key] : labelsPT[key];
}
