import type { PluginListenerHandle } from '@capacitor/core';
import { PushHandlers, PushPort } from './push.port';

/** The data part of a notification may carry `dataPush` as text (FCM) or as an object (APNs). */
export function dataPushText(data: unknown): string | null {
  const value = (data as { dataPush?: unknown } | null | undefined)?.dataPush;
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Firebase Cloud Messaging (Android) and APNs (iOS). Whether a notification shows while the app is in
 * the foreground is set by the plugin's presentationOptions in capacitor.config.ts.
 */
export class CapacitorPush extends PushPort {
  private listeners: PluginListenerHandle[] = [];

  async register(handlers: PushHandlers): Promise<void> {
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await this.removeListeners();
      // Listeners first: a tap that launched the app is held by the plugin until someone listens.
      this.listeners = await Promise.all([
        PushNotifications.addListener('registration', (token) => handlers.token(token.value)),
        PushNotifications.addListener('registrationError', (failure) => handlers.error(failure.error)),
        PushNotifications.addListener('pushNotificationReceived', (notification) => {
          const text = dataPushText(notification.data);
          if (text !== null) handlers.dataPush(text);
        }),
        PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          const text = dataPushText(action.notification.data);
          if (text !== null) handlers.dataPush(text);
        }),
      ]);
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive !== 'granted' && permission.receive !== 'denied') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') {
        handlers.error(`notification permission ${permission.receive}`);
        return;
      }
      await PushNotifications.register();
    } catch (error) {
      handlers.error(error instanceof Error ? error.message : String(error));
    }
  }

  async unregister(): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await this.removeListeners();
    await PushNotifications.unregister();
  }

  private async removeListeners(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((listener) => listener.remove()));
  }
}
