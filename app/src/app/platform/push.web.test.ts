import { PushHandlers } from './push.port';
import {
  DEVICE_TOKEN_KEY,
  PERMISSION_ASKED_KEY,
  SessionSource,
  sseEvents,
  WebPush,
  WebPushEnvironment,
  webPushUnavailable,
} from './push.web';

const STREAM_URL = 'https://escola.example/push/stream';
/**
 * The payload is JSON text carried as a string inside the relay's JSON message. The client passes
 * it on unparsed, so the tests compare it character for character.
 */
const PAYLOAD = '{"idescola":3,"idcrianca":12,"funcao":"MENSAGEM","idcabecalho":41}';

/** The relay as the browser sees it through fetch: each call answers a status, or an open stream. */
class FakeRelay {
  /**
   * Filled before the answer is chosen, so refused and failed requests are recorded too.
   */
  readonly calls: { url: string; init: RequestInit }[] = [];
  /** Statuses of the next answers; an open stream when none is queued. */
  readonly answers: number[] = [];
  /**
   * Streams stay in this list after they end or abort; the last one is the target of `write` and
   * `end`.
   */
  private streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  private readonly encoder = new TextEncoder();

  /**
   * One fake serves both addresses: a subscription request with no queued status also gets 200 and
   * a stream, which then becomes the newest.
   */
  readonly fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    this.calls.push({ url: String(input), init });
    const status = this.answers.shift() ?? 200;
    if (status !== 200) return new Response('{"mensagem":"x"}', { status });
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs synchronously inside the constructor, so `controller` is already assigned when
    // the next lines use it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // Mimics real fetch, where aborting the request makes a pending body read reject. Without it,
    // the client's read loop would hang after an abort.
    init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    this.streams.push(controller);
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  }) as typeof fetch;

  /**
   * Counts the streams opened so far, not those still running, so it never goes down.
   */
  get open(): number {
    return this.streams.length;
  }

  /** Writes raw text to the newest stream. */
  write(text: string): void {
    // Does nothing before the first stream opens; on a stream that was ended or aborted, `enqueue`
    // throws.
    this.streams.at(-1)?.enqueue(this.encoder.encode(text));
  }

  push(message: { title: string; body: string; dataPush: string }, id: string): void {
    // `JSON.stringify` escapes line breaks, so the message fits on one data line; the blank line
    // at the end completes the event.
    this.write(`id: ${id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`);
  }

  /** The server ends the newest stream. */
  end(): void {
    this.streams.at(-1)?.close();
  }

  body(index: number): { DeviceId: string; LastEventId?: string } {
    // An index without a call makes `JSON.parse` throw on the text "undefined", so the test fails
    // here rather than comparing an empty body.
    return JSON.parse(String(this.calls[index]?.init.body));
  }

  header(index: number, name: string): string | undefined {
    // The client passes its headers as a plain object, so the name must match in upper and lower
    // case.
    return (this.calls[index]?.init.headers as Record<string, string> | undefined)?.[name];
  }
}

/**
 * Calls its listeners synchronously within `set`, so the client has already opened or aborted its
 * stream when `set` returns.
 */
class FakeSession implements SessionSource {
  private token: string | null = null;
  private listeners = new Set<() => void>();
  current(): string | null {
    return this.token;
  }
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(token: string | null): void {
    this.token = token;
    for (const listener of this.listeners) listener();
  }
}

interface ShownNotification {
  title: string;
  options?: NotificationOptions;
  onclick: (() => void) | null;
  close: ReturnType<typeof vi.fn>;
}

/**
 * Each call makes a separate class with its own permission and record. Asking resolves with the
 * given permission but does not change the static one, so "default" stays "default".
 */
function fakeNotifications(permission: NotificationPermission) {
  const shown: ShownNotification[] = [];
  const requestPermission = vi.fn(async () => permission);
  class FakeNotification {
    static permission = permission;
    static requestPermission = requestPermission;
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      // Stores the instance itself, so the `onclick` that the client assigns after construction is
      // visible through `shown`.
      shown.push(this);
    }
  }
  return { Notification: FakeNotification as unknown as typeof Notification, shown, requestPermission };
}

/**
 * Builds everything but does not register. Two calls in one test share localStorage and nothing
 * else, which imitates a second start of the app in the same browser.
 */
