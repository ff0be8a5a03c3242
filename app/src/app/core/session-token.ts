import { clearHistory } from '../ui/clear-history';
import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * The session token that the server gives with a successful sign-in. Held in memory only: it is
 * never written to any store, so a restart signs in again (keep-connected does that by itself).
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly nav = inject(NavController);
  private readonly _token = signal<string | null>(null);
  private ending = false;

  readonly token = this._token.asReadonly();

  set(token: string | null | undefined): void {
    this._token.set(typeof token === 'string' && token !== '' ? token : null);
  }

  clear(): void {
    this._token.set(null);
  }

  /**
   * The server no longer knows this session: forget the token and open the login screen with the
   * history cleared. The saved credentials stay. Answers that arrive together open it once.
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
      });
  }
}
