import { PassThrough } from 'node:stream';
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForbiddenError, UnauthorizedError } from '../errors.ts';
import { HEARTBEAT_MS } from '../push/index.ts';
import { RELAY_TOKEN, sseFrame, type RelayConnection } from '../push/relay.ts';
import { errorAnswers } from './schemas.ts';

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
      const session = request.session;
      if (!session) throw new UnauthorizedError();
      const deviceId = request.body.DeviceId;
      const holder = await app.db
        .selectFrom('devices')
        .innerJoin('guardian_links', 'guardian_links.id', 'devices.link_id')
        .select('guardian_links.account_id')
        .where('devices.device_id', '=', deviceId)
        .executeTakeFirst();
      if (holder && holder.account_id !== session.accountId) throw new ForbiddenError();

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

      const sessionLive = async () =>
        (await app.db
          .selectFrom('sessions')
          .select('id')
          .where('id', '=', session.id)
          .where('expires_at', '>', new Date().toISOString())
          .executeTakeFirst()) !== undefined;
      const heartbeat = setInterval(() => {
        sessionLive().then(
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
