import { PassThrough } from 'node:stream';
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionOf } from '../../auth/guard.ts';
import { HEARTBEAT_MS } from '../../plugins/push/index.ts';
import { RELAY_TOKEN, sseFrame, type RelayConnection } from '../../plugins/push/relay.ts';
import { areaContext } from '../../shared/context.ts';
import { errorAnswers } from '../../shared/schemas.ts';
import { assertMayStream, sessionLive } from './service.ts';

// The device token travels in the body, not the address: addresses end up in logs.
const StreamBody = Type.Object({
  DeviceId: Type.String({ pattern: RELAY_TOKEN.source }),
  /** The id of the last event this device received, to replay what a dropped stream missed. */
  LastEventId: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
});

/**
 * The browsers' push channel: a server-sent-events stream for one relay device token, read with
 * fetch (EventSource cannot send the session's Authorization header). A token held by another
 * account's guardian link is refused; a token not registered yet streams, and receives once
 * `UpdateDeviceId` gives it to a link of this account.
 */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = areaContext(app);

  app.post(
    '/push/stream',
    {
      schema: {
        tags: ['push'],
        security: [{ session: [] }],
        body: StreamBody,
        response: {
          200: Type.Unknown({ description: 'text/event-stream: events "ready", "push" and "end"' }),
          ...errorAnswers,
        },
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
              connection.write(sseFrame('end', { reason: 'session' }));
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
      connection.write(sseFrame('ready', { heartbeatMs: HEARTBEAT_MS }));
      app.pushRelay.replay(connection, request.body.LastEventId);
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(out);
    },
  );
};
