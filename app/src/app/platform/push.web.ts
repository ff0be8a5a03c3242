import { PushHandlers, PushPort } from './push.port';

export const webPushUnavailable = 'push notifications are not available in this browser';

/**
 * Browsers get their notifications through the school server's web push relay (server-sent events
 * shown with the Notifications API, a click reopening the app with the payload). Until that relay is
 * wired in here, registration reports at once that push is unavailable, which the app treats like any
 * failed registration: no token is saved and nothing else changes.
 */
export class WebPush extends PushPort {
  async register(handlers: PushHandlers): Promise<void> {
    handlers.error(webPushUnavailable);
  }

  async unregister(): Promise<void> {
    // Nothing was registered.
  }
}
