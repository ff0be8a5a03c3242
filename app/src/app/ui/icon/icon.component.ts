import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One Font Awesome 4 glyph. Decorative (hidden from assistive technology) unless it has a label, in
 * which case it is announced as an image with that label.
 */
@Component({
  selector: 'app-icon',
  host: { style: 'display: contents' },
  template: `
    @if (label(); as text) {
      <i [class]="classes()" role="img" [attr.aria-label]="text"></i>
    } @else {
      <i [class]="classes()" aria-hidden="true"></i>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  /** The glyph's class, for example "fa-calendar". */
  readonly name = input.required<string>();
  readonly label = input<string>();
  protected readonly classes = computed(() => `fa ${this.name()}`);
}
