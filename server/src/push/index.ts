import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { FcmSender, fcmSettingsOf } from './fcm.ts';
import { Notifier, type PushSender } from './notifier.ts';
import { WebRelay } from './relay.ts';

export { Notifier, dataPushOf, PUSH_FUNCOES } from './notifier.ts';
export type { ChildNotification, DeliveryReport, PushFuncao } from './notifier.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** `app.push.notifyChild(...)` after staff post an activity, event or message. */
    push: Notifier;
    /** The browsers' event streams (routes/push.ts). */
    pushRelay: WebRelay;
  }
}

/** How often an open stream hears from the server, so proxies keep it and a dead session ends it. */
export const HEARTBEAT_MS = 25_000;

/**
 * Decorates the app with the notifier and its senders: the web relay always, FCM when its settings
 * are present. Call after `db`, `background` and the logger exist, before the routes.
 */
export function installPush(
  app: FastifyInstance,
  config: Pick<
    Config,
    'fcmProjectId' | 'fcmServiceAccountFile' | 'fcmServiceAccountJson' | 'fcmEndpoint' | 'fcmTokenUrl'
  >,
): void {
  const relay = new WebRelay();
  const senders: PushSender[] = [relay];
  const fcm = fcmSettingsOf(config);
  if (fcm) {
    senders.push(
      new FcmSender(fcm, {
        log: app.log,
        forget: async (deviceId) => {
          await app.db.deleteFrom('devices').where('device_id', '=', deviceId).execute();
        },
      }),
    );
  }
  app.log.info(
    { fcm: fcm !== null },
    fcm ? 'push: web relay and FCM' : 'push: web relay only (FCM is not set up)',
  );
  app.decorate('pushRelay', relay);
  app.decorate('push', new Notifier({ db: app.db, log: app.log, senders, background: app.background }));
  const sweep = setInterval(() => relay.sweep(), 60_000);
  sweep.unref();
  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    relay.closeAll();
  });
}