function setUp(options: { permission?: NotificationPermission; search?: string; visible?: boolean } = {}) {
  const relay = new FakeRelay();
  const session = new FakeSession();
  const notifications = fakeNotifications(options.permission ?? 'granted');
  // A plain mutable object: a test can redefine the visibility after the client was built, since
  // the client reads it for each message.
  const page = { visibilityState: options.visible === false ? 'hidden' : 'visible' };
  const focus = vi.fn();
  // Partial on purpose: random numbers and service workers come from the client's browser defaults
  // unless a test overrides them.
  const env: Partial<WebPushEnvironment> = {
    fetch: relay.fetch,
    storage: localStorage,
    document: page as unknown as Document,
    window: { focus, location: { search: options.search ?? '' } as Location },
    Notification: notifications.Notification,
  };
  const push = new WebPush(STREAM_URL, session, env);
  // One list for all three handlers, each entry prefixed with its kind, so tests can also check
  // that nothing else was reported.
  const reports: string[] = [];
  const handlers: PushHandlers = {
    token: (value) => reports.push(`token ${value}`),
    dataPush: (text) => reports.push(`data ${text}`),
    error: (reason) => reports.push(`error ${reason}`),
  };
  return { relay, session, notifications, page, focus, env, push, reports, handlers };
}

/**
 * Takes the first token reported and cuts off the six characters of "token ". After a second
 * registration the list must be emptied first, or the old token is found again.
 */
const tokenOf = (reports: string[]) => reports.find((r) => r.startsWith('token '))?.slice(6);

