/*
 * Shows a spinner with a waiting text and, once it is known, the version text. The constructor
 * starts both lookups through the shared Util, and the template reads the results by calling them.
 * Setting the signal is what makes this OnPush view render again when the version arrives.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Util } from '../../shared/util';

// The first screen of every run. For now only its waiting area: the sign-in form is still to come.
@Component({
  selector: 'app-login',
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content>
      <div class="waiting" role="status" aria-live="polite">
        <ion-spinner name="crescent" aria-hidden="true" />
        <p class="aguarde">{{ util.language().login.aguarde }}</p>
      </div>
      @if (versao()) {
        <p class="versao">V-{{ versao() }}</p>
      }
    </ion-content>
  `,
  styles: `
    .waiting {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      min-height: 70%;
      padding: 24px;
      color: #555;
    }
    ion-spinner {
      width: 40px;
      height: 40px;
      color: var(--app-green);
    }
    .aguarde {
      margin: 0;
      font-size: 18px;
    }
    .versao {
      position: absolute;
      bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
      width: 100%;
      margin: 0;
      text-align: center;
      font-size: 13px;
      color: #888;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  protected readonly util = inject(Util);
  protected readonly versao = signal('');

  constructor() {
    this.util.getLangs();
    // A constructor cannot await, so the screen renders first and the version is filled in when
    // the promise resolves.
    void this.util.getVersaoApp().then((v) => this.versao.set(v));
  }
}
