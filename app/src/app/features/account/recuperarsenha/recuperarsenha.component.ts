import type { InputInputEventDetail } from '@ionic/core';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Util } from '../../../../shared/util';
import { inputValue } from '../alterarsenha/senha-checks';
import { AppLogoComponent } from '../login/app-logo.component';
import type { RequestFailure } from '../../../core/outcome';
import { UserService } from '../user.service';
import { Alerts } from '../../../ui/alerts';
import { HtmlLabelComponent } from '../../../ui/html-label/html-label.component';

/** The server's own words of a status-500 failure, when its JSON body has a `mensagem`. */
function mensagemOf(failure: RequestFailure): string | undefined {
  if (failure.status !== 500) return undefined;
  const body = failure.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const mensagem = (body as { mensagem?: unknown }).mensagem;
  return typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : undefined;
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
      void this.nav.back();
      void this.alerts.show(alertas.tit1, alertas.msg4);
      return;
    }
    void this.alerts.show(alertas.tit1, mensagemOf(outcome.failure) ?? alertas.msg5);
  }

  tapVoltar(): void {
    if (this._processing()) return;
    void this.nav.back();
  }
}
