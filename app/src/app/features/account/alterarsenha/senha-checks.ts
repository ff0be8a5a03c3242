import type { InputInputEventDetail } from '@ionic/core';
import { Injectable, inject, type WritableSignal } from '@angular/core';
import { Util } from '../../../../shared/util';
import { UserService, senhaAlterada } from '../user.service';
import { Alerts } from '../../../ui/alerts';

/** The alert (`alertas.*`) of the first check that fails. */
export type SenhaAlerta = 'msg6' | 'msg7' | 'msg8' | 'msg9';

/** Letters a-z and A-Z, digits and the underscore; an empty text passes. */
const ALLOWED = /^[A-Za-z0-9_]*$/;
export const SENHA_MIN = 4;
export const SENHA_MAX = 8;

/**
 * The checks of a password change, in their order: current and new filled in, only allowed
 * characters in all three, the new password 4 to 8 characters long, the confirmation equal to it.
 */
export function checkSenhas(atual: string, nova: string, confirmacao: string): SenhaAlerta | undefined {
  if (atual === '' || nova === '') return 'msg6';
  if (![atual, nova, confirmacao].every((text) => ALLOWED.test(text))) return 'msg7';
  if (nova.length < SENHA_MIN || nova.length > SENHA_MAX) return 'msg8';
  if (nova !== confirmacao) return 'msg9';
  return undefined;
}

/**
 * Saves the credentials after a change: the login that the server returned, or the saved one when
 * the answer names none, with the new password.
 */
export function saveChangedCredentials(util: Util, answer: { login?: unknown }, nova: string): void {
  const login = typeof answer.login === 'string' && answer.login !== '' ? answer.login : savedLogin(util);
  util.setDadosLogin({ Usuario: login, Senha: nova });
}

function savedLogin(util: Util): string | undefined {
  return util.getDadosLogin().Usuario;
}

/** The text of an ion-input's input event. */
export function inputValue(event: CustomEvent<InputInputEventDetail>): string {
  return event.detail?.value ?? '';
}

/**
 * One password change, as both screens that offer it run it: the checks in order, then the request
 * with `busy` on (a second tap meanwhile is ignored by the caller), an alert for a failure or a
 * refusal, and the new credentials saved on success. Resolves true when the password was changed.
 */
@Injectable({ providedIn: 'root' })
export class PasswordChange {
  private readonly util = inject(Util);
  private readonly userService = inject(UserService);
  private readonly alerts = inject(Alerts);

  async run(
    atual: string,
    nova: string,
    confirmacao: string,
    busy: WritableSignal<boolean>,
  ): Promise<boolean> {
    const problema = checkSenhas(atual, nova, confirmacao);
    if (problema) {
      const alertas = this.util.language().alertas;
      void this.alerts.show(alertas.tit8, alertas[problema]);
      return false;
    }
    const dto = this.userService._loginKivoraDTO ?? this.util.getLoginKivoraDTO();
    busy.set(true);
    const outcome = await this.userService.alterarSenha(dto?.idusuario, atual, nova, confirmacao);
    busy.set(false);
    const now = this.util.language().alertas;
    if (!outcome.ok) {
      // A 401 means the session ended: the app is already on its way to the login screen, which
      // says so; a failure alert over it would blame the guardian's credentials instead.
      if (outcome.failure.status !== 401) void this.alerts.show(now.tit8, now.msg11);
      return false;
    }
    if (!senhaAlterada(outcome.value)) {
      void this.alerts.show(now.tit8, now.msg3);
      return false;
    }
    saveChangedCredentials(this.util, outcome.value, nova);
    return true;
  }
}
