/*
 * Draws one glyph through the real component and checks the svg's viewBox, em width and colour,
 * and that its path matches the glyph table.
 */
import { renderScreen } from '../../../testing/screen';
import { GLYPH_PATHS } from './glyph-paths';
import { IconComponent } from './icon.component';

describe('IconComponent, drawn', () => {
  it('draws the glyph’s outline in the text’s colour, one em high and as wide as the font’s glyph', async () => {
    const { el, fixture } = await renderScreen(IconComponent, {
      init: (_icon, f) => f.componentRef.setInput('name', 'fa-angle-left'),
    });
    // The outline arrives through a dynamic import, so the svg is first rendered without a path;
    // polling waits for the chunk and the redraw.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(el.querySelector('svg path')).not.toBeNull();
    });
    const svg = el.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 640 1792');
    expect(parseFloat(svg?.style.width ?? '')).toBeCloseTo(640 / 1792, 5);
    expect(svg?.style.width).toMatch(/em$/);
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe(GLYPH_PATHS['fa-angle-left']);
  });
});
