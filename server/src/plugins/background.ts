import { appWide } from './app-wide.ts';

declare module 'fastify' {
  interface FastifyInstance {
    background: BackgroundTasks;
  }
}

/** Work that outlives its request (mail sending); shutdown and tests wait for it with `drain()`. */
export class BackgroundTasks {
  readonly #pending = new Set<Promise<void>>();
  readonly #onError: (error: unknown) => void;

  constructor(onError: (error: unknown) => void) {
    this.#onError = onError;
  }

  run(task: () => Promise<void>): void {
    const p: Promise<void> = Promise.resolve()
      .then(task)
      .catch(this.#onError)
      .finally(() => this.#pending.delete(p));
    this.#pending.add(p);
  }

  async drain(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending]);
  }
}

/** `app.background`; shutdown waits for it before the mailer and the database close. */
export const background = appWide(async (app) => {
  const tasks = new BackgroundTasks((error) => app.log.error({ err: error }, 'background task failed'));
  app.decorate('background', tasks);
  app.addHook('onClose', async () => tasks.drain());
});
