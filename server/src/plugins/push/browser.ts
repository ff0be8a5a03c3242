import type { PushMessage } from '@kivora/contract';
import type { Db } from '../../db/database.ts';
import type { PushSender, PushTarget, SendOutcome } from './notifier.ts';
import { WebRelay, isRelayToken } from './relay.ts';
import { subscriptionOf } from './repository.ts';
import type { WebPushSender } from './web-push.ts';

/**
 * Browsers, by their relay device token: a page of the browser that is open for the account gets the
 * notification on its relay stream (shown in the app, or by the page while it is hidden); otherwise
 * it goes by Web Push to the browser's subscription, which its service worker shows even with every
 * tab closed. One path per notification, so a browser never shows it twice. When Web Push is not
 * set up, has no subscription or fails, the relay keeps the message for a page that reconnects soon.
 */
export class BrowserSender implements PushSender {
  readonly name = 'browser';
  readonly #relay: WebRelay;
  readonly #webPush: WebPushSender | null;
  readonly #db: Db;

  constructor(options: { relay: WebRelay; webPush: WebPushSender | null; db: Db }) {
    this.#relay = options.relay;
    this.#webPush = options.webPush;
    this.#db = options.db;
  }

  accepts(deviceId: string): boolean {
    return isRelayToken(deviceId);
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
    if (this.#webPush && !this.#relay.hasStream(target.deviceId, target.accountId)) {
      const subscription = await subscriptionOf(this.#db, target.deviceId, target.accountId);
      if (subscription && (await this.#webPush.send(subscription, message, target.linkId)) === 'sent') {
        return 'sent';
      }
    }
    return this.#relay.send(target, message);
  }
}
