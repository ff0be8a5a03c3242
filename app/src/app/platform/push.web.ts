import { effect, Injector, Signal, untracked } from '@angular/core';
import type { PushMessage } from '@kivora/contract';
import {
  dataPushKey,
  relayEvents,
  relayTokenPattern,
  relayTokenPrefix,
} from '@kivora/contract/push-constants';
import { PushHandlers, PushPort } from './push.port';
import type { Workers } from './web-push-subscription';

export const webPushUnavailable = 'push notifications are not available in this browser';

/** Where this browser keeps its relay device token; sign-out forgets it (`unregister`). */
export const DEVICE_TOKEN_KEY = 'kivora.push.device';
/** Set once notification permission was asked, so the question is not put at every start. */
export const PERMISSION_ASKED_KEY = 'kivora.push.permission-asked';
/** The query parameter of a launch address that carries a notification's payload. */
export const LAUNCH_PARAMETER = dataPushKey;

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 60_000;
/** Silence after which a stream counts as dead (the server speaks every 25 s); a sleeping laptop leaves such. */
const SILENCE_MS = 70_000;

/** The session the stream belongs to: the token now, and a call after every change. */
export interface SessionSource {
  current(): string | null;
  watch(listener: () => void): () => void;
}

/** A SessionSource over the app's session-token signal. */
export function sessionSourceOf(token: Signal<string | null>, injector: Injector): SessionSource {
  return {
    current: () => token(),
    watch: (listener) => {
      const ref = effect(
        () => {
          token();
          untracked(listener);
        },
        { injector },
      );
      return () => ref.destroy();
    },
  };
}

/** What the browser gives the relay client; tests pass their own. */
export interface WebPushEnvironment {
  fetch: typeof fetch;
  storage: Storage;
  document: Document;
  window: Pick<Window, 'focus' | 'location'>;
  /** Absent where the browser has no Notifications API. */
  Notification: typeof Notification | undefined;
  getRandomValues: ((array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>) | undefined;
  /** The page's service workers; absent where the browser has none (or in development builds' tests). */
  serviceWorker: Workers | undefined;
}

function browserEnvironment(): WebPushEnvironment {
  return {
    fetch: (...args) => fetch(...args),
    storage: localStorage,
    document,
    window,
    Notification: typeof Notification === 'function' ? Notification : undefined,
    getRandomValues:
      typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function'
        ? (array) => crypto.getRandomValues(array)
        : undefined,
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  };
}

/** One message of the relay: the title and body to show, and the payload for the app. */
type RelayMessage = PushMessage;

function relayMessage(data: unknown): RelayMessage | null {
  const m = data as Partial<RelayMessage> | null;
  if (!m || typeof m.dataPush !== 'string') return null;
  return {
    title: typeof m.title === 'string' ? m.title : '',
    body: typeof m.body === 'string' ? m.body : '',
    dataPush: m.dataPush,
  };
}

interface SseEvent {
  event: string;
  data: string;
  id: string | undefined;
}

/**
 * Splits a server-sent-events text stream into events (comments and retry lines skipped);
 * `onChunk` hears every chunk, heartbeat comments included.
 */
export async function* sseEvents(
  body: ReadableStream<Uint8Array>,
  onChunk: () => void = () => undefined,
): AsyncGenerator<SseEvent> {
  // The parser is fetched with the first stream, so it stays out of the first download.
  const { createParser } = await import('eventsource-parser');
  const parsed: SseEvent[] = [];
  const parser = createParser({
    onEvent: ({ event, data, id }) => parsed.push({ event: event ?? 'message', data, id }),
  });
  const reader = body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      onChunk();
      parser.feed(decoder.decode(value, { stream: true }));
      yield* parsed.splice(0);
    }
  } finally {
    reader.releaseLock();
  }
}

class StopStreaming extends Error {}

/** The VAPID key of a "ready" event, when the server sends Web Push. */
function webPushKeyOf(data: string): string | null {
  try {
    const ready = JSON.parse(data) as { webPushKey?: unknown } | null;
    return typeof ready?.webPushKey === 'string' && ready.webPushKey !== '' ? ready.webPushKey : null;
  } catch {
    return null;
  }
}

