import Type, { type Static } from 'typebox';
import { errorAnswers, withExamples } from './common.ts';
import { deviceIdMaxLength, funcoes, relayTokenPattern, webPushEndpointMaxLength } from './push-constants.ts';

/** What a notification is about (see `funcoes`); spelled out, as a mapped list would type as never. */
export const Funcao = Type.Union([
  Type.Literal(funcoes[0]),
  Type.Literal(funcoes[1]),
  Type.Literal(funcoes[2]),
]);
export type Funcao = Static<typeof Funcao>;

/**
 * The payload of a notification: the JSON text of the data key `dataPush`, members in this order.
 * `idcabecalho` is the message thread for "MENSAGEM" and 0 for the other kinds.
 */
export const DataPush = withExamples(
  Type.Object({
    idescola: Type.Integer(),
    idcrianca: Type.Integer(),
    funcao: Funcao,
    idcabecalho: Type.Integer(),
  }),
  [
    { idescola: 1, idcrianca: 1, funcao: 'EVENTO', idcabecalho: 0 },
    { idescola: 1, idcrianca: 1, funcao: 'MENSAGEM', idcabecalho: 1 },
  ],
);
export type DataPush = Static<typeof DataPush>;

/** One notification as every sender carries it: the title and body the system shows, and the payload as text. */
export const PushMessage = withExamples(
  Type.Object({
    title: Type.String(),
    body: Type.String(),
    /** `DataPush` as JSON text. */
    dataPush: Type.String(),
  }),
  [
    {
      title: 'Reunião de pais e mestres',
      body: 'Vamos conversar sobre o desenvolvimento das crianças neste semestre.',
      dataPush: '{"idescola":1,"idcrianca":1,"funcao":"EVENTO","idcabecalho":0}',
    },
  ],
);
export type PushMessage = Static<typeof PushMessage>;

// ---- the relay stream ----------------------------------------------------------------------------

/** The device token travels in the body, not the address: addresses end up in logs. */
export const RelayStreamBody = withExamples(
  Type.Object({
    DeviceId: Type.String({ maxLength: deviceIdMaxLength, pattern: relayTokenPattern.source }),
    /** The id of the last event this device received, to replay what a dropped stream missed. */
    LastEventId: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
  }),
  [{ DeviceId: 'web-3q2-7wNfdT0bXk1yVhZcRmLpA9sGuJ4eIoK8vQnB6xE' }],
);
export type RelayStreamBody = Static<typeof RelayStreamBody>;

/**
 * Data of the "ready" event: how often the server writes a heartbeat comment, and, when the server
 * sends Web Push, its VAPID public key (base64url), with which the browser subscribes.
 */
export const RelayReady = Type.Object({
  heartbeatMs: Type.Integer(),
  webPushKey: Type.Optional(Type.String()),
});
export type RelayReady = Static<typeof RelayReady>;

/** Data of the "push" event. */
export const RelayPush = PushMessage;
export type RelayPush = PushMessage;

/** Data of the "end" event: why the server closed the stream. */
export const RelayEnd = Type.Object({ reason: Type.Literal('session') });
export type RelayEnd = Static<typeof RelayEnd>;

export const RelayStreamRoute = {
  body: RelayStreamBody,
  response: {
    200: Type.Unknown({ description: 'text/event-stream: events "ready", "push" and "end"' }),
    ...errorAnswers,
  },
} as const;

// ---- the browser's Web Push subscription ---------------------------------------------------------

const base64url = (min: number, max: number) =>
  Type.String({ minLength: min, maxLength: max, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

/** A `PushSubscription` as the browser's `toJSON()` gives it (expirationTime is not kept). */
export const WebPushSubscription = Type.Object({
  endpoint: Type.String({ minLength: 12, maxLength: webPushEndpointMaxLength, pattern: '^https?://' }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    /** The browser's P-256 public key, uncompressed (65 bytes). */
    p256dh: base64url(86, 90),
    /** The shared authentication secret (16 bytes). */
    auth: base64url(22, 24),
  }),
});
export type WebPushSubscription = Static<typeof WebPushSubscription>;

/**
 * The subscription of the browser whose relay device token is `DeviceId`, or null to drop it (sign-out,
 * permission withdrawn). Notifications go to it while that browser has no open relay stream.
 */
export const WebPushSubscriptionBody = withExamples(
  Type.Object({
    DeviceId: Type.String({ maxLength: deviceIdMaxLength, pattern: relayTokenPattern.source }),
    Subscription: Type.Union([WebPushSubscription, Type.Null()]),
  }),
  [
    {
      DeviceId: 'web-3q2-7wNfdT0bXk1yVhZcRmLpA9sGuJ4eIoK8vQnB6xE',
      Subscription: {
        endpoint: 'https://push.example.net/send/dQw4w9WgXcQ-3q2-7wNfdT0bXk1yVhZc',
        keys: {
          p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      },
    },
  ],
);
export type WebPushSubscriptionBody = Static<typeof WebPushSubscriptionBody>;

export const WebPushSubscriptionRoute = {
  body: WebPushSubscriptionBody,
  response: { 200: Type.Literal(true), ...errorAnswers },
} as const;
