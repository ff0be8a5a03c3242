import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { PushHandlers, PushPort } from './push.port';

/** The members of the Firebase messaging plugin this implementation uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'deleteToken' | 'addListener'
>;

/**
 * Loads the plugin. It comes wrapped in an object: a plugin object is a proxy that answers `then`,
 * so a promise that resolved to it directly would never settle.
 */
export type MessagingLoader = () => Promise<{ FirebaseMessaging: MessagingPlugin }>;

const loadMessaging: MessagingLoader = () => import('./firebase-messaging.capacitor');

/** The data part of a notification may carry `dataPush` as text (FCM) or as an object. */
export function dataPushText(data: unknown): string | null {
  const value = (data as { dataPush?: unknown } | null | undefined)?.dataPush;
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** How many delivered notifications are remembered, to drop a second delivery of the same one. */
const REMEMBERED = 64;

/**
 * The FCM message id: iOS puts it into the data as "gcm.message_id" (its notification id is the
 * system's request id, which differs between the two ways iOS reports one message); Android gives it
 * as the id on both of its ways.
 */
function messageId(notification: Notification): string | null {
  const data = notification.data as Record<string, unknown> | null | undefined;
  for (const key of ['gcm.message_id', 'google.message_id']) {
    const value = data?.[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return notification.id ? notification.id : null;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Firebase Cloud Messaging on both phones, so the token is an FCM token on iOS too (the server sends
 * every phone's notification through FCM, which speaks to APNs itself). The system shows a
 * notification while the app is in the background; in the foreground it shows none (iOS:
 * presentationOptions in capacitor.config.ts; Android: FCM hands foreground messages to the app
 * only) and the app gets the payload directly.
 */
export class CapacitorPush extends PushPort {
  private handlers: PushHandlers | null = null;
  private listeners: PluginListenerHandle[] = [];
  private readonly delivered: string[] = [];
  /** Registrations and unregistrations run one after the other, in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly load: MessagingLoader = loadMessaging) {
    super();
  }

  register(handlers: PushHandlers): Promise<void> {
    return this.inTurn(async () => {
      this.handlers = handlers;
      try {
        const { FirebaseMessaging: messaging } = await this.load();
        // Listeners first: a tap that launched the app is held by the plugin until someone listens.
        await this.listen(messaging);
        let permission = await messaging.checkPermissions();
        if (permission.receive !== 'granted' && permission.receive !== 'denied') {
          permission = await messaging.requestPermissions();
        }
        if (permission.receive !== 'granted') {
          handlers.error(`notification permission ${permission.receive}`);
          return;
        }
        const { token } = await messaging.getToken();
        if (token) handlers.token(token);
        else handlers.error('the push service gave no token');
      } catch (error) {
        handlers.error(reasonOf(error));
      }
    });
  }

  unregister(): Promise<void> {
    return this.inTurn(async () => {
      this.handlers = null;
      const listeners = this.listeners;
      this.listeners = [];
      // Delivery already stopped with the handlers; a listener that fails to go must not keep the token.
      await Promise.all(listeners.map((listener) => listener.remove().catch(() => undefined)));
      const { FirebaseMessaging: messaging } = await this.load();
      // The token is gone at the service too, so this phone stops receiving the guardian's notifications.
      await messaging.deleteToken();
    });
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Listens once; later registrations only replace the handlers the listeners call. */
  private async listen(messaging: MessagingPlugin): Promise<void> {
    if (this.listeners.length > 0) return;
    this.listeners = await Promise.all([
      messaging.addListener('tokenReceived', (event) => {
        if (event.token) this.handlers?.token(event.token);
      }),
      messaging.addListener('notificationReceived', (event) => this.deliver(event.notification)),
      messaging.addListener('notificationActionPerformed', (event) => {
        if (event.actionId !== 'dismiss') this.deliver(event.notification);
      }),
    ]);
  }

  /**
   * Hands the payload over once per message: iOS may report a message in the foreground twice (as
   * presented and as received), and a message seen in the foreground may still be tapped later.
   */
  private deliver(notification: Notification | undefined): void {
    if (!notification) return;
    const id = messageId(notification);
    if (id !== null) {
      if (this.delivered.includes(id)) return;
      this.delivered.push(id);
      if (this.delivered.length > REMEMBERED) this.delivered.shift();
    }
    const text = dataPushText(notification.data);
    if (text !== null) this.handlers?.dataPush(text);
  }
}
