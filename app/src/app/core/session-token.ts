import { clearHistory } from '../ui/clear-history';
import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../shared/util';
import { ShortNotice } from '../ui/short-notice';

/**
 * The sign-in of this run: whether one has succeeded since the app started (or since the last
 * sign-out), and the session token that the server gave with it. Both are held in memory only: the
 * token is never written to any store, so a restart signs in again (keep-connected does that by
 * itself). A school server that sends no token still gives a sign-in; only the token is then absent.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly nav = inject(NavController);
  private readonly util = inject(Util);
  private readonly notice = inject(ShortNotice);
  private readonly _token = signal<string | null>(null);
  private readonly _signedIn = signal(false);
  private ending = false;

  readonly token = this._token.asReadonly();
  /** True once a sign-in succeeded in this run, until sign-out or the end of the session. */
  readonly signedIn = this._signedIn.asReadonly();

  set(token: string | null | undefined): void {
    this._token.set(typeof token === 'string' && token !== '' ? token : null);
  }

  /** A sign-in the server accepted, with the token it sent (none from some servers). */
  begin(token: string | null | undefined): void {
    this.set(token);
    this._signedIn.set(true);
  }

  /** Forgets the sign-in and its token (sign-out, or a sign-in that leads nowhere). */
  clear(): void {
    this._token.set(null);
    this._signedIn.set(false);
  }

  /**
   * The server no longer knows this session: forget it and open the login screen with the history
   * cleared, saying why. The saved credentials stay. Answers that arrive together open it once.
   */
  end(): void {
    this.clear();
    if (this.ending) return;
    this.ending = true;
    void this.nav
      .navigateRoot('/login', clearHistory)
      .catch(() => false)
      .finally(() => {
        this.ending = false;
        // Said on the login screen, so a guardian whose typing was cut short knows what happened.
        this.notice.show(this.util.language().alertas.msg21).catch(() => undefined);
      });
  }
}
