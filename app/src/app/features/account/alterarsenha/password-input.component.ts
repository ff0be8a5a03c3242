import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { inputValue } from './senha-checks';

/** One password field of the change forms: secure entry, no autocorrection, "next" return key. */
@Component({
  selector: 'app-password-input',
  imports: [IonInput],
  template: `
    <ion-input
      fill="outline"
      labelPlacement="floating"
      type="password"
      inputmode="email"
      autocorrect="off"
      autocapitalize="off"
      enterkeyhint="next"
      [attr.autocomplete]="autocomplete()"
      [label]="label()"
      [value]="value()"
      (ionInput)="valueChange.emit(inputValue($event))"
    />
  `,
  styles: `
    :host {
      display: block;
    }
    ion-input {
      --border-radius: var(--password-input-radius, 12px);
      --highlight-color-focused: var(--app-accent);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordInputComponent {
  readonly label = input.required<string>();
  readonly value = input.required<string>();
  /** "new-password" for the new password and its confirmation, so managers do not fill the old one. */
  readonly autocomplete = input<string | null>(null);
  readonly valueChange = output<string>();
  protected readonly inputValue = inputValue;
}
