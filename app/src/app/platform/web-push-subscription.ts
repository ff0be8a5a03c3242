import { dataPushKey } from '@kivora/contract/push-constants';

/** The service workers as WebPush sees them (tests pass their own). */
export type Workers = Pick<ServiceWorkerContainer, 'ready' | 'getRegistration'>;

function base64url(key: ArrayBuffer | null): string | null {
  if (!key) return null;
  const base64 = btoa(String.fromCharCode(...new Uint8Array(key)));
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The browser's Web Push subscription for the server's VAPID key: the one it has, or a new one (a
 * subscription made with another key is replaced). Waits for the app's service worker, which is
 * registered shortly after start. Loaded lazily by WebPush, only where the server sends Web Push.
 */
export async function subscribeBrowser(workers: Workers, key: string): Promise<PushSubscription> {
  const manager = (await workers.ready).pushManager;
  let subscription = await manager.getSubscription();
  if (subscription && base64url(subscription.options.applicationServerKey) !== key) {
    await subscription.unsubscribe();
    subscription = null;
  }
  return subscription ?? manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

/** Ends the browser's subscription, if it has one (sign-out). */
export async function endBrowserSubscription(workers: Workers): Promise<void> {
  const registration = await workers.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}

/**
 * Shows a relay message through the service worker, for browsers where a page may not show
 * notifications itself (Chrome on Android): a click opens the app at its launch address with the
 * payload, as a Web Push notification does.
 */
export async function showThroughWorker(
  workers: Workers,
  message: { title: string; body: string; dataPush: string },
  tag: string | undefined,
): Promise<void> {
  const registration = await workers.getRegistration();
  await registration?.showNotification(message.title, {
    body: message.body,
    ...(tag ? { tag } : {}),
    data: {
      [dataPushKey]: message.dataPush,
      onActionClick: {
        default: {
          operation: 'navigateLastFocusedOrOpen',
          url: `./?${dataPushKey}=${encodeURIComponent(message.dataPush)}`,
        },
      },
    },
  });
}
