import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appDist, repoRoot } from './paths.ts';

export interface RunningServer {
  baseURL: string;
  staffToken: string;
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function logTail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-40).join('\n');
  } catch {
    return '(no log)';
  }
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

async function waitHealthy(baseURL: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let gone = false;
  void exited(child).then(() => (gone = true));
  while (Date.now() < deadline) {
    if (gone)
      throw new Error(`The school server stopped during start-up (exit ${child.exitCode}):\n${logTail(log)}`);
    try {
      const res = await fetch(`${baseURL}/healthz`);
      if (res.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(
    `The school server did not answer GET /healthz within ${START_TIMEOUT_MS} ms:\n${logTail(log)}`,
  );
}

/**
 * Starts the real school server (`node server/src/main.ts`) on a free loopback port with a fresh data
 * folder and the demo network of schools, and waits until it is healthy. `settings` adds to or
 * overrides its environment (a suite that needs Web Push, or a copy of the app's build).
 */
export async function startSchoolServer(settings: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kivora-e2e-'));
  const staffToken = randomBytes(24).toString('hex');
  const baseURL = `http://${HOST}:${port}`;
  const log = path.join(dataDir, 'server.log');

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST,
    DATA_DIR: dataDir,
    DEMO: '1',
    APP_DIR: appDist,
    STAFF_TOKEN: staffToken,
    RATE_LIMIT_LOGIN: '1000',
    RATE_LIMIT_ADDRESS: '1000',
    // Every test signs in the demo logins, several at once: no test may end another's session, be
    // slowed by another's wrong passwords, or run out of another's recovery mails.
    SESSIONS_PER_ACCOUNT: '1000',
    LOGIN_SLOWDOWN_AFTER: '100000',
    RECOVERY_MAILS_PER_HOUR: '100',
    LOG_LEVEL: process.env['E2E_SERVER_LOG_LEVEL'] ?? 'warn',
    // One process unless a run asks for more (E2E_WORKERS=4 drives the journeys through a cluster).
    WORKERS: process.env['E2E_WORKERS'] ?? '1',
    ...settings,
  };
  // Always a fresh SQLite database unless a test run asks for PostgreSQL explicitly.
  delete env['DATABASE_URL'];
  if (process.env['E2E_DATABASE_URL']) env['DATABASE_URL'] = process.env['E2E_DATABASE_URL'];
  delete env['PUBLIC_URL'];

  const out = createWriteStream(log);
  // with-node.sh execs node, so the child's PID is the server's own.
  const child = spawn(path.join(repoRoot, 'scripts', 'with-node.sh'), ['node', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  const pid = child.pid;
  if (pid === undefined) throw new Error('The school server could not be started.');

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const done = exited(child);
      process.kill(pid, 'SIGTERM');
      const timer = setTimeout(() => {
        if (child.exitCode === null) process.kill(pid, 'SIGKILL');
      }, 5_000);
      await done;
      clearTimeout(timer);
    }
    out.end();
    if (process.env['E2E_KEEP_DATA']) console.log(`e2e: server data and log kept in ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitHealthy(baseURL, child, log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseURL, staffToken, pid, dataDir, stop };
}
