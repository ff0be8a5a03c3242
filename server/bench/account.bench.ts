/**
 * Requests per second of sign-in and of one authorised endpoint, at 100 connections, beside a bare
 * Fastify answering a constant, all measured in this one run on this machine. The servers run in a
 * child process so the load generator does not share their event loop. Sign-in is bound by scrypt
 * on purpose; the authorised endpoint shows the cost of the session guard and one write.
 *
 *   npm run bench -w server          (BENCH_SECONDS=10 by default; DATABASE_URL for PostgreSQL)
 */
import '../src/threadpool.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { endpointPaths } from '@kivora/contract/catalogue';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

/**
 * Throws on an empty list, so callers get a plain T with no undefined to handle. A list whose
 * first item is itself undefined throws too.
 */
function first<T>(list: readonly T[]): T {
  const item = list[0];
  if (item === undefined) throw new Error('empty list');
  return item;
}

/**
 * Length of each case, not of the whole run: with three cases, the default of 10 means about 30 s
 * of load.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 100;

/**
 * The one message the child sends its parent: base URLs without a trailing slash, and what the
 * parent needs to sign in and to label the report.
 */
interface Ports {
  bare: string;
  app: string;
  demoPassword: string;
  engine: string;
}

/** Child: the bare server and the school server (demo network, limits out of the way). */
async function serve(): Promise<void> {
  const bare = Fastify({ logger: false });
  bare.post('/constant', async () => ({ status: true }));
  // Port 0 lets the system pick a free port, so the number is known only after listen has
  // resolved.
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
  // The keys after the spread override what loadConfig returns, so their order matters.
  const config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: process.env.DATABASE_URL,
    appDir: path.join(dataDir, 'no-app'),
    demo: true,
    logLevel: 'error',
    rateLimitLogin: 1e9,
    rateLimitAddress: 1e9,
  };
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  // address() can also be null or a string; the cast holds because both servers already listen on
  // TCP when this runs.
  const port = (s: typeof app.server) => (s.address() as { port: number }).port;
  // Sent only once both servers listen, so the parent may send requests as soon as it has the
  // message. process.send exists only in a process started with an IPC channel.
  process.send?.({
    bare: `http://127.0.0.1:${port(bare.server)}`,
    app: `http://127.0.0.1:${port(app.server)}`,
    demoPassword: config.demoPassword,
    engine: app.engine,
  } satisfies Ports);
  // Fires when the parent disconnects and also when it dies, so no server is left running. The
  // folder goes after both closes have settled, even if one of them failed.
  process.on('disconnect', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function measure(): Promise<void> {
  // Forks this same file; BENCH_ROLE makes the copy take the serve() branch at the bottom.
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, BENCH_ROLE: 'server' } });
  // Whichever event comes first settles the promise: a child that dies during start-up fails the
  // run instead of hanging it, and its normal exit later has no effect.
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ports));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });

  const json = { 'content-type': 'application/json' };
  const loginBody = JSON.stringify({
    Usuario: 'uma.escola@example.com',
    Senha: ports.demoPassword,
    Os: 'ANDROID',
    App: 'TMV',
    VersaoApp: '1.0.0',
  });
  // One sign-in before the load supplies the token and ids that every request of the third case
  // reuses.
  const signedIn = (await (
    await fetch(`${ports.app}/${endpointPaths.LoginKivora}`, {
      method: 'POST',
      headers: json,
      body: loginBody,
    })
  ).json()) as {
    token: string;
    loginKivoraDTO: { respcrianca: { id: number; tipousuario: number; escola: { id: number } }[] };
  };
  const resp = first(signedIn.loginKivoraDTO.respcrianca);

  // The bare server must stay first: the report takes the first result as the base of its ratios.
  const cases = [
    { name: 'bare Fastify, constant', url: `${ports.bare}/constant`, headers: json, body: '{}' },
    {
      name: 'LoginKivora (scrypt)',
      url: `${ports.app}/${endpointPaths.LoginKivora}`,
      headers: json,
      body: loginBody,
    },
    {
      name: 'UpdateDataUltimoAcesso (session, guard, upsert)',
      url: `${ports.app}/${endpointPaths.UpdateDataUltimoAcesso}`,
      headers: { ...json, authorization: `Bearer ${signedIn.token}` },
      body: JSON.stringify({
        Id: resp.id,
        IdEscola: resp.escola.id,
        TipoUsuario: resp.tipousuario,
        Dispositivo: 'ANDROID',
        VersaoApp: '1.0.0',
        VersaoSO: '14',
      }),
    },
  ];

  const results: { name: string; rps: number; p50: number; p99: number; bad: number }[] = [];
  // One case at a time, so that they don't compete for the same CPUs.
  for (const c of cases) {
    const r = await autocannon({
      url: c.url,
      method: 'POST',
      headers: c.headers,
      body: c.body,
      connections,
      duration: seconds,
    });
    results.push({
      name: c.name,
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      bad: r.non2xx + r.errors + r.timeouts,
    });
  }
  child.disconnect();

  // At 40000 req/s for the bare server, a case reaching 1000 shows a ratio of 0.0250.
  const base = first(results).rps;
  console.log(
    `\n${connections} connections, ${seconds} s each, ${ports.engine}, Node ${process.versions.node}, ${os.availableParallelism()} CPUs`,
  );
  console.log(
    'case'.padEnd(50),
    'req/s'.padStart(9),
    'ratio'.padStart(8),
    'p50 ms'.padStart(7),
    'p99 ms'.padStart(7),
    'failed'.padStart(7),
  );
  for (const r of results) {
    console.log(
      r.name.padEnd(50),
      r.rps.toFixed(0).padStart(9),
      (r.rps / base).toFixed(4).padStart(8),
      String(r.p50).padStart(7),
      String(r.p99).padStart(7),
      String(r.bad).padStart(7),
    );
  }
  // Setting exitCode rather than calling exit() lets the process end by itself, once the child has
  // gone.
  if (results.some((r) => r.bad > 0)) process.exitCode = 1;
}

await (process.env.BENCH_ROLE === 'server' ? serve() : measure());
