/**
 * A message bubble's layout as the server decides it (`align`, `color`, `margin`), checked before
 * any of it reaches a style: each member is taken only when it is well-formed, else a neutral default
 * stands in. The text colour follows the background, so the body stays readable on any of them.
 */
export interface BubbleLayout {
  /** Where the bubble sits in its row (a flex alignment). */
  justify: 'flex-start' | 'flex-end' | 'center';
  /** The bubble's background, as #rrggbb. */
  background: string;
  /** Black, or white on a background too dark for black text. */
  text: '#000000' | '#ffffff';
  margin: string;
}

export const NEUTRAL_BUBBLE: BubbleLayout = {
  justify: 'flex-start',
  background: '#ffffff',
  text: '#000000',
  margin: '0.25rem 0.5rem',
};

const ALIGNMENTS: Readonly<Record<string, BubbleLayout['justify']>> = {
  left: 'flex-start',
  start: 'flex-start',
  right: 'flex-end',
  end: 'flex-end',
  center: 'center',
};

/** The named colours taken from the server, with their values (the light ones bubbles use, and the basic ones). */
const NAMED_COLOURS: Readonly<Record<string, string>> = {
  white: '#ffffff',
  snow: '#fffafa',
  ivory: '#fffff0',
  ghostwhite: '#f8f8ff',
  whitesmoke: '#f5f5f5',
  floralwhite: '#fffaf0',
  oldlace: '#fdf5e6',
  linen: '#faf0e6',
  seashell: '#fff5ee',
  mintcream: '#f5fffa',
  honeydew: '#f0fff0',
  azure: '#f0ffff',
  aliceblue: '#f0f8ff',
  lavender: '#e6e6fa',
  lavenderblush: '#fff0f5',
  mistyrose: '#ffe4e1',
  beige: '#f5f5dc',
  cornsilk: '#fff8dc',
  lemonchiffon: '#fffacd',
  lightyellow: '#ffffe0',
  lightgoldenrodyellow: '#fafad2',
  papayawhip: '#ffefd5',
  blanchedalmond: '#ffebcd',
  bisque: '#ffe4c4',
  moccasin: '#ffe4b5',
  navajowhite: '#ffdead',
  peachpuff: '#ffdab9',
  wheat: '#f5deb3',
  antiquewhite: '#faebd7',
  lightcyan: '#e0ffff',
  lightblue: '#add8e6',
  powderblue: '#b0e0e6',
  paleturquoise: '#afeeee',
  lightskyblue: '#87cefa',
  skyblue: '#87ceeb',
  lightgreen: '#90ee90',
  palegreen: '#98fb98',
  lightpink: '#ffb6c1',
  pink: '#ffc0cb',
  lightgray: '#d3d3d3',
  lightgrey: '#d3d3d3',
  gainsboro: '#dcdcdc',
  silver: '#c0c0c0',
  gray: '#808080',
  grey: '#808080',
  black: '#000000',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  yellow: '#ffff00',
  orange: '#ffa500',
  gold: '#ffd700',
  khaki: '#f0e68c',
  navy: '#000080',
  teal: '#008080',
  purple: '#800080',
  maroon: '#800000',
  olive: '#808000',
  lime: '#00ff00',
  aqua: '#00ffff',
  cyan: '#00ffff',
  fuchsia: '#ff00ff',
  magenta: '#ff00ff',
};

/** Largest length of a margin side, per unit: a bubble is pushed aside, never off the screen. */
const MARGIN_LIMITS: Readonly<Record<string, number>> = { px: 96, rem: 6, em: 6, '%': 25 };
const LENGTH = /^(\d{1,3}(?:\.\d{1,3})?)(px|rem|em|%)?$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function bubbleAlignment(align: unknown): BubbleLayout['justify'] {
  return ALIGNMENTS[text(align)] ?? NEUTRAL_BUBBLE.justify;
}

/** `#rgb`, `#rrggbb` or a known colour name, as #rrggbb; undefined for anything else. */
export function bubbleColour(color: unknown): string | undefined {
  const value = text(color);
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  if (/^#[0-9a-f]{6}$/.test(value)) return value;
  return Object.hasOwn(NAMED_COLOURS, value) ? NAMED_COLOURS[value] : undefined;
}

/** One to four lengths (0, or a bounded non-negative px, rem, em or %), as written; undefined otherwise. */
export function bubbleMargin(margin: unknown): string | undefined {
  const value = text(margin);
  if (value === '' || value.length > 64) return undefined;
  const parts = value.split(/\s+/);
  if (parts.length > 4) return undefined;
  for (const part of parts) {
    const m = LENGTH.exec(part);
    if (!m) return undefined;
    const amount = Number(m[1]);
    const unit = m[2];
    if (unit === undefined) {
      if (amount !== 0) return undefined;
    } else if (amount > (MARGIN_LIMITS[unit] ?? 0)) {
      return undefined;
    }
  }
  return parts.join(' ');
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Black text unless its contrast with the background falls under 4.5:1, then white. */
export function textOn(background: string): BubbleLayout['text'] {
  const onBlack = (luminance(background) + 0.05) / 0.05;
  return onBlack >= 4.5 ? '#000000' : '#ffffff';
}

export function bubbleLayout(m: { align?: unknown; color?: unknown; margin?: unknown }): BubbleLayout {
  const background = bubbleColour(m.color) ?? NEUTRAL_BUBBLE.background;
  return {
    justify: bubbleAlignment(m.align),
    background,
    text: textOn(background),
    margin: bubbleMargin(m.margin) ?? NEUTRAL_BUBBLE.margin,
  };
}
