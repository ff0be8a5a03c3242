/**
 * The diary feed under load, beside a bare Fastify answering a constant, all in this one run on this
 * machine, at 100 connections. The demo's first child gets a diary of 100 000 activities (half of
 * them with two photos), then:
 *
 *   - bare Fastify, constant: the ceiling of this machine's HTTP stack;
 *   - raw statement, page 1: bare Fastify answering the same page from the same tables with one
 *     prepared statement of the engine's driver, prepared once (no session, no validation): our floor;
 *   - feed, page 1;
 *   - feed, page 400 after scrolling: the session was served pages 1 to 399 first, as the app does
 *     (each page starts with an index seek after the end of the previous one);
 *   - feed, page 400 out of turn: another session asks for it directly (an index-only skip of 7 980
 *     keys on the covering primary key);
 *   - the last two feed cases again on a second server of the same database that keeps no pages
 *     (FEED_PAGES_KEPT=0): every page read and built, as when the child's diary has just changed.
 *
 * The feed cases ask the same page again and again, so the first server serves it as kept after its
 * first answer (areas/diary): they measure the session, the child's feed counter, the cursor and the
 * answer's write; the cases without kept pages measure the statement and the building of the page.
 *
 * The servers run in a child process so the load generator does not share their event loop.
 *
 *   npm run bench:feed -w server     (BENCH_ROUNDS=3 rounds of BENCH_SECONDS=10 per case; DATABASE_URL
 *                                     for PostgreSQL). req/s is the mean of the rounds, p50/p99 the worst.
 *
 * BENCH_LOG_LEVEL=info writes the server's log (to /dev/null) as a deployment at that level does.
 * BENCH_CASES=2,3 runs only those cases (numbered from 0 in the order above), for a CPU profile of
 * one case: `node --cpu-prof --cpu-prof-dir=DIR bench/feed.bench.ts` profiles the servers' process too.
 */
import '../src/threadpool.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import Fastify, { type FastifyInstance } from 'fastify';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import autocannon from 'autocannon';
import { endpointPaths } from '@kivora/contract/catalogue';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { insertActivities, type NewActivity } from '../src/areas/diary/repository.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ACTIVITIES = 100_000;
const PAGE_SIZE = 20;
const DEEP_PAGE = 400;

interface Ports {
  bare: string;
  floor: string;
  app: string;
  unkept: string;
  demoPassword: string;
  engine: string;
  seedSeconds: number;
}

/**
 * Gives the demo's Ana a diary of ACTIVITIES activities (half of them with two photos), newer than the
 * demo's own; the workers benchmark (workers.bench.ts) uses it too.
 */
export async function writeBigDiary(
  app: FastifyInstance,
): Promise<{ ana: { id: number; school_id: number } }> {
  const ana = await app.db
    .selectFrom('children')
    .select(['id', 'school_id'])
    .where('name', '=', 'Ana Beatriz Souza')
    .executeTakeFirstOrThrow();
  const klass = await app.db
    .selectFrom('child_classes')
    .select('class_id')
    .where('child_id', '=', ana.id)
    .executeTakeFirstOrThrow();
  const staff = await app.db
    .selectFrom('staff_members')
    .select('id')
    .where('school_id', '=', ana.school_id)
    .executeTakeFirstOrThrow();
  const photo = await app.db.selectFrom('activity_photos').select('image').executeTakeFirstOrThrow();
  // Newer than the demo's own activities, so page 1 and page 400 hold records of the same make.
  const base = Date.now() + 60_000;
  const rows: NewActivity[] = [];
  for (let i = 0; i < ACTIVITIES; i++) {
    const at = new Date(base - i * 7 * 60_000).toISOString();
    rows.push({
      schoolId: ana.school_id,
      classId: klass.class_id,
      staffId: staff.id,
      title: `Atividade ${i + 1}`,
      body: `<p>Registro número <b>${i + 1}</b> do diário: brincadeiras, lanche e descanso.</p>`,
      icon: photo.image,
      occurredAt: at,
      createdAt: at,
      photos: i % 2 === 0 ? [photo.image, photo.image] : [],
      childIds: [ana.id],
    });
  }
  await app.db.transaction().execute((trx) => insertActivities(trx, rows));
  if (app.engine === 'postgres') await sql`vacuum analyze`.execute(app.db);
  else await sql`analyze`.execute(app.db);
  return { ana };
}

