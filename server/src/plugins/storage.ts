import { migrateToLatest, openStorage, type Db, type Engine } from '../db/database.ts';
import { appWide } from './app-wide.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    engine: Engine;
  }
}

/** The database, brought up to date before anything reads it, and closed last. */
export const storage = appWide(async (app) => {
  const opened = openStorage({
    ...app.config,
    onIdleError: (err) => app.log.warn({ err }, 'idle database connection failed'),
  });
  app.decorate('db', opened.db);
  app.decorate('engine', opened.engine);
  // Hooks of onClose run last-registered first: registered first, the database closes after the rest.
  app.addHook('onClose', async () => opened.db.destroy());
  try {
    await migrateToLatest(opened);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
});
