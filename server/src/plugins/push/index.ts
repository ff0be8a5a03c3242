import { appWide } from '../app-wide.ts';
import { BrowserSender } from './browser.ts';
import { FcmSender, fcmSettingsOf } from './fcm.ts';
import { Notifier, type PushSender } from './notifier.ts';
import { clusterFanOut, inCluster, postgresFanOut, type FanOut } from './fan-out.ts';
import { WebRelay, type RelayNote } from './relay.ts';
import { forgetDevice, forgetSubscription, notifyChannel } from './repository.ts';
import { WebPushSender } from './web-push.ts';

export { Notifier, dataPushOf } from './notifier.ts';
export type { ChildNotification, DeliveryReport } from './notifier.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** `app.push.notifyChild(...)` after staff post an activity, event or message. */
    push: Notifier;
    /** The browsers' event streams (areas/push/routes.ts). */
    pushRelay: WebRelay;
    /** Web Push to browsers with no open page, when the VAPID keys are set. */
    webPush: WebPushSender | null;
  }
}

/** How often an open stream hears from the server, so proxies keep it and a dead session ends it. */
export const HEARTBEAT_MS = 25_000;

/**
 * The notifier and its senders: browsers through the relay (and Web Push when its keys are set),
 * phones through FCM when its settings are present. Registered
 * after the database, the background tasks and the logger exist, before the areas.
 */
export const pushSenders = appWide(async (app) => {
  const config = app.config;
  // Messages cross to the streams other processes hold: by the database's NOTIFY on PostgreSQL (every
  // machine), through the cluster's primary on SQLite (one machine); one process alone needs neither.
  let fanOut: FanOut | undefined;
  const receive = (note: RelayNote) => relay.receive(note);
  if (config.databaseUrl) {
    const pgFanOut = postgresFanOut({
      databaseUrl: config.databaseUrl,
      notify: (channel, payload) => notifyChannel(app.db, channel, payload),
      receive,
      log: app.log,
    });
    await pgFanOut.ready;
    fanOut = pgFanOut;
  } else if (inCluster()) {
    fanOut = clusterFanOut(receive);
  }
  const relay: WebRelay = new WebRelay({
    streamsPerSession: config.pushStreamsPerSession,
    keepTotal: config.pushReplayMaxMessages,
    keepBytes: config.pushReplayMaxBytes,
    ...(fanOut ? { fanOut: (note: RelayNote) => fanOut.publish(note) } : {}),
  });
  const webPush = config.vapid
    ? new WebPushSender(config.vapid, {
        log: app.log,
        forget: (deviceId) => forgetSubscription(app.db, deviceId),
      })
    : null;
  const senders: PushSender[] = [new BrowserSender({ relay, webPush, db: app.db })];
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
    { fcm: fcm !== null, webPush: webPush !== null },
    `push: web relay${webPush ? ', Web Push' : ' (Web Push is not set up)'}${fcm ? ', FCM' : ' (FCM is not set up)'}`,
  );
  app.decorate('pushRelay', relay);
  app.decorate('webPush', webPush);
  app.decorate('push', new Notifier({ db: app.db, log: app.log, senders, background: app.background }));
  const timer = setInterval(() => relay.sweep(), 60_000);
  timer.unref();
  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    relay.closeAll();
  });
  app.addHook('onClose', async () => fanOut?.close());
});
