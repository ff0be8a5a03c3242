import { deleteEndedCounts, deleteExpiredSessions } from '../auth/repository.ts';
import { appWide } from './app-wide.ts';
import { deleteExpiredKeys } from './idempotency/repository.ts';

const HOUR = 3600_000;

/** Expired and idle sessions, idempotency keys and ended attempt counters go at start-up and every hour after. */
export const sweep = appWide(async (app) => {
  const run = async () => {
    const now = app.now();
    await deleteExpiredSessions(app.db, now, new Date(now.getTime() - app.config.sessionIdleHours * HOUR));
    await deleteExpiredKeys(app.db, new Date(app.now().getTime() - app.config.idempotencyTtlHours * HOUR));
    await deleteEndedCounts(app.db, app.now().getTime());
  };
  await run();
  const timer = setInterval(() => {
    run().catch((err: unknown) => app.log.warn({ err }, 'session sweep failed'));
  }, HOUR);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
});