describe('WebPush', () => {
  beforeEach(() => {
    // The device token and the permission mark are kept here; left over, they would change the
    // next test's first registration.
    localStorage.clear();
    // The reconnection pauses vary by ±25 %; the middle keeps the timings of the tests exact.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reports a random relay token, keeps it, and asks for notification permission once', async () => {
    const a = setUp({ permission: 'default' });
    await a.push.register(a.handlers);
    const token = tokenOf(a.reports);
    // 32 random bytes make 44 base64 characters, the last one a padding "=" that the client
    // strips, which leaves 43.
    expect(token).toMatch(/^web-[A-Za-z0-9_-]{43}$/);
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe(token);
    // The request is made in a promise callback after `register` has moved on, hence the wait.
    await vi.waitFor(() => expect(a.notifications.requestPermission).toHaveBeenCalledTimes(1));

    const again = setUp({ permission: 'default' });
    await again.push.register(again.handlers);
    expect(tokenOf(again.reports)).toBe(token);
    expect(again.notifications.requestPermission).not.toHaveBeenCalled();
    expect(localStorage.getItem(PERMISSION_ASKED_KEY)).not.toBeNull();
    // No session yet: no stream.
    expect(a.relay.calls).toEqual([]);
  });

  it('reports through the error handler where the browser cannot draw random numbers', async () => {
    const s = setUp();
    // An explicit undefined overrides the browser's function when the environments are merged;
    // leaving the key out would keep the real one.
    const push = new WebPush(STREAM_URL, s.session, { ...s.env, getRandomValues: undefined });
    await push.register(s.handlers);
    expect(s.reports).toEqual([`error ${webPushUnavailable}`]);
  });

  it('streams for the session with the device token, and hands a message over at once while the page is visible', async () => {
    const s = setUp();
    await s.push.register(s.handlers);
    // Set after registration, so here the session watcher opens the stream. Other tests set it
    // first and rely on the sync at the end of `register`.
    s.session.set('session-1');
    await vi.waitFor(() => expect(s.relay.open).toBe(1));
    expect(s.relay.calls[0]?.url).toBe(STREAM_URL);
    expect(s.relay.calls[0]?.init.method).toBe('POST');
    expect(s.relay.header(0, 'Authorization')).toBe('Bearer session-1');
    expect(s.relay.body(0)).toEqual({ DeviceId: tokenOf(s.reports) });

    // A heartbeat comment and a "ready" without a key: neither may reach the handlers or start a
    // subscription.
    s.relay.write(': ping\n\nevent: ready\ndata: {}\n\n');
    s.relay.push({ title: 'Nova mensagem', body: 'Olá', dataPush: PAYLOAD }, 'b-1');
    await vi.waitFor(() => expect(s.reports).toContain(`data ${PAYLOAD}`));
    expect(s.notifications.shown).toEqual([]);
  });

  it('shows a notification while the page is hidden; its click brings the page forward with the payload', async () => {
    const s = setUp({ visible: false });
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.waitFor(() => expect(s.relay.open).toBe(1));
    s.relay.push({ title: 'Novo evento', body: 'Festa junina', dataPush: PAYLOAD }, 'b-2');
    await vi.waitFor(() => expect(s.notifications.shown).toHaveLength(1));
    const shown = s.notifications.shown[0] as ShownNotification;
    expect(shown.title).toBe('Novo evento');
    // The event id becomes the tag, so a browser replaces a notification shown again under the
    // same id instead of stacking a second one.
    expect(shown.options).toEqual({ body: 'Festa junina', tag: 'b-2' });
    expect(s.reports.filter((r) => r.startsWith('data'))).toEqual([]);

    shown.onclick?.();
    expect(s.focus).toHaveBeenCalled();
    expect(shown.close).toHaveBeenCalled();
    expect(s.reports).toContain(`data ${PAYLOAD}`);
  });

  it('shows nothing and delivers nothing while hidden when notifications are refused', async () => {
    const s = setUp({ visible: false, permission: 'denied' });
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.waitFor(() => expect(s.relay.open).toBe(1));
    // The page is hidden for the first message and visible for the second.
    const states = ['hidden', 'visible'];
    // Each read uses up one state, which works because the client reads the visibility exactly
    // once per message.
    Object.defineProperty(s.page, 'visibilityState', { get: () => states.shift() ?? 'visible' });
    s.relay.push({ title: 'a', body: 'b', dataPush: PAYLOAD }, 'b-3');
    s.relay.push({ title: 'c', body: 'd', dataPush: '{"funcao":"FEED"}' }, 'b-4');
    // Messages are handled in order, so the arrival of the second proves that the first was
    // already dealt with and the checks below are not too early.
    await vi.waitFor(() => expect(s.reports).toContain('data {"funcao":"FEED"}'));
    expect(s.reports).not.toContain(`data ${PAYLOAD}`);
    expect(s.notifications.shown).toEqual([]);
  });

  it('hands over the payload of a launch address at the first registration only', async () => {
    const s = setUp({ search: `?x=1&dataPush=${encodeURIComponent(PAYLOAD)}` });
    await s.push.register(s.handlers);
    // The same client instance registers again; the mark that the launch address was read lives in
    // the instance, not in storage.
    await s.push.register(s.handlers);
    expect(s.reports.filter((r) => r.startsWith('data'))).toEqual([`data ${PAYLOAD}`]);
  });

  it('follows the session: closes without one, reopens with the new token', async () => {
    const s = setUp();
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.waitFor(() => expect(s.relay.calls).toHaveLength(1));
    s.session.set(null);
    // No wait is needed: `set` runs the watcher, which aborts the stream's signal and through it
    // the signal of the running request.
    expect(s.relay.calls[0]?.init.signal?.aborted).toBe(true);
    s.session.set('session-2');
    await vi.waitFor(() => expect(s.relay.calls).toHaveLength(2));
    expect(s.relay.header(1, 'Authorization')).toBe('Bearer session-2');
  });

  it.each([401, 403])('stops after %i until another session starts', async (status) => {
    vi.useFakeTimers();
    const s = setUp();
    s.relay.answers.push(status);
    s.session.set('session-1');
    await s.push.register(s.handlers);
    // Five minutes is far beyond the longest pause of about a minute, so any retry would show up
    // as a second call.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(s.relay.calls).toHaveLength(1);
    s.session.set('session-2');
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.relay.calls).toHaveLength(2);
  });

  it('reconnects with a growing pause after failures, asking for what it missed', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.advanceTimersByTimeAsync(0);
    s.relay.push({ title: 'a', body: 'b', dataPush: PAYLOAD }, 'boot-7');
    await vi.advanceTimersByTimeAsync(0);
    // Queued after the first stream opened, so the second and third calls get these, and the
    // fourth finds the queue empty and gets a stream.
    s.relay.answers.push(503, 503);
    s.relay.end();
    // 1 s, then 2 s, then 4 s.
    await vi.advanceTimersByTimeAsync(1_300);
    // Time since the end of the stream is 1.3 s; the second call came at 1 s and failed.
    expect(s.relay.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_400);
    // At 2.7 s the 2 s pause that began at 1 s is still running.
    expect(s.relay.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_200);
    // At 3.9 s the third call, made at 3 s, has failed as well; the 4 s pause puts the fourth at 7
    // s, before the next check at 8.9 s.
    expect(s.relay.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.relay.calls).toHaveLength(4);
    expect(s.relay.body(3)).toEqual({ DeviceId: tokenOf(s.reports), LastEventId: 'boot-7' });
    // Only the first and fourth calls opened a stream; the two 503 answers added none.
    expect(s.relay.open).toBe(2);
  });

  it('drops a stream that falls silent and opens a new one', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.advanceTimersByTimeAsync(60_000);
    // The ping at 60 s restarts the 70 s silence timer, which now runs out at 130 s instead of 70
    // s.
    s.relay.write(': ping\n\n');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.relay.calls).toHaveLength(1);
    // This reaches 140 s: the silent stream is aborted at 130 s and the new call follows after a 1
    // s pause.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.relay.calls[0]?.init.signal?.aborted).toBe(true);
    expect(s.relay.calls).toHaveLength(2);
  });

  it('unregisters locally: closes the stream, forgets the token, sends nothing', async () => {
    const s = setUp();
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.waitFor(() => expect(s.relay.calls).toHaveLength(1));
    const first = tokenOf(s.reports);
    await s.push.unregister();
    expect(s.relay.calls[0]?.init.signal?.aborted).toBe(true);
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
    s.session.set('session-2');
    // Checked without waiting, as a watcher still attached would have started the request
    // synchronously.
    expect(s.relay.calls).toHaveLength(1);

    // Emptied so that `tokenOf` finds the token of the second registration.
    s.reports.length = 0;
    await s.push.register(s.handlers);
    expect(tokenOf(s.reports)).not.toBe(first);
    await vi.waitFor(() => expect(s.relay.calls).toHaveLength(2));
  });
});

