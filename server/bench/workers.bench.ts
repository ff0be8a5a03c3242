/**
 * The diary feed's page 1 served by 1, 2 and 4 worker processes (WORKERS, node:cluster) of the real
 * server (src/main.ts), all in this one run on this machine, at 100 connections. The data is the
 * feed benchmark's (feed.bench.ts): the demo with a diary of 100 000 activities for its first child,
 * written once; every cluster serves the same database, and one session signed in once serves them
 * all (sessions live in the database).
 *
 * Rounds, each worker count once per round, so a neighbour's load falls on every count alike; req/s
 * is the mean of the rounds, p99 the worst. The figures to read are the ratios to one worker.
 *
 *   npm run bench:workers -w server   (SQLite, then a throwaway PostgreSQL: scripts/bench-engines.sh;
 *                                      BENCH_ROUNDS=2 rounds of BENCH_SECONDS=8 per count)
 */
import '../src/threadpool.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpointPaths } from '@kivora/contract/catalogue';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { writeBigDiary } from './feed.bench.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const COUNTS = [1, 2, 4];
const connections = 100;
const main = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

function workersOf(pid: number): number {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
      .length;
  } catch {
    return 0;
  }
}

/** The real server with `workers` processes; resolves once every worker listens. */
async function startServer(
  workers: number,
  env: NodeJS.ProcessEnv,
): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [main], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: String(workers), LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => {
    // Only the start-up lines are read; the benchmark runs at "error", so nothing follows them.
    if (output.length < 100_000) output += String(c);
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const deadline = Date.now() + 120_000;
  while (!/listening on http/.test(output)) {
    if (child.exitCode !== null) throw new Error(`server ended: ${output}`);
    if (Date.now() > deadline) throw new Error(`no start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  if (workers > 1 && workersOf(child.pid as number) !== workers) throw new Error('workers missing');
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-workers-'));
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    DEMO: '0',
    RATE_LIMIT_LOGIN: '1000000000',
    RATE_LIMIT_ADDRESS: '1000000000',
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
  };
  try {
    const config = {
      ...loadConfig({}),
      dataDir,
      databaseUrl: process.env.DATABASE_URL,
      appDir: path.join(dataDir, 'no-app'),
      demo: true,
      logLevel: 'error',
    };
    const started = Date.now();
    const app = await buildApp(config);
    const engine = app.engine;
    await writeBigDiary(app);
    await app.close();
    const seedSeconds = (Date.now() - started) / 1000;

    // One session for every cluster: it lives in the database.
    const first = await startServer(1, env);
    const json = { 'content-type': 'application/json' };
    const signedIn = (await (
      await fetch(`${first.base}/${endpointPaths.LoginKivora}`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ Usuario: 'uma.escola@example.com', Senha: config.demoPassword }),
      })
    ).json()) as {
      token: string;
      loginKivoraDTO: { respcrianca: { crianca: { id: number; idescola: number; nome: string }[] }[] };
    };
    await first.stop();
    const ana = signedIn.loginKivoraDTO.respcrianca
      .flatMap((r) => r.crianca)
      .find((c) => c.nome === 'Ana Beatriz Souza');
    if (!ana) throw new Error('no demo child');
    const headers = { ...json, authorization: `Bearer ${signedIn.token}` };
    const body = JSON.stringify({
      IdCrianca: ana.id,
      IdEscola: ana.idescola,
      DataUltimaAtividade: '2020-01-01',
      Page: 1,
      PageSize: 20,
    });

    const results = COUNTS.map((workers) => ({ workers, rps: 0, p99: 0, bad: 0 }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const r of results) {
        const server = await startServer(r.workers, { ...env, LOG_LEVEL: 'error' });
        try {
          const url = `${server.base}/${endpointPaths.FeedByIdCrianca}`;
          const probe = await fetch(url, { method: 'POST', headers, body });
          if (probe.status !== 200 || ((await probe.json()) as unknown[]).length !== 20) {
            throw new Error(`page 1 failed with ${r.workers} workers`);
          }
          // A short load first: each worker plans its statements and warms up before the measured one.
          await autocannon({ url, method: 'POST', headers, body, connections, duration: 2 });
          const m = await autocannon({ url, method: 'POST', headers, body, connections, duration: seconds });
          r.rps += m.requests.average / ROUNDS;
          r.p99 = Math.max(r.p99, m.latency.p99);
          r.bad += m.non2xx + m.errors + m.timeouts;
        } finally {
          await server.stop();
        }
      }
    }

    const one = results[0]?.rps ?? Number.NaN;
    console.log(
      `\nfeed page 1, ${connections} connections, ${ROUNDS} rounds of ${seconds} s per count, ${engine}, ` +
        `Node ${process.versions.node}, ${os.availableParallelism()} CPUs, load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}; data written in ${seedSeconds.toFixed(1)} s`,
    );
    console.log(
      'workers'.padEnd(8),
      'req/s'.padStart(9),
      'p99 ms'.padStart(7),
      'x one'.padStart(7),
      'failed'.padStart(7),
    );
    for (const r of results) {
      console.log(
        String(r.workers).padEnd(8),
        r.rps.toFixed(0).padStart(9),
        String(r.p99).padStart(7),
        (r.rps / one).toFixed(2).padStart(7),
        String(r.bad).padStart(7),
      );
    }
    const four = results.find((r) => r.workers === 4)?.rps ?? Number.NaN;
    console.log(
      `\n4 workers / 1 worker: ${(four / one).toFixed(2)}   (goal >= ${engine === 'sqlite' ? '3.5' : '3'})`,
    );
    if (results.some((r) => r.bad > 0)) process.exitCode = 1;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await run();
