import { BackButton, BackButtonSubscription } from './back-button.port';

/**
 * While a listener is registered the App plugin hands the press to the page instead of the web view's
 * own history; it also fires the document "backbutton" event, on which Ionic takes the usual back step.
 */
export class CapacitorBackButton extends BackButton {
  async listen(handler: () => void): Promise<BackButtonSubscription> {
    const { App } = await import('@capacitor/app');
    const listener = await App.addListener('backButton', () => handler());
    return { remove: () => listener.remove() };
  }
}