/**
 * Browsers get their notifications through the school server's relay: a server-sent-events stream,
 * read with fetch because it needs the session's Authorization header. The device token is drawn here
 * ("web-" and 256 random bits), kept in this browser, and reported through the token handler; the app
 * registers it with `UpdateDeviceId` like a phone's. The stream runs while a session exists. A message
 * reaches the data handler at once while the page is visible; otherwise it is shown as a notification
 * whose click brings the page forward and hands the payload over. A launch address carrying
 * `?dataPush=<payload>` is handed over at the first registration.
 *
 * Where the server sends Web Push (its stream's "ready" names a VAPID key) and the installable app's
 * service worker runs, the browser also subscribes and registers the subscription for its device
 * token, so notifications arrive with every tab closed: the server then sends on the stream while a
 * page is open and by Web Push otherwise, never both. Sign-out ends the subscription.
 */
export class WebPush extends PushPort {
  private readonly env: WebPushEnvironment;
  private handlers: PushHandlers | null = null;
  private unwatch: (() => void) | null = null;
  private launchChecked = false;
  /** The stream of the current session, if one runs. */
  private stream: { session: string; abort: AbortController } | null = null;
  /** A session the server refused (ended, or the token is another's): no new stream for it. */
  private refused: string | null = null;
  private lastEventId: string | undefined;
  /** The session and key the browser's subscription was last registered for. */
  private subscribed: string | null = null;

  constructor(
    private readonly streamUrl: string,
    private readonly session: SessionSource,
    env: Partial<WebPushEnvironment> = {},
    /** Where the Web Push subscription is registered; null: never subscribe. */
    private readonly subscriptionUrl: string | null = null,
  ) {
    super();
    this.env = { ...browserEnvironment(), ...env };
  }

  async register(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    const token = this.deviceToken();
    if (token === null) {
      handlers.error(webPushUnavailable);
      return;
    }
    handlers.token(token);
    this.askPermissionOnce();
    this.deliverLaunchPayload();
    this.unwatch ??= this.session.watch(() => this.sync());
    this.sync();
  }

  async unregister(): Promise<void> {
    this.handlers = null;
    this.unwatch?.();
    this.unwatch = null;
    this.closeStream();
    this.lastEventId = undefined;
    this.subscribed = null;
    this.env.storage.removeItem(DEVICE_TOKEN_KEY);
    // A signed-out browser receives nothing more; the server forgets the address at its next send.
    const workers = this.env.serviceWorker;
    if (workers) {
      await import('./web-push-subscription')
        .then((m) => m.endBrowserSubscription(workers))
        .catch(() => undefined);
    }
  }

