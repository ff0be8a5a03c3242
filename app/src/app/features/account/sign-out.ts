import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../shared/util';
import { PushPort } from '../../platform/push.port';
import { clearHistory } from '../../ui/clear-history';
import { SeguroService } from '../home/seguro.service';
import { SessionToken } from '../../core/session-token';
import { UserService } from './user.service';

/** Signing out, the same from every screen that offers it. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly util = inject(Util);
  private readonly session = inject(SessionToken);
  private readonly seguro = inject(SeguroService);
  private readonly push = inject(PushPort);
  private readonly nav = inject(NavController);
  private readonly userService = inject(UserService);

  /**
   * Ends the session on the server (not waited for: a failure leaves the sign-out here as it is),
   * deletes everything saved, forgets the session and the insurance records held in memory (another
   * guardian may sign in next), unregisters from the push service (a local call, so this phone stops
   * receiving the children's notifications) and opens the login screen with the history cleared.
   */
  async run(): Promise<void> {
    void this.userService.endSession();
    this.util.logOut();
    this.session.clear();
    this.seguro.clear();
    // Waited for, so that it cannot undo the registration the fresh login screen makes.
    await this.push.unregister().catch(() => undefined);
    await this.nav.navigateRoot('/login', clearHistory);
  }
}