/** Child: the bare server and the school server with the big diary. */
async function serve(): Promise<void> {
  const bare = Fastify({ logger: false });
  bare.post('/constant', async () => [{ status: true }]);
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-feed-'));
  const config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: process.env.DATABASE_URL,
    appDir: path.join(dataDir, 'no-app'),
    demo: true,
    // BENCH_LOG_LEVEL=info measures with the request lines written (to /dev/null).
    logLevel: process.env.BENCH_LOG_LEVEL ?? 'error',
    rateLimitLogin: 1e9,
    rateLimitAddress: 1e9,
  };
  const app = await buildApp(config, { logStream: fs.createWriteStream('/dev/null') });

  const started = Date.now();
  const { ana } = await writeBigDiary(app);
  const seedSeconds = (Date.now() - started) / 1000;

  // The floor: the page as one statement prepared once, through the engine's own driver.
  const floor = Fastify({ logger: false });
  const pageSql = (p: (n: number) => string, photos: string) =>
    `select a.id, a.title, a.body, a.icon, a.occurred_at, cl.name as class_name, s.first_name, s.last_name,
       ${photos} as photos
     from activity_children ac join activities a on a.id = ac.activity_id
       join classes cl on cl.id = a.class_id join staff_members s on s.id = a.staff_id
     where ac.child_id = ${p(1)} order by ac.occurred_at desc, ac.activity_id desc limit ${p(2)} offset ${p(3)}`;
  let closeFloorDb: () => Promise<void>;
  if (app.engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    const text = pageSql(
      (n) => `$${n}`,
      `coalesce((select json_agg(p.image order by p.position) from activity_photos p where p.activity_id = a.id), '[]')`,
    );
    floor.post('/floor', async () => {
      const r = await pool.query({ name: 'floor_page', text, values: [ana.id, PAGE_SIZE, 0] });
      return r.rows;
    });
    closeFloorDb = () => pool.end();
  } else {
    const raw = new DatabaseSync(path.join(dataDir, 'kivora.sqlite'), { readOnly: true });
    const statement = raw.prepare(
      pageSql(
        () => '?',
        `(select json_group_array(image) from (select image from activity_photos p where p.activity_id = a.id order by p.position))`,
      ),
    );
    floor.post('/floor', async () => statement.all(ana.id, PAGE_SIZE, 0));
    closeFloorDb = async () => raw.close();
  }
  await floor.listen({ port: 0, host: '127.0.0.1' });

  await app.listen({ port: 0, host: '127.0.0.1' });
  // The same database (migrated and seeded above) through a server that keeps no page.
  const unkept = await buildApp(
    { ...config, demo: false, feedPagesKept: 0 },
    { logStream: fs.createWriteStream('/dev/null') },
  );
  await unkept.listen({ port: 0, host: '127.0.0.1' });
  const port = (s: typeof app.server) => (s.address() as { port: number }).port;
  process.send?.({
    bare: `http://127.0.0.1:${port(bare.server)}`,
    floor: `http://127.0.0.1:${port(floor.server)}`,
    app: `http://127.0.0.1:${port(app.server)}`,
    unkept: `http://127.0.0.1:${port(unkept.server)}`,
    demoPassword: config.demoPassword,
    engine: app.engine,
    seedSeconds,
  } satisfies Ports);
  process.on('disconnect', () => {
    void Promise.all([
      app.close(),
      unkept.close(),
      bare.close(),
      floor.close().then(() => closeFloorDb()),
    ]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface SignedIn {
  token: string;
  loginKivoraDTO: { respcrianca: { crianca: { id: number; idescola: number; nome: string }[] }[] };
}

async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, BENCH_ROLE: 'server' } });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ports));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });

  const json = { 'content-type': 'application/json' };
  const signIn = async (): Promise<SignedIn> =>
    (await (
      await fetch(`${ports.app}/${endpointPaths.LoginKivora}`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ Usuario: 'uma.escola@example.com', Senha: ports.demoPassword }),
      })
    ).json()) as SignedIn;
  const scrolling = await signIn();
  const outOfTurn = await signIn();
  const ana = scrolling.loginKivoraDTO.respcrianca
    .flatMap((r) => r.crianca)
    .find((c) => c.nome === 'Ana Beatriz Souza');
  if (!ana) throw new Error('no demo child');
  const feedUrl = `${ports.app}/${endpointPaths.FeedByIdCrianca}`;
  const unkeptUrl = `${ports.unkept}/${endpointPaths.FeedByIdCrianca}`;
  const feedBody = (page: number) =>
    JSON.stringify({
      IdCrianca: ana.id,
      IdEscola: ana.idescola,
      DataUltimaAtividade: '2020-01-01',
      Page: page,
      PageSize: PAGE_SIZE,
    });
  const auth = (s: SignedIn) => ({ ...json, authorization: `Bearer ${s.token}` });

  // Scroll as the app does, up to the page before the deep one; check that page 400 is the right one.
  for (let page = 1; page < DEEP_PAGE; page++) {
    const res = await fetch(feedUrl, { method: 'POST', headers: auth(scrolling), body: feedBody(page) });
    const records = (await res.json()) as unknown[];
    if (res.status !== 200 || records.length !== PAGE_SIZE) throw new Error(`page ${page} failed`);
  }
  const deep = async (s: SignedIn) =>
    (await (
      await fetch(feedUrl, { method: 'POST', headers: auth(s), body: feedBody(DEEP_PAGE) })
    ).json()) as {
      nome: string;
    }[];
  const [walked, direct] = [await deep(scrolling), await deep(outOfTurn)];
  if (JSON.stringify(walked) !== JSON.stringify(direct) || walked.length !== PAGE_SIZE) {
    throw new Error('page 400 differs between the two ways of reaching it');
  }
  const built = (await (
    await fetch(unkeptUrl, { method: 'POST', headers: auth(outOfTurn), body: feedBody(DEEP_PAGE) })
  ).json()) as unknown[];
  if (JSON.stringify(built) !== JSON.stringify(direct)) throw new Error('page 400 differs when built afresh');

  const cases = [
    { name: 'bare Fastify, constant', url: `${ports.bare}/constant`, headers: json, body: '{}' },
    { name: 'raw statement, page 1 (floor)', url: `${ports.floor}/floor`, headers: json, body: '{}' },
    { name: 'feed, page 1', url: feedUrl, headers: auth(scrolling), body: feedBody(1) },
    {
      name: `feed, page ${DEEP_PAGE} after scrolling (keyset)`,
      url: feedUrl,
      headers: auth(scrolling),
      body: feedBody(DEEP_PAGE),
    },
    {
      name: `feed, page ${DEEP_PAGE} out of turn (index-only skip)`,
      url: feedUrl,
      headers: auth(outOfTurn),
      body: feedBody(DEEP_PAGE),
    },
    { name: 'feed, page 1, no page kept', url: unkeptUrl, headers: auth(scrolling), body: feedBody(1) },
    {
      name: `feed, page ${DEEP_PAGE} out of turn, no page kept`,
      url: unkeptUrl,
      headers: auth(outOfTurn),
      body: feedBody(DEEP_PAGE),
    },
  ];

  // Rounds, each case once per round, so a neighbour's load on the machine falls on every case alike.
  const results = cases.map((c) => ({ name: c.name, rps: 0, p50: 0, p99: 0, bad: 0 }));
  const only = process.env.BENCH_CASES?.split(',').map(Number);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, c] of cases.entries()) {
      if (only && !only.includes(i)) continue;
      const r = await autocannon({
        url: c.url,
        method: 'POST',
        headers: c.headers,
        body: c.body,
        connections,
        duration: seconds,
      });
      const acc = results[i];
      if (!acc) continue;
      acc.rps += r.requests.average / ROUNDS;
      acc.p50 = Math.max(acc.p50, r.latency.p50);
      acc.p99 = Math.max(acc.p99, r.latency.p99);
      acc.bad += r.non2xx + r.errors + r.timeouts;
    }
  }
  // autocannon ends its last requests after the measured time; let them finish before the close.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  child.disconnect();

  const rps = (i: number) => results[i]?.rps ?? Number.NaN;
  console.log(
    `\n${connections} connections, ${ROUNDS} rounds of ${seconds} s per case, ${ports.engine}, Node ${process.versions.node}, ` +
      `log level ${process.env.BENCH_LOG_LEVEL ?? 'error'}, ` +
      `${os.availableParallelism()} CPUs; diary of ${ACTIVITIES} activities written in ${ports.seedSeconds.toFixed(1)} s`,
  );
  console.log(
    'case'.padEnd(52),
    'req/s'.padStart(9),
    'p50 ms'.padStart(7),
    'p99 ms'.padStart(7),
    'failed'.padStart(7),
  );
  for (const r of results) {
    console.log(
      r.name.padEnd(52),
      r.rps.toFixed(0).padStart(9),
      String(r.p50).padStart(7),
      String(r.p99).padStart(7),
      String(r.bad).padStart(7),
    );
  }
  const p99 = (i: number) => results[i]?.p99 ?? Number.NaN;
  console.log(`\nraw statement / bare Fastify:              ${(rps(1) / rps(0)).toFixed(3)}`);
  console.log(`feed page 1 / raw statement (req/s):        ${(rps(2) / rps(1)).toFixed(3)}   (goal >= 0.9)`);
  console.log(`feed page 1 / raw statement (p99):          ${(p99(2) / p99(1)).toFixed(3)}   (goal <= 1.5)`);
  console.log(
    `feed page ${DEEP_PAGE} after scrolling / page 1:    ${(rps(3) / rps(2)).toFixed(3)}   (goal >= 0.9)`,
  );
  console.log(
    `feed page ${DEEP_PAGE} out of turn / page 1:        ${(rps(4) / rps(2)).toFixed(3)}   (goal >= 0.9)`,
  );
  console.log(`feed page 1, no page kept / raw statement:  ${(rps(5) / rps(1)).toFixed(3)}`);
  console.log(
    `feed page ${DEEP_PAGE} out of turn, no page kept / page 1, none kept: ${(rps(6) / rps(5)).toFixed(3)}`,
  );
  if (results.some((r) => r.bad > 0)) process.exitCode = 1;
}

// Run, not imported (workers.bench.ts imports the diary writer).
if (process.env.BENCH_ROLE === 'server') await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await measure();
