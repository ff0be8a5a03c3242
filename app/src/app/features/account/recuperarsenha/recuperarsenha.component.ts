import type { InputInputEventDetail } from '@ionic/core';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Util } from '../../../../shared/util';
import { inputValue } from '../alterarsenha/senha-checks';
import { AppLogoComponent } from '../login/app-logo.component';
import type { RequestFailure } from '../../../core/outcome';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TOO_MANY_ATTEMPTS, mensagemOf } from '../server-message';
import { clearHistory } from '../../../ui/clear-history';
import { UserService } from '../user.service';
import { Alerts } from '../../../ui/alerts';
import { HtmlLabelComponent } from '../../../ui/html-label/html-label.component';

/**
 * The alert's message for a failed request: the server's own words for a fault (500) or for too
 * many attempts (429), else our own text. After a 429 the invitation to try again (msg5) would only
 * lead to another refusal, so its own text says to wait.
 */
function failureMessage(failure: RequestFailure, alertas: { msg5: string; msg22: string }): string {
  if (failure.status === TOO_MANY_ATTEMPTS) return mensagemOf(failure) ?? alertas.msg22;
  if (failure.status === 500) return mensagemOf(failure) ?? alertas.msg5;
  return alertas.msg5;
}

function isEmptyAnswer(value: unknown): boolean {
  return value === false || value === null || value === undefined || value === '';
}

/** Password recovery: the server mails a temporary password for the login typed here. */
@Component({
  selector: 'app-recuperarsenha',
  imports: [IonContent, IonInput, IonButton, IonSpinner, AppLogoComponent, HtmlLabelComponent],
  templateUrl: './recuperarsenha.component.html',
  styleUrl: './recuperarsenha.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecuperarSenhaComponent {
  protected readonly util = inject(Util);
  private readonly userService = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(Alerts);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  private readonly loginInput = viewChild<IonInput>('loginInput');

  readonly login = signal('');
  readonly _processing = signal(false);

  protected readonly onLogin = (e: CustomEvent<InputInputEventDetail>) => this.login.set(inputValue(e));

  async tapRecuperar(): Promise<void> {
    if (this._processing()) return;
    this._processing.set(true);
    const outcome = await this.userService.recuperarSenha(this.login());
    this._processing.set(false);
    const alertas = this.util.language().alertas;
    if (outcome.ok) {
      if (isEmptyAnswer(outcome.value)) return;
      this.toLogin();
      void this.alerts.show(alertas.tit1, alertas.msg4);
      return;
    }
    // Once the alert is closed, focus goes back to the login to correct (the button was disabled).
    void this.alerts
      .showAndWait(alertas.tit1, failureMessage(outcome.failure, alertas))
      .then(() => this.loginInput()?.setFocus());
  }

  tapVoltar(): void {
    if (this._processing()) return;
    this.toLogin();
  }

  /**
   * Back to the login screen. Opened by its address, with no screen behind it, going back would
   * leave the app (and the success alert with it): the login screen is opened instead.
   */
  private toLogin(): void {
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateRoot('/login', clearHistory);
  }
}