  /**
   * Subscribes this browser with the server's key (a subscription made with another key is replaced)
   * and registers it for the device token. Needs the notification permission and an active service
   * worker; waits for the worker, which the app registers shortly after start.
   */
  private async subscribeWebPush(
    session: string,
    token: string,
    key: string,
    signal: AbortSignal,
  ): Promise<void> {
    const N = this.env.Notification;
    const container = this.env.serviceWorker;
    if (!this.subscriptionUrl || !container || !N || N.permission !== 'granted') return;
    if (this.subscribed === `${session} ${key}`) return;
    const { subscribeBrowser } = await import('./web-push-subscription');
    const subscription = await subscribeBrowser(container, key);
    if (signal.aborted) return;
    const answer = await this.env.fetch(this.subscriptionUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ DeviceId: token, Subscription: subscription.toJSON() }),
      signal,
    });
    if (answer.ok) this.subscribed = `${session} ${key}`;
  }

  /** The kept token, or a new one; null where the browser cannot draw random numbers. */
  private deviceToken(): string | null {
    const kept = this.env.storage.getItem(DEVICE_TOKEN_KEY);
    if (kept !== null && relayTokenPattern.test(kept)) return kept;
    if (!this.env.getRandomValues) return null;
    const bytes = this.env.getRandomValues(new Uint8Array(32));
    const base64 = btoa(String.fromCharCode(...bytes));
    const token = relayTokenPrefix + base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    this.env.storage.setItem(DEVICE_TOKEN_KEY, token);
    return token;
  }

  private askPermissionOnce(): void {
    const N = this.env.Notification;
    if (!N || N.permission !== 'default' || this.env.storage.getItem(PERMISSION_ASKED_KEY) !== null) return;
    this.env.storage.setItem(PERMISSION_ASKED_KEY, '1');
    void Promise.resolve()
      .then(() => N.requestPermission())
      .catch(() => undefined);
  }

  private deliverLaunchPayload(): void {
    if (this.launchChecked) return;
    this.launchChecked = true;
    const text = new URLSearchParams(this.env.window.location.search).get(LAUNCH_PARAMETER);
    if (text) this.handlers?.dataPush(text);
  }

  /** Opens, keeps or closes the stream to match the session. */
  private sync(): void {
    const session = this.session.current();
    const token = this.env.storage.getItem(DEVICE_TOKEN_KEY);
    const wanted = this.handlers !== null && token !== null && session !== null && session !== this.refused;
    if (this.stream && (!wanted || this.stream.session !== session)) this.closeStream();
    if (!wanted || this.stream) return;
    const stream = { session, abort: new AbortController() };
    this.stream = stream;
    void this.run(stream.session, token, stream.abort.signal).finally(() => {
      if (this.stream === stream) this.stream = null;
    });
  }

  private closeStream(): void {
    this.stream?.abort.abort();
    this.stream = null;
  }

  /** Reads the stream, reconnecting with a growing pause, until stopped, refused or aborted. */
  private async run(session: string, token: string, signal: AbortSignal): Promise<void> {
    let pause = FIRST_RETRY_MS;
    while (!signal.aborted) {
      try {
        const opened = await this.readOnce(session, token, signal);
        if (opened) pause = FIRST_RETRY_MS;
      } catch (error) {
        if (error instanceof StopStreaming) {
          this.refused = session;
          return;
        }
        // Network failures and server errors: try again after the pause.
      }
      if (signal.aborted) return;
      await this.sleep(pause * (0.75 + Math.random() / 2), signal);
      pause = Math.min(pause * 2, LAST_RETRY_MS);
    }
  }

  /** One connection; true when it was accepted (so the pause starts small again). */
  private async readOnce(session: string, token: string, outer: AbortSignal): Promise<boolean> {
    const attempt = new AbortController();
    const abort = () => attempt.abort();
    outer.addEventListener('abort', abort, { once: true });
    let silence = setTimeout(abort, SILENCE_MS);
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(abort, SILENCE_MS);
    };
    try {
      return await this.readAttempt(session, token, attempt.signal, heard);
    } finally {
      clearTimeout(silence);
      outer.removeEventListener('abort', abort);
    }
  }

  private async readAttempt(
    session: string,
    token: string,
    signal: AbortSignal,
    heard: () => void,
  ): Promise<boolean> {
    const answer = await this.env.fetch(this.streamUrl, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${session}`,
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      },
      body: JSON.stringify({
        DeviceId: token,
        ...(this.lastEventId ? { LastEventId: this.lastEventId } : {}),
      }),
      cache: 'no-store',
      signal,
    });
    // 401: the session ended; 403: the token is held by another guardian; 400: the server takes no such token.
    if (answer.status === 401 || answer.status === 403 || answer.status === 400) {
      await answer.body?.cancel().catch(() => undefined);
      throw new StopStreaming();
    }
    if (!answer.ok || !answer.body) {
      await answer.body?.cancel().catch(() => undefined);
      throw new Error(`push stream answered ${answer.status}`);
    }
    for await (const event of sseEvents(answer.body, heard)) {
      if (signal.aborted) break;
      if (event.event === relayEvents.end) throw new StopStreaming();
      if (event.event === relayEvents.ready) {
        const key = webPushKeyOf(event.data);
        // Without Web Push (or where subscribing fails) the relay alone serves the open pages.
        if (key) void this.subscribeWebPush(session, token, key, signal).catch(() => undefined);
        continue;
      }
      if (event.event !== relayEvents.push) continue;
      if (event.id) this.lastEventId = event.id;
      let data: unknown;
      try {
        data = JSON.parse(event.data);
      } catch {
        continue;
      }
      const message = relayMessage(data);
      if (message) this.deliver(message, event.id);
    }
    return true;
  }

  private deliver(message: RelayMessage, id: string | undefined): void {
    if (this.env.document.visibilityState === 'visible') {
      this.handlers?.dataPush(message.dataPush);
      return;
    }
    const N = this.env.Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      const shown = new N(message.title, { body: message.body, ...(id ? { tag: id } : {}) });
      shown.onclick = () => {
        this.env.window.focus();
        shown.close();
        this.handlers?.dataPush(message.dataPush);
      };
    } catch {
      // Some browsers (Chrome on Android) allow notifications only from a service worker: shown
      // there, a click opens the app at its launch address with the payload, as a Web Push one does.
      const workers = this.env.serviceWorker;
      if (workers) {
        void import('./web-push-subscription')
          .then((m) => m.showThroughWorker(workers, message, id))
          .catch(() => undefined);
      }
    }
  }

  private sleep(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done, { once: true });
      function done(): void {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      }
    });
  }
}
