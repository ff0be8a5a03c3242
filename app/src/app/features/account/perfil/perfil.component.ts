import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Util } from '../../../../shared/util';
import { AppLogoComponent } from '../login/app-logo.component';
import { SignOut } from '../sign-out';
import { Alerts } from '../../../ui/alerts';
import { PasswordChange } from '../alterarsenha/senha-checks';
import { PasswordInputComponent } from '../alterarsenha/password-input.component';
import { IconComponent } from '../../../ui/icon/icon.component';

const LANGUAGE_DELAY_MS = 1000;

/** The guardian's account settings: password, language and sign-out. */
@Component({
  selector: 'app-perfil',
  imports: [
    IconComponent,
    IonHeader,
    IonContent,
    PasswordInputComponent,
    IonButton,
    IonSpinner,
    AppLogoComponent,
  ],
  templateUrl: './perfil.component.html',
  styleUrl: './perfil.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerfilComponent {
  protected readonly util = inject(Util);
  private readonly passwordChange = inject(PasswordChange);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(Alerts);
  private readonly signOut = inject(SignOut);

  readonly senha = signal('');
  readonly novaSenha = signal('');
  readonly confirmaSenha = signal('');
  /** A password-change request is running (a second one would report a false failure). */
  readonly alterando = signal(false);

  private readonly pendingLanguage = signal(0);
  /** A language change is waiting for its delay; the indicator of the language box spins. */
  readonly _processing = computed(() => this.pendingLanguage() > 0);
  protected readonly emUso = computed(() => this.util.language().idioma.valor);
  /** What the polite live region says: the language a tap has just applied, in that language. */
  readonly anuncio = signal('');

  constructor() {
    // Nothing on this screen depends on the selection; reading it keeps it in memory for the screens after.
    this.util.getRespCriancaSelecionado();
  }

  getHome(): void {
    void this.nav.back();
  }

  async tapAlterarSenha(): Promise<void> {
    if (this.alterando()) return;
    if (await this.passwordChange.run(this.senha(), this.novaSenha(), this.confirmaSenha(), this.alterando)) {
      const now = this.util.language().alertas;
      void this.alerts.show(now.tit8, now.msg10);
    }
  }

  onTapPT(): void {
    this.changeLanguage(() => this.util.setLangPT());
  }

  onTapEN(): void {
    this.changeLanguage(() => this.util.setLangEN());
  }

  // Each tap waits on its own; they apply in the order of their delays, so the last tap decides.
  private changeLanguage(apply: () => void): void {
    this.pendingLanguage.update((n) => n + 1);
    setTimeout(() => {
      apply();
      this.pendingLanguage.update((n) => n - 1);
      this.anuncio.set(this.util.language().perfil.idiomaalterado);
    }, LANGUAGE_DELAY_MS);
  }

  tapLogout(): Promise<void> {
    return this.signOut.run();
  }
}
