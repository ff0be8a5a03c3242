/*
 * Pins which layout values from the server are accepted and what replaces the rest. Alignment,
 * colour, margin and text colour are tested separately, then bubbleLayout combines them.
 */
import {
  NEUTRAL_BUBBLE,
  bubbleAlignment,
  bubbleColour,
  bubbleLayout,
  bubbleMargin,
  textOn,
} from './bubble-layout';

describe('the bubble layout from the server', () => {
  // The trimmed, lower-cased value must match a known word as a whole, so anything appended to
  // "right" gives the default.
  it.each([
    ['left', 'flex-start'],
    ['right', 'flex-end'],
    [' Right ', 'flex-end'],
    ['center', 'center'],
    ['start', 'flex-start'],
    ['end', 'flex-end'],
    ['justify', 'flex-start'],
    ['right; position: fixed', 'flex-start'],
    ['', 'flex-start'],
    [null, 'flex-start'],
    [42, 'flex-start'],
  ])('aligns %j as %s', (align, justify) => {
    expect(bubbleAlignment(align)).toBe(justify);
  });

  // Names are looked up as own properties only, so "constructor" and "__proto__" find nothing. An
  // object with a toString is not text and is refused too.
  it.each([
    ['#dcf8c6', '#dcf8c6'],
    ['#DCF8C6', '#dcf8c6'],
    ['#fff', '#ffffff'],
    ['#0a0', '#00aa00'],
    ['white', '#ffffff'],
    ['LightGreen', '#90ee90'],
    ['#ffff', undefined],
    ['#ggg', undefined],
    ['dcf8c6', undefined],
    ['rgb(0,0,0)', undefined],
    ['red; background-image: url(https://tracker.example/p.gif)', undefined],
    ['url(https://tracker.example/p.gif)', undefined],
    ['var(--ion-color-danger)', undefined],
    ['expression(alert(1))', undefined],
    ['transparent', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['', undefined],
    [undefined, undefined],
    [{ toString: (): string => '#fff' }, undefined],
  ])('takes the colour %j as %s', (color, value) => {
    expect(bubbleColour(color)).toBe(value);
  });

  // The limits are 96px, 6rem, 6em and 25%, so 97px, 7rem and 26% lie just outside. A number
  // without a unit passes only as 0, and one bad part rejects the whole margin.
  it.each([
    ['4px 8px 4px 48px', '4px 8px 4px 48px'],
    ['0', '0'],
    ['0.5rem', '0.5rem'],
    ['  4px   8px ', '4px 8px'],
    ['10%', '10%'],
    ['1em 2em 3em', '1em 2em 3em'],
    ['1px 2px 3px 4px 5px', undefined],
    ['-9999px', undefined],
    ['4px -48px', undefined],
    ['97px', undefined],
    ['7rem', undefined],
    ['26%', undefined],
    ['8', undefined],
    ['auto', undefined],
    ['4px; position: fixed', undefined],
    ['calc(100vw)', undefined],
    ['4vh', undefined],
    ['1e3px', undefined],
    ['', undefined],
    [null, undefined],
  ])('takes the margin %j as %s', (margin, value) => {
    expect(bubbleMargin(margin)).toBe(value);
  });

  // Black needs a contrast of at least 4.5: #767676 gives about 4.6 and keeps it, #595959 gives
  // about 3.0 and turns to white.
  it.each([
    ['#ffffff', '#000000'],
    ['#dcf8c6', '#000000'],
    ['#808080', '#000000'],
    ['#767676', '#000000'],
    ['#000080', '#ffffff'],
    ['#000000', '#ffffff'],
    ['#595959', '#ffffff'],
  ])('writes on %s in %s', (background, text) => {
    expect(textOn(background)).toBe(text);
  });

  it('falls back to the neutral layout member by member', () => {
    // The bad colour costs only the background; the text colour then follows the white default.
    expect(bubbleLayout({ align: 'right', color: 'nonsense', margin: '4px' })).toEqual({
      justify: 'flex-end',
      background: NEUTRAL_BUBBLE.background,
      text: '#000000',
      margin: '4px',
    });
    expect(bubbleLayout({})).toEqual(NEUTRAL_BUBBLE);
    expect(bubbleLayout({ color: 'navy' })).toMatchObject({ background: '#000080', text: '#ffffff' });
  });
});
