import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import type { InputInputEventDetail, ToggleChangeEventDetail } from '@ionic/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Util } from '../../../../shared/util';
import type { LoginKivoraDTO } from '../records';
import type { RespCrianca } from '../records';
import type { User } from '../records';
import { PushPort } from '../../../platform/push.port';
import { PushArrivals } from '../../../core/push-arrivals';
import { idEscolaDataPush } from '../../../core/push-payload';
import { SessionToken } from '../../../core/session-token';
import { UserService } from '../user.service';
import { Alerts } from '../../../ui/alerts';
import { TOO_MANY_ATTEMPTS, mensagemOf } from '../server-message';
import { AppLogoComponent } from './app-logo.component';
import { clearHistory } from '../../../ui/clear-history';

function valueOf(event: CustomEvent<InputInputEventDetail>): string {
  return event.detail?.value ?? '';
}

/**
 * The first screen of every run: applies the language, registers for push, signs in (by hand, or at
 * once with keep-connected and saved credentials) and opens the next screen.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonButton, IonSpinner, IonToggle, AppLogoComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent implements OnInit {
  protected readonly util = inject(Util);
  private readonly userService = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(Alerts);
  private readonly push = inject(PushPort);
  private readonly arrivals = inject(PushArrivals);
  private readonly session = inject(SessionToken);
  private readonly router = inject(Router);

  private readonly loginInput = viewChild<IonInput>('loginInput');
  private readonly senhaInput = viewChild<IonInput>('senhaInput');

  /** The sign-in request being edited; the two fields show its `Usuario` and `Senha`. */
  readonly user = signal<User>({});
  readonly processing = signal(false);
  readonly showLoginArea = signal(false);
  readonly manterConectado = signal(false);
  readonly versao = signal('');
  /**
   * Keep-connected signs in with the saved password, which only the secure store keeps; where it
   * cannot (a browser on plain http at a non-local address), the switch stays off and says why.
   */
  protected readonly canKeepConnected = this.util.canKeepConnected();
  /** The payload of the last notification delivered to this screen. */
  _dataPush: string | undefined;

  /** Settles once a payload carried by this screen's address has been taken out of it. */
  private addressCleared: Promise<unknown> = Promise.resolve();

  /** True once a sign-in has opened another screen while this one stays in the history. */
  private left = false;
  private entered = false;

  constructor() {
    this.create();
  }

  ngOnInit(): void {
    void this.open();
  }

  /**
   * Coming back to this screen (it stayed behind a home screen opened for a notification) shows the
   * form rather than a waiting area with nothing to wait for. When the saved state was deleted in the
   * meantime (a sign-out reuses this screen), the screen starts over as on a first opening.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (!this.left) return;
    this.left = false;
    if (this.util.getDadosLogin().Usuario === undefined) {
      this._dataPush = undefined;
      this.create();
      void this.open();
    } else {
      this.showLoginArea.set(true);
    }
  }

  private create(): void {
    this.processing.set(false);
    this.showLoginArea.set(false);
    this.user.set(this.util.getDadosLogin());
    this.util.getLangs();
  }

  private async open(): Promise<void> {
    this.registrarParaPush();
    const versao = await this.util.getVersaoApp();
    this.versao.set(versao);
    this.user.update((u) => ({ ...u, VersaoApp: versao }));
    const manter = this.util.getManterConectado();
    this.manterConectado.set(manter);
    const { Usuario, Senha } = this.user();
    if (manter && Usuario && Senha) void this.tapLogin();
    else this.showLoginArea.set(true);
  }

  registrarParaPush(): void {
    const registered = this.push.register({
      token: (value) => {
        this.util.setDeviceIdPushToken(value);
        console.log('>>>> Registered for push');
      },
      dataPush: (text) => {
        // Whatever screen is open may want to hear of it (a conversation brings its messages in).
        this.arrivals.arrived(text);
        // A notification that arrives after this screen has moved on changes nothing here.
        if (this.left) return;
        this._dataPush = text;
        this.dropPayloadFromAddress();
      },
      error: (reason) => console.log('>>>> Failed to register for push', reason),
    });
    void registered.catch((reason: unknown) => console.log('>>>> Failed to register for push', reason));
  }

  protected onLoginInput(event: CustomEvent<InputInputEventDetail>): void {
    const value = valueOf(event);
    this.user.update((u) => ({ ...u, Usuario: value }));
  }

  protected onSenhaInput(event: CustomEvent<InputInputEventDetail>): void {
    const value = valueOf(event);
    this.user.update((u) => ({ ...u, Senha: value }));
  }

  focusPassword(): void {
    void this.senhaInput()?.setFocus();
  }

  onCheckedChange(checked: boolean): void {
    this.manterConectado.set(checked);
    this.util.setManterConectado(checked);
  }

  protected onToggle(event: CustomEvent<ToggleChangeEventDetail>): void {
    this.onCheckedChange(event.detail.checked);
  }

  tapRecuperarSenha(): void {
    if (this.processing()) return;
    void this.nav.navigateForward('/recuperarsenha');
  }

  async tapLogin(): Promise<void> {
    if (this.processing()) return;
    const user = { ...this.user() };
    const language = this.util.language();
    if (!user.Usuario) {
      void this.alertAbout(this.loginInput(), 'Login', language.alertas.msg1);
      return;
    }
    if (!user.Senha) {
      void this.alertAbout(this.senhaInput(), 'Senha', language.alertas.msg2);
      return;
    }

    this.processing.set(true);
    const outcome = await this.userService.login(user);
    this.processing.set(false);
    if (!outcome.ok) {
      // No network or a server fault: the form comes back as it was, without a message. Too many
      // attempts is said, or the button would look dead while the server refuses every try.
      this.showLoginArea.set(true);
      if (outcome.failure.status === TOO_MANY_ATTEMPTS) {
        void this.alertAbout(
          this.senhaInput(),
          'Login',
          mensagemOf(outcome.failure) ?? this.util.language().alertas.msg22,
        );
      }
      return;
    }
    const answer = outcome.value;
    this.userService._loginKivoraDTO = answer.loginKivoraDTO;
    if (answer.status !== true) {
      this.showLoginArea.set(true);
      void this.alertAbout(this.senhaInput(), 'Login', this.util.language().alertas.msg3);
      return;
    }
    const dto = answer.loginKivoraDTO;
    const records = Array.isArray(dto?.respcrianca) ? dto.respcrianca : [];
    if (!dto || records.length === 0) {
      // An account linked to no school has nothing to open; nothing is saved for it.
      this.session.clear();
      this.showLoginArea.set(true);
      void this.alertAbout(this.loginInput(), 'Login', this.util.language().alertas.msg19);
      return;
    }

    this.util.setDadosLogin(user);
    this.util.setLoginKivoraDTO(dto);
    this.proceed(dto, records, user.VersaoApp);
  }

  /**
   * Shows the alert; once it is closed, focus goes to the field it is about, so that the user can
   * correct it at once (the button that was tapped is disabled while the request runs, so focus
   * would otherwise fall back to the page).
   */
  private async alertAbout(field: IonInput | undefined, title: string, message: string): Promise<void> {
    await this.alerts.showAndWait(title, message);
    await field?.setFocus();
  }

  /**
   * A launch address (a tapped notification) carries the payload as `?dataPush=`. Once this screen
   * holds it, the address lets it go, so a reload of this entry, now or after coming back to it, does
   * not hand it over again. The entry is replaced, not stacked.
   */
  private dropPayloadFromAddress(): void {
    const address = this.router.parseUrl(this.router.url);
    if (!('dataPush' in address.queryParams)) return;
    const { dataPush: _dropped, ...kept } = address.queryParams;
    address.queryParams = kept;
    this.addressCleared = this.router.navigateByUrl(address, { replaceUrl: true }).catch(() => false);
  }

  private proceed(dto: LoginKivoraDTO, records: RespCrianca[], versaoApp: string | undefined): void {
    // A payload serves the first sign-in that reaches it, used or not: a later sign-in from this
    // screen (it stays in the history behind a home opened for it) must not reopen its screen.
    const dataPush = this._dataPush;
    this._dataPush = undefined;
    // The address change must land first, or the next navigation would cancel it.
    const go = (open: () => Promise<boolean>) => void this.addressCleared.then(open);
    // A single school is chosen by itself; with several the user picks one.
    const only = records.length === 1 ? records[0] : undefined;
    if (dto.indtrocasenha === true) {
      if (only) this.select(only, versaoApp);
      go(() => this.nav.navigateRoot('/alterarsenha', clearHistory));
      return;
    }
    if (dataPush !== undefined) {
      const idEscola = idEscolaDataPush(dataPush);
      if (idEscola !== undefined && this.util.setRespCrianca(idEscola)) {
        this.left = true;
        go(() => this.nav.navigateForward('/home', { queryParams: { dataPush } }));
        return;
      }
    }
    if (only) {
      this.select(only, versaoApp);
      go(() => this.nav.navigateRoot('/home', clearHistory));
    } else {
      go(() => this.nav.navigateRoot('/escola', clearHistory));
    }
  }

  /** Selects the record, then starts the two reports in order without waiting for them. */
  private select(record: RespCrianca, versaoApp: string | undefined): void {
    this.util.setRespCriancaSelecionado({ ...record });
    void this.userService.atualizaUltimoAcesso(versaoApp);
    void this.userService.atualizaDeviceId();
  }
}
