import { Injectable, inject } from '@angular/core';
import { Config } from '../../../shared/config';
import { Util } from '../../../shared/util';
import type {
  RecuperaSenhaBody,
  SignOutBody,
  UpdateDataUltimoAcessoBody,
  UpdateDeviceIdBody,
  UsuarioUpdateSenhaBody,
} from '@kivora/contract';
import type { Outcome } from '../../core/outcome';
import type { AlterarSenhaAnswer, LoginAnswer, LoginKivoraDTO, User } from './records';
import { ServerRequest } from '../../core/server-request';
import { SessionToken } from '../../core/session-token';

/** True when a password-change answer says the change was made. */
export function senhaAlterada(answer: unknown): answer is { login?: unknown; [field: string]: unknown } {
  return typeof answer === 'object' && answer !== null;
}

/** The account requests: sign-in, password change and recovery, and the two reports after a school is chosen. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly server = inject(ServerRequest);
  private readonly util = inject(Util);
  private readonly session = inject(SessionToken);

  /** The login result of the last sign-in answer of this run (set by the login screen). */
  _loginKivoraDTO: LoginKivoraDTO | undefined;

  /**
   * Signs in; an accepted answer begins the run's sign-in, and its token (when the server sends one)
   * becomes the session credential of the following requests.
   */
  async login(user: User): Promise<Outcome<LoginAnswer>> {
    user.App = Config.App;
    const outcome = await this.server.post<User, LoginAnswer>(Config.LoginKivora, user, 'object');
    if (outcome.ok && outcome.value.status === true) this.session.begin(stringOrNull(outcome.value.token));
    return outcome;
  }

  /**
   * Changes the password. The server then ends the session that asked and answers a fresh one, which
   * becomes the session credential (and with it the push stream's).
   */
  async alterarSenha(
    idUsuario: number | undefined,
    senhaAntiga: string,
    senhaNova: string,
    senhaConfirmacao: string,
  ): Promise<Outcome<AlterarSenhaAnswer>> {
    const outcome = await this.server.post<UsuarioUpdateSenhaBody, AlterarSenhaAnswer>(
      Config.UsuarioUpdateSenha,
      {
        IdUsuario: idUsuario,
        SenhaAntiga: senhaAntiga,
        SenhaNova: senhaNova,
        SenhaConfirmacao: senhaConfirmacao,
      },
    );
    if (outcome.ok && senhaAlterada(outcome.value)) {
      const token = stringOrNull(outcome.value['token']);
      if (token !== null) this.session.set(token);
    }
    return outcome;
  }

  /**
   * Asks the server to end the current session; undefined when there is none. The token goes with the
   * request as it leaves, so the caller may forget it at once.
   */
  endSession(): Promise<Outcome<unknown>> | undefined {
    if (this.session.token() === null) return undefined;
    return this.server.post<SignOutBody, unknown>(Config.SignOut, {});
  }

  recuperarSenha(email: string): Promise<Outcome<unknown>> {
    return this.server.post<RecuperaSenhaBody, unknown>(Config.RecuperaSenha, {
      Email: email,
      App: Config.App,
    });
  }

  /**
   * Reports the last access for the record selected at the moment of the call. Without a selection
   * there is nothing to name, so nothing is sent (undefined).
   */
  atualizaUltimoAcesso(versaoApp: string | undefined): Promise<Outcome<unknown>> | undefined {
    const resp = this.util.getRespCriancaSelecionado();
    if (!resp) return undefined;
    return this.server.post<UpdateDataUltimoAcessoBody, unknown>(Config.UpdateDataUltimoAcesso, {
      Id: resp.id,
      IdEscola: resp.escola?.id,
      TipoUsuario: resp.tipousuario,
      Dispositivo: this.util.getOS(),
      VersaoApp: versaoApp,
      VersaoSO: this.util.getVersaoOS(),
    });
  }

  /** Reports the saved push token for the selected record; with no token (or no selection) nothing is sent (undefined). */
  atualizaDeviceId(): Promise<Outcome<unknown>> | undefined {
    const token = this.util.getDeviceIdPushToken();
    if (token === '') return undefined;
    const resp = this.util.getRespCriancaSelecionado();
    if (!resp) return undefined;
    return this.server.post<UpdateDeviceIdBody, unknown>(Config.UpdateDeviceId, {
      Id: resp.id,
      Tipo: resp.tipousuario,
      DeviceId: token,
    });
  }
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
