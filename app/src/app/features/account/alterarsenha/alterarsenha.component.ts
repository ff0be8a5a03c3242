/*
 * Runs the password change that stands between signing in and the rest of the app. The three typed
 * texts live in signals and go, with the busy flag, to `PasswordChange.run`, which checks them,
 * sends the request and shows the alerts. This screen acts on the boolean that comes back: false
 * leaves the form as it is, true replaces the history with the next screen. Signing out is the way
 * to leave without a change.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Util } from '../../../../shared/util';
import { AppLogoComponent } from '../login/app-logo.component';
import { SignOut } from '../sign-out';
import { UserService } from '../user.service';
import { HtmlLabelComponent } from '../../../ui/html-label/html-label.component';
import { PasswordChange } from './senha-checks';
import { PasswordInputComponent } from './password-input.component';
import { clearHistory } from '../../../ui/clear-history';
import { IconComponent } from '../../../ui/icon/icon.component';

/** The password change the server demands before the app may be used; left by a change or by signing out. */
@Component({
  selector: 'app-alterarsenha',
  imports: [
    IconComponent,
    IonHeader,
    IonContent,
    PasswordInputComponent,
    IonButton,
    IonSpinner,
    AppLogoComponent,
    HtmlLabelComponent,
  ],
  templateUrl: './alterarsenha.component.html',
  styleUrl: './alterarsenha.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlterarSenhaComponent {
  protected readonly util = inject(Util);
  private readonly userService = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly passwordChange = inject(PasswordChange);
  private readonly signOut = inject(SignOut);

  readonly senha = signal('');
  readonly novaSenha = signal('');
  readonly confirmaSenha = signal('');
  /** A change request is running: a second tap then would report a false failure after the first succeeded. */
  readonly processing = signal(false);

  async tapAlterarSenha(): Promise<void> {
    if (this.processing()) return;
    // The signal itself is passed, not its value: `run` turns it on after the checks pass and off
    // once the answer is in, so a failed check leaves it off.
    const changed = await this.passwordChange.run(
      this.senha(),
      this.novaSenha(),
      this.confirmaSenha(),
      this.processing,
    );
    if (!changed) return;
    const dto = this.userService._loginKivoraDTO ?? this.util.getLoginKivoraDTO();
    // A missing login result counts as 0 schools and goes to /home, as one school does. With two
    // or more no school has been selected at sign-in, so /escola has to come first.
    const escolas = dto?.respcrianca?.length ?? 0;
    void this.nav.navigateRoot(escolas <= 1 ? '/home' : '/escola', clearHistory);
  }

  tapLogout(): Promise<void> {
    return this.signOut.run();
  }
}
