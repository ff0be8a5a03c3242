import { PageCursors } from '../db/paging.ts';
import { appWide } from './app-wide.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the pages served to each session ended, shared by every process (db/paging.ts). */
    pageCursors: PageCursors;
  }
}

/** One set of page ends for the app's lists; what is still unwritten goes out before the database closes. */
export const pageCursors = appWide(async (app) => {
  const cursors = new PageCursors(app.db, {
    now: () => app.now().getTime(),
    onError: (err) => app.log.warn({ err }, 'page ends not recorded'),
  });
  app.decorate('pageCursors', cursors);
  app.addHook('onClose', async () => cursors.flush());
});
