import { appWide } from '../app-wide.ts';
import { FcmSender, fcmSettingsOf } from './fcm.ts';
import { Notifier, type PushSender } from './notifier.ts';
import { WebRelay } from './relay.ts';
import { forgetDevice } from './repository.ts';

export { Notifier, dataPushOf } from './notifier.ts';
export type { ChildNotification, DeliveryReport } from './notifier.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** `app.push.notifyChild(...)` after staff post an activity, event or message. */
    push: Notifier;
    /** The browsers' event streams (areas/push/routes.ts). */
    pushRelay: WebRelay;
  }
}

/** How often an open stream hears from the server, so proxies keep it and a dead session ends it. */
export const HEARTBEAT_MS = 25_000;

/**
 * The notifier and its senders: the web relay always, FCM when its settings are present. Registered
 * after the database, the background tasks and the logger exist, before the areas.
 */
export const pushSenders = appWide(async (app) => {
  const config = app.config;
  const relay = new WebRelay({
    streamsPerSession: config.pushStreamsPerSession,
    keepTotal: config.pushReplayMaxMessages,
    keepBytes: config.pushReplayMaxBytes,
  });
  const senders: PushSender[] = [relay];
  const fcm = fcmSettingsOf(config);
  if (fcm) {
    senders.push(
      new FcmSender(fcm, {
        log: app.log,
        forget: (deviceId) => forgetDevice(app.db, deviceId),
      }),
    );
  }
  app.log.info(
    { fcm: fcm !== null },
    fcm ? 'push: web relay and FCM' : 'push: web relay only (FCM is not set up)',
  );
  app.decorate('pushRelay', relay);
  app.decorate('push', new Notifier({ db: app.db, log: app.log, senders, background: app.background }));
  const timer = setInterval(() => relay.sweep(), 60_000);
  timer.unref();
  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    relay.closeAll();
  });
});
