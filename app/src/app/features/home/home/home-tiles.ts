import type { Strings } from '../../../../shared/idioma';
import type { Escola } from '../../account/records';

export type TileKind = 'agenda' | 'protocolo' | 'seguro' | 'financeiro' | 'calendario' | 'conteudo' | 'docs';

/** A feature tile of a child's card. */
export interface Tile {
  kind: TileKind;
  /** The school flag that switches it on; none for the diary, which is always there. */
  flag?:
    'indprotocolosaude' | 'indseguro' | 'indfinanceiro' | 'indcalendario' | 'indconteudo' | 'indkivoradocs';
  /** Font Awesome 4 glyph. */
  icon: string;
  text: (strings: Strings) => string;
  /** The feature's route, opened with the child's id; none for insurance, which looks up first. */
  route?: string;
  /** Slides in (200 ms, ease) instead of the default transition. */
  slide?: boolean;
}

/** Every tile, in the order the card shows them. */
export const TILES: readonly Tile[] = [
  { kind: 'agenda', icon: 'fa-address-book-o', text: (s) => s.agendaAluno.titminhaagenda, route: '/feed' },
  {
    kind: 'protocolo',
    flag: 'indprotocolosaude',
    icon: 'fa-stethoscope',
    text: (s) => s.agendaAluno.titprotocolosaude,
    route: '/protocolosaude',
    slide: true,
  },
  { kind: 'seguro', flag: 'indseguro', icon: 'fa-qrcode', text: (s) => s.agendaAluno.titseguro },
  {
    kind: 'financeiro',
    flag: 'indfinanceiro',
    icon: 'fa-money',
    text: (s) => s.agendaAluno.titfinanceiro,
    route: '/financeiro',
  },
  {
    kind: 'calendario',
    flag: 'indcalendario',
    icon: 'fa-calendar',
    text: (s) => s.agendaAluno.titcalendario,
    route: '/calendario',
  },
  {
    kind: 'conteudo',
    flag: 'indconteudo',
    icon: 'fa-newspaper-o',
    text: (s) => s.agendaAluno.titconteudo,
    route: '/conteudo',
  },
  {
    kind: 'docs',
    flag: 'indkivoradocs',
    icon: 'fa-folder-o',
    text: (s) => s.agendaAluno.titdocs,
    route: '/docs',
  },
];

/** The tiles that the school's flags switch on; an absent or false flag hides its tile. */
export function homeTiles(escola: Escola | undefined): Tile[] {
  return TILES.filter((tile) => tile.flag === undefined || escola?.[tile.flag] === true);
}
