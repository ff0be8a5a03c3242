import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IconComponent } from '../icon/icon.component';

/**
 * A picture from the network over its placeholder glyph: the glyph shows while the picture loads and
 * stays when it fails (the browser's broken-image frame never shows). The failed <img> stays in the
 * page, hidden, so whatever reads its address (a tap that opens the viewer) still finds it.
 * The host fills its box; the picture covers it (cropped, not letterboxed) unless `fit` is "contain".
 */
@Component({
  selector: 'app-remote-image',
  imports: [IconComponent],
  host: { '[class.failed]': 'failed()', '[class.loaded]': 'loaded()' },
  template: `
    @if (!loaded()) {
      <app-icon [name]="placeholder()" class="placeholder" data-testid="image-placeholder" />
    }
    @if (src()) {
      <img
        [src]="src()"
        [alt]="alt()"
        [style.object-fit]="fit()"
        [attr.loading]="lazy() ? 'lazy' : null"
        decoding="async"
        draggable="false"
        (load)="loadedSrc.set(src())"
        (error)="failedSrc.set(src())"
      />
    }
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .placeholder {
      color: inherit;
    }
    img {
      position: absolute;
      inset: 0;
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    :host(.failed) img {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemoteImageComponent {
  /** The picture's address; none shows the placeholder alone. */
  readonly src = input<string | null | undefined>(undefined);
  readonly alt = input('');
  /** The placeholder's glyph class. */
  readonly placeholder = input('fa-picture-o');
  /** "cover" crops the picture to the box; "contain" letterboxes it whole inside. */
  readonly fit = input<'cover' | 'contain'>('cover');
  /** Load only when near the screen. */
  readonly lazy = input(true);

  // Kept by address, so a new address starts over as loading.
  protected readonly loadedSrc = signal<string | null | undefined>(undefined);
  protected readonly failedSrc = signal<string | null | undefined>(undefined);
  protected readonly loaded = computed(() => !!this.src() && this.loadedSrc() === this.src());
  protected readonly failed = computed(() => !!this.src() && this.failedSrc() === this.src());
}
