/*
 * Runs CapacitorPush against an in-memory messaging plugin and records what reaches the login
 * screen's handlers. A test gets a fresh pair from setUp, registers handlers that append to
 * arrays, then makes the fake emit events as a phone would. The fake logs its plugin calls in one
 * list, so the order of listeners, permission, token and deletion can be checked, and it holds
 * events that find no listener. That holding matters for the launch tap and also for events
 * emitted after an unregistration.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { Notification, PermissionStatus } from '@capacitor-firebase/messaging';
import { CapacitorPush, MessagingPlugin } from './push.capacitor';
import { PushHandlers } from './push.port';

/**
 * The two payloads differ only in funcao, so a list of delivered texts shows which message came
 * through and in what order.
 */
const PAYLOAD = '{"idescola":3,"idcrianca":12,"funcao":"EVENTO","idcabecalho":0}';
const OTHER = '{"idescola":3,"idcrianca":12,"funcao":"FEED","idcabecalho":0}';

/**
 * The three events CapacitorPush listens to; the fake keeps listeners and held events separately
 * for each.
 */
type EventName = 'tokenReceived' | 'notificationReceived' | 'notificationActionPerformed';
/**
 * A parameter of type never lets listeners for differently shaped events share one type; the fake
 * casts each event when it calls them.
 */
type Listener = (event: never) => void;

/**
 * The Firebase messaging plugin as the app meets it: an event that finds no listener is held until
 * the first one is added (the plugin sends its events "retained until consumed"), and, like the
 * proxy of a real plugin object, it answers `then`, so awaiting the object itself would never settle.
 */
class FakeMessaging {
  /**
   * Entries are added at the start of a call, so a call that goes on to fail is logged too.
   */
  readonly calls: string[] = [];
  /**
   * With "prompt", register has to ask; a test sets "granted" here to skip the question.
   */
  permission: PermissionStatus['receive'] = 'prompt';
  answerOnRequest: PermissionStatus['receive'] = 'granted';
  token = 'fcm-token-1';
  /**
   * While null, getToken succeeds; an error set here is thrown instead, as on a phone without a
   * Firebase set-up.
   */
  tokenFailure: Error | null = null;
  private readonly listeners = new Map<EventName, Set<Listener>>();
  private readonly retained = new Map<EventName, unknown[]>();

  /**
   * It ignores the callbacks it is given, so a promise resolved with the fake itself stays
   * pending.
   */
  then(): void {
    // Never calls back.
  }

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions');
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    // The answer is stored, so a later checkPermissions reports it and a second registration does
    // not ask again.
    this.permission = this.answerOnRequest;
    return { receive: this.permission };
  }
  async getToken(): Promise<{ token: string }> {
    this.calls.push('getToken');
    if (this.tokenFailure) throw this.tokenFailure;
    return { token: this.token };
  }
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
  }
  async addListener(name: EventName, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`addListener ${name}`);
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    // Taking the events out with splice empties the store, so a held event reaches the first
    // listener only. This happens before the handle is returned, which is why register must set
    // its handlers before it starts listening.
    for (const event of this.retained.get(name)?.splice(0) ?? []) listener(event as never);
    return {
      remove: async () => {
        this.calls.push(`remove ${name}`);
        // Removes this one function; events that come once the set is empty are held again.
        set.delete(listener);
      },
    };
  }

  listening(name: EventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  emit(name: EventName, event: unknown): void {
    const set = this.listeners.get(name);
    // An emptied set counts like one that never existed, so events after an unregistration wait
    // for the next listener instead of being lost.
    if (!set || set.size === 0) {
      this.retained.set(name, [...(this.retained.get(name) ?? []), event]);
      return;
    }
    for (const listener of set) listener(event as never);
  }

  /** A message that arrived while the app was in the foreground. */
  received(notification: Notification): void {
    this.emit('notificationReceived', { notification });
  }
  /** The user tapped a notification the system showed. */
  tapped(notification: Notification, actionId = 'tap'): void {
    this.emit('notificationActionPerformed', { actionId, notification });
  }
}

/** The login screen's handlers: what they were given, in order. */
function loginHandlers() {
  const tokens: string[] = [];
  const payloads: string[] = [];
  const errors: string[] = [];
  const handlers: PushHandlers = {
    token: (value) => tokens.push(value),
    dataPush: (text) => payloads.push(text),
    error: (reason) => errors.push(reason),
  };
  return { handlers, tokens, payloads, errors };
}

