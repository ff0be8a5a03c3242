/*
 * Pins down which declarations cleanInlineStyle writes back and which it leaves out, comparing the
 * entire returned string. In the first table every declaration survives, in the form "name: value"
 * joined by "; ". In the second at least one is lost, and usually nothing remains.
 */
import { cleanInlineStyle } from './inline-style';

describe('cleanInlineStyle', () => {
  // Names come back in lower case while values keep theirs, so "COLOR: Red" gives "color: Red".
  // The blank after the colon is written by the function, which is why "color:#1a2b3c" gains one.
  // In "margin: 0 auto" the bare 0 needs no unit, since it lies within the spacing ranges.
  it.each([
    ['colour and weight', 'color: red; font-weight: bold', 'color: red; font-weight: bold'],
    [
      'a hex and an rgb colour',
      'color:#1a2b3c;background-color:rgb(255, 250, 200)',
      'color: #1a2b3c; background-color: rgb(255, 250, 200)',
    ],
    [
      'alignment, style and decoration',
      'text-align: center; font-style: italic; text-decoration: underline',
      'text-align: center; font-style: italic; text-decoration: underline',
    ],
    ['a font size within bounds', 'font-size: 14pt', 'font-size: 14pt'],
    ['spacing within bounds', 'margin: 0 auto; padding: 4px 8px', 'margin: 0 auto; padding: 4px 8px'],
    [
      'a font list',
      `font-family: "Times New Roman", Arial, sans-serif`,
      `font-family: "Times New Roman", Arial, sans-serif`,
    ],
    [
      'a table border',
      'border: 1px solid #ccc; border-collapse: collapse',
      'border: 1px solid #ccc; border-collapse: collapse',
    ],
    ['a property in capitals', 'COLOR: Red', 'color: Red'],
    ['the !important flag (the declaration stays)', 'color: red !important', 'color: red'],
    ['a background of one colour', 'background: yellow', 'background: yellow'],
  ])('keeps %s', (_name, style, kept) => {
    expect(cleanInlineStyle(style)).toBe(kept);
  });

  it.each([
    [
      'a fixed overlay',
      'position: fixed; inset: 0; z-index: 99999; background-color: white',
      'background-color: white',
    ],
    ['an absolute overlay', 'position:absolute;top:0;left:0;width:100vw;height:100vh', ''],
    ['position with !important', 'position: fixed !important', ''],
    ['a sticky box', 'position: sticky; top: 0', ''],
    ['a url() background', 'background: url(https://t.example/p.gif)', ''],
    ['a background picture', 'background-image: url("https://t.example/p.gif")', ''],
    ['a url() behind a colour', 'background-color: red url(https://t.example/p.gif)', ''],
    ['a list picture', 'list-style: url(https://t.example/p.gif)', ''],
    ['a border picture', 'border-image: url(https://t.example/p.gif) 30', ''],
    ['a font face picture in a colour', 'color: url(https://t.example/p.gif)', ''],
    ['an expression()', 'width: expression(alert(1)); color: expression(alert(1))', ''],
    ['an escaped property name', '\\70 osition: fixed; \\000070osition: fixed', ''],
    ['an escaped value', 'color: r\\65 d; background: \\75 rl(https://t.example/p.gif)', ''],
    ['a comment inside the name', 'posi/**/tion: fixed; col/**/or: red', ''],
    ['a comment inside the value', 'color: red/* x */; margin: 0/**/auto', ''],
    ['a comment hiding a semicolon', 'color: red /*; position: fixed */', ''],
    ['negative margins', 'margin: -500px 0 0 -500px; margin-top: -9999px', ''],
    ['margins beyond their bounds', 'margin: 5000px; padding-left: 100em', ''],
    ['a font size of 0 or huge', 'font-size: 0; font-size: 500px; font-size: 80vw', ''],
    ['sizes beyond the container', 'width: 2000px; width: 150%; height: 100vh; min-height: 3000px', ''],
    ['display and visibility tricks', 'display: none; visibility: hidden; opacity: 0; overflow: hidden', ''],
    ['transforms', 'transform: translate(-50%, -50%) scale(40); translate: 10px', ''],
    ['a z-index', 'z-index: 2147483647', ''],
    ['a custom property', '--x: fixed; color: var(--x)', ''],
    ['a function in a colour', 'color: attr(title); color: env(safe-area-inset-top)', ''],
    ['quotes that do not close', 'font-family: "Arial', ''],
    ['markup in a value', 'color: red</p><script>', ''],
    ['a value with nothing in it', 'color: ; : red; color', ''],
  ])('drops %s', (_name, style, kept) => {
    // The bounds decide several rows: 5000px is over the 48px spacing limit, a bare font size of 0
    // lies below every listed range, and a width in px has no range at all. In the last row the
    // three pieces fail for an empty value, an empty name and a missing colon.
    expect(cleanInlineStyle(style)).toBe(kept);
  });
});
