import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconComponent } from '../icon/icon.component';

/** Shown in place of a list that has no records: the feature's glyph, large, and the notice. */
@Component({
  selector: 'app-empty-list',
  imports: [IconComponent],
  template: `
    <div class="glyph"><app-icon [name]="icon()" /></div>
    <p class="notice">&lt; - {{ text() }} - &gt;</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 3rem 1rem;
      // 4.5:1 or better on white and on the screens' pale backgrounds.
      color: #5b6764;
      text-align: center;
    }
    .glyph {
      font-size: 6rem;
      line-height: 1;
      color: var(--app-green);
      opacity: 0.6;
    }
    .notice {
      margin-top: 1rem;
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyListComponent {
  /** The feature's glyph class, for example "fa-money". */
  readonly icon = input.required<string>();
  /** The section's no-records text, for example `util.language().financeiro.semregistro`. */
  readonly text = input.required<string>();
}
