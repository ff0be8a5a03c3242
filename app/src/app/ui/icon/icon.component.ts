import { ChangeDetectionStrategy, Component, computed, input, isDevMode, signal } from '@angular/core';
import { GLYPH_WIDTHS } from './glyph-widths';

/** Font units per em of the glyphs' font; their baseline sits 1536 units below the top. */
const EM = 1792;

// The outlines are a chunk of their own, fetched beside the first view (index.html preloads it): the
// first view's script stays lean, and each icon keeps its room until its outline is drawn.
const outlines = signal<Readonly<Record<string, string>> | undefined>(undefined);
let loading: Promise<void> | undefined;
function loadOutlines(): void {
  loading ??= import('./glyph-paths').then(
    (m) => outlines.set(m.GLYPH_PATHS),
    // Fetched again by the next icon that is drawn (the service worker normally holds the chunk).
    () => (loading = undefined),
  );
}

/**
 * One Font Awesome 4 glyph, drawn as inline SVG in the text's colour and size (as wide as the font's
 * glyph, on the text's baseline), so that no icon font blocks the first view. Decorative (hidden from
 * assistive technology) unless it has a label, in which case it is announced as an image with that label.
 * Classes given to the element (a screen's own styling) stay beside "fa" and the glyph's name.
 */
@Component({
  selector: 'app-icon',
  host: {
    '[class]': 'classes()',
    '[attr.role]': 'label() ? "img" : null',
    '[attr.aria-label]': 'label() || null',
    '[attr.aria-hidden]': 'label() ? null : "true"',
  },
  template: `
    <svg
      xmlns="http://www.w3.org/2000/svg"
      [attr.viewBox]="'0 0 ' + width() + ' ' + em"
      [style.width.em]="width() / em"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      @if (outline(); as d) {
        <path transform="matrix(1 0 0 -1 0 1536)" [attr.d]="d" />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 1;
    }
    svg {
      display: inline-block;
      height: 1em;
      /* The glyph's box spans the font's ascent and descent: 256 of its 1792 units below the baseline. */
      vertical-align: -0.142857em;
      overflow: visible;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  /** The glyph's class, for example "fa-calendar". */
  readonly name = input.required<string>();
  readonly label = input<string>();
  protected readonly em = EM;
  protected readonly classes = computed(() => `fa ${this.name()}`);
  protected readonly width = computed(() => {
    const width = GLYPH_WIDTHS[this.name()];
    if (width === undefined && isDevMode()) {
      console.error(`app-icon: no glyph "${this.name()}"; run scripts/icon-glyphs.ts`);
    }
    return width ?? EM;
  });
  protected readonly outline = computed(() => outlines()?.[this.name()]);

  constructor() {
    loadOutlines();
  }
}
