import { deleteExpiredSessions } from '../auth/repository.ts';
import { appWide } from './app-wide.ts';

const HOUR = 3600_000;

/** Expired sessions go at start-up and every hour after. */
export const sweep = appWide(async (app) => {
  await deleteExpiredSessions(app.db, app.now());
  const timer = setInterval(() => {
    deleteExpiredSessions(app.db, app.now()).catch((err: unknown) =>
      app.log.warn({ err }, 'session sweep failed'),
    );
  }, HOUR);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
});
