// What an inline style of server HTML may keep: the look of the text (colour, weight, size,
// alignment, spacing within bounds), never its place on the screen. Every declaration is checked
// against a strict grammar of its own and written out again from the parts that passed, so nothing
// the browser would read differently (escapes, comments, quotes, functions) gets through.

type Check = (value: string) => boolean;

const COLOR = /^(?:#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]+|(?:rgba?|hsla?)\([\d.,%\s/]*\))$/i;
const NUMBER = /^(\d+(?:\.\d+)?|\.\d+)([a-z%]*)$/i;

/** A number with one of the given units (`''` for none), within that unit's bounds. */
function length(bounds: Record<string, [number, number]>): Check {
  return (value) => {
    const m = NUMBER.exec(value);
    if (!m) return false;
    const n = Number(m[1]);
    const unit = (m[2] ?? '').toLowerCase();
    // A bare 0 is a length in any unit.
    const ranges = n === 0 && unit === '' ? Object.values(bounds) : [bounds[unit]];
    return ranges.some((range) => range !== undefined && n >= range[0] && n <= range[1]);
  };
}

function keyword(...words: string[]): Check {
  const set = new Set(words);
  return (value) => set.has(value.toLowerCase());
}

function either(...checks: Check[]): Check {
  return (value) => checks.some((check) => check(value));
}

/** One to `max` values separated by blanks, each passing one of the checks. */
function several(max: number, ...checks: Check[]): Check {
  const one = either(...checks);
  return (value) => {
    const parts = value.split(/\s+/);
    return parts.length <= max && parts.every(one);
  };
}

const color: Check = (value) => COLOR.test(value);
const spacing = length({ px: [0, 48], pt: [0, 36], em: [0, 3], rem: [0, 3] });
const fontFamily: Check = (value) =>
  value.split(',').every((name) => /^\s*(?:"[\w -]+"|'[\w -]+'|[\w-]+(?:\s+[\w-]+)*)\s*$/.test(name));
const border = several(
  3,
  length({ px: [0, 4] }),
  keyword('thin', 'medium', 'thick'),
  keyword('none', 'hidden', 'solid', 'dashed', 'dotted', 'double', 'groove', 'ridge', 'inset', 'outset'),
  color,
);

const ALLOWED: Readonly<Record<string, Check>> = {
  color,
  'background-color': color,
  // Only its colour: the shorthand would also take pictures and positions.
  background: color,
  'font-weight': keyword(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': keyword('normal', 'italic', 'oblique'),
  'font-size': either(
    keyword('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'),
    length({ px: [8, 48], pt: [6, 36], em: [0.5, 3], rem: [0.5, 3], '%': [50, 300] }),
  ),
  'font-family': fontFamily,
  'line-height': either(keyword('normal'), length({ '': [0.8, 3], '%': [80, 300], em: [0.8, 3] })),
  'text-align': keyword('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': several(
    4,
    keyword('none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'),
    color,
  ),
  'text-decoration-line': several(3, keyword('none', 'underline', 'overline', 'line-through')),
  'text-transform': keyword('none', 'uppercase', 'lowercase', 'capitalize'),
  'vertical-align': keyword('baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'),
  'list-style-type': keyword(
    'none',
    'disc',
    'circle',
    'square',
    'decimal',
    'lower-alpha',
    'upper-alpha',
    'lower-latin',
    'upper-latin',
    'lower-roman',
    'upper-roman',
  ),
  margin: several(4, spacing, keyword('auto')),
  'margin-top': spacing,
  'margin-right': either(spacing, keyword('auto')),
  'margin-bottom': spacing,
  'margin-left': either(spacing, keyword('auto')),
  padding: several(4, spacing),
  'padding-top': spacing,
  'padding-right': spacing,
  'padding-bottom': spacing,
  'padding-left': spacing,
  // Within the text's own box: no fixed widths wider than the card, no heights at all.
  width: either(keyword('auto'), length({ '%': [1, 100] })),
  border,
  'border-top': border,
  'border-right': border,
  'border-bottom': border,
  'border-left': border,
  'border-collapse': keyword('collapse', 'separate'),
};

/**
 * The declarations of an inline style that are on the allow-list and within their bounds, written
 * out again (`color: red; font-weight: bold`); the empty text when none is.
 */
export function cleanInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    // The flag cannot matter to what is kept; dropping it keeps the grammar short.
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!\s*important$/i, '');
    if (!/^[a-z-]+$/.test(name) || value === '') continue;
    const check = Object.hasOwn(ALLOWED, name) ? ALLOWED[name] : undefined;
    if (check?.(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}
