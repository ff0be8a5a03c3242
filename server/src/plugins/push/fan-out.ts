import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { RelayNote } from './relay.ts';

/** What a worker tells the primary besides relay messages. */
export interface WorkerNotice {
  kivora: 'listening';
  port: number;
}

interface RelayEnvelope {
  kivora: 'relay';
  note: RelayNote;
}

function isRelayEnvelope(value: unknown): value is RelayEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kivora?: unknown }).kivora === 'relay' &&
    typeof (value as { note?: unknown }).note === 'object'
  );
}

/** Carries relay messages from this process to the others of the deployment. */
export interface FanOut {
  publish(note: RelayNote): void;
  close(): Promise<void>;
}

/**
 * In the primary of a cluster: a relay message from one worker goes to every other worker. (The
 * workers of one machine on SQLite have no other channel in common.)
 */
export function clusterRelayHub(): { add(worker: Worker): void; remove(worker: Worker): void } {
  const workers = new Set<Worker>();
  return {
    add(worker) {
      workers.add(worker);
      worker.on('message', (message: unknown) => {
        if (!isRelayEnvelope(message)) return;
        for (const other of workers) {
          if (other !== worker && other.isConnected()) other.send(message);
        }
      });
    },
    remove(worker) {
      workers.delete(worker);
    },
  };
}

/** In a worker of a cluster: through the primary (see clusterRelayHub). */
export function clusterFanOut(receive: (note: RelayNote) => void): FanOut {
  const onMessage = (message: unknown) => {
    if (isRelayEnvelope(message)) receive(message.note);
  };
  process.on('message', onMessage);
  return {
    publish(note) {
      if (process.connected) process.send?.({ kivora: 'relay', note } satisfies RelayEnvelope);
    },
    async close() {
      process.off('message', onMessage);
    },
  };
}

/** The channel of relay messages on PostgreSQL; each database has its own. */
const CHANNEL = 'kivora_relay';
/** NOTIFY takes at most 8000 bytes of payload. */
const MAX_PAYLOAD = 7900;

/**
 * On PostgreSQL: LISTEN/NOTIFY, which reaches every process of every machine on the same database.
 * One connection of its own listens (a pooled one would be handed to queries); it reconnects after a
 * failure. Messages come back to their sender too, which skips its own.
 */
export function postgresFanOut(options: {
  databaseUrl: string;
  notify: (channel: string, payload: string) => Promise<void>;
  receive: (note: RelayNote) => void;
  log: FastifyBaseLogger;
}): FanOut & { ready: Promise<void> } {
  const origin = randomBytes(6).toString('hex');
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const listen = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: options.databaseUrl });
    client = c;
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        const parsed = JSON.parse(n.payload) as { origin: string; note: RelayNote };
        if (parsed.origin !== origin) options.receive(parsed.note);
      } catch (err) {
        options.log.warn({ err }, 'unreadable relay notification');
      }
    });
    let lost = false;
    const reconnect = (err?: unknown) => {
      if (lost) return;
      lost = true;
      if (client === c) client = undefined;
      void c.end().catch(() => undefined);
      if (closed) return;
      options.log.warn({ err }, 'relay listener lost; reconnecting');
      clearTimeout(retry);
      retry = setTimeout(() => void listen().catch(reconnectLater), 1_000);
    };
    c.on('error', reconnect);
    c.on('end', () => reconnect());
    await c.connect();
    await c.query(`listen ${CHANNEL}`);
  };
  // A failed reconnection tries again, for as long as the process runs.
  const reconnectLater = (err: unknown) => {
    if (closed) return;
    options.log.warn({ err }, 'relay listener could not reconnect; trying again');
    clearTimeout(retry);
    retry = setTimeout(() => void listen().catch(reconnectLater), 5_000);
  };

  return {
    ready: listen(),
    publish(note) {
      const payload = JSON.stringify({ origin, note });
      if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
        options.log.warn(
          { bytes: Buffer.byteLength(payload) },
          'relay message too large for other processes',
        );
        return;
      }
      options.notify(CHANNEL, payload).catch((err: unknown) => {
        options.log.warn({ err }, 'relay message not passed to other processes');
      });
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

/** Whether this process is a worker of a cluster (main.ts with WORKERS above 1). */
export function inCluster(): boolean {
  return cluster.isWorker;
}
