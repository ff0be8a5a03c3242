import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconComponent } from '../../../ui/icon/icon.component';

/**
 * The app's mark: the diary glyph in a rounded square and the name. "colour" sits on light screens,
 * "white" on the green top bars, "bottom" is the small grey sign-off at the foot of a screen.
 */
@Component({
  selector: 'app-logo',
  imports: [IconComponent],
  template: `
    <span class="logo" [class]="variant()" role="img" aria-label="Kivora">
      <span class="mark"><app-icon name="fa-book" /></span>
      <span class="word" aria-hidden="true">Kivora</span>
    </span>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .logo {
      display: inline-flex;
      align-items: center;
      gap: 0.625rem;
      font-weight: 700;
      letter-spacing: 0.0312rem;
    }
    .mark {
      display: inline-grid;
      place-items: center;
      border-radius: 28%;
    }
    .colour .mark {
      width: 4rem;
      height: 4rem;
      font-size: 2.125rem;
      background: var(--app-green);
      color: #fff;
      box-shadow: 0 6px 18px rgba(49, 166, 141, 0.35);
    }
    .colour .word {
      font-size: 2.125rem;
      color: var(--app-accent);
    }
    .colour {
      flex-direction: column;
    }
    .white .mark {
      width: 2.125rem;
      height: 2.125rem;
      font-size: 1.125rem;
      background: #fff;
      color: var(--app-accent);
    }
    .white .word {
      font-size: 1.25rem;
      color: #fff;
    }
    .bottom .mark {
      width: 1.375rem;
      height: 1.375rem;
      font-size: 0.75rem;
      background: #9aa5a2;
      color: #fff;
    }
    .bottom .word {
      font-size: 0.875rem;
      color: var(--app-grey-text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppLogoComponent {
  readonly variant = input<'colour' | 'white' | 'bottom'>('colour');
}
