import type { Strings } from '../../../shared/idioma';
import type { Crianca } from '../../models/crianca';
import type { Escola } from '../../models/escola';
import { parseId } from '../../services/child-route';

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

/** Where a notification payload leads: the route's commands and its query parameters. */
export interface PushRoute {
  commands: [string, number];
  queryParams: Record<string, string>;
}

/**
 * The screen that a notification payload (the JSON text of `dataPush`) opens, or null when it opens
 * none: text that is not a JSON object, a child that `findChild` does not know, an unknown `funcao`,
 * or a message without a thread to open.
 */
export function rotaDataPush(text: string, findChild: (id: number) => Crianca | undefined): PushRoute | null {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const { idcrianca, funcao, idcabecalho } = payload as Record<string, unknown>;
  const id = parseId(idcrianca);
  const crianca = id === undefined ? undefined : findChild(id);
  if (!crianca) return null;
  switch (funcao) {
    case 'FEED':
      return { commands: ['/feed', crianca.id], queryParams: { tab: '0' } };
    case 'EVENTO':
      return { commands: ['/feed', crianca.id], queryParams: { tab: '1' } };
    case 'MENSAGEM': {
      const thread = parseId(idcabecalho);
      if (thread === undefined) return null;
      return { commands: ['/mensagem', crianca.id], queryParams: { idcabecalho: String(thread) } };
    }
    default:
      return null;
  }
}
