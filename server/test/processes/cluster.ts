// The real server started as `WORKERS` processes (src/main.ts) for the tests of several processes,
// and a client that opens a new connection per request, so the cluster hands requests to its workers
// in turn.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { freshDatabase } from '../helpers.ts';

/**
 * Resolved from this module's own location, so the spawn works whatever directory the test run was
 * started in.
 */
const main = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/main.ts');

export interface Cluster {
  base: string;
  pid: number;
  /** Every line the processes wrote so far. */
  output: () => string;
  /** The pids of the workers now running. */
  workers: () => number[];
  /** SIGTERM to the primary; resolves with its exit code. */
  stop: () => Promise<number | null>;
}

/**
 * Reads the child list that Linux keeps under /proc for the main thread of `pid`. Where that file
 * can't be read, as once the process is gone, the answer is an empty list, so an empty list does
 * not by itself prove that there were no workers.
 */
function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((s) => s !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * Signal 0 delivers nothing and just checks that the pid can be signalled; `process.kill` throws
 * when it can't, which becomes false.
 */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function startCluster(env: Record<string, string>): Promise<Cluster> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-cluster-'));
  const database = process.env.DATABASE_URL ? await freshDatabase() : null;
  // The child gets this environment and not the rest of the parent's. `env` is spread last, so a
  // test can override a default such as `LOG_LEVEL`.
  const child: ChildProcess = spawn(process.execPath, [main], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      DEMO: '1',
      LOG_LEVEL: 'info',
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read for as long as the child runs: a full pipe would block its writes.
  // The port and the error texts below come from this string too.
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += String(c)));
  child.stderr?.on('data', (c: Buffer) => (output += String(c)));
  // Listens from the start, so `stop` still gets the exit code of a process that ended earlier.
  // The code is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const cleanup = async () => {
    await database?.drop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // `PORT` 0 lets the system choose a free port, so the real one is known only from the log line.
  // Whichever comes first settles this promise: that line, the 60 seconds, or the exit of the
  // process.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 60_000);
    const look = setInterval(() => {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearInterval(look);
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    }, 50);
    // Also runs on an ordinary exit after a good start; the promise is settled by then, so the
    // reject has no effect.
    void exited.then((code) => {
      clearInterval(look);
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${output}`));
    });
  }).catch(async (error: unknown) => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await cleanup();
    throw error;
  });
  const pid = child.pid as number;
  return {
    base: `http://127.0.0.1:${port}`,
    pid,
    output: () => output,
    workers: () => childrenOf(pid),
    stop: async () => {
      // Taken before the signal, because the list can't be read once the primary has gone, and the
      // forced kill needs the pids of workers that outlive it.
      const workers = childrenOf(pid);
      if (child.exitCode === null) child.kill('SIGTERM');
      const force = setTimeout(() => {
        // `alive` is asked first because `process.kill` throws for a pid that no longer exists.
        for (const w of [pid, ...workers]) if (alive(w)) process.kill(w, 'SIGKILL');
      }, 20_000);
      const code = await exited;
      clearTimeout(force);
      await cleanup();
      return code;
    },
  };
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request on a connection of its own. */
export function request(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the socket out of the shared pool; a reused connection would keep
    // reaching the same worker.
    const req = http.request(
      new URL(url, base),
      {
        method,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A streamed answer on a connection of its own (the relay's event stream). */
export function openStream(
  base: string,
  url: string,
  body: unknown,
  token: string,
): Promise<{ status: number; body: ReadableStream<Uint8Array>; close: () => void }> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(url, base), {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    req.on('response', (res) => {
      // Resolves on the response headers and not at the end of the body, so the caller can read
      // events while the stream is still open.
      resolve({
        status: res.statusCode ?? 0,
        body: Readable.toWeb(res) as ReadableStream<Uint8Array>,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The pids that logged a completed request. */
export function pidsThatServed(output: string): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    if (!line.includes('"request completed"')) continue;
    const pid = /"pid":(\d+)/.exec(line)?.[1];
    if (pid) pids.add(Number(pid));
  }
  return pids;
}
