// Writes app/src/app/ui/icon/glyph-widths.ts and glyph-paths.ts: the width and outline of every Font Awesome 4 glyph the app names
// (`fa-…` in its sources), taken from the font's SVG version, so that the icon component draws them as
// inline SVG and no icon font or stylesheet reaches the browser. Run again after naming a new glyph.
//
//   node scripts/icon-glyphs.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
const fa = path.join(root, 'node_modules', 'font-awesome');
const sources = path.join(root, 'app', 'src', 'app');
const iconDir = path.join(sources, 'ui', 'icon');

// Class name → code point, from the font's own stylesheet (aliases included).
const codes = new Map<string, number>();
const css = readFileSync(path.join(fa, 'css', 'font-awesome.css'), 'utf8');
for (const [, selectors = '', code = ''] of css.matchAll(
  /((?:\.fa-[a-z0-9-]+:before,?\s*)+)\{\s*content:\s*"\\([0-9a-f]+)";/g,
)) {
  for (const [, name = ''] of selectors.matchAll(/\.(fa-[a-z0-9-]+):before/g))
    codes.set(name, parseInt(code, 16));
}

// Code point → advance width and outline (font units: 1792 per em, baseline at 1536 from the top, y up).
const outlines = new Map<number, { width: number; d: string }>();
const svg = readFileSync(path.join(fa, 'fonts', 'fontawesome-webfont.svg'), 'utf8');
const defaultWidth = Number(/<font [^>]*horiz-adv-x="(\d+)"/.exec(svg)?.[1] ?? 1536);
for (const [, attrs = ''] of svg.matchAll(/<glyph\b([^>]*)\/>/g)) {
  const unicode = /unicode="&#x([0-9a-f]+);"/.exec(attrs)?.[1];
  const d = /\bd="([^"]*)"/.exec(attrs)?.[1];
  if (!unicode || !d) continue;
  const width = Number(/horiz-adv-x="(\d+)"/.exec(attrs)?.[1] ?? defaultWidth);
  // Whole font units are a 1792th of the text's size: finer figures only cost bytes.
  const rounded = d.replace(/-?\d*\.\d+/g, (n) => String(Math.round(Number(n)) || 0));
  outlines.set(parseInt(unicode, 16), { width, d: rounded.replace(/\s+/g, ' ').trim() });
}

// Every glyph name in the app's sources (tests name only what the screens use).
const used = new Set<string>();
for (const entry of readdirSync(sources, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !/\.(ts|html)$/.test(entry.name) || entry.parentPath === iconDir) continue;
  const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
  for (const m of text.matchAll(/\bfa-[a-z0-9-]+/g)) if (codes.has(m[0])) used.add(m[0]);
}

const names = [...used].sort();
const outline = (name: string) => {
  const found = outlines.get(codes.get(name) ?? -1);
  if (!found) throw new Error(`icon-glyphs: the font has no outline for ${name}`);
  return found;
};
const header =
  '// Written by scripts/icon-glyphs.ts from Font Awesome 4.7 (SIL OFL 1.1); do not edit by hand.';
// The widths come with the first view (each icon takes its room at once); the outlines load beside it.
writeFileSync(
  path.join(iconDir, 'glyph-widths.ts'),
  [
    header,
    '// Each glyph’s advance width in font units (1792 per em).',
    'export const GLYPH_WIDTHS: Readonly<Record<string, number>> = {',
    ...names.map((name) => `  '${name}': ${outline(name).width},`),
    '};',
    '',
  ].join('\n'),
);
writeFileSync(
  path.join(iconDir, 'glyph-paths.ts'),
  [
    header,
    '// Each glyph’s outline in font units (1792 per em, y up from the baseline at 1536 from the top).',
    'export const GLYPH_PATHS: Readonly<Record<string, string>> = {',
    ...names.map((name) => `  '${name}': '${outline(name).d}',`),
    '};',
    '',
  ].join('\n'),
);
console.log(`icon-glyphs: ${names.length} glyphs written to ${path.relative(root, iconDir)}`);
