import { BackButton, BackButtonSubscription } from './back-button.port';

/** Browsers have no system back button of their own (their back goes through the router). */
export class WebBackButton extends BackButton {
  async listen(_handler: () => void): Promise<BackButtonSubscription> {
    return { remove: async () => undefined };
  }
}