describe('sseEvents', () => {
  // Each string is enqueued as its own chunk, so a case can split an event at any point, even
  // within a word.
  async function parse(chunks: string[]) {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of chunks) c.enqueue(encoder.encode(chunk));
        c.close();
      },
    });
    const events = [];
    for await (const event of sseEvents(body)) events.push(event);
    return events;
  }

  // The cases cover an id, an event spread over three chunks, CRLF line ends, several data lines
  // joined by a line break under the default name "message", and comment and retry blocks that
  // yield no event.
  it.each([
    [['event: push\ndata: {"a":1}\nid: x-1\n\n'], [{ event: 'push', data: '{"a":1}', id: 'x-1' }]],
    [['event: pu', 'sh\ndata: 1\n', '\n'], [{ event: 'push', data: '1', id: undefined }]],
    [['event: push\r\ndata: 2\r\n\r\n'], [{ event: 'push', data: '2', id: undefined }]],
    [['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb', id: undefined }]],
    [[': ping\n\nretry: 5000\n\n'], []],
  ])('reads %j', async (chunks, events) => {
    expect(await parse(chunks)).toEqual(events);
  });
});

describe('WebPush with the server’s Web Push', () => {
  const SUBSCRIPTION_URL = 'https://escola.example/push/subscription';
  const KEY = 'BOr-fake-vapid-key_012345678';

  /** The app's service worker as the page sees it: a registration whose push manager subscribes. */
  function fakeWorker(existingKey?: string) {
    // Holds the subscriptions in order of creation. With an existing key, entry 0 is the one the
    // browser already had and entry 1 its replacement.
    const made: { key: string; unsubscribe: ReturnType<typeof vi.fn> }[] = [];
    const subscription = (key: string) => {
      // `atob` knows only the standard alphabet, so the URL-safe "-" and "_" are swapped back
      // first. The bytes are needed because a real subscription exposes its key as a buffer, not
      // as text.
      const bytes = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
      const entry = {
        key,
        unsubscribe: vi.fn(async () => true),
        options: { applicationServerKey: bytes.buffer },
        toJSON: () => ({ endpoint: `https://push.example/${key}`, keys: { p256dh: 'p', auth: 'a' } }),
      };
      made.push(entry);
      return entry;
    };
    // What the push manager currently reports. `subscribe` replaces it, while `unsubscribe` only
    // records that it was called.
    let current: ReturnType<typeof subscription> | null = existingKey ? subscription(existingKey) : null;
    const pushManager = {
      getSubscription: vi.fn(async () => current),
      subscribe: vi.fn(async (options: { applicationServerKey: string }) => {
        current = subscription(options.applicationServerKey);
        return current;
      }),
    };
    const registration = { pushManager } as unknown as ServiceWorkerRegistration;
    const serviceWorker = {
      ready: Promise.resolve(registration),
      getRegistration: async () => registration,
    } as unknown as ServiceWorkerContainer;
    return { serviceWorker, pushManager, made };
  }

  // The client built by `setUp` is never registered and stays idle; the one returned here shares
  // its relay, session and reports, and adds the worker and the subscription address.
  function withWorker(worker: ReturnType<typeof fakeWorker>, permission: NotificationPermission = 'granted') {
    const s = setUp({ permission });
    const push = new WebPush(
      STREAM_URL,
      s.session,
      { ...s.env, serviceWorker: worker.serviceWorker },
      SUBSCRIPTION_URL,
    );
    return { ...s, push };
  }

  // Stream and subscription requests go through the same fake fetch, so they are told apart by
  // address.
  const subscriptionCalls = (s: ReturnType<typeof setUp>) =>
    s.relay.calls.filter((c) => c.url === SUBSCRIPTION_URL);

  it('subscribes with the key of the stream’s ready event and registers the subscription for the device token', async () => {
    const worker = fakeWorker();
    const s = withWorker(worker);
    await s.push.register(s.handlers);
    s.session.set('session-1');
    await vi.waitFor(() => expect(s.relay.open).toBe(1));
    s.relay.write(`event: ready\ndata: ${JSON.stringify({ heartbeatMs: 25000, webPushKey: KEY })}\n\n`);

    // The request is sent only after the browser has subscribed, so once it is seen the checks
    // below need no wait of their own.
    await vi.waitFor(() => expect(subscriptionCalls(s)).toHaveLength(1));
    expect(worker.pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: KEY,
    });
    const call = subscriptionCalls(s)[0];
    expect((call?.init.headers as Record<string, string>)['Authorization']).toBe('Bearer session-1');
    expect(JSON.parse(String(call?.init.body))).toEqual({
      DeviceId: tokenOf(s.reports),
      Subscription: { endpoint: `https://push.example/${KEY}`, keys: { p256dh: 'p', auth: 'a' } },
    });
  });

  it('replaces a subscription made with another key', async () => {
    const worker = fakeWorker('T2xkLWtleQ');
    const s = withWorker(worker);
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.waitFor(() => expect(s.relay.open).toBe(1));
    s.relay.write(`event: ready\ndata: ${JSON.stringify({ heartbeatMs: 25000, webPushKey: KEY })}\n\n`);
    await vi.waitFor(() => expect(subscriptionCalls(s)).toHaveLength(1));
    expect(worker.made[0]?.unsubscribe).toHaveBeenCalled();
    expect(worker.made[1]?.key).toBe(KEY);
  });

  it.each([
    ['the server sends no key', 'granted', { heartbeatMs: 25000 }],
    ['notifications are refused', 'denied', { heartbeatMs: 25000, webPushKey: KEY }],
  ] as const)('does not subscribe when %s', async (_case, permission, ready) => {
    const worker = fakeWorker();
    const s = withWorker(worker, permission);
    s.session.set('session-1');
    await s.push.register(s.handlers);
    await vi.waitFor(() => expect(s.relay.open).toBe(1));
    // The extra block has no event name, so it is read as "message" and must be skipped without
    // ending the stream.
    s.relay.write(`event: ready\ndata: ${JSON.stringify(ready)}\n\ndata: x\n\n`);
    s.relay.push({ title: 't', body: 'b', dataPush: PAYLOAD }, 'b-9');
    // Without a key `subscribeWebPush` is not called, and with permission denied it returns before
    // its first await. Once this later message has arrived, the decision not to subscribe has been
    // made.
    await vi.waitFor(() => expect(s.reports).toContain(`data ${PAYLOAD}`));
    expect(worker.pushManager.subscribe).not.toHaveBeenCalled();
    expect(subscriptionCalls(s)).toEqual([]);
  });

  it('ends the browser’s subscription at sign-out', async () => {
    // No session is ever set, so this client never subscribed itself: sign-out must also end a
    // subscription left from an earlier start.
    const worker = fakeWorker(KEY);
    const s = withWorker(worker);
    await s.push.register(s.handlers);
    await s.push.unregister();
    expect(worker.made[0]?.unsubscribe).toHaveBeenCalled();
  });
});
