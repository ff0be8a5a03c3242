import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  RelayStreamRoute,
  WebPushSubscriptionRoute,
  relayEvents,
  relayStreamPath,
  webPushSubscriptionPath,
  type RelayEnd,
  type RelayReady,
} from '@kivora/contract';
import { sessionOf } from '../../auth/guard.ts';
import { HEARTBEAT_MS } from '../../plugins/push/index.ts';
import { sseFrame, type RelayConnection } from '../../plugins/push/relay.ts';
import { areaContext } from '../../shared/context.ts';
import { assertMayStream, registerSubscription, sessionLive } from './service.ts';

/**
 * The browsers' push channel: a server-sent-events stream for one relay device token, read with
 * fetch (EventSource cannot send the session's Authorization header). A token held by another
 * account's guardian link is refused; a token not registered yet streams, and receives once
 * `UpdateDeviceId` gives it to a link of this account.
 */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = areaContext(app);
  // The browser subscribes to Web Push with this key once its stream is ready.
  const ready: RelayReady = {
    heartbeatMs: HEARTBEAT_MS,
    ...(app.webPush ? { webPushKey: app.webPush.publicKey } : {}),
  };
  const end: RelayEnd = { reason: 'session' };

  app.post(
    `/${relayStreamPath}`,
    {
      schema: {
        tags: ['push'],
        summary: 'The web push relay stream',
        description:
          'A server-sent-events stream (read with fetch, for the Authorization header) for one web ' +
          'relay device token: events "ready", "push" (`{ title, body, dataPush }`) and "end" (the ' +
          'session ended), and a comment every 25 s. `LastEventId` replays what a dropped stream missed.',
        security: [{ session: [] }],
        ...RelayStreamRoute,
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const deviceId = request.body.DeviceId;
      await assertMayStream(c, deviceId, session.accountId);

      const out = new PassThrough();
      const connection: RelayConnection = {
        deviceId,
        accountId: session.accountId,
        sessionId: session.id,
        write(frame) {
          if (out.destroyed || out.writableEnded) return false;
          out.write(frame);
          return true;
        },
        end() {
          if (!out.writableEnded) out.end();
        },
      };

      const heartbeat = setInterval(() => {
        sessionLive(c, session.id).then(
          (live) => {
            if (live) {
              connection.write(': ping\n\n');
            } else {
              connection.write(sseFrame(relayEvents.end, end));
              connection.end();
            }
          },
          (err: unknown) => request.log.warn({ err }, 'push stream session check failed'),
        );
      }, HEARTBEAT_MS);
      heartbeat.unref();

      let cleaned = false;
      const cleanup = () => {
        if (cleaned) return;
        cleaned = true;
        clearInterval(heartbeat);
        app.pushRelay.detach(connection);
        connection.end();
      };
      // The response's close, not the request's: a request closes as soon as its body is read.
      reply.raw.on('close', cleanup);
      out.on('finish', cleanup);

      out.write(`retry: 5000\n\n`);
      app.pushRelay.attach(connection);
      // Sent after the stream is attached: from here on no notification can pass it by.
      connection.write(sseFrame(relayEvents.ready, ready));
      app.pushRelay.replay(connection, request.body.LastEventId);
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(out);
    },
  );

  app.post(
    `/${webPushSubscriptionPath}`,
    {
      schema: {
        tags: ['push'],
        summary: "A browser's Web Push subscription, for notifications while none of its pages is open",
        description:
          'Registers the Web Push subscription of the browser whose relay device token is `DeviceId` ' +
          "(the token must be this account's or free), or drops it with `Subscription` null. " +
          'Notifications go to it only while that browser holds no open relay stream. Always true.',
        security: [{ session: [] }],
        ...WebPushSubscriptionRoute,
      },
    },
    async (request) => {
      await registerSubscription(c, {
        deviceId: request.body.DeviceId,
        accountId: sessionOf(request).accountId,
        subscription: request.body.Subscription,
        allowHttp: app.config.webPushAllowHttp,
        keep: app.config.pushDevicesPerLink,
      });
      return true as const;
    },
  );
};
