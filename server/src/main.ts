import './threadpool.ts';
import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { clusterRelayHub, type WorkerNotice } from './plugins/push/fan-out.ts';

/** How long a shutdown may take before what is left is ended. */
const DRAIN_MS = 10_000;

function configOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

function announce(log: FastifyBaseLogger, config: Config, port: number, workers: number): void {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Before the line that says the server is up, so whoever waits for that line has read this one.
  if (!config.staffToken) log.info('STAFF_TOKEN is not set: the staff API is off');
  log.info(`listening on http://${host}:${port}${workers > 1 ? ` (${workers} workers)` : ''}`);
}

/** One server in this process: listens, and on SIGTERM or SIGINT stops taking requests, finishes them, and exits. */
async function serve(config: Config, inCluster: boolean): Promise<void> {
  const app = await buildApp(config);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), DRAIN_MS);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  // A worker whose primary is gone (killed outright) has no one to answer to.
  if (inCluster) process.on('disconnect', () => shutdown('disconnect'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (inCluster) {
    process.send?.({ kivora: 'listening', port } satisfies WorkerNotice);
  } else {
    announce(app.log, config, port, 1);
  }
}

/**
 * The primary of `WORKERS` processes: it brings the database up to date (and seeds the demo) once,
 * then forks the workers, which share the port. A worker that dies is replaced (after a pause that
 * grows while replacements die young); SIGTERM or SIGINT drains every worker, then the primary exits.
 */
async function supervise(config: Config): Promise<void> {
  // Migrations and the demo seed run here alone, so workers never race to create the same rows.
  const prepared = await buildApp(config);
  const log = prepared.log;
  await prepared.close();

  const hub = clusterRelayHub();
  const started = new Map<Worker, number>();
  let listening = 0;
  let announced = false;
  let closing = false;
  let pause = 0;

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    hub.add(worker);
    worker.on('message', (notice: WorkerNotice) => {
      if (notice?.kivora !== 'listening' || announced) return;
      listening += 1;
      if (listening === config.workers) {
        announced = true;
        announce(log, config, notice.port, config.workers);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    hub.remove(worker);
    if (closing) {
      if (started.size === 0) process.exit(0);
      return;
    }
    // Dying right after its start means it will likely die again: wait longer each time, up to 30 s.
    pause = Date.now() - since < 5_000 ? Math.min(30_000, Math.max(500, pause * 2)) : 0;
    log.error(
      { pid: worker.process.pid, code, signal, restartInMs: pause },
      'worker ended; starting another',
    );
    setTimeout(() => {
      if (!closing) fork();
    }, pause);
  });

  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    log.info({ signal, workers: started.size }, 'shutting down');
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, DRAIN_MS + 2_000);
    force.unref();
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  const config = configOrExit();
  if (cluster.isWorker) return serve(config, true);
  if (config.workers > 1) return supervise(config);
  return serve(config, false);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
