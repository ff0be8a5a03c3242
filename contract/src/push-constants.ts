/**
 * The push values both sides need at run time. Plain values, no TypeBox, so the app can import them
 * without taking the schema library into its bundle.
 */

/** Name of the data key of a notification, and of the web app's launch parameter, that carries the payload. */
export const dataPushKey = 'dataPush';

/** What a notification is about, as the app routes it: the diary's activity tab, its events tab, or a message thread. */
export const funcoes = ['FEED', 'EVENTO', 'MENSAGEM'] as const;

/** Prefix of a device token of the web relay; what follows is 256 random bits in base64url, drawn by the browser. */
export const relayTokenPrefix = 'web-';
/** A device token of the web relay. Anything else is a token of a phone push service. */
export const relayTokenPattern = /^web-[A-Za-z0-9_-]{43}$/;

/**
 * Longest device token the server takes. FCM registration tokens run to about 150–200 characters
 * (APNs tokens are 64); the rest is headroom, not room for a guardian to store kilobytes per device.
 */
export const deviceIdMaxLength = 512;

/** Path of the relay's event stream after the server's base address (like the catalogue's paths). */
export const relayStreamPath = 'push/stream';

/**
 * Event names of the relay stream: "ready" once the stream is attached (nothing sent after it is
 * missed), "push" one notification, "end" the server closed the stream for good (the session ended).
 */
export const relayEvents = { ready: 'ready', push: 'push', end: 'end' } as const;
export type RelayEvent = (typeof relayEvents)[keyof typeof relayEvents];

/**
 * Path of the browser's Web Push subscription (like the relay stream, beside the catalogue): the app
 * registers there the subscription of the browser whose relay device token it names.
 */
export const webPushSubscriptionPath = 'push/subscription';

/** Longest push-service address the server keeps (the services' own run to about 200–500 characters). */
export const webPushEndpointMaxLength = 1024;
