import { generateRequestDetails } from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import { dataPushKey, type PushMessage } from '@kivora/contract';
import type { SendOutcome } from './notifier.ts';

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** A browser's subscription as the database keeps it. */
export interface StoredSubscription {
  deviceId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const TIMEOUT_MS = 10_000;
/** How long a push service keeps a notification for a browser that is offline. */
const TTL_SECONDS = 24 * 60 * 60;
/** Push services take about 4 kB of encrypted payload; the body shown is cut well before that. */
const BODY_MAX_CHARS = 600;

/** Whether a subscription's address may be posted to: https always; http only when allowed (tests). */
export function endpointAllowed(endpoint: string, allowHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
}

/**
 * The payload Angular's service worker shows by itself: `notification` with the title and body, and
 * on click it opens (or brings forward and navigates) the app at `?dataPush=<payload>`, which the
 * app reads at launch like a notification tapped on a phone.
 */
export function webPushPayload(message: PushMessage): string {
  const body =
    message.body.length > BODY_MAX_CHARS ? `${message.body.slice(0, BODY_MAX_CHARS - 1)}…` : message.body;
  const url = `./?${dataPushKey}=${encodeURIComponent(message.dataPush)}`;
  return JSON.stringify({
    notification: {
      title: message.title,
      body,
      icon: 'icon-192.png',
      badge: 'icon-maskable-192.png',
      data: {
        [dataPushKey]: message.dataPush,
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url } },
      },
    },
  });
}

/**
 * The standard Web Push protocol: web-push signs the VAPID token and encrypts the payload
 * (aes128gcm); the request goes out through fetch with a time limit. A subscription the push
 * service reports as gone (404, 410) is handed to `forget`. Addresses and keys never reach a log.
 */
export class WebPushSender {
  readonly #vapid: VapidSettings;
  readonly #log: FastifyBaseLogger;
  readonly #forget: (deviceId: string) => Promise<void>;

  constructor(
    vapid: VapidSettings,
    options: { log: FastifyBaseLogger; forget: (deviceId: string) => Promise<void> },
  ) {
    this.#vapid = vapid;
    this.#log = options.log;
    this.#forget = options.forget;
  }

  get publicKey(): string {
    return this.#vapid.publicKey;
  }

  async send(subscription: StoredSubscription, message: PushMessage, linkId: number): Promise<SendOutcome> {
    try {
      const details = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        webPushPayload(message),
        { vapidDetails: this.#vapid, TTL: TTL_SECONDS, urgency: 'high', contentEncoding: 'aes128gcm' },
      );
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) {
        // fetch sets the length itself.
        if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
      }
      const answer = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ?? null,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (answer.ok) return 'sent';
      if (answer.status === 404 || answer.status === 410) {
        await this.#forget(subscription.deviceId);
        return 'gone';
      }
      this.#log.warn({ status: answer.status, linkId }, 'the push service refused a notification');
      return 'failed';
    } catch (err) {
      const summary =
        err instanceof Error ? { name: err.name, message: err.message } : { message: String(err) };
      this.#log.warn({ err: summary, linkId }, 'web push send failed');
      return 'failed';
    }
  }
}
