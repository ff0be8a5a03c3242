import type { Util } from '../../shared/util';

/**
 * Accessible names of glyph-only controls that the text tables have no text for, in both languages.
 */
export const ROTULOS = {
  fechar: { PT: 'Fechar', EN: 'Close' },
  pesquisar: { PT: 'Pesquisar', EN: 'Search' },
  fotos: { PT: 'Fotos da atividade', EN: 'Activity photos' },
  foto: { PT: 'Foto', EN: 'Photo' },
  de: { PT: 'de', EN: 'of' },
  abas: { PT: 'Seções da agenda', EN: 'Diary sections' },
} as const;

export function rotulo(util: Util, key: keyof typeof ROTULOS): string {
  return util.language().idioma.valor === 'EN' ? ROTULOS[key].EN : ROTULOS[key].PT;
}