function setUp() {
  const messaging = new FakeMessaging();
  // The fake is returned inside an object, as the real loader does. An async function returning it
  // directly would wait on its then, and register would never get past the load.
  const push = new CapacitorPush(async () => ({
    FirebaseMessaging: messaging as unknown as MessagingPlugin,
  }));
  return { messaging, push };
}

// As the plugin reports one FCM message on each phone.
const iosForeground = (dataPush: string, id = 'm-1'): Notification => ({
  id: 'request-uuid-1',
  data: { dataPush, 'gcm.message_id': id, aps: { alert: { title: 't', body: 'b' } } },
});
/**
 * Carries no notification id, so only the message id in the data can link it to the foreground
 * report of the same message.
 */
const iosReceivedInBackground = (dataPush: string, id = 'm-1'): Notification => ({
  data: { dataPush, 'gcm.message_id': id },
});
/**
 * Here the id sits on the notification and the data has none, so CapacitorPush falls back to the
 * notification's own id.
 */
const android = (dataPush: string, id = '0:1700000000%abc'): Notification => ({ id, data: { dataPush } });

describe('CapacitorPush (Firebase messaging on both phones)', () => {
  it('asks for the permission, then hands the FCM token to the token handler', async () => {
    const { messaging, push } = setUp();
    const login = loginHandlers();
    await push.register(login.handlers);
    expect(login.tokens).toEqual(['fcm-token-1']);
    expect(login.errors).toEqual([]);
    // Listener calls are filtered out to leave the plain sequence of permission check, question
    // and token; the slice below checks that the listeners came before it.
    expect(messaging.calls.filter((c) => !c.startsWith('addListener'))).toEqual([
      'checkPermissions',
      'requestPermissions',
      'getToken',
    ]);
    // The listeners are in place before anything is asked of the system.
    expect(messaging.calls.slice(0, 3)).toEqual([
      'addListener tokenReceived',
      'addListener notificationReceived',
      'addListener notificationActionPerformed',
    ]);
  });

  it('does not ask again once granted, and reports a refusal to the error handler without a token', async () => {
    const granted = setUp();
    granted.messaging.permission = 'granted';
    await granted.push.register(loginHandlers().handlers);
    expect(granted.messaging.calls).not.toContain('requestPermissions');

    const refused = setUp();
    // The state starts as "prompt", so the user is asked once and refuses; register then returns
    // before it requests a token.
    refused.messaging.answerOnRequest = 'denied';
    const login = loginHandlers();
    await refused.push.register(login.handlers);
    expect(login.tokens).toEqual([]);
    expect(login.errors).toEqual(['notification permission denied']);
    expect(refused.messaging.calls).not.toContain('getToken');
  });

  it('reports a token the service renews later', async () => {
    const { messaging, push } = setUp();
    const login = loginHandlers();
    await push.register(login.handlers);
    // Arrives through the standing listener, without another register call.
    messaging.emit('tokenReceived', { token: 'fcm-token-2' });
    expect(login.tokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('a registration that fails (no Firebase set-up) reaches the error handler and never rejects', async () => {
    const { messaging, push } = setUp();
    messaging.tokenFailure = new Error('Firebase is not configured');
    const login = loginHandlers();
    // The error is caught inside register, which reports its message to the handler and still
    // resolves.
    await expect(push.register(login.handlers)).resolves.toBeUndefined();
    expect(login.errors).toEqual(['Firebase is not configured']);

    // Here the load itself fails, before a listener could be added; the same catch covers it.
    const broken = new CapacitorPush(() => Promise.reject(new Error('plugin missing')));
    const other = loginHandlers();
    await expect(broken.register(other.handlers)).resolves.toBeUndefined();
    expect(other.errors).toEqual(['plugin missing']);
  });

  it('hands over, exactly once, the payload of a tap that launched the app before the registration', async () => {
    const { messaging, push } = setUp();
    // No listener exists yet, so the fake holds this tap until register adds one.
    messaging.tapped(android(PAYLOAD));
    const login = loginHandlers();
    await push.register(login.handlers);
    expect(login.payloads).toEqual([PAYLOAD]);
    // The login screen opens again (a later sign-in): the old tap is not handed over again.
    const again = loginHandlers();
    // Nothing can repeat the tap: the fake gave up its held copy, and the listeners from the first
    // registration are still in place, so none are added.
    await push.register(again.handlers);
    expect(again.payloads).toEqual([]);
    expect(login.payloads).toEqual([PAYLOAD]);
  });

  it('hands over a tap that reopens the running app, and a message that arrives in the foreground', async () => {
    const { messaging, push } = setUp();
    const login = loginHandlers();
    await push.register(login.handlers);
    // The ids differ on purpose; with a shared id the second message would be dropped as a repeat.
    messaging.tapped(android(PAYLOAD, 'a-1'));
    messaging.received(android(OTHER, 'a-2'));
    expect(login.payloads).toEqual([PAYLOAD, OTHER]);
  });

  it('hands a message over once however many ways the phone reports it', async () => {
    const { messaging, push } = setUp();
    const login = loginHandlers();
    await push.register(login.handlers);
    // iOS in the foreground: as presented and as received; then the same message tapped later.
    messaging.received(iosForeground(PAYLOAD));
    // Has no id of its own, but both reports carry gcm.message_id "m-1", which is already
    // remembered, so this one is dropped.
    messaging.received(iosReceivedInBackground(PAYLOAD));
    messaging.tapped({ id: 'request-uuid-1', data: { dataPush: PAYLOAD, 'gcm.message_id': 'm-1' } });
    // Android: received in the foreground, then tapped (the launch bundle gives the same id).
    messaging.received(android(OTHER, 'a-9'));
    // The id "a-9" was remembered on receipt, so the tap adds nothing.
    messaging.tapped(android(OTHER, 'a-9'));
    expect(login.payloads).toEqual([PAYLOAD, OTHER]);
    // A new message with the same payload is a new notification.
    messaging.received(iosForeground(PAYLOAD, 'm-2'));
    // Repeats are recognised by message id, not by text: "m-2" is new, so the same payload is
    // handed over a second time.
    expect(login.payloads).toEqual([PAYLOAD, OTHER, PAYLOAD]);
  });

  it('ignores a dismissed notification and one without a payload', async () => {
    const { messaging, push } = setUp();
    const login = loginHandlers();
    await push.register(login.handlers);
    // The listener discards a dismissal before the message is examined.
    messaging.tapped(android(PAYLOAD, 'd-1'), 'dismiss');
    // This one does reach the delivery step, but its data yields no text, so the handler is not
    // called.
    messaging.received({ id: 'n-1', data: { other: 'x' } });
    expect(login.payloads).toEqual([]);
  });

  it('a new registration replaces the handlers without doubling the listeners', async () => {
    const { messaging, push } = setUp();
    const first = loginHandlers();
    const second = loginHandlers();
    await push.register(first.handlers);
    // Listeners are present already, so this call adds none. They look up the current handlers at
    // each event, which is how the second login screen takes over.
    await push.register(second.handlers);
    // A count of 2 would mean that every registration added its own listener.
    expect(messaging.listening('notificationActionPerformed')).toBe(1);
    messaging.tapped(android(PAYLOAD));
    expect(first.payloads).toEqual([]);
    expect(second.payloads).toEqual([PAYLOAD]);
  });

  it('unregistering stops delivery, deletes the token, and a later registration gets a token again', async () => {
    const { messaging, push } = setUp();
    const login = loginHandlers();
    await push.register(login.handlers);
    await push.unregister();
    expect(messaging.calls).toContain('deleteToken');
    expect(messaging.listening('notificationReceived')).toBe(0);
    expect(messaging.listening('tokenReceived')).toBe(0);
    // Both late events find no listener and are held by the fake, so neither reaches the old login
    // screen.
    messaging.received(android(OTHER, 'late'));
    messaging.emit('tokenReceived', { token: 'late-token' });
    expect(login.payloads).toEqual([]);
    expect(login.tokens).toEqual(['fcm-token-1']);

    messaging.token = 'fcm-token-3';
    const next = loginHandlers();
    await push.register(next.handlers);
    // Not an exact comparison: the held "late-token" is released as soon as the new listener is
    // added, so it is reported ahead of "fcm-token-3".
    expect(next.tokens).toContain('fcm-token-3');
  });

  it('runs a sign-out that follows a registration after it, so it cannot be undone by it', async () => {
    const { messaging, push } = setUp();
    const login = loginHandlers();
    // Neither call is awaited before the other starts, so only the internal queue decides their
    // order.
    const registration = push.register(login.handlers);
    const unregistration = push.unregister();
    await Promise.all([registration, unregistration]);
    const order = messaging.calls.filter((c) => c === 'getToken' || c === 'deleteToken');
    // Run side by side, the deletion could come before getToken, and the phone would hold a token
    // again after signing out.
    expect(order).toEqual(['getToken', 'deleteToken']);
    // Zero listeners shows that the unregistration also removed those the registration had only
    // just added.
    expect(messaging.listening('notificationActionPerformed')).toBe(0);
  });
});
