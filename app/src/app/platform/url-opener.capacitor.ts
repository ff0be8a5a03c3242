import { assertOpenableUrl } from './url-opener.web';
import { UrlOpener } from './url-opener.port';

/** Web pages in the system's browser view; other schemes (tel:, mailto:) in the app that handles them. */
export class CapacitorUrlOpener extends UrlOpener {
  async open(url: string): Promise<void> {
    const scheme = assertOpenableUrl(url);
    if (scheme === 'http:' || scheme === 'https:') {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      // The native web view hands addresses it cannot show to the system.
      window.open(url, '_system');
    }
  }
}
